// The editor page: one code editor, driven by the component that holds this
// page's frame. It takes messages only from its parent window on its own origin.
import './editor.css';
import {
  type EditorConfig,
  isToEditorPage,
  type FromEditorPage,
  type ToEditorPage,
  targetOriginOf,
} from '../../src/qel/widgets/code-editor/editorMessages.js';
import type * as EditorModule from './editorView.js';

const LINE_HEIGHT = 18;
const GUTTER = 10;
const MEASURE_DELAY_MS = 150;

type View = InstanceType<typeof EditorModule.EditorView>;

const container = document.getElementById('container') as HTMLElement;
let editorModule: typeof EditorModule | undefined;
let view: View | undefined;
let rendering = false;
// Requests are carried out one after another: one that comes while the editor is
// still loading waits for it instead of being lost.
let queue: Promise<void> = Promise.resolve();

function post(message: FromEditorPage): void {
  window.parent.postMessage(message, targetOriginOf(location.origin));
}

function measureSoon(): void {
  setTimeout(measure, MEASURE_DELAY_MS);
}

function measure(): void {
  if (!view) return;
  // Only the lines near the view are in the document, so counting them falls short
  // for a long text; the editor knows the height of all of them, folded ones left out.
  const lineCount = view.dom.querySelectorAll('.cm-line').length;
  // A sideways scroll bar under long lines takes room of its own.
  const scrollBar = view.scrollDOM.offsetHeight - view.scrollDOM.clientHeight;
  const height = (Math.ceil(view.contentHeight) || lineCount * LINE_HEIGHT + GUTTER) + Math.max(0, scrollBar);
  view.dom.style.height = `${height}px`;
  view.requestMeasure();
  post({ kind: 'qel-editor:height', height });
}

async function render(value: unknown, config: EditorConfig): Promise<void> {
  editorModule ??= await import('./editorView.js');
  view?.destroy();
  const options: EditorConfig = { language: 'json', ...config };
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  view = editorModule.createEditor(container, options, text ?? '', {
    onChange: (v) => post({ kind: 'qel-editor:changed', value: v.state.doc.toString() }),
    onDecorationsChange: measureSoon,
  });
}

function setValue(value: string): void {
  if (!view) return;
  view.dispatch({ changes: { from: 0, to: view.state.doc.length, insert: value } });
}

function append(value: string): void {
  if (!view || !editorModule) return;
  const doc = view.state.doc;
  const lastLineStart = doc.line(doc.lines).from;
  view.dispatch({
    changes: { from: doc.length, insert: value },
    // A step of its own in the undo history.
    annotations: editorModule.isolateHistory.of('full'),
    effects: editorModule.EditorView.scrollIntoView(lastLineStart),
  });
}

async function handle(message: ToEditorPage): Promise<void> {
  if (message.kind === 'qel-editor:render') await render(message.value, message.config);
  else if (message.kind === 'qel-editor:set-value') setValue(message.value);
  else if (message.kind === 'qel-editor:focus') view?.focus();
  else append(message.value);
}

window.addEventListener('message', (event: MessageEvent) => {
  if (event.source !== window.parent || window.parent === window) return;
  if (event.origin !== location.origin) return;
  const message = event.data;
  if (!isToEditorPage(message)) return;
  // Before the first render request there is no editor to change; that request carries the text.
  if (!rendering && message.kind !== 'qel-editor:render') return;
  if (message.kind === 'qel-editor:render') rendering = true;
  queue = queue.then(() => handle(message)).catch((error) => console.error('Editor page:', error));
});
