/*
 * Runs a real SettingsStore on a fresh temporary folder for each case and compares what the store
 * hands back with what config.json holds, or with what a second store built on the same folder
 * reads. A change is in memory at once but its write is only scheduled, so a case awaits flush()
 * or calls flushSync() before it looks at the file. The previous copy is made at a session's first
 * write, and only when a good file was read at start, so a case that needs one writes config.json
 * before it builds the store.
 */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StoreOp } from '../../common/messages.js';
import { MemoryLog } from '../bridge/testing.js';
import { firstLookOf } from './firstLook.js';
import { SettingsStore } from './settingsStore.js';

describe('settings store', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));
  const onDisk = () => JSON.parse(fs.readFileSync(path.join(dir, 'config.json'), 'utf8'));

  it('writes every change to its file and reads it back at the next start', async () => {
    const store = new SettingsStore({ folder: dir });
    store.set('qel.repository', '/repo');
    store.set('qel.project', { label: 'p', value: 'p' });
    store.set('trackingEnabled', false);
    // Null is a value and is stored; only undefined turns a set into a delete, which is why the
    // key is still in the file below.
    store.set('qel.source', null);
    store.delete('qel.project');
    await store.flush();
    expect(onDisk()).toEqual({ 'qel.repository': '/repo', trackingEnabled: false, 'qel.source': null });
    // The temporary file was renamed into place, and no previous copy exists because there was no
    // file to read at start.
    expect(fs.readdirSync(dir)).toEqual(['config.json']);

    const again = new SettingsStore({ folder: dir });
    expect(again.get('qel.source')).toBeNull();
    expect(again.get('qel.project')).toBeUndefined();
    expect(again.snapshot()).toEqual(onDisk());
  });

  it('gives copies, so changing what was read changes nothing stored', () => {
    const store = new SettingsStore({ folder: dir });
    store.set('list', [1]);
    // The push lands on the structured clone that get returns, so the stored list stays [1].
    store.get<number[]>('list')!.push(2);
    store.snapshot().list = 'x';
    expect(store.get('list')).toEqual([1]);
  });

  it('applies replica ops, tells listeners, and turns a set of nothing into a delete', async () => {
    const store = new SettingsStore({ folder: dir });
    const heard: StoreOp[] = [];
    store.onDidApply((op) => heard.push(op));
    expect(store.apply({ op: 'set', key: 'a', value: 1 })).toEqual({ op: 'set', key: 'a', value: 1 });
    // Both the returned op and the one listeners hear are the op as applied, so a replica is told
    // of a delete and never of a set without a value.
    expect(store.apply({ op: 'set', key: 'a', value: undefined })).toEqual({ op: 'delete', key: 'a' });
    store.set('b', 2);
    expect(store.apply({ op: 'clear' })).toEqual({ op: 'clear' });
    expect(heard.map((o) => o.op)).toEqual(['set', 'delete', 'set', 'clear']);
    await store.flush();
    expect(onDisk()).toEqual({});
    // The throw comes before the save and the listeners, so an unknown op neither marks the store
    // as changed nor is heard.
    expect(() => store.apply({ op: 'drop' } as unknown as StoreOp)).toThrow(/Unknown store operation/);
  });

  // The first text fails in JSON.parse; the other two parse well and are turned down by isRecord,
  // since the top level must be a plain object.
  it.each([
    ['not JSON', '{"a": 1,'],
    ['a JSON list', '[1,2]'],
    ['a JSON text', '"x"'],
  ])('keeps a file holding %s aside and starts fresh', async (_what, text) => {
    fs.writeFileSync(path.join(dir, 'config.json'), text);
    const log = new MemoryLog();
    const store = new SettingsStore({ folder: dir, log });
    expect(store.snapshot()).toEqual({});
    // The rest of the name is the time of the rename, so the file can only be found by its prefix.
    const aside = fs.readdirSync(dir).find((n) => n.startsWith('config.json.broken-'));
    expect(aside).toBeDefined();
    expect(fs.readFileSync(path.join(dir, aside!), 'utf8')).toBe(text);
    expect(log.texts('warn')[0]).toContain(aside);
    store.set('k', 1);
    await store.flush();
    expect(onDisk()).toEqual({ k: 1 });
  });

  it('starts empty without a file and makes its folder at the first write', async () => {
    // Neither level exists yet: the constructor takes the missing folder as an empty store, and
    // the recursive mkdir waits until the first write.
    const folder = path.join(dir, 'deep', 'er');
    const store = new SettingsStore({ folder });
    expect(store.snapshot()).toEqual({});
    store.set('k', 'v');
    await store.flush();
    expect(JSON.parse(fs.readFileSync(path.join(folder, 'config.json'), 'utf8'))).toEqual({ k: 'v' });
  });

  it('writes a small file as it always has, and a large value compact', async () => {
    const store = new SettingsStore({ folder: dir });
    const small = { 'qel.project': { label: 'p', value: ['a', 'b'] }, n: 1 };
    for (const [k, v] of Object.entries(small)) store.set(k, v);
    await store.flush();
    // The file is put together key by key, each value indented by itself and then shifted two
    // spaces, and must still match byte for byte what one indented stringify of the whole gives.
    expect(fs.readFileSync(store.file, 'utf8')).toBe(JSON.stringify(small, undefined, 2));
    // About 130,000 characters as compact JSON, past the 65,536 up to which a value is indented.
    const list = Array.from({ length: 5000 }, (_, i) => ({ name: `Pack_${i}`, at: i }));
    store.set('qel.list', list);
    await store.flush();
    expect(fs.readFileSync(store.file, 'utf8')).toContain(`"qel.list": ${JSON.stringify(list)}`);
    expect(onDisk()).toEqual({ ...small, 'qel.list': list });
  });

  it('writes the whole store as JSON from the text kept of each key, current after every change', () => {
    const store = new SettingsStore({ folder: dir });
    expect(store.snapshotText()).toBe('{}');
    store.set('qel.diffs', [{ name: 'A', 'x"y': '\u2028' }]);
    store.set('qel.repository', '/r');
    // This call also fills the text kept for both keys, so the set and the delete that follow
    // prove that outdated text is dropped.
    expect(JSON.parse(store.snapshotText())).toEqual(store.snapshot());
    store.set('qel.diffs', ['B']);
    store.delete('qel.repository');
    expect(store.snapshotText()).toBe('{"qel.diffs":["B"]}');
  });

  it('writes nothing for a setting set again as it is, and tells its listeners all the same', async () => {
    fs.writeFileSync(
      path.join(dir, 'config.json'),
      JSON.stringify({ trackingEnabled: false, 'qel.diffs': [{ name: 'Pack_1' }] }),
    );
    const store = new SettingsStore({ folder: dir });
    const heard: StoreOp[] = [];
    store.onDidApply((op) => heard.push(op));
    const written = fs.statSync(store.file).mtimeMs;
    // Lets the clock move on, so that a needless write would show as a different modification
    // time.
    await new Promise((r) => setTimeout(r, 20));
    store.set('trackingEnabled', false);
    // An equal list in a new object: the comparison is of JSON text, not of identity, so it counts
    // as unchanged, save is skipped and flush has nothing to wait for.
    store.set('qel.diffs', [{ name: 'Pack_1' }]);
    await store.flush();
    expect(heard).toHaveLength(2);
    expect(fs.statSync(store.file).mtimeMs).toBe(written);
    // no write, so the file is no older session's than before: nothing is kept as its previous copy
    expect(fs.existsSync(store.previousFile)).toBe(false);
    // a value that differs, even as false from 0, is written
    store.set('trackingEnabled', 0);
    await store.flush();
    expect(onDisk()).toEqual({ trackingEnabled: 0, 'qel.diffs': [{ name: 'Pack_1' }] });
    expect(store.valueText('trackingEnabled')).toBe('0');
  });

  it('leaves large values out of a first look and hands them over as the text kept of them', () => {
    const store = new SettingsStore({ folder: dir });
    const list = Array.from({ length: 200 }, (_, i) => ({ name: `Pack_${i}` }));
    store.set('qel.diffs', list);
    store.set('qel.repository', '/r');
    // One character below the length of the list's text, the tightest limit that still makes it
    // large, because a value exactly at the limit stays among the small ones.
    const limit = JSON.stringify(list).length - 1;
    expect(store.firstLook(limit)).toEqual({ text: '{"qel.repository":"/r"}', large: ['qel.diffs'] });
    expect(firstLookOf(store, limit)).toEqual({
      values: { 'qel.repository': '/r' },
      large: { 'qel.diffs': JSON.stringify(list) },
    });
    // the text follows every change, and a key not set has none
    store.set('qel.diffs', ['B']);
    expect(store.valueText('qel.diffs')).toBe('["B"]');
    // Now five characters long, the value fits the limit and moves from the large texts back to
    // the parsed values.
    expect(firstLookOf(store, limit)).toEqual({ values: store.snapshot(), large: {} });
    store.delete('qel.diffs');
    expect(store.valueText('qel.diffs')).toBeUndefined();
    expect(store.firstLook(limit)).toEqual({ text: '{"qel.repository":"/r"}', large: [] });
  });

  it('ends with the last change in the file when changes come while a write is under way', async () => {
    const store = new SettingsStore({ folder: dir });
    // Four million characters keep the first write busy long enough for the next changes to arrive
    // during it.
    store.set('big', 'x'.repeat(4 << 20));
    store.set('k', 1);
    // the write has started once its turn came
    await new Promise((resolve) => setImmediate(resolve));
    // These mark the store as changed again without starting a second writer; the running loop
    // sees the mark after its write and goes round once more, and flush waits for both.
    store.set('k', 2);
    store.delete('big');
    await store.flush();
    expect(onDisk()).toEqual({ k: 2 });
    expect(fs.readdirSync(dir)).toEqual(['config.json']);
  });

  it('writes what is left at the end of the process, at once', () => {
    const store = new SettingsStore({ folder: dir });
    store.set('k', 'last');
    // Takes the changes before the scheduled write gets its turn; that write then finds nothing
    // changed and ends without touching the file.
    store.flushSync();
    expect(onDisk()).toEqual({ k: 'last' });
  });

  it('never leaves a truncated file when its writer is killed mid-write', async () => {
    const writer = path.join(__dirname, 'fixtures', 'storeWriter.ts');
    // The rounds share one folder, so each writer starts from what the killed one left. The kill
    // comes 3, 6 or 9 ms after the awaited round is reported.
    for (const killAfter of [1, 2, 3]) {
      const child = spawn(process.execPath, ['--import', 'tsx', writer, dir], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let onDiskRound = 0;
      await new Promise<void>((resolve) => {
        child.stdout.on('data', (chunk: Buffer) => {
          onDiskRound = Number(chunk.toString().trim().split('\n').at(-1));
          // killed a moment into the next write, a different moment each time
          if (onDiskRound >= killAfter) setTimeout(() => child.kill('SIGKILL'), 3 * killAfter);
        });
        child.on('exit', () => resolve());
      });
      const text = fs.readFileSync(path.join(dir, 'config.json'), 'utf8');
      const stored = JSON.parse(text);
      // A higher round is fine, as a later write may have got its name before the kill; a lower
      // one would mean a reported round was lost.
      expect(stored['qel.round']).toBeGreaterThanOrEqual(onDiskRound);
      // both keys of one round, never half of one
      expect(stored['qel.list'][0]).toBe(stored['qel.round']);
      expect(stored['qel.list']).toHaveLength(20_001);
    }
    // what the killed writers left half-written goes once it is old
    const old = new Date(Date.now() - 120_000);
    // Two minutes old is past the 60 seconds after which a temporary file counts as left over.
    // config.json is aged too, but only names ending in .tmp are removed.
    for (const name of fs.readdirSync(dir)) fs.utimesSync(path.join(dir, name), old, old);
    // Building the store is enough: the constructor removes leftovers before it reads the file.
    new SettingsStore({ folder: dir });
    expect(fs.readdirSync(dir).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  }, 30_000);

  describe('a damaged file', () => {
    const workspace = { 'qel.repository': '/repo', 'qel.project': { label: 'p', value: 'p' } };

    it('comes back from the copy kept at the start of the last session, and says so', async () => {
      fs.writeFileSync(path.join(dir, 'config.json'), JSON.stringify(workspace));
      const first = new SettingsStore({ folder: dir });
      // The session's first write: the file as read is given the previous copy's name before the
      // new one replaces it, so that copy lacks qel.source.
      first.set('qel.source', 'org');
      await first.flush();
      expect(JSON.parse(fs.readFileSync(first.previousFile, 'utf8'))).toEqual(workspace);
      fs.writeFileSync(path.join(dir, 'config.json'), '{"qel.repository": "/re');

      const log = new MemoryLog();
      const again = new SettingsStore({ folder: dir, log });
      // The change to qel.source is gone, since recovery goes back to the start of the last
      // session and not to its last write.
      expect(again.snapshot()).toEqual(workspace);
      expect(again.problems).toEqual([
        expect.stringMatching(
          /could not be used \(it is not JSON: .*\); it was kept as .*config\.json\.broken-\S+ and Tarnwell started from its previous good copy .*config\.json\.previous of .*: the workspace is back as it was then/,
        ),
      ]);
      // The constructor already scheduled a write of the recovered values, so there is something
      // to wait for without any set here.
      await again.flush();
      expect(onDisk()).toEqual(workspace);
      // the good copy stays as it was: what was damaged never becomes it
      expect(JSON.parse(fs.readFileSync(again.previousFile, 'utf8'))).toEqual(workspace);
    });

    it('starts empty and says there is no copy to come back to when none was kept', () => {
      // Valid JSON but a list, so it is refused like damaged text, and with no previous copy
      // beside it the store has nothing to fall back on.
      fs.writeFileSync(path.join(dir, 'config.json'), '[]');
      const store = new SettingsStore({ folder: dir });
      expect(store.snapshot()).toEqual({});
      expect(store.problems[0]).toMatch(/starts with empty settings \(there is no previous good copy/);
    });
  });
});
