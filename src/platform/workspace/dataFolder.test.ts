/*
 * Runs the set-up and lookup helpers of the data folder against real files on disk. Before each
 * test a fresh bridge and folder are put into two shared variables, and afterwards the bridge is
 * disposed of. The folder arrives already set up, so the tests first damage or fill it, call the
 * set-up again and look at what changed. Where the number of file calls matters, a recording proxy
 * takes the place of the bridge's file access.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestBridge } from '../bridge/testing.js';
import type { FileSystem } from '../bridge/types.js';
import {
  type DataFolderPaths,
  getDirectories,
  isValidPath,
  loadNimrecFileData,
  setUpDataFolder,
} from './dataFolder.js';
import { folder, read, useTestDataFolder } from './testing.js';

let bridge: TestBridge;
let paths: DataFolderPaths;
// The parentheses make this an assignment to the two outer variables; without them the braces
// would not assign anything.
beforeEach(() => ({ bridge, paths } = useTestDataFolder()));
afterEach(() => bridge.dispose());

describe('data folder set-up', () => {
  it('makes the lists and folders once and leaves what exists alone', () => {
    expect(read(paths.LOCAL_ENVS_FILE)).toBe('{"environments":[]}');
    expect(read(paths.REPOSITORIES_FILE)).toBe('{"repositories":[]}');
    for (const dir of [
      paths.KORVATH_IMPORT_DIR,
      paths.KORVATH_PROCESS_LIBRARY_DIR,
      paths.PERFORMANCE_DATA_DIR,
    ]) {
      expect(fs.statSync(dir).isDirectory()).toBe(true);
    }
    // Set-up leaves this folder out on purpose: it comes with the first test cache.
    expect(fs.existsSync(paths.TEST_DATA_DIR)).toBe(false);
    // An empty list file still counts as present, because set-up looks only at the listing and not
    // at the content.
    fs.writeFileSync(paths.LOCAL_ENVS_FILE, '');
    setUpDataFolder();
    expect(read(paths.LOCAL_ENVS_FILE)).toBe('');
  });

  /** The bridge's file calls from now on, by name; `change` may replace some of them. */
  function watchCalls(change: Partial<FileSystem> = {}): string[] {
    const calls: string[] = [];
    const real = bridge.fs;
    // The proxy sees only calls made through `bridge.fs`. Each function runs with the real object
    // as `this`, so calls it makes on itself are not recorded.
    bridge.fs = new Proxy(real, {
      get(target, name: string) {
        const own = (change as Record<string, unknown>)[name] ?? (target as any)[name];
        return typeof own === 'function'
          ? (...args: unknown[]) => {
              calls.push(name);
              return own.apply(target, args);
            }
          : own;
      },
    });
    // The array is live: it goes on filling after it is returned, so a test reads it once the
    // set-up has run.
    return calls;
  }

  it('asks once, and writes nothing, when the data folder is complete', () => {
    const calls = watchCalls();
    setUpDataFolder();
    // All five names are listed as plain files or folders, so no `existsSync` follows and nothing
    // is made.
    expect(calls).toEqual(['readdirSync']);
  });

  it('makes only the missing parts and keeps the others', () => {
    fs.rmSync(paths.KORVATH_PROCESS_LIBRARY_DIR, { recursive: true });
    fs.rmSync(paths.REPOSITORIES_FILE);
    fs.writeFileSync(paths.LOCAL_ENVS_FILE, '{"environments":[{"name":"kept"}]}');
    fs.writeFileSync(path.join(paths.PERFORMANCE_DATA_DIR, 'data.json'), 'kept');
    setUpDataFolder();
    expect(fs.statSync(paths.KORVATH_PROCESS_LIBRARY_DIR).isDirectory()).toBe(true);
    expect(read(paths.REPOSITORIES_FILE)).toBe('{"repositories":[]}');
    expect(read(paths.LOCAL_ENVS_FILE)).toBe('{"environments":[{"name":"kept"}]}');
    expect(read(path.join(paths.PERFORMANCE_DATA_DIR, 'data.json'))).toBe('kept');
  });

  it('makes a whole data folder that is missing', () => {
    // With the folder gone the listing throws, so set-up makes the folder first and then asks
    // about each path singly.
    fs.rmSync(paths.KORVATH_DIR, { recursive: true });
    setUpDataFolder();
    expect(read(paths.LOCAL_ENVS_FILE)).toBe('{"environments":[]}');
    expect(fs.statSync(paths.KORVATH_IMPORT_DIR).isDirectory()).toBe(true);
  });

  it('replaces a list file that is a link leading nowhere, as a look at the path finds none', () => {
    fs.rmSync(paths.LOCAL_ENVS_FILE);
    // The listing shows a link as neither file nor folder, so its name alone proves nothing.
    // `existsSync` follows the link, finds no target, and the list is written anew.
    fs.symlinkSync(path.join(paths.KORVATH_DIR, 'gone.json'), paths.LOCAL_ENVS_FILE);
    setUpDataFolder();
    expect(read(paths.LOCAL_ENVS_FILE)).toBe('{"environments":[]}');
  });

  it('overwrites nothing when the folder cannot be listed', () => {
    fs.writeFileSync(paths.LOCAL_ENVS_FILE, 'kept');
    // A failed listing must not be read as an empty folder, or the kept list would be overwritten.
    // Set-up falls back to `existsSync` for each path.
    watchCalls({
      readdirSync: () => {
        throw Object.assign(new Error('permission denied'), { code: 'EACCES' });
      },
    });
    setUpDataFolder();
    expect(read(paths.LOCAL_ENVS_FILE)).toBe('kept');
    expect(read(paths.REPOSITORIES_FILE)).toBe('{"repositories":[]}');
  });

  it('takes a name listed in another case for the same entry where the file system says so', () => {
    // A file system that ignores case lists the user's own spelling and finds it by ours.
    const listing = fs.readdirSync(paths.KORVATH_DIR, { withFileTypes: true }).map((e) => ({
      name: e.name === 'localenvs.json' ? 'LocalEnvs.json' : e.name,
      isFile: e.isFile(),
      isDirectory: e.isDirectory(),
    }));
    fs.writeFileSync(paths.LOCAL_ENVS_FILE, 'kept');
    const calls = watchCalls({ readdirSync: () => listing });
    setUpDataFolder();
    expect(read(paths.LOCAL_ENVS_FILE)).toBe('kept');
    // Only `localenvs.json` lacks an exact match. Its lower-case form is listed, so one
    // `existsSync` settles it, while the other four names need no question.
    expect(calls).toEqual(['readdirSync', 'existsSync']);
  });
});

