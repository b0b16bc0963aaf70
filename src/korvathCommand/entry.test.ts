// The command process as the shell starts it: a child process running the entry.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Channel } from '../common/messages.js';
import type { Paths } from '../platform/bridge/types.js';
import { MemoryLog } from '../platform/bridge/testing.js';
import { CommandWindow } from '../platform/shell/commandHost.js';
import { firstLookOf } from '../platform/store/firstLook.js';
import { SettingsStore } from '../platform/store/settingsStore.js';
import { registerFolders } from './testHarness.js';

const script = path.join(import.meta.dirname, 'index.ts');

describe('command process entry', () => {
  let dir: string;
  let repo: string;
  let win: CommandWindow | undefined;
  const log = new MemoryLog();
  const received: { channel: Channel; payload: any }[] = [];

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-entry-'));
    repo = path.join(dir, 'repo');
    fs.mkdirSync(repo);
  });
  afterEach(() => {
    win?.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const waitFor = async <T>(probe: () => T | undefined, ms = 10000): Promise<T> => {
    const end = Date.now() + ms;
    for (;;) {
      const v = probe();
      if (v !== undefined) return v;
      if (Date.now() > end) throw new Error('timed out');
      await new Promise((r) => setTimeout(r, 10));
    }
  };
  const replyTo = (id: string) =>
    waitFor(() => received.find((m) => m.channel === 'command:reply' && m.payload.messageId === id)?.payload);

  it('answers envelopes handed over before it listened, each once', async () => {
    const store = new SettingsStore({ folder: dir });
    store.set('qel.repository', repo);
    const paths: Paths = {
      // the repository lies outside the per-user folder, whose files are the shell's own
      userData: path.join(dir, 'user'),
      dataFolder: path.join(dir, 'korvath'),
      credentials: path.join(dir, 'credentials'),
      appPath: dir,
      home: dir,
      platform: process.platform,
      sep: path.sep as '/' | '\\',
      isPackaged: false,
      version: '1.4.0',
    };
    registerFolders(paths, [repo]);
    win = new CommandWindow({
      id: 1,
      options: { kind: 'command', access: 'bridge', show: false },
      scriptPath: script,
      appPath: dir,
      paths,
      snapshot: () => firstLookOf(store),
      execArgv: ['--import', 'tsx'],
      log,
      onMessage: (_w, channel, payload) => {
        received.push({ channel, payload });
        if (channel === 'log:write') log.info((payload as { text: string }).text);
      },
    });
    win.send('command:envelope', {
      event: 'saveProject',
      args: {
        messageId: 'early',
        projectPath: repo,
        name: 'Orders',
        filename: 'orders.project.yaml',
        selection: ['CardLayout/Billing'],
        korvathTypesToFetch: [],
        nimbaraTypesToFetch: [],
        options: {},
      },
    });
    await win.loadPage('korvathCommand');
    expect((await replyTo('early')).reply).toMatchObject({ success: true, result: { Name: 'Orders' } });
    win.send('command:envelope', {
      event: 'deleteProject',
      args: { messageId: 'late', filename: path.join(repo, '.korvath', 'orders.project.yaml') },
    });

    expect((await replyTo('late')).reply).toEqual({
      success: true,
      result: { file: path.join(repo, '.korvath', 'orders.project.yaml') },
    });
    await new Promise((r) => setTimeout(r, 100));
    expect(received.filter((m) => m.channel === 'command:reply')).toHaveLength(2);
    expect(log.texts().some((t) => t.includes('[CMD] Starting Korvath Command Window'))).toBe(true);
  });

  it('leaves no compare files behind: those of an earlier run go at start, its own when it ends', async () => {
    const store = new SettingsStore({ folder: dir });
    const dataFolder = path.join(dir, 'korvath');
    const leftover = path.join(dataFolder, 'korvath-compare', 'earlier-run');
    fs.mkdirSync(leftover, { recursive: true });
    fs.writeFileSync(path.join(leftover, '1.json'), '[]');
    // a DataPack of more records than a reply carries: its records go to a file
    const target = path.join(dir, 'target');
    const ns = '%korvath_namespace%';
    const record = (key: string) => ({
      KorvathRecordSourceKey: `${ns}__Item__c/${key}`,
      KorvathRecordNimrecType: `${ns}__Item__c`,
      Name: key,
    });
    for (const [root, count] of [
      [repo, 250],
      [target, 240],
    ] as const) {
      const folder = path.join(root, 'korvath', 'FieldMapper', 'Big');
      fs.mkdirSync(folder, { recursive: true });
      const pack = {
        ...record('Big'),
        [`${ns}__Item__c`]: Array.from({ length: count }, (_, i) => record(`I${i}`)),
      };
      fs.writeFileSync(path.join(folder, 'Big_DataPack.json'), JSON.stringify(pack, null, 2));
    }
    const paths: Paths = {
      // the repository lies outside the per-user folder, whose files are the shell's own
      userData: path.join(dir, 'user'),
      dataFolder,
      credentials: path.join(dir, 'credentials'),
      appPath: dir,
      home: dir,
      platform: process.platform,
      sep: path.sep as '/' | '\\',
      isPackaged: false,
      version: '1.4.0',
    };
    registerFolders(paths, [repo, target]);
    win = new CommandWindow({
      id: 1,
      options: { kind: 'command', access: 'bridge', show: false },
      scriptPath: script,
      appPath: dir,
      paths,
      snapshot: () => firstLookOf(store),
      execArgv: ['--import', 'tsx'],
      log,
      onMessage: (_w, channel, payload) => received.push({ channel, payload }),
    });
    await win.loadPage('korvathCommand');
    await waitFor(() => (fs.existsSync(leftover) ? undefined : true));
    win.send('command:envelope', {
      event: 'diff',
      args: { messageId: 'big', projectPath: repo, source: repo, target },
    });
    const { reply } = await replyTo('big');
    const file = reply.result[0].Nimrecs as string;
    expect(file.startsWith(path.join(dataFolder, 'korvath-compare'))).toBe(true);
    expect(fs.existsSync(file)).toBe(true);
    win.destroy();
    win = undefined;
    await waitFor(() => (fs.existsSync(path.join(dataFolder, 'korvath-compare')) ? undefined : true));
  });
});
