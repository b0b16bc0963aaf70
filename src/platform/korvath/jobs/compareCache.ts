// What a compare learnt of each DataPack, kept for the next compare of the same two
// folders: its result, and the marks (device, inode, size, times) of the files and folders it
// stands on, on both sides: the DataPack's folder and file and the side files it names. A
// DataPack whose files all still show the same marks is not read again. A file changed since
// shows other marks; one changed so soon after it was read that its times could not tell is never
// trusted: an entry counts only for files whose times lie well before the compare that learnt it
// began. Linked files and folders, and DataPacks that could not be read, are never kept.
import { createHash, randomBytes } from 'node:crypto';
import {
  closeSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DataPackDiff } from '../diff/types.js';
import { dataPackDir } from '../folder/dataPacks.js';
import { dataPackFileName, isKnownDataPackType } from '../folder/format.js';
import { fileReads } from '../folder/files.js';
import type { FolderSide } from '../folder/side.js';
import { setOwnField } from '../../../common/ownField.js';

const CACHE_FOLDER = 'korvath-compare-cache';
const VERSION = 4;
/**
 * How long before the learning compare began a file's times must lie for its marks to count:
 * more than any file system's timestamp step (two seconds on the coarsest).
 */
export const compareCacheTiming = { trustMarginMs: 3000 };
const ABSENT = [-1, -1, -1, -1, -1];

/** What is known of one DataPack: its result, the side files it names, and the marks. */
export interface KnownPack {
  /** The label of an unchanged DataPack shown by its key alone. */
  label?: string;
  /** Else its result: the record list apart, as `records` names it. */
  result?: { diff: DataPackDiff; count: number };
  /**
   * The file in the results folder that holds the record list's text as it stands, with its
   * length (characters) and the file's size and modification time when it was written; or, for a
   * compare whose reply carries its lists anyway, the text itself.
   */
  records?: { file: string; length: number; size: number; mtimeMs: number } | { text: string };
  sideFiles: string[];
  /** Five numbers a path (device, inode, size, modified, changed; -1 for none there). */
  marks: number[];
}

interface CacheFile {
  version: number;
  build: string;
  source: string;
  target: string;
  /** When the compare that wrote it began (ms since the epoch). */
  began: number;
  packs: Record<string, KnownPack>;
}

/**
 * An entry sent from a worker thread, its marks in an array that holds the numbers themselves: as
 * it arrives, each fractional time is an object of its own, which for a large compare's index adds
 * up to megabytes.
 */
export function unboxedMarks(known: KnownPack): KnownPack {
  const marks = new Array<number>(known.marks.length);
  for (let i = 0; i < marks.length; i++) marks[i] = known.marks[i];
  known.marks = marks;
  return known;
}

/**
 * The marks of the files read while a compare that keeps what it learns runs on this thread,
 * from the handle each read opened: a file read leads to no stat call of its own. Only files
 * reached through no link are marked so; the others are looked at as before.
 */
const readMarks = new Map<string, number[]>();
let learning = 0;

/** Marks the files read from now on; the function returned ends it. */
export function markReads(): () => void {
  if (learning++ === 0)
    fileReads.seen = (path, real, s) => {
      if (real === path) readMarks.set(path, [s.dev, s.ino, s.size, s.mtimeMs, s.ctimeMs]);
    };
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    if (--learning > 0) return;
    fileReads.seen = undefined;
    readMarks.clear();
  };
}

/** The marks of a path, ABSENT when there is none, undefined for a link. */
function marksOf(path: string): number[] | undefined {
  const s = lstatSync(path, { throwIfNoEntry: false });
  if (!s) return ABSENT;
  return s.isSymbolicLink() ? undefined : [s.dev, s.ino, s.size, s.mtimeMs, s.ctimeMs];
}

/**
 * The marks of a DataPack folder whose DataPack file is there: a plain folder, not a link. Its
 * own marks would tell nothing more: the file and each side file it names are marked themselves,
 * and another file in the folder changes no result. Those of a folder without its file are
 * kept, for a misnamed DataPack file put in it later.
 */
const PLAIN_FOLDER = [-2, -2, -2, -2, -2];

/**
 * Which entries of a folder are links, from one listing of it per compare: far fewer calls than
 * one lstat per DataPack folder. Only the links' names are held, so that a thread's small heap
 * holds no name of every DataPack; a folder swapped for a link after the listing is seen by the
 * next compare's listing, so its entry is never taken there.
 */
