// The command client: one function per command. Each builds its request and waits
// for the reply through sendToMain; what a command does is the command runner's.
import { unpackCompareReply } from '../../../common/compareReply.js';
import { sendToMain } from '../ipcUtil/ipcUtil.js';
import type { DataPackDiff } from '../util/types.js';

type Options = Record<string, unknown>;

/** A compare's records, those its reply names by key alone made whole again. */
export const getDiffs = (options: Options): Promise<DataPackDiff[]> =>
  sendToMain('diff', options).then((reply) => unpackCompareReply(reply) as DataPackDiff[]);
export const ensureGlobalKeys = (options: Options = {}) => sendToMain('ensureGlobalKeys', options);
export const getAvailable = (
  projectPath: unknown,
  source: unknown,
  settings: unknown,
  forceRefresh: unknown,
  versionCompare: unknown,
) => sendToMain('getAvailable', { projectPath, source, settings, forceRefresh, versionCompare });
export const startValidate = (projectPath: unknown, selection: unknown, source: unknown, target: unknown) =>
  sendToMain('validate', { projectPath, selection, source, target });
export const migrate = (options: Options) => sendToMain('migrate', options);
export const saveProject = (
  projectPath: unknown,
  name: unknown,
  filename: unknown,
  selection: unknown,
  korvathTypesToFetch: unknown,
  nimbaraTypesToFetch: unknown,
  options: unknown,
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
export const deleteProject = (filename: unknown, projectPath?: string) =>
  sendToMain('deleteProject', projectPath === undefined ? { filename } : { filename, projectPath });
export const editByKey = (
  projectPath: unknown,
  source: unknown,
  target: unknown,
  editedObject: unknown,
  versionCompare: unknown,
  /** The DataPack the record was shown in: a record key may occur in several. */
  dataPackKey?: unknown,
) => sendToMain('edit', { projectPath, source, target, editedObject, versionCompare, dataPackKey });
export const revertByKey = (
  projectPath: unknown,
  source: unknown,
  target: unknown,
  selection: unknown,
  versionCompare: unknown,
) => sendToMain('revert', { projectPath, source, target, selection, versionCompare });
export const discardNimrecByKey = (
  projectPath: unknown,
  source: unknown,
  target: unknown,
  selection: unknown,
  versionCompare: unknown,
) => sendToMain('discard', { projectPath, source, target, selection, versionCompare });
export const getOrgList = () => sendToMain('getOrgList', {});
export const authWebLogin = (setalias: unknown, instanceurl: unknown) =>
  sendToMain('authWebLogin', { setalias, instanceurl });
export const buildFile = (options: Options) => sendToMain('buildFile', options);
export const deleteWebLogin = (username: unknown) => sendToMain('deleteWebLogin', { username });
export const refreshKorvathProcessListing = (options: Options) =>
  sendToMain('refreshKorvathProcessListing', options);
export const downloadQuexDatapack = (options: Options) => sendToMain('downloadQuexDatapack', options);
export const gitClone = (options: Options) => sendToMain('gitClone', options);
export const gitCheckoutBranch = (options: Options) => sendToMain('gitCheckoutBranch', options);
export const gitCurrentBranch = (options: Options = {}) => sendToMain('gitCurrentBranch', options);
export const gitPull = (options: Options) => sendToMain('gitPull', options);
export const gitInit = (options: Options = {}) => sendToMain('gitInit', options);
export const gitCommit = (options: Options) => sendToMain('gitCommit', options);
export const gitCommitSettings = (options: Options) => sendToMain('gitCommitSettings', options);
export const gitPush = (options: Options) => sendToMain('gitPush', options);
export const gitBranch = (options: Options = {}) => sendToMain('gitBranch', options);
export const gitCheckRepo = (options: Options = {}) => sendToMain('gitCheckRepo', options);
export const gitStatus = (options: Options = {}) => sendToMain('gitStatus', options);
export const openOrg = (options: Options) => sendToMain('openOrg', options);
export const expandFile = (options: Options) => sendToMain('expandFile', options);
export const downloadPerformanceData = (options: Options) => sendToMain('downloadPerformanceData', options);
export const getUserNameFromUserId = (options: Options) => sendToMain('getUserNameFromUserId', options);
export const datapackOpen = (options: Options) => sendToMain('datapackOpen', options);
export const getOrgProjects = (options: Options) => sendToMain('getOrgProjects', options);
export const getTestProcedures = (options: Options) => sendToMain('getTestProcedures', options);
export const runTestProcedure = (options: Options) => sendToMain('runTestProcedure', options);
export const getTrackingEntryUrl = (options: Options) => sendToMain('getTrackingEntryUrl', options);
