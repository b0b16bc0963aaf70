// Every command's request and reply, by command name. The window's client builds its requests
// from these types and the command table's handlers read them, so a field renamed on one side
// fails the type check on the other.
import type { CommandName, CommandReply } from './commands.js';
import type { PackedCompareReply } from './compareReply.js';
import type { AvailableDataPack, DataPackResult, ValidationRecord } from './models/dataPackResults.js';
import type { FieldDiff, NimrecDiff } from './models/dataPackDiff.js';
import type { TrackingEntry } from './models/trackingEntry.js';

/**
 * A side of a command: an org's user name, the repository's folder, or a word that stands for a
 * folder of its own (the imported JSON file, a process library entry); unset when none is chosen.
 */
export type SideName = string | null | undefined;

/** Where a command works: the repository, and the sides it reads from and writes to. */
export interface SidesRequest {
  projectPath?: string | null;
  source?: SideName;
  target?: SideName;
}

/** A DataPack picked for a job, by its key. */
export interface PickedDataPack {
  Id: string;
}

/** What a refresh of a compare asks for; every field is optional and an absent flag counts as false. */
export interface RefreshOptions {
  refreshSource?: boolean;
  refreshTarget?: boolean;
  forceResetFolders?: boolean;
  resetDiffs?: boolean;
  /** The DataPack keys to compare, or all of them when unset. */
  selection?: string[] | null;
  selectedOnly?: boolean;
}

export interface CompareRequest extends SidesRequest, RefreshOptions {
  versionCompare?: boolean;
  /** In a version comparison: the base versions' and the newer versions' keys. */
  sourceManifest?: string[];
  targetManifest?: string[];
}

/** The DataPack types a listing looks for, each family by type name. */
export interface TypesToFetch {
  Korvath: Record<string, boolean>;
  Nimbara: Record<string, boolean>;
}

export interface AvailableRequest extends SidesRequest {
  settings?: TypesToFetch;
  forceRefresh?: boolean;
  versionCompare?: boolean;
}

interface ChangeRequest extends SidesRequest {
  versionCompare?: boolean;
  /** The DataPack the record was shown in: a record key may occur in several. */
  dataPackKey?: string;
}

/** An edit of a record's source: its new text, or for a code or metadata record its keys with it. */
export interface EditRequest extends ChangeRequest {
  editedObject: unknown;
}

export interface RevertRequest extends ChangeRequest {
  /** The field row whose source value comes back. */
  selection: FieldDiff;
}

export interface DiscardRequest extends ChangeRequest {
  /** The record whose changes are all dropped. */
  selection?: NimrecDiff;
}

export interface ValidateRequest extends SidesRequest {
  selection: PickedDataPack[];
}

export interface MigrateRequest extends SidesRequest {
  selection: PickedDataPack[];
  autoDeployDependencies?: boolean;
  versionCompare?: boolean;
  /** The user chose to overwrite files of the target that hold uncommitted changes. */
  overwriteUncommitted?: boolean;
}

export interface SaveProjectRequest {
  projectPath?: string | null;
  name?: string | null;
  filename?: string | null;
  /** The project's DataPack keys. */
  selection: string[];
  korvathTypesToFetch: string[];
  nimbaraTypesToFetch: string[];
  options?: { ignoreDependencies?: boolean };
}

/** A saved project as its file now holds it. (A type alias: the windows' open project records take it.) */
export type SavedProject = {
  Name: SaveProjectRequest['name'];
  file: string;
  KorvathDataPackKeys: string[];
  KorvathTypesToFetch: string[];
  NimbaraTypesToFetch: string[];
};

export interface DeleteProjectRequest {
  filename: string;
  /** The repository; the stored one when unset. */
  projectPath?: string;
}

export interface BuildFileRequest extends SidesRequest {
  selection: PickedDataPack[];
  /** The file the DataPacks are written to. */
  buildFile?: string;
}

export interface ExpandFileRequest {
  /** The folder the file's DataPacks are expanded into; it is replaced only once all expanded. */
  projectPath: string;
  /** The file, or the files, to expand. */
  buildFile: string | string[];
}

/** A command that acts for one org user, who is logged in to as `username`; it fails without one. */
export interface OrgUserRequest {
  username?: string;
}

export interface GitCommitRequest extends SidesRequest {
  selection: PickedDataPack[];
  commitMessage?: string;
  withDependencies?: boolean;
  gitRemoteUrl?: string;
}

export interface GitCommitSettingsRequest {
  projectPath?: string | null;
  /** The folder of the repository the settings files lie in. */
  expansionPath: string;
  commitMessage?: string;
  selection: PickedDataPack[];
}

export interface GitCheckoutRequest {
  branchName: string;
  createNewBranch?: boolean;
  branchStartPoint?: string;
  gitRemoteUrl?: string;
}

/** The request of a command that needs no fields of its own: it works on the stored workspace. */
export type NoFields = { [field: string]: never };

/**
 * What a git job ends with. Its failure is a result too: `status` "error" and git's `message`,
 * with what else the job then gives.
 */
export type JobReply<Found extends object = Record<never, never>> =
  ({ status: 'success'; message: string } & Found) | ({ status: 'error'; message: string } & Partial<Found>);

/** A job that ends with `status` "success" or fails; what it found is always there. */
export type FoundReply<Found extends object> = { status: 'success'; message?: string } & Found;

/** One kept login as the plugin lists it. (A type alias: the windows' open org records take it.) */
export type OrgLogin = {
  username: string;
  alias?: string;
  orgId: string;
  instanceUrl: string;
  loginUrl: string;
  isSandbox: boolean;
  connectedStatus: string;
};

export type OrgListReply = {
  nonScratchOrgs: OrgLogin[];
  scratchOrgs: OrgLogin[];
};