export class FolderLinks {
  private readonly folders = new Map<string, Set<string>>();

  /** Given what listings of this compare found, for each type folder, the links in it. */
  constructor(listed: ReadonlyMap<string, Set<string>>[] = []) {
    for (const folders of listed) for (const [folder, links] of folders) this.folders.set(folder, links);
  }

  /** Whether a DataPack folder, a path as `dataPackDir` joins it, is a link. */
  isLink(path: string): boolean {
    // cut where the last separator is, which dirname would look for again
    let cut = path.lastIndexOf(sep);
    if (cut === path.length - 1) cut = -1;
    const parent = cut > 0 ? path.slice(0, cut) : dirname(path);
    let links = this.folders.get(parent);
    if (!links) {
      links = new Set();
      try {
        for (const e of readdirSync(parent, { withFileTypes: true }))
          if (e.isSymbolicLink()) links.add(e.name);
      } catch {
        // no folder: no links in it
      }
      this.folders.set(parent, links);
    }
    return links.has(cut > 0 ? path.slice(cut + 1) : basename(path));
  }
}

/**
 * The DataPack file of a folder `dataPackDir` joined: the same string `join` makes of the two,
 * without normalising the folder again, which a second compare would do for every DataPack.
 */
function fileIn(dir: string): string {
  const name = dataPackFileName(basename(dir));
  return dir.endsWith(sep) ? join(dir, name) : `${dir}${sep}${name}`;
}

/**
 * An expansion folder as `join` leaves it, followed by a separator; undefined where `join` would
 * not simply put a name after that (the root, the current folder, a drive alone).
 */
const folderPrefixes = new Map<string, string | undefined>();
function folderPrefix(expansionDir: string): string | undefined {
  let prefix = folderPrefixes.get(expansionDir);
  if (prefix === undefined && !folderPrefixes.has(expansionDir)) {
    prefix = `${join(expansionDir)}${sep}`;
    if (join(expansionDir, 'A', 'b') !== `${prefix}A${sep}b`) prefix = undefined;
    if (folderPrefixes.size > 64) folderPrefixes.clear();
    folderPrefixes.set(expansionDir, prefix);
  }
  return prefix;
}

