// What the DataPack jobs other than the compare answer, one record per DataPack.
import { VERSION_FIELD } from '../words.js';

/**
 * How a migrate's failure begins when it stopped before overwriting files that hold uncommitted
 * changes; the window then asks whether to go on and overwrite them.
 */
export const UNCOMMITTED_CHANGES = 'Uncommitted changes would be overwritten';

/** A DataPack's outcome in a migrate, a file build or an expand. */
export interface DataPackResult {
  KorvathDataPackKey: string;
  KorvathDataPackStatus: 'Success' | 'Not Deployed' | 'Ready' | 'Error';
  ErrorMessage?: string;
  targetOrgUrl?: string;
}

/** A DataPack a side offers. (A type alias: the windows' open version records take it.) */
export type AvailableDataPack = {
  KorvathDataPackKey: string;
  KorvathDataPackDisplayLabel: string;
  KorvathDataPackType: string;
  /** In a version comparison: the stored version's id; its number is under the version field. */
  Id?: string;
  [VERSION_FIELD]?: number;
};

/** One check's outcome, as the migration tab reads it. */
export interface ValidationTestOutcome {
  TestResult: boolean;
  FailedAction?: { ActionName: string; Message: string };
}

/** A validated DataPack: each check's outcome by the check's name. */
export interface ValidationRecord {
  KorvathDataPackKey: string;
  testResults: Record<string, ValidationTestOutcome>;
}
