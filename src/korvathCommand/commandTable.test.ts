/*
 * Sends commands through a test harness and checks which job each one starts, with which options
 * in which order, and what its reply carries. The rows of `CASES` feed one parametrised test,
 * where a row turns the repository path into a request and into the options expected for it. The
 * second suite covers what a row cannot express: log lines, the packing of unchanged records, and
 * requests that must fail before a job starts. Tests share `h`, which must be set up before a
 * command is run and is disposed after each test.
 */
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { COMMAND_NAMES } from '../common/commands.js';
import type { JobResult } from '../platform/korvath/types.js';
import { getPerformanceFilepath } from '../platform/workspace/caches.js';
import { buildCommandTable } from './commandTable.js';
import { dataFolderPaths } from './paths.js';
import { type Harness, setupHarness } from './testHarness.js';

let h: Harness;
// The optional call covers a test that failed before any harness was made.
afterEach(() => h?.dispose());

/** The options tests name made-up folders: every path passes (the paths' check is tested below). */
const anywhere = { check: (target: unknown) => String(target) };

/**
 * These keys follow the handler's own options, in this order. A key that the handler sets itself
 * would keep its earlier place, so the key check filters it out of this tail.
 */
const FIXED_KEYS = ['tempFolder', 'credentialsFolder', 'verbose', 'simpleLogging', 'resetLog', 'id'];
const APP = '/opt/tarnwell';
/**
 * The five records cover the ways `DiffType` can look: filled, missing and empty. `data` lies
 * outside the records, so a reply that passes on the whole result differs from one that passes on
 * the records alone.
 */
const JOB_RESULT: JobResult = {
  status: 'success',
  message: 'done',
  records: [
    { KorvathDataPackKey: 'A/1', DiffType: 'Changed' },
    { KorvathDataPackKey: 'B/2' },
    { KorvathDataPackKey: 'C/3', DiffType: '' },
    { KorvathDataPackKey: 'D/4', DiffType: 'New' },
    { KorvathDataPackKey: 'E/5', DiffType: 'Unchanged' },
  ],
  data: '/open/x',
};

/**
 * Which part of the job result the reply must carry; `expectedResult` turns the word into the
 * value.
 */
type Result = 'records' | 'whole' | 'changed';
interface Case {
  event: string;
  /**
   * A function, because the repository path is known only once the test has built its harness.
   */
  args: (repo: string) => Record<string, unknown>;
  job: string;
  /**
   * The order of the keys counts, and so does a key whose value is undefined: the handler must set
   * it too. `h` is passed for the paths that lie in the harness's data folder.
   */
  options: (repo: string, h: Harness) => Record<string, unknown>;
  result: Result;
}

/** The shaped sides of a request from the repository to an org. */
const repoToOrg = (repo: string) => ({
  source: 'local',
  sourceProjectPath: repo,
  sourceExpansionPath: 'korvath',
  sourceTOLMFolderPath: undefined,
  target: 'dev@org',
  targetProjectPath: repo,
  targetExpansionPath: 'datapacks',
});
/**
 * The source is the project path itself, which the expected options turn into `local`, as
 * `repoToOrg` shows.
 */
const sidesArgs = (repo: string) => ({ projectPath: repo, source: repo, target: 'dev@org' });
/**
 * Picked entries as a window sends them; `idList` reduces them to `['A/1', 'B/2']`, the manifest
 * most rows below expect.
 */
const selection = [{ Id: 'A/1' }, { Id: 'B/2' }];
const inRepo = (repo: string) => ({ projectPath: repo, localRepoPath: repo });
const gitFlags = { autoUpdateSettings: true, includeNimbaraMetadata: true, enableFullGitSupport: true };
const user = { username: 'dev@org', tolmUsername: 'dev@org' };

