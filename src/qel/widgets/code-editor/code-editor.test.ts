/*
 * Drives the code editor element with no real editor page behind it. A stub object takes the place
 * of the frame's contentWindow and records what the component posts, while synthetic message
 * events on the window play the page's answers. The shared variables are rebuilt before each test,
 * which starts with an attached editor that has not yet seen its frame load. A test therefore
 * calls loadFrame before it expects the component to post or to listen, since the load event is
 * where the component takes hold of its page window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../services/platformShowSpinnerEvent/platformShowSpinnerEvent.js';
import {
  type PlatformShowSpinnerEvent,
  showSpinner,
} from '../../services/platformShowSpinnerEvent/platformShowSpinnerEvent.js';
import { dropStyleAttributes } from '../../test-support/styleTesting.js';
import './code-editor.js';
import { CodeEditor, EDITOR_LOAD_FAILED } from './code-editor.js';

let editor: CodeEditor;
let overlay: PlatformShowSpinnerEvent;
let frame: HTMLIFrameElement;
let sent: { message: unknown; origin: string }[];
let changes: unknown[];
/**
 * Registered on the body, so a change is recorded only if it bubbles out of the editor element.
 */
const onChange = (e: Event) => changes.push((e as CustomEvent).detail);

beforeEach(async () => {
  sent = [];
  changes = [];
  overlay = document.createElement('qel-platform-show-spinner-event');
  document.body.append(overlay);
  editor = document.createElement('qel-code-editor');
  // Both setters only store at this point: there is no page window and no render request has gone
  // out, so the first load sends text and config together.
  editor.config = { language: 'json', minimap: { enabled: false } };
  editor.value = '{"a": 1}';
  document.body.addEventListener('change', onChange);
  document.body.append(editor);
  // The iframe exists only after the first render, and firstUpdated is also where the component
  // starts to hear window messages.
  await editor.updateComplete;
  frame = editor.shadowRoot!.querySelector('iframe')!;
  // The page's window as the frame would give it once loaded.
  const pageWindow = {
    postMessage: (message: unknown, origin: string) => sent.push({ message, origin }),
  };
  // An own property hides the frame's real contentWindow. It has to be in place before loadFrame,
  // because the load handler reads it once and later compares each message's source with that same
  // object.
  Object.defineProperty(frame, 'contentWindow', { value: pageWindow, configurable: true });
});

