/*
 * Runs the window's messaging functions against a test bridge that records what is sent and
 * logged. A test calls a sender, reads the message id from the last recorded request and then
 * delivers replies by hand, so it controls their order. Each test gets a newly installed bridge,
 * which is why whole lists of messages and log lines can be compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestBridge, type TestBridge } from '../../../platform/bridge/testing.js';
import { onBroadcast, sendToAllWindows, sendToMain } from './ipcUtil.js';

let bridge: TestBridge;
beforeEach(() => {
  bridge = installTestBridge({ windowTitle: 'Settings' });
});
afterEach(() => bridge.dispose());

/**
 * Needs at least one earlier send. It can be called straight after sendToMain without awaiting,
 * because the request is sent synchronously while the promise is being made.
 */
const lastRequest = () => bridge.messages.sentOn('command:request').at(-1)!;

describe('sendToMain', () => {
  it('pairs each reply with its own request, whichever comes first', async () => {
    const first = sendToMain('gitStatus', {});
    const firstId = lastRequest().request.messageId;
    const second = sendToMain('gitStatus', {});
    const secondId = lastRequest().request.messageId;
    expect(firstId).not.toBe(secondId);
    // The id is the 13-digit millisecond clock followed directly by a random number such as 0.42.
    // The second alternative covers a random value of exactly 0, which prints without a decimal
    // point.
    expect(firstId).toMatch(/^\d{13}0\.\d+|^\d{13}[01]$/);

    // The id belongs to the second request but the name does not, so neither listener may take it;
    // otherwise second would resolve to 'wrong command'.
    bridge.messages.deliver('command:reply', {
      name: 'gitBranch',
      messageId: secondId,
      reply: { success: true, result: 'wrong command' },
    });
    bridge.messages.deliver('command:reply', {
      name: 'gitStatus',
      messageId: secondId,
      reply: { success: true, result: 2 },
    });
    bridge.messages.deliver('command:reply', {
      name: 'gitStatus',
      messageId: firstId,
      reply: { success: true, result: 1 },
    });
    await expect(first).resolves.toBe(1);
    await expect(second).resolves.toBe(2);
    expect(bridge.log.texts()).toEqual([
      `IPC Send: gitStatus - ${firstId}`,
      `IPC Send: gitStatus - ${secondId}`,
      `IPC Success Response: gitStatus - ${secondId}`,
      `IPC Success Response: gitStatus - ${firstId}`,
    ]);
  });

  it('fails with the whole reply and logs it at info', async () => {
    const pending = sendToMain('diff', { source: 'a' });
    const { messageId } = lastRequest().request;
    const reply = { success: false as const, error: 'Login Failed' };
    bridge.messages.deliver('command:reply', { name: 'diff', messageId, reply });
    await expect(pending).rejects.toEqual(reply);
    expect(bridge.log.lines.at(-1)).toEqual({
      level: 'info',
      text: `IPC Failure Response: diff - ${messageId}`,
    });
  });

  // The caller's own object is changed, so the id can be read from options right after the call,
  // and the second send overwrites the first id.
  it('adds the message id to the very record given, and a new one on each send', () => {
    const options: Record<string, unknown> = { projectPath: '/r' };
    void sendToMain('gitPush', options);
    const id1 = options.messageId;
    expect(lastRequest()).toEqual({ name: 'gitPush', request: { projectPath: '/r', messageId: id1 } });
    void sendToMain('gitPush', options);
    expect(options.messageId).not.toBe(id1);
  });
});

describe('sendToAllWindows', () => {
  it.each([
    [false, 'Settings'],
    [true, null],
  ])('with includeSelf %s names %j as the source window', (includeSelf, sourceWindow) => {
    const payload = { key: 'source' };
    sendToAllWindows('storeChange', payload, includeSelf);
    expect(bridge.messages.sentOn('broadcast:request')).toEqual([
      { message: 'storeChange', data: { key: 'source', sourceWindow } },
    ]);
    // The source window is added to a copy, so the caller's payload keeps its single key.
    expect(payload).toEqual({ key: 'source' });
  });

  it('onBroadcast hears only its own message name', () => {
    const heard: unknown[] = [];
    const off = onBroadcast('projectsChanged', (d) => heard.push(d));
    bridge.messages.deliver('broadcast', { message: 'localEnvsChanged', data: { sourceWindow: 'x' } });
    bridge.messages.deliver('broadcast', { message: 'projectsChanged', data: { sourceWindow: 'x' } });
    // After unsubscribing, the delivery from 'y' must go unheard even though its name matches.
    off();
    bridge.messages.deliver('broadcast', { message: 'projectsChanged', data: { sourceWindow: 'y' } });
    expect(heard).toEqual([{ sourceWindow: 'x' }]);
  });
});
