import * as path from 'node:path';
import type { Paths } from '../platform/bridge/types.js';
import { getPerformanceFilepath } from '../platform/workspace/caches.js';
import { getImportedDatapacksPath, getQuexRepositoryPath } from '../platform/workspace/dataFolder.js';

/**
 * Folders the command process hands to jobs. The data folder's own parts come from
 * the workspace files' modules, so that a job writes exactly where a window reads.
 */
export function dataFolderPaths(paths: Paths) {
  return {
    dataFolder: paths.dataFolder,
    credentials: paths.credentials,
    quex: getQuexRepositoryPath(),
    importedDataPacks: getImportedDatapacksPath(),
    performanceFile: getPerformanceFilepath,
  };
}

export type DataFolderPaths = ReturnType<typeof dataFolderPaths>;

/** The options of a job that name a file or folder it reads or writes. */
const PATH_OPTIONS = [
  'projectPath',
  'localRepoPath',
  'sourceProjectPath',
  'targetProjectPath',
  'tolmFolderPath',
  'sourceTOLMFolderPath',
  'buildFile',
] as const;

/** Answers whether a request may work on a path: its real path, or a throw naming it. */
export interface PathReach {
  check(target: unknown): string;
}

/**
 * Every path a request hands a job lies where a window may work: a registered folder, the
 * data folder, the temporary folder or a file the user chose. A request comes from a page,
 * and a page may have been subverted; the check is made before anything is touched.
 */
export function checkJobPaths(options: Record<string, unknown>, reach: PathReach, dataFolder: string): void {
  for (const key of PATH_OPTIONS) {
    const value = options[key];
    const values = Array.isArray(value) ? value : [value];
    for (const one of values) {
      if (one === undefined || one === null || one === '') continue;
      try {
        // a name alone ("quex") is one of the data folder's, where the application runs
        reach.check(typeof one === 'string' && !path.isAbsolute(one) ? path.join(dataFolder, one) : one);
      } catch (refused) {
        throw new Error(`The request's ${key} is refused. ${(refused as Error).message}`);
      }
    }
  }
}
