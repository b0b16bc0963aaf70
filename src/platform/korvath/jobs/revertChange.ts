import { parseDiffKey } from '../diff/dataPackDiff.js';
import { fail } from '../errors.js';
import {
  deleteDataPack,
  forgetRecords,
  parseDataPackKey,
  readDataPackBytes,
  walkRecords,
  writeDataPack,
} from '../folder/dataPacks.js';
import {
  BOOKKEEPING_FIELDS,
  type DataPack,
  isChildList,
  isSideFileRef,
  type NimrecRecord,
  RECORD_KEY,
  SIDE_FILE,
} from '../folder/format.js';
import { checkMetadataPath, readMetadataFile, writeMetadataFile } from '../folder/metadata.js';
import { checkSegment } from '../folder/paths.js';
import { canonicalJson, cloneJson, parseJson, plainJson } from '../folder/json.js';
import { type FolderSide, resolveSide } from '../folder/side.js';
import { recoverExpansionFolder } from '../folder/swap.js';
import type { JobResult } from '../types.js';
import type { JobContext } from './context.js';
import { checkKey, SideReader } from './sideReader.js';

interface Located {
  record: NimrecRecord;
  /** The child list that holds it, absent for the root. */
  list?: NimrecRecord[];
  parent?: NimrecRecord;
}

function locate(
  root: NimrecRecord,
  key: string,
  parent?: NimrecRecord,
  list?: NimrecRecord[],
): Located | undefined {
  if (root[RECORD_KEY] === key) return { record: root, list, parent };
  for (const value of Object.values(root)) {
    if (!isChildList(value)) continue;
    for (const child of value) {
      const found = locate(child, key, root, value);
      if (found) return found;
    }
  }
  return undefined;
}

/**
 * The keys of `primary` in their order, with each key that only `secondary` has placed after the
 * key it follows there.
 */
function mergeOrder(primary: string[], secondary: string[]): string[] {
  const out = [...primary];
  const have = new Set(out);
  secondary.forEach((key, i) => {
    if (have.has(key)) return;
    let at = 0;
    for (let j = i - 1; j >= 0; j--) {
      const before = out.indexOf(secondary[j]);
      if (before >= 0) {
        at = before + 1;
        break;
      }
    }
    out.splice(at, 0, key);
    have.add(key);
  });
  return out;
}

/** Gives a record's fields the order of `keys`, in place. */
function reorder(record: NimrecRecord, keys: string[]) {
  const entries = keys.filter((k) => Object.hasOwn(record, k)).map((k) => [k, record[k]] as const);
  for (const key of Object.keys(record)) delete record[key];
  for (const [key, value] of entries) record[key] = value;
}

/**
 * Copies a field's value from one DataPack to another, bringing its side file along. A field the
 * record lacks goes back to where it stands among the fields of the record it comes from.
 */
function copyField(
  to: DataPack,
  toRecord: NimrecRecord,
  from: DataPack,
  fromRecord: NimrecRecord,
  field: string,
) {
  const value = fromRecord[field];
  if (isSideFileRef(value)) {
    const name = checkSegment(value[SIDE_FILE], 'side file name');
    to.sideFiles[name] = from.sideFiles[name] ?? '';
  }
  const missing = !Object.hasOwn(toRecord, field);
  toRecord[field] = cloneJson(value);
  if (missing) {
    const order = mergeOrder(
      Object.keys(toRecord).filter((k) => k !== field),
      Object.keys(fromRecord).filter((k) => k === field || Object.hasOwn(toRecord, k)),
    );
    reorder(toRecord, order);
  }
}

/** Sets a field from edited text: a field kept in a side file keeps its file. */
function setText(pack: DataPack, record: NimrecRecord, field: string, value: unknown) {
  const current = record[field];
  if (isSideFileRef(current) && typeof value === 'string') pack.sideFiles[current[SIDE_FILE]] = value;
  else record[field] = value;
}

