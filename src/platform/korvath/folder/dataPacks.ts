import { existsSync, lstatSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { errorText, fail, JobError, RefusedEntry, refuse } from '../errors.js';
import {
  bytesToText,
  confinedPath,
  isMissing,
  readConfinedFile,
  type ScratchBuffer,
  textToBytes,
} from './files.js';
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
import {
  checkMembers,
  editJsonText,
  formatJson,
  JsonShapeError,
  layoutOf,
  measureJson,
  parseJson,
  stripBom,
  tooDeepError,
} from './json.js';
import { CONTROL_CHARACTER, checkSegment, isSafeSegment, windowsNameProblem } from './paths.js';
import { describeError, replaceFile, swapFolder, yieldSometimes } from './swap.js';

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

/** A folder entry the listing could not take as a DataPack, under the key it is reported by. */
export interface OddEntry {
  key: string;
  message: string;
}

const LONE_BYTE = /[\udc80-\udcff]/;

/** A folder name as read from disk: a name that is not UTF-8 keeps its bytes (see bytesToText). */
const entryName = (raw: Buffer) => bytesToText(raw);

/** How a name that is not valid UTF-8 is shown: its other bytes as \xNN. */
export function shownName(name: string): string {
  return name.replace(/[\udc80-\udcff]/g, (c) => `\\x${(c.charCodeAt(0) - 0xdc00).toString(16)}`);
}

type Entry = { name: string; kind: 'dir' | 'other' } | { name: string; odd: string };

/**
 * The entries of a folder of the expansion folder, hidden ones left out. A linked folder counts
 * as a folder when it leads to one inside the expansion folder; a name that is not UTF-8, or a
 * link that leads out, is odd, with the reason.
 */
async function listEntries(
  expansionDir: string,
  dir: string,
  /** Given, it receives the names of every entry that is a link, hidden ones too. */
  links?: Set<string>,
): Promise<Entry[]> {
  let raw: import('node:fs').Dirent<Buffer>[];
  try {
    raw = await readdir(dir, { withFileTypes: true, encoding: 'buffer' });
  } catch (err) {
    if (isMissing(err)) return [];
    throw err;
  }
  const out: Entry[] = [];
  for (const e of raw) {
    if (links && e.isSymbolicLink()) links.add(entryName(e.name));
    if (e.name[0] === 0x2e) continue;
    const name = entryName(e.name);
    const path = join(dir, name);
    if (LONE_BYTE.test(name)) {
      out.push({
        name,
        odd: `${join(dir, shownName(name))}: the folder name is not valid UTF-8, so it is left out`,
      });
    } else if (e.isSymbolicLink()) {
      try {
        const real = confinedPath(expansionDir, path);
        out.push({ name, kind: statSync(real).isDirectory() ? 'dir' : 'other' });
      } catch (err) {
        out.push({
          name,
          odd: isMissing(err) ? `${path} is a link that leads nowhere, so it is left out` : errorText(err),
        });
      }
    } else out.push({ name, kind: e.isDirectory() ? 'dir' : 'other' });
  }
  return out;
}

/**
 * The keys of the DataPacks in an expansion folder, sorted, names in composed form, and the
 * entries that could not be taken, each with a message naming it: a folder at type level that is
 * no DataPack type, a name that is not UTF-8, a link that leads out. Without `verify` every
 * sub-folder counts, for callers that read each DataPack anyway (and so report a folder whose
 * DataPack file is misnamed).
 */
export async function listDataPackEntries(
  expansionDir: string,
  verify = true,
): Promise<{ keys: string[]; odd: OddEntry[]; links: Map<string, Set<string>> }> {
  const keys = new Set<string>();
  const odd: OddEntry[] = [];
  // for each type folder listed, the names of the entries in it that are links
  const links = new Map<string, Set<string>>();
  const types = (await listEntries(expansionDir, expansionDir)).sort((a, b) => (a.name < b.name ? -1 : 1));
  for (const type of types) {
    if ('odd' in type) {
      odd.push({ key: type.name, message: type.odd });
      continue;
    }
    if (type.kind !== 'dir') continue;
    const typeDir = join(expansionDir, type.name);
    if (!isKnownDataPackType(type.name)) {
      odd.push({ key: type.name, message: strayTypeMessage(typeDir) });
      continue;
    }
    const linked = new Set<string>();
    links.set(typeDir, linked);
    for (const entry of await listEntries(expansionDir, typeDir, linked)) {
      const key = normalKey(`${type.name}/${entry.name}`);
      if ('odd' in entry) {
        odd.push({ key, message: entry.odd });
        continue;
      }
      if (entry.kind !== 'dir') continue;
      // a folder without its DataPack file is not a DataPack
      if (
        !verify ||
        statSync(join(typeDir, entry.name, dataPackFileName(entry.name)), { throwIfNoEntry: false })
      )
        keys.add(key);
    }
  }
  return { keys: [...keys].sort(), odd, links };
}

const strayTypeMessage = (dir: string) =>
  `${dir} is not a folder of a DataPack type, so what it holds is left out`;

/** The keys of the DataPacks in an expansion folder, sorted; entries it cannot take are left out. */
export async function listDataPacks(expansionDir: string, verify = true): Promise<string[]> {
  return (await listDataPackEntries(expansionDir, verify)).keys;
}

/**
 * For a key that a listing made of an odd entry: why it cannot be read, when this folder holds
 * that entry, '' when it does not; undefined for an ordinary key. Decided from the disk, so that
 * any thread that reads the key says the same.
 */
function oddEntryProblem(expansionDir: string, key: string): string | undefined {
  const slash = key.indexOf('/');
  if (slash < 0) {
    const dir = join(expansionDir, key);
    if (LONE_BYTE.test(key))
      return existsSync(expansionDir) && hasRawName(expansionDir, key)
        ? `${join(expansionDir, shownName(key))}: the folder name is not valid UTF-8, so it is left out`
        : '';
    return statSync(dir, { throwIfNoEntry: false })?.isDirectory() ? strayTypeMessage(dir) : '';
  }
  if (!LONE_BYTE.test(key)) return undefined;
  const typeDir = join(expansionDir, key.slice(0, slash));
  const name = key.slice(slash + 1);
  return hasRawName(typeDir, name)
    ? `${join(typeDir, shownName(name))}: the folder name is not valid UTF-8, so it is left out`
    : '';
}

function hasRawName(dir: string, name: string): boolean {
  try {
    return readdirSync(dir, { encoding: 'buffer' }).some((raw) => entryName(raw) === name);
  } catch {
    // no folder: no such entry
    return false;
  }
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
 * A field name used twice in one object fails, whichever way it is read.
 */
export function parseDataPackText(text: string, file: string, exact = true): NimrecRecord {
  return readDataPackText(text, file, exact).root;
}

/** `parseDataPackText` with the side files the records name, found in the same walk. */
export function readDataPackText(
  text: string,
  file: string,
  exact: boolean,
): { root: NimrecRecord; sideFiles: string[] } {
  if (stripBom(text).trim() === '') fail(`${file} is empty`);
  let parsed: unknown;
  try {
    parsed = parseJson(text, exact, false);
  } catch (err) {
    if (err instanceof JsonShapeError) fail(`${file}: ${err.message}`);
    fail(`${file} is not valid JSON: ${(err as Error).message}`);
  }
  const scan = scanValues(parsed);
  try {
    if (scan.tooDeep) throw tooDeepError();
    checkMembers(stripBom(text), scan.members);
  } catch (err) {
    if (err instanceof JsonShapeError) fail(`${file}: ${err.message}`);
    throw err;
  }
  return { root: checkRecords(parsed, file), sideFiles: scan.sideFiles };
}

/**
 * One walk over a parsed DataPack file: its members (for the check of names used twice), whether
 * it nests too deeply (the walk stops there), and its side file names.
 */
function scanValues(value: unknown): { members: number; tooDeep: boolean; sideFiles: string[] } {
  const sideFiles: string[] = [];
  const { members, tooDeep } = measureJson(value, (object) => {
    if (isSideFileRef(object)) sideFiles.push(object[SIDE_FILE]);
  });
  return { members, tooDeep, sideFiles };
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

const hasBom = (b: Uint8Array) => b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf;

/**
 * A DataPack file's bytes without a byte-order mark, or undefined when it cannot be read
 * (readDataPack says why).
 */
export function readDataPackBytes(expansionDir: string, key: string): Buffer | undefined {
  return readDataPackFile(expansionDir, key)?.bytes;
}

/**
 * `readDataPackBytes` with the DataPack's folder, where its side files lie; read into `scratch`,
 * the bytes are its own until its next read.
 */
export function readDataPackFile(
  expansionDir: string,
  key: string,
  scratch?: ScratchBuffer,
): { bytes: Buffer; dir: string } | undefined {
  let bytes: Buffer;
  let dir: string;
  try {
    if (oddEntryProblem(expansionDir, key) !== undefined) return undefined;
    const { type, name } = parseDataPackKey(key);
    const folder = packFolderName(expansionDir, type, name);
    dir = join(expansionDir, type, folder);
    bytes = readConfinedFile(expansionDir, join(dir, dataPackFileName(folder)), undefined, scratch);
  } catch {
    // no file, or one that is not read: readDataPack says which
    return undefined;
  }
  return { bytes: hasBom(bytes) ? bytes.subarray(3) : bytes, dir };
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

/**
 * Reads one DataPack with its side files; undefined when the folder has no such DataPack. Files
 * are read through links only as far as they stay inside the expansion folder, and only when
 * they are regular files of a bounded size; side files are read as bytes.
 */
export async function readDataPack(
  expansionDir: string,
  key: string,
  /** An already parsed DataPack whose file text, when equal, is taken instead of parsing again. */
  same?: DataPack,
  options: ReadOptions = {},
): Promise<DataPack | undefined> {
  const odd = oddEntryProblem(expansionDir, key);
  if (odd === '') return undefined;
  if (odd !== undefined) refuse(odd);
  const { type, name } = parseDataPackKey(key);
  const folder = packFolderName(expansionDir, type, name);
  const dir = join(expansionDir, type, folder);
  const file = join(dir, dataPackFileName(folder));
  let text: string;
  let bom = false;
  if (options.text !== undefined) text = options.text;
  else {
    let bytes: Buffer;
    try {
      bytes = readConfinedFile(expansionDir, file);
    } catch (err) {
      if (isMissing(err)) {
        const other = misnamedDataPackFile(dir);
        if (other) fail(`${join(dir, other)}: the file name does not match its folder ${folder}`);
        return undefined;
      }
      if (err instanceof JobError) throw err;
      fail(`Cannot read ${file}: ${describeError(err)}`);
    }
    bom = hasBom(bytes);
    text = (bom ? bytes.subarray(3) : bytes).toString('utf8');
  }
  const read =
    same && (same.text === text || options.sameTokens)
      ? { root: same.root, sideFiles: collectLinks(same.root).sideFiles }
      : readDataPackText(text, file, !options.checkOnly && options.checkOnlyIf !== text);
  const root = read.root;
  const sideFiles = sideFileTable();
  for (const sideName of read.sideFiles) {
    checkSegment(sideName, `side file name in ${file}`);
    if (Object.hasOwn(sideFiles, sideName)) continue;
    const path = join(dir, sideName);
    try {
      sideFiles[sideName] = bytesToText(readConfinedFile(expansionDir, path));
    } catch (err) {
      if (isMissing(err)) fail(`${file}: side file ${path} is missing`);
      if (err instanceof RefusedEntry) refuse(`${file}: ${err.message}`);
      fail(`${file}: side file ${path} cannot be read: ${describeError(err)}`);
    }
  }
  const pack: DataPack = { key: normalKey(key), type, name: normalKey(name), root, sideFiles, text };
  if (bom) pack.bom = true;
  return pack;
}

/**
 * A table of side files by name: without a prototype, so a side file named like one of an
 * object's own properties ("constructor", "__proto__") is held and looked up as any other.
 */
export function sideFileTable(): Record<string, string> {
  return Object.create(null) as Record<string, string>;
}

/** A DataPack file's text written anew: as `layoutFrom` was laid out, its untouched values kept. */
export function dataPackText(root: NimrecRecord, layoutFrom?: string): string {
  if (layoutFrom !== undefined && stripBom(layoutFrom).trim() !== '') {
    try {
      return editJsonText(layoutFrom, root);
    } catch {
      // an earlier text that cannot be read gives only its layout
    }
  }
  return formatJson(root, layoutOf(layoutFrom));
}

/** The side files that a DataPack file on disk names; none when it cannot be read. */
function namedSideFiles(text: string | undefined): string[] {
  if (text === undefined) return [];
  try {
    return collectLinks(JSON.parse(stripBom(text)) as NimrecRecord).sideFiles.filter((n) => isSafeSegment(n));
  } catch {
    // an unreadable file names no side files; reading it whole says why
    return [];
  }
}

/** A file of a DataPack folder as bytes, or undefined when it is not there or not read. */
function bytesIfThere(expansionDir: string, path: string): Buffer | undefined {
  try {
    return readConfinedFile(expansionDir, path);
  } catch {
    // not there, or not a file we read: undefined says so
    return undefined;
  }
}

export interface WriteOptions {
  /** Write the DataPack file's text as read (a copy to another folder), not its records anew. */
  asRead?: boolean;
}

/** What writing a DataPack would do; `planDataPackWrite` makes it, `applyDataPackWrite` does it. */
export interface DataPackWrite {
  key: string;
  dir: string;
  /** Files of the DataPack folder written, by name; the DataPack file among them when it changes. */
  writes: Map<string, Uint8Array>;
  /** Files of the DataPack folder removed, by name. */
  removes: string[];
  /** The files the DataPack is made of once written, by name, changed or not. */
  files: string[];
}

/** Whether a planned write changes any file. */
export const changesFiles = (plan: DataPackWrite) => plan.writes.size > 0 || plan.removes.length > 0;

const BOM_BYTES = Buffer.of(0xef, 0xbb, 0xbf);

/** A DataPack folder that a job may write: a plain folder inside the expansion folder. */
function checkWritable(expansionDir: string, dir: string, key: string): void {
  const stat = lstatSync(dir, { throwIfNoEntry: false });
  if (stat?.isSymbolicLink())
    fail(
      `${dir} is a symbolic link: ${key} is not written through it (replace the link by a folder to write it)`,
    );
  if (stat && !stat.isDirectory()) fail(`${dir} is not a folder, so ${key} cannot be written`);
  try {
    confinedPath(expansionDir, join(dir, '..'));
  } catch (err) {
    if (!isMissing(err)) throw err;
  }
}

/**
 * What writing a DataPack into an expansion folder would change; nothing when its files already
 * hold it. A rewritten DataPack file keeps the bytes of every value that did not change and
 * its layout; side files that it named and no record uses any more are removed.
 */
export function planDataPackWrite(
  expansionDir: string,
  pack: DataPack,
  options: WriteOptions = {},
): DataPackWrite {
  const { type, name } = parseDataPackKey(pack.key);
  const folder = packFolderName(expansionDir, type, name);
  const problem = windowsNameProblem(folder);
  if (problem) fail(`${pack.key} cannot be written: ${problem}`);
  const dir = join(expansionDir, type, folder);
  checkWritable(expansionDir, dir, pack.key);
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
    if (!Object.hasOwn(pack.sideFiles, sideName)) fail(`${pack.key}: side file ${sideName} has no content`);
  }
  const oldBytes = bytesIfThere(expansionDir, join(dir, main));
  const oldText = oldBytes?.toString('utf8');
  const oldBom = oldBytes !== undefined && hasBom(oldBytes);
  const text =
    options.asRead && pack.text !== undefined ? pack.text : dataPackText(pack.root, pack.text ?? oldText);
  // a copy keeps the byte-order mark it was read with; a file written back keeps its own
  const bom = options.asRead && pack.text !== undefined ? pack.bom === true : oldBom;
  const mainBytes = Buffer.from(text, 'utf8');
  const writes = new Map<string, Uint8Array>();
  if (!oldBytes || !Buffer.concat(bom ? [BOM_BYTES, mainBytes] : [mainBytes]).equals(oldBytes))
    writes.set(main, bom ? Buffer.concat([BOM_BYTES, mainBytes]) : mainBytes);
  for (const sideName of used) {
    const bytes = textToBytes(pack.sideFiles[sideName]);
    const there = bytesIfThere(expansionDir, join(dir, sideName));
    if (!there?.equals(bytes)) writes.set(sideName, bytes);
  }
  const removes = namedSideFiles(oldText).filter(
    (n) => !used.has(n) && n !== main && lstatSync(join(dir, n), { throwIfNoEntry: false }),
  );
  return { key: pack.key, dir, writes, removes: [...new Set(removes)], files: [main, ...used] };
}

/** Carries out a planned write, all or nothing. */
export async function applyDataPackWrite(plan: DataPackWrite): Promise<void> {
  if (!changesFiles(plan)) return;
  // the writes are synchronous: a job writing many DataPacks lets other requests in between them
  await yieldSometimes();
  if (plan.writes.size === 1 && !plan.removes.length && existsSync(plan.dir)) {
    // one file changes: renaming it into place is all or nothing already
    const [[file, bytes]] = plan.writes;
    replaceFile(plan.dir, file, bytes, plan.key);
    return;
  }
  // what is written anew, or removed, is not copied first; a link of that name is replaced, never
  // written through
  const replaced = new Set([...plan.writes.keys(), ...plan.removes]);
  swapFolder(
    plan.dir,
    plan.key,
    (staged, named, unchanged) => {
      for (const [file, bytes] of plan.writes) {
        try {
          writeFileSync(join(staged, file), bytes);
        } catch (err) {
          fail(`${named(file)} cannot be written: ${describeError(err)}; ${unchanged}`);
        }
      }
      for (const file of plan.removes) {
        try {
          rmSync(join(staged, file), { force: true });
        } catch (err) {
          fail(`${named(file)} cannot be removed: ${describeError(err)}; ${unchanged}`);
        }
      }
    },
    replaced,
  );
}

/**
 * Writes a DataPack into an expansion folder, all or nothing. A DataPack whose files already hold
 * what would be written is left alone (false).
 */
export async function writeDataPack(
  expansionDir: string,
  pack: DataPack,
  options: WriteOptions = {},
): Promise<boolean> {
  const plan = planDataPackWrite(expansionDir, pack, options);
  if (!changesFiles(plan)) return false;
  await applyDataPackWrite(plan);
  return true;
}

/** The files of a DataPack folder that removing the DataPack removes, by name; none when absent. */
export function dataPackFiles(expansionDir: string, key: string): { dir: string; files: string[] } {
  const { type, name } = parseDataPackKey(key);
  const folder = packFolderName(expansionDir, type, name);
  const dir = join(expansionDir, type, folder);
  const main = dataPackFileName(folder);
  const oldText = bytesIfThere(expansionDir, join(dir, main))?.toString('utf8');
  const files = [main, ...namedSideFiles(oldText)].filter((n) =>
    lstatSync(join(dir, n), { throwIfNoEntry: false }),
  );
  return { dir, files: [...new Set(files)] };
}

/**
 * Removes a DataPack: its DataPack file and the side files it names. Other files in its folder
 * stay, and so does the folder then; true when there was a DataPack.
 */
export async function deleteDataPack(expansionDir: string, key: string): Promise<boolean> {
  const { dir, files } = dataPackFiles(expansionDir, key);
  if (!(await isDir(dir))) return false;
  checkWritable(expansionDir, dir, key);
  const hadPack = files.includes(dataPackFileName(dir.slice(dir.lastIndexOf('/') + 1)));
  swapFolder(
    dir,
    key,
    (staged) => {
      // left out of the copy; a folder of such a name is copied, and removing it fails
      for (const file of files) rmSync(join(staged, file), { force: true });
    },
    new Set(files),
  );
  if ((await readdir(dir)).length === 0) await rm(dir, { recursive: true, force: true });
  return hadPack;
}
