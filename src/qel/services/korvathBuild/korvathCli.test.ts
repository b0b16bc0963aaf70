/*
 * Runs the command client against a test bridge that records what is sent and lets the test play
 * the answering side. A table pairs client calls with the command name and the exact fields they
 * must send. One parameterised test takes a row, makes the call, reads the request back from the
 * bridge, answers it under the same messageId and awaits the result. The table is also compared
 * with COMMAND_NAMES, so it doubles as the proof that no command lacks a function. A last test
 * covers getDiffs, which reworks its reply before it resolves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COMMAND_NAMES } from '../../../common/commands.js';
import { installTestBridge, type TestBridge } from '../../../platform/bridge/testing.js';
import * as cli from './korvathCli.js';
import type { MigrateRequest, PickedDataPack, TypesToFetch } from '../../../common/commandMap.js';
import type { FieldDiff, NimrecDiff } from '../../../common/models/dataPackDiff.js';

/**
 * The tests take the first recorded request as their own, which holds only while no messages of an
 * earlier test are left in the bridge; hence one install and one dispose per test.
 */
let bridge: TestBridge;
beforeEach(() => {
  bridge = installTestBridge();
});
afterEach(() => bridge.dispose());

/**
 * Rows spread this into a new object for the call and use the original as the expected value, so a
 * client function that changed its argument could not change the expectation along with it.
 */
const opts = { projectPath: '/repo', username: 'u1' };
/** A value the client passes on as given, whatever its command's type says. */
const given = <T>(value: unknown) => value as T;
/**
 * Lets the generated rows below look a function up by its command's name. The cast gives up the
 * check of each function's own options type, which is why the same opts can go to all of them.
 */
const optionFunctions = { ...cli } as unknown as Record<string, (options: object) => Promise<unknown>>;

// Each client function with the request it must send.
const cases: [string, () => Promise<unknown>, string, Record<string, unknown>][] = [
  ['getDiffs', () => cli.getDiffs({ ...opts }), 'diff', opts],
  ['ensureGlobalKeys', () => cli.ensureGlobalKeys({}), 'ensureGlobalKeys', {}],
  [
    'getAvailable',
    () => cli.getAvailable('/repo', 'Dev', given<TypesToFetch>({ Korvath: {} }), true, false),
    'getAvailable',
    {
      projectPath: '/repo',
      source: 'Dev',
      settings: { Korvath: {} },
      forceRefresh: true,
      versionCompare: false,
    },
  ],
  [
    'startValidate',
    () => cli.startValidate('/repo', given<PickedDataPack[]>(['A/1']), 'Dev', 'Prod'),
    'validate',
    { projectPath: '/repo', selection: ['A/1'], source: 'Dev', target: 'Prod' },
  ],
  ['migrate', () => cli.migrate(given<MigrateRequest>({ ...opts })), 'migrate', opts],
  [
    'saveProject',
    () =>
      cli.saveProject('/repo', 'P', 'p.project.yaml', ['A/1'], ['A'], ['B'], { ignoreDependencies: true }),
    'saveProject',
    {
      projectPath: '/repo',
      name: 'P',
      filename: 'p.project.yaml',
      selection: ['A/1'],
      korvathTypesToFetch: ['A'],
      nimbaraTypesToFetch: ['B'],
      options: { ignoreDependencies: true },
    },
  ],
  ['deleteProject', () => cli.deleteProject('/f'), 'deleteProject', { filename: '/f' }],
  [
    'deleteProject of a named repository',
    () => cli.deleteProject('/repo/.korvath/p.project.yaml', '/repo'),
    'deleteProject',
    { filename: '/repo/.korvath/p.project.yaml', projectPath: '/repo' },
  ],
  [
    'editByKey',
    () => cli.editByKey('/repo', 'Dev', 'Prod', { k: 1 }, false, 'CardLayout/A'),
    'edit',
    {
      projectPath: '/repo',
      source: 'Dev',
      target: 'Prod',
      editedObject: { k: 1 },
      versionCompare: false,
      dataPackKey: 'CardLayout/A',
    },
  ],
  [
    'revertByKey',
    () => cli.revertByKey('/repo', 'Dev', 'Prod', given<FieldDiff>(['s']), true),
    'revert',
    { projectPath: '/repo', source: 'Dev', target: 'Prod', selection: ['s'], versionCompare: true },
  ],
  [
    'discardNimrecByKey',
    () => cli.discardNimrecByKey('/repo', 'Dev', 'Prod', given<NimrecDiff>(['s']), false),
    'discard',
    { projectPath: '/repo', source: 'Dev', target: 'Prod', selection: ['s'], versionCompare: false },
  ],
  ['getOrgList', () => cli.getOrgList(), 'getOrgList', {}],
  [
    'authWebLogin',
    () => cli.authWebLogin('Dev', 'https://login.example'),
    'authWebLogin',
    { setalias: 'Dev', instanceurl: 'https://login.example' },
  ],
  ['deleteWebLogin', () => cli.deleteWebLogin('Dev'), 'deleteWebLogin', { username: 'Dev' }],
  ...(
    [
      'buildFile',
      'refreshKorvathProcessListing',
      'downloadQuexDatapack',
      'gitClone',
      'gitCheckoutBranch',
      'gitCurrentBranch',
      'gitPull',
      'gitInit',
      'gitCommit',
      'gitCommitSettings',
      'gitPush',
      'gitBranch',
      'gitCheckRepo',
      'gitStatus',
      'openOrg',
      'expandFile',
      'downloadPerformanceData',
      'getUserNameFromUserId',
      'datapackOpen',
      'getOrgProjects',
      'getTestProcedures',
      'runTestProcedure',
      'getTrackingEntryUrl',
    ] as const
  ).map(
    (name) =>
      [name, () => optionFunctions[name]({ ...opts }), name, opts] as [
        string,
        () => Promise<unknown>,
        string,
        Record<string, unknown>,
      ],
  ),
];

