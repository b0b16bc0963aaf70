/*
 * Requests emitted from page windows pass through the main process to the command window, and
 * these tests check that each reply returns to the window that asked. Every test starts the app on
 * the in-memory shell, sends with ask, plays the command process with answer, and calls settle
 * before reading replies. The message id ties a reply to its request. The cases cover order, late
 * or forged replies, duplicate requests, and a command window that is not ready, dies or cannot
 * start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COMMAND_NAMES } from '../common/commands.js';
import type { MemoryWindow } from '../platform/shell/memory.js';
import { type Harness, startHarness } from './testHarness.js';

let h: Harness;
beforeEach(() => {
  // Fake timers go in before startHarness, so the 500 ms retries run only when a test moves the
  // clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  h?.dispose();
});

const ask = (w: MemoryWindow, name: string, messageId: string, extra: Record<string, unknown> = {}) =>
  w.emit('command:request', { name, request: { messageId, ...extra } });
const answer = (cmd: MemoryWindow, name: string, messageId: string, result: unknown) =>
  cmd.emit('command:reply', { name, messageId, reply: { success: true, result } });
/** Lets the replies' promise callbacks run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('command forwarding', () => {
  it('wraps a request unchanged and brings the reply back to the window that asked', async () => {
    h = await startHarness();
    h.main().emit('dialog:request', { type: 'a', id: 0 });
    const settings = h.settingsWindows()[0];
    ask(settings, 'gitStatus', '17.5', { projectPath: '/repo' });
    expect(h.command().sentOn('command:envelope')).toEqual([
      { event: 'gitStatus', args: { messageId: '17.5', projectPath: '/repo' } },
    ]);
    answer(h.command(), 'gitStatus', '17.5', { status: 'success' });
    await settle();
    expect(settings.sentOn('command:reply')).toEqual([
      { name: 'gitStatus', messageId: '17.5', reply: { success: true, result: { status: 'success' } } },
    ]);
    expect(h.main().sentOn('command:reply')).toEqual([]);
    expect(h.log.texts()).toEqual(
      expect.arrayContaining([
        '[MAIN] Tarnwell Version  - 1.4.0',
        '[MAIN] Forwarding gitStatus to the Korvath Command window',
        '[MAIN] Forwarding reply of gitStatus 17.5 to main window',
      ]),
    );
  });

  it('forwards every one of the command names and nothing else', async () => {
    h = await startHarness();
    for (const [i, name] of COMMAND_NAMES.entries()) ask(h.main(), name, String(i));
    ask(h.main(), 'rm', 'x');
    // toString exists on every plain object, so a lookup that follows the prototype chain would
    // wrongly accept it as a command.
    ask(h.main(), 'toString', 'y');
    expect(
      h
        .command()
        .sentOn('command:envelope')
        .map((e) => e.event),
    ).toEqual([...COMMAND_NAMES]);
  });

  it('two requests answered in the opposite order each reach their own window', async () => {
    h = await startHarness();
    h.main().emit('dialog:request', { type: 'a', id: 0 });
    const settings = h.settingsWindows()[0];
    ask(h.main(), 'diff', '1');
    ask(settings, 'diff', '2');
    // Both requests have the same command name, so only the message id can tell their replies
    // apart.
    answer(h.command(), 'diff', '2', 'second');
    answer(h.command(), 'diff', '1', 'first');
    await settle();
    expect(
      h
        .main()
        .sentOn('command:reply')
        .map((r) => r.reply),
    ).toEqual([{ success: true, result: 'first' }]);
    expect(settings.sentOn('command:reply').map((r) => r.reply)).toEqual([
      { success: true, result: 'second' },
    ]);
  });

  it('waits for the command process to listen, retrying every 500 ms, and hands over once', async () => {
    h = await startHarness();
    // The flag is set after the first start, so it affects the command window created next; that
    // one listens only when cmd.listen is called.
    h.shell.commandWindowsListenAtOnce = false;
    // The main window closes and comes back with a command window that is still loading.
    h.main().userClose();
    h.app.windows.getMainWindow();
    const cmd = h.command();
    ask(h.main(), 'getOrgList', 'a');
    expect(cmd.sentOn('command:envelope')).toEqual([]);
    // Attempts at 0, 500 and 1000 ms each log one deferral, which gives the three lines below.
    await vi.advanceTimersByTimeAsync(1000);
    expect(
      h.log.texts().filter((t) => t === '[MAIN] Korvath Command window not ready - deferring getOrgList'),
    ).toHaveLength(3);
    cmd.listen();
    // Listening starts at 1000 ms, just after a failed attempt, so the next one falls due at 1500:
    // nothing has gone at 1499 and the envelope goes at 1500. The further 2000 ms show that no
    // retry is left to send it twice.
    await vi.advanceTimersByTimeAsync(499);
    expect(cmd.sentOn('command:envelope')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(cmd.sentOn('command:envelope')).toEqual([{ event: 'getOrgList', args: { messageId: 'a' } }]);
  });

  it('drops replies nobody waits for, replies from page windows, and replies for a window that went', async () => {
    h = await startHarness();
    h.main().emit('dialog:request', { type: 'a', id: 0 });
    const settings = h.settingsWindows()[0];
    ask(h.main(), 'diff', '1');
    ask(settings, 'diff', '2');
    // A page cannot answer for the command process.
    h.main().emit('command:reply', {
      name: 'diff',
      messageId: '1',
      reply: { success: true, result: 'forged' },
    });
    answer(h.command(), 'diff', '1', 'real');
    // The first answer settled request 1, so this repeat finds nobody waiting.
    answer(h.command(), 'diff', '1', 'again');
    // Closing the settings window, opened with dialog id 0, leaves request 2 without a receiver
    // before its answer comes.
    settings.emit('dialog:close', { messageId: 0 });
    answer(h.command(), 'diff', '2', 'late');
    await settle();
    expect(
      h
        .main()
        .sentOn('command:reply')
        .map((r) => r.reply),
    ).toEqual([{ success: true, result: 'real' }]);
    // Dropped replies must not leave their requests counted as waiting.
    expect(h.app.forwarding.inFlight).toBe(0);
  });

  it('a request never answered leaves others free', async () => {
    h = await startHarness();
    ask(h.main(), 'migrate', 'slow');
    ask(h.main(), 'gitBranch', 'quick');
    answer(h.command(), 'gitBranch', 'quick', ['main']);
    await settle();
    expect(
      h
        .main()
        .sentOn('command:reply')
        .map((r) => r.messageId),
    ).toEqual(['quick']);
    // The unanswered migrate is the one still in flight.
    expect(h.app.forwarding.inFlight).toBe(1);
  });

  it('a command window that dies fails every waiting request, and the next request starts a new one', async () => {
    h = await startHarness();
    // The window is kept in a variable because h.command() gives the replacement later.
    const dead = h.command();
    ask(h.main(), 'diff', '1');
    ask(h.main(), 'migrate', '2');
    dead.destroy();
    await settle();
    const replies = h.main().sentOn('command:reply');
    expect(replies.map((r) => [r.name, r.messageId, r.reply.success])).toEqual([
      ['diff', '1', false],
      ['migrate', '2', false],
    ]);
    expect(String((replies[0].reply as { error: unknown }).error)).toMatch(
      /command process ended before diff finished/,
    );
    // The command window's end must not take the page window with it.
    expect(h.main().isDestroyed()).toBe(false);

    ask(h.main(), 'diff', '3');
    const fresh = h.command();
    expect(fresh).not.toBe(dead);
    expect(fresh.sentOn('command:envelope')).toEqual([{ event: 'diff', args: { messageId: '3' } }]);
    answer(fresh, 'diff', '3', 'ok');
    await settle();
    expect(h.main().sentOn('command:reply').at(-1)!.reply).toEqual({ success: true, result: 'ok' });
  });

  it('answers with a failure when no new command window can be started', async () => {
    h = await startHarness();
    h.command().destroy();
    const create = h.shell.createWindow.bind(h.shell);
    // Only command windows fail to start; other kinds still go through the bound original.
    h.shell.createWindow = (options) => {
      if (options.kind === 'command') throw new Error('fork failed');
      return create(options);
    };
    ask(h.main(), 'diff', '9');
    await settle();
    const [reply] = h.main().sentOn('command:reply');
    expect(reply.reply).toEqual({
      success: false,
      error: 'The command process could not be started: Error: fork failed',
    });
    expect(h.app.forwarding.inFlight).toBe(0);
  });

  it('on macOS after re-activation each request reaches the new command window once', async () => {
    h = await startHarness({ platform: 'darwin' });
    const oldCommand = h.command();
    h.main().userClose();
    h.shell.emitApp('activate');
    const cmd = h.command();
    ask(h.main(), 'diff', 'n');
    // Closing the main window ended the old command window too. One envelope and one reply below
    // show that re-activation did not double the forwarding.
    expect(oldCommand.isDestroyed()).toBe(true);
    expect(cmd.sentOn('command:envelope')).toHaveLength(1);
    answer(cmd, 'diff', 'n', 1);
    await settle();
    expect(h.main().sentOn('command:reply')).toHaveLength(1);
  });

  it('a copy of a request already on its way is not handed over again', async () => {
    h = await startHarness();
    ask(h.main(), 'diff', 'same');
    ask(h.main(), 'diff', 'same');
    // The repeated message id marks the second request as a copy, so one envelope covers both.
    expect(h.command().sentOn('command:envelope')).toHaveLength(1);
  });
});
