// A compare's records as the build tool makes them and the windows read them.

/** The difference of one field of a record, one row of a diff card. */
export interface FieldDiff {
  KorvathRecordSourceKey?: string;
  field: string;
  label: string;
  old: unknown;
  value: unknown;
  status: string;
  fieldImportance?: string;
  fieldType?: string;
  gitDiff: string | null;
  readOnly?: boolean;
  diffKey: string;
  dataType?: string;
  hideFieldName?: boolean;
}

/** The difference of one stored record or one metadata file. */
export interface NimrecDiff {
  KorvathDataPackKey: string;
  KorvathDataPackType: string;
  KorvathNimrecRecordLabel: string;
  diffType: DiffType;
  editable: Record<string, unknown>;
  fieldDiffs?: FieldDiff[];
  isDisplayOnly?: boolean;
  KorvathRecordSourceKey?: string;
  KorvathRecordEditField?: string;
}

export type DiffType = 'New' | 'Changed' | 'Deleted' | 'Unchanged' | 'Undiffable';

export interface DataPackDiff {
  KorvathDataPackKey: string;
  KorvathDataPackType: string;
  KorvathDataPackDisplayLabel: string;
  KorvathDataPackStatus: string;
  DiffType: DiffType;
  /** The records' differences, or the path of a JSON file holding them when there are many. */
  Nimrecs: NimrecDiff[] | string;
  /** Set on a DataPack that could not be read: what is wrong, naming its file. */
  ErrorMessage?: string;
  /** Set where a large compare left an unchanged DataPack's records out; a compare of it alone gives them. */
  KorvathRecordsOmitted?: boolean;
  sourceOrgUrl?: string;
  targetOrgUrl?: string;
}
