// What the settings store holds under each key the windows and the command process share:
// one map of key to value, so a misspelt key or a value of the wrong kind fails the type
// check instead of reading as nothing.

export interface NimbaraOrg {
  username: string;
  alias?: string;
  [field: string]: unknown;
}

export interface OrgList {
  nonScratchOrgs?: NimbaraOrg[];
  scratchOrgs?: NimbaraOrg[];
  [field: string]: unknown;
}

export interface ProjectEntry {
  label?: unknown;
  value?: unknown;
  KorvathDataPackKeys?: string[] | null;
  KorvathTypesToFetch?: string[] | null;
  NimbaraTypesToFetch?: string[] | null;
  ignoreDependencies?: boolean;
  [field: string]: unknown;
}

/** One project of an org, as the project picker fetched it for a source org. */
export interface OrgProjectEntry {
  label: string;
  value: string;
  /** The record type's name; "Work Set" marks a work set. */
  recordType?: string;
  [field: string]: unknown;
}

/** One choice of a picker, as the profiler keeps its lists. */
export interface StoredOption {
  label: string;
  value: string;
}

/** A version number as the org gives it, a text or a number. */
type Version = string | number | null;

export interface StoredValues {
  // the workspace
  /** A folder, or "quex" for the process library; null once the folder was found gone. */
  'qel.repository': string | null;
  'qel.source': string;
  'qel.target': string;
  'qel.project': ProjectEntry | null;
  'qel.diffs': any[];
  /** When the stored list was compared, in ms since the epoch. */
  'qel.comparedAt': number;
  'qel.orgs': OrgList;
  'qel.customDomains': string[];
  'qel.sourceOrgProjects': Record<string, OrgProjectEntry[]>;
  'qel.trackingenabled': boolean;
  'quex.quexList': string[];
  // the feature tab and the version comparison
  'versionCompare.activeLeftPanelMenuItem': string;
  'versionCompare.datasourceorg': string;
  'versionCompare.vccomponenttype': string | null;
  'versionCompare.vccomponent': string | null;
  'versionCompare.referencedata': unknown[];
  'versionCompare.baseversion': Version;
  'versionCompare.targetversion': Version;
  'versionCompare.diffs': any[];
  'versionCompare.comparedAt': number;
  // the process profiler
  'perf.datasource': string;
  'perf.startdate': string | null;
  'perf.enddate': string | null;
  'perf.perfusers': StoredOption[];
  'perf.user': string[] | null;
  /** How many runs to show: a count, or the text typed for it. */
  'perf.lastExecutions': number | string;
  'perf.username': string;
  'perf.timestamp': string;
  'perf.componenttype': string | null;
  'perf.componenttypes': StoredOption[];
  'perf.component': string | null;
  'perf.components': StoredOption[];
  'perf.avgmilliseconds': number;
  'perf.timesinvoked': number;
  'perf.componenttypeusage': unknown;
  // the test console
  'test.testOrg': string;
}

export type StoreKey = keyof StoredValues;

/**
 * The settings store seen through its keys. The bridge's store replica is one: it takes
 * any key, this view only the known ones, each with its own kind of value.
 */
export interface TypedStore {
  get<K extends StoreKey>(key: K): StoredValues[K] | undefined;
  set<K extends StoreKey>(key: K, value: StoredValues[K]): void;
  delete(key: StoreKey): void;
}
