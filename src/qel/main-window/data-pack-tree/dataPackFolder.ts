// Where a DataPack of the compare lies in the repository, for showing it in the file manager.
import { pathFor } from '../../../common/path.js';
import { getBridge } from '../../../platform/bridge/index.js';
import {
  DEFAULT_REPOSITORY_SETTINGS,
  PROCESS_LIBRARY,
  repositoryExpansionFolder,
} from '../../services/korvathBuild/korvathBuild.js';

/** A folder name the build tool accepts: no separators, not "." or "..", no blank at either end. */
function isFolderName(part: string): boolean {
  return part !== '' && part !== '.' && part !== '..' && !/[\\/]/.test(part) && part.trim() === part;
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
  const { join } = pathFor(getBridge().paths.sep);
  let expansion: string;
  try {
    expansion = repositoryExpansionFolder(repository);
  } catch (error) {
    // The compare read no settings from a broken file either: it used the default folder.
    getBridge().log.warn('DataPackTree: cannot read the repository settings', error);
    expansion = join(repository, String(DEFAULT_REPOSITORY_SETTINGS.expansionPath));
  }
  return join(expansion, ...parts);
}

export function isFolder(path: string): boolean {
  try {
    return getBridge().fs.statSync(path)?.isDirectory === true;
  } catch {
    // not there: not a folder
    return false;
  }
}
