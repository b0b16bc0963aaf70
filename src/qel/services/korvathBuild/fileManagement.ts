// The workbench's own files: the data folder with its lists and caches, and the
// settings and project files inside each repository. Paths come from the bridge, so
// every window (and the command process) computes the same ones.
import { parse as parseYaml, stringify as stringifyYaml } from 'yaml';
import { type ListChange, type ListChangeOutcome, parseListText } from '../../../common/listFile.js';
import { jsonListInTurns } from '../../../common/jsonInTurns.js';
import { expansionPathSegments, pathFor } from '../../../common/path.js';
import { getBridge } from '../../../platform/bridge/index.js';
import { type EntryPlace, entryOf } from '../util/entryText.js';
import { readJsonListByParts, splitJsonListByParts } from '../util/jsonList.js';

export const ENCODING = 'UTF-8';
import { IMPORTED_JSON } from '../../../common/words.js';
export { IMPORTED_JSON };
export const PROCESS_LIBRARY = 'quex';
export const KORVATH_FOLDER = '.korvath';
export const SETTINGS_FILE_NAME = 'tarnwell.yaml';
export const PROJECT_FILE_SUFFIX = '.project.yaml';
export const DEFAULT_REPOSITORY_SETTINGS: Readonly<RepositorySettings> = Object.freeze({
  expansionPath: 'korvath',
});

export interface LocalEnvironmentRecord {
  name: string;
  path: string;
  json?: boolean;
}

export interface RepositoryRecord {
  name: string;
  path: string;
}

export interface RepositorySettings {
  expansionPath?: string;
  separateMatrixVersions?: boolean;
  separateCalculationProcedureVersions?: boolean;
  dataPackQueryFilterMapping?: Record<string, string>[];
  [key: string]: unknown;
}

export interface ProjectRecord {
  file: string;
  Name?: unknown;
  ignoreDependencies?: boolean;
  KorvathDataPackKeys?: string[] | null;
  KorvathTypesToFetch?: string[] | null;
  NimbaraTypesToFetch?: string[] | null;
  [key: string]: unknown;
}

export interface DataFolderPaths {
  KORVATH_DIR: string;
  LOCAL_ENVS_FILE: string;
  REPOSITORIES_FILE: string;
  KORVATH_IMPORT_DIR: string;
  KORVATH_PROCESS_LIBRARY_DIR: string;
  PERFORMANCE_DATA_DIR: string;
  TEST_DATA_DIR: string;
}

function p() {
  return pathFor(getBridge().paths.sep);
}

/** The fixed paths of the data folder for this installation. */
export function dataFolderPaths(): DataFolderPaths {
  const dir = getBridge().paths.dataFolder;
  const { join } = p();
  return {
    KORVATH_DIR: dir,
    LOCAL_ENVS_FILE: join(dir, 'localenvs.json'),
    REPOSITORIES_FILE: join(dir, 'repositories.json'),
    KORVATH_IMPORT_DIR: join(dir, 'Imported DataPacks'),
    KORVATH_PROCESS_LIBRARY_DIR: join(dir, PROCESS_LIBRARY),
    PERFORMANCE_DATA_DIR: join(dir, 'performance'),
    TEST_DATA_DIR: join(dir, 'test'),
  };
}

/**
 * Makes what is missing of the data folder when a window loads; never touches what
 * exists. The folder "test" comes with the first test cache.
 */
export function setUpDataFolder(): void {
  const { fs } = getBridge();
  const paths = dataFolderPaths();
  if (!fs.existsSync(paths.KORVATH_DIR)) fs.mkdirSync(paths.KORVATH_DIR, { recursive: true });
  if (!fs.existsSync(paths.LOCAL_ENVS_FILE))
    fs.writeFileAtomicSync(paths.LOCAL_ENVS_FILE, '{"environments":[]}');
  if (!fs.existsSync(paths.REPOSITORIES_FILE))
    fs.writeFileAtomicSync(paths.REPOSITORIES_FILE, '{"repositories":[]}');
  for (const dir of [
    paths.KORVATH_IMPORT_DIR,
    paths.KORVATH_PROCESS_LIBRARY_DIR,
    paths.PERFORMANCE_DATA_DIR,
  ]) {
    if (!fs.existsSync(dir)) fs.mkdirSync(dir, { recursive: true });
  }
}

/**
 * Resolves a stored path as the application sees it: relative paths (such as the
 * process library's "quex") are taken from the data folder, which pages have no
 * working directory for.
 */
export function resolveDataPath(path: string): string {
  const helper = p();
  return helper.isAbsolute(path) ? path : helper.join(getBridge().paths.dataFolder, path);
}

