import { statSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import { parse } from 'yaml';
import { fail } from '../errors.js';
import type { JobOptions } from '../types.js';
import { confinedPath, isMissing, readConfinedFile } from './files.js';
import { TOLM_FOLDER } from './format.js';
import { checkRelativePath, inside } from './paths.js';

/** A settings file is a few lines; anything far larger is not one. */
const MAX_SETTINGS_BYTES = 1024 * 1024;

export const DEFAULT_EXPANSION_PATH = 'korvath';

/** Where a job finds one side's DataPacks and metadata. */
export interface FolderSide {
  /** What the side was called in the options: "local", a folder path or an org. */
  name: string;
  root: string;
  expansionDir: string;
  tolmDir: string;
  /** Set for an org's local copy; org links and deploys hang off it. */
  org?: string;
}

export type SideName = 'source' | 'target';

/**
 * Maps an org name to its local store (a folder in our format). The org module installs one;
 * without it a job on an org fails.
 */
export type OrgSideResolver = (org: string, options: JobOptions, side: SideName) => Promise<FolderSide>;

let orgResolver: OrgSideResolver | undefined;

export function setOrgSideResolver(resolver: OrgSideResolver | undefined): void {
  orgResolver = resolver;
}

/** The expansion folder named by a folder's settings file, "korvath" when it names none. */
export function readFolderExpansionPath(root: string): string {
  return settingsExpansionPath(root) ?? DEFAULT_EXPANSION_PATH;
}

function settingsExpansionPath(root: string): string | undefined {
  const file = join(root, '.korvath', 'tarnwell.yaml');
  let text: string;
  try {
    text = readConfinedFile(root, file, MAX_SETTINGS_BYTES).toString('utf8');
  } catch (err) {
    if (isMissing(err)) return undefined;
    throw err;
  }
  let value: unknown;
  try {
    value = parse(text);
  } catch (err) {
    fail(`${file} is not valid YAML: ${(err as Error).message}`);
  }
  const path =
    value && typeof value === 'object' ? (value as Record<string, unknown>).expansionPath : undefined;
  return typeof path === 'string' && path !== '' ? path : undefined;
}

function staysInside(root: string, dir: string): void {
  try {
    confinedPath(root, dir);
  } catch (err) {
    if (!isMissing(err)) throw err;
  }
}

function checkRoot(root: unknown, what: string): string {
  if (typeof root !== 'string' || root === '') fail(`No folder given for the ${what}`);
  let ok = false;
  try {
    ok = statSync(root).isDirectory();
  } catch {
    ok = false;
  }
  if (!ok) fail(`Folder not found: ${root}`);
  return root;
}

/** A folder side given by its root, expansion path and optional metadata folder. */
export function folderSide(
  name: string,
  root: unknown,
  expansionPath: unknown,
  tolmDir?: unknown,
): FolderSide {
  const checkedRoot = checkRoot(root, name);
  // a folder's own settings name its expansion folder for every job, whoever asks
  const own = settingsExpansionPath(checkedRoot);
  const expansion = checkRelativePath(
    own ??
      (typeof expansionPath === 'string' && expansionPath !== '' ? expansionPath : DEFAULT_EXPANSION_PATH),
    'expansion path',
  );
  let tolm: string;
  if (typeof tolmDir === 'string' && tolmDir !== '') {
    tolm = isAbsolute(tolmDir) ? tolmDir : inside(checkedRoot, tolmDir, 'metadata folder');
  } else {
    tolm = join(checkedRoot, TOLM_FOLDER);
  }
  const expansionDir = inside(checkedRoot, expansion, 'expansion path');
  // a linked expansion folder may lead anywhere inside the folder, never out of it
  staysInside(checkedRoot, expansionDir);
  if (!isAbsolute(String(tolmDir ?? ''))) staysInside(checkedRoot, tolm);
  return { name, root: checkedRoot, expansionDir, tolmDir: tolm };
}

/**
 * Resolves the source or the target of a job: "local" (or nothing) is the side's project folder with
 * its expansion folder; an absolute path is a local folder environment with its own settings;
 * anything else is an org.
 */
export async function resolveSide(options: JobOptions, side: SideName): Promise<FolderSide> {
  const value = options[side];
  if (value === undefined || value === null || value === '' || value === 'local') {
    return folderSide(
      'local',
      options[`${side}ProjectPath`] ?? options.projectPath,
      options[`${side}ExpansionPath`] ?? options.expansionPath,
      options[`${side}TOLMFolderPath`] ?? options.tolmFolderPath,
    );
  }
  if (typeof value !== 'string') fail(`Invalid ${side}: ${JSON.stringify(value)}`);
  if (isAbsolute(value)) return folderSide(value, value, readFolderExpansionPath(checkRoot(value, side)));
  if (!orgResolver) fail(`The org ${value} cannot be reached from this build`);
  return orgResolver(value, options, side);
}
