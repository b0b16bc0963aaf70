// Reading files of a folder the user cloned: a link may point anywhere, and a name may stand for a
// device or a pipe, so every read is checked against the folder it belongs to and bounded.
import {
  closeSync,
  constants,
  fstatSync,
  lstatSync,
  openSync,
  readSync,
  realpathSync,
  type Stats,
} from 'node:fs';
import { sep } from 'node:path';
import { refuse } from '../errors.js';
import { isWithin } from './paths.js';

/** The largest file a job reads whole. */
export const MAX_FILE_BYTES = 256 * 1024 * 1024;

/** Thrown where a file is simply not there, so callers can tell "missing" from "refused". */
export function isMissing(err: unknown): boolean {
  const code = (err as NodeJS.ErrnoException)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

const realRoots = new Map<string, string>();

/** A folder's real path; a folder that is not there yet is its own. */
export function realFolder(dir: string): string {
  let real = realRoots.get(dir);
  if (real === undefined) {
    try {
      real = realpathSync.native(dir);
    } catch {
      // not there (yet): nothing below it can lead out through it
      return dir;
    }
    if (realRoots.size > 1000) realRoots.clear();
    realRoots.set(dir, real);
  }
  return real;
}

/**
 * Where a path really leads, when that is inside `bound`; fails naming the path when a link leads
 * out of it. A path that is not there fails with its ENOENT, for `isMissing`.
 */
export function confinedPath(bound: string, path: string): string {
  const real = realpathSync.native(path);
  if (!isWithin(realFolder(bound), real))
    refuse(`${path} is a link to ${real}, outside ${bound}; it is left alone`);
  return real;
}

// no blocking on a pipe, and no link swapped in since the path was checked
const OPEN_FLAGS = constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOFOLLOW;

/**
 * Opens a file below `bound` whose folders up from `bound` are plain folders and which is no link
 * itself: then it lies inside, and no path needs resolving. Undefined for anything else (a link on
 * the way, a file not there, a system that cannot open without following a link), which
 * `confinedPath` then decides and words.
 */
function openPlain(bound: string, path: string): number | undefined {
  if (constants.O_NOFOLLOW === undefined || bound === '') return undefined;
  if (!path.startsWith(bound) || path[bound.length] !== sep) return undefined;
  for (let at = bound.length; ; ) {
    const next = path.indexOf(sep, at + 1);
    const segment = path.slice(at + 1, next < 0 ? path.length : next);
    if (segment === '' || segment === '.' || segment === '..') return undefined;
    if (next < 0) break;
    const stat = lstatSync(path.slice(0, next), { throwIfNoEntry: false });
    if (!stat?.isDirectory()) return undefined;
    at = next;
  }
  try {
    return openSync(path, OPEN_FLAGS);
  } catch {
    // a link (ELOOP), or not there: decided the longer way
    return undefined;
  }
}

/**
 * One buffer that file after file is read into, for bytes that are looked at and dropped: a
 * buffer each would be memory the collector must come back for.
 */
export class ScratchBuffer {
  private buffer = Buffer.allocUnsafe(0);

  /** Room for `size` bytes; a file larger than is worth keeping gets a buffer of its own. */
  take(size: number): Buffer {
    if (size > SCRATCH_MOST) return Buffer.allocUnsafe(size);
    if (size > this.buffer.length)
      this.buffer = Buffer.allocUnsafe(Math.min(SCRATCH_MOST, Math.max(size, 2 * this.buffer.length)));
    return this.buffer.subarray(0, size);
  }
}

const SCRATCH_MOST = 1024 * 1024;

/** Told of each file read whole: the path asked for, where it led, and what its handle showed. */
export const fileReads: { seen?: (path: string, real: string, stat: Stats) => void } = {};

/**
 * Reads a regular file whole, after following its links only as far as `bound` allows. Devices,
 * pipes, folders and files over `limit` bytes fail, naming the file.
 */
export function readConfinedFile(
  bound: string,
  path: string,
  limit = MAX_FILE_BYTES,
  /** Read into this one's buffer where it fits: the bytes are then its own until its next read. */
  scratch?: ScratchBuffer,
): Buffer {
  const plain = openPlain(bound, path);
  // a file opened the plain way has no link between the bound and itself
  const real = plain === undefined ? confinedPath(bound, path) : path;
  const fd = plain ?? openSync(real, OPEN_FLAGS);
  try {
    const stat = fstatSync(fd);
    if (!stat.isFile()) refuse(`${path} is not a regular file; it is left alone`);
    if (stat.size > limit) refuse(`${path} is too large to read: ${stat.size} bytes, at most ${limit}`);
    fileReads.seen?.(path, real, stat);
    const bytes = scratch ? scratch.take(stat.size) : Buffer.allocUnsafe(stat.size);
    let done = 0;
    while (done < bytes.length) {
      const n = readSync(fd, bytes, done, bytes.length - done, done);
      if (n === 0) break;
      done += n;
    }
    return done === bytes.length ? bytes : bytes.subarray(0, done);
  } finally {
    closeSync(fd);
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * A side file's bytes as text that maps back to the same bytes: valid UTF-8 as its text, and each
 * byte of anything else as a lone surrogate U+DC80..U+DCFF, which no UTF-8 text decodes to. Two
 * files are the same text exactly when they are the same bytes, and the text travels through JSON
 * (a build file) unchanged.
 */
export function bytesToText(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    return decodeMixed(bytes);
  }
}

function decodeMixed(b: Uint8Array): string {
  let out = '';
  let start = 0;
  let i = 0;
  const flush = (end: number) => {
    if (end > start) out += utf8.decode(b.subarray(start, end));
  };
  while (i < b.length) {
    const c = b[i];
    const len = c < 0x80 ? 1 : validSequence(b, i);
    if (len > 0) {
      i += len;
      continue;
    }
    flush(i);
    out += String.fromCharCode(0xdc00 + c);
    start = ++i;
  }
  flush(i);
  return out;
}

/** The length of the well-formed UTF-8 sequence at `i`, or 0. */
export function validSequence(b: Uint8Array, i: number): number {
  const c = b[i];
  const cont = (k: number, lo = 0x80, hi = 0xbf) => i + k < b.length && b[i + k] >= lo && b[i + k] <= hi;
  if (c >= 0xc2 && c <= 0xdf) return cont(1) ? 2 : 0;
  if (c === 0xe0) return cont(1, 0xa0) && cont(2) ? 3 : 0;
  if ((c >= 0xe1 && c <= 0xec) || c === 0xee || c === 0xef) return cont(1) && cont(2) ? 3 : 0;
  if (c === 0xed) return cont(1, 0x80, 0x9f) && cont(2) ? 3 : 0;
  if (c === 0xf0) return cont(1, 0x90) && cont(2) && cont(3) ? 4 : 0;
  if (c >= 0xf1 && c <= 0xf3) return cont(1) && cont(2) && cont(3) ? 4 : 0;
  if (c === 0xf4) return cont(1, 0x80, 0x8f) && cont(2) && cont(3) ? 4 : 0;
  return 0;
}

const LONE_BYTE = /[\udc80-\udcff]/;

/** The bytes a side file's text stands for: `bytesToText` the other way round. */
export function textToBytes(text: string): Buffer {
  if (!LONE_BYTE.test(text)) return Buffer.from(text, 'utf8');
  const parts: Buffer[] = [];
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // a lone low surrogate only: one after a high surrogate is half of a character
    const paired = i > 0 && text.charCodeAt(i - 1) >= 0xd800 && text.charCodeAt(i - 1) <= 0xdbff;
    if (c >= 0xdc80 && c <= 0xdcff && !paired) {
      parts.push(Buffer.from(text.slice(start, i), 'utf8'), Buffer.of(c - 0xdc00));
      start = i + 1;
    }
  }
  parts.push(Buffer.from(text.slice(start), 'utf8'));
  return Buffer.concat(parts);
}
