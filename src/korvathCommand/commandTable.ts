// The handler of every command: which job or plugin command it runs, with which
// options in which order, and what its reply passes on.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { CommandReplyOf, OrgUserRequest, PickedDataPack } from '../common/commandMap.js';
import type { CommandName } from '../common/commands.js';
import { packCompareReply } from '../common/compareReply.js';
import type { DataPackDiff } from '../common/models/dataPackDiff.js';
import type { AvailableDataPack, DataPackResult } from '../common/models/dataPackResults.js';
import { PROCESS_LIBRARY_LOGIN } from '../common/words.js';
import { orgDataFolderName } from '../platform/korvath/index.js';
import type { JobOptions, JobResult } from '../platform/korvath/types.js';
import type { DataFolderPaths } from './paths.js';
import { deleteProject, saveProject } from './projectFiles.js';
import { LOCAL } from './shaping.js';
import type {
  Handler,
  HandlerRequest,
  Handlers,
  RequestContext,
  ResultFunction,
  ShapedFields,
} from './types.js';

export { PROCESS_LIBRARY_LOGIN };

// A job is named by a string, so what it ends with is typed here: the job's records, or its
// whole result, are the command's reply.
const records =
  <C extends CommandName>(): ResultFunction<C> =>
  (result) =>
    result.records as CommandReplyOf<C>;
const whole =
  <C extends CommandName>(): ResultFunction<C> =>
  (result) =>
    result as CommandReplyOf<C>;

function sideFields(request: ShapedFields): JobOptions {
  return {
    source: request.source,
    sourceProjectPath: request.sourceProjectPath,
    sourceExpansionPath: request.sourceExpansionPath,
    sourceTOLMFolderPath: request.sourceTOLMFolderPath,
    target: request.target,
    targetProjectPath: request.targetProjectPath,
    targetExpansionPath: request.targetExpansionPath,
  };
}

function idList(request: { selection?: readonly PickedDataPack[] }): string[] {
  const selection = request.selection;
  if (!Array.isArray(selection)) throw new Error('The request has no selection');
  return selection.map((entry) => entry.Id);
}

function requiredText<R>(request: R, field: keyof R & string): string {
  const value = request[field];
  if (typeof value !== 'string' || value === '') throw new Error(`The request has no ${field}`);
  return value;
}

/** The stored repository's own folder, for the jobs that work on the repository itself. */
function inStoredRepository(context: RequestContext): JobOptions {
  const repository = context.workspace.repository;
  return { projectPath: repository, localRepoPath: repository };
}

/**
 * The local copy of an org in the data folder, named as the build tool names it:
 * the first "." and then the first "@" become "_", and a character that could
 * lead out of the data folder is encoded.
 */
export function orgFolder(dataFolder: string, org: string): string {
  return path.join(dataFolder, orgDataFolderName(org), 'project');
}

/** A hidden folder beside `folder` for the work of one request. */
function stagingFolder(folder: string, messageId: string, kind = 'incoming'): string {
  const id = String(messageId ?? Date.now()).replace(/[^\w.-]/g, '_');
  return path.join(path.dirname(folder), `.${path.basename(folder)}.${kind}-${id}`);
}

/**
 * Puts `staging` in the place of `folder`. The earlier folder moves aside first and comes
 * back when the move fails, so `folder` is always either the old one or the new one.
 */
function swapIn(staging: string, folder: string): void {
  const previous = stagingFolder(folder, String(Date.now()), 'previous');
  const hadOne = fs.existsSync(folder);
  if (hadOne) fs.renameSync(folder, previous);
  try {
    fs.renameSync(staging, folder);
  } catch (failure) {
    if (hadOne) fs.renameSync(previous, folder);
    throw failure;
  }
  if (hadOne) fs.rmSync(previous, { recursive: true, force: true });
}

/**
 * Keeps the records that carry a change kind, and says how many. The reply names the many
 * unchanged DataPacks of a large compare by their keys alone; the window unpacks them.
 */
