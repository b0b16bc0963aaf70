/*
 * Runs the folder and org jobs end to end against seeded sandbox orgs and real files in a
 * temporary folder. Each test starts with its own credentials, data and repository folders, seeds
 * the orgs it needs, and calls jobs through one helper that supplies the folders. Results are
 * checked twice where a job writes: in the records it returns, and by reading the org's or
 * repository's files directly. Many tests chain jobs, so the order of calls inside a test matters:
 * a later compare or run shows what an earlier one left behind.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { cp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { commands } from '../../nimbara-alm/index.js';
import { readDataPack, writeDataPack } from '../folder/dataPacks.js';
import { isMetadataKey } from '../folder/metadata.js';
import { isWithin } from '../folder/paths.js';
import { runDataPacksCommand } from '../index.js';
import type { JobOptions } from '../types.js';
import { orgDataFolderName } from './names.js';
import { EXAMPLES_FOLDER, SEED_USERS, seedSandboxOrg } from './testing.js';

/**
 * Reassigned before each test; the other three paths lie below `base`, so removing it clears them
 * all.
 */
let base: string;
let creds: string;
let data: string;
let repo: string;

// The credentials folder is only named here, not created, so a test that seeds no org starts
// without any login.
beforeEach(async () => {
  base = mkdtempSync(join(tmpdir(), 'korvath-orgs-'));
  creds = join(base, 'credentials');
  data = join(base, 'data');
  repo = join(base, 'repo');
  mkdirSync(data, { recursive: true });
  // Jobs such as ensureGlobalKeys write into the repository, so each test works on a copy and the
  // example folder stays as it is.
  await cp(join(EXAMPLES_FOLDER, 'sample-repository'), repo, { recursive: true });
});

afterEach(() => {
  rmSync(base, { recursive: true, force: true });
});

/**
 * The given options are spread last, so a test may replace the data or credentials folder for a
 * single call.
 */
const job = (name: string, options: JobOptions) =>
  runDataPacksCommand(name, { tempFolder: data, credentialsFolder: creds, ...options });

describe('names in file names', () => {
  // Only the first "." and the first "@" become "_"; what remains is then encoded. For "../../etc"
  // that gives "_./../etc" and then "_.%2F..%2Fetc", a single folder name.
  it.each([
    ['dev', 'dev'],
    ['first.second@example.com', 'first_second_example.com'],
    ['a@b', 'a_b'],
    ['../../etc', '_.%2F..%2Fetc'],
    ['..', '_.'],
    ['.', '_'],
    ['x/y\\z', 'x%2Fy%5Cz'],
  ])('the org folder of %j is %j', (name, folder) => {
    expect(orgDataFolderName(name)).toBe(folder);
    // The exact name alone would not show that joining it stays below the data folder, so that is
    // checked too.
    expect(isWithin(data, join(data, folder))).toBe(true);
  });
});

describe('logins', () => {
  // The cases cover jobs that find the org by user name and jobs that find it by a side. The
  // profiler path lies outside the data folder, but the login is looked up before the path is
  // checked, so the login failure is what comes out.
  it.each([
    ['getOrgProjects', { username: 'ghost', tolmUsername: 'ghost' }],
    ['downloadPerformanceData', { username: 'ghost', tolmUsername: 'ghost', projectPath: '/tmp/x.json' }],
    ['Compare', { source: 'ghost', target: 'local', targetProjectPath: '/tmp', projectPath: '/tmp' }],
    ['GetAvailable', { source: 'ghost' }],
  ])('%s on an org without a login fails with Login Failed', async (name, options) => {
    await expect(job(name, options)).rejects.toMatchObject({
      message: expect.stringContaining('Login Failed'),
    });
  });

  // The same job runs three times with the same options; only the login changes between the calls.
  it('fails with Login Failed once the org is logged out, and works again after a new login', async () => {
    await seedSandboxOrg({ credentialsFolder: creds, alias: 'dev' });
    const opts = { username: 'dev', tolmUsername: 'dev' };
    expect((await job('getTestProcedures', opts)).status).toBe('success');
    // The optional call would skip a command that is not registered; the test would still fail,
    // because the next job would then succeed.
    const logout = commands.find((c) => c.command === 'logout');
    await logout?.run({ flags: { targetusername: 'dev', noprompt: true, credentialsFolder: creds } });
    await expect(job('getTestProcedures', opts)).rejects.toMatchObject({
      message: expect.stringContaining('Login Failed'),
    });
    // The new login reuses the alias "dev", the name by which the job looks up the org.
    const login = commands.find((c) => c.command === 'web:login');
    await login?.run({
      flags: { setalias: 'dev', instanceurl: 'https://test.nimbara.example', credentialsFolder: creds },
    });
    // The store was kept, so the org's data are back.
    expect(((await job('getTestProcedures', opts)).records as unknown[]).length).toBe(3);
  });
});