describe('command client', () => {
  // Compares sets, so order and repeats do not count: deleteProject may have two rows. The third
  // column is the command name, not the label in the first. A command without a row fails here,
  // and so does a row whose command is not in COMMAND_NAMES.
  it('has one function for each of the commands', () => {
    expect(new Set(cases.map((c) => c[2]))).toEqual(new Set(COMMAND_NAMES));
  });

  it.each(cases)(
    '%s sends "%s" with its fields and resolves with the result',
    async (_fn, call, command, fields) => {
      // Not awaited yet: the promise settles only after the reply delivered further down, so an
      // await here would hang. Reading the request on the next line also requires the client to
      // send it within the call itself.
      const pending = call();
      const [sent] = bridge.messages.sentOn('command:request');
      expect(sent.name).toBe(command);
      // The messageId is added on the way out and is no part of a row's fields, so it is split off
      // before the comparison and kept to address the reply.
      const { messageId, ...rest } = sent.request;
      expect(rest).toEqual(fields);
      bridge.messages.deliver('command:reply', {
        name: command,
        messageId,
        reply: { success: true, result: 'ok' },
      });
      // Only the reply's result comes through, without the success wrapper. The getDiffs row runs
      // here too, so unpackCompareReply has to hand a plain 'ok' back unchanged.
      await expect(pending).resolves.toBe('ok');
    },
  );

  it('getDiffs resolves with the records of a reply that names unchanged DataPacks by name', async () => {
    const pending = cli.getDiffs({});
    const [sent] = bridge.messages.sentOn('command:request');
    // A complete record, which must come out of the unpacking as it went in and keep its place
    // before the expanded one.
    const changed = { KorvathDataPackKey: 'B/1', DiffType: 'Changed', Nimrecs: [] };
    bridge.messages.deliver('command:reply', {
      name: 'diff',
      messageId: sent.request.messageId,
      reply: {
        success: true,
        result: [changed, { unchanged: 'C', names: ['x'], targetOrgUrl: 'datapacks/' }],
      },
    });
    // The packed entry gives one record per name: type 'C' and name 'x' make the key 'C/x', and
    // the same key is appended to 'datapacks/' for the record's targetOrgUrl.
    // KorvathRecordsOmitted marks the record as rebuilt from its name, with an empty Nimrecs list.
    await expect(pending).resolves.toEqual([
      changed,
      {
        KorvathDataPackKey: 'C/x',
        KorvathDataPackType: 'C',
        KorvathDataPackDisplayLabel: 'x',
        KorvathDataPackStatus: 'Ready',
        DiffType: 'Unchanged',
        Nimrecs: [],
        KorvathRecordsOmitted: true,
        targetOrgUrl: 'datapacks/C/x',
      },
    ]);
  });
});
