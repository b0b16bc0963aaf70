/** Every command a window may run, in the order the shell registers their forwarders. */
export const COMMAND_NAMES = [
  'diff',
  'validate',
  'getAvailable',
  'edit',
  'revert',
  'discard',
  'migrate',
  'saveProject',
  'deleteProject',
  'getOrgList',
  'authWebLogin',
  'deleteWebLogin',
  'buildFile',
  'refreshKorvathProcessListing',
  'downloadQuexDatapack',
  'gitClone',
  'gitCommit',
  'gitCommitSettings',
  'gitPull',
  'gitCheckoutBranch',
  'gitCurrentBranch',
  'gitBranch',
  'gitPush',
  'gitInit',
  'gitCheckRepo',
  'gitStatus',
  'openOrg',
  'ensureGlobalKeys',
  'expandFile',
  'downloadPerformanceData',
  'getUserNameFromUserId',
  'datapackOpen',
  'getOrgProjects',
  'getTestProcedures',
  'runTestProcedure',
  'getTrackingEntryUrl',
] as const;

export type CommandName = (typeof COMMAND_NAMES)[number];

const commandNameSet: ReadonlySet<string> = new Set(COMMAND_NAMES);

export function isCommandName(name: unknown): name is CommandName {
  return typeof name === 'string' && commandNameSet.has(name);
}

/** A command's own fields plus the message id its client gave it. */
export interface CommandRequest {
  messageId: string;
  [field: string]: unknown;
}

/** What the shell hands the command process: the command's name and its request. */
export interface CommandEnvelope {
  event: string;
  args: CommandRequest;
}

/** A command's reply: its result, or the failure. */
export type CommandReply<Result = unknown> =
  | { success: true; result: Result }
  /** `loginFailedUser`: the org whose login failed, as the request named it. */
  | { success: false; error: unknown; loginFailedUser?: string };
