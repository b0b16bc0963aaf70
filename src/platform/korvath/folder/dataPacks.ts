import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { cp, mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { fail } from '../errors.js';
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
import { formatJson, layoutOf, parseJson, stripBom } from './json.js';
import { CONTROL_CHARACTER, checkSegment, isSafeSegment, windowsNameProblem } from './paths.js';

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

/** A DataPack's key as every job names it: its name in composed form, as typed on any system. */
export function normalKey(key: string): string {
  return isAscii(key) ? key : key.normalize('NFC');
}

// most names are plain ASCII, which has one form only
const ASCII = /^[\x00-\x7f]*$/;
const isAscii = (text: string) => ASCII.test(text);

/**
 * The folder of a DataPack on disk. A name typed in decomposed form on one system and composed on
 * another is one DataPack: an existing folder whose name matches in composed form is used.
 */
function packFolderName(expansionDir: string, type: string, name: string): string {
  if (isAscii(name) || name.normalize('NFC') === name.normalize('NFD')) return name;
  if (existsSync(join(expansionDir, type, name))) return name;
  const wanted = name.normalize('NFC');
  try {
    for (const entry of readdirSync(join(expansionDir, type)))
      if (entry.normalize('NFC') === wanted) return entry;
  } catch {
    // no type folder yet
  }
  return wanted;
}

export function dataPackDir(expansionDir: string, key: string): string {
  const { type, name } = parseDataPackKey(key);
  return join(expansionDir, type, packFolderName(expansionDir, type, name));
}

export function dataPackFilePath(expansionDir: string, key: string): string {
  const { type, name } = parseDataPackKey(key);
  const folder = packFolderName(expansionDir, type, name);
  return join(expansionDir, type, folder, dataPackFileName(folder));
}

async function isDir(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    // not there: no folder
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
 * The keys of the DataPacks in an expansion folder, sorted, names in composed form. A missing
 * expansion folder holds none; a type folder that is not a known DataPack type fails, naming it.
 * Without `verify` every sub-folder counts, for callers that read each DataPack anyway (and so
 * report a folder whose DataPack file is misnamed).
 */
export async function listDataPacks(expansionDir: string, verify = true): Promise<string[]> {
  const keys = new Set<string>();
  for (const type of (await listDirs(expansionDir)).sort()) {
    if (!isKnownDataPackType(type)) fail(`Unknown DataPack type ${type} in ${join(expansionDir, type)}`);
    const names = await listDirs(join(expansionDir, type));
    for (const name of names) {
      // a folder without its DataPack file is not a DataPack
      if (
        !verify ||
        statSync(join(expansionDir, type, name, dataPackFileName(name)), { throwIfNoEntry: false })
      ) {
        keys.add(normalKey(`${type}/${name}`));
      }
    }
  }
  return [...keys].sort();
}

export interface RecordVisit {
  record: NimrecRecord;
  depth: number;
  parent?: NimrecRecord;
  /** The parent's field whose child list holds the record. */
  relationship?: string;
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
    const visit = (record: NimrecRecord, depth: number, parent?: NimrecRecord, relationship?: string) => {
      list!.push({ record, depth, parent, relationship });
      for (const key in record) {
        const value = record[key];
        if (Array.isArray(value) && isChildList(value))
          for (const child of value) visit(child, depth + 1, record, key);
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
  // plain loops over objects only: this runs over every value of every DataPack a job reads
  const visit = (value: object) => {
    if (Array.isArray(value)) {
      for (const item of value) if (item && typeof item === 'object') visit(item);
    } else if (isSideFileRef(value)) sideFiles.push(value[SIDE_FILE]);
    else if (isReference(value)) references.push(value[REFERENCE]);
    else
      for (const key in value) {
        const item = (value as Record<string, unknown>)[key];
        if (item && typeof item === 'object') visit(item);
      }
  };
  if (root && typeof root === 'object') visit(root);
  return { sideFiles, references };
}

function checkRecords(root: unknown, file: string): NimrecRecord {
  if (!root || typeof root !== 'object' || Array.isArray(root))
    fail(
      `${file}: the DataPack file must hold one record, not ${root === null ? 'null' : Array.isArray(root) ? 'a list' : typeof root}`,
    );
  for (const { record } of walkRecords(root as NimrecRecord)) {
    const key = record[RECORD_KEY];
    if (typeof key !== 'string' || key === '') fail(`${file}: a record has no ${RECORD_KEY}`);
    if (CONTROL_CHARACTER.test(key))
      fail(`${file}: the record key ${JSON.stringify(key)} holds a control character or a line break`);
    if (typeof record[RECORD_TYPE] !== 'string') fail(`${file}: record ${key} has no ${RECORD_TYPE}`);
  }
  return root as NimrecRecord;
}

/**
 * Parses and checks a DataPack's file text; `file` names it in every failure. Without `exact`,
 * numbers are read as plain numbers: for a text that is only checked and never shown or written.
 */
export function parseDataPackText(text: string, file: string, exact = true): NimrecRecord {
  if (stripBom(text).trim() === '') fail(`${file} is empty`);
  let parsed: unknown;
  try {
    parsed = exact ? parseJson(text) : JSON.parse(stripBom(text));
  } catch (err) {
    fail(`${file} is not valid JSON: ${(err as Error).message}`);
  }
  return checkRecords(parsed, file);
}

/** The other "*_DataPack.json" of a folder that lacks its own, for a clear failure. */
function misnamedDataPackFile(dir: string): string | undefined {
  try {
    return readdirSync(dir).find((f) => f.endsWith('_DataPack.json'));
  } catch {
    // no folder to look in: no other file to name
    return undefined;
  }
}

/**
 * A DataPack file's bytes without a byte-order mark, or undefined when it cannot be read
 * (readDataPack says why).
 */
export function readDataPackBytes(expansionDir: string, key: string): Buffer | undefined {
  let bytes: Buffer;
  try {
    bytes = readFileSync(dataPackFilePath(expansionDir, key));
  } catch {
    // no file: the caller's undefined says so
    return undefined;
  }
  return bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? bytes.subarray(3) : bytes;
}

export interface ReadOptions {
  /** The DataPack file's text, already read. */
  text?: string;
  /**
   * The counterpart's text: a text equal to it is only checked, its numbers read plainly, as
   * a compare that shows nothing of an unchanged DataPack needs no more.
   */
  checkOnlyIf?: string;
  /** Only check the text, its numbers read plainly: it is known to hold what another side holds. */
  checkOnly?: boolean;
  /** The text holds the same tokens as `same`'s, laid out differently: its records are taken. */
  sameTokens?: boolean;
}

/** Reads one DataPack with its side files; undefined when the folder has no such DataPack. */
export async function readDataPack(
  expansionDir: string,
  key: string,
  /** An already parsed DataPack whose file text, when equal, is taken instead of parsing again. */
  same?: DataPack,
  options: ReadOptions = {},
): Promise<DataPack | undefined> {
  const { type, name } = parseDataPackKey(key);
  const folder = packFolderName(expansionDir, type, name);
  const dir = join(expansionDir, type, folder);
  const file = join(dir, dataPackFileName(folder));
  let text: string;
  if (options.text !== undefined) text = options.text;
  else {
    try {
      // small files: a direct read beats a round trip through the thread pool
      text = stripBom(readFileSync(file, 'utf8'));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') {
        const other = misnamedDataPackFile(dir);
        if (other) fail(`${join(dir, other)}: the file name does not match its folder ${folder}`);
        return undefined;
      }
      fail(`Cannot read ${file}: ${(err as Error).message}`);
    }
  }
  const root =
    same && (same.text === text || options.sameTokens)
      ? same.root
      : parseDataPackText(text, file, !options.checkOnly && options.checkOnlyIf !== text);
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
  return { key: normalKey(key), type, name: normalKey(name), root, sideFiles, text };
}

export function dataPackText(root: NimrecRecord, layoutFrom?: string): string {
  return formatJson(root, layoutOf(layoutFrom));
}

/** The side files that a DataPack file on disk names; none when it cannot be read. */
function namedSideFiles(text: string | undefined): string[] {
  if (text === undefined) return [];
  try {
    return collectLinks(parseJson(text) as NimrecRecord).sideFiles.filter((n) => isSafeSegment(n));
  } catch {
    // an unreadable file names no side files; reading it whole says why
    return [];
  }
}

function readIfThere(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    // not there: undefined says so
    return undefined;
  }
}

/**
 * Replaces a DataPack folder as a whole: a copy of it is changed beside it and swapped in, so a
 * failure at any point leaves the folder as it was. Files the DataPack does not name stay.
 */
async function swapFolder(dir: string, change: (staged: string) => Promise<void>): Promise<void> {
  const parent = dirname(dir);
  const tag = randomBytes(6).toString('hex');
  const staged = join(parent, `.${basename(dir)}.${tag}.staged`);
  const old = join(parent, `.${basename(dir)}.${tag}.old`);
  const exists = existsSync(dir);
  try {
    await mkdir(parent, { recursive: true });
    if (exists) await cp(dir, staged, { recursive: true, preserveTimestamps: true });
    else await mkdir(staged);
    await change(staged);
  } catch (err) {
    await rm(staged, { recursive: true, force: true });
    throw err;
  }
  if (!exists) {
    await rename(staged, dir);
    return;
  }
  await rename(dir, old);
  try {
    await rename(staged, dir);
  } catch (err) {
    await rename(old, dir);
    await rm(staged, { recursive: true, force: true });
    throw err;
  }
  await rm(old, { recursive: true, force: true });
}

export interface WriteOptions {
  /** Write the DataPack file's text as read (a copy to another folder), not its records anew. */
  asRead?: boolean;
}

/**
 * Writes a DataPack into an expansion folder, all or nothing. A DataPack whose files already hold
 * what would be written is left alone (false). A rewritten DataPack file keeps the indentation and
 * line endings it had; side files that it named and no record uses any more are removed.
 */
export async function writeDataPack(
  expansionDir: string,
  pack: DataPack,
  options: WriteOptions = {},
): Promise<boolean> {
  const { type, name } = parseDataPackKey(pack.key);
  const folder = packFolderName(expansionDir, type, name);
  const problem = windowsNameProblem(folder);
  if (problem) fail(`${pack.key} cannot be written: ${problem}`);
  const dir = join(expansionDir, type, folder);
  const main = dataPackFileName(folder);
  forgetRecords(pack.root);
  // never write what could not be read back
  checkRecords(pack.root, pack.key);
  const used = new Set(collectLinks(pack.root).sideFiles);
  for (const sideName of used) {
    checkSegment(sideName, `side file name in ${pack.key}`);
    const sideProblem = windowsNameProblem(sideName);
    if (sideProblem) fail(`${pack.key}: side file ${sideName} cannot be written: ${sideProblem}`);
    if (sideName === main) fail(`Invalid side file name ${sideName} in ${pack.key}`);
    if (!(sideName in pack.sideFiles)) fail(`${pack.key}: side file ${sideName} has no content`);
  }
  const oldText = readIfThere(join(dir, main));
  const text =
    options.asRead && pack.text !== undefined ? pack.text : dataPackText(pack.root, pack.text ?? oldText);
  const stale = namedSideFiles(oldText).filter((n) => !used.has(n) && n !== main);
  const changedSides = [...used].filter((n) => readIfThere(join(dir, n)) !== pack.sideFiles[n]);
  const staleThere = stale.filter((n) => existsSync(join(dir, n)));
  if (oldText !== undefined && stripBom(oldText) === text && !changedSides.length && !staleThere.length)
    return false;
  await swapFolder(dir, async (staged) => {
    for (const sideName of changedSides)
      await writeFile(join(staged, sideName), pack.sideFiles[sideName], 'utf8');
    if (oldText === undefined || stripBom(oldText) !== text)
      await writeFile(join(staged, main), text, 'utf8');
    for (const sideName of staleThere) await rm(join(staged, sideName), { force: true });
  });
  return true;
}

/**
 * Removes a DataPack: its DataPack file and the side files it names. Other files in its folder
 * stay, and so does the folder then; true when there was a DataPack.
 */
export async function deleteDataPack(expansionDir: string, key: string): Promise<boolean> {
  const { type, name } = parseDataPackKey(key);
  const folder = packFolderName(expansionDir, type, name);
  const dir = join(expansionDir, type, folder);
  const main = dataPackFileName(folder);
  if (!(await isDir(dir))) return false;
  const oldText = readIfThere(join(dir, main));
  const named = [main, ...namedSideFiles(oldText)];
  await swapFolder(dir, async (staged) => {
    for (const file of named) await rm(join(staged, file), { force: true });
  });
  if ((await readdir(dir)).length === 0) await rm(dir, { recursive: true, force: true });
  return oldText !== undefined;
}
