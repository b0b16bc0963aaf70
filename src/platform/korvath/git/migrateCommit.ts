import { isAbsolute, relative, sep } from 'node:path';
import { fail } from '../errors.js';
import { isMetadataKey } from '../folder/metadata.js';
import { resolveSide } from '../folder/side.js';
import { checkRelativePath } from '../folder/paths.js';
import type { JobOptions, JobResult } from '../types.js';
import { repoFolder } from './checks.js';
import { COMMITTED, commitPaths } from './commit.js';
import { type GitJob, gitJob, type JobInput } from './result.js';

interface MigrateRecord {
  KorvathDataPackKey?: unknown;
  KorvathDataPackStatus?: unknown;
}

/** The target's metadata folder as a path inside the repository, or undefined when it lies outside. */
async function repoRelativeTolm(cwd: string, options: JobOptions): Promise<string | undefined> {
  const { tolmDir } = await resolveSide(
    { ...options, targetProjectPath: options.targetProjectPath ?? cwd },
    'target',
  );
  const rel = relative(cwd, tolmDir);
  if (rel === '' || rel.startsWith('..') || isAbsolute(rel)) return undefined;
  return rel.split(sep).join('/');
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
    const expansionPath = options.targetExpansionPath || options.expansionPath || 'korvath';
    const expansion = checkRelativePath(expansionPath, 'expansion path');
    const result = await migrate({ ...input, options: migrateOptions });
    if (result.status !== 'success') return result;
    const records = Array.isArray(result.records) ? (result.records as MigrateRecord[]) : [];
    const deployed = records
      .filter((record) => record.KorvathDataPackStatus === 'Success')
      .map((record) => record.KorvathDataPackKey)
      .filter((key): key is string => typeof key === 'string');
    if (deployed.length === 0) fail('Nothing was migrated, so nothing was committed');
    const tolm = await repoRelativeTolm(cwd, migrateOptions);
    const entries = deployed.flatMap((key) => {
      const path = checkRelativePath(key, 'DataPack key');
      if (!isMetadataKey(key)) return [{ id: key, path: `${expansion}/${path}` }];
      // a metadata component is its file and the file's companion, in the metadata folder
      if (tolm === undefined)
        fail(`The metadata folder lies outside the repository, so ${key} cannot be committed`);
      return [
        { id: key, path: `${tolm}/${path}` },
        { id: key, path: `${tolm}/${path}-meta.xml` },
      ];
    });
    const committed = [...new Set(await commitPaths(cwd, entries, commitMessage))];
    return { status: 'success', message: COMMITTED, records: committed };
  }, []);
  return run({ ...input, options: { ...migrateOptions, commitMessage } });
}