const CASES: Case[] = [
  {
    event: 'diff',
    // The request names no `projectKeys`; the expected `P/1` comes from the project that the test
    // chooses before it runs the command. The selection holds plain keys here, since this handler
    // passes it on without `idList`.
    args: (r) => ({
      ...sidesArgs(r),
      refreshSource: true,
      selection: ['A/1'],
      selectedOnly: true,
      versionCompare: false,
    }),
    job: 'Compare',
    options: (r) => ({
      ...repoToOrg(r),
      refreshSource: true,
      refreshTarget: undefined,
      forceResetFolders: undefined,
      resetDiffs: undefined,
      manifest: ['A/1'],
      projectKeys: ['P/1'],
      selectedOnly: true,
      maxDepth: 0,
      autoUpdateSettings: true,
      includeNimbaraMetadata: true,
      versionCompare: false,
      sourceManifest: undefined,
      targetManifest: undefined,
      includeOrgUrl: true,
    }),
    result: 'changed',
  },
  {
    event: 'validate',
    args: (r) => ({ ...sidesArgs(r), selection }),
    job: 'RunValidationTest',
    options: (r) => ({ ...repoToOrg(r), manifest: ['A/1', 'B/2'] }),
    result: 'records',
  },
  {
    event: 'getAvailable',
    // Without `forceRefresh` the handler's negation gives `useAvailableCache: true`. `settings`
    // arrives at the job as `allAllowedTypes`.
    args: (r) => ({ projectPath: r, source: r, settings: ['Product'], versionCompare: true }),
    job: 'GetAvailable',
    options: (r) => ({
      source: 'local',
      useAvailableCache: true,
      includeNimbaraMetadata: true,
      allAllowedTypes: ['Product'],
      versionCompare: true,
      projectPath: r,
      expansionPath: 'korvath',
      sourceProjectPath: r,
      sourceExpansionPath: 'korvath',
      sourceTOLMFolderPath: undefined,
    }),
    result: 'records',
  },
  ...(
    [
      ['edit', 'editByKey', 'editedObject'],
      ['revert', 'revertByKey', 'selection'],
      ['discard', 'discardNimrecByKey', 'selection'],
    ] as const
  ).map(
    ([event, field, from]): Case => ({
      event,
      // The three commands share one job and differ in two names: the request field that holds the
      // change and the option that carries it. For `edit`, `editedObject` becomes `editByKey`.
      args: (r) => ({
        ...sidesArgs(r),
        [from]: { key: 'A/1' },
        dataPackKey: 'CardLayout/A',
        versionCompare: false,
      }),
      job: 'RevertChange',
      // `tolmUsername` is not in the request, yet the job must get the target org's user, placed
      // between the side fields and the change.
      options: (r) => ({
        ...repoToOrg(r),
        tolmUsername: 'dev@org',
        [field]: { key: 'A/1' },
        dataPackKey: 'CardLayout/A',
        versionCompare: false,
      }),
      result: 'records',
    }),
  ),
  {
    event: 'migrate',
    args: (r) => ({ ...sidesArgs(r), selection, autoDeployDependencies: true }),
    job: 'Migrate',
    options: (r) => ({
      ...repoToOrg(r),
      autoUpdateSettings: true,
      includeNimbaraMetadata: true,
      autoDeployDependencies: true,
      manifest: ['A/1', 'B/2'],
      versionCompare: undefined,
      // only a request that says so overwrites uncommitted changes
      overwriteUncommitted: false,
    }),
    result: 'records',
  },
  {
    event: 'migrate',
    // The same command with the overwrite asked for. The handler compares with `=== true`, so a
    // missing value gives false, as in the row before, and only a real true gets through.
    args: (r) => ({ ...sidesArgs(r), selection, overwriteUncommitted: true }),
    job: 'Migrate',
    options: (r) => ({
      ...repoToOrg(r),
      autoUpdateSettings: true,
      includeNimbaraMetadata: true,
      autoDeployDependencies: undefined,
      manifest: ['A/1', 'B/2'],
      versionCompare: undefined,
      overwriteUncommitted: true,
    }),
    result: 'records',
  },
  {
    event: 'refreshKorvathProcessListing',
    // The user in the request must not reach the job: the process library is read through its
    // reserved login.
    args: () => ({ projectPath: 'quex', username: 'ignored@org' }),
    job: 'refreshKorvathProcessListing',
    options: () => ({ projectPath: 'quex', tolmUsername: 'KORVATH_API_LOGIN' }),
    result: 'records',
  },
  {
    event: 'downloadQuexDatapack',
    args: () => ({ projectPath: 'quex', source: 'Order Flow' }),
    job: 'downloadQuexDatapack',
    // The entry's name serves twice, as the last part of the folder below `quex` and, unchanged,
    // as `QuexName`.
    options: (_r, h) => ({
      projectPath: path.join(h.bridge.paths.dataFolder, 'quex', 'Order Flow'),
      tolmUsername: 'KORVATH_API_LOGIN',
      QuexName: 'Order Flow',
    }),
    result: 'records',
  },
  {
    event: 'gitClone',
    args: () => ({ projectPath: '/new/clone', gitRemoteUrl: 'https://git.example/r.git' }),
    job: 'GitClone',
    options: () => ({
      projectPath: '/new/clone',
      expansionPath: 'korvath',
      appPath: APP,
      autoUpdateSettings: true,
      includeNimbaraMetadata: true,
      gitRemoteUrl: 'https://git.example/r.git',
      enableFullGitSupport: true,
    }),
    result: 'whole',
  },
  {
    event: 'gitCommit',
    // `projectPath` differs from the stored repository to show which option takes which. The `id`
    // of `x` must not become the job's id, which has to stay the message id `mid`.
    args: (r) => ({
      ...sidesArgs(r),
      projectPath: '/other',
      selection,
      withDependencies: true,
      commitMessage: 'm',
      id: 'x',
    }),
    job: 'Migrate',
    // Keys restated after the spread keep their first position in a JavaScript object, so the side
    // fields still come first and `projectPath` follows them. The source is not the request's
    // project path here, so it stays a path instead of becoming `local`, and its expansion path is
    // `datapacks`.
    options: (r) => ({
      ...repoToOrg(r),
      sourceProjectPath: '/other',
      sourceExpansionPath: 'datapacks',
      target: 'dev@org',
      targetProjectPath: '/other',
      source: r,
      projectPath: r,
      autoDeployDependencies: true,
      appPath: APP,
      autoUpdateSettings: true,
      includeNimbaraMetadata: true,
      gitRemoteUrl: undefined,
      enableFullGitSupport: true,
      commitMessage: 'm',
      manifest: ['A/1', 'B/2'],
    }),
    result: 'whole',
  },
  {
    event: 'gitCommitSettings',
    args: (r) => ({
      projectPath: r,
      selection: [{ Id: 'tarnwell.yaml' }],
      commitMessage: 'c',
      expansionPath: '.korvath',
    }),
    job: 'GitCommit',
    // The one `expansionPath` of the request fills three options: the job's own and that of both
    // sides.
    options: (r) => ({
      expansionPath: '.korvath',
      projectPath: r,
      sourceExpansionPath: '.korvath',
      targetExpansionPath: '.korvath',
      enableFullGitSupport: true,
      commitMessage: 'c',
      manifest: ['tarnwell.yaml'],
    }),
    result: 'whole',
  },
  {
    event: 'gitPull',
    // The `/other` path must be ignored: the job works in the stored repository.
    args: () => ({ projectPath: '/other', branchName: 'main' }),
    job: 'GitPull',
    options: (r) => ({
      ...inRepo(r),
      appPath: APP,
      branchName: 'main',
      includeNimbaraMetadata: true,
      enableFullGitSupport: true,
    }),
    result: 'whole',
  },
  {
    event: 'gitCheckoutBranch',
    args: () => ({ branchName: 'feature', createNewBranch: true, branchStartPoint: 'main' }),
    job: 'GitCheckoutBranch',
    options: (r) => ({
      ...inRepo(r),
      autoUpdateSettings: true,
      includeNimbaraMetadata: true,
      gitRemoteUrl: undefined,
      enableFullGitSupport: true,
      branchName: 'feature',
      createNewBranch: true,
      branchStartPoint: 'main',
    }),
    result: 'whole',
  },
  {
    event: 'gitCurrentBranch',
    args: () => ({}),
    job: 'GitCurrentBranch',
    options: (r) => ({ ...inRepo(r), ...gitFlags }),
    result: 'records',
  },
  {
    event: 'gitBranch',
    // With no branch named, `branchName` must still be present as undefined, because the key list
    // is compared as well.
    args: () => ({ projectPath: '/other' }),
    job: 'GitBranch',
    options: (r) => ({
      ...inRepo(r),
      appPath: APP,
      branchName: undefined,
      includeNimbaraMetadata: true,
      enableFullGitSupport: true,
    }),
    result: 'records',
  },
  {
    event: 'gitPush',
    args: () => ({ projectPath: '/other' }),
    job: 'GitPush',
    // Unlike the other jobs that take `localRepoPath`, a push uses the request's own path for both
    // folders, not the stored repository.
    options: () => ({ ...inRepo('/other'), appPath: APP, ...gitFlags }),
    result: 'whole',
  },
  ...(
    [
      ['gitInit', 'GitInit'],
      ['gitCheckRepo', 'GitCheckRepo'],
      ['gitStatus', 'GitStatus'],
    ] as const
  ).map(
    ([event, job]): Case => ({
      event,
      args: () => ({ projectPath: '/other' }),
      job,
      options: (r) => ({ ...inRepo(r), ...gitFlags }),
      result: 'whole',
    }),
  ),
  {
    event: 'buildFile',
    args: (r) => ({ projectPath: r, source: r, selection, buildFile: '/out/build.json' }),
    job: 'BuildFile',
    options: (r) => ({
      source: 'local',
      projectPath: r,
      expansionPath: 'korvath',
      manifest: ['A/1', 'B/2'],
      buildFile: '/out/build.json',
      includeNimbaraMetadata: true,
    }),
    result: 'records',
  },
  {
    event: 'buildFile',
    args: (r) => ({
      projectPath: r,
      source: 'ann.lee@corp.example',
      selection,
      buildFile: '/out/build.json',
    }),
    job: 'BuildFile',
    options: (_r, h) => ({
      source: 'ann.lee@corp.example',
      projectPath: path.join(h.bridge.paths.dataFolder, 'ann_lee_corp.example', 'project'),
      expansionPath: 'datapacks',
      manifest: ['A/1', 'B/2'],
      buildFile: '/out/build.json',
      includeNimbaraMetadata: true,
    }),
    result: 'records',
  },
  {
    event: 'ensureGlobalKeys',
    // An empty request is enough, since both sides come from the stored workspace. The stored
    // source equals the repository and turns into `local`; the stored target is an org and stays
    // as it is.
    args: () => ({}),
    job: 'ensureGlobalKeys',
    options: (r) => ({ projectPath: r, source: 'local', target: 'dev@org' }),
    result: 'whole',
  },
  {
    event: 'downloadPerformanceData',
    args: () => ({ username: 'dev@org' }),
    job: 'downloadPerformanceData',
    options: (_r, h) => ({
      projectPath: path.join(h.bridge.paths.dataFolder, 'performance', 'dev@org.json'),
      ...user,
    }),
    result: 'whole',
  },
  {
    event: 'getUserNameFromUserId',
    args: () => ({ username: 'dev@org', userIdList: ['005A'] }),
    job: 'getUserNameFromUserId',
    options: (r) => ({ projectPath: r, tolmUsername: 'dev@org', userIdList: ['005A'] }),
    result: 'whole',
  },
  {
    event: 'datapackOpen',
    args: () => ({ username: 'dev@org', type: 'Product', tavoraType: 'T', tavoraSubType: 'S' }),
    job: 'datapackOpen',
    options: () => ({ ...user, type: 'Product', tavoraType: 'T', tavoraSubType: 'S' }),
    result: 'whole',
  },
  {
    event: 'getOrgProjects',
    args: () => ({ username: 'dev@org' }),
    job: 'getOrgProjects',
    options: () => user,
    result: 'records',
  },
  {
    event: 'getTestProcedures',
    args: () => ({ username: 'dev@org' }),
    job: 'getTestProcedures',
    options: () => user,
    result: 'whole',
  },
  {
    event: 'runTestProcedure',
    args: () => ({ username: 'dev@org', testKeys: ['T/1'] }),
    job: 'runTestProcedure',
    // The user fields come last here, while `getTrackingEntryUrl` and `datapackOpen` put them
    // first; the key check tells the two orders apart.
    options: () => ({ resultWithDetails: true, testKeys: ['T/1'], ...user }),
    result: 'whole',
  },
  {
    event: 'getTrackingEntryUrl',
    args: () => ({ username: 'dev@org', trackingEntry: { Id: 'te1' } }),
    job: 'getTrackingEntryUrl',
    options: () => ({ ...user, trackingEntry: { Id: 'te1' } }),
    result: 'whole',
  },
];

