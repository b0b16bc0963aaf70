// @vitest-environment node
// Node on purpose: the command process reads these files too.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { installTestBridge, type TestBridge } from '../../../platform/bridge/testing.js';
import { FileAccess } from '../../../platform/shell/cdp/fileAccess.js';
import { checkFsCall } from '../../../platform/shell/cdp/fsHost.js';
import {
  addLocalEnv,
  addRepository,
  dataFolderPaths,
  deleteLocalEnv,
  getDirectories,
  getKorvathRepositoryFolder,
  getLocalEnvs,
  getPerformanceData,
  getPerformanceFilepath,
  getPerformanceUserData,
  getPerformanceUserFilepath,
  getProject,
  getProjects,
  getRepositories,
  getTestFilePath,
  getTestResultData,
  getTestResultFilePath,
  getTestsAvailable,
  isValidPath,
  loadNimrecFileData,
  readTarnwellFile,
  expansionSegments,
  repositoryExpansionFolder,
  RepositorySettingsError,
  setPerformanceUserData,
  setTestResultData,
  setTestsAvailable,
  setUpDataFolder,
  updateTarnwellFile,
} from './korvathBuild.js';

let bridge: TestBridge;
let paths: ReturnType<typeof dataFolderPaths>;
// The set-up leaves existing files alone, so tests that expect empty lists depend on each bridge
// starting with a data folder of its own. The paths are read again for the same reason.
beforeEach(() => {
  bridge = installTestBridge();
  setUpDataFolder();
  paths = dataFolderPaths();
});
afterEach(() => bridge.dispose());

const read = (file: string) => fs.readFileSync(file, 'utf8');
/**
 * Gives the full path of a real folder under userData. Most list tests need one that exists,
 * because entries whose folder is gone are dropped on reading and refused on adding.
 */
const folder = (name: string) => {
  const dir = path.join(bridge.paths.userData, name);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
};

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
    // The folder for test caches is not part of the set-up; the first write of a test cache makes
    // it.
    expect(fs.existsSync(paths.TEST_DATA_DIR)).toBe(false);
    // An emptied file still counts as existing, so the second set-up must not refill it with the
    // default list.
    fs.writeFileSync(paths.LOCAL_ENVS_FILE, '');
    setUpDataFolder();
    expect(read(paths.LOCAL_ENVS_FILE)).toBe('');
  });
});