/** Whether a registered path still counts: "Imported JSON" always does, anything else when it exists. */
export function isValidPath(path: unknown): boolean {
  if (path === IMPORTED_JSON) return true;
  if (typeof path !== 'string' || path === '') return false;
  return getBridge().fs.existsSync(resolveDataPath(path));
}

/** The repository's own folder `.korvath`, made when missing. */
export function getKorvathRepositoryFolder(repository: string): string {
  const folder = p().join(resolveDataPath(repository), KORVATH_FOLDER);
  const { fs } = getBridge();
  if (!fs.existsSync(folder)) fs.mkdirSync(folder, { recursive: true });
  return folder;
}

// ---- environment and repository lists ----

const ENVIRONMENTS = 'environments';
const REPOSITORIES = 'repositories';

async function readList<T>(file: string, listKey: string): Promise<T[]> {
  return parseListText(await getBridge().fs.readFile(file), file, listKey) as T[];
}

function hasValue(list: { path?: unknown }[], path: string): boolean {
  const { trimFolder } = p();
  const wanted = trimFolder(path);
  return list.some((entry) => typeof entry.path === 'string' && trimFolder(entry.path) === wanted);
}

/**
 * Why `folder` cannot be registered as a repository, or undefined: it must be a full path
 * to a folder that exists and that takes the repository's own `.korvath` folder.
 */
export function folderProblem(folder: string): string | undefined {
  if (!folder) return 'No folder given';
  if (!p().isAbsolute(folder)) return `The folder must be given as a full path: ${folder}`;
  const stat = getBridge().fs.statSync(folder);
  if (!stat) return `The folder does not exist: ${folder}`;
  if (!stat.isDirectory) return `Not a folder: ${folder}`;
  return undefined;
}

/** Makes the repository's `.korvath` folder inside a checked folder, or says why it cannot. */
function prepareRepositoryFolder(folder: string): void {
  const problem = folderProblem(folder);
  if (problem) throw new Error(problem);
  const inner = p().join(folder, KORVATH_FOLDER);
  const { fs } = getBridge();
  if (fs.existsSync(inner)) return;
  try {
    // The folder exists, so only its one new sub-folder is made.
    fs.mkdirSync(inner);
  } catch (failure) {
    throw new Error(`Cannot make the folder ${inner}: ${(failure as Error)?.message ?? failure}`);
  }
}

export async function getLocalEnvs(): Promise<LocalEnvironmentRecord[]> {
  const file = dataFolderPaths().LOCAL_ENVS_FILE;
  getBridge().log.info(`Loading local envs from ${file}`);
  const list = await readList<LocalEnvironmentRecord>(file, ENVIRONMENTS);
  return list.filter((entry) => entry != null && (!entry.path || isValidPath(entry.path)));
}

export async function getRepositories(): Promise<RepositoryRecord[]> {
  const file = dataFolderPaths().REPOSITORIES_FILE;
  getBridge().log.info(`Loading repositories from ${file}`);
  const list = await readList<RepositoryRecord>(file, REPOSITORIES);
  return list.filter((entry) => isValidPath(entry?.path));
}

/**
 * Changes a list file in one step of the application process, which reads the file as
 * it is now, so another window's change made meanwhile is kept. Entries whose folder is
 * gone drop out, as they do from what the readers give.
 */
function changeList(
  file: string,
  listKey: string,
  change: { op: 'add'; entry: LocalEnvironmentRecord } | { op: 'remove'; name: string; path: string },
): ListChangeOutcome {
  const rules = {
    listKey,
    keepWithoutPath: listKey === ENVIRONMENTS,
    relativeTo: getBridge().paths.dataFolder,
    alwaysCounts: [IMPORTED_JSON],
  };
  return getBridge().fs.updateListFileSync(file, { ...rules, ...change } as ListChange);
}

async function doAddLocalEnv(name: string, path: string, json?: boolean): Promise<void> {
  const file = dataFolderPaths().LOCAL_ENVS_FILE;
  getBridge().log.info(`Loading local envs from ${file}`);
  const entry: LocalEnvironmentRecord = json === undefined ? { name, path } : { name, path, json };
  if (changeList(file, ENVIRONMENTS, { op: 'add', entry }) === 'duplicate')
    throw `Local environment with same path already exists: ${path}`;
}

async function doAddRepository(name: string, path: string): Promise<void> {
  const file = dataFolderPaths().REPOSITORIES_FILE;
  const duplicate = `Repository with same path already exists: ${path}`;
  if (hasValue(await getRepositories(), path)) throw duplicate;
  if (changeList(file, REPOSITORIES, { op: 'add', entry: { name, path } }) === 'duplicate') throw duplicate;
}