/** A plugin command's answer: `status` 0 and what it did. */
interface PluginAnswer {
  status: number;
}

export interface WebLoginReply extends PluginAnswer {
  result: Pick<OrgLogin, 'username' | 'orgId' | 'instanceUrl' | 'loginUrl'> & { alias: string };
  username: string;
}

export interface LogoutReply extends PluginAnswer {
  result: Pick<OrgLogin, 'username' | 'alias'>[];
}

export interface OpenOrgReply extends PluginAnswer {
  result: { orgId: string; username: string; url: string };
}

/** A record a job gave global keys, and how many. */
export interface GlobalKeysAdded {
  side: 'source' | 'target';
  KorvathDataPackKey: string;
  added: number;
}

export interface OrgProject {
  label: string;
  value: string;
  recordType: 'Work Set' | 'Module';
}

/** A test procedure of an org: its key, type and sub-type are fields of the org's own namespace. */
export interface TestProcedureRecord {
  Id: string;
  Name: string;
  [namespacedField: string]: string;
}

/** One procedure's outcome as the org's test runner reports it; its fields are the org's. */
export type TestProcedureOutcome = Record<string, unknown>;

/** Every command: what its request carries, and what a successful reply's result is. */
export interface CommandMap {
  diff: { request: CompareRequest; reply: PackedCompareReply };
  validate: { request: ValidateRequest; reply: ValidationRecord[] };
  getAvailable: { request: AvailableRequest; reply: AvailableDataPack[] };
  edit: { request: EditRequest; reply: [] };
  revert: { request: RevertRequest; reply: [] };
  discard: { request: DiscardRequest; reply: [] };
  migrate: { request: MigrateRequest; reply: DataPackResult[] };
  saveProject: { request: SaveProjectRequest; reply: SavedProject };
  deleteProject: { request: DeleteProjectRequest; reply: { file: string } };
  getOrgList: { request: NoFields; reply: OrgListReply };
  authWebLogin: { request: { setalias: string; instanceurl: string }; reply: WebLoginReply };
  deleteWebLogin: { request: OrgUserRequest; reply: LogoutReply };
  buildFile: { request: BuildFileRequest; reply: DataPackResult[] };
  /** The process library's entry names. */
  refreshKorvathProcessListing: {
    request: { projectPath?: string | null; username?: string };
    reply: string[];
  };
  /** The downloaded entry's DataPack keys. */
  downloadQuexDatapack: { request: SidesRequest; reply: string[] };
  gitClone: { request: { projectPath: string; gitRemoteUrl: string }; reply: JobReply };
  /** The committed DataPack keys. */
  gitCommit: { request: GitCommitRequest; reply: JobReply<{ records: string[] }> };
  gitCommitSettings: { request: GitCommitSettingsRequest; reply: JobReply<{ records: string[] }> };
  gitPull: { request: { branchName?: string }; reply: JobReply };
  gitCheckoutBranch: { request: GitCheckoutRequest; reply: JobReply };
  /** The checked-out branch, empty on a detached head; unset when git failed. */
  gitCurrentBranch: { request: NoFields; reply: string | undefined };
  /** Every branch name, local and remote, sorted; none when git failed. */
  gitBranch: { request: { branchName?: string }; reply: string[] };
  gitPush: { request: { projectPath?: string | null }; reply: JobReply };
  gitInit: { request: NoFields; reply: JobReply };
  /** `records`: the repository's top folder. */
  gitCheckRepo: { request: NoFields; reply: JobReply<{ records: string }> };
  /** `records`: git's status text, JSON-encoded. */
  gitStatus: { request: NoFields; reply: JobReply<{ records: string }> };
  openOrg: { request: { username?: SideName; path?: string | null }; reply: OpenOrgReply };
  ensureGlobalKeys: { request: NoFields; reply: FoundReply<{ records: GlobalKeysAdded[] }> };
  /** The DataPacks expanded. */
  expandFile: { request: ExpandFileRequest; reply: DataPackResult[] };
  /** `records`: how many tracking entries were written to the profiler's data file. */
  downloadPerformanceData: { request: OrgUserRequest; reply: FoundReply<{ records: number }> };
  getUserNameFromUserId: {
    request: OrgUserRequest & { userIdList: string[] };
    reply: FoundReply<{ records: { Id: string; Name: string }[] }>;
  };
  /** `data`: the org path of the component. */
  datapackOpen: {
    request: OrgUserRequest & { type: string; tavoraType: unknown; tavoraSubType: unknown };
    reply: FoundReply<{ data: string }>;
  };
  getOrgProjects: { request: OrgUserRequest; reply: OrgProject[] };
  getTestProcedures: { request: OrgUserRequest; reply: FoundReply<{ records: TestProcedureRecord[] }> };
  runTestProcedure: {
    request: OrgUserRequest & { testKeys: string[] };
    reply: FoundReply<{ data: { testResults: TestProcedureOutcome[] } }>;
  };
  /** `data`: the entry's org path; unset, with a message, when the org does not hold it. */
  getTrackingEntryUrl: {
    request: OrgUserRequest & { trackingEntry?: TrackingEntry };
    reply: FoundReply<{ data?: string }>;
  };
}

export type CommandRequestOf<C extends CommandName> = CommandMap[C]['request'];
export type CommandReplyOf<C extends CommandName> = CommandMap[C]['reply'];

/** A request as it travels: the command's own fields and the message id its client gave it. */
export type SentRequest<C extends CommandName> = CommandRequestOf<C> & { messageId: string };

/** The reply to one command: its result, or the failure. */
export type ReplyTo<C extends CommandName> = CommandReply<CommandReplyOf<C>>;
