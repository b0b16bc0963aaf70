import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { isAbsolute, join, resolve } from 'node:path';
import { fail } from '../errors.js';
import { listDataPacks, readDataPack, walkRecords, writeDataPack } from '../folder/dataPacks.js';
import { NAMESPACE, PROJECT_TYPE } from '../folder/format.js';
import { checkSegment, isSafeSegment, isWithin } from '../folder/paths.js';
import { readFolderExpansionPath, resolveSide } from '../folder/side.js';
import type { JobOptions, JobResult } from '../types.js';
import { replaceFolder } from './copy.js';
import { orgPathOf, withOrgSides } from './resolver.js';
import { orgForLogin, type SandboxOrg } from './store.js';
import { PROC_KEY, runProcedure, type TestProcedure } from './testRunner.js';
import { appendTrackingEntries, trackingEntries, writeProfilerDataFile } from './tracking.js';

export const GLOBAL_KEY_FIELD = `${NAMESPACE}__GlobalKey__c`;

type Input = { options: JobOptions; log?: (text: string) => void };
type OrgJob = (input: Input) => Promise<JobResult>;

const userOrg = (options: JobOptions) => orgForLogin(options, options.tolmUsername ?? options.username);

/** A file or folder that a job writes: it must lie inside the data folder, never be the folder itself. */
function dataFolderPath(options: JobOptions, value: unknown, what: string): string {
  if (typeof value !== 'string' || !isAbsolute(value)) fail(`No ${what} given`);
  const temp = options.tempFolder;
  if (typeof temp !== 'string' || temp === '' || !isWithin(temp, value) || resolve(temp) === resolve(value)) {
    fail(`The ${what} must lie inside the data folder: ${value}`);
  }
  return value;
}

/** The process library's entries: the folders of the library org. */
const refreshKorvathProcessListing: OrgJob = async ({ options }) => {
  const org = userOrg(options);
  let names: string[] = [];
  try {
    names = (await readdir(org.libraryDir, { withFileTypes: true }))
      .filter((entry) => entry.isDirectory() && isSafeSegment(entry.name))
      .map((entry) => entry.name);
  } catch {
    names = [];
  }
  return { status: 'success', records: names.sort() };
};

/** Copies one library entry into its folder in the data folder (`projectPath`). */
const downloadQuexDatapack: OrgJob = async ({ options }) => {
  const org = userOrg(options);
  const name = checkSegment(options.QuexName, 'process library entry');
  const source = join(org.libraryDir, name);
  if (!existsSync(source)) fail(`The process library has no entry ${name}`);
  const target = dataFolderPath(options, options.projectPath, 'folder for the library entry');
  await replaceFolder(source, target);
  const keys = await listDataPacks(join(target, 'datapacks'));
  return { status: 'success', message: `Downloaded ${name}`, records: keys };
};

/** Gives every record of the source's and the target's DataPacks a global key where it lacks one. */
const ensureGlobalKeys: OrgJob = withOrgSides(async ({ options }) => {
  const records: { side: string; KorvathDataPackKey: string; added: number }[] = [];
  for (const side of ['source', 'target'] as const) {
    const value = options[side];
    if (value === undefined || value === null || value === '') continue;
    const local =
      value === 'local' && typeof options.projectPath === 'string'
        ? {
            [`${side}ProjectPath`]: options.projectPath,
            [`${side}ExpansionPath`]: readFolderExpansionPath(options.projectPath),
          }
        : {};
    const folder = await resolveSide({ ...options, ...local }, side);
    for (const key of await listDataPacks(folder.expansionDir)) {
      const pack = await readDataPack(folder.expansionDir, key);
      if (!pack) continue;
      let added = 0;
      for (const { record } of walkRecords(pack.root)) {
        if (typeof record[GLOBAL_KEY_FIELD] === 'string' && record[GLOBAL_KEY_FIELD] !== '') continue;
        record[GLOBAL_KEY_FIELD] = randomUUID();
        added++;
      }
      if (added > 0) {
        await writeDataPack(folder.expansionDir, pack);
        records.push({ side, KorvathDataPackKey: key, added });
      }
    }
  }
  const total = records.reduce((sum, r) => sum + r.added, 0);
  return { status: 'success', message: `Added ${total} global key${total === 1 ? '' : 's'}`, records };
}, true);

/** Writes the org's tracking entries to the profiler data file: a JSON list of entry texts. */
const downloadPerformanceData: OrgJob = async ({ options, log }) => {
  const org = userOrg(options);
  const file = dataFolderPath(options, options.projectPath, 'profiler data file');
  const count = await writeProfilerDataFile(org, file, log ?? (() => {}));
  return {
    status: 'success',
    message: `Downloaded ${count} tracking entries`,
    records: count,
  };
};

const getUserNameFromUserId: OrgJob = async ({ options }) => {
  const org = userOrg(options);
  const ids = Array.isArray(options.userIdList)
    ? options.userIdList.filter((id) => typeof id === 'string')
    : [];
  const users = org.readList<{ Id: string; Name: string }>('users.json');
  const records = ids
    .map((id) => users.find((user) => user.Id === id))
    .filter((user): user is { Id: string; Name: string } => !!user)
    .map((user) => ({ Id: user.Id, Name: user.Name }));
  return { status: 'success', records };
};

