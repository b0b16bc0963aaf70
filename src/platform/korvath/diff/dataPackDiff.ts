import {
  BOOKKEEPING_FIELDS,
  type DataPack,
  isChildList,
  isReference,
  isSideFileRef,
  labelOf,
  type MetadataItem,
  NAMESPACE,
  type NimrecRecord,
  PROJECT_TYPE,
  RECORD_KEY,
  RECORD_TYPE,
  REFERENCE,
  SIDE_FILE,
  shortObjectName,
} from '../folder/format.js';
import { collectLinks, type RecordVisit, walkRecords } from '../folder/dataPacks.js';
import { plainJson, sameCanonical, stringifyJson } from '../folder/json.js';
import { wholeTextDiff } from './gitDiff.js';
import type { DataPackDiff, DiffType, FieldDiff, NimrecDiff } from './types.js';

/** Fields shown as headings of a record, when it has them. */
const TITLE_FIELDS = [
  'Name',
  `${NAMESPACE}__Type__c`,
  `${NAMESPACE}__SubType__c`,
  `${NAMESPACE}__Language__c`,
];
const ELEMENT_SUFFIX = 'Element__c';
export const ELEMENTS_FIELD = 'Elements';
export const RELATED_FIELD = 'KorvathRelatedDataPacks';
export const RELATED_LABEL = 'Related DataPacks';

const CODE_LANGUAGES: Record<string, string> = {
  js: 'javascript',
  ts: 'typescript',
  html: 'html',
  css: 'css',
  json: 'json',
  xml: 'xml',
  sql: 'sql',
};

const escapePart = (part: string) =>
  part.includes('|') || part.includes('\\') ? part.replace(/[\\|]/g, '\\$&') : part;

/**
 * The key of a row, unique in its record, that also names the DataPack and record for a revert:
 * the three joined by "|", a "|" or "\\" inside a part escaped by a "\\".
 */
export function makeDiffKey(packKey: string, recordKey: string, field: string): string {
  return `${escapePart(packKey)}|${escapePart(recordKey)}|${escapePart(field)}`;
}

export function parseDiffKey(
  diffKey: unknown,
): { packKey: string; recordKey: string; field: string } | undefined {
  if (typeof diffKey !== 'string') return undefined;
  const parts: string[] = [''];
  for (let i = 0; i < diffKey.length; i++) {
    const c = diffKey[i];
    if (c === '\\' && i + 1 < diffKey.length) parts[parts.length - 1] += diffKey[++i];
    else if (c === '|') parts.push('');
    else parts[parts.length - 1] += c;
  }
  if (parts.length !== 3) return undefined;
  return { packKey: parts[0], recordKey: parts[1], field: parts[2] };
}

/** A field's value as shown: side files as their text, references as the key they point at. */
export function shownValue(value: unknown, sideFiles: Record<string, string>): unknown {
  if (isSideFileRef(value)) return sideFiles[value[SIDE_FILE]] ?? '';
  if (isReference(value)) return value[REFERENCE];
  return value;
}

/** Equal values: the order of keys inside an object is no difference, a number's text is. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return sameCanonical(a, b);
}

/** An empty list holds no child records: it is the same as no list at all. */
const isEmptyList = (value: unknown) => Array.isArray(value) && value.length === 0;

function hasField(record: NimrecRecord, field: string): boolean {
  return field in record && !isEmptyList(record[field]);
}

function dataFields(record: NimrecRecord): string[] {
  return Object.keys(record).filter(
    (f) => !BOOKKEEPING_FIELDS.has(f) && !isChildList(record[f]) && !isEmptyList(record[f]),
  );
}

function recordLabel(record: NimrecRecord): string {
  return `${labelOf(String(record[RECORD_TYPE]))} / ${String(record.Name ?? record[RECORD_KEY])}`;
}

function codeLanguage(record: NimrecRecord): string {
  const field = record.KorvathRecordEditField;
  const value = typeof field === 'string' ? record[field] : undefined;
  if (isSideFileRef(value)) {
    const ext = value[SIDE_FILE].split('.').pop()?.toLowerCase() ?? '';
    return CODE_LANGUAGES[ext] ?? 'json';
  }
  return 'json';
}

