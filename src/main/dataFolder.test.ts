/*
 * Runs the data folder set-up on real files in a temporary folder and checks what ends up on disk,
 * in the log and in the recorded working directory. The folder, the log and the list of directory
 * changes are made anew before each test and the folder is removed afterwards, so no test sees
 * another's files. A failed set-up is expected to come out as a DataFolderError whose target is
 * the path that could not be made.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryLog } from '../platform/bridge/testing.js';
import type { MainContext } from './context.js';
import { DataFolderError, initKorvathFiles, securePrivateFiles } from './dataFolder.js';

describe('data folder set-up', () => {
  let dir: string;
  let log: MemoryLog;
  let chdirs: string[];
  const folder = () => path.join(dir, 'korvath');
  // Holds just the members initKorvathFiles reads, hence the cast. Its chdir records the folder
  // and leaves the test process where it is; really moving there would strand later tests in a
  // directory that afterEach deletes.
  const ctx = () =>
    ({
      log,
      paths: { dataFolder: folder() },
      chdir: (f: string) => chdirs.push(f),
    }) as unknown as MainContext;
  const read = (name: string) => fs.readFileSync(path.join(folder(), name), 'utf8');

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'datafolder-'));
    log = new MemoryLog();
    chdirs = [];
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('on a first start makes the folder and the three files with their initial content', () => {
    initKorvathFiles(ctx());
    expect(log.texts()).toEqual([
      `[MAIN] No ${folder()} found - will create new one`,
      `[MAIN] No ${path.join(folder(), 'localenvs.json')} found - will create new one`,
      `[MAIN] No ${path.join(folder(), 'repositories.json')} found - will create new one`,
      `[MAIN] No ${path.join(folder(), 'tolm-repository.json')} found - will create new one`,
    ]);
    expect(read('localenvs.json')).toBe('{"environments":[]}');
    expect(read('repositories.json')).toBe('{"repositories":[]}');
    expect(read('tolm-repository.json')).toBe('{}');
    expect(chdirs).toEqual([folder()]);
  });

  it('on a first start as the application makes it, the private folders first, says so of all four', () => {
    const c = ctx();
    const userData = path.join(dir, 'user');
    // securePrivateFiles also reads the user-data, credentials, log, settings and login paths,
    // which ctx() leaves out, so they are filled in before the call.
    c.paths = {
      ...c.paths,
      userData,
      dataFolder: folder(),
      credentialsFolder: path.join(dir, 'credentials'),
      logFile: path.join(dir, 'logs', 'main.log'),
      settingsFile: path.join(userData, 'settings.json'),
      loginsFile: path.join(dir, 'credentials', 'logins.json'),
    } as MainContext['paths'];
    securePrivateFiles(c);
    initKorvathFiles(c);
    // The folder line comes from securePrivateFiles, which makes the folder; initKorvathFiles then
    // finds it there and adds the three file lines. A second folder line would fail the
    // comparison.
    expect(log.texts().filter((t) => t.endsWith('will create new one'))).toEqual([
      `[MAIN] No ${folder()} found - will create new one`,
      `[MAIN] No ${path.join(folder(), 'localenvs.json')} found - will create new one`,
      `[MAIN] No ${path.join(folder(), 'repositories.json')} found - will create new one`,
      `[MAIN] No ${path.join(folder(), 'tolm-repository.json')} found - will create new one`,
    ]);
  });

  it('writes only what is missing and leaves existing files, empty ones included, as they are', () => {
    fs.mkdirSync(folder());
    // An empty list file counts as an empty list, so it is not moved aside as damaged. The other
    // file has no list entry in START_FILES, so its content is not examined.
    fs.writeFileSync(path.join(folder(), 'localenvs.json'), '');
    fs.writeFileSync(path.join(folder(), 'tolm-repository.json'), '{"kept": 1}');
    initKorvathFiles(ctx());
    expect(log.texts()).toEqual([
      `[MAIN] No ${path.join(folder(), 'repositories.json')} found - will create new one`,
    ]);
    expect(read('localenvs.json')).toBe('');
    expect(read('tolm-repository.json')).toBe('{"kept": 1}');
    expect(chdirs).toEqual([folder()]);
  });

  it.each([
    ['the folder, with a file in its place', () => fs.writeFileSync(folder(), 'in the way'), () => folder()],
    [
      'a start file, whose link leads nowhere',
      () => {
        fs.mkdirSync(folder());
        // existsSync follows the link and reports false, so the set-up tries to write the file;
        // the write follows the link into a missing folder and fails. The error has to name the
        // link, not the place it leads to.
        fs.symlinkSync(path.join(dir, 'gone', 'x.json'), path.join(folder(), 'repositories.json'));
      },
      () => path.join(folder(), 'repositories.json'),
    ],
  ])('names what it could not create: %s', (_what, arrange, target) => {
    arrange();
    let thrown: unknown;
    try {
      initKorvathFiles(ctx());
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(DataFolderError);
    expect((thrown as DataFolderError).target).toBe(target());
  });
});
