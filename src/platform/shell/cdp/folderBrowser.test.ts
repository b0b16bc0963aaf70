/*
 * Checks listFolder against real folders on disk, without mocks. Each test gets a fresh temporary
 * tree holding visible and hidden entries of both kinds, and loses it afterwards. The cases follow
 * the two ways a path arrives, typed by the user or merely given as a start, since only the first
 * may end in a chosen file.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listFolder } from './folderBrowser.js';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-browse-'));
  for (const d of ['zeta', 'Alpha', '.git']) fs.mkdirSync(path.join(dir, d));
  for (const f of ['b.json', 'a.JSON', 'notes.txt', '.hidden.json']) fs.writeFileSync(path.join(dir, f), '');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('listFolder', () => {
  it.each([
    ['folders only when picking a folder', 'folder', [], ['Alpha', 'zeta']],
    ['folders first, then every file', 'file', [], ['Alpha', 'zeta', 'a.JSON', 'b.json', 'notes.txt']],
    [
      'files with an accepted ending, whatever its case',
      'file',
      ['json'],
      ['Alpha', 'zeta', 'a.JSON', 'b.json'],
    ],
  ] as const)('%s', async (_name, kind, extensions, names) => {
    // The table is `as const`, so its endings are readonly; the spread makes the mutable array the
    // parameter takes.
    const listing = await listFolder(dir, kind, [...extensions]);
    expect(listing.entries.map((e) => e.name)).toEqual(names);
    expect(listing.parent).toBe(path.dirname(dir));
  });

  it.each([
    ['an accepted file while picking a file is the choice', 'file', ['json'], 'b.json', true],
    ['a file of another ending is no choice', 'file', ['json'], 'notes.txt', false],
    ['a file while picking a folder is no choice', 'folder', [], 'b.json', false],
  ] as const)('typed path: %s', async (_name, kind, extensions, file, chosen) => {
    // A typed path is not turned into its folder: notes.txt fails the json ending, goes on to
    // readdir as it stands, and comes back with an error.
    const listing = await listFolder(path.join(dir, file), kind, [...extensions], true);
    expect(listing.chosenFile === true).toBe(chosen);
    if (chosen) expect(listing.path).toBe(path.join(dir, file));
    else expect(listing.error).toBeTruthy();
  });

  it('never chooses the file a page gave as the start path: it opens its folder', async () => {
    // `typed` is left out and so false: the file's folder is listed instead.
    const listing = await listFolder(path.join(dir, 'b.json'), 'file', ['json']);
    expect(listing.chosenFile).toBeUndefined();
    expect(listing.path).toBe(dir);
    expect(listing.entries.map((e) => e.name)).toContain('b.json');
  });

  it('names the failure of a folder it cannot read, and has no parent at the top', async () => {
    const missing = await listFolder(path.join(dir, 'gone'), 'folder');
    expect(missing.entries).toEqual([]);
    expect(missing.error).toMatch(/ENOENT/);
    // The root is its own dirname, which is how listFolder knows the top.
    expect((await listFolder(path.parse(dir).root, 'folder')).parent).toBeNull();
  });
});
