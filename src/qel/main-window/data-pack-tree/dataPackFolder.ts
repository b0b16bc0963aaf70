// Where a DataPack of the compare lies in the repository, for showing it in the file manager.
import { expansionPathSegments, pathFor } from '../../../common/path.js';
import { getBridge } from '../../../platform/bridge/index.js';
import {
  DEFAULT_REPOSITORY_SETTINGS,
  KORVATH_FOLDER,
  PROCESS_LIBRARY,
  readTarnwellFile,
  SETTINGS_FILE_NAME,
} from '../../services/korvathBuild/korvathBuild.js';

const DEFAULT_EXPANSION_PATH = String(DEFAULT_REPOSITORY_SETTINGS.expansionPath);

/** A folder name the build tool accepts: no separators, not "." or "..", no blank at either end. */
function isFolderName(part: string): boolean {
  return part !== '' && part !== '.' && part !== '..' && !/[\\/]/.test(part) && part.trim() === part;
}

/**
 * The expansion folder as the compare used it: the settings' `expansionPath`, or the default
 * when there is none or it would lead outside the repository. Reading never writes the file.
 */
function expansionSegments(repository: string): string[] {
  const { fs, paths, log } = getBridge();
  const file = pathFor(paths.sep).join(repository, KORVATH_FOLDER, SETTINGS_FILE_NAME);
  let expansionPath: unknown;
  try {
    if (fs.existsSync(file)) expansionPath = readTarnwellFile(repository).expansionPath;
  } catch (error) {
    log.warn(`DataPackTree: cannot read ${file}`, error);
  }
  return expansionPathSegments(expansionPath) ?? [DEFAULT_EXPANSION_PATH];
}

/**
 * The folder of a DataPack key (Type/Name) in the repository's expansion folder, while the
 * comparison's source is the repository's own folder; undefined otherwise, and for keys that
 * name no DataPack folder (metadata, or a key the build tool would refuse).
 */
export function repositoryDataPackFolder(
  workspace: { repository: string | null; source: string | null | undefined },
  key: string,
): string | undefined {
  const { repository, source } = workspace;
  if (!repository || repository === PROCESS_LIBRARY || source !== repository) return undefined;
  const parts = key.split('/');
  if (parts.length !== 2 || !parts.every(isFolderName)) return undefined;
  return pathFor(getBridge().paths.sep).join(repository, ...expansionSegments(repository), ...parts);
}

export function isFolder(path: string): boolean {
  try {
    return getBridge().fs.statSync(path)?.isDirectory === true;
  } catch {
    return false;
  }
}
