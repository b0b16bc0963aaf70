// Readers of a repository's settings file (.korvath/tarnwell.yaml). The file comes
// with cloned repositories, so its content is outside input: it may tune a job but
// never redirect where the job reads or writes, whom it acts on or which
// credentials it uses.
import * as fs from 'node:fs';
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

/** A settings file that cannot be used, named with why: the user is told, and the job does not run. */
export class RepositorySettingsRefused extends Error {}

/** What a parsed file holds instead of settings. */
function kindOf(value: unknown): string {
  if (typeof value === 'string') return 'a text';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

/**
 * The parsed settings mapping, or undefined when there is no file; throws when it is unusable.
 * A file whose real place lies outside the repository is not read: its bytes are no one's to
 * show, not even in an error.
 */
function readSettings(env: Env, repository: string): Record<string, unknown> | undefined {
  const file = settingsFilePath(repository);
  if (!env.fs.existsSync(file)) return undefined;
  const real = realPathOf(file);
  const root = realPathOf(repository);
  if (real !== undefined && root !== undefined && path.relative(root, real).startsWith('..')) {
    throw new RepositorySettingsRefused(`${file} leads outside the repository; it is not read`);
  }
  const text = env.fs.readFileSync(file);
  let parsed: unknown;
  try {
    parsed = parse(text);
  } catch (error) {
    // the parser quotes the lines around the fault: only its first line is kept
    const first = String((error as Error).message ?? error).split('\n')[0];
    throw new RepositorySettingsRefused(`${file} is not YAML: ${first}`);
  }
  if (parsed === null && text.trim() === '') throw new Error(`${file} holds no mapping`);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new RepositorySettingsRefused(
      `${file} holds ${kindOf(parsed)}, not settings (a mapping of names to values)`,
    );
  }
  return parsed as Record<string, unknown>;
}

function realPathOf(target: string): string | undefined {
  try {
    return fs.realpathSync.native(target);
  } catch {
    return undefined;
  }
}

function logLoadError(env: Env, repository: string, error: unknown): void {
  env.log.error(`Error loading tarnwell.yaml from ${path.join(repository, '.korvath')}`, error);
}

/**
 * The repository's expansion folder: its settings' `expansionPath`, "korvath" without a file.
 * Settings that cannot be used (not YAML, no mapping, an `expansionPath` leading outside the
 * repository) refuse the request with one message naming the file; a job never runs on a
 * guess in their place.
 */
export function readExpansionPath(env: Env, repository: unknown): string | undefined {
  if (!hasRepository(repository)) return DEFAULT_EXPANSION_PATH;
  let settings: Record<string, unknown> | undefined;
  try {
    settings = readSettings(env, repository);
  } catch (error) {
    if (error instanceof RepositorySettingsRefused) throw error;
    logLoadError(env, repository, error);
    return DEFAULT_EXPANSION_PATH;
  }
  if (!settings) return DEFAULT_EXPANSION_PATH;
  const expansionPath = settings.expansionPath;
  if (expansionPath === undefined || expansionPath === null) return undefined;
  if (!expansionPathSegments(expansionPath)) {
    throw new RepositorySettingsRefused(
      `The expansionPath ${JSON.stringify(expansionPath)} of ${settingsFilePath(repository)} cannot be used: it must be a relative path to a folder inside the repository`,
    );
  }
  return String(expansionPath);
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
