// The profiler's and the test console's caches in the data folder, one set of files per org user.
import { jsonListInTurns } from '../../common/jsonInTurns.js';
import { readJsonListByParts, splitJsonListByParts } from '../../common/jsonList.js';
import { pathFor } from '../../common/path.js';
import { getBridge } from '../bridge/index.js';
import { dataFolderPaths } from './dataFolder.js';
import { type EntryPlace, entryOf } from './entryText.js';

const p = () => pathFor(getBridge().paths.sep);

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
