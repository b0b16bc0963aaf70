/*
 * Wraps a migrate job so that a commit follows it. Without a commit message the input goes through
 * untouched; otherwise the message is taken out of the options, the migrate runs inside a `gitJob`
 * body, and the files it reports are narrowed to DataPacks with status Success, made relative to
 * the repository and passed to `commitPaths`. A throw inside that body comes back as an error
 * result with empty records.
 */
import { realpathSync } from 'node:fs';
import { basename, dirname, isAbsolute, join, relative, sep } from 'node:path';
import { fail } from '../errors.js';
import { realFolder } from '../folder/files.js';
import type { MigrateData } from '../jobs/migrate.js';
import type { JobOptions, JobResult } from '../types.js';
import { repoFolder } from './checks.js';
import { COMMITTED, commitPaths } from './commit.js';
import { type GitJob, gitJob, type JobInput } from './result.js';

interface MigrateRecord {
  KorvathDataPackKey?: unknown;
  KorvathDataPackStatus?: unknown;
}

function isLocal(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 'local';
}

/**
 * Migrate with `commitMessage`: migrates into the repository, then commits the DataPacks that
 * arrived. A plain Migrate (no commit message) goes straight to the migrate job.
 */
export function withCommit<I extends JobInput>(migrate: (input: I) => Promise<JobResult>) {
  return async (input: I): Promise<JobResult> => {
    const { commitMessage, ...rest } = input.options;
    // Undefined, null and the empty string mean a plain migrate. A message of spaces goes on to
    // `commitJob`, which refuses it before anything is migrated.
    if (commitMessage === undefined || commitMessage === null || commitMessage === '') return migrate(input);
    return commitJob(input, rest, commitMessage, migrate);
  };
}

async function commitJob<I extends JobInput>(
  input: I,
  migrateOptions: JobOptions,
  commitMessage: unknown,
  migrate: (input: I) => Promise<JobResult>,
): Promise<JobResult> {
  const run: GitJob = gitJob(async (options) => {
    if (!isLocal(options.target)) fail('Only a migration into the repository itself can be committed');
    if (typeof commitMessage !== 'string' || commitMessage.trim() === '') fail('No commit message given');
    const cwd = repoFolder(options);
    const result = await migrate({ ...input, options: migrateOptions });
    if (result.status !== 'success') return result;
    const records = Array.isArray(result.records) ? (result.records as MigrateRecord[]) : [];
    const deployed = records
      .filter((record) => record.KorvathDataPackStatus === 'Success')
      .map((record) => record.KorvathDataPackKey)
      .filter((key): key is string => typeof key === 'string');
    if (deployed.length === 0) fail('Nothing was migrated, so nothing was committed');
    // exactly the files the migrate wrote or removed: the user's other edits stay uncommitted
    const written = (result.data as Partial<MigrateData> | undefined)?.files ?? [];
    // Both sides of `relative` need their symlinks resolved, or a file in a linked repository
    // would seem to lie outside it.
    const top = realpathSync(cwd);
    const arrived = new Set(deployed);
    const entries = written
      .filter((f) => arrived.has(f.key))
      .map((f) => {
        // The parent folder is resolved rather than the file, since a removed file has no real
        // path. With top /repo, /repo/a/b.json gives a/b.json; a path on another Windows drive
        // stays absolute, hence the `isAbsolute` test.
        const rel = relative(top, join(realFolder(dirname(f.path)), basename(f.path)));
        if (rel === '' || rel.startsWith('..') || isAbsolute(rel))
          fail(`${f.path} lies outside the repository, so ${f.key} cannot be committed`);
        return { id: f.key, path: rel.split(sep).join('/') };
      });
    if (entries.length === 0) fail('Nothing changed, so nothing was committed');
    const committed = [...new Set(await commitPaths(cwd, entries, commitMessage))];
    return { status: 'success', message: COMMITTED, records: committed };
  }, []);
  return run({ ...input, options: { ...migrateOptions, commitMessage } });
}
