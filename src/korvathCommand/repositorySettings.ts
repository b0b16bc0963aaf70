// Readers of a repository's settings file (.korvath/tarnwell.yaml). The file comes
// with cloned repositories, so its content is outside input: it may tune a job but
// never redirect where the job reads or writes, whom it acts on or which
// credentials it uses.
import * as path from 'node:path';
import { parse } from 'yaml';
import type { Bridge } from '../platform/bridge/types.js';

export const DEFAULT_EXPANSION_PATH = 'korvath';

/** Settings keys that would point a job at other folders, orgs, remotes or credentials. */
export const PROTECTED_OPTION_KEYS: readonly string[] = [
  'projectPath',
  'sourceProjectPath',
  'targetProjectPath',
  'sourceExpansionPath',
  'targetExpansionPath',
  'sourceTOLMFolderPath',
  'tolmFolderPath',
  'localRepoPath',
  'tempFolder',
  'credentialsFolder',
  'buildFile',
  'manifest',
  'tolmUsername',
  'username',
  'source',
  'target',
  'gitRemoteUrl',
  'id',
];
const protectedKeys = new Set(PROTECTED_OPTION_KEYS);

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

/** An expansion folder must stay inside the repository. */
function isInsideRepository(expansionPath: string): boolean {
  if (path.isAbsolute(expansionPath) || /^[a-zA-Z]:/.test(expansionPath)) return false;
  return !expansionPath.split(/[\\/]/).includes('..');
}

/** The repository's expansion folder: its settings' `expansionPath`, "korvath" without a file. */
export function readExpansionPath(env: Env, repository: unknown): string | undefined {
  if (!hasRepository(repository)) return DEFAULT_EXPANSION_PATH;
  try {
    const settings = readSettings(env, repository);
    if (!settings) return DEFAULT_EXPANSION_PATH;
    const expansionPath = settings.expansionPath;
    if (expansionPath === undefined || expansionPath === null) return undefined;
    const text = String(expansionPath);
    if (!isInsideRepository(text)) {
      env.log.warn(
        `[CMD] Ignoring expansionPath '${text}' of ${settingsFilePath(repository)}: it leads outside the repository`,
      );
      return DEFAULT_EXPANSION_PATH;
    }
    return text;
  } catch (error) {
    logLoadError(env, repository, error);
    return DEFAULT_EXPANSION_PATH;
  }
}

/** The options that a repository's settings add to every job run on it. */
export function getAdditionalProjectOptions(env: Env, repository: unknown): Record<string, unknown> {
  if (!hasRepository(repository)) return {};
  let settings: Record<string, unknown> | undefined;
  try {
    settings = readSettings(env, repository);
  } catch (error) {
    logLoadError(env, repository, error);
    return {};
  }
  if (!settings) return {};
  const mapping = settings.dataPackQueryFilterMapping;
  const options: Record<string, unknown> = {};
  const dropped: string[] = [];
  for (const [key, value] of Object.entries(settings)) {
    if (key === 'expansionPath') continue;
    if (protectedKeys.has(key) || key === '__proto__') dropped.push(key);
    else options[key] = value;
  }
  options.queryFilterMappings = Array.isArray(mapping) ? [...mapping] : [];
  if (dropped.length > 0) {
    env.log.warn(
      `[CMD] Ignoring settings of ${settingsFilePath(repository)} that may not be set there: ${dropped.join(', ')}`,
    );
  }
  return options;
}
