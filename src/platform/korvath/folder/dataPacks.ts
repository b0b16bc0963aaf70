import { readFileSync, statSync } from 'node:fs';
import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { fail } from '../errors.js';
import { writeFileAtomic } from './atomic.js';
import {
  type DataPack,
  dataPackFileName,
  isChildList,
  isKnownDataPackType,
  isReference,
  isSideFileRef,
  type NimrecRecord,
  RECORD_KEY,
  RECORD_TYPE,
  REFERENCE,
  SIDE_FILE,
} from './format.js';
import { checkSegment, isSafeSegment } from './paths.js';

/** Splits and checks a DataPack key "<Type>/<Name>". */
export function parseDataPackKey(key: unknown): { type: string; name: string } {
  if (typeof key !== 'string') fail(`Invalid DataPack key: ${JSON.stringify(key)}`);
  const slash = key.indexOf('/');
  const type = slash < 0 ? key : key.slice(0, slash);
  const name = slash < 0 ? '' : key.slice(slash + 1);
  if (!isSafeSegment(type) || !isSafeSegment(name)) fail(`Invalid DataPack key: ${JSON.stringify(key)}`);
  if (!isKnownDataPackType(type)) fail(`Unknown DataPack type ${type} in key ${key}`);
  return { type, name };
}

export function dataPackDir(expansionDir: string, key: string): string {
  const { type, name } = parseDataPackKey(key);
  return join(expansionDir, type, name);
}

export function dataPackFilePath(expansionDir: string, key: string): string {
  const { name } = parseDataPackKey(key);
  return join(dataPackDir(expansionDir, key), dataPackFileName(name));
}

async function isDir(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}

async function listDirs(path: string): Promise<string[]> {
  try {
    const entries = await readdir(path, { withFileTypes: true });
    return entries.filter((e) => e.isDirectory() && !e.name.startsWith('.')).map((e) => e.name);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
}

/**
 * The keys of the DataPacks in an expansion folder, sorted. A missing expansion folder holds none;
 * a type folder that is not a known DataPack type fails, naming it. Without `verify` every
 * sub-folder counts, for callers that read each DataPack anyway.
 */
export async function listDataPacks(expansionDir: string, verify = true): Promise<string[]> {
  const keys: string[] = [];
  for (const type of (await listDirs(expansionDir)).sort()) {
    if (!isKnownDataPackType(type)) fail(`Unknown DataPack type ${type} in ${join(expansionDir, type)}`);
    const names = await listDirs(join(expansionDir, type));
    await Promise.all(
      names.map(async (name) => {
        // a folder without its DataPack file is not a DataPack
        if (
          !verify ||
          statSync(join(expansionDir, type, name, dataPackFileName(name)), { throwIfNoEntry: false })
        ) {
          keys.push(`${type}/${name}`);
        }
      }),
    );
  }
  return keys.sort();
}

export interface RecordVisit {
  record: NimrecRecord;
  depth: number;
  parent?: NimrecRecord;
}

const flatCache = new WeakMap<NimrecRecord, RecordVisit[]>();

/**
 * A record and its child records, depth first, in the order they are stored. The list is kept per
 * root, so a record tree must not change while its list is in use.
 */
export function walkRecords(root: NimrecRecord): RecordVisit[] {
  let list = flatCache.get(root);
  if (!list) {
    list = [];
    const visit = (record: NimrecRecord, depth: number, parent?: NimrecRecord) => {
      list!.push({ record, depth, parent });
      for (const key in record) {
        const value = record[key];
        if (Array.isArray(value) && isChildList(value))
          for (const child of value) visit(child, depth + 1, record);
      }
    };
    visit(root, 0);
    flatCache.set(root, list);
  }
  return list;
}

/** Forgets the cached record list of a tree that is about to change. */
export function forgetRecords(root: NimrecRecord): void {
  flatCache.delete(root);
}

/** Every side file name and DataPack reference found in a record tree. */
export function collectLinks(root: NimrecRecord): { sideFiles: string[]; references: string[] } {
  const sideFiles: string[] = [];
  const references: string[] = [];
  const visit = (value: unknown) => {
    if (Array.isArray(value)) value.forEach(visit);
    else if (value && typeof value === 'object') {
      if (isSideFileRef(value)) sideFiles.push(value[SIDE_FILE]);
      else if (isReference(value)) references.push(value[REFERENCE]);
      else Object.values(value).forEach(visit);
    }
  };
  visit(root);
  return { sideFiles, references };
}

function checkRecords(root: unknown, file: string): NimrecRecord {
  if (!root || typeof root !== 'object' || Array.isArray(root))
    fail(`${file}: the DataPack file must hold one record`);
  for (const { record } of walkRecords(root as NimrecRecord)) {
    if (typeof record[RECORD_KEY] !== 'string' || record[RECORD_KEY] === '') {
      fail(`${file}: a record has no ${RECORD_KEY}`);
    }
    if (typeof record[RECORD_TYPE] !== 'string')
      fail(`${file}: record ${record[RECORD_KEY]} has no ${RECORD_TYPE}`);
  }
  return root as NimrecRecord;
}

/** Parses and checks a DataPack's file text; `file` names it in every failure. */
export function parseDataPackText(text: string, file: string): NimrecRecord {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    fail(`${file} is not valid JSON: ${(err as Error).message}`);
  }
  return checkRecords(parsed, file);
}

