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
