// Readers of a repository's settings file (.korvath/tarnwell.yaml). The file comes
// with cloned repositories, so its content is outside input: it may tune a job but
// never redirect where the job reads or writes, whom it acts on or which
// credentials it uses.
import * as path from 'node:path';
import { parse } from 'yaml';
import { expansionPathSegments } from '../common/path.js';
import type { Bridge } from '../platform/bridge/types.js';

export const DEFAULT_EXPANSION_PATH = 'korvath';

/**
 * The repository settings that the build tool documents, the only keys of the file
 * that reach a job (`expansionPath` is read apart: it names the expansion folder).
 * Every other key is ignored, so a repository can never change what a job does,
 * where it writes, whom it acts on or what it commits.
 */
export const REPOSITORY_OPTION_KEYS: readonly string[] = [
  'separateMatrixVersions',
  'separateCalculationProcedureVersions',
  'dataPackQueryFilterMapping',
];
const optionKeys = new Set(REPOSITORY_OPTION_KEYS);

/** What a repository's settings add to its jobs, and the keys of the file left out. */
export interface RepositoryOptions {
  options: Record<string, unknown>;
  ignored: string[];
}

type Env = Pick<Bridge, 'fs' | 'log'>;

export function settingsFilePath(repository: string): string {
  return path.join(repository, '.korvath', 'tarnwell.yaml');
}

function hasRepository(repository: unknown): repository is string {
  return typeof repository === 'string' && repository !== '';
}

/** The parsed settings mapping, or undefined when there is no file; throws when it is unusable. */
function readSettings(env: Env, repository: string): Record<string, unknown> | undefined {
  const file = settingsFilePath(repository);
  if (!env.fs.existsSync(file)) return undefined;
  const parsed: unknown = parse(env.fs.readFileSync(file));
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error(`${file} holds no mapping`);
  }
  return parsed as Record<string, unknown>;
}

function logLoadError(env: Env, repository: string, error: unknown): void {
  env.log.error(`Error loading tarnwell.yaml from ${path.join(repository, '.korvath')}`, error);
}

/** The repository's expansion folder: its settings' `expansionPath`, "korvath" without a file. */
export function readExpansionPath(env: Env, repository: unknown): string | undefined {
  if (!hasRepository(repository)) return DEFAULT_EXPANSION_PATH;
  try {
    const settings = readSettings(env, repository);
    if (!settings) return DEFAULT_EXPANSION_PATH;
    const expansionPath = settings.expansionPath;
    if (expansionPath === undefined || expansionPath === null) return undefined;
    const text = typeof expansionPath === 'number' ? String(expansionPath) : expansionPath;
    if (!expansionPathSegments(text)) {
      env.log.warn(
        `[CMD] Ignoring expansionPath ${JSON.stringify(expansionPath)} of ${settingsFilePath(repository)}: it must be a relative path to a folder inside the repository`,
      );
      return DEFAULT_EXPANSION_PATH;
    }
    return text as string;
  } catch (error) {
    logLoadError(env, repository, error);
    return DEFAULT_EXPANSION_PATH;
  }
}

/**
 * The documented settings of a repository as job options, with `queryFilterMappings`
 * made from `dataPackQueryFilterMapping`, and the names of the keys left out.
 */
export function readRepositoryOptions(env: Env, repository: unknown): RepositoryOptions {
  if (!hasRepository(repository)) return { options: {}, ignored: [] };
  let settings: Record<string, unknown> | undefined;
  try {
    settings = readSettings(env, repository);
  } catch (error) {
    logLoadError(env, repository, error);
    return { options: {}, ignored: [] };
  }
  if (!settings) return { options: {}, ignored: [] };
  const options: Record<string, unknown> = {};
  const ignored: string[] = [];
  for (const [key, value] of Object.entries(settings)) {
    if (key === 'expansionPath') continue;
    if (optionKeys.has(key)) options[key] = value;
    else ignored.push(key);
  }
  const mapping = settings.dataPackQueryFilterMapping;
  options.queryFilterMappings = Array.isArray(mapping) ? [...mapping] : [];
  return { options, ignored };
}
