import { type CSSResult, unsafeCSS } from 'lit';
import { classesCss } from '../classes.js';
import { tokensCss } from '../tokens.js';

export { ICON_TABLE, iconBody, parseIconId, placeholderBody } from '../icons.js';
export type { IconRef } from '../icons.js';
export { classesCss, tokensCss };

/** The kit's classes for a component's shadow root: `static styles = [styleKit, css\`...\`]`. */
export const styleKit: CSSResult = unsafeCSS(classesCss);

const installed = new WeakSet<Document>();

/**
 * Gives a page the kit's custom properties and classes; a second call changes nothing.
 * A constructed sheet, since the pages' content policy refuses inline style elements.
 */
export function installStyleKit(doc: Document = document): void {
  if (installed.has(doc)) return;
  installed.add(doc);
  const view = doc.defaultView as (Window & typeof globalThis) | null;
  const Sheet = view?.CSSStyleSheet ?? globalThis.CSSStyleSheet;
  const sheet = new Sheet();
  sheet.replaceSync(tokensCss + classesCss);
  doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet];
}