/** What the diff card edits: the code text, or the record's own fields with side files as text. */
function editableOf(record: NimrecRecord, sideFiles: Record<string, string>): Record<string, unknown> {
  const editField = record.KorvathRecordEditField;
  if (typeof editField === 'string' && editField in record) {
    return {
      TitleObjectCode: String(shownValue(record[editField], sideFiles) ?? ''),
      [RECORD_KEY]: record[RECORD_KEY],
    };
  }
  const out: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(record)) {
    if (isChildList(value)) continue;
    out[field] = isSideFileRef(value) ? sideFiles[value[SIDE_FILE]] : plainJson(value);
  }
  out.KorvathDataPackIsIncluded = true;
  out.KorvathDataPackType ??= 'Nimrec';
  return out;
}

interface Side {
  record: NimrecRecord;
  sideFiles: Record<string, string>;
  /** Where a child record hangs: its parent's key and the relationship field. */
  place?: string;
}

export const PARENT_FIELD = 'KorvathParentRecord';

function placeOf(visit: RecordVisit): string | undefined {
  return visit.parent ? `${String(visit.parent[RECORD_KEY])} (${visit.relationship})` : undefined;
}

function fieldRow(
  packKey: string,
  recordKey: string,
  field: string,
  status: string,
  old: unknown,
  value: unknown,
  editField: unknown,
  language: string,
): FieldDiff {
  // nested values are shown as indented JSON text, so the row can show what changed inside them
  if (old !== null && typeof old === 'object') old = stringifyJson(old, 2);
  if (value !== null && typeof value === 'object') value = stringifyJson(value, 2);
  const row: FieldDiff = {
    KorvathRecordSourceKey: recordKey,
    field,
    label: labelOf(field),
    old,
    value,
    status,
    gitDiff: null,
    diffKey: makeDiffKey(packKey, recordKey, field),
  };
  const multiLine =
    (typeof old === 'string' && old.includes('\n')) || (typeof value === 'string' && value.includes('\n'));
  if (field === editField) {
    row.field = 'TitleObjectCode';
    row.fieldType = language;
    row.gitDiff = wholeTextDiff(old as string, value as string, 'File.json');
  } else if (multiLine) {
    row.fieldType = 'line-by-line';
    row.gitDiff = wholeTextDiff(
      typeof old === 'string' ? old : JSON.stringify(old ?? ''),
      typeof value === 'string' ? value : JSON.stringify(value ?? ''),
      'File.json',
    );
  }
  return row;
}

function titleRows(packKey: string, record: NimrecRecord, sideFiles: Record<string, string>): FieldDiff[] {
  const recordKey = String(record[RECORD_KEY]);
  return TITLE_FIELDS.filter((f) => record[f] !== undefined && record[f] !== null).map((f) => ({
    KorvathRecordSourceKey: recordKey,
    field: f,
    label: labelOf(f),
    old: null,
    value: plainJson(shownValue(record[f], sideFiles)),
    status: 'Title',
    fieldImportance: 'Title',
    readOnly: true,
    gitDiff: null,
    diffKey: makeDiffKey(packKey, recordKey, `${f}#title`),
  }));
}

function summaryRows(packKey: string, root: NimrecRecord): FieldDiff[] {
  const counts = new Map<string, number>();
  for (const { record, depth } of walkRecords(root)) {
    if (depth === 0) continue;
    const type = shortObjectName(String(record[RECORD_TYPE]));
    counts.set(type, (counts.get(type) ?? 0) + 1);
  }
  return [...counts].map(([type, count]) => ({
    field: `Total ${type}`,
    label: `Total ${type}`,
    fieldType: 'number',
    old: 0,
    value: count,
    status: 'Title',
    fieldImportance: 'Title',
    readOnly: true,
    gitDiff: null,
    diffKey: makeDiffKey(packKey, String(root[RECORD_KEY]), `Total ${type}`),
  }));
}

/** The form's elements one per line: name and type, indented two blanks per level. */
export function elementList(root: NimrecRecord): string {
  const lines: string[] = [];
  for (const { record, depth } of walkRecords(root)) {
    if (depth === 0 || !String(record[RECORD_TYPE]).endsWith(ELEMENT_SUFFIX)) continue;
    const level = Number(record[`${NAMESPACE}__Level__c`] ?? 0) || 0;
    lines.push(
      `${'  '.repeat(level)}${String(record.Name)} (${String(record[`${NAMESPACE}__Type__c`] ?? '')})`,
    );
  }
  return lines.join('\n');
}

