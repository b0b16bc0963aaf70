// The embedded editor itself, loaded on the page's first render request.
import { json } from '@codemirror/lang-json';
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

export function createEditor(
  parent: HTMLElement,
  config: EditorConfig,
  text: string,
  hooks: EditorHooks,
): EditorView {
  const extensions: Extension[] = [basicSetup];
  if ((config.language ?? 'json') === 'json') extensions.push(json());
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