// a key of plain ASCII whose type and name are single segments `join` leaves as they are
const PLAIN_KEY = /^[A-Za-z][A-Za-z0-9]*\/[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

/**
 * A DataPack's folder, the same string `dataPackDir` gives: for a plain key, the folder and key
 * put together, without normalising the whole path again, which a second compare would do twice
 * for every DataPack.
 */
export function packDir(expansionDir: string, key: string): string {
  const prefix =
    PLAIN_KEY.test(key) && !key.endsWith('.') && isKnownDataPackType(key.slice(0, key.indexOf('/')))
      ? folderPrefix(expansionDir)
      : undefined;
  return prefix === undefined ? dataPackDir(expansionDir, key) : `${prefix}${key.replace('/', sep)}`;
}

/** The paths a DataPack's result stands on, in the order of its marks. */
function pathsOf(key: string, sideFiles: string[], source: FolderSide, target: FolderSide): string[] {
  const [s, t] = [packDir(source.expansionDir, key), packDir(target.expansionDir, key)];
  const paths = [s, t, fileIn(s), fileIn(t)];
  for (const name of sideFiles) paths.push(join(s, name), join(t, name));
  return paths;
}

const trusted = (marks: number[], began: number) =>
  marks === ABSENT || Math.max(marks[3], marks[4]) < began - compareCacheTiming.trustMarginMs;

const sameMarks = (now: number[], known: number[], at: number) => {
  for (let i = 0; i < 5; i++) if (now[i] !== known[at + i]) return false;
  return true;
};

/**
 * Whether a DataPack's paths all show the marks it was learnt with, each with times that lie
 * well before `began`, the start of the compare that learnt it.
 */
export function stillKnown(
  key: string,
  known: KnownPack,
  source: FolderSide,
  target: FolderSide,
  began: number,
  links = new FolderLinks(),
): boolean {
  const paths = pathsOf(key, known.sideFiles, source, target);
  if (!Array.isArray(known.marks) || known.marks.length !== paths.length * 5) return false;
  for (let f = 2; f < paths.length; f++) {
    const now = marksOf(paths[f]);
    if (!now || !sameMarks(now, known.marks, f * 5) || !trusted(now, began)) return false;
    if (f >= 4) continue;
    // the DataPack file's folder
    const dir = paths[f - 2];
    if (now !== ABSENT) {
      if (!sameMarks(PLAIN_FOLDER, known.marks, (f - 2) * 5) || links.isLink(dir)) return false;
    } else {
      const folder = marksOf(dir);
      if (!folder || !sameMarks(folder, known.marks, (f - 2) * 5) || !trusted(folder, began)) return false;
    }
  }
  return true;
}

/** True when a result is an unchanged DataPack shown by its key and label alone. */
function isBriefUnchanged(key: string, diff: DataPackDiff): boolean {
  const slash = key.indexOf('/');
  return (
    diff.DiffType === 'Unchanged' &&
    diff.KorvathRecordsOmitted === true &&
    diff.KorvathDataPackKey === key &&
    diff.KorvathDataPackStatus === 'Ready' &&
    diff.KorvathDataPackType === key.slice(0, slash) &&
    typeof diff.KorvathDataPackDisplayLabel === 'string' &&
    Array.isArray(diff.Nimrecs) &&
    diff.Nimrecs.length === 0 &&
    Object.keys(diff).length === 7
  );
}

/**
 * What to keep of a DataPack just compared, its paths' marks taken after its read; nothing for
 * one that could not be read or is reached through a link. A file changed after the read has
 * times past the start of this compare, so its entry is never trusted.
 */
export function learnPack(
  key: string,
  diff: DataPackDiff | undefined,
  result: { diff: DataPackDiff; count: number; records?: string } | undefined,
  sideFiles: string[],
  source: FolderSide,
  target: FolderSide,
  resultsDir: string,
  /** Keep the record list in the index rather than in a file of its own. */
  inline = false,
  links = new FolderLinks(),
): KnownPack | undefined {
  if (diff?.KorvathDataPackStatus !== 'Ready') return undefined;
  const paths = pathsOf(key, sideFiles, source, target);
  const marks = new Array<number>(paths.length * 5);
  for (let f = paths.length - 1; f >= 0; f--) {
    let m: number[] | undefined;
    if (f < 2 && marks[(f + 2) * 5] !== -1) {
      // a folder whose DataPack file is there: a plain one, else nothing is kept
      if (links.isLink(paths[f])) return undefined;
      m = PLAIN_FOLDER;
    } else {
      m = readMarks.get(paths[f]) ?? marksOf(paths[f]);
      readMarks.delete(paths[f]);
    }
    if (!m) return undefined;
    for (let i = 0; i < 5; i++) marks[f * 5 + i] = m[i];
  }
  if (isBriefUnchanged(key, diff)) return { label: diff.KorvathDataPackDisplayLabel, sideFiles, marks };
  if (!result) return undefined;
  const known: KnownPack = { result: { diff: result.diff, count: result.count }, sideFiles, marks };
  if (result.records === undefined) return known;
  if (inline) {
    known.records = { text: result.records };
    return known;
  }
  const records = keptFile(resultsDir, result.records);
  // a result that cannot be kept is computed again next time
  if (!records) return undefined;
  known.records = records;
  return known;
}

/** A record list's text written to a file of its own in the results folder, as an entry names it. */
function keptFile(resultsDir: string, text: string) {
  const file = `${randomBytes(8).toString('hex')}.json`;
  try {
    mkdirSync(resultsDir, { recursive: true });
    const path = join(resultsDir, file);
    writeFileSync(path, text);
    const { size, mtimeMs } = statSync(path);
    return { file, length: text.length, size, mtimeMs };
  } catch {
    return undefined;
  }
}

/**
 * For a list that an entry learnt just now holds as text but that the reply shows as a file: the
 * list kept in a file of its own instead, which the next compare links where the window reads it
 * rather than writing it again; undefined when it cannot be written.
 */
export function keepInFile(resultsDir: string, known: KnownPack): string | undefined {
  if (!known.records || !('text' in known.records)) return undefined;
  const records = keptFile(resultsDir, known.records.text);
  if (!records) return undefined;
  known.records = records;
  return join(resultsDir, records.file);
}

/**
 * A copy of a value made of what JSON holds, as kept results are: several times quicker than
 * `structuredClone` for the one-record lists of most DataPacks a small compare shows. A field
 * named `__proto__` stays a field of its own.
 */
function jsonCopy<T>(value: T): T {
  if (Array.isArray(value)) {
    const list = new Array(value.length);
    for (let i = 0; i < value.length; i++) list[i] = jsonCopy(value[i]);
    return list as T;
  }
  if (value === null || typeof value !== 'object') return value;
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    setOwnField(copy, key, jsonCopy((value as Record<string, unknown>)[key]));
  }
  return copy as T;
}