function elementRow(packKey: string, src?: NimrecRecord, tgt?: NimrecRecord): FieldDiff | undefined {
  const value = src ? elementList(src) : '';
  const old = tgt ? elementList(tgt) : '';
  if (value === old) return undefined;
  const recordKey = String((src ?? tgt)![RECORD_KEY]);
  return {
    KorvathRecordSourceKey: recordKey,
    field: ELEMENTS_FIELD,
    label: ELEMENTS_FIELD,
    old,
    value,
    status: !tgt ? 'New' : !src ? 'Deleted' : 'Changed',
    fieldType: 'line-by-line',
    readOnly: true,
    gitDiff: wholeTextDiff(old, value, 'File.json'),
    diffKey: makeDiffKey(packKey, recordKey, ELEMENTS_FIELD),
  };
}

function relatedRow(packKey: string, root: NimrecRecord): FieldDiff {
  const recordKey = String(root[RECORD_KEY]);
  return {
    KorvathRecordSourceKey: recordKey,
    field: RELATED_FIELD,
    label: RELATED_LABEL,
    old: null,
    value: collectLinks(root).references.join('\n'),
    status: 'Title',
    fieldImportance: 'Title',
    readOnly: true,
    gitDiff: null,
    diffKey: makeDiffKey(packKey, recordKey, RELATED_FIELD),
  };
}

/**
 * The diff card opens a record's code in the language of the record's first row, so that row
 * carries it: a heading row takes it as is, otherwise the code row moves to the front.
 */
function codeLanguageFirst(rows: FieldDiff[], language: string): void {
  const first = rows[0];
  if (!first) return;
  if (first.fieldType === undefined) {
    first.fieldType = language;
    return;
  }
  const code = rows.findIndex((row) => row.field === 'TitleObjectCode');
  if (code > 0) rows.unshift(...rows.splice(code, 1));
}

function recordDiff(packKey: string, type: string, src?: Side, tgt?: Side, isRoot = false) {
  const shown = (src ?? tgt)!;
  const record = shown.record;
  const recordKey = String(record[RECORD_KEY]);
  const rows: FieldDiff[] = titleRows(packKey, record, shown.sideFiles);
  if (isRoot) {
    if (type === PROJECT_TYPE) rows.push(relatedRow(packKey, record));
    rows.push(...summaryRows(packKey, record));
  }
  const editField = record.KorvathRecordEditField;
  const language = codeLanguage(record);
  let changed = false;
  // a record on both sides as one and the same holds no difference to look for
  if (src && tgt && src !== tgt) {
    const fields = new Set([...dataFields(src.record), ...dataFields(tgt.record)]);
    for (const field of fields) {
      const inSrc = hasField(src.record, field);
      const inTgt = hasField(tgt.record, field);
      const value = shownValue(src.record[field], src.sideFiles);
      const old = shownValue(tgt.record[field], tgt.sideFiles);
      if (inSrc && inTgt && sameValue(value, old)) continue;
      changed = true;
      const status = !inTgt ? 'New' : !inSrc ? 'Deleted' : 'Changed';
      rows.push(
        fieldRow(
          packKey,
          recordKey,
          field,
          status,
          inTgt ? old : null,
          inSrc ? value : null,
          editField,
          language,
        ),
      );
    }
    if (src.place !== tgt.place) {
      // a record moved to another parent is a change even when its own fields are equal
      changed = true;
      rows.push({
        ...fieldRow(
          packKey,
          recordKey,
          PARENT_FIELD,
          'Changed',
          tgt.place ?? null,
          src.place ?? null,
          editField,
          language,
        ),
        label: 'Parent Record',
        readOnly: true,
      });
    }
  } else if (!src || !tgt) {
    const status = src ? 'New' : 'Deleted';
    for (const field of dataFields(record)) {
      if (TITLE_FIELDS.includes(field)) continue;
      const v = shownValue(record[field], shown.sideFiles);
      rows.push(
        fieldRow(packKey, recordKey, field, status, src ? null : v, src ? v : null, editField, language),
      );
    }
  }
  if (isRoot && src !== tgt) {
    const el = elementRow(packKey, src?.record, tgt?.record);
    if (el) rows.push(el);
  }
  const editable = editableOf(record, shown.sideFiles);
  if (typeof editable.TitleObjectCode === 'string') codeLanguageFirst(rows, language);
  const diffType: DiffType = !tgt ? 'New' : !src ? 'Deleted' : changed ? 'Changed' : 'Unchanged';
  const out: NimrecDiff = {
    KorvathDataPackKey: packKey,
    KorvathDataPackType: type,
    KorvathNimrecRecordLabel: recordLabel(record),
    diffType,
    editable,
    fieldDiffs: rows,
    KorvathRecordSourceKey: recordKey,
  };
  if (typeof editField === 'string') out.KorvathRecordEditField = editField;
  return out;
}