afterEach(() => {
  document.body.removeEventListener('change', onChange);
  // Emptying the body disconnects the editor, which drops its window listener and load timer, so
  // it cannot react to messages of the next test.
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

const loadFrame = () => frame.dispatchEvent(new Event('load'));
/** What the editor shows in its own place besides the frame: its loading state or its failure. */
async function ownState() {
  // Lit renders asynchronously; without this wait the DOM would still show the previous load
  // state.
  await editor.updateComplete;
  const root = editor.shadowRoot!;
  return {
    loading: root.querySelector('[role=status]')?.textContent?.trim() ?? null,
    failure: root.querySelector('[role=alert]')?.textContent?.trim() ?? null,
  };
}
/**
 * The default source is looked up at each call and so is the stub. Dispatching is synchronous: the
 * component's handler has run by the time this returns.
 */
const fromPage = (data: unknown, source: unknown = frame.contentWindow, origin = location.origin) =>
  window.dispatchEvent(new MessageEvent('message', { data, source: source as Window, origin }));

describe('qel-code-editor', () => {
  it('loads the editor page beside the window page, sends nothing before the frame has loaded', async () => {
    expect(new URL(frame.src).pathname).toBe('/editor.html');
    expect(sent).toEqual([]);
    expect(await ownState()).toEqual({ loading: 'Loading the editor...', failure: null });
    // Unlike value, which is kept and goes out with the first render, an append has nothing to be
    // added to yet and throws.
    expect(() => editor.appendValue('x')).toThrow();
    expect(sent).toEqual([]);
  });

  it("waits in its own frame, never with the window's busy overlay, and leaves another's overlay alone", async () => {
    expect(overlay.showSpinner).toBe(false);
    // This overlay request belongs to somebody else and has to outlive the end of the editor's own
    // loading state.
    const release = showSpinner('Calculating Differences...');
    editor.value = '{"late": true}';
    loadFrame();
    fromPage({ kind: 'qel-editor:height', height: 120 });
    expect(await ownState()).toEqual({ loading: null, failure: null });
    expect([overlay.showSpinner, overlay.message]).toEqual([true, 'Calculating Differences...']);
    release();
    expect(overlay.showSpinner).toBe(false);
  });

  it('shows an error in its place when its page gives no notice in time; a late notice still brings it back', async () => {
    // The fake clock must be in place before the second editor is attached, since
    // connectedCallback starts the load timer. The editor from beforeEach already runs on a real
    // timer, so it is no use here.
    vi.useFakeTimers();
    try {
      const late = document.createElement('qel-code-editor');
      late.value = 'x';
      document.body.append(late);
      await late.updateComplete;
      // With the default limit of 15000 ms this stops at 14999, still loading; the single
      // millisecond below reaches the limit and turns the state to failed.
      vi.advanceTimersByTime(CodeEditor.loadTimeoutMs - 1);
      await late.updateComplete;
      expect(late.shadowRoot!.querySelector('[role=alert]')).toBeNull();
      vi.advanceTimersByTime(1);
      await late.updateComplete;
      expect(late.shadowRoot!.querySelector('[role=alert]')?.textContent?.trim()).toBe(EDITOR_LOAD_FAILED);
      expect(late.shadowRoot!.querySelector('[role=status]')).toBeNull();
      expect(overlay.showSpinner).toBe(false);
      const lateFrame = late.shadowRoot!.querySelector('iframe')!;
      // The late editor needs a window object of its own, as it accepts only notices whose source
      // is the one its frame loaded with.
      const pageWindow = { postMessage: () => {} };
      Object.defineProperty(lateFrame, 'contentWindow', { value: pageWindow, configurable: true });
      lateFrame.dispatchEvent(new Event('load'));
      fromPage({ kind: 'qel-editor:height', height: 50 }, pageWindow);
      await late.updateComplete;
      expect(late.shadowRoot!.querySelector('[role=alert]')).toBeNull();
    } finally {
      // Runs even when an expectation fails, or later tests would inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it('sends a render request on load, then replacements, appends and fresh render requests, to its own origin', () => {
    loadFrame();
    editor.value = '{"b": 2}';
    editor.appendValue('\n// more');
    editor.config = { language: 'json', readOnly: true };
    expect(sent.map((s) => s.message)).toEqual([
      {
        kind: 'qel-editor:render',
        value: '{"a": 1}',
        config: { language: 'json', minimap: { enabled: false } },
      },
      { kind: 'qel-editor:set-value', value: '{"b": 2}' },
      { kind: 'qel-editor:append', value: '\n// more' },
      { kind: 'qel-editor:render', value: '{"b": 2}', config: { language: 'json', readOnly: true } },
    ]);
    // A set with one member shows that no message went out to a different target origin.
    expect(new Set(sent.map((s) => s.origin))).toEqual(new Set([location.origin]));
  });

  it("keeps the user's edit when the owner renders again: an equal config sends nothing, another keeps the edit", () => {
    loadFrame();
    fromPage({ kind: 'qel-editor:changed', value: '{"a": 2' });
    // Forgets the first render request, so the checks below see only what the config changes
    // cause.
    sent = [];
    // A new object with the same content: the setter compares JSON texts, not references, so this
    // counts as unchanged.
    editor.config = { language: 'json', minimap: { enabled: false } };
    expect(sent).toEqual([]);
    // A real difference causes a render request. It carries the edited text, which the changed
    // notice had stored apart from the owner's value.
    editor.config = { language: 'json', readOnly: true };
    expect(sent.map((s) => s.message)).toEqual([
      { kind: 'qel-editor:render', value: '{"a": 2', config: { language: 'json', readOnly: true } },
    ]);
    // A text the owner sets is the editor's text again.
    editor.value = '{"a": 1}';
    editor.config = { language: 'javascript' };
    expect((sent.at(-1)!.message as { value: string }).value).toBe('{"a": 1}');
  });

  // The keyboard goes into the text, which only the page can give it: asked before the page
  // has loaded, the request follows the first render; asked later, it goes at once.
  it.each([
    ['before the page loads', true],
    ['once it has loaded', false],
  ])('asked for the focus %s, tells the page after the text it draws', (_when, early) => {
    // With no page window the request is only remembered, and the load handler posts it after the
    // render request.
    if (early) editor.focus();
    loadFrame();
    if (!early) editor.focus();
    expect(sent.map((s) => (s.message as { kind: string }).kind)).toEqual([
      'qel-editor:render',
      'qel-editor:focus',
    ]);
    editor.focus();
    // Render, the first focus and this one make three: with the page loaded, a focus request is
    // posted directly.
    expect(sent).toHaveLength(3);
  });

  it('sends a copy of the config made through JSON', () => {
    // JSON leaves out the undefined member, and the copy shares no nested object with the owner's
    // config.
    const config = { language: 'json', when: undefined, nested: { n: 1 } };
    editor.config = config;
    loadFrame();
    const render = sent[0].message as { config: unknown };
    expect(render.config).toEqual({ language: 'json', nested: { n: 1 } });
    expect(render.config).not.toBe(config);
  });

  it('fires "change" with the whole text for its own page and ends its loading state', async () => {
    loadFrame();
    fromPage({ kind: 'qel-editor:changed', value: '{"c": 3}' });
    expect(changes).toEqual(['{"c": 3}']);
    expect((await ownState()).loading).toBeNull();
    // The edit changes only the text kept for the next render request, so the owner still reads
    // what it set.
    expect(editor.value).toBe('{"a": 1}');
  });

  // Each case breaks one of the two checks: the first has the right origin but a wrong source, the
  // second falls back to the stub as source but has a wrong origin.
  it.each([
    ['another window', { source: window, origin: location.origin }],
    ['another origin', { origin: 'http://elsewhere.example' }],
  ] as [string, { source?: unknown; origin: string }][])(
    'ignores messages from %s',
    async (_name, { source, origin }) => {
      // Needed for the test to mean anything: without a page window the messages would be dropped
      // before source and origin mattered.
      loadFrame();
      fromPage({ kind: 'qel-editor:changed', value: 'x' }, source ?? frame.contentWindow, origin);
      fromPage({ kind: 'qel-editor:height', height: 500 }, source ?? frame.contentWindow, origin);
      expect(changes).toEqual([]);
      expect(frame.style.height).toBe('');
      expect((await ownState()).loading).toBe('Loading the editor...');
    },
  );

  // In turn: a height given as text, a changed value that is a number, a kind meant for the other
  // direction, and data that is no object.
  it.each([
    [{ kind: 'qel-editor:height', height: '9999' }],
    [{ kind: 'qel-editor:changed', value: 42 }],
    [{ kind: 'qel-editor:render', value: 'x' }],
    ['just text'],
  ])('acts on no malformed message from its page: %j', async (data) => {
    loadFrame();
    fromPage(data);
    await editor.updateComplete;
    // The loading state is not checked here, because even a malformed notice from its own page
    // ends it.
    expect(changes).toEqual([]);
    expect(frame.style.height).toBe('');
  });

  it('ignores messages before its frame has loaded', () => {
    fromPage({ kind: 'qel-editor:changed', value: 'x' });
    expect(changes).toEqual([]);
  });

  it('follows the page height, capped at the window only once the owner gave a height', async () => {
    loadFrame();
    // With a window 768 pixels high this is 1268, enough to tell a capped height from an uncapped
    // one.
    const tall = window.innerHeight + 500;
    fromPage({ kind: 'qel-editor:height', height: tall });
    await editor.updateComplete;
    expect(frame.style.height).toBe(`${tall}px`);
    // Takes effect without a new notice: the setter replaces the frame's style with this height
    // and a maximum of the window's height.
    editor.height = '400px';
    await editor.updateComplete;
    expect(frame.style.height).toBe('400px');
    expect(frame.style.maxHeight).toBe(`${window.innerHeight}px`);
    fromPage({ kind: 'qel-editor:height', height: tall });
    await editor.updateComplete;
    // The owner's height now acts as a switch for the cap, not as the size: the smaller of 1268
    // and 768 gives 768px.
    expect(frame.style.height).toBe(`${window.innerHeight}px`);
    // A height notice replaces the whole style, so the maximum from the height setter is gone.
    expect(frame.style.maxHeight).toBe('');
    fromPage({ kind: 'qel-editor:height', height: 120 });
    await editor.updateComplete;
    expect(frame.style.height).toBe('120px');
  });

  it("keeps the owner's height on its first render, where the page drops style attributes", async () => {
    const restore = dropStyleAttributes();
    try {
      const sized = document.createElement('qel-code-editor');
      // Set before the element is attached, so the height has to arrive with the very first
      // render.
      sized.height = '300px';
      document.body.append(sized);
      await sized.updateComplete;
      const sizedFrame = sized.shadowRoot!.querySelector('iframe')!;
      expect(sizedFrame.style.height).toBe('300px');
      expect(sizedFrame.style.maxHeight).toBe(`${window.innerHeight}px`);
    } finally {
      restore();
    }
  });

  it('stops listening once removed', () => {
    loadFrame();
    // The component still holds its page window, so only the removed window listener keeps the
    // next message from it.
    editor.remove();
    fromPage({ kind: 'qel-editor:changed', value: 'x' });
    expect(changes).toEqual([]);
  });
});
