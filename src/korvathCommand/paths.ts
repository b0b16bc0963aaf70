import * as path from 'node:path';
import type { Paths } from '../platform/bridge/types.js';

/** Folders of the data folder that the command process hands to jobs. */
export function dataFolderPaths(paths: Paths) {
  return {
    dataFolder: paths.dataFolder,
    credentials: paths.credentials,
    quex: path.join(paths.dataFolder, 'quex'),
    importedDataPacks: path.join(paths.dataFolder, 'Imported DataPacks'),
    performance: path.join(paths.dataFolder, 'performance'),
  };
}

export type DataFolderPaths = ReturnType<typeof dataFolderPaths>;

/** The profiler data file of one org user. */
export function performanceFilePath(paths: DataFolderPaths, username: string): string {
  // The name becomes a file name in the profiler folder, never a path of its own.
  if (/[\\/]/.test(username) || username === '..') throw new Error(`Invalid org user name ${username}`);
  return path.join(paths.performance, `${username}.json`);
}
