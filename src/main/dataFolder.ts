import * as fs from 'node:fs';
import * as path from 'node:path';
import type { MainContext } from './context.js';

export const START_FILES: readonly { name: string; content: string; list?: { key: string; what: string } }[] =
  [
    {
      name: 'localenvs.json',
      content: '{"environments":[]}',
      list: { key: 'environments', what: 'environment list' },
    },
    {
      name: 'repositories.json',
      content: '{"repositories":[]}',
      list: { key: 'repositories', what: 'repository list' },
    },
    { name: 'tolm-repository.json', content: '{}' },
  ];

/** A folder or start file that could not be made. */
export class DataFolderError extends Error {
  constructor(
    readonly target: string,
    readonly reason: unknown,
  ) {
    super(`${target}: ${reason instanceof Error ? reason.message : String(reason)}`);
  }
}

/**
 * Makes the data folder and its missing start files, and makes it the working directory. A
 * list that is damaged (cut short, not JSON, no list in it) would hide every registered folder
 * without a word: it is kept aside under another name, a fresh one made, and what happened is
 * given back for the user to be told, as for a damaged settings file.
 */
export function initKorvathFiles(ctx: MainContext): string[] {
  const problems: string[] = [];
  const folder = ctx.paths.dataFolder;
  if (!fs.existsSync(folder)) {
    noteMissing(ctx, folder);
    attempt(folder, () => fs.mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER }));
  } else if (!fs.statSync(folder).isDirectory()) {
    throw new DataFolderError(folder, new Error('a file of that name is in the way, not a folder'));
  }
  attempt(folder, () => ctx.chdir(folder));
  for (const file of START_FILES) {
    const full = path.join(folder, file.name);
    if (file.list && fs.existsSync(full)) {
      const problem = keepDamagedListAside(full, file.list);
      if (problem) {
        problems.push(problem);
        ctx.log.warn(`[MAIN] ${problem}`);
      }
    }
    if (fs.existsSync(full)) continue;
    noteMissing(ctx, full);
    attempt(full, () => {
      fs.mkdirSync(path.dirname(full), { recursive: true });
      fs.writeFileSync(full, file.content, 'utf8');
    });
  }
  return problems;
}

/** Why a list file cannot be used, or undefined; an empty file is an empty list. */
function listDamage(text: string, key: string): string | undefined {
  if (text === '') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return `it is not JSON: ${(error as Error).message}`;
  }
  const list = (parsed as Record<string, unknown> | null)?.[key];
  return Array.isArray(list) ? undefined : `it holds no list "${key}"`;
}

/** Moves a damaged list aside; says what was done, or nothing for a sound list. */
function keepDamagedListAside(file: string, list: { key: string; what: string }): string | undefined {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    // unreadable (a folder, a link to nothing): the making below says why
    return undefined;
  }
  const damage = listDamage(text, list.key);
  if (!damage) return undefined;
  const aside = `${file}.broken-${new Date().toISOString().replace(/[:.]/g, '-')}`;
  try {
    fs.renameSync(file, aside);
  } catch (error) {
    return `The ${list.what} ${file} could not be used (${damage}) nor kept aside (${(error as Error).message}); its folders are not shown until it is mended`;
  }
  return `The ${list.what} ${file} could not be used (${damage}); it was kept as ${aside} and a new, empty list was made. Register the folders again, or mend the kept file and put it back in its place`;
}

function noteMissing(ctx: MainContext, target: string): void {
  ctx.log.info(`[MAIN] No ${target} found - will create new one`);
}

function attempt(target: string, action: () => void): void {
  try {
    action();
  } catch (error) {
    throw new DataFolderError(target, error);
  }
}

const PRIVATE_FOLDER = 0o700;
const PRIVATE_FILE = 0o600;

/**
 * The user's own folders and files are theirs alone: the user-data, data, credentials and
 * log folders are made (or tightened to) 700, the settings file, the log and the login
 * file tightened to 600. What cannot be tightened is logged; the start goes on.
 */
export function securePrivateFiles(ctx: MainContext): void {
  const { paths } = ctx;
  const folders = [paths.userData, paths.dataFolder, paths.credentialsFolder, path.dirname(paths.logFile)];
  for (const folder of folders) {
    tighten(ctx, folder, PRIVATE_FOLDER, () => {
      // made here for its mode, before the data folder's own set-up would say it was missing
      if (folder === paths.dataFolder) noteMissing(ctx, folder);
      fs.mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER });
    });
  }
  for (const file of [
    paths.settingsFile,
    paths.logFile,
    `${paths.logFile.replace(/\.log$/, '')}.old.log`,
    paths.loginsFile,
  ]) {
    tighten(ctx, file, PRIVATE_FILE);
  }
}

/** A folder (made when missing) or a file (when there) gets the mode; anything else in its place is left. */
function tighten(ctx: MainContext, target: string, mode: number, makeFolder?: () => void): void {
  try {
    if (!fs.existsSync(target)) {
      if (!makeFolder) return;
      makeFolder();
    }
    const stat = fs.lstatSync(target);
    if (makeFolder ? !stat.isDirectory() : !stat.isFile()) return;
    if ((stat.mode & 0o777) !== mode) fs.chmodSync(target, mode);
  } catch (error) {
    ctx.log.warn(`[MAIN] Could not make ${target} private: ${(error as Error).message}`);
  }
}