/** Reads one DataPack with its side files; undefined when the folder has no such DataPack. */
export async function readDataPack(
  expansionDir: string,
  key: string,
  /** An already parsed DataPack whose file text, when equal, is taken instead of parsing again. */
  same?: DataPack,
): Promise<DataPack | undefined> {
  const { type, name } = parseDataPackKey(key);
  const dir = join(expansionDir, type, name);
  const file = join(dir, dataPackFileName(name));
  let text: string;
  try {
    // small files: a direct read beats a round trip through the thread pool
    text = readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    fail(`Cannot read ${file}: ${(err as Error).message}`);
  }
  const root = same && same.text === text ? same.root : parseDataPackText(text, file);
  const sideFiles: Record<string, string> = {};
  for (const sideName of collectLinks(root).sideFiles) {
    checkSegment(sideName, `side file name in ${file}`);
    if (sideName in sideFiles) continue;
    try {
      sideFiles[sideName] = readFileSync(join(dir, sideName), 'utf8');
    } catch {
      fail(`${file}: side file ${join(dir, sideName)} is missing`);
    }
  }
  return { key, type, name, root, sideFiles, text };
}

export function dataPackText(root: NimrecRecord): string {
  return `${JSON.stringify(root, null, 2)}\n`;
}

/**
 * Writes a DataPack into an expansion folder: every file goes to a temporary name and is renamed
 * into place, then side files that the records no longer use are removed.
 */
export async function writeDataPack(expansionDir: string, pack: DataPack): Promise<void> {
  const { type, name } = parseDataPackKey(pack.key);
  const dir = join(expansionDir, type, name);
  const main = dataPackFileName(name);
  forgetRecords(pack.root);
  // never write what could not be read back
  checkRecords(pack.root, pack.key);
  const used = new Set(collectLinks(pack.root).sideFiles);
  for (const sideName of used) {
    checkSegment(sideName, `side file name in ${pack.key}`);
    if (sideName === main) fail(`Invalid side file name ${sideName} in ${pack.key}`);
    if (!(sideName in pack.sideFiles)) fail(`${pack.key}: side file ${sideName} has no content`);
  }
  for (const sideName of used) await writeFileAtomic(join(dir, sideName), pack.sideFiles[sideName]);
  await writeFileAtomic(join(dir, main), dataPackText(pack.root));
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    if (entry.isFile() && entry.name !== main && !used.has(entry.name) && !entry.name.startsWith('.')) {
      await rm(join(dir, entry.name), { force: true });
    }
  }
}

/** Removes a DataPack's folder; true when there was one. */
export async function deleteDataPack(expansionDir: string, key: string): Promise<boolean> {
  const dir = dataPackDir(expansionDir, key);
  if (!(await isDir(dir))) return false;
  await rm(dir, { recursive: true, force: true });
  return true;
}
