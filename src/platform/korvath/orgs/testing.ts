// Seeds sandbox orgs for tests and demos: the DataPacks of an example folder plus users, versions,
// tracking entries of nested procedure runs (some with failed steps) and test procedures.
import { cp, mkdir } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { commands } from '../../nimbara-alm/index.js';
import { listDataPacks, readDataPack, writeDataPack } from '../folder/dataPacks.js';
import { NAMESPACE } from '../folder/format.js';
import { readFolderExpansionPath } from '../folder/side.js';
import { orgForLogin, type SandboxOrg } from './store.js';
import { PROC_KEY, PROC_SUBTYPE, PROC_TYPE, type TestProcedure } from './testRunner.js';

export const EXAMPLES_FOLDER = join(dirname(fileURLToPath(import.meta.url)), '../../../../examples');

export interface SeedOptions {
  credentialsFolder: string;
  alias: string;
  /** A folder in the build tool's format; the examples' earlier state by default. */
  from?: string;
  instanceUrl?: string;
  /** Process-library entries to make, each a copy of `from`. */
  libraryEntries?: string[];
}

export const SEED_USERS = [
  { Id: '005SEED000000001AA', Name: 'Ada Admin' },
  { Id: '005SEED000000002AA', Name: 'Ben Builder' },
  { Id: '005SEED000000003AA', Name: 'Cleo Clerk' },
];

const TYPE = `${NAMESPACE}__Type__c`;
const SUBTYPE = `${NAMESPACE}__SubType__c`;

interface Procedure {
  type: string;
  subType: string;
  steps: string[];
}

/**
 * Tracking entries of `runs` executions of a procedure that calls a second one, which calls a
 * third. Every third run fails a step of the innermost procedure; every fourth fails one of its own.
 */
export function seedTrackingEntries(
  chain: Procedure[],
  runs = 6,
  start = Date.UTC(2026, 0, 5, 9),
  form: { type: string; subType: string } = { type: 'Service', subType: 'ChangeAddress' },
): Record<string, unknown>[] {
  const entries: Record<string, unknown>[] = [];
  let serial = 0;
  const emit = (
    level: number,
    token: string,
    parent: string | undefined,
    run: number,
    at: number,
  ): number => {
    const proc = chain[level];
    if (!proc) return at;
    let time = at;
    proc.steps.forEach((step, index) => {
      const user = SEED_USERS[run % SEED_USERS.length] as (typeof SEED_USERS)[number];
      const calls = index === 1 && level + 1 < chain.length ? chain[level + 1] : undefined;
      const failed =
        (level === chain.length - 1 && run % 3 === 2 && index === 0) ||
        (level === 0 && run % 4 === 3 && index === proc.steps.length - 1);
      const elapsed = 10 + ((run * 7 + index * 13 + level * 5) % 40);
      const entry: Record<string, unknown> = {
        Id: `a2T${String(++serial).padStart(15, '0')}`,
        TrackingEvent: 'StepActionTime',
        TrackingService: 'IntProc',
        UserId: user.Id,
        Username: user.Name,
        Timestamp: new Date(time).toISOString(),
        TavoraType: proc.type,
        TavoraSubType: proc.subType,
        KorvathInteractionToken: token,
        ElementName: calls ? `Call${calls.subType}` : step,
        ElementType: calls ? 'Integration Procedure Action' : 'Set Values',
        ElementStepNumber: index + 1,
        ElapsedTime: elapsed,
        ElementResult: !failed,
        StepResult: { success: !failed },
      };
      if (parent) entry.ParentInteractionToken = parent;
      if (calls) entry.integrationProcedureKey = `${calls.type}_${calls.subType}`;
      entries.push(entry);
      time += elapsed;
      if (calls) time = emit(level + 1, `${token}-${level + 1}`, token, run, time);
    });
    return time;
  };
  for (let run = 0; run < runs; run++) emit(0, `token-${run}`, undefined, run, start + run * 3_600_000);
  // A second kind of component, so that the profiler has more than one type to offer.
  entries.push({
    Id: `a2T${String(++serial).padStart(15, '0')}`,
    TrackingEvent: 'StepActionTime',
    TrackingService: 'ScriptedForm',
    UserId: SEED_USERS[0]?.Id,
    Username: SEED_USERS[0]?.Name,
    Timestamp: new Date(start).toISOString(),
    TavoraType: form.type,
    TavoraSubType: form.subType,
    KorvathInteractionToken: 'token-form',
    ElementName: 'Address',
    ElementType: '',
    ElementStepNumber: 1,
    ElapsedTime: 25,
    ElementResult: true,
  });
  // Entries of other events are not step timings and must be passed over.
  entries.push({
    Id: 'a2TSEED0000000000X',
    TrackingEvent: 'Login',
    UserId: SEED_USERS[1]?.Id,
    Timestamp: new Date(start).toISOString(),
  });
  return entries;
}

