// File access over Node's fs, for the command process and tests.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { applyListChange, checkListChange } from '../../common/listFile.js';
import type { DirEntry, FilePart, FileSystem } from './types.js';

/** Bytes of one part of a file read by parts: packed for the page, a few hundred KB. */
export const FILE_PART_BYTES = 1 << 22;

async function readFilePart(file: string, start: number, length?: number): Promise<FilePart> {
  const handle = await fs.promises.open(file, 'r');
  return readPartOf(
    {
      size: async () => (await handle.stat()).size,
      read: async (buffer, at) => (await handle.read(buffer, 0, buffer.length, at)).bytesRead,
      close: () => handle.close(),
    },
    start,
    length,
  );
}

/** An open file to read a part of: its size, a read at a place, and its closing. */
export interface PartSource {
  size(): Promise<number>;
  read(buffer: Buffer, at: number): Promise<number>;
  close(): Promise<void>;
}

/** One part of an open file, which is closed after. */
export async function readPartOf(file: PartSource, start: number, length?: number): Promise<FilePart> {
  try {
    if (!Number.isSafeInteger(start) || start < 0) throw new RangeError(`Not a place in a file: ${start}`);
    if (length !== undefined && length !== null && (!Number.isSafeInteger(length) || length < 1))
      throw new RangeError(`Not a length to read: ${length}`);
    const most = Math.min(FILE_PART_BYTES, length ?? FILE_PART_BYTES);
    const size = await file.size();
    if (start >= size) return { text: '', next: size, size };
    // Three bytes more, to finish a character that the part's end cuts.
    const buffer = Buffer.alloc(Math.min(most + 3, size - start));
    const bytesRead = await file.read(buffer, start);
    let end = Math.min(most, bytesRead);
    // A part ends before the first byte of a character, never inside one.
    while (end < bytesRead && (buffer[end] & 0xc0) === 0x80) end++;
    return { text: buffer.toString('utf8', 0, end), next: start + end, size };
  } finally {
    await file.close();
  }
}

/**
 * Makes a folder and whatever of its parents is missing, one level at a time. Node's own
 * recursive make-folder never returns on some file systems (under /proc it keeps trying),
 * and here it would hold up every window that waits on the call.
 */
export function makeFolders(folder: string): void {
  const missing: string[] = [];
  let dir = path.resolve(folder);
  while (!fs.existsSync(dir)) {
    missing.push(dir);
    const parent = path.dirname(dir);
    if (parent === dir) break;
    dir = parent;
  }
  for (const each of missing.reverse()) {
    try {
      fs.mkdirSync(each);
    } catch (failure) {
      if ((failure as NodeJS.ErrnoException).code !== 'EEXIST') throw failure;
    }
  }
}

function writeAtomic(p: string, t: string): void {
  makeFolders(path.dirname(p));
  const tmp = `${p}.${process.pid}.${Date.now()}.tmp`;
  fs.writeFileSync(tmp, t, 'utf8');
  fs.renameSync(tmp, p);
}

export function createNodeFileSystem(): FileSystem {
  const toEntry = (d: fs.Dirent): DirEntry => ({
    name: d.name,
    isDirectory: d.isDirectory(),
    isFile: d.isFile(),
  });
  return {
    existsSync: (p) => fs.existsSync(p),
    statSync: (p) => {
      try {
        const s = fs.statSync(p);
        return { isDirectory: s.isDirectory(), isFile: s.isFile(), size: s.size, mtimeMs: s.mtimeMs };
      } catch {
        // not there, or not reachable: the caller asks for no more
        return undefined;
      }
    },
    mkdirSync: (p, o) => {
      if (o?.recursive) makeFolders(p);
      else fs.mkdirSync(p);
    },
    readFileSync: (p) => fs.readFileSync(p, 'utf8'),
    writeFileSync: (p, t) => {
      makeFolders(path.dirname(p));
      fs.writeFileSync(p, t, 'utf8');
    },
    writeFileAtomicSync: writeAtomic,
    readdirSync: (p) => fs.readdirSync(p, { withFileTypes: true }).map(toEntry),
    unlinkSync: (p) => fs.unlinkSync(p),
    emptyDirSync: (p) => {
      makeFolders(p);
      for (const name of fs.readdirSync(p)) fs.rmSync(path.join(p, name), { recursive: true, force: true });
    },
    rmSync: (p, o) => fs.rmSync(p, o),
    // Synchronous from read to rename: nothing else of this process runs in between.
    updateListFileSync: (p, change) => {
      checkListChange(change);
      const counts = (entry: string) =>
        change.alwaysCounts.includes(entry) || fs.existsSync(path.resolve(change.relativeTo, entry));
      const result = applyListChange(fs.readFileSync(p, 'utf8'), p, change, counts);
      if (result.text !== undefined) writeAtomic(p, result.text);
      return result.outcome;
    },
    readFile: (p) => fs.promises.readFile(p, 'utf8'),
    readFilePart,
    writeFile: async (p, t) => {
      makeFolders(path.dirname(p));
      await fs.promises.writeFile(p, t, 'utf8');
    },
    readdir: async (p) => (await fs.promises.readdir(p, { withFileTypes: true })).map(toEntry),
    rm: (p, o) => fs.promises.rm(p, o),
  };
}
