import { mkdir, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { VERSION_FIELD } from '../../../common/words.js';
import { fail } from '../errors.js';
import { deleteDataPack, listDataPacks, readDataPack, writeDataPack } from '../folder/dataPacks.js';
import type { JobOptions, JobResult } from '../types.js';
import { orgDataFolderName } from './names.js';
import { orgPathOf } from './resolver.js';
import { orgForLogin, recordId, type SandboxOrg } from './store.js';

export { VERSION_FIELD };
const LAST_COMPARE_FILE = 'versionCompare.json';

interface ComponentVersion {
  key: string;
  type: string;
  version: number;
  id: string;
  /** The expansion folder that holds this version. */
  dir: string;
}

/** Every stored version of every versioned component of the org, by version number then key. */
export async function listVersions(org: SandboxOrg): Promise<ComponentVersion[]> {
  let folders: string[] = [];
  try {
    folders = (await readdir(org.versionsDir, { withFileTypes: true }))
      .filter((entry) => entry.isDirectory() && /^[1-9][0-9]*$/.test(entry.name))
      .map((entry) => entry.name);
  } catch {
    // no versions folder yet: no versions
    return [];
  }
  const out: ComponentVersion[] = [];
  for (const folder of folders.sort((a, b) => Number(a) - Number(b))) {
    const dir = join(org.versionsDir, folder);
    for (const key of await listDataPacks(dir)) {
      const version = Number(folder);
      out.push({ key, type: key.split('/')[0] as string, version, id: recordId('a1V', key, folder), dir });
    }
  }
  return out;
}

function orgOf(options: JobOptions, field: 'source' | 'target'): SandboxOrg {
  const name = options[field];
  if (typeof name !== 'string' || name === '' || name === 'local') {
    fail('A version comparison works on the versions in one org; choose an org');
  }
  return orgForLogin(options, name);
}

/** GetAvailable for a version comparison: one record per stored version of each component. */
export async function availableVersions(options: JobOptions): Promise<JobResult> {
  const org = orgOf(options, 'source');
  const records = (await listVersions(org)).map((v) => ({
    KorvathDataPackKey: v.key,
    KorvathDataPackDisplayLabel: v.key.split('/')[1],
    KorvathDataPackType: v.type,
    Id: v.id,
    [VERSION_FIELD]: v.version,
  }));
  return { status: 'success', records };
}

function pickVersions(all: ComponentVersion[], manifest: unknown, what: string): ComponentVersion[] {
  if (!Array.isArray(manifest) || manifest.length === 0) fail(`No ${what} versions given`);
  return manifest.map((entry) => {
    if (typeof entry !== 'string') fail(`Invalid ${what} version: ${JSON.stringify(entry)}`);
    const id = entry.slice(entry.lastIndexOf('/') + 1);
    const found = all.find((v) => v.id === id);
    if (!found) fail(`Version ${entry} was not found in the org`);
    return found;
  });
}

/** Puts the chosen versions, under their component keys, into a fresh folder of the data folder. */
async function stageVersions(versions: ComponentVersion[], root: string): Promise<void> {
  await rm(root, { recursive: true, force: true });
  await mkdir(root, { recursive: true });
  for (const v of versions) {
    const pack = await readDataPack(v.dir, v.key);
    if (pack) await writeDataPack(join(root, 'datapacks'), pack);
  }
}

/** The two versions of the last comparison in an org, as kept for its edits and its deploy. */
interface ComparedVersion {
  key: string;
  version: number;
  /** Absent in lists kept before the base side was kept too: those hold the newer side only. */
  side?: 'base' | 'newer';
}

function comparedVersions(org: SandboxOrg): ComparedVersion[] {
  return org.readList<ComparedVersion>(LAST_COMPARE_FILE);
}

function findCompared(all: ComponentVersion[], kept: ComparedVersion[], side: 'base' | 'newer') {
  return kept
    .filter((entry) => (entry.side ?? 'newer') === side)
    .map((entry) => {
      const found = all.find((v) => v.key === entry.key && v.version === entry.version);
      if (!found) fail(`Version ${entry.version} of ${entry.key} is missing from the org`);
      return found;
    });
}

function noManifest(value: unknown): boolean {
  return value === undefined || value === null || (Array.isArray(value) && value.length === 0);
}

/** Where a version comparison of the org lays out its two sides, and the side options for them. */
function stagingOf(options: JobOptions, org: SandboxOrg) {
  const temp = options.tempFolder;
  if (typeof temp !== 'string' || temp === '') fail('No data folder given for the version comparison');
  const folder = join(temp, orgDataFolderName(org.name), 'versionCompare');
  const newer = join(folder, 'newer');
  const base = join(folder, 'base');
  return {
    newer,
    base,
    sides: {
      source: 'local',
      sourceProjectPath: newer,
      sourceExpansionPath: 'datapacks',
      sourceTOLMFolderPath: join(newer, 'TOLM'),
      target: 'local',
      targetProjectPath: base,
      targetExpansionPath: 'datapacks',
      targetTOLMFolderPath: join(base, 'TOLM'),
      versionCompare: undefined,
      sourceManifest: undefined,
      targetManifest: undefined,
    },
  };
}

/**
 * Compare of two versions inside one org: the target manifest's versions are compared as the
 * newer side against the source manifest's (the base). The pair is remembered for edits and a
 * deploy; a compare without manifests (the refresh after an edit) compares that pair again.
 */
export async function compareVersions(
  options: JobOptions,
  compare: (options: JobOptions) => Promise<JobResult>,
): Promise<JobResult> {
  const org = orgOf(options, 'source');
  const staging = stagingOf(options, org);
  const all = await listVersions(org);
  let base: ComponentVersion[];
  let newer: ComponentVersion[];
  if (noManifest(options.sourceManifest) && noManifest(options.targetManifest)) {
    const kept = comparedVersions(org);
    if (!kept.some((entry) => (entry.side ?? 'newer') === 'base')) fail('Choose two versions to compare');
    base = findCompared(all, kept, 'base');
    newer = findCompared(all, kept, 'newer');
  } else {
    base = pickVersions(all, options.sourceManifest, 'base');
    newer = pickVersions(all, options.targetManifest, 'target');
  }
  await stageVersions(newer, staging.newer);
  await stageVersions(base, staging.base);
  const keys = [...new Set([...newer, ...base].map((v) => v.key))];
  const result = await compare({
    ...options,
    ...staging.sides,
    manifest: keys,
    selectedOnly: true,
    projectKeys: null,
  });
  await org.writeList(LAST_COMPARE_FILE, [
    ...base.map((v) => ({ key: v.key, version: v.version, side: 'base' })),
    ...newer.map((v) => ({ key: v.key, version: v.version, side: 'newer' })),
  ]);
  return result;
}

/**
 * An edit, revert or discard in a version comparison: it changes the newer of the two compared
 * versions, with the base version as the side that a revert takes its values from.
 */
export async function revertVersions(
  options: JobOptions,
  revert: (options: JobOptions) => Promise<JobResult>,
): Promise<JobResult> {
  const org = orgOf(options, 'source');
  const kept = comparedVersions(org);
  if (!kept.some((entry) => (entry.side ?? 'newer') === 'base'))
    fail('Compare two versions before changing one');
  const all = await listVersions(org);
  const base = findCompared(all, kept, 'base');
  const newer = findCompared(all, kept, 'newer');
  const staging = stagingOf(options, org);
  await stageVersions(newer, staging.newer);
  await stageVersions(base, staging.base);
  const result = await revert({ ...options, ...staging.sides });
  if (result.status !== 'success') return result;
  const staged = join(staging.newer, 'datapacks');
  for (const v of newer) {
    const pack = await readDataPack(staged, v.key);
    if (pack) await writeDataPack(v.dir, pack);
    else await deleteDataPack(v.dir, v.key);
  }
  return result;
}

/** Deploy after a version comparison: the compared target version becomes the org's current one. */
export async function deployVersions(options: JobOptions): Promise<JobResult> {
  const org = orgOf(options, 'target');
  const manifest = options.manifest;
  if (!Array.isArray(manifest) || manifest.length === 0) fail('Nothing selected to deploy');
  const compared = comparedVersions(org).filter((entry) => (entry.side ?? 'newer') === 'newer');
  const all = await listVersions(org);
  const records = [];
  for (const key of manifest) {
    const chosen = compared.find((entry) => entry.key === key);
    const version = chosen && all.find((v) => v.key === key && v.version === chosen.version);
    if (!version) {
      records.push({
        KorvathDataPackKey: key,
        KorvathDataPackStatus: 'Error',
        ErrorMessage: `Compare two versions of ${key} before deploying it`,
      });
      continue;
    }
    const pack = await readDataPack(version.dir, version.key);
    if (!pack) fail(`Version ${version.version} of ${key} is missing from the org`);
    await writeDataPack(org.expansionDir, pack);
    records.push({ KorvathDataPackKey: key, KorvathDataPackStatus: 'Success', targetOrgUrl: orgPathOf(key) });
  }
  return { status: 'success', records };
}
