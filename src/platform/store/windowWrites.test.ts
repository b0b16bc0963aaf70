/*
 * Sends store changes from windows of an in-memory shell to a real SettingsStore and checks which
 * of them get through. A window emits an op on store:op, the shell applies or refuses it, and what
 * was applied is pushed back on store:changed. Keys that begin with updater. or shell. belong to
 * the application process, which writes them on the store directly. The last case puts replicas
 * behind two windows and follows a large value through the whole circle.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StoreOp } from '../../common/messages.js';
import { ReplicaStore } from '../bridge/replica.js';
import { MemoryLog } from '../bridge/testing.js';
import { MemoryShell } from '../shell/memory.js';
import { SettingsStore } from './settingsStore.js';

let dir: string;
let store: SettingsStore;
let log: MemoryLog;
let shell: MemoryShell;
const owned = {
  'updater.feedUrl': 'https://updates.example.test/',
  'shell.chromiumPath': '/usr/bin/chromium',
};

// The keys are set on the store itself before any window exists, so none of them passes the check
// made on windows and none is pushed to one.
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-owned-'));
  store = new SettingsStore({ folder: dir });
  for (const [k, v] of Object.entries(owned)) store.set(k, v);
  store.set('qel.repository', '/repo');
  log = new MemoryLog();
  shell = new MemoryShell({ store, log });
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe("a window's change of the settings store", () => {
  // Two of the keys, updater.publicKey and shell.anything, are not in the store beforehand: the
  // refusal goes by the key's prefix, not by what is already set.
  it.each<[string, StoreOp]>([
    [
      'points the updater at another feed',
      { op: 'set', key: 'updater.feedUrl', value: 'http://127.0.0.1:9/' },
    ],
    ['removes the feed', { op: 'delete', key: 'updater.feedUrl' }],
    ['sets a new updater key', { op: 'set', key: 'updater.publicKey', value: 'AAAA' }],
    ['names another browser program', { op: 'set', key: 'shell.chromiumPath', value: '/tmp/evil' }],
    ['removes the browser program', { op: 'delete', key: 'shell.chromiumPath' }],
    ['sets any shell key', { op: 'set', key: 'shell.anything', value: true }],
  ])('is refused and logged when it %s', async (_what, op) => {
    const window = shell.createWindow({ access: 'bridge' });
    window.emit('store:op', op);
    expect(store.snapshot()).toEqual({ ...owned, 'qel.repository': '/repo' });
    await store.flush();
    expect(JSON.parse(fs.readFileSync(store.file, 'utf8'))).toEqual(store.snapshot());
    // Exactly one warning, naming the key in quotes. A clear op has no key, so the type needs its
    // own branch although no row uses it.
    expect(log.texts('warn')).toEqual([expect.stringContaining(`"${op.op === 'clear' ? '' : op.key}"`)]);
    expect(window.sentOn('store:changed')).toEqual([]);
  });

  // An undefined in the third column means the key must be gone; the filter below drops it from
  // the expected settings.
  it.each<[string, StoreOp, Record<string, unknown>]>([
    ['a workspace key', { op: 'set', key: 'qel.source', value: 'org' }, { 'qel.source': 'org' }],
    [
      'a key that only looks like a shell key',
      { op: 'set', key: 'qel.shell.x', value: 1 },
      { 'qel.shell.x': 1 },
    ],
    [
      'the removal of a workspace key',
      { op: 'delete', key: 'qel.repository' },
      { 'qel.repository': undefined },
    ],
  ])('goes through for %s', (_what, op, expected) => {
    shell.createWindow({ access: 'bridge' }).emit('store:op', op);
    expect(store.snapshot()).toEqual(
      Object.fromEntries(
        Object.entries({ ...owned, 'qel.repository': '/repo', ...expected }).filter(
          ([, v]) => v !== undefined,
        ),
      ),
    );
    expect(log.texts('warn')).toEqual([]);
  });

  it("clears only what windows may write, keeping the application's keys", () => {
    shell.createWindow({ access: 'bridge' }).emit('store:op', { op: 'clear' });
    // The clear still takes qel.repository, so it is narrowed to the window's keys and not refused
    // as a whole.
    expect(store.snapshot()).toEqual(owned);
  });

  it('leaves the application process free to write its own keys', () => {
    store.set('updater.feedUrl', 'https://other.example.test/');
    expect(store.get('updater.feedUrl')).toBe('https://other.example.test/');
  });
});

describe("a window's large value", () => {
  it('reaches the store and the other windows, and comes back to its writer as its mark alone', () => {
    // Well over a million characters as JSON, so a push that carried the value could not stay
    // under the 200 checked below.
    const big = Array.from({ length: 3000 }, (_, i) => ({ key: `Product/P${i}`, label: 'x'.repeat(400) }));
    // two windows, each with its replica, its writes going to the store through the shell
    const windows = ['writer', 'other'].map(() => shell.createWindow({ access: 'bridge' }));
    const [writer, other] = windows.map(
      (w) => new ReplicaStore(store.snapshot(), (op) => w.emit('store:op', op)),
    );
    // Hands a window's waiting pushes to its replica and empties the list, so the next call sees
    // only newer ones. The trip through JSON gives the replica its own copy, as a message between
    // processes would.
    const take = (index: number, replica: ReplicaStore) => {
      const pushed = windows[index].sentOn('store:changed').splice(0);
      for (const op of pushed) replica.applyFromOwner(JSON.parse(JSON.stringify(op)));
      return pushed;
    };

    writer.set('qel.diffs', big);
    expect(store.get('qel.diffs')).toEqual(big);
    const toWriter = take(0, writer);
    expect(JSON.stringify(toWriter).length).toBeLessThan(200);
    take(1, other);
    expect(writer.get('qel.diffs')).toEqual(big);
    expect(other.get('qel.diffs')).toEqual(big);

    // another window's write that the store applied first is undone by the writer's when it comes
    other.set('qel.diffs', ['B']);
    const later = big.slice(0, 2500);
    writer.set('qel.diffs', later);
    take(0, writer);
    take(1, other);
    expect(store.get('qel.diffs')).toEqual(later);
    // The writer must not end on ['B']: its own mark comes after that push and has to bring back
    // the 2,500 entries without carrying them.
    expect(writer.get('qel.diffs')).toEqual(later);
    expect(other.get('qel.diffs')).toEqual(later);
  });
});
