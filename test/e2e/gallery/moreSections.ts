import { pickAndShowSections } from './pickAndShowSections.js';
import type { GallerySection } from './section.js';

/**
 * The pick list and its tree, the tab set, the status badge, the change-kind mark and
 * the code editor add their sections here.
 */
export const moreSections: GallerySection[] = [...pickAndShowSections];
