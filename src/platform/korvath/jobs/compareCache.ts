// What a large compare learnt of the DataPacks it found unchanged, kept for the next compare of
// the same two folders: for each, the files it read (the DataPack file and the side files it
// names, on both sides) by device, inode, size and times. A DataPack whose files all still show
// the same marks is unchanged without being read again. A file changed since shows other marks;
// one changed so soon after it was read that its times could not tell is never trusted: an entry
// counts only for files whose times lie well before the compare that learnt it began.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DataPackDiff } from '../diff/types.js';
import { dataPackFilePath, dataPackDir } from '../folder/dataPacks.js';
import type { FolderSide } from '../folder/side.js';

const CACHE_FOLDER = 'korvath-compare-cache';
const VERSION = 1;
/**
 * How long before the learning compare began a file's times must lie for its marks to count:
 * more than any file system's timestamp step (two seconds on the coarsest).
 */
export const TRUST_MARGIN_MS = 3000;

/** One DataPack known unchanged: its label, the side files it names, and the files' marks. */
export interface KnownPack {
  label: string;
  sideFiles: string[];
  /** Five numbers a file (device, inode, size, modified, changed): the DataPack files, then each side file on both sides. */
  marks: number[];
}

interface CacheFile {
  version: number;
  source: string;
  target: string;
  /** When the compare that wrote it began (ms since the epoch). */
  began: number;
  packs: Record<string, KnownPack>;
}

/** The marks of a file, or undefined when it is not there. */
function marksOf(path: string): number[] | undefined {
  const s = statSync(path, { throwIfNoEntry: false });
  return s ? [s.dev, s.ino, s.size, s.mtimeMs, s.ctimeMs] : undefined;
}

/** The files a known DataPack stands on, in the order of its marks. */
function filesOf(key: string, sideFiles: string[], source: FolderSide, target: FolderSide): string[] {
  const files = [dataPackFilePath(source.expansionDir, key), dataPackFilePath(target.expansionDir, key)];
  if (sideFiles.length) {
    const [s, t] = [dataPackDir(source.expansionDir, key), dataPackDir(target.expansionDir, key)];
    for (const name of sideFiles) files.push(join(s, name), join(t, name));
  }
  return files;
}

/**
 * Whether a DataPack's files all show the marks it was learnt with, each with times that lie
 * well before `began`, the start of the compare that learnt it.
 */
export function stillKnown(
  key: string,
  known: KnownPack,
  source: FolderSide,
  target: FolderSide,
  began: number,
): boolean {
  const files = filesOf(key, known.sideFiles, source, target);
  if (known.marks.length !== files.length * 5) return false;
  for (let f = 0; f < files.length; f++) {
    const now = marksOf(files[f]);
    if (!now) return false;
    for (let i = 0; i < 5; i++) if (now[i] !== known.marks[f * 5 + i]) return false;
    if (Math.max(now[3], now[4]) >= began - TRUST_MARGIN_MS) return false;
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
 * What to keep of a DataPack just compared: its files' marks, taken after its read, when it came
 * out unchanged and shown briefly. A file changed after the read has times past the start of
 * this compare, so its entry is never trusted.
 */
export function learnPack(
  key: string,
  diff: DataPackDiff | undefined,
  sideFiles: string[],
  source: FolderSide,
  target: FolderSide,
): KnownPack | undefined {
  if (!diff || !isBriefUnchanged(key, diff)) return undefined;
  const marks: number[] = [];
  for (const file of filesOf(key, sideFiles, source, target)) {
    const m = marksOf(file);
    if (!m) return undefined;
    marks.push(...m);
  }
  return { label: diff.KorvathDataPackDisplayLabel, sideFiles, marks };
}

/** The cache file of a pair of folders, named by both, below the data folder (or the system's temp folder). */
function cachePath(tempFolder: unknown, source: FolderSide, target: FolderSide): string {
  const base = typeof tempFolder === 'string' && tempFolder ? tempFolder : tmpdir();
  const name = createHash('sha256').update(`${source.expansionDir}\0${target.expansionDir}`).digest('hex');
  return join(base, CACHE_FOLDER, `${name.slice(0, 32)}.json`);
}

/** The DataPacks known unchanged by the last compare of these folders, and when it began. */
export function readKnown(
  tempFolder: unknown,
  source: FolderSide,
  target: FolderSide,
): { began: number; packs: Map<string, KnownPack> } {
  const none = { began: 0, packs: new Map<string, KnownPack>() };
  let file: CacheFile;
  try {
    file = JSON.parse(readFileSync(cachePath(tempFolder, source, target), 'utf8')) as CacheFile;
  } catch {
    // none yet, or unreadable: everything is read anew
    return none;
  }
  if (
    !file ||
    file.version !== VERSION ||
    file.source !== source.expansionDir ||
    file.target !== target.expansionDir ||
    typeof file.began !== 'number' ||
    !file.packs ||
    typeof file.packs !== 'object'
  )
    return none;
  return { began: file.began, packs: new Map(Object.entries(file.packs)) };
}

/** Replaces the cache of these folders with what this compare, begun at `began`, knows. */
export function writeKnown(
  tempFolder: unknown,
  source: FolderSide,
  target: FolderSide,
  began: number,
  packs: Map<string, KnownPack>,
): void {
  const path = cachePath(tempFolder, source, target);
  const file: CacheFile = {
    version: VERSION,
    source: source.expansionDir,
    target: target.expansionDir,
    began,
    packs: Object.fromEntries(packs),
  };
  const staged = `${path}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(staged, JSON.stringify(file));
    renameSync(staged, path);
  } catch {
    // a cache that cannot be written only costs the next compare its speed
    rmSync(staged, { force: true });
  }
}
