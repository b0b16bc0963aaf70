/*
 * Runs a real child process behind a CommandWindow and checks the traffic both ways. Envelopes go
 * down through `win.send`; whatever the child sends up lands in `received`, where the tests find
 * replies by message id. The set-up also plays the shell: it applies the child's store operations
 * and echoes them back. Since the child answers in its own time, the tests poll for results, and
 * those that need a listening child first wait for `hasPageContents`.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Channel } from '../../common/messages.js';
import type { Paths } from '../bridge/types.js';
import { MemoryLog } from '../bridge/testing.js';
import { firstLookOf } from '../store/firstLook.js';
import { SettingsStore } from '../store/settingsStore.js';
import { CommandWindow, commandProcessEnv } from './commandHost.js';

const script = path.join(import.meta.dirname, 'fixtures', 'commandChild.ts');

describe('command window', () => {
  let dir: string;
  let store: SettingsStore;
  let log: MemoryLog;
  let received: { channel: Channel; payload: any }[];
  let win: CommandWindow;

  // The given variables are laid over the test's own environment, so a key set to undefined hides
  // an inherited one.
  const make = (env: NodeJS.ProcessEnv = {}) => {
    const paths: Paths = {
      userData: dir,
      dataFolder: path.join(dir, 'korvath'),
      credentials: path.join(dir, 'credentials'),
      appPath: dir,
      home: dir,
      platform: process.platform,
      sep: '/',
      isPackaged: false,
      version: '1.4.0',
    };
    win = new CommandWindow({
      id: 7,
      options: { kind: 'command', access: 'bridge', show: false },
      scriptPath: script,
      appPath: dir,
      paths,
      snapshot: () => firstLookOf(store),
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, ...env },
      log,
      // Recorded before it is acted on, so a test can find the message whatever the handling does.
      onMessage: (w, channel, payload) => {
        received.push({ channel, payload });
        // As the shell does: apply a replica's op, then push it to every window.
        if (channel === 'store:op') w.send('store:changed', store.apply(payload as any));
        if (channel === 'log:write') log.info((payload as any).text);
      },
    });
    // Closing is an event and not a message; recording it under a made-up channel lets tests look
    // for it and count it like the rest.
    win.on('closed', () => received.push({ channel: 'closed' as Channel, payload: null }));
    return win;
  };

  // Polls every 10 ms until the probe gives something other than undefined or false. Null, 0 and
  // an empty string count as found, so a probe must give undefined or false for "not yet".
  const waitFor = async <T>(probe: () => T | undefined, ms = 5000): Promise<T> => {
    const end = Date.now() + ms;
    for (;;) {
      const v = probe();
      if (v !== undefined && v !== false) return v;
      if (Date.now() > end) throw new Error('timed out');
      await new Promise((r) => setTimeout(r, 10));
    }
  };
  // Takes the first reply with this id, so ids must differ within a test; `received` starts empty
  // for each one.
  const replyTo = (id: string) =>
    waitFor(() => received.find((m) => m.channel === 'command:reply' && m.payload.messageId === id)?.payload);

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cmdhost-'));
    store = new SettingsStore({ folder: dir });
    log = new MemoryLog();
    received = [];
  });
  afterEach(() => {
    // A test that makes no window still sees the previous test's one here, so destroying a window
    // twice has to be harmless.
    win?.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('holds envelopes until the child listens, then delivers each once', async () => {
    // Set before the child exists, so the child can know this value only from the snapshot, not
    // from a change message.
    store.set('k', 'before start');
    make({ CHILD_LISTEN_DELAY: '300' });
    expect(win.getTitle()).toBe('Korvath Command');
    expect(win.hasPageContents()).toBe(false);
    win.send('command:envelope', { event: 'diff', args: { messageId: 'm1' } });
    await win.loadPage('korvathCommand');
    expect(win.hasPageContents()).toBe(false);
    // The page has loaded but the child holds off listening for 300 ms, so this envelope has to be
    // held just like the one sent before loading.
    win.send('command:envelope', { event: 'diff', args: { messageId: 'm2' } });
    const [r1, r2] = await Promise.all([replyTo('m1'), replyTo('m2')]);
    expect(win.hasPageContents()).toBe(true);
    expect(r1.reply.result).toMatchObject({ seen: 'before start', title: 'Korvath Command' });
    expect(r2.name).toBe('diff');
    // Leaves time for a second delivery to show up; counting at once could miss a late duplicate.
    await new Promise((r) => setTimeout(r, 100));
    expect(received.filter((m) => m.channel === 'command:reply')).toHaveLength(2);
  });

  it('keeps the child replica current both ways', async () => {
    make();
    await win.loadPage('korvathCommand');
    await waitFor(() => win.hasPageContents());
    store.set('k', 'from owner');
    // The store here has no link to the window, so the change is sent by hand, ahead of the
    // envelope that reads the key.
    win.send('store:changed', { op: 'set', key: 'k', value: 'from owner' });
    win.send('command:envelope', { event: 'diff', args: { messageId: 'a', key: 'k' } });
    expect((await replyTo('a')).reply.result.seen).toBe('from owner');

    win.send('command:envelope', {
      event: 'setKey',
      args: { messageId: 'b', key: 'child.key', value: [1, 2] },
    });
    await replyTo('b');
    // The reply and the store operation are separate messages, so the reply alone does not show
    // that the value has arrived.
    await waitFor(() => store.get('child.key'));
    expect(store.get('child.key')).toEqual([1, 2]);
    await store.flush();
    expect(JSON.parse(fs.readFileSync(store.file, 'utf8'))['child.key']).toEqual([1, 2]);
  });

  it('hands the child a large value as its text, which the child reads as the value', async () => {
    // The notes alone come to 3000 × 100 = 300,000 characters, enough for the first look to list
    // the value under `large`, as text.
    const list = Array.from({ length: 3000 }, (_, i) => ({ name: `Pack_${i}`, note: 'x'.repeat(100) }));
    store.set('qel.diffs', list);
    expect(firstLookOf(store).large['qel.diffs']).toBe(JSON.stringify(list));
    make();
    await win.loadPage('korvathCommand');
    win.send('command:envelope', { event: 'diff', args: { messageId: 'big', key: 'qel.diffs' } });
    expect((await replyTo('big')).reply.result.seen).toEqual(list);
  });

  it.each([
    // undefined: whatever the test's own environment sets is not passed on
    ['an environment without it', { MALLOC_TRIM_THRESHOLD_: undefined }, String(2 << 20)],
    ['an environment that sets its own', { MALLOC_TRIM_THRESHOLD_: '65536' }, '65536'],
  ])(
    'starts the child with the allocator setting that hands freed memory back, given %s',
    async (_, env, seen) => {
      make(env);
      await win.loadPage('korvathCommand');
      win.send('command:envelope', {
        event: 'env',
        args: { messageId: 'e', name: 'MALLOC_TRIM_THRESHOLD_' },
      });
      expect((await replyTo('e')).reply.result.env).toBe(seen);
    },
  );

  it("adds the allocator setting to a copy, leaving the caller's environment as it was", () => {
    const given = { PATH: '/bin' };
    expect(commandProcessEnv(given)).toEqual({
      PATH: '/bin',
      MALLOC_TRIM_THRESHOLD_: String(2 << 20),
      MALLOC_MMAP_THRESHOLD_: String(32 << 20),
    });
    expect(given).toEqual({ PATH: '/bin' });
  });

  it('passes log lines up with credentials masked', async () => {
    make();
    await win.loadPage('korvathCommand');
    const line = await waitFor(() => log.texts().find((t) => t.startsWith('[CMD] child up')));
    expect(line).not.toContain('hunter2');
    expect(line).not.toContain('"abc"');
    // The host is still readable, so the line was masked in part and not blanked or dropped.
    expect(line).toContain('example.test');
  });

  it('asks the shell for desktop services and hears the answer', async () => {
    make();
    await win.loadPage('korvathCommand');
    await waitFor(() => win.hasPageContents());
    for (const url of ['https://ok.test', 'https://bad.test']) {
      // The address doubles as the message id, and the probe below matches on it, so the second
      // round cannot pick up the first round's request.
      win.send('command:envelope', { event: 'open', args: { messageId: url, url } });
      const request = await waitFor(
        () => received.find((m) => m.channel === 'desktop:request' && m.payload.args[0] === url)?.payload,
      );
      expect(request.op).toBe('openExternal');
      const ok = url === 'https://ok.test';
      // The answer carries the id from the child's own request, which ties it to the right call.
      win.send('desktop:reply', { id: request.id, ok, error: ok ? undefined : 'no browser' });
    }
    // The failure belongs to the second address, so once it is logged the first one's success is
    // expected to be there without a further wait.
    await waitFor(() => log.texts().includes('[CMD] open failed: no browser'));
    expect(log.texts()).toContain('[CMD] opened');
  });

  it('reports closed when the child dies and ignores sends after', async () => {
    make();
    await win.loadPage('korvathCommand');
    await waitFor(() => win.hasPageContents());
    win.send('command:envelope', { event: 'crash', args: { messageId: 'x' } });
    await waitFor(() => received.some((m) => m.channel === ('closed' as Channel)));
    expect(win.isDestroyed()).toBe(true);
    expect(win.hasPageContents()).toBe(false);
    expect(() => win.send('command:envelope', { event: 'diff', args: { messageId: 'y' } })).not.toThrow();
    expect(log.texts('error').some((t) => t.includes('Command process ended'))).toBe(true);
  });

  it('destroy ends the child and fires closed once', async () => {
    make();
    await win.loadPage('korvathCommand');
    const pid = win.pid!;
    win.destroy();
    win.destroy();
    // Checked with no await after destroy, so the event has to fire during the call and not when
    // the child exits.
    expect(received.filter((m) => m.channel === ('closed' as Channel))).toHaveLength(1);
    await waitFor(() => {
      try {
        // Signal 0 delivers nothing; it throws once no such process is left, which is what ends
        // the wait.
        process.kill(pid, 0);
        return undefined;
      } catch {
        return true;
      }
    });
  });
});
