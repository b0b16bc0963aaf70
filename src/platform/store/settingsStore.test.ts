import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StoreOp } from '../../common/messages.js';
import { MemoryLog } from '../bridge/testing.js';
import { SettingsStore } from './settingsStore.js';

describe('settings store', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));
  const onDisk = () => JSON.parse(fs.readFileSync(path.join(dir, 'config.json'), 'utf8'));

  it('writes every change to its file and reads it back at the next start', () => {
    const store = new SettingsStore({ folder: dir });
    store.set('qel.repository', '/repo');
    store.set('qel.project', { label: 'p', value: 'p' });
    store.set('trackingEnabled', false);
    store.set('qel.source', null);
    store.delete('qel.project');
    expect(onDisk()).toEqual({ 'qel.repository': '/repo', trackingEnabled: false, 'qel.source': null });
    expect(fs.readdirSync(dir)).toEqual(['config.json']);

    const again = new SettingsStore({ folder: dir });
    expect(again.get('qel.source')).toBeNull();
    expect(again.get('qel.project')).toBeUndefined();
    expect(again.snapshot()).toEqual(onDisk());
  });

  it('gives copies, so changing what was read changes nothing stored', () => {
    const store = new SettingsStore({ folder: dir });
    store.set('list', [1]);
    store.get<number[]>('list')!.push(2);
    store.snapshot().list = 'x';
    expect(store.get('list')).toEqual([1]);
  });

  it('applies replica ops, tells listeners, and turns a set of nothing into a delete', () => {
    const store = new SettingsStore({ folder: dir });
    const heard: StoreOp[] = [];
    store.onDidApply((op) => heard.push(op));
    expect(store.apply({ op: 'set', key: 'a', value: 1 })).toEqual({ op: 'set', key: 'a', value: 1 });
    expect(store.apply({ op: 'set', key: 'a', value: undefined })).toEqual({ op: 'delete', key: 'a' });
    store.set('b', 2);
    expect(store.apply({ op: 'clear' })).toEqual({ op: 'clear' });
    expect(heard.map((o) => o.op)).toEqual(['set', 'delete', 'set', 'clear']);
    expect(onDisk()).toEqual({});
    expect(() => store.apply({ op: 'drop' } as unknown as StoreOp)).toThrow(/Unknown store operation/);
  });

  it.each([
    ['not JSON', '{"a": 1,'],
    ['a JSON list', '[1,2]'],
    ['a JSON text', '"x"'],
  ])('keeps a file holding %s aside and starts fresh', (_what, text) => {
    fs.writeFileSync(path.join(dir, 'config.json'), text);
    const log = new MemoryLog();
    const store = new SettingsStore({ folder: dir, log });
    expect(store.snapshot()).toEqual({});
    const aside = fs.readdirSync(dir).find((n) => n.startsWith('config.json.broken-'));
    expect(aside).toBeDefined();
    expect(fs.readFileSync(path.join(dir, aside!), 'utf8')).toBe(text);
    expect(log.texts('warn')[0]).toContain(aside);
    store.set('k', 1);
    expect(onDisk()).toEqual({ k: 1 });
  });

  it('starts empty without a file and makes its folder at the first write', () => {
    const folder = path.join(dir, 'deep', 'er');
    const store = new SettingsStore({ folder });
    expect(store.snapshot()).toEqual({});
    store.set('k', 'v');
    expect(JSON.parse(fs.readFileSync(path.join(folder, 'config.json'), 'utf8'))).toEqual({ k: 'v' });
  });
});