/** The type and sub-type of the org's first scripted form, so its tracking entries point at it. */
async function firstForm(org: SandboxOrg): Promise<{ type: string; subType: string } | undefined> {
  const key = (await listDataPacks(org.expansionDir)).find((k) => k.startsWith('ScriptedForm/'));
  const root = key ? (await readDataPack(org.expansionDir, key))?.root : undefined;
  if (typeof root?.[TYPE] !== 'string' || typeof root?.[SUBTYPE] !== 'string') return undefined;
  return { type: root[TYPE] as string, subType: root[SUBTYPE] as string };
}

async function procedureChain(org: SandboxOrg): Promise<Procedure[]> {
  const chain: Procedure[] = [];
  for (const key of await listDataPacks(org.expansionDir)) {
    if (!key.startsWith('IntegrationProcedure/')) continue;
    const pack = await readDataPack(org.expansionDir, key);
    const root = pack?.root as Record<string, unknown> | undefined;
    if (typeof root?.[TYPE] !== 'string' || typeof root?.[SUBTYPE] !== 'string') continue;
    chain.push({
      type: root[TYPE] as string,
      subType: root[SUBTYPE] as string,
      steps: ['Prepare', 'Invoke', 'Respond'],
    });
  }
  return chain.slice(0, 3);
}

async function seedProcedures(org: SandboxOrg): Promise<TestProcedure[]> {
  const keys = await listDataPacks(org.expansionDir);
  const first = keys[0];
  if (!first) return [];
  const pack = await readDataPack(org.expansionDir, first);
  const name = pack?.root.Name;
  // The procedure key is "<Type>_<SubType>", the name that a run's tracking entries carry, so the
  // test console finds a run's steps under it; two procedures of one type and sub-type share it.
  const proc = (id: string, type: string, subType: string, steps: TestProcedure['steps']): TestProcedure => ({
    Id: `a3P${id.padEnd(15, '0').slice(0, 15)}`,
    Name: id,
    [PROC_TYPE]: type,
    [PROC_SUBTYPE]: subType,
    [PROC_KEY]: `${type}_${subType}`,
    steps,
  });
  return [
    proc('CheckNames', 'Smoke', 'Names', [
      { ElementName: 'NameIsSet', dataPack: first, field: 'Name', operator: 'exists' },
      { ElementName: 'NameMatches', dataPack: first, field: 'Name', operator: '==', expected: name },
    ]),
    proc('CheckNamesAgain', 'Smoke', 'Names', [
      { ElementName: 'NameMatches', dataPack: first, field: 'Name', operator: '==', expected: name },
    ]),
    proc('CheckRenamed', 'Regression', 'Rename', [
      { ElementName: 'NameIsSet', dataPack: first, field: 'Name', operator: 'exists' },
      {
        ElementName: 'NameIsNew',
        dataPack: first,
        field: 'Name',
        operator: '==',
        expected: `${String(name)}Renamed`,
        message: 'The DataPack still has its old name',
      },
    ]),
  ];
}

/** Stores three versions of the first integration procedure, each with another description. */
async function seedVersions(org: SandboxOrg): Promise<void> {
  const key = (await listDataPacks(org.expansionDir)).find((k) => k.startsWith('IntegrationProcedure/'));
  if (!key) return;
  const pack = await readDataPack(org.expansionDir, key);
  if (!pack) return;
  for (const version of [1, 2, 3]) {
    const copy = structuredClone(pack);
    copy.root[`${NAMESPACE}__Description__c`] = `Version ${version}`;
    if (version === 3) copy.root[`${NAMESPACE}__Timeout__c`] = 30;
    await writeDataPack(join(org.versionsDir, String(version)), copy);
  }
}

/** Logs in to a new sandbox org under `alias` and fills it. */
export async function seedSandboxOrg(options: SeedOptions): Promise<SandboxOrg> {
  const from = options.from ?? join(EXAMPLES_FOLDER, 'sample-target');
  const login = commands.find((c) => c.topic === 'auth' && c.command === 'web:login');
  await login?.run({
    flags: {
      setalias: options.alias,
      instanceurl: options.instanceUrl ?? 'https://test.nimbara.example',
      credentialsFolder: options.credentialsFolder,
    },
  });
  const org = orgForLogin({ credentialsFolder: options.credentialsFolder }, options.alias);
  const expansion = join(from, readFolderExpansionPath(from));
  if (existsSync(expansion)) await cp(expansion, org.expansionDir, { recursive: true });
  if (existsSync(join(from, 'TOLM'))) await cp(join(from, 'TOLM'), org.tolmDir, { recursive: true });
  await org.writeList('users.json', SEED_USERS);
  await org.writeList(
    'tracking.json',
    seedTrackingEntries(await procedureChain(org), undefined, undefined, await firstForm(org)),
  );
  await org.writeList('testProcedures.json', await seedProcedures(org));
  await seedVersions(org);
  for (const entry of options.libraryEntries ?? []) {
    const folder = join(org.libraryDir, entry);
    await mkdir(folder, { recursive: true });
    if (existsSync(expansion)) await cp(expansion, join(folder, 'datapacks'), { recursive: true });
    if (existsSync(join(from, 'TOLM')))
      await cp(join(from, 'TOLM'), join(folder, 'TOLM'), { recursive: true });
  }
  return org;
}