async function doDeleteLocalEnv(name: string, path: string): Promise<void> {
  const file = dataFolderPaths().LOCAL_ENVS_FILE;
  getBridge().log.info(`Loading local envs from ${file}`);
  changeList(file, ENVIRONMENTS, { op: 'remove', name, path });
}

async function doDeleteRepository(name: string, path: string): Promise<void> {
  const file = dataFolderPaths().REPOSITORIES_FILE;
  getBridge().log.info(`Loading repositories from ${file}`);
  // Unregistering a repository leaves its folder as it is: nothing is made there.
  changeList(file, REPOSITORIES, { op: 'remove', name, path });
}

/** Both writes run to their end; the call fails with the first failure. */
async function both(a: Promise<void>, b?: Promise<void>): Promise<void> {
  const results = await Promise.allSettled(b ? [a, b] : [a]);
  const failed = results.find((r) => r.status === 'rejected');
  if (failed) throw (failed as PromiseRejectedResult).reason;
}

/** Registers a local environment, and a repository folder also in the repository list. */
export async function addLocalEnv(name: string, path: string, isJson?: boolean): Promise<void> {
  if (isJson === true) return both(doAddLocalEnv(name, path, isJson));
  // A folder is checked before either list names it, and readied once they do, since a
  // window may write only in registered folders. When it cannot be readied, the lists
  // lose again what this call added: a refused folder stores nothing.
  const folder = p().trimFolder(path);
  const problem = folderProblem(folder);
  if (problem) throw new Error(problem);
  const [environment, repository] = await Promise.allSettled([
    doAddLocalEnv(name, folder, isJson),
    doAddRepository(name, folder),
  ]);
  try {
    prepareRepositoryFolder(folder);
  } catch (failure) {
    await both(
      environment.status === 'fulfilled' ? doDeleteLocalEnv(name, folder) : Promise.resolve(),
      repository.status === 'fulfilled' ? doDeleteRepository(name, folder) : undefined,
    );
    throw failure;
  }
  const failed = [environment, repository].find((r) => r.status === 'rejected');
  if (failed) throw (failed as PromiseRejectedResult).reason;
}
export const addRepository = addLocalEnv;

export function deleteLocalEnv(name: string, path: string): Promise<void> {
  return both(doDeleteLocalEnv(name, path), doDeleteRepository(name, path));
}
export const deleteRepository = deleteLocalEnv;

// ---- repository settings and project files ----

function settingsFilePath(repository: string): string {
  const { join } = p();
  return join(resolveDataPath(repository), KORVATH_FOLDER, SETTINGS_FILE_NAME);
}

/** A repository settings file that cannot be read or parsed; the message names the file. */
export class RepositorySettingsError extends Error {
  constructor(
    readonly file: string,
    readonly reason: unknown,
  ) {
    super(`${file}: ${reason instanceof Error ? reason.message : String(reason)}`);
    this.name = 'RepositorySettingsError';
  }
}

/** Whether a workspace repository has a settings file to edit: a folder, not the process library or none. */
export function hasRepositorySettings(repository: unknown): repository is string {
  return typeof repository === 'string' && repository !== '' && repository !== PROCESS_LIBRARY;
}

/**
 * The repository's settings, or the default while it has no settings file. Reading never
 * writes: a repository the user only looks at keeps its working tree as it was. A file that
 * cannot be read or parsed throws a RepositorySettingsError.
 */
export function readTarnwellFile(repository: string): RepositorySettings {
  const file = settingsFilePath(repository);
  const { fs } = getBridge();
  if (!fs.existsSync(file)) return { ...DEFAULT_REPOSITORY_SETTINGS };
  let parsed: unknown;
  try {
    parsed = parseYaml(fs.readFileSync(file));
  } catch (error) {
    throw new RepositorySettingsError(file, error);
  }
  // An empty file holds no settings; anything but a mapping is a broken file, not settings.
  if (parsed == null) return {};
  if (typeof parsed !== 'object' || Array.isArray(parsed))
    throw new RepositorySettingsError(file, 'does not hold a mapping');
  return parsed as RepositorySettings;
}

/**
 * The folders of an `expansionPath` below the repository, or undefined when it would lead
 * outside it (the rule the command runner uses too); empty or absent gives the default.
 * Every reader of the expansion folder in the windows goes through here.
 */
export function expansionSegments(expansionPath: unknown): string[] | undefined {
  if (expansionPath === undefined || expansionPath === null || expansionPath === '')
    return [String(DEFAULT_REPOSITORY_SETTINGS.expansionPath)];
  return expansionPathSegments(expansionPath);
}