describe('isValidPath', () => {
  // 'Imported JSON' is valid without being a folder: it is the path under which an imported file
  // is registered. 'quex' and 'performance' are valid because folders of those names are in the
  // data folder once the set-up has run.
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

describe('environment and repository lists', () => {
  it('keeps the registrations of two windows that add at once', async () => {
    // A second window runs its own copy of this module.
    vi.resetModules();
    (await import('../../../platform/bridge/index.js')).setBridge(bridge);
    const otherWindow = await import('./fileManagement.js');
    const [a, b, c] = ['a', 'b', 'c'].map(folder);
    // Each change reads a whole list and writes a whole list back. If the two windows did not take
    // turns, the later write would lose the earlier one's entry. An ordering kept only in one
    // module's memory would not pass, since the copies do not share it. The delete matches nothing
    // and must not disturb the additions.
    await Promise.all([
      addRepository('a', a),
      otherWindow.addRepository('b', b),
      addLocalEnv('c', c),
      otherWindow.deleteLocalEnv('none', path.join(bridge.paths.userData, 'none')),
    ]);
    // Sorted because the order in which the competing changes get their turn is not fixed.
    const names = (list: { name: string }[]) => list.map((e) => e.name).sort();
    expect(names(JSON.parse(read(paths.LOCAL_ENVS_FILE)).environments)).toEqual(['a', 'b', 'c']);
    // 'c' was added with addLocalEnv and is still expected here: a real folder goes into both
    // lists whichever function adds it. Deleting through deleteLocalEnv likewise clears both.
    expect(names(JSON.parse(read(paths.REPOSITORIES_FILE)).repositories)).toEqual(['a', 'b', 'c']);
    await Promise.all([deleteLocalEnv('a', a), otherWindow.deleteLocalEnv('c', c)]);
    expect(names(await getLocalEnvs())).toEqual(['b']);
    expect(names(await getRepositories())).toEqual(['b']);
  });

  it('registers a repository in both lists and the imported file in the environment list only', async () => {
    // An empty list file must be read as a list without entries, not fail as bad JSON.
    fs.writeFileSync(paths.LOCAL_ENVS_FILE, '');
    const repo = folder('repo');
    await addRepository('repo', repo);
    await addLocalEnv('Imported JSON', 'Imported JSON', true);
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
    // Replacing a list must leave no temporary file behind in the data folder.
    expect(fs.readdirSync(bridge.paths.dataFolder).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('drops entries whose folder is gone when reading, and from the file at the next write', async () => {
    const gone = folder('gone');
    const kept = folder('kept');
    await addRepository('gone', gone);
    fs.rmSync(gone, { recursive: true });
    // Both files are written by hand after the folder is removed, so each holds one entry with a
    // missing folder and one with no path at all.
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
    // Reading filtered the entries without touching the file. This add writes the filtered list
    // back, so 'gone' and 'nopath' disappear from disk although only 'kept' was asked for.
    expect(JSON.parse(read(paths.REPOSITORIES_FILE)).repositories).toEqual([{ name: 'kept', path: kept }]);
    expect(bridge.log.texts()).toContain(`Loading repositories from ${paths.REPOSITORIES_FILE}`);
  });

  it('rejects a duplicate environment path while the repository list still gains it', async () => {
    const repo = folder('repo');
    fs.writeFileSync(paths.LOCAL_ENVS_FILE, JSON.stringify({ environments: [{ name: 'repo', path: repo }] }));
    const before = read(paths.LOCAL_ENVS_FILE);
    // The rejection is a plain string rather than an Error, hence the exact comparison. The two
    // lists are judged separately: the environment file stays as it was while the repository list,
    // which lacked the path, gains the entry.
    await expect(addLocalEnv('repo', repo)).rejects.toBe(
      `Local environment with same path already exists: ${repo}`,
    );
    expect(read(paths.LOCAL_ENVS_FILE)).toBe(before);
    expect(JSON.parse(read(paths.REPOSITORIES_FILE)).repositories).toEqual([{ name: 'repo', path: repo }]);
    // A new name does not help, because duplicates are found by path.
    await expect(addRepository('again', repo)).rejects.toBe(
      `Local environment with same path already exists: ${repo}`,
    );
  });

  it('takes a folder with a closing separator for the same folder, stored without it', async () => {
    const repo = folder('repo');
    // The closing separator is removed before the path is stored and compared. Otherwise the
    // second add below would see a different path and list the folder twice.
    await addRepository('repo', `${repo}${path.sep}`);
    expect(await getRepositories()).toEqual([{ name: 'repo', path: repo }]);
    await expect(addRepository('repo', repo)).rejects.toContain('same path already exists');
    expect(await getRepositories()).toHaveLength(1);
  });

  // Each path is given as a function because the rows are built while the tests are being
  // collected, before beforeEach has installed a bridge to take folders from. The two /proc rows
  // need a system with that folder. '/proc' itself exists and is a full path, so it passes the
  // earlier checks and fails only when .korvath is to be made in it.
  it.each([
    [
      'a folder that does not exist',
      () => path.join(bridge.paths.userData, 'missing', 'repo'),
      'does not exist',
    ],
    [
      'a file',
      () => {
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
    // Both files are compared as text, so a refusal must leave them exactly as they were, even
    // when it comes as late as making .korvath.
    const before = [read(paths.LOCAL_ENVS_FILE), read(paths.REPOSITORIES_FILE)];
    await expect(addRepository('repo', made())).rejects.toThrow(reason);
    expect([read(paths.LOCAL_ENVS_FILE), read(paths.REPOSITORIES_FILE)]).toEqual(before);
  });

  it('deletes only an entry matching name and path, yet rewrites the file, and makes no .korvath', async () => {
    const repo = folder('repo');
    const stale = path.join(bridge.paths.userData, 'stale');
    await addRepository('repo', repo);
    // The stale entry is put in by hand because adding a folder that does not exist is refused.
    // Removing .korvath lets the end of the test show that a delete does not make it again.
    const list = JSON.parse(read(paths.LOCAL_ENVS_FILE));
    list.environments.push({ name: 'stale', path: stale });
    fs.writeFileSync(paths.LOCAL_ENVS_FILE, JSON.stringify(list));
    fs.rmSync(path.join(repo, '.korvath'), { recursive: true });

    // The path is listed but the name differs, so 'repo' stays. The file is still rewritten from
    // the filtered list, which takes it from two entries to one: 'stale' is gone.
    await deleteLocalEnv('other name', repo);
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
    // With a path that neither list holds, there is nothing to write, so even the stale entries
    // stay on disk. In the test above, a listed path was enough to cause a rewrite.
    await deleteLocalEnv('other', path.join(bridge.paths.userData, 'never-listed'));
    expect([read(paths.LOCAL_ENVS_FILE), read(paths.REPOSITORIES_FILE)]).toEqual([envs, repos]);
  });

  it("logs where the environment list and a repository's projects are read from", async () => {
    const repo = folder('repo');
    await getLocalEnvs();
    await getProjects(repo);
    expect(bridge.log.texts()).toEqual([
      `Loading local envs from ${paths.LOCAL_ENVS_FILE}`,
      `Loading projects from ${path.join(repo, '.korvath')}`,
    ]);
  });

  it('rejects malformed JSON and leaves the file unchanged', async () => {
    fs.writeFileSync(paths.LOCAL_ENVS_FILE, '{"environments":[');
    await expect(getLocalEnvs()).rejects.toBeInstanceOf(SyntaxError);
    // The add has to fail while reading. If it took the broken file for an empty list, it would
    // replace everything the user had with the one new entry.
    await expect(addLocalEnv('x', 'Imported JSON', true)).rejects.toBeInstanceOf(SyntaxError);
    expect(read(paths.LOCAL_ENVS_FILE)).toBe('{"environments":[');
  });

  it('writes the lists only by replacing them whole, never in place', async () => {
    const repo = folder('repo');
    // Any write in place through the bridge now throws and fails the test. The helpers here use
    // node's fs directly and are not affected, and the next test gets a new bridge.
    bridge.fs.writeFileSync = () => {
      throw new Error('a list was written in place');
    };
    await addRepository('repo', repo);
    await deleteLocalEnv('repo', repo);
    expect(read(paths.LOCAL_ENVS_FILE)).toBe('{"environments":[]}');
  });

  // Pages reach a folder only once it is registered; a folder typed into the dialog is not yet.
  it('registers a typed folder under the limits pages work in, and takes it off both lists when .korvath cannot be made', async () => {
    // A folder outside userData, so that being registered is what opens it to file calls. It is
    // removed when the test ends, whether it passes or fails.
    const elsewhere = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-registered-'));
    onTestFinished(() => fs.rmSync(elsewhere, { recursive: true, force: true }));
    const access = new FileAccess({
      dataFolder: bridge.paths.dataFolder,
      userData: bridge.paths.userData,
      tempFolder: path.join(bridge.paths.dataFolder, 'tmp'),
    });
    const plain = bridge.fs;
    // Wraps each file operation so that the access check runs first and can throw before the real
    // call happens. The entry must therefore be on the lists before .korvath can be made in the
    // folder, and must be taken off again if that fails.
    bridge.fs = Object.fromEntries(
      Object.entries(plain).map(([op, call]) => [
        op,
        (target: string, ...rest: unknown[]) => {
          checkFsCall(op, target, access);
          return (call as (...args: unknown[]) => unknown)(target, ...rest);
        },
      ]),
    ) as unknown as typeof plain;
    const repo = path.join(elsewhere, 'typed');
    fs.mkdirSync(repo);
    await addRepository('typed', repo);
    expect(fs.statSync(path.join(repo, '.korvath')).isDirectory()).toBe(true);
    expect(JSON.parse(read(paths.REPOSITORIES_FILE)).repositories).toEqual([{ name: 'typed', path: repo }]);

    // A .korvath that is a link to a folder outside cannot be made through.
    const hostile = path.join(elsewhere, 'hostile');
    fs.mkdirSync(hostile);
    // The link's target does not exist. Making .korvath through it would create 'outside/made', so
    // the missing 'outside' folder below shows that nothing was made there.
    fs.symlinkSync(path.join(elsewhere, 'outside', 'made'), path.join(hostile, '.korvath'));
    await expect(addRepository('hostile', hostile)).rejects.toThrow(
      `Cannot make the folder ${path.join(hostile, '.korvath')}`,
    );
    expect(fs.existsSync(path.join(elsewhere, 'outside'))).toBe(false);
    // Undoing the failed registration must take off that one entry only; 'typed' stays in both
    // lists.
    expect(JSON.parse(read(paths.REPOSITORIES_FILE)).repositories).toEqual([{ name: 'typed', path: repo }]);
    expect(JSON.parse(read(paths.LOCAL_ENVS_FILE)).environments.map((e: { name: string }) => e.name)).toEqual(
      ['typed'],
    );
  });

  // Here both changes come from the same copy of the module, while the earlier test sets two
  // copies against each other. Both kinds of overlap must keep every entry.
  it('keeps both of two changes made together in one window', async () => {
    const a = folder('a');
    const b = folder('b');
    await Promise.all([addRepository('a', a), addRepository('b', b)]);
    expect((await getLocalEnvs()).map((e) => e.name).sort()).toEqual(['a', 'b']);
    expect((await getRepositories()).map((e) => e.name).sort()).toEqual(['a', 'b']);
  });
});

describe('repository settings file', () => {
  it('gives the default without writing a file, and reads the file once there is one', () => {
    const repo = folder('repo');
    expect(readTarnwellFile(repo)).toEqual({ expansionPath: 'korvath' });
    expect(fs.readdirSync(repo)).toEqual([]);
    const file = path.join(repo, '.korvath', 'tarnwell.yaml');
    fs.mkdirSync(path.dirname(file));
    fs.writeFileSync(file, 'separateMatrixVersions: true\n');
    // The default applies only while there is no file. Once there is one, its content is used
    // alone, so expansionPath is absent here rather than filled in.
    expect(readTarnwellFile(repo)).toEqual({ separateMatrixVersions: true });
  });

  it('replaces the whole file on update, making its folder the first time', () => {
    const repo = folder('repo');
    expect(fs.existsSync(path.join(repo, '.korvath'))).toBe(false);
    updateTarnwellFile(repo, { expansionPath: 'x', separateMatrixVersions: false });
    // The second update does not merge: separateMatrixVersions from the first is gone afterwards.
    updateTarnwellFile(repo, { expansionPath: 'y' });
    expect(readTarnwellFile(repo)).toEqual({ expansionPath: 'y' });
  });

  // An empty file is valid and gives no settings, not the default ones. 'just text' parses as YAML
  // but is a string instead of a set of keys, and 'a: [' does not parse at all; both are errors.
  it.each([
    ['', {}],
    ['just text\n', 'error'],
    ['a: [\n', 'error'],
  ])('a settings file holding %j gives %j', (text, expected) => {
    const repo = folder('repo');
    fs.mkdirSync(path.join(repo, '.korvath'));
    const file = path.join(repo, '.korvath', 'tarnwell.yaml');
    fs.writeFileSync(file, text);
    // A broken file is named in the error, so the user knows which file to mend.
    if (expected === 'error') expect(() => readTarnwellFile(repo)).toThrow(`${file}: `);
    else expect(readTarnwellFile(repo)).toEqual(expected);
  });

  it('resolves a relative repository against the data folder, not the working folder', async () => {
    const inData = path.join(bridge.paths.dataFolder, 'quex', 'Entry');
    fs.mkdirSync(inData, { recursive: true });
    const relative = path.join('quex', 'Entry');
    expect(readTarnwellFile(relative)).toEqual({ expansionPath: 'korvath' });
    // Reading the default must not leave a settings file behind, for a relative repository as for
    // a full path.
    expect(fs.existsSync(path.join(inData, '.korvath', 'tarnwell.yaml'))).toBe(false);
    updateTarnwellFile(relative, { expansionPath: 'k2' });
    expect(repositoryExpansionFolder(relative)).toBe(path.join(inData, 'k2'));
    expect(read(path.join(inData, '.korvath', 'tarnwell.yaml'))).toBe('expansionPath: k2\n');
    fs.writeFileSync(path.join(inData, '.korvath', 'a.project.yaml'), 'Name: A\n');
    // The returned file names are full paths even though the repository was given as a relative
    // one.
    expect(await getProjects(relative)).toEqual([
      { file: path.join(inData, '.korvath', 'a.project.yaml'), Name: 'A' },
    ]);
    expect(getKorvathRepositoryFolder(relative)).toBe(path.join(inData, '.korvath'));
    expect(fs.existsSync(path.join(process.cwd(), 'quex', 'Entry'))).toBe(false);
  });
});

describe('the expansion folder', () => {
  // An undefined result means the path is refused. Both kinds of slash separate segments, and '.'
  // and empty segments are dropped, so './a//b\\c' becomes a, b, c. In 'a/../../b' the second '..'
  // climbs above the start, so it is refused although it ends in a plain name. Roots and drives of
  // either path style are refused, whatever system the test runs on.
  it.each<[string, unknown, string[] | undefined]>([
    ['absent', undefined, ['korvath']],
    ['empty', '', ['korvath']],
    ['one folder', 'datapacks', ['datapacks']],
    ['nested, with "." and doubled separators', './a//b\\c', ['a', 'b', 'c']],
    ['up and out', '../..', undefined],
    ['up in the middle', 'a/../../b', undefined],
    ['absolute', '/etc', undefined],
    ['a backslash root', '\\share', undefined],
    ['a drive', 'C:\\data', undefined],
    ['a control character', 'a\nb', undefined],
    ['a number', 7, ['7']],
    ['not a text', {}, undefined],
  ])('%s: %j gives %j', (_name, expansionPath, segments) => {
    expect(expansionSegments(expansionPath)).toEqual(segments);
  });

  it('of a repository with broken settings is not guessed', () => {
    const repo = folder('repo');
    fs.mkdirSync(path.join(repo, '.korvath'));
    fs.writeFileSync(path.join(repo, '.korvath', 'tarnwell.yaml'), 'a: [\n');
    // Unreadable settings raise an error instead of falling back to 'korvath', since the real
    // folder could be a different one.
    expect(() => repositoryExpansionFolder(repo)).toThrow(RepositorySettingsError);
  });

  // Here the settings can be read but may name a folder outside. '../..' gives no segments, so the
  // default folder 'korvath' inside the repository is used instead.
  it.each([
    ['expansionPath: dp\n', ['dp']],
    ['expansionPath: ../..\n', ['korvath']],
    ['expansionPath: /etc\n', ['korvath']],
  ])('of a repository whose settings hold %j stays inside it', (text, segments) => {
    const repo = folder('repo');
    fs.mkdirSync(path.join(repo, '.korvath'));
    fs.writeFileSync(path.join(repo, '.korvath', 'tarnwell.yaml'), text);
    expect(repositoryExpansionFolder(repo)).toBe(path.join(repo, ...segments));
  });
});

describe('project files', () => {
  // null means that the value names no repository, as distinct from the empty list for a
  // repository without projects. 'quex' is a folder in the data folder, so the second check makes
  // sure that no .korvath was made in it.
  it.each([null, '', 'add', 'quex'])('getProjects(%j) gives null and touches nothing', async (value) => {
    expect(await getProjects(value)).toBeNull();
    expect(fs.existsSync(path.join(bridge.paths.dataFolder, 'quex', '.korvath'))).toBe(false);
  });

  it('lists files ending in ".project.yaml" only and skips a broken one', async () => {
    const repo = folder('repo');
    // Besides giving an empty list, this call makes .korvath, which the writes below need.
    expect(await getProjects(repo)).toEqual([]);
    const dir = path.join(repo, '.korvath');
    fs.writeFileSync(path.join(dir, 'a.project.yaml'), 'Name: A\nKorvathDataPackKeys: null\n');
    fs.writeFileSync(path.join(dir, 'a.project.yaml.bak'), 'Name: Backup\n');
    fs.writeFileSync(path.join(dir, 'tarnwell.yaml'), 'expansionPath: korvath\n');
    fs.writeFileSync(path.join(dir, 'broken.project.yaml'), 'Name: [\n');
    // YAML reads 2024 as a number, and it is passed on as one, so a project's Name is not always a
    // string.
    fs.writeFileSync(path.join(dir, 'digits.project.yaml'), 'Name: 2024\nignoreDependencies: true\n');
    const projects = (await getProjects(repo))!;
    // Sorted by file because the order of a folder listing is not promised.
    expect(projects.sort((x, y) => x.file.localeCompare(y.file))).toEqual([
      { file: path.join(dir, 'a.project.yaml'), Name: 'A', KorvathDataPackKeys: null },
      { file: path.join(dir, 'digits.project.yaml'), Name: 2024, ignoreDependencies: true },
    ]);
    // One broken file costs only itself: it gives a single error line and the other projects are
    // still returned.
    expect(bridge.log.texts('error')).toEqual([
      expect.stringContaining(`Error loading project from ${path.join(dir, 'broken.project.yaml')}`),
    ]);
  });

  it('lists a repository without .korvath as empty, making nothing, when asked not to make the folder', async () => {
    const repo = folder('repo');
    expect(await getProjects(repo, { makeFolder: false })).toEqual([]);
    expect(fs.readdirSync(repo)).toEqual([]);
  });

  it('getProject of a file that is gone gives null and logs', () => {
    const file = path.join(bridge.paths.userData, 'none.project.yaml');
    expect(getProject(file)).toBeNull();
    expect(bridge.log.texts('error')[0]).toContain(`Error loading project from ${file}`);
  });
});

describe('profiler and test caches', () => {
  it('reads an empty cache as an empty list and a missing one as a rejection', async () => {
    fs.writeFileSync(getPerformanceFilepath('u1'), '');
    expect(await getPerformanceData('u1')).toEqual([]);
    const missing = getTestFilePath('never');
    // The rejection is a plain string, and the double space in it is part of the text. A missing
    // file logs only its loading line, with no failure line after it.
    await expect(getTestsAvailable('never')).rejects.toBe(`File ${missing} does not  exist`);
    expect(bridge.log.texts()).toEqual([
      `Loading performance data from ${getPerformanceFilepath('u1')}`,
      `Loading test data from ${missing}`,
    ]);
  });

  it('logs the shared error line for a malformed profiler user file', async () => {
    fs.writeFileSync(getPerformanceUserFilepath('u1'), '[{');
    await expect(getPerformanceUserData('u1')).rejects.toBeInstanceOf(SyntaxError);
    expect(bridge.log.texts().at(-1)).toMatch(/^Error reading performance data/);
  });

  it('makes the test folder on the first write and writes compact JSON', async () => {
    // Not awaited, so the check of its file below relies on this write being done by the time the
    // results have been saved.
    setTestsAvailable('u@x.com', [{ key: 'T/1', status: 'Passed' }]);
    await setTestResultData('u@x.com', []);
    expect(read(path.join(paths.TEST_DATA_DIR, 'u@x.com-testResult.json'))).toBe('[]');
    expect(read(path.join(paths.TEST_DATA_DIR, 'u@x.com-test.json'))).toBe(
      '[{"key":"T/1","status":"Passed"}]',
    );
    expect(await getTestsAvailable('u@x.com')).toEqual([{ key: 'T/1', status: 'Passed' }]);
  });

  // Separators and colons are escaped, so '../../escape' becomes one file name instead of a path
  // that climbs out. '%' is escaped too, as '%25'; otherwise a user name that already holds '%2F'
  // could share a file with one that holds '/'.
  it.each([
    ['dev.user@example.com', 'dev.user@example.com.json'],
    ['../../escape', '..%2F..%2Fescape.json'],
    ['a\\b:c', 'a%5Cb%3Ac.json'],
    ['My Org %1', 'My Org %251.json'],
  ])('keeps the cache of %j inside its folder', (user, name) => {
    const file = getPerformanceFilepath(user);
    expect(file).toBe(path.join(paths.PERFORMANCE_DATA_DIR, name));
    expect(path.dirname(path.resolve(file))).toBe(paths.PERFORMANCE_DATA_DIR);
  });
});

describe('cache readers and writers', () => {
  const readers = [
    [
      'getPerformanceData',
      getPerformanceData,
      getPerformanceFilepath,
      'Loading performance data from',
      'Error reading performance data',
    ],
    [
      'getPerformanceUserData',
      getPerformanceUserData,
      getPerformanceUserFilepath,
      'Loading performance user data from',
      'Error reading performance data',
    ],
    [
      'getTestsAvailable',
      getTestsAvailable,
      getTestFilePath,
      'Loading test data from',
      'Error reading test data',
    ],
    [
      'getTestResultData',
      getTestResultData,
      getTestResultFilePath,
      'Loading test result data from',
      'Error reading test result data',
    ],
  ] as const;

  it.each(readers)(
    '%s: its log lines for a missing, a broken, an unreadable and a good file',
    async (_name, reader, pathOf, loading, failed) => {
      // One file goes through four states in turn, and each step depends on the one before having
      // been cleared away.
      const user = 'dev.user@example.com';
      const file = pathOf(user);
      await expect(reader(user)).rejects.toBe(`File ${file} does not  exist`);
      expect(bridge.log.lines).toEqual([{ level: 'info', text: `${loading} ${file}` }]);

      // The readers do not make the folder, and the one for test caches does not exist yet.
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, '[{"a":');
      await expect(reader(user)).rejects.toBeInstanceOf(SyntaxError);
      expect(bridge.log.lines.at(-1)).toMatchObject({
        level: 'info',
        text: expect.stringMatching(new RegExp(`^${failed} SyntaxError`)),
      });

      // A folder in the file's place makes the read fail for any account, which taking away read
      // permission would not do for root.
      fs.rmSync(file);
      fs.mkdirSync(file);
      await expect(reader(user)).rejects.toMatchObject({ code: 'EISDIR' });
      // A failed read logs the bare text, while a parse failure, checked above, also carries the
      // error.
      expect(bridge.log.lines.at(-1)).toEqual({ level: 'info', text: failed });

      fs.rmSync(file, { recursive: true });
      // The entries are themselves JSON texts. Only the outer list is parsed, so the caller gets
      // strings back.
      fs.writeFileSync(file, '["{\\"Step\\":1}"]');
      await expect(reader(user)).resolves.toEqual(['{"Step":1}']);
      expect(bridge.log.texts('error')).toEqual([]);
    },
  );

  it.each([
    [
      'setPerformanceUserData',
      setPerformanceUserData,
      getPerformanceUserFilepath,
      'Saving performance user data to',
    ],
    ['setTestsAvailable', setTestsAvailable, getTestFilePath, 'Saving tests available to'],
    [
      'setTestResultData',
      setTestResultData,
      getTestResultFilePath,
      'Saving test result data to',
      'Saved test result data to',
    ],
  ] as const)(
    '%s logs its line and replaces the file with compact JSON',
    async (_name, writer, pathOf, saving, saved?: string) => {
      const file = pathOf('u1');
      await writer('u1', [
        { value: '005', label: 'Ann Lee' },
        { value: '006', label: 'Bo' },
      ]);
      // The second list is shorter than the first, so anything left over from the first write
      // would show in the file.
      await writer('u1', [{ value: '005', label: 'Ann Lee' }]);
      expect(read(file)).toBe('[{"value":"005","label":"Ann Lee"}]');
      // Only setTestResultData logs a second line once it has finished; the other rows leave saved
      // undefined. The lines are expected twice because the writer ran twice.
      const once = saved ? [`${saving} ${file}`, `${saved} ${file}`] : [`${saving} ${file}`];
      expect(bridge.log.texts()).toEqual([...once, ...once]);
    },
  );

  it('writes results of many parts whole, as the results are', async () => {
    const entry = (i: number) => ({
      Id: `e${i}`,
      Name: 'Ümlaut "quoted" \\ 😀',
      StepResult: { success: i % 3 > 0 },
    });
    // 300 results of 60 entries make 18,000 entries of about 75 characters, which passes the
    // 1,048,576 checked below. The quotes, the backslash and the emoji, which takes two code
    // units, would show up a text joined or cut wrongly. The undefined field must be left out, as
    // JSON.stringify does.
    const results = Array.from({ length: 300 }, (_, i) => ({
      key: `T/${i}`,
      trackingEntry: Array.from({ length: 60 }, (_, j) => entry(j)),
      skipped: undefined,
    }));
    await setTestResultData('u1', results);
    expect(read(getTestResultFilePath('u1'))).toBe(JSON.stringify(results));
    expect(read(getTestResultFilePath('u1')).length).toBeGreaterThan(1 << 20);
  });

  it('reports a failed write of the results in the log, and goes on', async () => {
    const file = getTestResultFilePath('u1');
    // A folder where the file should be makes the write fail. The promise still resolves, so a
    // caller learns of the failure only from the log, where the error line appears and the 'Saved'
    // line does not.
    fs.mkdirSync(file, { recursive: true });
    await expect(setTestResultData('u1', [{ key: 'T/1' }])).resolves.toBeUndefined();
    expect(bridge.log.texts('error')).toEqual([
      expect.stringContaining(`Error saving test result data to ${file}`),
    ]);
    expect(bridge.log.texts().some((text) => text.startsWith('Saved test result data'))).toBe(false);
  });
});

describe('other data folder helpers', () => {
  it('getDirectories lists sub-folders and links to them, not files', async () => {
    const lib = paths.KORVATH_PROCESS_LIBRARY_DIR;
    fs.mkdirSync(path.join(lib, 'Entry A'));
    fs.writeFileSync(path.join(lib, 'note.txt'), 'x');
    // A directory entry for a link does not report itself as a folder, so the link has to be
    // followed for 'Linked' to be listed.
    fs.symlinkSync(folder('elsewhere'), path.join(lib, 'Linked'));
    expect((await getDirectories(lib)).sort()).toEqual(['Entry A', 'Linked']);
  });

  it('loadNimrecFileData parses a file and raises on bad JSON', () => {
    const file = path.join(bridge.paths.userData, 'n.json');
    fs.writeFileSync(file, '[{"a":1}]');
    expect(loadNimrecFileData(file)).toEqual([{ a: 1 }]);
    fs.writeFileSync(file, 'nope');
    // The parse error is thrown to the caller directly, unlike getProject, which logs the failure
    // and gives null.
    expect(() => loadNimrecFileData(file)).toThrow(SyntaxError);
  });
});