function changedRecords(context: RequestContext<'diff'>): ResultFunction<'diff'> {
  return (result: JobResult) => {
    const kept = (result.records as DataPackDiff[]).filter((record) => Boolean(record.DiffType));
    context.bridge.log.info(
      `[CMD] ipc complete - Command: Compare; messageKey: diff; messageId: ${context.messageId}; result count: ${kept.length};`,
    );
    return packCompareReply(kept);
  };
}

function countedRecords(context: RequestContext<'getAvailable'>): ResultFunction<'getAvailable'> {
  return (result: JobResult) => {
    const list = result.records as AvailableDataPack[];
    context.bridge.log.info(
      `[CMD] ipc complete - Command: GetAvailable; messageKey: getAvailable; messageId: ${context.messageId}; result count: ${Array.isArray(list) ? list.length : 0};`,
    );
    return list;
  };
}

/** An edit, a revert or a discard: the job option `field` carries the change the request names. */
function revertChange<C extends 'edit' | 'revert' | 'discard'>(
  field: string,
  change: (request: HandlerRequest<C>) => unknown,
): Handler<C> {
  return (c, r) =>
    c.executeKorvathCommand(
      'RevertChange',
      {
        ...sideFields(r),
        tolmUsername: r.tolmUsername,
        [field]: change(r),
        // the DataPack the change was made in: a record key may occur in several
        dataPackKey: r.dataPackKey,
        versionCompare: r.versionCompare,
      },
      records(),
    );
}

const gitSupport = { autoUpdateSettings: true, includeNimbaraMetadata: true, enableFullGitSupport: true };

function gitInRepository<C extends CommandName>(job: string): Handler<C> {
  return (c) => c.executeKorvathCommand(job, { ...inStoredRepository(c), ...gitSupport }, whole());
}

function gitBranchOptions(c: RequestContext, r: { branchName?: string }): JobOptions {
  return {
    ...inStoredRepository(c),
    appPath: c.appPath,
    branchName: r.branchName,
    includeNimbaraMetadata: true,
    enableFullGitSupport: true,
  };
}

/** The jobs that act for one org user: they log in as the request's `username`. */
function orgUser(r: OrgUserRequest): JobOptions {
  return { username: r.username, tolmUsername: r.username };
}

/** The handlers by command name; each name's handler is typed by that command. */
export interface CommandTable extends ReadonlyMap<CommandName, Handler> {
  get<C extends CommandName>(name: C): Handler<C> | undefined;
}

