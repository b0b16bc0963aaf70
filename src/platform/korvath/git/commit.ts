import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fail } from '../errors.js';
import { checkRelativePath } from '../folder/paths.js';
import type { JobOptions } from '../types.js';
import { gitArgs } from './args.js';
import { repoFolder } from './checks.js';
import { gitJob } from './result.js';
import { runGit } from './run.js';

export const COMMITTED = 'Committed';

function manifestIds(options: JobOptions): string[] {
  const manifest = options.manifest;
  if (manifest === undefined || manifest === null) return [];
  if (!Array.isArray(manifest)) fail('The manifest must be a list');
  return manifest.map((id) => checkRelativePath(id, 'manifest entry'));
}

/**
 * Commits exactly the given paths (relative to `cwd`), additions, changes and deletions alike,
 * and nothing else that happens to be staged. Gives the entries that had changes.
 */
export async function commitPaths(
  cwd: string,
  entries: { id: string; path: string }[],
  message: unknown,
): Promise<string[]> {
  if (typeof message !== 'string' || message.trim() === '') fail('No commit message given');
  if (entries.length === 0) fail('Nothing selected to commit');
  // A refused commit leaves the index as the user had it, not with the entries staged.
  const before = await runGit(cwd, gitArgs.writeTree()).then(
    (out) => out.stdout.trim(),
    () => undefined,
  );
  try {
    const present = entries.filter((entry) => existsSync(join(cwd, entry.path))).map((entry) => entry.path);
    const missing = entries.filter((entry) => !present.includes(entry.path)).map((entry) => entry.path);
    if (present.length > 0) await runGit(cwd, gitArgs.add(present));
    if (missing.length > 0) await runGit(cwd, gitArgs.removeFromIndex(missing));
    const paths = entries.map((entry) => entry.path);
    const staged = (await runGit(cwd, gitArgs.stagedNames(paths))).stdout.split('\0').filter(Boolean);
    const changed = entries.filter((entry) =>
      staged.some((name) => name === entry.path || name.startsWith(`${entry.path}/`)),
    );
    if (changed.length === 0) fail('Nothing to commit: the selected files have no changes');
    await runGit(
      cwd,
      gitArgs.commit(
        message,
        changed.map((entry) => entry.path),
      ),
    );
    return changed.map((entry) => entry.id);
  } catch (failure) {
    if (before) await runGit(cwd, gitArgs.readTree(before)).catch(() => undefined);
    throw failure;
  }
}

/** Commits the manifest's entries below the expansion folder (DataPack keys or settings files). */
export const gitCommit = gitJob(async (options) => {
  const cwd = repoFolder(options);
  const expansion =
    typeof options.expansionPath === 'string' && options.expansionPath !== ''
      ? checkRelativePath(options.expansionPath, 'expansion path')
      : '';
  const entries = manifestIds(options).map((id) => ({ id, path: expansion ? `${expansion}/${id}` : id }));
  const committed = await commitPaths(cwd, entries, options.commitMessage);
  return { status: 'success', message: COMMITTED, records: committed };
});