export const DISPLAY_FIELD = 'TitleObjectDisplay';

/** A record that is shown, never edited: its own fields as indented JSON text. */
function displayOnlyRecord(
  packKey: string,
  type: string,
  record: NimrecRecord,
  sideFiles: Record<string, string>,
): NimrecDiff {
  const recordKey = String(record[RECORD_KEY]);
  const own: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(record)) {
    if (!isChildList(value)) own[field] = shownValue(value, sideFiles);
  }
  const text = stringifyJson(own, 2);
  return {
    KorvathDataPackKey: packKey,
    KorvathDataPackType: type,
    KorvathNimrecRecordLabel: recordLabel(record),
    diffType: 'Undiffable',
    editable: { [DISPLAY_FIELD]: text },
    isDisplayOnly: true,
    fieldDiffs: [
      ...titleRows(packKey, record, sideFiles),
      {
        KorvathRecordSourceKey: recordKey,
        field: DISPLAY_FIELD,
        label: 'Record',
        old: null,
        value: null,
        status: 'Unchanged',
        fieldType: 'displayonly',
        readOnly: true,
        gitDiff: wholeTextDiff(text, text, 'File.json'),
        diffKey: makeDiffKey(packKey, recordKey, DISPLAY_FIELD),
      },
    ],
    KorvathRecordSourceKey: recordKey,
  };
}

function recordsByKey(root: NimrecRecord): Map<string, RecordVisit> | undefined {
  const map = new Map<string, RecordVisit>();
  for (const visit of walkRecords(root)) {
    const key = String(visit.record[RECORD_KEY]);
    if (map.has(key)) return undefined;
    map.set(key, visit);
  }
  return map;
}

function sameSideFiles(a: DataPack, b: DataPack): boolean {
  const ka = Object.keys(a.sideFiles);
  if (ka.length !== Object.keys(b.sideFiles).length) return false;
  return ka.every((k) => a.sideFiles[k] === b.sideFiles[k]);
}

function baseOf(key: string, shown: DataPack) {
  return {
    KorvathDataPackKey: key,
    KorvathDataPackType: shown.type,
    KorvathDataPackDisplayLabel: String(shown.root.Name ?? shown.name),
    KorvathDataPackStatus: 'Ready',
  };
}

/**
 * `diffDataPack` of a DataPack whose two files hold the same records, built from the one side
 * read: `sameText` when the texts are equal (the root stands for the DataPack), otherwise (laid
 * out differently) every record, each unchanged. The side files must be equal on both sides.
 */
export function unchangedDiff(key: string, pack: DataPack, sameText: boolean): DataPackDiff {
  if (sameText) return diffDataPack(key, pack, pack);
  const byKey = recordsByKey(pack.root);
  // two records with one key: shown as they are, whichever side
  if (!byKey) return diffDataPack(key, pack, pack);
  const rootKey = String(pack.root[RECORD_KEY]);
  const nimrecs: NimrecDiff[] = [];
  for (const [k, visit] of byKey) {
    const side = { record: visit.record, sideFiles: pack.sideFiles, place: placeOf(visit) };
    nimrecs.push(recordDiff(key, pack.type, side, side, k === rootKey));
  }
  return { ...baseOf(key, pack), DiffType: 'Unchanged', Nimrecs: nimrecs };
}

/**
 * Compares one DataPack of the source with the same DataPack of the target. An unchanged DataPack
 * is shown by its root record, or by no record at all when `brief` (large compares).
 */
