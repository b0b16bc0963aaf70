// The environment list and the repository list, both kept in the data folder. Each change
// goes through the application process in one step, so two windows never lose each other's.
import { type ListChange, type ListChangeOutcome, parseListText } from '../../common/listFile.js';
import { pathFor } from '../../common/path.js';
import { getBridge } from '../bridge/index.js';
import { dataFolderPaths, IMPORTED_JSON, isValidPath, KORVATH_FOLDER } from './dataFolder.js';

export interface LocalEnvironmentRecord {
  name: string;
  path: string;
  json?: boolean;
}

export interface RepositoryRecord {
  name: string;
  path: string;
}

const p = () => pathFor(getBridge().paths.sep);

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

/**
 * Lets the windows work in `folder`: at once for one the user chose in a folder dialog or
 * registered, otherwise once the user allowed it in the shell's box. Throws when refused.
 */
export async function allowFolder(folder: string): Promise<void> {
  if (!(await getBridge().desktop.allowFolder(folder))) {
    throw new Error(`${folder} was not allowed: choose the folder with Choose…, or allow it when asked`);
  }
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
  await allowFolder(folder);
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