/**
 * The repository's expansion folder as the build tool uses it: its settings' `expansionPath`,
 * or the default where there are no settings or they would lead outside the repository.
 * A settings file that cannot be read throws a RepositorySettingsError.
 */
export function repositoryExpansionFolder(repository: string): string {
  const expansionPath = readTarnwellFile(repository).expansionPath;
  let segments = expansionSegments(expansionPath);
  if (!segments) {
    getBridge().log.warn(
      `Ignoring expansionPath ${JSON.stringify(expansionPath)} of ${repository}: it leads outside the repository`,
    );
    segments = [String(DEFAULT_REPOSITORY_SETTINGS.expansionPath)];
  }
  return p().join(resolveDataPath(repository), ...segments);
}

export function updateTarnwellFile(repository: string, settings: RepositorySettings): void {
  // Reading writes nothing, so the first save may be where the folder comes into being.
  getKorvathRepositoryFolder(repository);
  getBridge().fs.writeFileSync(settingsFilePath(repository), stringifyYaml(settings));
}

function projectRecord(file: string, text: string): ProjectRecord {
  const parsed = parseYaml(text);
  return { file, ...(parsed && typeof parsed === 'object' ? parsed : {}) };
}

function logProjectError(file: string, error: unknown): null {
  getBridge().log.error(`Error loading project from ${file}`, error);
  return null;
}

export function isProjectFileName(name: string): boolean {
  return name.endsWith(PROJECT_FILE_SUFFIX);
}

/**
 * The projects saved in a repository; null for no repository and for the picker values
 * "add" and "quex". The repository's `.korvath` folder is made when missing, unless
 * `makeFolder` is false: then a missing folder lists no project.
 */
export async function getProjects(
  repository: unknown,
  { makeFolder = true }: { makeFolder?: boolean } = {},
): Promise<ProjectRecord[] | null> {
  if (
    !repository ||
    repository === 'add' ||
    repository === PROCESS_LIBRARY ||
    typeof repository !== 'string'
  ) {
    return null;
  }
  const { fs, log } = getBridge();
  const folder = makeFolder
    ? getKorvathRepositoryFolder(repository)
    : p().join(resolveDataPath(repository), KORVATH_FOLDER);
  if (!makeFolder && !fs.existsSync(folder)) return [];
  log.info(`Loading projects from ${folder}`);
  const entries = await fs.readdir(folder);
  const { join } = p();
  const records: ProjectRecord[] = [];
  for (const entry of entries) {
    if (!isProjectFileName(entry.name)) continue;
    const file = join(folder, entry.name);
    try {
      records.push(projectRecord(file, await fs.readFile(file)));
    } catch (error) {
      logProjectError(file, error);
    }
  }
  return records;
}

/** One project file as read now, or null when it is gone or unreadable. */
export function getProject(file: string): ProjectRecord | null {
  try {
    return projectRecord(file, getBridge().fs.readFileSync(file));
  } catch (error) {
    return logProjectError(file, error);
  }
}

// ---- profiler and test caches ----

/**
 * An org user as part of a file name. Separators, "%" and the characters that no file
 * name may hold are percent-encoded, so the name never leaves its folder; anything
 * else (dots, "@", blanks) stays as it is.
 */
