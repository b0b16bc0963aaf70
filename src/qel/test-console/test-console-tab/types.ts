// Records of the test console, shared by its list panel, tree, results panel and cards.

export const NS = '%korvath_namespace%';
export const PROC_TYPE = `${NS}__Type__c`;
export const PROC_SUBTYPE = `${NS}__SubType__c`;
export const PROC_KEY = `${NS}__ProcedureKey__c`;
export const RESULT_TEST_NAME = `${NS}__TestName__c`;
export const RESULT_STATUS = `${NS}__Status__c`;

/** A test procedure as the org lists it; only these fields are read. */
export interface TestProcedureRecord {
  [PROC_TYPE]?: string;
  [PROC_SUBTYPE]?: string;
  [PROC_KEY]?: string;
  [field: string]: unknown;
}

/** One listed procedure: key "type/sub-type", label the procedure key. */
export interface TestItem {
  key: string;
  label: string;
  type: 'NEW';
  status: string | null;
  [field: string]: unknown;
}

/** The test tree's filter. */
export interface TestFilter {
  searchText?: string;
  failed?: boolean;
}

export interface TestFieldDiff {
  fieldImportance: string;
  status: string;
  field: string;
  label: string;
  value: unknown;
  old?: unknown;
  readOnly: boolean;
  KorvathRecordSourceKey: string;
  diffKey: string;
  gitDiff?: string;
  fieldType?: string;
  [field: string]: unknown;
}

export interface TestDiffField {
  fieldDiffs: TestFieldDiff[];
  editable: Record<string, unknown>;
}

/** One result of a run, with the fields the console adds for its cards. */
export interface TestRunResult {
  [RESULT_TEST_NAME]?: string;
  [RESULT_STATUS]?: string;
  CreatedDate?: string;
  trackingEntry?: Record<string, unknown>[];
  Type?: string;
  SubType?: string;
  Status?: string;
  ElementType?: string;
  ElementName?: string;
  Id?: number;
  key?: string;
  label?: string;
  diffField?: TestDiffField;
  parentItem?: Record<string, never>;
  diffType?: 'New' | 'Deleted';
  [field: string]: unknown;
}

export const hasActiveFilter = (filter: TestFilter | null | undefined): boolean =>
  Boolean(filter && ((typeof filter.searchText === 'string' && filter.searchText !== '') || filter.failed));
