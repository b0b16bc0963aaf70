// The command client: one function per command. Each builds its request and waits
// for the reply through sendToMain; what a command does is the command runner's.
// Requests and replies are typed by the command map, as the command table reads them.
import type { CommandRequestOf } from '../../../common/commandMap.js';
import type { CommandName } from '../../../common/commands.js';
import { unpackCompareReply } from '../../../common/compareReply.js';
import type { DataPackDiff } from '../../../common/models/dataPackDiff.js';
import { sendToMain } from '../ipcUtil/ipcUtil.js';

/**
 * Ties the parameters below to the command map, so a field renamed or retyped there shows up here
 * as a compile error. It exists for the compiler only; nothing checks a request's values at run
 * time in this module.
 */
type Request<C extends CommandName> = CommandRequestOf<C>;
/**
 * This and the next five aliases serve the functions that take their fields one by one and look up
 * each field's type by name. Functions with a single options object use Request directly.
 */
type AvailableRequest = Request<'getAvailable'>;
type ValidateRequest = Request<'validate'>;
type SaveRequest = Request<'saveProject'>;
type EditRequest = Request<'edit'>;
type RevertRequest = Request<'revert'>;
type DiscardRequest = Request<'discard'>;

/** A compare's records, those its reply names by key alone made whole again. */
export const getDiffs = (options: Request<'diff'>): Promise<DataPackDiff[]> =>
  sendToMain('diff', options).then((reply) => unpackCompareReply(reply));
/**
 * The default compiles only as long as an empty object satisfies this command's request type; a
 * required field added to the map would break this line and point to the callers that pass
 * nothing.
 */
export const ensureGlobalKeys = (options: Request<'ensureGlobalKeys'> = {}) =>
  sendToMain('ensureGlobalKeys', options);
/**
 * The parameter names become the field names of the request through the shorthand object, so
 * renaming one here means renaming the field. The two flags stand side by side and both accept
 * plain booleans: a call ending in true, false asks for forceRefresh without versionCompare, and
 * swapping them still compiles.
 */
export const getAvailable = (
  projectPath: AvailableRequest['projectPath'],
  source: AvailableRequest['source'],
  settings: AvailableRequest['settings'],
  forceRefresh: AvailableRequest['forceRefresh'],
  versionCompare: AvailableRequest['versionCompare'],
) => sendToMain('getAvailable', { projectPath, source, settings, forceRefresh, versionCompare });
/**
 * Sends the command 'validate', whose name differs from the function's. The selection comes second
 * here, ahead of source and target, whereas revertByKey and discardNimrecByKey take it after them.
 */
export const startValidate = (
  projectPath: ValidateRequest['projectPath'],
  selection: ValidateRequest['selection'],
  source: ValidateRequest['source'],
  target: ValidateRequest['target'],
) => sendToMain('validate', { projectPath, selection, source, target });
/**
 * The caller's object goes to sendToMain as it is: nothing is copied, added or dropped here. The
 * promise is returned unhandled too, so a failure is the caller's to catch.
 */
export const migrate = (options: Request<'migrate'>) => sendToMain('migrate', options);
/**
 * The order of these parameters is also the order of the ProjectSaveArgs tuple derived from them,
 * so moving one changes the meaning of argument lists that callers have built. The two lists of
 * types are neighbours and easily swapped: ['A'], ['B'] sends A as korvathTypesToFetch and B as
 * nimbaraTypesToFetch.
 */
export const saveProject = (
  projectPath: SaveRequest['projectPath'],
  name: SaveRequest['name'],
  filename: SaveRequest['filename'],
  selection: SaveRequest['selection'],
  korvathTypesToFetch: SaveRequest['korvathTypesToFetch'],
  nimbaraTypesToFetch: SaveRequest['nimbaraTypesToFetch'],
  options: SaveRequest['options'],
) =>
  sendToMain('saveProject', {
    projectPath,
    name,
    filename,
    selection,
    korvathTypesToFetch,
    nimbaraTypesToFetch,
    options,
  });
/** What saving a project takes, in order. */
export type ProjectSaveArgs = Parameters<typeof saveProject>;
/** Deletes a project file of the given repository, or of the stored one when none is given. */
export const deleteProject = (filename: string, projectPath?: string) =>
  sendToMain('deleteProject', projectPath === undefined ? { filename } : { filename, projectPath });
/**
 * When dataPackKey is left out, the request still has that field with the value undefined, unlike
 * deleteProject, which omits projectPath altogether.
 */