function expectedResult(kind: Result): unknown {
  if (kind === 'whole') return JOB_RESULT;
  if (kind === 'records') return JOB_RESULT.records;
  // Drops `B/2`, which has no `DiffType`, and `C/3`, whose value is empty. `E/5` stays, because
  // `Unchanged` is a non-empty string.
  return (JOB_RESULT.records as { DiffType?: string }[]).filter((r) => r.DiffType);
}

describe('command table', () => {
  it('has a handler for every command', () => {
    h = setupHarness();
    const table = buildCommandTable(dataFolderPaths(h.bridge.paths));
    // Sorting both lists leaves the order of registration free, while a missing name and an extra
    // one both fail.
    expect([...table.keys()].sort()).toEqual([...COMMAND_NAMES].sort());
  });

  it.each(CASES.map((c) => [c.event, c] as const))(
    '%s: job, options in order and reply',
    async (_name, c) => {
      // The job gets a copy, so a handler that altered its result could not also alter the
      // constant the expectation is read from.
      h = setupHarness({ jobResult: () => structuredClone(JOB_RESULT), reach: anywhere });
      // The stored sides and the chosen project must be in place before the run, as some handlers
      // read them instead of the request.
      h.stored.source = h.repo;
      h.stored.target = 'dev@org';
      h.chooseProject({ name: 'Orders', keys: ['P/1'], ignoreDependencies: true });
      const reply = await h.run(c.event, { ...c.args(h.repo), messageId: 'mid' });

      expect(h.jobs).toHaveLength(1);
      const { job, options } = h.jobs[0];
      expect(job).toBe(c.job);
      const handlerOptions = c.options(h.repo, h);
      const keys = Object.keys(handlerOptions);
      // Comparing arrays checks the order too, and it catches an undefined option that is absent,
      // which comparing values alone would miss.
      expect(Object.keys(options)).toEqual([...keys, ...FIXED_KEYS.filter((k) => !keys.includes(k))]);
      for (const [key, value] of Object.entries(handlerOptions)) expect(options[key], key).toEqual(value);
      expect(options.id).toBe('mid');
      expect(reply).toEqual({ success: true, result: expectedResult(c.result) });
    },
  );
});

