import { realpathSync } from 'node:fs';
import { isAbsolute, join, relative, sep } from 'node:path';
import { fail } from '../errors.js';
import { GitFailure, runGit } from './run.js';

import { UNCOMMITTED_CHANGES } from '../../../common/models/dataPackResults.js';

/** The working copy's top folder, or undefined when `folder` is not in one (or git is missing). */
async function workTree(folder: string): Promise<string | undefined> {
  try {
    const { stdout } = await runGit(folder, ['rev-parse', '--show-toplevel'], 60_000);
    return stdout.trim() || undefined;
  } catch {
    // not a working copy, or no git: nothing uncommitted to keep
    return undefined;
  }
}

/**
 * The files among `paths` (absolute) that hold changes git has not committed: edited, staged or
 * untracked. None when the folder is not a git working copy.
 */
export async function uncommittedAmong(folder: string, paths: string[]): Promise<string[]> {
  if (!paths.length) return [];
  const top = await workTree(folder);
  if (!top) return [];
  const real = (p: string) => {
    try {
      return realpathSync(p);
    } catch {
      // not there yet: its folder tells where it would be
      return join(realpathSync(join(p, '..')), p.slice(p.lastIndexOf(sep) + 1));
    }
  };
  const wanted = new Map<string, string>();
  for (const p of paths) {
    let rel: string;
    try {
      rel = relative(top, real(p));
    } catch {
      continue;
    }
    if (rel && !rel.startsWith('..') && !isAbsolute(rel)) wanted.set(rel.split(sep).join('/'), p);
  }
  if (!wanted.size) return [];
  let stdout: string;
  try {
    ({ stdout } = await runGit(top, [
      'status',
      '--porcelain=v1',
      '-z',
      '--untracked-files=all',
      '--no-renames',
    ]));
  } catch (err) {
    if (err instanceof GitFailure)
      fail(`The working copy ${top} cannot be checked for uncommitted changes: ${err.message}`);
    throw err;
  }
  const found: string[] = [];
  for (const entry of stdout.split('\0')) {
    if (entry.length < 4) continue;
    const path = entry.slice(3);
    const hit = wanted.get(path);
    if (hit) found.push(hit);
  }
  return found.sort();
}

/** Stops a job that would overwrite uncommitted changes, naming the files. */
export async function refuseUncommitted(folder: string, paths: string[]): Promise<void> {
  const found = await uncommittedAmong(folder, paths);
  if (!found.length) return;
  const shown = found.slice(0, 20).map((p) => relative(folder, p) || p);
  const more = found.length > shown.length ? ` and ${found.length - shown.length} more` : '';
  fail(
    `${UNCOMMITTED_CHANGES} in ${folder}: ${shown.join(', ')}${more}. Commit or set them aside first, or go on to overwrite them.`,
  );
}