export const editByKey = (
  projectPath: EditRequest['projectPath'],
  source: EditRequest['source'],
  target: EditRequest['target'],
  editedObject: EditRequest['editedObject'],
  versionCompare: EditRequest['versionCompare'],
  /** The DataPack the record was shown in: a record key may occur in several. */
  dataPackKey?: EditRequest['dataPackKey'],
) => sendToMain('edit', { projectPath, source, target, editedObject, versionCompare, dataPackKey });
/**
 * Takes the same five arguments in the same order as discardNimrecByKey. What sets them apart is
 * the command sent and the type of selection, which each looks up in its own request.
 */
export const revertByKey = (
  projectPath: RevertRequest['projectPath'],
  source: RevertRequest['source'],
  target: RevertRequest['target'],
  selection: RevertRequest['selection'],
  versionCompare: RevertRequest['versionCompare'],
) => sendToMain('revert', { projectPath, source, target, selection, versionCompare });
export const discardNimrecByKey = (
  projectPath: DiscardRequest['projectPath'],
  source: DiscardRequest['source'],
  target: DiscardRequest['target'],
  selection: DiscardRequest['selection'],
  versionCompare: DiscardRequest['versionCompare'],
) => sendToMain('discard', { projectPath, source, target, selection, versionCompare });
/**
 * The command needs no input, but sendToMain is still given a request object, so an empty one is
 * passed.
 */
export const getOrgList = () => sendToMain('getOrgList', {});
/**
 * The lower-case parameter names are the request's field names as the shorthand sends them;
 * respelling one in camel case would no longer match the request type.
 */
export const authWebLogin = (setalias: string, instanceurl: string) =>
  sendToMain('authWebLogin', { setalias, instanceurl });
export const buildFile = (options: Request<'buildFile'>) => sendToMain('buildFile', options);
/**
 * Wraps its one string as the username field. The tests pass 'Dev' here, the same value they give
 * authWebLogin as setalias.
 */
export const deleteWebLogin = (username: string) => sendToMain('deleteWebLogin', { username });
export const refreshKorvathProcessListing = (options: Request<'refreshKorvathProcessListing'>) =>
  sendToMain('refreshKorvathProcessListing', options);
export const downloadQuexDatapack = (options: Request<'downloadQuexDatapack'>) =>
  sendToMain('downloadQuexDatapack', options);
export const gitClone = (options: Request<'gitClone'>) => sendToMain('gitClone', options);
export const gitCheckoutBranch = (options: Request<'gitCheckoutBranch'>) =>
  sendToMain('gitCheckoutBranch', options);
/**
 * Callable without an argument, like gitInit, gitBranch, gitCheckRepo and gitStatus; the request
 * is then an empty object and not undefined. The other git functions have no default and need
 * their options.
 */
export const gitCurrentBranch = (options: Request<'gitCurrentBranch'> = {}) =>
  sendToMain('gitCurrentBranch', options);
export const gitPull = (options: Request<'gitPull'>) => sendToMain('gitPull', options);
export const gitInit = (options: Request<'gitInit'> = {}) => sendToMain('gitInit', options);
export const gitCommit = (options: Request<'gitCommit'>) => sendToMain('gitCommit', options);
export const gitCommitSettings = (options: Request<'gitCommitSettings'>) =>
  sendToMain('gitCommitSettings', options);
export const gitPush = (options: Request<'gitPush'>) => sendToMain('gitPush', options);
export const gitBranch = (options: Request<'gitBranch'> = {}) => sendToMain('gitBranch', options);
export const gitCheckRepo = (options: Request<'gitCheckRepo'> = {}) => sendToMain('gitCheckRepo', options);
export const gitStatus = (options: Request<'gitStatus'> = {}) => sendToMain('gitStatus', options);
export const openOrg = (options: Request<'openOrg'>) => sendToMain('openOrg', options);
export const expandFile = (options: Request<'expandFile'>) => sendToMain('expandFile', options);
export const downloadPerformanceData = (options: Request<'downloadPerformanceData'>) =>
  sendToMain('downloadPerformanceData', options);
export const getUserNameFromUserId = (options: Request<'getUserNameFromUserId'>) =>
  sendToMain('getUserNameFromUserId', options);
export const datapackOpen = (options: Request<'datapackOpen'>) => sendToMain('datapackOpen', options);
export const getOrgProjects = (options: Request<'getOrgProjects'>) => sendToMain('getOrgProjects', options);
export const getTestProcedures = (options: Request<'getTestProcedures'>) =>
  sendToMain('getTestProcedures', options);
export const runTestProcedure = (options: Request<'runTestProcedure'>) =>
  sendToMain('runTestProcedure', options);
/**
 * A command added to COMMAND_NAMES needs a function in this module and a row in the table of
 * korvathCli.test.ts, which fails while the two sets of names differ.
 */
export const getTrackingEntryUrl = (options: Request<'getTrackingEntryUrl'>) =>
  sendToMain('getTrackingEntryUrl', options);