describe('isValidPath', () => {
  it.each([
    ['Imported JSON', true],
    ['', false],
    [undefined, false],
    ['quex', true],
    ['performance', true],
    ['nothing-here', false],
  ])('%j is %s (relative names are looked up in the data folder)', (p, expected) => {
    // An empty string is refused before it is resolved, since joined to the data folder it would
    // name that folder, which exists. "Imported JSON" passes without any lookup.
    expect(isValidPath(p)).toBe(expected);
  });

  it('is false for a folder that was removed', () => {
    const dir = folder('repo');
    expect(isValidPath(dir)).toBe(true);
    fs.rmSync(dir, { recursive: true });
    expect(isValidPath(dir)).toBe(false);
  });
});

describe('other data folder helpers', () => {
  it('getDirectories lists sub-folders and links to them, not files', async () => {
    const lib = paths.KORVATH_PROCESS_LIBRARY_DIR;
    fs.mkdirSync(path.join(lib, 'Entry A'));
    fs.writeFileSync(path.join(lib, 'note.txt'), 'x');
    // The link is listed as neither file nor folder, so `getDirectories` needs a `statSync` that
    // follows it to count it in.
    fs.symlinkSync(folder('elsewhere'), path.join(lib, 'Linked'));
    expect((await getDirectories(lib)).sort()).toEqual(['Entry A', 'Linked']);
  });

  it('loadNimrecFileData parses a file and raises on bad JSON', () => {
    const file = path.join(bridge.paths.userData, 'n.json');
    fs.writeFileSync(file, '[{"a":1}]');
    expect(loadNimrecFileData(file)).toEqual([{ a: 1 }]);
    fs.writeFileSync(file, 'nope');
    expect(() => loadNimrecFileData(file)).toThrow(SyntaxError);
  });
});