describe('command details', () => {
  // Unlike the table test, this sets no stored sides and no project. `options` is undefined when
  // no job was started, so tests of a refused request can use it as well.
  const run = async (event: string, args: Record<string, unknown>, result: JobResult = JOB_RESULT) => {
    h = setupHarness({ jobResult: () => structuredClone(result), reach: anywhere });
    const reply = await h.run(event, { messageId: 'mid', ...args });
    return { reply, options: h.jobs[0]?.options };
  };

  it('diff counts the records it keeps', async () => {
    const { reply } = await run('diff', { projectPath: '/r' });
    expect((reply as { result: unknown[] }).result).toHaveLength(3);
    expect(h.infoLines()).toContain(
      '[CMD] ipc complete - Command: Compare; messageKey: diff; messageId: mid; result count: 3;',
    );
  });

  it('diff names the unchanged DataPacks shown by their key alone by name, and counts them', async () => {
    const keyOnly = (name: string) => ({
      KorvathDataPackKey: `A/${name}`,
      KorvathDataPackType: 'A',
      KorvathDataPackDisplayLabel: name,
      KorvathDataPackStatus: 'Ready',
      DiffType: 'Unchanged',
      Nimrecs: [],
      KorvathRecordsOmitted: true,
    });
    const changed = { KorvathDataPackKey: 'A/3', DiffType: 'Changed' };
    const { reply } = await run(
      'diff',
      { projectPath: '/r' },
      {
        status: 'success',
        records: [keyOnly('1'), keyOnly('2'), { KorvathDataPackKey: 'A/x' }, changed, keyOnly('4')],
      },
    );
    // `A/x` has no change kind and is dropped. `1` and `2` stand next to each other and share one
    // entry; the changed record ends that run, so `4` opens a new one and the order of the records
    // is kept.
    expect((reply as { result: unknown[] }).result).toEqual([
      { unchanged: 'A', names: ['1', '2'] },
      changed,
      { unchanged: 'A', names: ['4'] },
    ]);
    // The count is taken before packing: four records were kept, though the reply has three
    // entries.
    expect(h.infoLines()).toContain(
      '[CMD] ipc complete - Command: Compare; messageKey: diff; messageId: mid; result count: 4;',
    );
  });

  it('getAvailable counts the records and skips the cache on a forced refresh', async () => {
    const { options } = await run('getAvailable', {
      projectPath: '/r',
      source: 'dev@org',
      forceRefresh: true,
    });
    expect(options.useAvailableCache).toBe(false);
    expect(options.source).toBe('dev@org');
    // All five records count, since this command does not filter by `DiffType`.
    expect(h.infoLines()).toContain(
      '[CMD] ipc complete - Command: GetAvailable; messageKey: getAvailable; messageId: mid; result count: 5;',
    );
  });

  it('a version comparison passes no manifest', async () => {
    const { options } = await run('diff', {
      source: 'dev@org',
      target: 'dev@org',
      versionCompare: true,
      sourceManifest: ['A/1|v1'],
      targetManifest: ['A/1|v2'],
    });
    // The request has no selection, so the manifest is undefined and the two sides are described
    // by their own lists.
    expect(options.manifest).toBeUndefined();
    expect(options).toMatchObject({
      versionCompare: true,
      sourceManifest: ['A/1|v1'],
      targetManifest: ['A/1|v2'],
    });
  });

  // The first three throw in the handler, through `requiredText` or `idList`, while the options
  // are still being put together. The handler of the last makes no check of the name itself, so
  // that refusal has to come from outside it.
  it.each([
    { name: 'buildFile without a source', event: 'buildFile', args: { projectPath: '/r', selection } },
    { name: 'validate without a selection', event: 'validate', args: {} },
    { name: 'downloadPerformanceData without a user', event: 'downloadPerformanceData', args: {} },
    {
      name: 'downloadQuexDatapack with an entry name that is a path',
      event: 'downloadQuexDatapack',
      args: { projectPath: 'quex', source: '../../elsewhere' },
    },
  ])('$name fails before the job', async ({ event, args }) => {
    const { reply } = await run(event, args);
    expect(reply?.success).toBe(false);
    expect(h.jobs).toEqual([]);
  });

  it("downloadPerformanceData writes the profiler's own file of the user, which stays in its folder", async () => {
    const { options } = await run('downloadPerformanceData', { username: '../x@org' });
    // The expected path comes from the function the rest of the platform code uses, so both sides
    // must agree on the file name. The next check makes sure that the `../` in the name adds no
    // folder level.
    expect(options.projectPath).toBe(getPerformanceFilepath('../x@org'));
    expect(path.dirname(options.projectPath as string)).toBe(
      path.join(h.bridge.paths.dataFolder, 'performance'),
    );
  });

  it('buildFile from an org whose name holds separators reads from a folder inside the data folder', async () => {
    const { options } = await run('buildFile', {
      projectPath: '/r',
      source: '../../x/y@org',
      selection,
      buildFile: '/out/b.json',
    });
    // Exactly two parts may remain below the data folder, the org's folder and `project`, and the
    // first may be neither `.` nor `..`. An unencoded `../../x/y@org` would give more parts and
    // begin with `..`.
    const folder = path.relative(h.bridge.paths.dataFolder, options.projectPath as string);
    expect(folder.split(path.sep)).toEqual([expect.not.stringMatching(/^\.\.?$/), 'project']);
  });
});