/**
 * The org path of the component that a profiler type with its Tavora type and sub-type names:
 * the DataPack of that type whose record carries them, else the one named "<type>_<sub-type>".
 */
const datapackOpen: OrgJob = async ({ options }) => {
  const org = userOrg(options);
  const type = checkSegment(options.type, 'component type');
  const wanted = [options.tavoraType, options.tavoraSubType];
  for (const key of await listDataPacks(org.expansionDir)) {
    if (!key.startsWith(`${type}/`)) continue;
    const root = (await readDataPack(org.expansionDir, key))?.root;
    if (
      root &&
      root[`${NAMESPACE}__Type__c`] === wanted[0] &&
      root[`${NAMESPACE}__SubType__c`] === wanted[1]
    ) {
      return { status: 'success', data: orgPathOf(key) };
    }
  }
  const key = `${type}/${checkSegment(`${wanted[0]}_${wanted[1]}`, 'component name')}`;
  if (!(await readDataPack(org.expansionDir, key))) fail(`${key} was not found in the org`);
  return { status: 'success', data: orgPathOf(key) };
};

const getOrgProjects: OrgJob = async ({ options }) => {
  const org = userOrg(options);
  const records = [];
  for (const key of await listDataPacks(org.expansionDir)) {
    if (!key.startsWith(`${PROJECT_TYPE}/`)) continue;
    const pack = await readDataPack(org.expansionDir, key);
    const recordType = (pack?.root.RecordTypeId as { DeveloperName?: string } | undefined)?.DeveloperName;
    const name = key.slice(PROJECT_TYPE.length + 1);
    records.push({ label: name, value: name, recordType: recordType === 'WorkSet' ? 'Work Set' : 'Module' });
  }
  return { status: 'success', records };
};

function procedures(org: SandboxOrg): TestProcedure[] {
  return org.readList<TestProcedure>('testProcedures.json');
}

const getTestProcedures: OrgJob = async ({ options }) => {
  const records = procedures(userOrg(options)).map(({ steps: _steps, ...record }) => record);
  return { status: 'success', records };
};

/** Runs the named procedures; their tracking entries join the org's, so the profiler sees them. */
const runTestProcedure: OrgJob = async ({ options }) => {
  const org = userOrg(options);
  const keys = Array.isArray(options.testKeys) ? options.testKeys : [];
  if (keys.length === 0) fail('No test procedures given');
  const all = procedures(org);
  const users = org.readList<{ Id: string; Name: string }>('users.json');
  const user = users[0] ?? { Id: '005000000000000AAA', Name: org.info.username };
  const testResults = [];
  const newEntries = [];
  // procedures that share a key are checked together, so a key may come more than once
  for (const key of new Set(keys)) {
    const matching = all.filter((procedure) => procedure[PROC_KEY] === key);
    if (matching.length === 0) fail(`Test procedure not found: ${String(key)}`);
    for (const procedure of matching) {
      const { result, entries } = await runProcedure(
        org,
        procedure,
        user,
        options.resultWithDetails === true,
      );
      testResults.push(result);
      newEntries.push(...entries);
    }
  }
  await appendTrackingEntries(org, newEntries);
  return { status: 'success', data: { testResults } };
};

/** The org path of one tracking entry; no path when the org does not hold that entry. */
const getTrackingEntryUrl: OrgJob = async ({ options }) => {
  const org = userOrg(options);
  const wanted = options.trackingEntry as Record<string, unknown> | undefined;
  if (!wanted || typeof wanted !== 'object') fail('No tracking entry given');
  // A step is known in the org by the run it belongs to and its name; the rows the windows show
  // number their own Id, so the Id names an entry only when there is no run token to go by.
  const token = wanted.KorvathInteractionToken;
  const byRun = typeof token === 'string' && token !== '' && wanted.ElementName !== undefined;
  const matches = (entry: Record<string, unknown>) =>
    byRun
      ? entry.KorvathInteractionToken === token && entry.ElementName === wanted.ElementName
      : wanted.Id !== undefined && wanted.Id !== null && entry.Id === wanted.Id;
  // The first match of the same time, else the first match.
  let found: Record<string, unknown> | undefined;
  search: for await (const entries of trackingEntries(org)) {
    for (const entry of entries) {
      if (!matches(entry)) continue;
      found ??= entry;
      if (entry.Timestamp === wanted.Timestamp) {
        found = entry;
        break search;
      }
    }
  }
  if (!found) return { status: 'success', message: 'Tracking entry not found' };
  return { status: 'success', data: `tracking/${String(found.Id)}` };
};

export const orgJobs: Record<string, OrgJob> = {
  datapackOpen,
  downloadPerformanceData,
  downloadQuexDatapack,
  ensureGlobalKeys,
  getOrgProjects,
  getTestProcedures,
  getTrackingEntryUrl,
  getUserNameFromUserId,
  refreshKorvathProcessListing,
  runTestProcedure,
};