export function diffDataPack(
  key: string,
  source: DataPack | undefined,
  target: DataPack | undefined,
  brief = false,
): DataPackDiff {
  const shown = (source ?? target)!;
  const base = baseOf(key, shown);
  const srcMap = source ? recordsByKey(source.root) : undefined;
  // two sides that share their records share their map
  const tgtMap = target ? (target.root === source?.root ? srcMap : recordsByKey(target.root)) : undefined;
  if ((source && !srcMap) || (target && !tgtMap)) {
    // two records with one key cannot be matched: show the records, judge nothing, and offer no
    // edit or discard, since a change by key could land on either of them
    const nimrecs = [...walkRecords(shown.root)].map(({ record }) =>
      displayOnlyRecord(key, shown.type, record, shown.sideFiles),
    );
    return { ...base, DiffType: 'Undiffable', Nimrecs: nimrecs };
  }
  const rootKey = String(shown.root[RECORD_KEY]);
  if (
    source &&
    target &&
    (source.text === target.text || source.root === target.root) &&
    sameSideFiles(source, target)
  ) {
    // nothing differs: the root record stands for the DataPack, so large folders stay cheap
    // a Project DataPack always keeps its root: the tree reads the project's contents from it
    if (brief && source.type !== PROJECT_TYPE)
      return { ...base, DiffType: 'Unchanged', Nimrecs: [], KorvathRecordsOmitted: true };
    const side = { record: source.root, sideFiles: source.sideFiles };
    return { ...base, DiffType: 'Unchanged', Nimrecs: [recordDiff(key, source.type, side, side, true)] };
  }
  const nimrecs: NimrecDiff[] = [];
  if (source) {
    for (const visit of walkRecords(source.root)) {
      const k = String(visit.record[RECORD_KEY]);
      const other = tgtMap?.get(k);
      nimrecs.push(
        recordDiff(
          key,
          source.type,
          { record: visit.record, sideFiles: source.sideFiles, place: placeOf(visit) },
          other ? { record: other.record, sideFiles: target!.sideFiles, place: placeOf(other) } : undefined,
          k === rootKey,
        ),
      );
    }
  }
  if (target) {
    for (const visit of walkRecords(target.root)) {
      const k = String(visit.record[RECORD_KEY]);
      if (srcMap?.has(k)) continue;
      nimrecs.push(
        recordDiff(
          key,
          target.type,
          undefined,
          { record: visit.record, sideFiles: target.sideFiles, place: placeOf(visit) },
          k === rootKey,
        ),
      );
    }
  }
  const diffType: DiffType = !target
    ? 'New'
    : !source
      ? 'Deleted'
      : nimrecs.some((n) => n.diffType !== 'Unchanged')
        ? 'Changed'
        : 'Unchanged';
  return { ...base, DiffType: diffType, Nimrecs: nimrecs };
}

/** Compares one metadata component; each of its files is one record with a whole-text row. */
export function diffMetadataItem(key: string, source?: MetadataItem, target?: MetadataItem): DataPackDiff {
  const shown = (source ?? target)!;
  const paths = [...new Set([...(source?.files ?? []), ...(target?.files ?? [])].map((f) => f.path))].sort();
  const nimrecs: NimrecDiff[] = paths.map((path) => {
    const s = source?.files.find((f) => f.path === path)?.text;
    const t = target?.files.find((f) => f.path === path)?.text;
    const diffType: DiffType =
      t === undefined ? 'New' : s === undefined ? 'Deleted' : s === t ? 'Unchanged' : 'Changed';
    const rows: FieldDiff[] =
      diffType === 'Unchanged'
        ? []
        : [
            {
              KorvathRecordSourceKey: path,
              field: 'TolmData',
              label: 'Data',
              old: null,
              value: null,
              status: diffType,
              gitDiff: wholeTextDiff(t, s, 'File.xml'),
              diffKey: makeDiffKey(key, path, 'TolmData'),
              dataType: 'utf8',
              hideFieldName: true,
              // a new file is never thrown away from a row, as it cannot be from its card
              ...(diffType === 'New' ? { readOnly: true } : {}),
            },
          ];
    return {
      KorvathDataPackKey: key,
      KorvathDataPackType: shown.type,
      KorvathNimrecRecordLabel: path,
      diffType,
      editable: { TolmData: s ?? t ?? '', KorvathRecordSourceKey: path },
      fieldDiffs: rows,
    };
  });
  const diffType: DiffType = !target
    ? 'New'
    : !source
      ? 'Deleted'
      : nimrecs.some((n) => n.diffType !== 'Unchanged')
        ? 'Changed'
        : 'Unchanged';
  return {
    KorvathDataPackKey: key,
    KorvathDataPackType: shown.type,
    KorvathDataPackDisplayLabel: key.split('/').pop()!,
    KorvathDataPackStatus: 'Ready',
    DiffType: diffType,
    Nimrecs: nimrecs,
  };
}