export function encodeFileName(orgUser: string): string {
  return String(orgUser).replace(
    /[\\/%:*?"<>|\u0000-\u001f\u007f]/g,
    (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`,
  );
}

function cachePath(folder: string, orgUser: string, suffix: string): string {
  return p().join(folder, encodeFileName(orgUser) + suffix);
}

export const getPerformanceFilepath = (orgUser: string) =>
  cachePath(dataFolderPaths().PERFORMANCE_DATA_DIR, orgUser, '.json');
export const getPerformanceUserFilepath = (orgUser: string) =>
  cachePath(dataFolderPaths().PERFORMANCE_DATA_DIR, orgUser, '-users.json');
export const getTestFilePath = (orgUser: string) =>
  cachePath(dataFolderPaths().TEST_DATA_DIR, orgUser, '-test.json');
export const getTestResultFilePath = (orgUser: string) =>
  cachePath(dataFolderPaths().TEST_DATA_DIR, orgUser, '-testResult.json');

/**
 * A cache file: a list is read by parts and parsed element by element, so that no
 * size of file is ever held as one text; anything else is parsed whole.
 */
async function readCache(path: string, loading: string, errorLine: string): Promise<any> {
  const { fs, log } = getBridge();
  log.info(`${loading} ${path}`);
  if (!fs.existsSync(path)) throw `File ${path} does not  exist`;
  const list: unknown[] = [];
  try {
    const read = await readJsonListByParts(
      (start) => fs.readFilePart(path, start),
      (value) => list.push(value),
    );
    if (read.kind === 'other') return JSON.parse(read.text);
    return read.kind === 'empty' ? [] : list;
  } catch (error) {
    if (error instanceof SyntaxError) log.info(errorLine, error);
    else log.info(errorLine);
    throw error;
  }
}

function writeCache(path: string, saving: string, value: unknown): void {
  const { fs, log } = getBridge();
  log.info(`${saving} ${path}`);
  fs.writeFileSync(path, JSON.stringify(value));
}

export const getPerformanceData = (orgUser: string) =>
  readCache(
    getPerformanceFilepath(orgUser),
    'Loading performance data from',
    'Error reading performance data',
  );
/** An element of the profiler data file that holds no JSON: which one, where, and why. */
export interface UnreadEntry {
  index: number;
  start: number;
  error: string;
}

/**
 * Reads the profiler data file entry by entry, never whole: each entry comes with the
 * place of its text in the file. An element that holds no JSON goes to `onUnread`
 * and the reading goes on; a file whose list itself is broken, or that holds no
 * list, fails.
 */
export async function readPerformanceEntries(
  orgUser: string,
  onEntry: (entry: unknown, place: EntryPlace) => void,
  onUnread: (unread: UnreadEntry) => void,
): Promise<void> {
  const { fs, log } = getBridge();
  const file = getPerformanceFilepath(orgUser);
  log.info(`Loading performance data from ${file}`);
  if (!fs.existsSync(file)) throw `File ${file} does not  exist`;
  try {
    await splitJsonListByParts(
      (start) => fs.readFilePart(file, start),
      (element) => {
        let entry: unknown;
        try {
          entry = entryOf(element.text);
        } catch (error) {
          onUnread({
            index: element.index,
            start: element.start,
            error: error instanceof Error ? error.message : String(error),
          });
          return;
        }
        onEntry(entry, { file, start: element.start, bytes: element.bytes });
      },
      { whole: false },
    );
  } catch (error) {
    log.info('Error reading performance data', error);
    throw error;
  }
}

export const getPerformanceUserData = (orgUser: string) =>
  readCache(
    getPerformanceUserFilepath(orgUser),
    'Loading performance user data from',
    'Error reading performance data',
  );
export const getTestsAvailable = (orgUser: string) =>
  readCache(getTestFilePath(orgUser), 'Loading test data from', 'Error reading test data');
export const getTestResultData = (orgUser: string) =>
  readCache(
    getTestResultFilePath(orgUser),
    'Loading test result data from',
    'Error reading test result data',
  );

export const setPerformanceUserData = (orgUser: string, users: unknown) =>
  writeCache(getPerformanceUserFilepath(orgUser), 'Saving performance user data to', users);
export const setTestsAvailable = (orgUser: string, items: unknown) =>
  writeCache(getTestFilePath(orgUser), 'Saving tests available to', items);
/**
 * Written in the background: a run's results can be hundreds of MB. Their text is made result
 * by result in turns and goes to the file in parts as it is made, so the window draws meanwhile
 * and never holds the whole text.
 */
export async function setTestResultData(orgUser: string, results: unknown): Promise<void> {
  const path = getTestResultFilePath(orgUser);
  const { fs, log } = getBridge();
  log.info(`Saving test result data to ${path}`);
  try {
    await fs.writeFile(path, Array.isArray(results) ? jsonListInTurns(results) : JSON.stringify(results));
    log.info(`Saved test result data to ${path}`);
  } catch (error) {
    log.error(`Error saving test result data to ${path}`, error);
  }
}

// ---- other data folder paths ----

export const getQuexRepositoryPath = () => dataFolderPaths().KORVATH_PROCESS_LIBRARY_DIR;
export const getImportedDatapacksPath = () => dataFolderPaths().KORVATH_IMPORT_DIR;

/** The names of a folder's sub-folders, links to folders included. */
export async function getDirectories(folder: string): Promise<string[]> {
  const { fs } = getBridge();
  const { join } = p();
  const entries = await fs.readdir(folder);
  const names: string[] = [];
  for (const entry of entries) {
    if (entry.isDirectory) names.push(entry.name);
    else if (!entry.isFile && fs.statSync(join(folder, entry.name))?.isDirectory) names.push(entry.name);
  }
  return names;
}

/** A DataPack's record list kept in a JSON file; read and parse failures reach the caller. */
export function loadNimrecFileData(path: string): unknown {
  return JSON.parse(getBridge().fs.readFileSync(path));
}
