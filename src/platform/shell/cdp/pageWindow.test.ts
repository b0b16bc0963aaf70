/*
 * Runs PageWindow against a scripted browser built on two in-memory streams, checking both the
 * commands the window sends and what it passes to its host. A test makes a window on the fake
 * connection, lets the start-up exchange settle, then plays page events into one stream and reads
 * the recorded commands from the other. The answers are fixed, so the fake keeps no window state
 * and expected numbers follow from its constants. Events played before the window has attached are
 * lost, which is why settling comes first.
 */
import { PassThrough } from 'node:stream';
import { jsonPieces } from '../../../common/jsonPieces.js';
import { afterEach, describe, expect, it } from 'vitest';
import { CdpConnection } from './connection.js';
import { UI_BINDING } from './pageUi.js';
import { frame, onFrames } from './wireTesting.js';
import { PAGE_BINDING, PageWindow, type WindowHost } from './pageWindow.js';

/** A browser that answers every command at once; the test plays the page's events. */
function fakeBrowser() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const written: any[] = [];
  // The id of the command is echoed so that the connection can match the reply to the call waiting
  // for it.
  const answer = (id: number, result: object) => fromBrowser.write(frame({ id, result }));
  onFrames(toBrowser, (m) => {
    // Recorded before it is answered, so written holds the commands in the order they were sent,
    // whatever the replies set off.
    written.push(m);
    // Every window on this browser gets the same ids: target T1, session S1, window 7. Tests with
    // two windows therefore can't tell them apart by id.
    if (m.method === 'Target.createTarget') answer(m.id, { targetId: 'T1' });
    else if (m.method === 'Target.attachToTarget') answer(m.id, { sessionId: 'S1' });
    else if (m.method === 'Page.navigate') answer(m.id, { frameId: 'T1' });
    else if (m.method === 'Browser.getWindowForTarget') answer(m.id, { windowId: 7 });
    else if (m.method === 'Target.openDevTools') answer(m.id, { targetId: 'D1' });
    else if (m.method === 'Browser.getWindowBounds') {
      // These bounds never change, even after Browser.setWindowBounds. The placement test takes
      // its parent rectangle from here.
      answer(m.id, { bounds: { left: 100, top: 50, width: 1200, height: 800, windowState: 'normal' } });
    } else answer(m.id, {});
  });
  const conn = new CdpConnection(toBrowser, fromBrowser);
  // Events carry session S1 because PageWindow.onEvent ignores page events from any other session.
  const event = (method: string, params: object) =>
    fromBrowser.write(frame({ method, params, sessionId: 'S1' }));
  const settle = async () => {
    // One reply often triggers the next command, so a single turn is not enough for a chain such
    // as create, attach, set up and place. Timers are not waited for.
    for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
  };
  /** The messages handed to the page, in the order they were sent. */
  const delivered = () =>
    written
      .filter((m) => m.method === 'Runtime.evaluate' && m.params.expression.includes('__tarnwellReceive'))
      .map((m) => JSON.parse(JSON.parse(/\((.*)\)$/.exec(m.params.expression)![1])).payload.message);
  // delivered unwraps two layers of JSON: the call's argument is a string literal, and the text
  // inside it is the message object. An expression that names __tarnwellReceive but doesn't end in
  // a call would make the regex return null and throw.
  return { conn, event, settle, delivered, written };
}

/**
 * A host that does nothing beyond handing out the connection; tests spread it and replace the
 * callbacks they watch. Being headless, it keeps show and hide from sending window states, though
 * maximize still does.
 */
function host(conn: CdpConnection): WindowHost {
  return {
    headless: true,
    pagesDir: '/nowhere',
    connection: async () => conn,
    takeLaunchTab: () => undefined,
    // With neither a launch tab nor an app window on offer, start falls through to
    // Target.createTarget. It then sends bounds during start-up only for a window with a parent.
    openAppWindow: async () => undefined,
    readPageFile: async () => Buffer.from(''),
    onPageMessage: () => {},
    onBridgeRequest: async () => undefined,
    onMenuPick: () => {},
    onFocus: () => {},
    onGone: () => {},
    openExternal: () => {},
    log: () => {},
    menuFor: () => [],
  };
}

