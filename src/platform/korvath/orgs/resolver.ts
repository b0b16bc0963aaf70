import { AsyncLocalStorage } from 'node:async_hooks';
import { join } from 'node:path';
import { fail } from '../errors.js';
import { isMetadataKey } from '../folder/metadata.js';
import type { FolderSide, SideName } from '../folder/side.js';
import type { JobOptions, JobResult } from '../types.js';
import { applyChanges, fileHashes, replaceFolder } from './copy.js';
import { orgDataFolderName } from './names.js';
import { ORG_EXPANSION_PATH, orgForLogin, type SandboxOrg } from './store.js';

interface ExportedSide {
  org: SandboxOrg;
  root: string;
  before: Map<string, string>;
}

interface JobSides {
  sides: Map<string, ExportedSide>;
  /** Copies this job holds in `copies` (to be let go when it ends), each ready once exported. */
  held: Map<string, Promise<void>>;
}

/** The org copies one job works on, so that what the job changed in them reaches the org. */
const running = new AsyncLocalStorage<JobSides>();

/**
 * Copies that running jobs of this process work on. A job that comes while a copy is in use shares
 * it instead of exporting the org again underneath the others.
 */
const copies = new Map<string, { users: number; ready: Promise<void> }>();

function holdCopy(root: string, org: SandboxOrg): Promise<void> {
  let copy = copies.get(root);
  if (!copy) {
    copy = { users: 0, ready: replaceFolder(org.projectDir, root) };
    copies.set(root, copy);
  }
  copy.users++;
  return copy.ready;
}

function releaseCopy(root: string): void {
  const copy = copies.get(root);
  if (!copy) return;
  copy.users--;
  if (copy.users <= 0) copies.delete(root);
}

/** The org's folder in the data folder, where its local copy lives. */
export function orgCopyRoot(options: JobOptions, org: string): string {
  const temp = options.tempFolder;
  if (typeof temp !== 'string' || temp === '') fail('No data folder given for the org copy');
  return join(temp, orgDataFolderName(org), 'project');
}

/**
 * Answers the folder side of an org: the org's store exported into its folder in the data folder.
 * The copy is made afresh for each job that finds it unused, so a job sees the org as it is now.
 */
export async function orgSide(name: string, options: JobOptions, _side: SideName): Promise<FolderSide> {
  const org = orgForLogin(options, name);
  const root = orgCopyRoot(options, name);
  const job = running.getStore();
  if (!job) {
    await (copies.get(root)?.ready ?? replaceFolder(org.projectDir, root));
  } else {
    let ready = job.held.get(root);
    if (!ready) {
      ready = holdCopy(root, org).then(async () => {
        job.sides.set(root, { org, root, before: await fileHashes(root) });
      });
      job.held.set(root, ready);
    }
    await ready;
  }
  return {
    name,
    root,
    expansionDir: join(root, ORG_EXPANSION_PATH),
    tolmDir: join(root, 'TOLM'),
    org: name,
  };
}

/** The org's own path of a DataPack or a metadata component, as the org opener takes it. */
export function orgPathOf(key: string): string {
  return isMetadataKey(key) ? `TOLM/${key}` : `${ORG_EXPANSION_PATH}/${key}`;
}

/**
 * Runs a job on org copies. With `deploy`, what the job changed in an org copy (DataPacks and
 * metadata) reaches the org once the job succeeds; a failed job leaves the org as it was. The
 * records get the org paths of their DataPacks, unless `withOrgUrls` says no.
 */
export function withOrgSides<I extends { options: JobOptions }>(
  job: (input: I) => Promise<JobResult>,
  deploy: boolean,
  withOrgUrls: (options: JobOptions) => boolean = () => true,
) {
  return (input: I): Promise<JobResult> =>
    running.run({ sides: new Map(), held: new Map() }, async () => {
      const { sides, held } = running.getStore() as JobSides;
      try {
        const result = await job(input);
        if (deploy && result.status === 'success') {
          for (const side of sides.values()) {
            await applyChanges(side.root, side.before, side.org.projectDir, [ORG_EXPANSION_PATH, 'TOLM']);
          }
        }
        if (withOrgUrls(input.options)) addOrgUrls(result, input.options);
        return result;
      } finally {
        for (const root of held.keys()) releaseCopy(root);
      }
    });
}

/** An org name, as opposed to "local" or a folder path. */
export function isOrgName(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value !== '' &&
    value !== 'local' &&
    !value.startsWith('/') &&
    !/^[A-Za-z]:[\\/]/.test(value)
  );
}

function addOrgUrls(result: JobResult, options: JobOptions): void {
  if (!Array.isArray(result.records)) return;
  for (const record of result.records as Record<string, unknown>[]) {
    if (!record || typeof record !== 'object' || typeof record.KorvathDataPackKey !== 'string') continue;
    const path = orgPathOf(record.KorvathDataPackKey);
    // a compare names an org's path only where that org holds the DataPack
    const inSource = record.DiffType !== 'Deleted';
    const inTarget = record.DiffType !== 'New';
    if (inSource && isOrgName(options.source) && record.sourceOrgUrl === undefined)
      record.sourceOrgUrl = path;
    if (inTarget && isOrgName(options.target) && record.targetOrgUrl === undefined)
      record.targetOrgUrl = path;
  }
}
