import { realpathSync } from 'node:fs';
import { isAbsolute, resolve } from 'node:path';
import type { JobOptions } from '../types.js';

/** Jobs that change the folders they name; the others only read. */
const WRITERS = new Set([
  'Migrate',
  'RevertChange',
  'ExpandFile',
  'GitCommit',
  'GitPull',
  'GitCheckoutBranch',
  'GitClone',
  'GitInit',
  'ensureGlobalKeys',
]);

const isLocal = (v: unknown) => v === undefined || v === null || v === '' || v === 'local';

function folderKey(path: unknown): string | undefined {
  if (typeof path !== 'string' || path === '') return undefined;
  const full = resolve(path);
  try {
    return realpathSync(full);
  } catch {
    // not there yet (a clone, an import): its name is its key
    return full;
  }
}

/** Every folder or org a job may write, each by one name however the options spell it. */
export function writtenFolders(job: string, options: JobOptions): string[] {
  if (!WRITERS.has(job)) return [];
  const keys = new Set<string>();
  const add = (k: string | undefined) => {
    if (k) keys.add(k);
  };
  add(folderKey(options.projectPath));
  add(folderKey(options.localRepoPath));
  for (const side of ['source', 'target'] as const) {
    const value = options[side];
    if (isLocal(value)) add(folderKey(options[`${side}ProjectPath`]));
    else if (typeof value === 'string') add(isAbsolute(value) ? folderKey(value) : `org:${value}`);
  }
  return [...keys].sort();
}

const tails = new Map<string, Promise<unknown>>();

/**
 * Runs jobs that write the same folder one after the other, in the order they came; jobs on other
 * folders, and jobs that only read, run at once.
 */
export function inFolderQueue<T>(folders: string[], run: () => Promise<T>): Promise<T> {
  if (!folders.length) return run();
  const before = folders.map((f) => tails.get(f)).filter((p) => p !== undefined);
  const done = Promise.allSettled(before).then(run);
  const settled = done.then(
    () => undefined,
    () => undefined,
  );
  for (const f of folders) tails.set(f, settled);
  void settled.then(() => {
    for (const f of folders) if (tails.get(f) === settled) tails.delete(f);
  });
  return done;
}