const broadcast = (message: string) => ({ message, data: { sourceWindow: null } });

let window: PageWindow | undefined;
// Runs after a failed assertion too. Destroying also rejects a loadPage that still waits for its
// load event, which this fake never sends.
afterEach(() => window?.destroy());

describe('PageWindow messages', () => {
  it('holds messages until the page listens, and a page about to be replaced gets none', async () => {
    const b = fakeBrowser();
    // Bridge access is required here: with any other access, send returns at once and the page's
    // binding calls are ignored.
    window = new PageWindow(1, { access: 'bridge' }, host(b.conn));
    // Stands in for the page's own word that its receiver is installed, which is what releases
    // held messages.
    const listening = () =>
      b.event('Runtime.bindingCalled', { name: PAGE_BINDING, payload: '{"t":"listening"}' });
    window.send('broadcast', broadcast('early'));
    await b.settle();
    // The window has started by now, so the empty list shows that the message waits for the page
    // and not merely for the session.
    expect(b.delivered()).toEqual([]);
    listening();
    await b.settle();
    window.send('broadcast', broadcast('live'));
    await b.settle();
    expect(b.delivered()).toEqual(['early', 'live']);

    // Sent in the same turn as the load: meant for the next page, not the current one.
    window.loadPage('settings').catch(() => {});
    // loadPage pauses the transport before its first await, so this send is already held although
    // nothing has been navigated yet.
    window.send('broadcast', broadcast('for the next page'));
    await b.settle();
    // Still two: the old page had said it was listening, but that no longer counts once a load has
    // begun.
    expect(b.delivered()).toEqual(['early', 'live']);
    listening();
    await b.settle();
    expect(b.delivered()).toEqual(['early', 'live', 'for the next page']);
  });
});

describe('PageWindow messages from the page', () => {
  it('joins a large message from its pieces, and drops one whose pieces come out of turn', async () => {
    const b = fakeBrowser();
    const got: unknown[] = [];
    const warned: string[] = [];
    window = new PageWindow(
      1,
      { access: 'bridge' },
      {
        ...host(b.conn),
        // Records channel and payload together, so a message delivered twice or under a wrong
        // channel shows up in the comparison.
        onPageMessage: (_w, channel, payload) => got.push([channel, payload]),
        log: (_level, text) => warned.push(text),
      },
    );
    const post = (message: unknown) =>
      b.event('Runtime.bindingCalled', { name: PAGE_BINDING, payload: JSON.stringify(message) });
    const payload = { op: 'set', key: 'qel.diffs', value: Array.from({ length: 50 }, (_, i) => ({ i })) };
    // The small size argument forces a modest payload into several pieces, which the out-of-turn
    // case below depends on.
    const pieces = [...jsonPieces({ channel: 'store:op', payload }, 64)];
    // The window subscribes to events only after attaching, so pieces posted before this would
    // never reach it.
    await b.settle();
    // Skipping index 1 proves something only if later pieces still follow it.
    expect(pieces.length).toBeGreaterThan(3);
    for (const [index, piece] of pieces.entries()) post({ t: 'piece', id: 'm1', index, piece });
    // the second message skips a piece
    for (const [index, piece] of pieces.entries())
      if (index !== 1) post({ t: 'piece', id: 'm2', index, piece });
    // a whole message goes through the checks of any other
    post({
      t: 'piece',
      id: 'm3',
      index: 0,
      piece: '[["{"],["k","channel"],["v","no:such"],["k","payload"],["{"]]',
    });
    // The two ends close the payload and the message opened by piece 0, giving channel "no:such"
    // with an empty payload. It joins correctly and is then refused for its channel.
    post({ t: 'piece', id: 'm3', index: 1, piece: '[["e"],["e"]]' });
    // The piece text breaks off before its closing brackets, so it can't be parsed as JSON.
    post({ t: 'piece', id: 'm4', index: 0, piece: '[["{"' });
    await b.settle();
    // Only m1 gets through, and it equals the original after being split and joined.
    expect(got).toEqual([['store:op', payload]]);
    // With index 1 left out, index 2 arrives where 1 was due, so 2 is the number in the warning.
    expect(warned.join('\n')).toMatch(/piece 2 came out of turn/);
    expect(warned.join('\n')).toMatch(/unknown kind "no:such"/);
    expect(warned.join('\n')).toMatch(/Dropped a malformed message/);
  });
});