/**
 * A result kept by `learnPack`, its record list left in its file (`recordsFile`) or given as its
 * text; undefined when that file is gone or is not as it was written. The result is a copy of
 * what is kept, for its taker to change as it likes.
 */
export function keptResult(
  resultsDir: string,
  known: KnownPack,
  /** False where the result is copied on its way anyway, as a worker thread's message is. */
  copy = true,
):
  | { diff: DataPackDiff; count: number; records?: string; recordsFile?: string; recordsLength?: number }
  | undefined {
  const { result, records } = known;
  if (!result?.diff || typeof result.count !== 'number') return undefined;
  // a result's fields are plain values but for its record list
  const diff = copy ? { ...result.diff } : result.diff;
  if (copy && Array.isArray(diff.Nimrecs) && diff.Nimrecs.length) diff.Nimrecs = jsonCopy(diff.Nimrecs);
  if (!records) return { diff, count: result.count };
  if (typeof records !== 'object') return undefined;
  if ('text' in records)
    return typeof records.text === 'string'
      ? { diff, count: result.count, records: records.text }
      : undefined;
  if (typeof records.file !== 'string' || !/^[0-9a-f]{16}\.json$/.test(records.file)) return undefined;
  const path = join(resultsDir, records.file);
  const now = statSync(path, { throwIfNoEntry: false });
  if (now?.size !== records.size || now.mtimeMs !== records.mtimeMs) return undefined;
  return { diff, count: result.count, recordsFile: path, recordsLength: records.length };
}

let build: string | undefined;
/** This program's own code, so that a cache written by another one is not taken. */
function buildId(): string {
  build ??= createHash('sha256')
    .update(readFileSync(fileURLToPath(import.meta.url)))
    .digest('hex')
    .slice(0, 16);
  return build;
}

/**
 * The cache file of a pair of folders, named by both, below the data folder (or the system's temp
 * folder): one for large compares, which show unchanged DataPacks by key, and one for small ones,
 * which show their records.
 */
function cachePath(tempFolder: unknown, source: FolderSide, target: FolderSide, brief: boolean): string {
  const base = typeof tempFolder === 'string' && tempFolder ? tempFolder : tmpdir();
  const pair = `${source.expansionDir}\0${target.expansionDir}${brief ? '' : '\0full'}`;
  const name = createHash('sha256').update(pair).digest('hex');
  return join(base, CACHE_FOLDER, `${name.slice(0, 32)}.json`);
}

/** The folder of the results kept for a pair of folders. */
export function resultsFolder(
  tempFolder: unknown,
  source: FolderSide,
  target: FolderSide,
  brief = true,
): string {
  return `${cachePath(tempFolder, source, target, brief).slice(0, -'.json'.length)}.results`;
}

/**
 * The index this process wrote or read last, while its file is the one it was: the next compare
 * of the same folders in the same session takes it without reading the file again. Its entries
 * are never handed out, only copies of their results.
 */
let held: { path: string; file: string; began: number; packs: Map<string, KnownPack> } | undefined;

/** A file's identity and its last change, which any rewrite or rename changes. */
function fileMarks(path: string): string | undefined {
  const s = statSync(path, { throwIfNoEntry: false });
  return s && `${s.dev}:${s.ino}:${s.size}:${s.mtimeMs}:${s.ctimeMs}`;
}

function hold(path: string, began: number, packs: Map<string, KnownPack>): void {
  const file = fileMarks(path);
  held = file ? { path, file, began, packs } : undefined;
}

/** What the last compare of these folders knew, and when it began. */
export function readKnown(
  tempFolder: unknown,
  source: FolderSide,
  target: FolderSide,
  brief = true,
): { began: number; packs: Map<string, KnownPack> } {
  const none = { began: 0, packs: new Map<string, KnownPack>() };
  const path = cachePath(tempFolder, source, target, brief);
  if (held?.path === path && held.file === fileMarks(path)) return { began: held.began, packs: held.packs };
  held = undefined;
  let file: CacheFile;
  try {
    file = JSON.parse(readFileSync(path, 'utf8')) as CacheFile;
  } catch {
    // none yet, or unreadable: everything is read anew
    return none;
  }
  if (
    !file ||
    file.version !== VERSION ||
    file.build !== buildId() ||
    file.source !== source.expansionDir ||
    file.target !== target.expansionDir ||
    typeof file.began !== 'number' ||
    !file.packs ||
    typeof file.packs !== 'object'
  )
    return none;
  const packs = new Map(Object.entries(file.packs));
  hold(path, file.began, packs);
  return { began: file.began, packs };
}

