// The embedded editor itself, loaded on the page's first render request.
import { css } from '@codemirror/lang-css';
import { html } from '@codemirror/lang-html';
import { javascript } from '@codemirror/lang-javascript';
import { json } from '@codemirror/lang-json';
import { sql } from '@codemirror/lang-sql';
import { xml } from '@codemirror/lang-xml';
import { defaultHighlightStyle, HighlightStyle, syntaxHighlighting } from '@codemirror/language';
import { EditorState, type Extension } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { basicSetup } from 'codemirror';
import type { EditorConfig } from '../../src/qel/widgets/code-editor/editorMessages.js';

export { EditorView };
export { isolateHistory } from '@codemirror/commands';

export interface EditorHooks {
  /** The content changed, whatever the cause. */
  onChange(view: EditorView): void;
  /** What is drawn changed (folding, new lines, a new size). */
  onDecorationsChange(view: EditorView): void;
}

// The languages a record's code may be in, by the names the records give them.
const LANGUAGES: Record<string, () => Extension> = {
  json: () => json(),
  javascript: () => javascript(),
  js: () => javascript(),
  typescript: () => javascript({ typescript: true }),
  ts: () => javascript({ typescript: true }),
  html: () => html(),
  css: () => css(),
  xml: () => xml(),
  sql: () => sql(),
};

/** The colouring of a language by its name, ignoring case; none (plain text) for a name it does not know. */
export function languageSupport(name: unknown): Extension | undefined {
  if (typeof name !== 'string') return undefined;
  const make = Object.hasOwn(LANGUAGES, name.toLowerCase()) ? LANGUAGES[name.toLowerCase()] : undefined;
  return make?.();
}

/**
 * The standard colouring with each colour read from the page's custom properties (see
 * editor.css), so that it follows the light or dark scheme and stays readable on both.
 */
const themedHighlight = HighlightStyle.define(
  defaultHighlightStyle.specs.map((spec) =>
    typeof spec.color === 'string' && spec.color.startsWith('#')
      ? { ...spec, color: `var(--editor-syntax-${spec.color.slice(1)}, ${spec.color})` }
      : spec,
  ),
);

/** The editor's own surfaces in the page's colours. */
const themedSurfaces = EditorView.theme({
  '&': { color: 'var(--editor-text)', backgroundColor: 'var(--editor-background)' },
  '.cm-content': { caretColor: 'var(--editor-text)' },
  '.cm-cursor, .cm-dropCursor': { borderLeftColor: 'var(--editor-text)' },
  '&.cm-focused > .cm-scroller > .cm-selectionLayer .cm-selectionBackground, .cm-selectionBackground, ::selection':
    { backgroundColor: 'var(--editor-selection)' },
  '.cm-gutters': {
    backgroundColor: 'var(--editor-gutter-background)',
    color: 'var(--editor-gutter-text)',
    borderRight: '1px solid var(--editor-border)',
  },
  '.cm-activeLine': { backgroundColor: 'var(--editor-active-line)' },
  '.cm-activeLineGutter': { backgroundColor: 'var(--editor-active-line)' },
  '&.cm-focused .cm-matchingBracket': { backgroundColor: 'var(--editor-match)' },
  '.cm-foldPlaceholder': {
    backgroundColor: 'var(--editor-gutter-background)',
    color: 'var(--editor-text)',
    border: '1px solid var(--editor-border)',
  },
  '.cm-panels, .cm-tooltip': {
    backgroundColor: 'var(--editor-gutter-background)',
    color: 'var(--editor-text)',
    border: '1px solid var(--editor-border)',
  },
  '.cm-searchMatch': { backgroundColor: 'var(--editor-match)', outline: '1px solid var(--editor-border)' },
});

/** The nonce the page's style policy admits, which the shell puts in the page's head. */
function styleNonce(): string | undefined {
  return document.querySelector<HTMLMetaElement>('meta[name="style-nonce"]')?.content || undefined;
}

export function createEditor(
  parent: HTMLElement,
  config: EditorConfig,
  text: string,
  hooks: EditorHooks,
): EditorView {
  const extensions: Extension[] = [
    basicSetup,
    themedSurfaces,
    syntaxHighlighting(themedHighlight),
    EditorView.contentAttributes.of({
      'aria-label': typeof config.label === 'string' ? config.label : 'Source',
    }),
  ];
  // The editor draws its look with a style element of its own, which the page's
  // policy lets in only with the page's nonce.
  const nonce = styleNonce();
  if (nonce) extensions.push(EditorView.cspNonce.of(nonce));
  const language = languageSupport(config.language ?? 'json');
  if (language) extensions.push(language);
  if (config.readOnly) extensions.push(EditorState.readOnly.of(true), EditorView.editable.of(false));
  if (config.lineWrapping) extensions.push(EditorView.lineWrapping);
  if (typeof config.tabSize === 'number') extensions.push(EditorState.tabSize.of(config.tabSize));
  extensions.push(
    EditorView.updateListener.of((update) => {
      if (update.docChanged) hooks.onChange(update.view);
      if (update.docChanged || update.viewportChanged || update.heightChanged || update.geometryChanged) {
        hooks.onDecorationsChange(update.view);
      }
    }),
  );
  const view = new EditorView({ parent, state: EditorState.create({ doc: text, extensions }) });
  hooks.onDecorationsChange(view);
  return view;
}
