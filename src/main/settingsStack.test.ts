/*
 * Exercises the stack of modal settings windows through the messages that windows send. Each test
 * starts a harness, emits dialog requests, then closes or destroys windows and looks at who
 * received an answer. Two relations are kept apart throughout: a new window's parent is the
 * topmost window, while its answer goes to the window that asked. The in-memory windows record
 * what they were sent, which makes the order of messages checkable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MemoryWindow } from '../platform/shell/memory.js';
import { type Harness, startHarness } from './testHarness.js';

let h: Harness;
afterEach(() => h?.dispose());

/**
 * The last element is the topmost window. The assertion holds only while at least one dialog is
 * open.
 */
const top = () => h.settingsWindows().at(-1)!;
/** A window asks for a dialog; the settings window made for it. */
const ask = (from: MemoryWindow, type: string, id: number) => {
  from.emit('dialog:request', { type, id });
  return top();
};

describe('settings window stack', () => {
  // The columns are the requested width and height, then the expected ones. Missing and zero sizes
  // become 800, and 600 by 400 is raised to 800 by 800, while 1440 by 900 is above the minimum and
  // passes unchanged.
  it.each([
    [undefined, undefined, 800, 800],
    [0, 0, 800, 800],
    [1440, 900, 1440, 900],
    [600, 400, 800, 800],
  ])('a request of %s x %s opens at %i x %i', async (width, height, w, hh) => {
    h = await startHarness();
    h.main().emit('dialog:request', { type: 'new-project', id: 0, width, height });
    expect(top().options).toMatchObject({
      width: w,
      height: hh,
      minWidth: 800,
      minHeight: 800,
      modal: true,
      frame: false,
      closable: false,
      skipTaskbar: true,
      show: false,
      access: 'bridge',
      openDevTools: true,
      icon: expect.stringMatching(/tarnwell-64\.png$/),
    });
    expect(top().parent).toBe(h.main());
  });

  // Developer tools open only in a run that is not packaged, so the two values are opposites.
  it.each([
    [false, true],
    [true, false],
  ])('with packaged %s opens developer tools: %s', async (isPackaged, devTools) => {
    h = await startHarness({ isPackaged });
    h.main().emit('dialog:request', { type: 'new-project', id: 0 });
    expect(top().options.openDevTools).toBe(devTools);
  });

  it('shows the window on its first render and hands it a copy of the request', async () => {
    h = await startHarness();
    const request = { type: 'git-commit', id: 3, message: 'm' };
    h.main().emit('dialog:request', request);
    const win = top();
    expect(win.loads).toEqual(['settings']);
    // Nothing may be sent before the first render; the request is held back until the window is
    // ready to show.
    expect(win.sentOn('dialog:request')).toEqual([]);
    win.fireReadyToShow();
    expect(win.calls).toEqual(['show']);
    expect(win.sentOn('dialog:request')).toEqual([request]);
  });

  it("the asker gets a settings window's changes and broadcasts before its answer, in the order sent", async () => {
    h = await startHarness();
    const main = h.main();
    main.emit('dialog:request', { type: 'new-project', id: 7 });
    const settings = top();
    // The main window has already received messages by now, so only those after this index are
    // compared.
    const before = main.sent.length;
    settings.emit('store:op', {
      op: 'set',
      key: 'qel.project',
      value: { label: 'p', value: 'p.project.yaml' },
    });
    settings.emit('broadcast:request', { message: 'projectchange', data: { sourceWindow: 'Settings' } });
    settings.emit('dialog:close', { messageId: 7, viaSave: true });
    // The asker must see the new project before its answer arrives, or it would act on the answer
    // with old data.
    expect(main.sent.slice(before).map((m) => m.channel)).toEqual([
      'store:changed',
      'broadcast',
      'dialog:answer',
    ]);
  });

  it('stacks nested dialogs and sends each answer down to the window that asked', async () => {
    h = await startHarness();
    const main = h.main();
    // Both requests carry id 0. An id is told apart only together with the window that asked, so a
    // mix-up of askers would show up here.
    const a = ask(main, 'a', 0);
    const b = ask(a, 'b', 0);
    expect(b.parent).toBe(a);

    b.emit('dialog:close', { messageId: 0, viaSave: true });
    expect(b.isDestroyed()).toBe(true);
    // The whole close message comes back as the detail of the response, so extra fields such as
    // viaSave reach the asker.
    expect(a.sentOn('dialog:answer')).toEqual([
      { id: 0, response: { detail: { messageId: 0, viaSave: true } } },
    ]);
    // The main window's own request is still open, so it must not hear of the inner dialog's end.
    expect(main.sentOn('dialog:answer')).toEqual([]);

    a.emit('dialog:close', { messageId: 0, task: 'refresh-all' });
    expect(main.sentOn('dialog:answer')).toEqual([
      { id: 0, response: { detail: { messageId: 0, task: 'refresh-all' } } },
    ]);
    expect(h.settingsWindows()).toEqual([]);
    // One line is expected for each of the two closes.
    expect(
      h.log.texts().filter((t) => t === '[SETTINGS] Received dialog close message for messageId 0'),
    ).toHaveLength(2);
    expect(h.log.texts().filter((t) => t === '[SETTINGS] Destroying settings window for 0')).toHaveLength(2);
  });

  it('a dialog the main window asks for over an open one stacks on top, and its answer goes to the main window', async () => {
    h = await startHarness();
    const main = h.main();
    main.emit('dialog:request', { type: 'a', id: 0 });
    const a = top();
    main.emit('dialog:request', { type: 'b', id: 1 });
    const b = top();
    // The main window asked, yet the parent is a: a modal window has to hang on the topmost one.
    expect(b.parent).toBe(a);
    b.emit('dialog:close', { messageId: 1, ok: true });
    expect(main.sentOn('dialog:answer')).toEqual([
      { id: 1, response: { detail: { messageId: 1, ok: true } } },
    ]);
    expect(a.sentOn('dialog:answer')).toEqual([]);
  });

  it('without a message id the window closes and no answer goes out', async () => {
    h = await startHarness();
    h.main().emit('dialog:request', { type: 'a', id: 0 });
    const a = top();
    // An empty message still closes the dialog. Having no message id is what suppresses the
    // answer.
    a.emit('dialog:close', {});
    expect(a.isDestroyed()).toBe(true);
    expect(h.main().sentOn('dialog:answer')).toEqual([]);
  });

  it('ignores close messages from windows off the stack', async () => {
    h = await startHarness();
    // The first close arrives while the stack is empty. The later two come from the main and
    // command windows while a dialog is open, and their matching id 0 does not help them.
    h.main().emit('dialog:close', { messageId: 0 });
    h.main().emit('dialog:request', { type: 'a', id: 0 });
    h.main().emit('dialog:close', { messageId: 0 });
    h.command().emit('dialog:close', { messageId: 0 });
    expect(h.settingsWindows()).toHaveLength(1);
    expect(h.main().sentOn('dialog:answer')).toEqual([]);
  });

  it('a user cannot close a settings window', async () => {
    h = await startHarness();
    h.main().emit('dialog:request', { type: 'a', id: 0 });
    // The false result means that the close was refused; only a dialog:close message or a destroy
    // removes the window.
    expect(top().userClose()).toBe(false);
    expect(h.settingsWindows()).toHaveLength(1);
  });

  it('after the main window closed with two dialogs open, the next dialog is a child of the new main window', async () => {
    // On macOS the application goes on without windows, so a later activation can make a second
    // main window.
    h = await startHarness({ platform: 'darwin' });
    const first = h.main();
    first.emit('dialog:request', { type: 'a', id: 0 });
    top().emit('dialog:request', { type: 'b', id: 0 });
    const both = h.settingsWindows();
    first.userClose();
    // The dialogs must leave the stack with their main window, or the next dialog would get a
    // destroyed window as its parent.
    expect(both.every((w) => w.isDestroyed())).toBe(true);
    expect(h.settingsWindows()).toEqual([]);

    h.shell.emitApp('activate');
    const second = h.main();
    second.emit('dialog:request', { type: 'c', id: 0 });
    expect(top().parent).toBe(second);
  });

  it('logs the request as indented JSON with credentials masked', async () => {
    h = await startHarness();
    h.main().emit('dialog:request', {
      type: 'new-repository',
      id: 0,
      gitUrl: 'https://ann:pw@host.test/r.git',
    });
    const line = h.log.texts().find((t) => t.startsWith('[SETTINGS] Received dialog request'))!;
    // The line break and two spaces show the indentation.
    expect(line).toContain('\n  "type": "new-repository"');
    // Only the credentials in the address are replaced; the host and path stay readable.
    expect(line).toContain('https://***@host.test/r.git');
    expect(line).not.toContain('pw@');
  });

  it('a window whose settings window is taken away by a closing window below it gets an empty answer', async () => {
    h = await startHarness();
    const main = h.main();
    const a = ask(main, 'a', 0);
    // The main window asks for both a and b, so b lies above a although a did not ask for it. Then
    // b asks for c, giving the stack a, b, c.
    const b = ask(main, 'b', 1);
    ask(b, 'c', 0);
    // Closing the lowest window takes the others with it from the top down: c goes silently
    // because its asker b is leaving too, b yields the empty answer for id 1, and a's real answer
    // for id 0 follows.
    a.emit('dialog:close', { messageId: 0, ok: true });
    expect(h.settingsWindows()).toEqual([]);
    // The main window hears of both its requests; b, which asked for c, goes itself and hears nothing.
    expect(main.sentOn('dialog:answer')).toEqual([
      { id: 1, response: { detail: { messageId: 1 } } },
      { id: 0, response: { detail: { messageId: 0, ok: true } } },
    ]);
    expect(b.sentOn('dialog:answer')).toEqual([]);
  });

  it('a settings window that dies leaves the stack and its asker gets an empty answer', async () => {
    h = await startHarness();
    h.main().emit('dialog:request', { type: 'a', id: 0 });
    // Destroying the window directly skips the close message, as when its renderer dies.
    (top() as MemoryWindow).destroy();
    expect(h.settingsWindows()).toEqual([]);
    expect(h.main().sentOn('dialog:answer')).toEqual([{ id: 0, response: { detail: { messageId: 0 } } }]);
    h.main().emit('dialog:request', { type: 'b', id: 1 });
    // The dead window must no longer count as the top of the stack.
    expect(top().parent).toBe(h.main());
  });
});
