/*
 * Exercises the environment and repository lists through their public functions and then reads the
 * JSON files themselves, since the stored text matters as much as the returned entries. Each test
 * gets its own bridge and data folder through two shared variables. Adding a folder touches both
 * lists and makes a `.korvath` folder in it, and deleting takes it off both, so most tests check
 * the two files together. Others cover changes made at the same time, refused paths, and the
 * limits that a page's file access works under.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { TestBridge } from '../bridge/testing.js';
import { FileAccess } from '../shell/cdp/fileAccess.js';
import { checkFsCall } from '../shell/cdp/fsHost.js';
import type { DataFolderPaths } from './dataFolder.js';
import { addLocalEnv, addRepository, deleteLocalEnv, getLocalEnvs, getRepositories } from './listFiles.js';
import { getProjects } from './projectFiles.js';
import { folder, read, useTestDataFolder } from './testing.js';

let bridge: TestBridge;
let paths: DataFolderPaths;
beforeEach(() => ({ bridge, paths } = useTestDataFolder()));
afterEach(() => bridge.dispose());

describe('environment and repository lists', () => {
  it('keeps the registrations of two windows that add at once', async () => {
    // A second window runs its own copy of this module.
    vi.resetModules();
    // The reset gives the next import fresh modules, the bridge holder included, so the bridge
    // must be set again before the second copy of the list module can use it.
    (await import('../bridge/index.js')).setBridge(bridge);
    const otherWindow = await import('./listFiles.js');
    const [a, b, c] = ['a', 'b', 'c'].map(folder);
    // All four changes start before any is awaited. If one wrote back a list it had read before
    // another's change, a name would be missing below; the delete matches nothing and must not
    // undo an add.
    await Promise.all([
      addRepository('a', a),
      otherWindow.addRepository('b', b),
      addLocalEnv('c', c),
      otherWindow.deleteLocalEnv('none', path.join(bridge.paths.userData, 'none')),
    ]);
    // Sorted, because the order in which simultaneous adds land is not fixed.
    const names = (list: { name: string }[]) => list.map((e) => e.name).sort();
    expect(names(JSON.parse(read(paths.LOCAL_ENVS_FILE)).environments)).toEqual(['a', 'b', 'c']);
    // "c" came in through `addLocalEnv`, yet it is in the repository list too: only an add with
    // the JSON flag stays out of it.
    expect(names(JSON.parse(read(paths.REPOSITORIES_FILE)).repositories)).toEqual(['a', 'b', 'c']);
    await Promise.all([deleteLocalEnv('a', a), otherWindow.deleteLocalEnv('c', c)]);
    expect(names(await getLocalEnvs())).toEqual(['b']);
    expect(names(await getRepositories())).toEqual(['b']);
  });

  it('registers a repository in both lists and the imported file in the environment list only', async () => {
    // An empty file is taken as an empty list, so the add below works instead of failing to parse.
    fs.writeFileSync(paths.LOCAL_ENVS_FILE, '');
    const repo = folder('repo');
    await addRepository('repo', repo);
    await addLocalEnv('Imported JSON', 'Imported JSON', true);
    // Compared as text, so the key order, the missing indentation and the absence of a `json` key
    // on ordinary entries are all fixed here.
    expect(read(paths.LOCAL_ENVS_FILE)).toBe(
      JSON.stringify({
        environments: [
          { name: 'repo', path: repo },
          { name: 'Imported JSON', path: 'Imported JSON', json: true },
        ],
      }),
    );
    expect(read(paths.REPOSITORIES_FILE)).toBe(
      JSON.stringify({ repositories: [{ name: 'repo', path: repo }] }),
    );
    expect(fs.statSync(path.join(repo, '.korvath')).isDirectory()).toBe(true);
    // No temporary file may be left beside the lists after the writes.
    expect(fs.readdirSync(bridge.paths.dataFolder).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('drops entries whose folder is gone when reading, and from the file at the next write', async () => {
    const gone = folder('gone');
    const kept = folder('kept');
    await addRepository('gone', gone);
    // The folder has to exist while it is being added, so it is removed only afterwards.
    fs.rmSync(gone, { recursive: true });
    fs.writeFileSync(
      paths.LOCAL_ENVS_FILE,
      JSON.stringify({ environments: [{ name: 'gone', path: gone }, { name: 'nopath' }] }),
    );
    fs.writeFileSync(
      paths.REPOSITORIES_FILE,
      JSON.stringify({ repositories: [{ name: 'gone', path: gone }, { name: 'nopath' }] }),
    );
    // The two lists treat an entry without a path differently: the environment list keeps it, the
    // repository list drops it.
    expect(await getLocalEnvs()).toEqual([{ name: 'nopath' }]);
    expect(await getRepositories()).toEqual([]);
    await addRepository('kept', kept);
    // Adding "kept" writes the list without the two entries that no longer count, so the file now
    // holds one entry instead of three.
    expect(JSON.parse(read(paths.REPOSITORIES_FILE)).repositories).toEqual([{ name: 'kept', path: kept }]);
    expect(bridge.log.texts()).toContain(`Loading repositories from ${paths.REPOSITORIES_FILE}`);
  });

  it('rejects a duplicate environment path while the repository list still gains it', async () => {
    const repo = folder('repo');
    // Only the environment list is seeded. The add is therefore refused there, while the
    // repository list, which lacks the path, still takes it.
    fs.writeFileSync(paths.LOCAL_ENVS_FILE, JSON.stringify({ environments: [{ name: 'repo', path: repo }] }));
    const before = read(paths.LOCAL_ENVS_FILE);
    // The rejection is a plain string and not an `Error`, hence `toBe`; callers cannot count on a
    // `message` property here.
    await expect(addLocalEnv('repo', repo)).rejects.toBe(
      `Local environment with same path already exists: ${repo}`,
    );
    expect(read(paths.LOCAL_ENVS_FILE)).toBe(before);
    expect(JSON.parse(read(paths.REPOSITORIES_FILE)).repositories).toEqual([{ name: 'repo', path: repo }]);
    // Another name does not help: the path alone decides what is a duplicate.
    await expect(addRepository('again', repo)).rejects.toBe(
      `Local environment with same path already exists: ${repo}`,
    );
  });

  it('takes a folder with a closing separator for the same folder, stored without it', async () => {
    const repo = folder('repo');
    await addRepository('repo', `${repo}${path.sep}`);
    expect(await getRepositories()).toEqual([{ name: 'repo', path: repo }]);
    // The path with the closing separator was stored without it, so the bare path now collides
    // with it.
    await expect(addRepository('repo', repo)).rejects.toContain('same path already exists');
    expect(await getRepositories()).toHaveLength(1);
  });

  it.each([
    [
      'a folder that does not exist',
      () => path.join(bridge.paths.userData, 'missing', 'repo'),
      'does not exist',
    ],
    [
      'a file',
      () => {
        // The paths are made inside functions because the table is built before `beforeEach` has
        // assigned `bridge`.
        const file = path.join(bridge.paths.userData, 'file.txt');
        fs.writeFileSync(file, 'x');
        return file;
      },
      'Not a folder',
    ],
    ['a relative path', () => 'relative/repo', 'full path'],
    ['a folder under /proc, where no folder can be made', () => '/proc/tarnwell-none/repo', 'does not exist'],
    ['a folder that takes no sub-folder', () => '/proc', 'Cannot make the folder'],
  ])('refuses %s and stores nothing', async (_what, made, reason) => {
    const before = [read(paths.LOCAL_ENVS_FILE), read(paths.REPOSITORIES_FILE)];
    await expect(addRepository('repo', made())).rejects.toThrow(reason);
    // Both files must match their earlier text exactly. That includes `/proc`, which exists and is
    // a folder, so it is refused only because `.korvath` cannot be made in it.
    expect([read(paths.LOCAL_ENVS_FILE), read(paths.REPOSITORIES_FILE)]).toEqual(before);
  });

  it('deletes only an entry matching name and path, yet rewrites the file, and makes no .korvath', async () => {
    const repo = folder('repo');
    const stale = path.join(bridge.paths.userData, 'stale');
    await addRepository('repo', repo);
    const list = JSON.parse(read(paths.LOCAL_ENVS_FILE));
    // The stale entry goes straight into the file, as its folder never existed and an add would
    // refuse it.
    list.environments.push({ name: 'stale', path: stale });
    fs.writeFileSync(paths.LOCAL_ENVS_FILE, JSON.stringify(list));
    // Removed so that the last check can tell whether a delete makes the folder again.
    fs.rmSync(path.join(repo, '.korvath'), { recursive: true });

    await deleteLocalEnv('other name', repo);
    // The path matches but the name does not, so "repo" stays. The file is rewritten all the same,
    // and that drops the stale entry.
    expect(JSON.parse(read(paths.LOCAL_ENVS_FILE)).environments).toEqual([{ name: 'repo', path: repo }]);

    await deleteLocalEnv('repo', repo);
    expect(read(paths.LOCAL_ENVS_FILE)).toBe('{"environments":[]}');
    expect(read(paths.REPOSITORIES_FILE)).toBe('{"repositories":[]}');
    // Removing never creates: the repository folder is left as it was.
    expect(fs.readdirSync(repo)).toEqual([]);
  });

  it('a delete of a path neither list holds writes neither file', async () => {
    const stale = path.join(bridge.paths.userData, 'stale');
    const envs = JSON.stringify({ environments: [{ name: 'stale', path: stale }] });
    const repos = JSON.stringify({ repositories: [{ name: 'stale', path: stale }] });
    fs.writeFileSync(paths.LOCAL_ENVS_FILE, envs);
    fs.writeFileSync(paths.REPOSITORIES_FILE, repos);
    await deleteLocalEnv('other', path.join(bridge.paths.userData, 'never-listed'));
    // The stale entries survive here, unlike in the test above: with the path in neither list
    // there is no rewrite to drop them.
    expect([read(paths.LOCAL_ENVS_FILE), read(paths.REPOSITORIES_FILE)]).toEqual([envs, repos]);
  });

  it("logs where the environment list and a repository's projects are read from", async () => {
    const repo = folder('repo');
    await getLocalEnvs();
    await getProjects(repo);
    // The whole log is compared, so an additional line from either read would fail the test.
    expect(bridge.log.texts()).toEqual([
      `Loading local envs from ${paths.LOCAL_ENVS_FILE}`,
      `Loading projects from ${path.join(repo, '.korvath')}`,
    ]);
  });

  it('rejects malformed JSON and leaves the file unchanged', async () => {
    fs.writeFileSync(paths.LOCAL_ENVS_FILE, '{"environments":[');
    await expect(getLocalEnvs()).rejects.toBeInstanceOf(SyntaxError);
    // The list has to be parsed before anything is added, so a broken file stops the write and
    // keeps its text.
    await expect(addLocalEnv('x', 'Imported JSON', true)).rejects.toBeInstanceOf(SyntaxError);
    expect(read(paths.LOCAL_ENVS_FILE)).toBe('{"environments":[');
  });

  it('writes the lists only by replacing them whole, never in place', async () => {
    const repo = folder('repo');
    // Any write in place now throws, so the add and the delete can succeed only by way of
    // whole-file replacement.
    bridge.fs.writeFileSync = () => {
      throw new Error('a list was written in place');
    };
    await addRepository('repo', repo);
    await deleteLocalEnv('repo', repo);
    expect(read(paths.LOCAL_ENVS_FILE)).toBe('{"environments":[]}');
  });

  // Pages reach a folder only once it is registered; a folder typed into the dialog is not yet.
  it('registers a typed folder under the limits pages work in, and takes it off both lists when .korvath cannot be made', async () => {
    // This folder lies outside the test's data folder, so the cleanup is registered here for when
    // the test ends, even if it fails.
    const elsewhere = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-registered-'));
    onTestFinished(() => fs.rmSync(elsewhere, { recursive: true, force: true }));
    const access = new FileAccess({
      dataFolder: bridge.paths.dataFolder,
      userData: bridge.paths.userData,
      tempFolder: path.join(bridge.paths.dataFolder, 'tmp'),
    });
    const plain = bridge.fs;
    // Every file operation is wrapped so that the shell's check runs first with the same
    // arguments. A refused call throws before it reaches the disk.
    bridge.fs = Object.fromEntries(
      Object.entries(plain).map(([op, call]) => [
        op,
        (target: string, ...rest: unknown[]) => {
          checkFsCall(op, [target, ...rest], access);
          return (call as (...args: unknown[]) => unknown)(target, ...rest);
        },
      ]),
    ) as unknown as typeof plain;
    const repo = path.join(elsewhere, 'typed');
    fs.mkdirSync(repo);
    // The user says no in the shell's box: nothing is listed or made.
    bridge.desktop.allowFolder = async () => false;
    await expect(addRepository('typed', repo)).rejects.toThrow(`${repo} was not allowed`);
    expect(fs.existsSync(path.join(repo, '.korvath'))).toBe(false);
    expect(JSON.parse(read(paths.REPOSITORIES_FILE)).repositories).toEqual([]);
    // A page that skips the box and lists the folder itself is refused by the shell.
    expect(() =>
      bridge.fs.updateListFileSync(paths.REPOSITORIES_FILE, {
        listKey: 'repositories',
        keepWithoutPath: false,
        relativeTo: bridge.paths.dataFolder,
        alwaysCounts: [],
        op: 'add',
        entry: { name: 'typed', path: repo },
      }),
    ).toThrow(`${repo} was not chosen by the user`);
    // The user allows it.
    bridge.desktop.allowFolder = async (typed) => {
      // The folder has to be allowed in `access` before the add goes on, because the wrapped calls
      // consult the same object.
      access.allowPicked([typed]);
      return true;
    };
    await addRepository('typed', repo);
    expect(fs.statSync(path.join(repo, '.korvath')).isDirectory()).toBe(true);
    expect(JSON.parse(read(paths.REPOSITORIES_FILE)).repositories).toEqual([{ name: 'typed', path: repo }]);

    // A .korvath that is a link to a folder outside cannot be made through.
    const hostile = path.join(elsewhere, 'hostile');
    fs.mkdirSync(hostile);
    // The link's target has no parent folder yet, so anything made through the link would show up
    // as `outside`.
    fs.symlinkSync(path.join(elsewhere, 'outside', 'made'), path.join(hostile, '.korvath'));
    // `allowFolder` still says yes to whatever is typed, so this add gets past the question and
    // fails only when `.korvath` is to be made.
    await expect(addRepository('hostile', hostile)).rejects.toThrow(
      `Cannot make the folder ${path.join(hostile, '.korvath')}`,
    );
    expect(fs.existsSync(path.join(elsewhere, 'outside'))).toBe(false);
    // The failed add leaves no trace: both lists hold just the folder registered before it.
    expect(JSON.parse(read(paths.REPOSITORIES_FILE)).repositories).toEqual([{ name: 'typed', path: repo }]);
    expect(JSON.parse(read(paths.LOCAL_ENVS_FILE)).environments.map((e: { name: string }) => e.name)).toEqual(
      ['typed'],
    );
  });

  it('keeps both of two changes made together in one window', async () => {
    const a = folder('a');
    const b = folder('b');
    // Unlike the two-window test, both adds come from one copy of the module. Each list must still
    // end up with both names.
    await Promise.all([addRepository('a', a), addRepository('b', b)]);
    expect((await getLocalEnvs()).map((e) => e.name).sort()).toEqual(['a', 'b']);
    expect((await getRepositories()).map((e) => e.name).sort()).toEqual(['a', 'b']);
  });
});