/** Gives a record the own fields of another, in that one's order, keeping its child records. */
function replaceOwnFields(to: DataPack, toRecord: NimrecRecord, from: DataPack, fromRecord: NimrecRecord) {
  const children = Object.keys(toRecord).filter((k) => isChildList(toRecord[k]));
  const order = mergeOrder(
    Object.keys(fromRecord).filter((k) => !isChildList(fromRecord[k]) || children.includes(k)),
    Object.keys(toRecord).filter((k) => children.includes(k)),
  );
  for (const field of Object.keys(toRecord)) if (!isChildList(toRecord[field])) delete toRecord[field];
  for (const field of Object.keys(fromRecord)) {
    if (!isChildList(fromRecord[field])) copyField(to, toRecord, from, fromRecord, field);
  }
  reorder(toRecord, order);
}

function copySideFilesOf(to: DataPack, from: DataPack, record: NimrecRecord) {
  const visit = (v: unknown) => {
    if (Array.isArray(v)) v.forEach(visit);
    else if (isSideFileRef(v)) to.sideFiles[v[SIDE_FILE]] = from.sideFiles[v[SIDE_FILE]] ?? '';
    else if (v && typeof v === 'object') Object.values(v).forEach(visit);
  };
  visit(record);
}

async function needPack(reader: SideReader, key: string, where: string): Promise<DataPack> {
  const pack = await reader.dataPack(key);
  if (!pack) fail(`${key} was not found in the ${where}`);
  return pack;
}

/** A change by key is refused where two records share the key: it could land on either. */
function checkUnique(pack: DataPack | undefined, recordKey: string): void {
  if (!pack) return;
  let count = 0;
  for (const { record } of walkRecords(pack.root)) if (record[RECORD_KEY] === recordKey) count++;
  if (count > 1) fail(`Two records of ${pack.key} share the key ${recordKey}; change its file instead`);
}

function needRecord(pack: DataPack, recordKey: string): Located {
  const found = locate(pack.root, recordKey);
  if (!found) fail(`Record ${recordKey} was not found in ${pack.key}`);
  return found;
}

/** Puts a record that only the target has back into the source, under the same parent. */
function undeleteRecord(src: DataPack, tgt: DataPack, recordKey: string) {
  const inTarget = needRecord(tgt, recordKey);
  if (!inTarget.parent || !inTarget.list) fail(`Record ${recordKey} cannot be restored`);
  const parentInSource = locate(src.root, String(inTarget.parent[RECORD_KEY]));
  if (!parentInSource) fail(`The parent of ${recordKey} is not in ${src.key}`);
  const field = Object.keys(inTarget.parent).find((f) => inTarget.parent![f] === inTarget.list)!;
  const copy = cloneJson(inTarget.record);
  copySideFilesOf(src, tgt, copy);
  const list = parentInSource.record[field];
  if (Array.isArray(list))
    list.splice(Math.min(inTarget.list.indexOf(inTarget.record), list.length), 0, copy);
  else parentInSource.record[field] = [copy];
}

const relationshipOf = (found: Located) =>
  found.parent ? Object.keys(found.parent).find((f) => found.parent![f] === found.list) : undefined;

/** Puts a child record that moved to another parent back under the parent it has in the target. */
function moveBack(src: DataPack, here: Located, there: Located) {
  if (!here.parent || !here.list || !there.parent || !there.list) return;
  const field = relationshipOf(there)!;
  if (here.parent[RECORD_KEY] === there.parent[RECORD_KEY] && relationshipOf(here) === field) return;
  const parent = locate(src.root, String(there.parent[RECORD_KEY]));
  if (!parent) fail(`The parent of ${String(there.record[RECORD_KEY])} is not in ${src.key}`);
  const oldField = relationshipOf(here)!;
  here.list.splice(here.list.indexOf(here.record), 1);
  if (here.list.length === 0) delete here.parent[oldField];
  const list = parent.record[field];
  if (Array.isArray(list))
    list.splice(Math.min(there.list.indexOf(there.record), list.length), 0, here.record);
  else {
    parent.record[field] = [here.record];
    reorder(
      parent.record,
      mergeOrder(
        Object.keys(parent.record).filter((k) => k !== field),
        Object.keys(there.parent),
      ),
    );
  }
  forgetRecords(src.root);
}

async function restoreMetadata(src: FolderSide, tgt: FolderSide, path: string) {
  checkMetadataPath(path);
  const old = await readMetadataFile(tgt.tolmDir, path);
  if (!old) fail(`${path} is new; a new metadata file cannot be discarded`);
  await writeMetadataFile(src.tolmDir, old);
}

