// Records that the main window's parts hand each other.

export type { DataPackDiff, FieldDiff, NimrecDiff } from '../../../common/models/dataPackDiff.js';

import type { DataPackDiff } from '../../../common/models/dataPackDiff.js';
import type { CompareRequest, RefreshOptions, SideName } from '../../../common/commandMap.js';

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

export type { RefreshOptions } from '../../../common/commandMap.js';

/** The main window's compare: its repository, both sides and the kind of compare always set. */
export interface CompareOptions extends CompareRequest {
  projectPath: string | null | undefined;
  source: SideName;
  target: SideName;
  versionCompare: boolean;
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