describe('folder jobs on an org', () => {
  // The alias contains both "." and "@", so the folder name of the org's copy differs from the
  // alias.
  it('compares the repository with the org through its copy in the data folder', async () => {
    await seedSandboxOrg({ credentialsFolder: creds, alias: 'qa.team@example.com' });
    const result = await job('Compare', {
      source: 'local',
      sourceProjectPath: repo,
      sourceExpansionPath: 'korvath',
      target: 'qa.team@example.com',
      targetProjectPath: repo,
      targetExpansionPath: 'datapacks',
      projectPath: repo,
      includeOrgUrl: true,
    });
    expect(result.status).toBe('success');
    const copy = join(data, 'qa_team_example.com', 'project', 'datapacks');
    expect(existsSync(join(copy, 'IntegrationProcedure', 'SubmitOrder'))).toBe(true);
    const records = result.records as Record<string, unknown>[];
    const changed = records.find((r) => r.KorvathDataPackKey === 'IntegrationProcedure/CreateInvoice');
    expect(changed).toMatchObject({
      DiffType: 'Changed',
      targetOrgUrl: 'datapacks/IntegrationProcedure/CreateInvoice',
    });
    // The source is the local repository, so the record has an org path for its target side only.
    expect(changed).not.toHaveProperty('sourceOrgUrl');
    // a DataPack that only the repository holds has no path in the org
    const added = records.filter((r) => r.DiffType === 'New');
    // The length is checked first because the loop below would pass on an empty list.
    expect(added.length).toBeGreaterThan(0);
    for (const record of added) expect(record).not.toHaveProperty('targetOrgUrl');
    const removed = records.filter((r) => r.DiffType === 'Deleted');
    expect(removed.length).toBeGreaterThan(0);
    // Deleted records can be DataPacks or metadata, so either of the two top folders is accepted.
    for (const record of removed) expect(String(record.targetOrgUrl)).toMatch(/^(datapacks|TOLM)\//);
    // metadata lies under TOLM in the org, not with the DataPacks
    const metadata = records.find(
      (r) => r.DiffType === 'Changed' && isMetadataKey(String(r.KorvathDataPackKey)),
    );
    // Without a changed metadata record the left side would be undefined and the right side
    // "TOLM/undefined", so the optional access cannot hide a missing record.
    expect(metadata?.targetOrgUrl).toBe(`TOLM/${metadata?.KorvathDataPackKey}`);

    // the org paths come only when the compare asks for them
    const plain = await job('Compare', {
      source: 'local',
      sourceProjectPath: repo,
      sourceExpansionPath: 'korvath',
      target: 'qa.team@example.com',
      targetProjectPath: repo,
      targetExpansionPath: 'datapacks',
      manifest: ['IntegrationProcedure/CreateInvoice'],
      selectedOnly: true,
    });
    // The same DataPack had a target path in the first compare, so its absence here comes from
    // leaving out `includeOrgUrl`.
    expect((plain.records as Record<string, unknown>[])[0]).not.toHaveProperty('targetOrgUrl');
  });

  // Checks the deploy from three sides: the returned record, the files in the org's store and a
  // fresh compare.
  it('deploys a migration into the org, and a later compare finds nothing left to change', async () => {
    const org = await seedSandboxOrg({ credentialsFolder: creds, alias: 'dev' });
    const key = 'IntegrationProcedure/CreateInvoice';
    const sides = {
      source: 'local',
      sourceProjectPath: repo,
      sourceExpansionPath: 'korvath',
      target: 'dev',
      targetProjectPath: repo,
      targetExpansionPath: 'datapacks',
      projectPath: repo,
    };
    // The manifest holds one key, and the exact list below also fails if the job deploys anything
    // beyond it.
    const migrated = await job('Migrate', { ...sides, manifest: [key] });
    expect(migrated.records).toEqual([
      expect.objectContaining({
        KorvathDataPackKey: key,
        KorvathDataPackStatus: 'Success',
        targetOrgUrl: `datapacks/${key}`,
      }),
    ]);
    // Read from the org's own folder rather than its copy in the data folder, so a change that
    // never left the copy would be noticed.
    const inOrg = await readDataPack(org.expansionDir, key);
    const inRepo = await readDataPack(join(repo, 'korvath'), key);
    expect(inOrg?.root).toEqual(inRepo?.root);
    // The compare is narrowed to the deployed key because the rest of the repository still differs
    // from the org.
    const again = await job('Compare', { ...sides, manifest: [key], selectedOnly: true });
    expect((again.records as { DiffType: string }[])[0]?.DiffType).toBe('Unchanged');
  });

  // If two jobs each took a copy of the org and wrote it back whole, the later one could undo the
  // earlier deploy; this test would catch that.
  it('runs jobs on one org side by side without losing a deploy', async () => {
    const org = await seedSandboxOrg({ credentialsFolder: creds, alias: 'dev' });
    const sides = {
      source: 'local',
      sourceProjectPath: repo,
      sourceExpansionPath: 'korvath',
      target: 'dev',
      projectPath: repo,
    };
    // Three different DataPacks, so each deploy leaves its own trace and none can stand in for
    // another.
    const keys = ['IntegrationProcedure/CreateInvoice', 'CardLayout/AccountCard', 'ScriptedForm/Onboarding'];
    // All four jobs are started before any is awaited. The compare reads the org while the three
    // deploys write to it.
    const results = await Promise.all([
      ...keys.map((key) => job('Migrate', { ...sides, manifest: [key] })),
      job('Compare', { ...sides, targetExpansionPath: 'datapacks' }),
    ]);
    expect(results.every((r) => r.status === 'success')).toBe(true);
    // Checked after all jobs have ended, since a success status does not show that the change
    // outlived the other jobs.
    for (const key of keys) {
      expect((await readDataPack(org.expansionDir, key))?.root).toEqual(
        (await readDataPack(join(repo, 'korvath'), key))?.root,
      );
    }
  });

  // The key names an unknown DataPack type, so the job rejects instead of returning a record with
  // an error.
  it('leaves the org untouched when the migrate job fails', async () => {
    const org = await seedSandboxOrg({ credentialsFolder: creds, alias: 'dev' });
    // Sorted on both sides because the order in which a folder is listed is not guaranteed. The
    // comparison covers names, not file contents.
    const before = readdirSync(join(org.expansionDir, 'IntegrationProcedure')).sort();
    await expect(
      job('Migrate', {
        source: 'local',
        sourceProjectPath: repo,
        sourceExpansionPath: 'korvath',
        target: 'dev',
        projectPath: repo,
        manifest: ['NoSuchType/X'],
      }),
    ).rejects.toBeDefined();
    expect(readdirSync(join(org.expansionDir, 'IntegrationProcedure')).sort()).toEqual(before);
  });

  // Here the org is the source side and the edit goes into it; the local target only completes the
  // pair.
  it('saves an edit of an org record into the org', async () => {
    const org = await seedSandboxOrg({ credentialsFolder: creds, alias: 'dev' });
    const key = 'CardLayout/LegacyCard';
    const before = await readDataPack(org.expansionDir, key);
    // A shallow copy with one field replaced, so deleting fields from it below does not touch
    // `before`.
    const edited: Record<string, unknown> = {
      ...before?.root,
      '%korvath_namespace%__Description__c': 'edited in the diff view',
    };
    // Fields that hold arrays are left out, so the job receives just the record's own plain and
    // object values.
    for (const field of Object.keys(edited)) if (Array.isArray(edited[field])) delete edited[field];
    const result = await job('RevertChange', {
      source: 'dev',
      target: 'local',
      targetProjectPath: repo,
      editByKey: edited,
    });
    expect(result.status).toBe('success');
    // A fresh read from the org's store; `before` would still show the old description.
    const after = await readDataPack(org.expansionDir, key);
    expect(after?.root['%korvath_namespace%__Description__c']).toBe('edited in the diff view');
  });

  // The project path points at the org's copy in the data folder. "dev" has neither "." nor "@",
  // so its folder name equals the alias.
  it('builds a file from the org copy named after the org', async () => {
    await seedSandboxOrg({ credentialsFolder: creds, alias: 'dev' });
    const file = join(base, 'build.json');
    const result = await job('BuildFile', {
      source: 'dev',
      projectPath: join(data, 'dev', 'project'),
      expansionPath: 'datapacks',
      manifest: ['CardLayout/LegacyCard'],
      buildFile: file,
    });
    expect(result.records).toEqual([
      expect.objectContaining({ KorvathDataPackKey: 'CardLayout/LegacyCard' }),
    ]);
    expect(readFileSync(file, 'utf8')).toContain('LegacyCard');
  });

  // The "local" side takes its folder from `projectPath` and its expansion path from that folder's
  // own settings.
  it('adds missing global keys in the repository and in the org', async () => {
    const org = await seedSandboxOrg({ credentialsFolder: creds, alias: 'dev' });
    const result = await job('ensureGlobalKeys', { projectPath: repo, source: 'local', target: 'dev' });
    expect(result.status).toBe('success');
    // The job records a DataPack only if it added a key to it, so seeing both sides proves that
    // each had records without one.
    const sides = new Set((result.records as { side: string }[]).map((r) => r.side));
    expect(sides).toEqual(new Set(['source', 'target']));
    const pack = await readDataPack(org.expansionDir, 'CardLayout/LegacyCard');
    // A random UUID has 32 hex digits and 4 hyphens, 36 characters in all.
    expect(pack?.root['%korvath_namespace%__GlobalKey__c']).toMatch(/^[0-9a-f-]{36}$/);
    // A second run finds a key on each record and adds none, which also shows that the first run's
    // keys were saved on both sides.
    const second = await job('ensureGlobalKeys', { projectPath: repo, source: 'local', target: 'dev' });
    expect(second.records).toEqual([]);
  });
});

describe('version comparison in one org', () => {
  // Source and target are the same org; the manifests tell which version stands on which side.
  it('lists versions, compares two of them and deploys the compared one', async () => {
    const org = await seedSandboxOrg({ credentialsFolder: creds, alias: 'dev' });
    const available = await job('GetAvailable', {
      source: 'dev',
      versionCompare: true,
      useAvailableCache: false,
    });
    const records = available.records as Record<string, unknown>[];
    expect(records.map((r) => r['%korvath_namespace%__Version__c'])).toEqual([1, 2, 3]);
    // Takes the first and the third version and skips the second, so the pair is versions 1 and 3.
    const [v1, , v3] = records as { Id: string; KorvathDataPackKey: string; KorvathDataPackType: string }[];
    const key = v1?.KorvathDataPackKey as string;

    // A version is named by its type and Id here, unlike the plain DataPack key used in other
    // manifests.
    const diff = await job('Compare', {
      source: 'dev',
      target: 'dev',
      projectPath: repo,
      versionCompare: true,
      sourceManifest: [`${v1?.KorvathDataPackType}/${v1?.Id}`],
      targetManifest: [`${v3?.KorvathDataPackType}/${v3?.Id}`],
      includeOrgUrl: true,
    });
    const [record] = diff.records as Record<string, unknown>[];
    // Both sides lie in the org, so both paths are present, and they are equal because two
    // versions share one DataPack key.
    expect(record).toMatchObject({
      KorvathDataPackKey: key,
      DiffType: 'Changed',
      sourceOrgUrl: `datapacks/${key}`,
      targetOrgUrl: `datapacks/${key}`,
    });
    expect(JSON.stringify(record?.Nimrecs)).toContain('Version 3');

    // No version is named, only the key; which version to deploy follows from the compare before
    // it. Without that compare the call would have no pair to go by.
    const deployed = await job('Migrate', {
      source: 'dev',
      target: 'dev',
      manifest: [key],
      versionCompare: true,
    });
    expect(deployed.records).toEqual([
      expect.objectContaining({ KorvathDataPackStatus: 'Success', targetOrgUrl: `datapacks/${key}` }),
    ]);
    // The org's current DataPack now carries the description of version 3, the target side of the
    // compare.
    const current = await readDataPack(org.expansionDir, key);
    expect(current?.root['%korvath_namespace%__Description__c']).toBe('Version 3');
  });

  // The revert changes the stored target version, and three places are checked: the next compare,
  // the stored version and the current DataPack.
  it('reverts a row in the newer version; the refresh compare of the same pair no longer shows it', async () => {
    const org = await seedSandboxOrg({ credentialsFolder: creds, alias: 'dev' });
    const versions = (await job('GetAvailable', { source: 'dev', versionCompare: true })).records as {
      Id: string;
      KorvathDataPackKey: string;
      KorvathDataPackType: string;
    }[];
    const [v1, , v3] = versions;
    const key = v1?.KorvathDataPackKey as string;
    const sides = { source: 'dev', target: 'dev', projectPath: repo, versionCompare: true };
    // This compare is needed for its effect: the calls below send no version manifests and depend
    // on the pair it leaves remembered.
    await job('Compare', {
      ...sides,
      sourceManifest: [`${v1?.KorvathDataPackType}/${v1?.Id}`],
      targetManifest: [`${v3?.KorvathDataPackType}/${v3?.Id}`],
    });

    // the window's refresh after a change sends no manifests: the remembered pair is compared
    const rows = async () => {
      const again = await job('Compare', { ...sides, manifest: null });
      const [pack] = again.records as { Nimrecs: { fieldDiffs?: Record<string, unknown>[] }[] }[];
      // Flattens the field rows of all records into one list and drops the title rows, which carry
      // no field change.
      return pack?.Nimrecs.flatMap((n) => n.fieldDiffs ?? []).filter((r) => r.status !== 'Title') ?? [];
    };
    const before = await rows();
    const description = before.find((r) => r.field === '%korvath_namespace%__Description__c');
    // `old` is the value in version 1, the source, and `value` the one in version 3, the target.
    expect(description).toMatchObject({ old: 'Version 1', value: 'Version 3' });
    expect(before.some((r) => r.field === '%korvath_namespace%__Timeout__c')).toBe(true);

    // The whole row from the compare is passed back, so the job gets the row just as the compare
    // produced it.
    await job('RevertChange', { ...sides, revertByKey: description });
    const after = await rows();
    // An exact list: the description row is gone, and the timeout row, which was not reverted, is
    // the only one left.
    expect(after.map((r) => r.field)).toEqual(['%korvath_namespace%__Timeout__c']);

    // the change lies in the stored version 3, and the org's current DataPack is untouched
    const stored = await readDataPack(join(org.versionsDir, '3'), key);
    // Version 3 took over the old description but kept its own timeout of 30, so the revert
    // touched a single field.
    expect(stored?.root['%korvath_namespace%__Description__c']).toBe('Version 1');
    expect(stored?.root['%korvath_namespace%__Timeout__c']).toBe(30);
    const current = await readDataPack(org.expansionDir, key);
    expect(current?.root['%korvath_namespace%__Description__c']).not.toBe('Version 1');
  });

  // The org is freshly seeded, so there is no remembered pair, and both jobs must refuse instead
  // of picking versions themselves.
  it('asks for two versions when nothing was compared in the org yet', async () => {
    await seedSandboxOrg({ credentialsFolder: creds, alias: 'dev' });
    const sides = { source: 'dev', target: 'dev', versionCompare: true };
    await expect(job('Compare', sides)).rejects.toMatchObject({ message: 'Choose two versions to compare' });
    // The row's key is made up; the refusal concerns the missing pair, not the row.
    await expect(job('RevertChange', { ...sides, revertByKey: { diffKey: 'a|b|c' } })).rejects.toMatchObject({
      message: expect.stringContaining('Compare two versions'),
    });
  });

  // Both manifests have the right shape, so the failure comes from looking the version up in the
  // org.
  it('refuses a version that the org does not hold', async () => {
    await seedSandboxOrg({ credentialsFolder: creds, alias: 'dev' });
    await expect(
      job('Compare', {
        source: 'dev',
        target: 'dev',
        versionCompare: true,
        sourceManifest: ['X/nope'],
        targetManifest: ['X/nope'],
      }),
    ).rejects.toMatchObject({ message: expect.stringContaining('not found') });
  });
});

describe('org-user jobs', () => {
  const who = { username: 'dev', tolmUsername: 'dev' };

  // One long chain: the downloaded entries serve as input for the user name, entry path and
  // component jobs that follow.
  it('writes the profiler data file as a list of entry texts with nested runs and failed steps', async () => {
    await seedSandboxOrg({ credentialsFolder: creds, alias: 'dev' });
    // Setup creates only the data folder itself, so the job has to make the "performance" folder.
    const file = join(data, 'performance', 'dev.json');
    expect((await job('downloadPerformanceData', { ...who, projectPath: file })).status).toBe('success');
    const texts = JSON.parse(readFileSync(file, 'utf8')) as string[];
    expect(texts.every((t) => typeof t === 'string')).toBe(true);
    // The file is parsed twice: once as a list, then each text in it as an entry of its own.
    const entries = texts.map((t) => JSON.parse(t) as Record<string, unknown>);
    const steps = entries.filter((e) => e.TrackingEvent === 'StepActionTime');
    // The steps of one run share a token, so the set counts runs, not steps. Nested runs are left
    // out through their parent token.
    const tokens = new Set(
      steps
        .filter((e) => !e.ParentInteractionToken && e.TrackingService === 'IntProc')
        .map((e) => e.KorvathInteractionToken),
    );
    expect(tokens.size).toBeGreaterThan(3);
    const calls = steps.filter((e) => e.ElementType === 'Integration Procedure Action');
    // A key of the form "A_B" names type A and sub-type B. Some step of that component must point
    // back to the calling run as its parent, or the nested run could not be placed under its call.
    for (const call of calls) {
      const [type, sub] = String(call.integrationProcedureKey).split('_');
      expect(
        steps.some(
          (e) =>
            e.TavoraType === type &&
            e.TavoraSubType === sub &&
            e.ParentInteractionToken === call.KorvathInteractionToken,
        ),
      ).toBe(true);
    }
    // A failure must occur both inside a nested run and in a top-level run.
    expect(steps.some((e) => e.ElementResult === false && e.ParentInteractionToken)).toBe(true);
    expect(steps.some((e) => e.ElementResult === false && !e.ParentInteractionToken)).toBe(true);

    // The step entries repeat a user's Id, so the Ids are made unique before names are asked for.
    const ids = [...new Set(steps.map((e) => e.UserId))];
    const names = await job('getUserNameFromUserId', { ...who, userIdList: [...ids, '005UNKNOWN'] });
    // The unknown Id is dropped without an error. The job answers in the order of the Ids it was
    // given, so this also relies on the users first appearing in the steps in the order of
    // SEED_USERS.
    expect(names.records).toEqual(SEED_USERS.filter((u) => ids.includes(u.Id)));

    const entry = steps[0] as Record<string, unknown>;
    expect((await job('getTrackingEntryUrl', { ...who, trackingEntry: entry })).data).toBe(
      `tracking/${entry.Id}`,
    );
    // There is no run token in this row, so the job goes by the Id. Finding nothing is still a
    // success, just without a path.
    expect(
      (await job('getTrackingEntryUrl', { ...who, trackingEntry: { Id: 'missing' } })).data,
    ).toBeUndefined();
    // Rows of the chart and the step table carry their own position as Id, and child rows too.
    const later = steps.find((e) => e.KorvathInteractionToken !== entry.KorvathInteractionToken)!;
    // A step of a nested run, to show that such a run is found by its own token just like a
    // top-level one.
    const child = steps.find((e) => e.ParentInteractionToken)!;
    // Rows with a token and an element name are matched by those, so the position in Id is
    // ignored. The fourth row has an Id alone and is found by it. The last has a valid Id but an
    // unknown token, and the job does not fall back to the Id.
    for (const [row, expected] of [
      [{ ...entry, Id: 3 }, entry.Id],
      [{ ...later, Id: 0 }, later.Id],
      [{ ...child, Id: 1 }, child.Id],
      [{ Id: later.Id }, later.Id],
      [{ ...entry, KorvathInteractionToken: 'no such run', Id: entry.Id }, undefined],
    ] as const) {
      const found = await job('getTrackingEntryUrl', { ...who, trackingEntry: row });
      expect(found.data).toBe(expected === undefined ? undefined : `tracking/${expected}`);
    }

    // The type and sub-type of the entry are matched against the DataPacks' fields first, and then
    // against a name joined with "_".
    const opened = await job('datapackOpen', {
      ...who,
      type: 'IntegrationProcedure',
      tavoraType: entry.TavoraType,
      tavoraSubType: entry.TavoraSubType,
    });
    expect(opened.data).toMatch(/^datapacks\/IntegrationProcedure\//);

    // every seeded component opens in the org, as the profiler's "View in Org" asks for it
    const components = new Map(
      steps
        .filter((e) => e.TrackingService !== 'TestProc')
        .map((e) => [`${e.TrackingService}|${e.TavoraType}|${e.TavoraSubType}`, e]),
    );
    // The map keeps one step per component, so a component that ran many times is opened once.
    for (const e of components.values()) {
      // "IntProc" is the only service name translated here; the others already equal the DataPack
      // type.
      const type = e.TrackingService === 'IntProc' ? 'IntegrationProcedure' : String(e.TrackingService);
      const found = await job('datapackOpen', {
        ...who,
        type,
        tavoraType: e.TavoraType,
        tavoraSubType: e.TavoraSubType,
      });
      expect(found.data).toMatch(new RegExp(`^datapacks/${type}/`));
    }
  });

  // The procedures run twice with a rename in between. All three outcomes must flip, which could
  // not happen if results were fixed or read from an older copy of the org.
  it('runs test procedures against the org data, so a change in the org changes the outcome', async () => {
    const org = await seedSandboxOrg({ credentialsFolder: creds, alias: 'dev' });
    const listed = await job('getTestProcedures', who);
    const keys = (listed.records as Record<string, string>[]).map(
      (r) => r['%korvath_namespace%__ProcedureKey__c'],
    );
    // Two procedures share the first key, so a key does not identify a single procedure.
    expect(keys).toEqual(['Smoke_Names', 'Smoke_Names', 'Regression_Rename']);
    expect(listed.records).toEqual(
      expect.arrayContaining([expect.not.objectContaining({ steps: expect.anything() })]),
    );

    // The repeated key is passed on as listed. The job runs each distinct key once: two procedures
    // for the first and one for the second make three results, where running the repeat as well
    // would make five.
    const run = async () => {
      const result = await job('runTestProcedure', { ...who, resultWithDetails: true, testKeys: keys });
      return (result.data as { testResults: Record<string, unknown>[] }).testResults;
    };
    const first = await run();
    expect(first.map((r) => r['%korvath_namespace%__Status__c'])).toEqual(['Success', 'Success', 'Failed']);
    // a result's steps carry its test name as type and sub-type, so its chart finds them
    for (const result of first) {
      // The steps are part of a result because `resultWithDetails` is set.
      const steps = result.trackingEntry as Record<string, unknown>[];
      expect(steps.length).toBeGreaterThan(0);
      for (const step of steps) {
        expect(`${step.TavoraType}_${step.TavoraSubType}`).toBe(result['%korvath_namespace%__TestName__c']);
      }
    }
    // The third result is the one that fails before the rename, so its failed step must carry the
    // assertion's details.
    const failedStep = ((first[2]?.trackingEntry ?? []) as Record<string, any>[]).find(
      (e) => e.ElementResult === false,
    );
    expect(failedStep?.StepResult).toMatchObject({
      success: false,
      result: {
        assertFailureMessage: 'The DataPack still has its old name',
        variableData: { Name: expect.any(String) },
      },
    });
    expect(failedStep?.StepResult.result.assertConditionalFormula).toBeTruthy();

    // Rename the DataPack's record in the org: the first two now fail, the third passes.
    const [firstKey] = readdirSync(org.expansionDir).sort();
    // `firstKey` is a type folder and `name` a DataPack folder in it; together they form the key.
    // Both listings are sorted so that the same DataPack is picked each time.
    const name = readdirSync(join(org.expansionDir, firstKey as string)).sort()[0] as string;
    const pack = await readDataPack(org.expansionDir, `${firstKey}/${name}`);
    // Ends the test with a clear message and lets the lines below use the DataPack without further
    // checks.
    if (!pack) throw new Error('no pack');
    pack.root.Name = `${name}Renamed`;
    // Written straight to the org's store, with no job involved, so the next run has to read the
    // store again.
    await writeDataPack(org.expansionDir, pack);
    expect((await run()).map((r) => r['%korvath_namespace%__Status__c'])).toEqual([
      'Failed',
      'Failed',
      'Success',
    ]);

    // The runs' steps join the org's tracking data.
    const tracking = org.readList<Record<string, unknown>>('tracking.json');
    // The total over both runs above, so a change in the number of steps of a seeded procedure
    // changes this number as well.
    expect(tracking.filter((e) => e.TrackingService === 'TestProc').length).toBe(10);

    // An unknown key rejects the whole job, and the message names the key.
    await expect(job('runTestProcedure', { ...who, testKeys: ['Nope'] })).rejects.toMatchObject({
      message: expect.stringContaining('Nope'),
    });
  });

  // Two orders are at work: the distinct keys in the order given, and within one key the
  // procedures in the order the org lists them.
  it('runs procedures that share a key once each, their results in the order they are listed', async () => {
    const org = await seedSandboxOrg({ credentialsFolder: creds, alias: 'dev' });
    const procedures = org.readList<Record<string, any>>('testProcedures.json');
    // The console pairs results with its rows by this order, so the twins must differ in outcome.
    const failing = procedures.map((p) =>
      p.Name === 'CheckNamesAgain'
        ? { ...p, steps: p.steps.map((step: Record<string, unknown>) => ({ ...step, expected: 'NoSuch' })) }
        : p,
    );
    // Reversing a copy puts "CheckNamesAgain" ahead of "CheckNames", so the expected order cannot
    // come from the seeded order or from sorting by name.
    await org.writeList('testProcedures.json', [...failing].reverse());
    const result = await job('runTestProcedure', {
      ...who,
      testKeys: ['Smoke_Names', 'Regression_Rename', 'Smoke_Names'],
    });
    const ran = (result.data as { testResults: Record<string, unknown>[] }).testResults;
    // "Regression_Rename" now stands first in the stored list, yet its result comes last, because
    // the keys' order decides first. The second "Smoke_Names" adds nothing.
    expect(ran.map((r) => `${r.Name}:${r['%korvath_namespace%__Status__c']}`)).toEqual([
      'CheckNamesAgain:Failed',
      'CheckNames:Success',
      'CheckRenamed:Failed',
    ]);
  });

  // The org is seeded from the sample repository, which holds the two projects expected below.
  it('lists the org projects with their record types', async () => {
    await seedSandboxOrg({
      credentialsFolder: creds,
      alias: 'dev',
      from: join(EXAMPLES_FOLDER, 'sample-repository'),
    });
    // The record type "WorkSet" is shown as "Work Set"; any other, or none, is shown as "Module".
    expect((await job('getOrgProjects', who)).records).toEqual([
      { label: 'Alpha', value: 'Alpha', recordType: 'Work Set' },
      { label: 'Beta', value: 'Beta', recordType: 'Module' },
    ]);
  });
});

describe('process library', () => {
  // These jobs find their org by `tolmUsername`, which takes precedence over `username`, so the
  // seeded alias must be the same text.
  const lib = { tolmUsername: 'KORVATH_API_LOGIN' };

  it('lists the entries and downloads one into its folder', async () => {
    await seedSandboxOrg({
      credentialsFolder: creds,
      alias: 'KORVATH_API_LOGIN',
      libraryEntries: ['Billing', 'Assurance'],
    });
    // The entries are seeded in the other order, so this also shows that the listing is sorted.
    expect((await job('refreshKorvathProcessListing', { ...lib, projectPath: repo })).records).toEqual([
      'Assurance',
      'Billing',
    ]);
    // Neither "quex" nor "Billing" exists yet; the copy creates the missing parent folder.
    const folder = join(data, 'quex', 'Billing');
    const result = await job('downloadQuexDatapack', { ...lib, projectPath: folder, QuexName: 'Billing' });
    // The records are listed from the downloaded copy, not from the library, so they confirm that
    // the files arrived.
    expect(result.records).toContain('IntegrationProcedure/SubmitOrder');
    expect(existsSync(join(folder, 'datapacks', 'IntegrationProcedure', 'SubmitOrder'))).toBe(true);
  });

  it('writes the entry only inside the data folder', async () => {
    await seedSandboxOrg({
      credentialsFolder: creds,
      alias: 'KORVATH_API_LOGIN',
      libraryEntries: ['Billing'],
    });
    // The repository lies outside the data folder, and the data folder itself is refused as well,
    // because the download replaces its target folder whole.
    for (const projectPath of [repo, data]) {
      await expect(
        job('downloadQuexDatapack', { ...lib, projectPath, QuexName: 'Billing' }),
      ).rejects.toMatchObject({
        message: expect.stringContaining('inside the data folder'),
      });
    }
    // A file of the repository is still there, so the refusal came before anything was replaced.
    expect(existsSync(join(repo, '.korvath', 'tarnwell.yaml'))).toBe(true);
  });

  // The first three are not single folder names; "Missing" is one, but the library has no such
  // entry.
  it.each(['../Billing', '..', 'a/b', 'Missing'])('refuses the entry %j', async (name) => {
    await seedSandboxOrg({
      credentialsFolder: creds,
      alias: 'KORVATH_API_LOGIN',
      libraryEntries: ['Billing'],
    });
    const folder = join(data, 'quex', 'x');
    await expect(
      job('downloadQuexDatapack', { ...lib, projectPath: folder, QuexName: name }),
    ).rejects.toBeDefined();
    // Both refusals come before the copy starts, so not even an empty folder is left behind.
    expect(existsSync(folder)).toBe(false);
  });
});