export function buildCommandTable(paths: DataFolderPaths): CommandTable {
  const handlers: Handlers = {
    diff: (c, r) =>
      c.executeKorvathCommand(
        'Compare',
        {
          ...sideFields(r),
          refreshSource: r.refreshSource,
          refreshTarget: r.refreshTarget,
          forceResetFolders: r.forceResetFolders,
          resetDiffs: r.resetDiffs,
          manifest: r.selection,
          projectKeys: r.projectKeys,
          selectedOnly: r.selectedOnly,
          maxDepth: r.maxDepth,
          autoUpdateSettings: true,
          includeNimbaraMetadata: true,
          versionCompare: r.versionCompare,
          sourceManifest: r.sourceManifest,
          targetManifest: r.targetManifest,
          includeOrgUrl: true,
        },
        changedRecords(c),
      ),
    validate: (c, r) =>
      c.executeKorvathCommand('RunValidationTest', { ...sideFields(r), manifest: idList(r) }, records()),
    getAvailable: (c, r) =>
      c.executeKorvathCommand(
        'GetAvailable',
        {
          source: r.source,
          useAvailableCache: !r.forceRefresh,
          includeNimbaraMetadata: true,
          allAllowedTypes: r.settings,
          versionCompare: r.versionCompare,
          projectPath: r.projectPath,
          expansionPath: c.readExpansionPath(r.projectPath),
          // the shaped source: the imported folder or a process-library entry lists its own
          sourceProjectPath: r.sourceProjectPath,
          sourceExpansionPath: r.sourceExpansionPath,
          sourceTOLMFolderPath: r.sourceTOLMFolderPath,
        },
        countedRecords(c),
      ),
    edit: revertChange('editByKey', (r) => r.editedObject),
    revert: revertChange('revertByKey', (r) => r.selection),
    discard: revertChange('discardNimrecByKey', (r) => r.selection),
    migrate: (c, r) =>
      c.executeKorvathCommand(
        'Migrate',
        {
          ...sideFields(r),
          autoUpdateSettings: true,
          includeNimbaraMetadata: true,
          autoDeployDependencies: r.autoDeployDependencies,
          manifest: idList(r),
          versionCompare: r.versionCompare,
          overwriteUncommitted: r.overwriteUncommitted === true,
        },
        records(),
      ),
    saveProject: saveProject,
    deleteProject: deleteProject,
    getOrgList: (c) => c.runPluginCommand('org', 'list', {}),
    authWebLogin: (c, r) =>
      c.runPluginCommand('auth', 'web:login', { setalias: r.setalias, instanceurl: r.instanceurl }),
    deleteWebLogin: (c, r) => {
      c.bridge.log.info(`[CMD] deleteWebLogin - logging out ${String(r.username)}`);
      return c.runPluginCommand('auth', 'logout', { targetusername: r.username, noprompt: true });
    },
    buildFile: (c, r) => {
      const source = requiredText(r, 'source');
      const folder =
        source === LOCAL
          ? { projectPath: r.sourceProjectPath, expansionPath: r.sourceExpansionPath }
          : { projectPath: orgFolder(paths.dataFolder, source), expansionPath: 'datapacks' };
      return c.executeKorvathCommand(
        'BuildFile',
        { source, ...folder, manifest: idList(r), buildFile: r.buildFile, includeNimbaraMetadata: true },
        records(),
      );
    },
    refreshKorvathProcessListing: (c, r) =>
      c.executeKorvathCommand(
        'refreshKorvathProcessListing',
        { projectPath: r.projectPath, tolmUsername: PROCESS_LIBRARY_LOGIN },
        records(),
      ),
    downloadQuexDatapack: (c, r) =>
      c.executeKorvathCommand(
        'downloadQuexDatapack',
        { projectPath: r.sourceProjectPath, tolmUsername: PROCESS_LIBRARY_LOGIN, QuexName: r.QuexName },
        records(),
      ),
    gitClone: (c, r) =>
      c.executeKorvathCommand(
        'GitClone',
        {
          projectPath: r.projectPath,
          expansionPath: 'korvath',
          appPath: c.appPath,
          autoUpdateSettings: true,
          includeNimbaraMetadata: true,
          gitRemoteUrl: r.gitRemoteUrl,
          enableFullGitSupport: true,
        },
        whole(),
      ),
    gitCommit: (c, r) =>
      c.executeKorvathCommand(
        'Migrate',
        {
          ...sideFields(r),
          projectPath: c.workspace.repository,
          autoDeployDependencies: r.withDependencies,
          appPath: c.appPath,
          autoUpdateSettings: true,
          includeNimbaraMetadata: true,
          gitRemoteUrl: r.gitRemoteUrl,
          enableFullGitSupport: true,
          commitMessage: r.commitMessage,
          manifest: idList(r),
        },
        whole(),
      ),
    gitCommitSettings: (c, r) =>
      c.executeKorvathCommand(
        'GitCommit',
        {
          expansionPath: r.expansionPath,
          projectPath: c.workspace.repository,
          sourceExpansionPath: r.expansionPath,
          targetExpansionPath: r.expansionPath,
          enableFullGitSupport: true,
          commitMessage: r.commitMessage,
          manifest: idList(r),
        },
        whole(),
      ),
    gitPull: (c, r) => c.executeKorvathCommand('GitPull', gitBranchOptions(c, r), whole()),
    gitCheckoutBranch: (c, r) =>
      c.executeKorvathCommand(
        'GitCheckoutBranch',
        {
          ...inStoredRepository(c),
          autoUpdateSettings: true,
          includeNimbaraMetadata: true,
          gitRemoteUrl: r.gitRemoteUrl,
          enableFullGitSupport: true,
          branchName: r.branchName,
          createNewBranch: r.createNewBranch,
          branchStartPoint: r.branchStartPoint,
        },
        whole(),
      ),
    gitCurrentBranch: (c) =>
      c.executeKorvathCommand('GitCurrentBranch', { ...inStoredRepository(c), ...gitSupport }, records()),
    gitBranch: (c, r) => c.executeKorvathCommand('GitBranch', gitBranchOptions(c, r), records()),
    gitPush: (c, r) =>
      c.executeKorvathCommand(
        'GitPush',
        { projectPath: r.projectPath, localRepoPath: r.projectPath, appPath: c.appPath, ...gitSupport },
        whole(),
      ),
    gitInit: gitInRepository('GitInit'),
    gitCheckRepo: gitInRepository('GitCheckRepo'),
    gitStatus: gitInRepository('GitStatus'),
    openOrg: (c, r) => {
      const flags: Record<string, unknown> = { targetusername: r.username, path: r.path, noprompt: true };
      if (r.path === undefined || r.path === null) delete flags.path;
      return c.runPluginCommand('org', 'open', flags);
    },
    ensureGlobalKeys: (c) => {
      const repository = c.workspace.repository;
      const local = (side: string | null | undefined) => (side === repository ? LOCAL : side);
      return c.executeKorvathCommand(
        'ensureGlobalKeys',
        {
          projectPath: repository,
          source: local(c.workspace.source),
          target: local(c.workspace.target),
        },
        whole(),
      );
    },
    expandFile: async (c, r) => {
      const projectPath = requiredText(r, 'projectPath');
      // The swap removes the folder it replaces: only the import folder of the data folder,
      // which this process makes, is ever replaced.
      if (path.resolve(projectPath) !== path.resolve(paths.importedDataPacks)) {
        throw new Error(`A file is expanded only into ${paths.importedDataPacks}, not into ${projectPath}`);
      }
      // The files land in a folder beside the import's own and take its place only once
      // they all expanded: a failed import leaves the earlier one as it was.
      const staging = stagingFolder(projectPath, c.messageId);
      fs.rmSync(staging, { recursive: true, force: true });
      try {
        await c.executeKorvathCommand(
          'ExpandFile',
          {
            projectPath: staging,
            expansionPath: 'datapacks',
            buildFile: r.buildFile,
            expandMultiple: true,
            includeNimbaraMetadata: true,
            tolmFolderPath: path.join(staging, 'TOLM'),
          },
          (result) => {
            swapIn(staging, projectPath);
            return result.records as DataPackResult[];
          },
        );
      } finally {
        fs.rmSync(staging, { recursive: true, force: true });
      }
    },
    downloadPerformanceData: (c, r) => {
      const username = requiredText(r, 'username');
      return c.executeKorvathCommand(
        'downloadPerformanceData',
        { projectPath: paths.performanceFile(username), ...orgUser(r) },
        whole(),
      );
    },
    getUserNameFromUserId: (c, r) =>
      c.executeKorvathCommand(
        'getUserNameFromUserId',
        { projectPath: c.workspace.repository, tolmUsername: r.username, userIdList: r.userIdList },
        whole(),
      ),
    datapackOpen: (c, r) =>
      c.executeKorvathCommand(
        'datapackOpen',
        { ...orgUser(r), type: r.type, tavoraType: r.tavoraType, tavoraSubType: r.tavoraSubType },
        whole(),
      ),
    getOrgProjects: (c, r) => c.executeKorvathCommand('getOrgProjects', orgUser(r), records()),
    getTestProcedures: (c, r) => c.executeKorvathCommand('getTestProcedures', orgUser(r), whole()),
    runTestProcedure: (c, r) =>
      c.executeKorvathCommand(
        'runTestProcedure',
        { resultWithDetails: true, testKeys: r.testKeys, ...orgUser(r) },
        whole(),
      ),
    getTrackingEntryUrl: (c, r) =>
      c.executeKorvathCommand(
        'getTrackingEntryUrl',
        { ...orgUser(r), trackingEntry: r.trackingEntry },
        whole(),
      ),
  };
  // Each name holds its own command's handler, as `handlers` is typed.
  return new Map(Object.entries(handlers)) as unknown as CommandTable;
}