async function revertField(ctx: JobContext, fieldDiff: Record<string, unknown>) {
  const parsed = parseDiffKey(fieldDiff.diffKey);
  if (!parsed) fail(`Invalid change: ${JSON.stringify(fieldDiff.diffKey)}`);
  const { packKey, recordKey, field } = parsed;
  checkKey(packKey);
  const srcSide = await resolveSide(ctx.options, 'source');
  const tgtSide = await resolveSide(ctx.options, 'target');
  if (field === 'TolmData') return restoreMetadata(srcSide, tgtSide, recordKey);
  if (fieldDiff.readOnly === true || field.endsWith('#title'))
    fail(`${fieldDiff.label ?? field} cannot be reverted`);
  const src = new SideReader(srcSide);
  const tgt = new SideReader(tgtSide);
  const pack = await needPack(src, packKey, 'source');
  const old = await tgt.dataPack(packKey);
  checkUnique(pack, recordKey);
  checkUnique(old, recordKey);
  const here = locate(pack.root, recordKey);
  const there = old ? locate(old.root, recordKey) : undefined;
  if (!here) {
    if (!old || !there) fail(`Record ${recordKey} was not found in ${packKey}`);
    undeleteRecord(pack, old, recordKey);
  } else if (there && field in there.record) {
    copyField(pack, here.record, old!, there.record, field);
  } else {
    delete here.record[field];
  }
  await writeDataPack(srcSide.expansionDir, pack);
}

async function discardRecord(ctx: JobContext, nimrec: Record<string, unknown>) {
  const editable = (nimrec.editable ?? {}) as Record<string, unknown>;
  const srcSide = await resolveSide(ctx.options, 'source');
  const tgtSide = await resolveSide(ctx.options, 'target');
  if (typeof editable.TolmData === 'string' && editable.TolmData !== '') {
    return restoreMetadata(srcSide, tgtSide, String(editable[RECORD_KEY]));
  }
  const packKey = checkKey(nimrec.KorvathDataPackKey);
  const recordKey = String(nimrec.KorvathRecordSourceKey ?? editable[RECORD_KEY] ?? '');
  if (!recordKey) fail(`The record to discard has no ${RECORD_KEY}`);
  const src = new SideReader(srcSide);
  const tgt = new SideReader(tgtSide);
  const pack = await src.dataPack(packKey);
  const old = await tgt.dataPack(packKey);
  if (!pack) {
    // the whole DataPack was deleted in the source: bring it back
    if (!old) fail(`${packKey} was not found in the source or the target`);
    await writeDataPack(srcSide.expansionDir, old);
    return;
  }
  checkUnique(pack, recordKey);
  checkUnique(old, recordKey);
  const here = locate(pack.root, recordKey);
  const there = old ? locate(old.root, recordKey) : undefined;
  if (here && !there) {
    if (!here.list) {
      await deleteDataPack(srcSide.expansionDir, packKey);
      return;
    }
    here.list.splice(here.list.indexOf(here.record), 1);
    if (here.list.length === 0 && here.parent) {
      const field = Object.keys(here.parent).find((f) => here.parent![f] === here.list);
      if (field) delete here.parent[field];
    }
  } else if (here && there) {
    replaceOwnFields(pack, here.record, old!, there.record);
    moveBack(pack, here, there);
  } else if (!here && there) {
    undeleteRecord(pack, old!, recordKey);
  } else {
    fail(`Record ${recordKey} was not found in ${packKey}`);
  }
  await writeDataPack(srcSide.expansionDir, pack);
}

/**
 * The source DataPack holding an edited record: the one the edit names, or else the only one that
 * holds the key (reading only files that mention it). A key held by several is refused.
 */
