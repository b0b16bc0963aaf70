import { mkdir, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { fail } from '../errors.js';
import { listDataPacks, readDataPack, writeDataPack } from '../folder/dataPacks.js';
import { NAMESPACE } from '../folder/format.js';
import type { JobOptions, JobResult } from '../types.js';
import { orgDataFolderName } from './names.js';
import { orgPathOf } from './resolver.js';
import { orgForLogin, recordId, type SandboxOrg } from './store.js';

export const VERSION_FIELD = `${NAMESPACE}__Version__c`;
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

/**
 * Compare of two versions inside one org: the target manifest's versions are compared as the
 * newer side against the source manifest's (the base). The pair is remembered for a deploy.
 */
export async function compareVersions(
  options: JobOptions,
  compare: (options: JobOptions) => Promise<JobResult>,
): Promise<JobResult> {
  const org = orgOf(options, 'source');
  const temp = options.tempFolder;
  if (typeof temp !== 'string' || temp === '') fail('No data folder given for the version comparison');
  const all = await listVersions(org);
  const base = pickVersions(all, options.sourceManifest, 'base');
  const newer = pickVersions(all, options.targetManifest, 'target');
  const folder = join(temp, orgDataFolderName(org.name), 'versionCompare');
  await stageVersions(newer, join(folder, 'newer'));
  await stageVersions(base, join(folder, 'base'));
  const keys = [...new Set([...newer, ...base].map((v) => v.key))];
  const result = await compare({
    ...options,
    source: 'local',
    sourceProjectPath: join(folder, 'newer'),
    sourceExpansionPath: 'datapacks',
    sourceTOLMFolderPath: join(folder, 'newer', 'TOLM'),
    target: 'local',
    targetProjectPath: join(folder, 'base'),
    targetExpansionPath: 'datapacks',
    targetTOLMFolderPath: join(folder, 'base', 'TOLM'),
    manifest: keys,
    selectedOnly: true,
    projectKeys: null,
    versionCompare: undefined,
    sourceManifest: undefined,
    targetManifest: undefined,
  });
  if (result.status === 'success' && Array.isArray(result.records)) {
    for (const record of result.records as Record<string, unknown>[]) {
      if (typeof record?.KorvathDataPackKey !== 'string') continue;
      record.sourceOrgUrl = orgPathOf(record.KorvathDataPackKey);
      record.targetOrgUrl = orgPathOf(record.KorvathDataPackKey);
    }
  }
  await org.writeList(
    LAST_COMPARE_FILE,
    newer.map((v) => ({ key: v.key, version: v.version })),
  );
  return result;
}

/** Deploy after a version comparison: the compared target version becomes the org's current one. */
export async function deployVersions(options: JobOptions): Promise<JobResult> {
  const org = orgOf(options, 'target');
  const manifest = options.manifest;
  if (!Array.isArray(manifest) || manifest.length === 0) fail('Nothing selected to deploy');
  const compared = org.readList<{ key: string; version: number }>(LAST_COMPARE_FILE);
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