describe('PageWindow size', () => {
  it('holds a window the user resized to its minimum size, and keeps a larger size the user chose', async () => {
    const b = fakeBrowser();
    // Size reports come through the shell's own binding, so they work even with access none.
    window = new PageWindow(
      1,
      { access: 'none', width: 1200, height: 800, minWidth: 1000, minHeight: 600 },
      host(b.conn),
    );
    await b.settle();
    const resized = (width: number, height: number) =>
      b.event('Runtime.bindingCalled', {
        name: UI_BINDING,
        payload: JSON.stringify({ kind: 'resize', width, height }),
      });
    const boundsSent = () =>
      b.written.filter((m) => m.method === 'Browser.setWindowBounds').map((m) => m.params.bounds);
    // Later checks count from here, so bounds sent during start-up wouldn't affect them.
    const before = boundsSent().length;
    resized(1400, 900);
    await b.settle();
    // 1400 by 900 is above both minimums, so clamping changes nothing and no command goes back;
    // the window just remembers the size.
    expect(boundsSent().length).toBe(before);
    expect(window.getBounds()).toMatchObject({ width: 1400, height: 900 });
    resized(700, 900);
    await b.settle();
    // Each side is clamped by itself: max(700, 1000) = 1000 and max(900, 600) = 900. No left or
    // top is sent, so the correction doesn't ask for a move.
    expect(boundsSent().slice(before)).toEqual([{ width: 1000, height: 900 }]);
    expect(window.getBounds()).toMatchObject({ width: 1000, height: 900 });
    // A maximised window is the window manager's to size.
    window.maximize();
    await b.settle();
    // maximize sends bounds holding just a windowState, so counting those with a width leaves
    // state changes out.
    const sized = () => boundsSent().filter((x) => x.width !== undefined).length;
    const sizedBefore = sized();
    // Both sides are below the minimum and would be corrected to 1000 by 600 if the window were
    // not maximised.
    resized(300, 200);
    await b.settle();
    expect(sized()).toBe(sizedBefore);
  });
});

describe('PageWindow placement', () => {
  it('opens a child window centred over its parent', async () => {
    const b = fakeBrowser();
    // The parent's own default size plays no part: the child is centred on the bounds the browser
    // reports.
    const parent = new PageWindow(1, { access: 'none' }, host(b.conn));
    window = new PageWindow(2, { access: 'none', parent, width: 500, height: 400 }, host(b.conn));
    await b.settle();
    const placed = b.written
      .filter((m) => m.method === 'Browser.setWindowBounds')
      .map((m) => m.params.bounds);
    // Left is 100 + (1200 - 500) / 2 = 450 and top is 50 + (800 - 400) / 2 = 250. The fake gives
    // no screen area, so nothing is clamped to one.
    expect(placed).toContainEqual({ left: 450, top: 250, width: 500, height: 400 });
    // afterEach closes only the window held in the shared variable, so the parent is closed here.
    parent.destroy();
  });
});

describe('PageWindow developer tools', () => {
  it('opens the tools for its page, closes them on the next toggle and opens them again after', async () => {
    const b = fakeBrowser();
    window = new PageWindow(1, { access: 'none' }, host(b.conn));
    const calls = () =>
      b.written
        .filter((m) => m.method === 'Target.openDevTools' || m.method === 'Target.closeTarget')
        .map((m) => `${m.method} ${m.params.targetId}`);
    // Settling between toggles matters: the tools' target id is stored only when the browser
    // answers, and a second toggle before that would open them again instead of closing them.
    for (let i = 0; i < 3; i++) {
      window.toggleDevTools();
      await b.settle();
    }
    // Opening names the page's target T1, while closing names D1, the tools' own target. The close
    // forgets D1, so the third toggle opens again.
    expect(calls()).toEqual(['Target.openDevTools T1', 'Target.closeTarget D1', 'Target.openDevTools T1']);
  });
});
