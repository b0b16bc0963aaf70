// The data folder: where the workbench keeps its lists, caches and the process library.
// Paths come from the bridge, so every window (and the command process) computes the same ones.
import { pathFor } from '../../common/path.js';
import { IMPORTED_JSON } from '../../common/words.js';
import { getBridge } from '../bridge/index.js';
import type { DirEntry } from '../bridge/types.js';

export const ENCODING = 'UTF-8';
export { IMPORTED_JSON };
export const PROCESS_LIBRARY = 'quex';
export const KORVATH_FOLDER = '.korvath';

export interface DataFolderPaths {
  KORVATH_DIR: string;
  LOCAL_ENVS_FILE: string;
  REPOSITORIES_FILE: string;
  KORVATH_IMPORT_DIR: string;
  KORVATH_PROCESS_LIBRARY_DIR: string;
  PERFORMANCE_DATA_DIR: string;
  TEST_DATA_DIR: string;
}

const p = () => pathFor(getBridge().paths.sep);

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
 * exists. The folder "test" comes with the first test cache. It runs before the main
 * window draws, and each call of a window's file access is a round trip to the
 * application: one listing of the folder tells what is there.
 */
export function setUpDataFolder(): void {
  const { fs } = getBridge();
  const paths = dataFolderPaths();
  const entries = entriesOf(paths.KORVATH_DIR);
  if (!entries && !fs.existsSync(paths.KORVATH_DIR)) fs.mkdirSync(paths.KORVATH_DIR, { recursive: true });
  // Plain files and folders are there; a link, or another case of a name where names may
  // ignore case, is asked about as before.
  const sure = new Set(entries?.filter((e) => e.isFile || e.isDirectory).map((e) => e.name));
  const unsure = new Set(entries?.map((e) => e.name.toLowerCase()));
  const there = (path: string) => {
    if (!entries) return fs.existsSync(path);
    const name = p().basename(path);
    return sure.has(name) || (unsure.has(name.toLowerCase()) && fs.existsSync(path));
  };
  if (!there(paths.LOCAL_ENVS_FILE)) fs.writeFileAtomicSync(paths.LOCAL_ENVS_FILE, '{"environments":[]}');
  if (!there(paths.REPOSITORIES_FILE)) fs.writeFileAtomicSync(paths.REPOSITORIES_FILE, '{"repositories":[]}');
  for (const dir of [
    paths.KORVATH_IMPORT_DIR,
    paths.KORVATH_PROCESS_LIBRARY_DIR,
    paths.PERFORMANCE_DATA_DIR,
  ]) {
    if (!there(dir)) fs.mkdirSync(dir, { recursive: true });
  }
}

/** A folder's entries; undefined when it cannot be listed (missing, no folder, not readable). */
function entriesOf(folder: string): DirEntry[] | undefined {
  try {
    return getBridge().fs.readdirSync(folder);
  } catch {
    // not listed: each entry is asked about instead
    return undefined;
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
