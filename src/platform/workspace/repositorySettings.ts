// The settings file inside each repository (.korvath/tarnwell.yaml) as the windows read and edit it.
import { parse as parseYaml, stringify as stringifyYaml } from 'yaml';
import { expansionPathSegments, pathFor } from '../../common/path.js';
import { getBridge } from '../bridge/index.js';
import {
  getKorvathRepositoryFolder,
  KORVATH_FOLDER,
  PROCESS_LIBRARY,
  resolveDataPath,
} from './dataFolder.js';

export const SETTINGS_FILE_NAME = 'tarnwell.yaml';
export const DEFAULT_REPOSITORY_SETTINGS: Readonly<RepositorySettings> = Object.freeze({
  expansionPath: 'korvath',
});

export interface RepositorySettings {
  expansionPath?: string;
  separateMatrixVersions?: boolean;
  separateCalculationProcedureVersions?: boolean;
  dataPackQueryFilterMapping?: Record<string, string>[];
  [key: string]: unknown;
}

const p = () => pathFor(getBridge().paths.sep);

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
      `Ignoring expansionPath ${JSON.stringify(expansionPath)} of ${settingsFilePath(repository)}: it must be a relative path to a folder inside the repository`,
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
