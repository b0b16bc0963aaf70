// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { PAGE_UI_SOURCE } from './pageUi.js';

/** Runs the shell's UI script in a document the parser has not started on yet. */
function unparsedDocument() {
  const doc = document.implementation.createHTMLDocument('');
  doc.removeChild(doc.documentElement);
  let state: DocumentReadyState = 'loading';
  Object.defineProperty(doc, 'readyState', { get: () => state });
  const scope: Record<string, any> = {};
  new Function('globalThis', 'document', 'addEventListener', 'CSSStyleSheet', PAGE_UI_SOURCE)(
    scope,
    doc,
    () => {},
    CSSStyleSheet,
  );
  const parsed = () => {
    doc.appendChild(doc.createElement('html'));
    state = 'interactive';
    doc.dispatchEvent(new Event('DOMContentLoaded'));
  };
  return { doc, ui: scope.__tarnwellUi, parsed };
}

describe('the shell UI in a page that is still loading', () => {
  it.each([
    ['a menu', (ui: any) => ui.setMenu([{ id: 1, label: 'File', submenu: [] }], 'shown')],
    ['the input shield', (ui: any) => ui.shield(true)],
  ])('drawing %s leaves the document to the page until it is parsed', (_what, draw) => {
    const { doc, ui, parsed } = unparsedDocument();
    draw(ui);
    // Had the shell's element become the document's root, the page's markup would be cut off.
    expect(doc.childElementCount).toBe(0);
    parsed();
    expect(doc.documentElement.tagName).toBe('HTML');
    expect(doc.documentElement.querySelectorAll('tarnwell-shell-ui')).toHaveLength(1);
  });
});