/**
 * Writes a cache file's JSON a piece at a time, so that a large compare's index is not held a
 * second and a third time, as one object and one string, beside the map it is written from.
 */
function writePacks(fd: number, head: Omit<CacheFile, 'packs'>, packs: Map<string, KnownPack>): void {
  let text = `${JSON.stringify(head).slice(0, -1)},"packs":{`;
  let first = true;
  for (const [key, pack] of packs) {
    text += `${first ? '' : ','}${JSON.stringify(key)}:${JSON.stringify(pack)}`;
    first = false;
    if (text.length >= 1 << 16) {
      writeFileSync(fd, text);
      text = '';
    }
  }
  // writing through the descriptor goes on until every byte is written
  writeFileSync(fd, `${text}}}`);
}

/** Replaces the cache of these folders with what this compare, begun at `began`, knows. */
export function writeKnown(
  tempFolder: unknown,
  source: FolderSide,
  target: FolderSide,
  began: number,
  packs: Map<string, KnownPack>,
  brief = true,
): void {
  const path = cachePath(tempFolder, source, target, brief);
  const head: Omit<CacheFile, 'packs'> = {
    version: VERSION,
    build: buildId(),
    source: source.expansionDir,
    target: target.expansionDir,
    began,
  };
  const staged = `${path}.${randomBytes(4).toString('hex')}.tmp`;
  let fd: number | undefined;
  try {
    mkdirSync(join(path, '..'), { recursive: true });
    fd = openSync(staged, 'w');
    writePacks(fd, head, packs);
    closeSync(fd);
    fd = undefined;
    renameSync(staged, path);
    hold(path, began, packs);
  } catch {
    // a cache that cannot be written only costs the next compare its speed
    if (fd !== undefined) closeSync(fd);
    rmSync(staged, { force: true });
  }
  // results no entry names any more
  const dir = resultsFolder(tempFolder, source, target, brief);
  const kept = new Set([...packs.values()].map((p) => p.records && 'file' in p.records && p.records.file));
  let names: string[] = [];
  try {
    names = readdirSync(dir);
  } catch {
    // none kept
  }
  for (const name of names) if (!kept.has(name)) rmSync(join(dir, name), { force: true });
  pruneOthers(join(path, '..'), path);
}

/** Marks the cache of these folders as used now, when a compare found nothing new to keep. */
export function touchKnown(tempFolder: unknown, source: FolderSide, target: FolderSide, brief = true): void {
  const now = new Date();
  const path = cachePath(tempFolder, source, target, brief);
  const same = held?.path === path && held.file === fileMarks(path);
  try {
    utimesSync(path, now, now);
  } catch {
    // no cache to mark
  }
  if (same && held) hold(path, held.began, held.packs);
}

/** How many pairs of folders keep a cache, and for how long one unused is kept. */
const KEEP_PAIRS = 4;
const KEEP_UNUSED_MS = 30 * 24 * 3600 * 1000;

/**
 * Removes the caches of other pairs of folders beyond the most recently used few, and any unused
 * for a month, so that the data folder does not grow with every pair ever compared.
 */
function pruneOthers(folder: string, own: string): void {
  let names: string[] = [];
  try {
    names = readdirSync(folder);
  } catch {
    return;
  }
  const now = Date.now();
  const pairs: { path: string; used: number }[] = [];
  for (const name of names) {
    const path = join(folder, name);
    const used = statSync(path, { throwIfNoEntry: false })?.mtimeMs ?? 0;
    // a staged index left by a compare that stopped half way
    if (name.endsWith('.tmp')) {
      if (now - used > 3600 * 1000) rmSync(path, { force: true });
    } else if (name.endsWith('.json') && path !== own) pairs.push({ path, used });
  }
  pairs.sort((a, b) => b.used - a.used);
  pairs.forEach(({ path, used }, i) => {
    if (i < KEEP_PAIRS - 1 && now - used < KEEP_UNUSED_MS) return;
    rmSync(path, { force: true });
    rmSync(`${path.slice(0, -'.json'.length)}.results`, { recursive: true, force: true });
  });
}
