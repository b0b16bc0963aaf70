import type { TemplateResult } from 'lit';

/** One block of the gallery: a heading and the widget in its main states. */
export interface GallerySection {
  id: string;
  title: string;
  body: () => TemplateResult;
  /** Runs once the block is on the page, to put widgets into states only a user action reaches. */
  after?: (block: HTMLElement) => Promise<void> | void;
}
