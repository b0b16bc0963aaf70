// The embedded editor itself, loaded on the page's first render request.
import { css } from '@codemirror/lang-css';
import { html } from '@codemirror/lang-html';
import { javascript } from '@codemirror/lang-javascript';
import { json } from '@codemirror/lang-json';
import { sql } from '@codemirror/lang-sql';
import { xml } from '@codemirror/lang-xml';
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
  const extensions: Extension[] = [basicSetup];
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
