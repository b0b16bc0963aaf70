// Records that the main window's parts hand each other.

/** The build tool's compare record of one DataPack, as the main window reads it. */
export interface DataPackDiff {
  KorvathDataPackKey: string;
  KorvathDataPackType?: string;
  KorvathDataPackDisplayLabel?: string;
  KorvathDataPackStatus?: string;
  DiffType?: string;
  /** Set when the DataPack could not be read: what is wrong, naming its file. */
  ErrorMessage?: string;
  /** Set where a large compare left an unchanged DataPack's records out. */
  KorvathRecordsOmitted?: boolean;
  sourceOrgUrl?: string;
  targetOrgUrl?: string;
  /** The record differences, or the path of a JSON file holding them. */
  Nimrecs?: NimrecDiff[] | string;
  [field: string]: unknown;
}

export interface FieldDiff {
  label?: string;
  value?: unknown;
  [field: string]: unknown;
}

export interface NimrecDiff {
  fieldDiffs?: FieldDiff[];
  [field: string]: unknown;
}

export interface MigrationInfo {
  time?: number;
  status?: string;
  message?: unknown;
  result?: unknown;
}

/** One entry of the DataPack list. */
export interface DataPackItem {
  key: string;
  status: string | null;
  /** The change kind: "New", "Changed", "Deleted", "Unchanged" or "Undiffable". */
  type?: string;
  label?: string;
  item: DataPackDiff;
  migration?: MigrationInfo;
  validation?: Record<string, unknown>;
  commit?: Record<string, unknown>;
  [field: string]: unknown;
}

/** What a "refresh" asks for; every field is optional and an absent flag counts as false. */
export interface RefreshOptions {
  refreshSource?: boolean;
  refreshTarget?: boolean;
  forceResetFolders?: boolean;
  resetDiffs?: boolean;
  selection?: string[] | null;
  selectedOnly?: boolean;
}

export interface CompareOptions extends RefreshOptions {
  projectPath: string | null | undefined;
  source: unknown;
  target: unknown;
  versionCompare: boolean;
  sourceManifest?: string[];
  targetManifest?: string[];
}

/** The stored values of the four feature tabs. */
export const TAB = {
  migrate: 'Migrate',
  performance: 'Process Profiler',
  versionCompare: 'VersionCompare',
  test: 'Test Console',
} as const;

export const REFRESH_ALL: RefreshOptions = Object.freeze({
  refreshSource: true,
  refreshTarget: true,
  forceResetFolders: true,
});
export const RESET_DIFFS: RefreshOptions = Object.freeze({ resetDiffs: true });

/** The workspace dialog's answer as a refresh, or nothing when it asks for none. */
export function refreshForTask(task: unknown): RefreshOptions | undefined {
  if (task === 'refresh-all') return { ...REFRESH_ALL };
  if (task === 'reset-diffs') return { ...RESET_DIFFS };
  return undefined;
}
