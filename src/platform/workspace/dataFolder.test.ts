import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestBridge } from '../bridge/testing.js';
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
    expect(fs.existsSync(paths.TEST_DATA_DIR)).toBe(false);
    fs.writeFileSync(paths.LOCAL_ENVS_FILE, '');
    setUpDataFolder();
    expect(read(paths.LOCAL_ENVS_FILE)).toBe('');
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
