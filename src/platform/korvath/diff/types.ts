// The compare's records and the other jobs' DataPack records are the windows' models too.
export type { DataPackDiff, DiffType, FieldDiff, NimrecDiff } from '../../../common/models/dataPackDiff.js';
export type {
  AvailableDataPack,
  DataPackResult,
  ValidationRecord,
  ValidationTestOutcome,
} from '../../../common/models/dataPackResults.js';
