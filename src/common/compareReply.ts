// The reply of a compare as it travels from the command process to the window. A large compare
// shows most of its DataPacks as unchanged by their key alone, and each such record says nothing
// its key does not say. The reply carries those as runs of names, one run for each stretch of
// one DataPack type, in their place in the list; the window unpacks the runs where it takes the
// reply in, so its parts read the very records the compare made.

import type { DataPackDiff } from './models/dataPackDiff.js';

/** A stretch of unchanged DataPacks of one type, each shown by its key alone. */
export interface UnchangedRun {
  /** The DataPack type of every key of the run. */
  unchanged: string;
  /** The keys' names, the part after the type and its "/", in the order of the list. */
  names: string[];
  /** When set, every DataPack's `sourceOrgUrl` is this text followed by its key. */
  sourceOrgUrl?: string;
  /** When set, every DataPack's `targetOrgUrl` is this text followed by its key. */
  targetOrgUrl?: string;
}

/** The fields of an unchanged DataPack shown by its key, in the order the compare writes them. */
const KEY_ONLY_FIELDS = [
  'KorvathDataPackKey',
  'KorvathDataPackType',
  'KorvathDataPackDisplayLabel',
  'KorvathDataPackStatus',
  'DiffType',
  'Nimrecs',
  'KorvathRecordsOmitted',
];
const URL_FIELDS = ['sourceOrgUrl', 'targetOrgUrl'] as const;

type Fields = Record<string, unknown>;

/** A compare's reply: its records, the unchanged ones shown by key in runs. */
export type PackedCompareReply = (DataPackDiff | UnchangedRun)[];

/** The part of an org path before its key, or undefined when the path is not that text plus the key. */
function prefixOf(url: unknown, key: string): string | undefined {
  return typeof url === 'string' && url.endsWith(key) ? url.slice(0, url.length - key.length) : undefined;
}

/**
 * The run a record would join: set only when the record is exactly what `unchangedRecord` makes
 * of its key, field order included, so that unpacking gives the same record back.
 */
function runOf(record: unknown): Omit<UnchangedRun, 'names'> | undefined {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return undefined;
  const r = record as Fields;
  const fields = Object.keys(r);
  if (fields.length < KEY_ONLY_FIELDS.length) return undefined;
  for (let i = 0; i < KEY_ONLY_FIELDS.length; i++) if (fields[i] !== KEY_ONLY_FIELDS[i]) return undefined;
  const key = r.KorvathDataPackKey;
  if (typeof key !== 'string') return undefined;
  const slash = key.indexOf('/');
  if (
    slash <= 0 ||
    r.KorvathDataPackType !== key.slice(0, slash) ||
    r.KorvathDataPackDisplayLabel !== key.slice(slash + 1) ||
    r.KorvathDataPackStatus !== 'Ready' ||
    r.DiffType !== 'Unchanged' ||
    !Array.isArray(r.Nimrecs) ||
    r.Nimrecs.length !== 0 ||
    r.KorvathRecordsOmitted !== true
  )
    return undefined;
  const run: Omit<UnchangedRun, 'names'> = { unchanged: key.slice(0, slash) };
  // the org paths, when there are, come after the others and in this order
  let next = KEY_ONLY_FIELDS.length;
  for (const field of URL_FIELDS) {
    if (fields[next] !== field) continue;
    const prefix = prefixOf(r[field], key);
    if (prefix === undefined) return undefined;
    run[field] = prefix;
    next++;
  }
  return next === fields.length ? run : undefined;
}

function isRun(entry: unknown): entry is UnchangedRun {
  return (
    !!entry &&
    typeof entry === 'object' &&
    typeof (entry as UnchangedRun).unchanged === 'string' &&
    Array.isArray((entry as UnchangedRun).names)
  );
}

const sameRun = (run: UnchangedRun, next: Omit<UnchangedRun, 'names'>) =>
  run.unchanged === next.unchanged &&
  run.sourceOrgUrl === next.sourceOrgUrl &&
  run.targetOrgUrl === next.targetOrgUrl;

/** The reply of a compare: its records in their order, each one shown by its key alone in a run. */
export function packCompareReply<T>(records: readonly T[]): (T | UnchangedRun)[] {
  const packed: (T | UnchangedRun)[] = [];
  let last: UnchangedRun | undefined;
  for (const record of records) {
    const run = runOf(record);
    if (!run) {
      packed.push(record);
      last = undefined;
      continue;
    }
    const key = (record as Fields).KorvathDataPackKey as string;
    const name = key.slice(run.unchanged.length + 1);
    if (last && sameRun(last, run)) last.names.push(name);
    else {
      last = { ...run, names: [name] };
      packed.push(last);
    }
  }
  return packed;
}

function unchangedRecord(type: string, name: string, run: UnchangedRun): Fields {
  const key = `${type}/${name}`;
  const record: Fields = {
    KorvathDataPackKey: key,
    KorvathDataPackType: type,
    KorvathDataPackDisplayLabel: name,
    KorvathDataPackStatus: 'Ready',
    DiffType: 'Unchanged',
    Nimrecs: [],
    KorvathRecordsOmitted: true,
  };
  for (const field of URL_FIELDS) {
    const prefix = run[field];
    if (typeof prefix === 'string') record[field] = prefix + key;
  }
  return record;
}

/**
 * The records of a compare's reply, its runs unpacked in their place. Anything that is not a
 * list (a stand-in's reply, say) is given back as it is.
 */
export function unpackCompareReply(reply: PackedCompareReply): DataPackDiff[];
export function unpackCompareReply(reply: unknown): unknown;
export function unpackCompareReply(reply: unknown): unknown {
  if (!Array.isArray(reply) || !reply.some(isRun)) return reply;
  const records: unknown[] = [];
  for (const entry of reply) {
    if (!isRun(entry)) records.push(entry);
    // one type string for the whole run
    else for (const name of entry.names) records.push(unchangedRecord(entry.unchanged, name, entry));
  }
  return records;
}