async function findPackOfRecord(reader: SideReader, recordKey: string, packKey: unknown): Promise<DataPack> {
  if (packKey !== undefined && packKey !== null && packKey !== '') {
    const pack = await needPack(reader, checkKey(packKey), 'source');
    if (!locate(pack.root, recordKey)) fail(`Record ${recordKey} was not found in ${pack.key}`);
    return pack;
  }
  const needle = JSON.stringify(recordKey).slice(1, -1);
  const found: DataPack[] = [];
  for (const key of await reader.dataPackKeys()) {
    // read as every job reads a DataPack file: through links only as far as the folder goes
    const text = readDataPackBytes(reader.side.expansionDir, key)?.toString('utf8');
    if (text === undefined || !text.includes(needle)) continue;
    const pack = await reader.dataPack(key);
    if (pack && locate(pack.root, recordKey)) found.push(pack);
  }
  if (found.length > 1) {
    fail(
      `Record ${recordKey} is in ${found.length} DataPacks (${found.map((p) => p.key).join(', ')}); the change names none of them, so nothing was changed`,
    );
  }
  if (!found.length) fail(`Record ${recordKey} was not found in the source`);
  return found[0];
}

/** True when an edited value is what the stored one shows: such a field keeps its stored form. */
function unchangedEdit(pack: DataPack, stored: unknown, edited: unknown): boolean {
  const shown = isSideFileRef(stored) ? pack.sideFiles[stored[SIDE_FILE]] : stored;
  return canonicalJson(plainJson(shown)) === canonicalJson(plainJson(edited));
}

async function editRecord(ctx: JobContext, edited: unknown) {
  let object = edited;
  if (typeof edited === 'string') {
    try {
      object = parseJson(edited);
    } catch (err) {
      fail(`The edited record is not valid JSON: ${(err as Error).message}`);
    }
  }
  if (!object || typeof object !== 'object' || Array.isArray(object))
    fail('The edited record must be a JSON object');
  const rec = object as Record<string, unknown>;
  const srcSide = await resolveSide(ctx.options, 'source');
  if (typeof rec.TolmData === 'string') {
    const { path } = checkMetadataPath(rec[RECORD_KEY]);
    await writeMetadataFile(srcSide.tolmDir, { path, text: rec.TolmData });
    return;
  }
  const recordKey = rec[RECORD_KEY];
  if (typeof recordKey !== 'string' || !recordKey) fail(`The edited record has no ${RECORD_KEY}`);
  const reader = new SideReader(srcSide);
  const pack = await findPackOfRecord(reader, recordKey, ctx.options.dataPackKey);
  checkUnique(pack, recordKey);
  const { record } = needRecord(pack, recordKey);
  if (typeof rec.TitleObjectCode === 'string') {
    // only the record's own code field takes code, whatever the request names
    const field = record.KorvathRecordEditField;
    if (typeof field !== 'string' || !(field in record)) fail(`Record ${recordKey} has no code field`);
    if (rec.KorvathRecordEditField !== undefined && rec.KorvathRecordEditField !== field) {
      fail(`${String(rec.KorvathRecordEditField)} is not the code field of ${recordKey}`);
    }
    setText(pack, record, field, rec.TitleObjectCode);
  } else {
    // the record's identity and its child records stay as stored; its data fields become the edit
    for (const field of Object.keys(record)) {
      if (!isChildList(record[field]) && !BOOKKEEPING_FIELDS.has(field) && !(field in rec))
        delete record[field];
    }
    for (const [field, value] of Object.entries(rec)) {
      if (isChildList(record[field]) || BOOKKEEPING_FIELDS.has(field)) continue;
      // what the user left alone stays as stored: a number's exact text, a side file
      if (Object.hasOwn(record, field) && unchangedEdit(pack, record[field], value)) continue;
      setText(pack, record, field, value);
    }
  }
  parseDataPackKey(pack.key);
  await writeDataPack(srcSide.expansionDir, pack);
}

/** Changes the source side only: an edit, a field revert or a whole-record discard. */
export async function revertChange(ctx: JobContext): Promise<JobResult> {
  const o = ctx.options;
  ctx.progress('message', 'Saving changes...');
  await recoverExpansionFolder((await resolveSide(o, 'source')).expansionDir);
  if (o.editByKey !== undefined && o.editByKey !== null) await editRecord(ctx, o.editByKey);
  else if (o.revertByKey && typeof o.revertByKey === 'object')
    await revertField(ctx, o.revertByKey as Record<string, unknown>);
  else if (o.discardNimrecByKey && typeof o.discardNimrecByKey === 'object') {
    await discardRecord(ctx, o.discardNimrecByKey as Record<string, unknown>);
  } else fail('Nothing to change: give editByKey, revertByKey or discardNimrecByKey');
  ctx.log('Change saved');
  return { status: 'success', records: [] };
}
