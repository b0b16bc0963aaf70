// Replacing a DataPack folder as a whole, so that a failure or a kill at any point leaves either
// the old or the new version complete, with the user's own files in it.
//
// One swap of folder <dir>/<name> uses hidden entries beside it, all with one tag:
//   .tw-<tag>.name    the folder's name, written first and removed last: a swap is under way
//                     (a new folder has none: it takes its place in one rename)
//   .tw-<tag>.new     the copy being changed
//   .tw-<tag>.ready   the changed copy, complete
//   .tw-<tag>.old     the previous version, while the ready copy takes its place
//   .tw-<tag>.file    a single file being written, renamed into the folder once complete
// Their names are short whatever the DataPack's name. The next job that writes the folder finishes
// a swap left half-done (`recoverSwaps`) and removes what is left of earlier ones.
import { randomBytes } from 'node:crypto';
import {
  copyFileSync,
  cpSync,
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { readdir, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fail } from '../errors.js';

const PREFIX = '.tw-';
const OWN = /^\.tw-([0-9a-f]{12})\.(name|new|ready|old|file)$/;
/** What swaps of earlier builds left: `.<name>.<tag>.staged` and `.<name>.<tag>.old`. */
const EARLIER = /^\.(.+)\.([0-9a-f]{12})\.(staged|old)$/;

/** A file system error as the user reads it, without the hidden path it happened on. */
export function describeError(err: unknown): string {
  const e = err as NodeJS.ErrnoException;
  switch (e?.code) {
    case 'ENOSPC':
      return 'the disk is full';
    case 'EDQUOT':
      return 'the disk quota is used up';
    case 'EACCES':
    case 'EPERM':
      return 'permission denied';
    case 'EROFS':
      return 'the file system is read-only';
    case 'EFBIG':
      return 'the file is too large for the file system';
    case 'ENAMETOOLONG':
      return 'the name is too long for the file system';
    case 'EBUSY':
      return 'the file is in use';
    default:
      return e?.code ? `${e.code}` : String((err as Error)?.message ?? err);
  }
}

/**
 * Replaces a DataPack folder as a whole: a copy of it is changed beside it and swapped in. Errors
 * name the DataPack's own files and say in what state the folder is. `replaced` names the files
 * that `change` writes anew or removes: the copy leaves them out (a folder of that name is still
 * copied, so writing over it fails as it should).
 *
 * Every call here is synchronous: a DataPack's files are small, and waiting on each call costs far
 * more than the call. A job that swaps many folders yields between them (see `yieldSometimes`).
 */
export function swapFolder(
  dir: string,
  what: string,
  change: (staged: string, named: (file: string) => string, unchanged: string) => void,
  replaced: ReadonlySet<string> = new Set(),
): void {
  const parent = dirname(dir);
  const name = dir.slice(parent.length + 1);
  const tag = randomBytes(6).toString('hex');
  const at = (kind: string) => join(parent, `${PREFIX}${tag}.${kind}`);
  const exists = existsSync(dir);
  const unchanged = exists ? `${what} is unchanged` : `${what} is not written`;
  try {
    // a new folder takes its place in one rename, so nothing needs its name to be put back
    if (exists) {
      writeFileSync(at('name'), name, 'utf8');
      copyFolder(dir, at('new'), replaced);
    } else {
      mkdirSync(parent, { recursive: true });
      mkdirSync(at('new'));
    }
  } catch (err) {
    cleanUp(at);
    fail(`${dir} cannot be ${exists ? 'copied for writing' : 'made'}: ${describeError(err)}; ${unchanged}`);
  }
  try {
    change(at('new'), (file) => join(dir, file), unchanged);
    if (exists) renameSync(at('new'), at('ready'));
  } catch (err) {
    cleanUp(at);
    throw err;
  }
  if (!exists) {
    try {
      renameSync(at('new'), dir);
    } catch (err) {
      cleanUp(at);
      fail(`${dir} cannot be made: ${describeError(err)}; ${unchanged}`);
    }
    return;
  }
  try {
    renameSync(dir, at('old'));
  } catch (err) {
    cleanUp(at);
    fail(`${dir} cannot be replaced: ${describeError(err)}; ${unchanged}`);
  }
  try {
    renameSync(at('ready'), dir);
  } catch (err) {
    try {
      renameSync(at('old'), dir);
    } catch {
      fail(
        `${dir} cannot be put back (${describeError(err)}): its previous version is in ${at('old')} and the new one in ${at('ready')}; the next job that writes this folder puts one of them back`,
      );
    }
    cleanUp(at);
    fail(`${dir} cannot be replaced: ${describeError(err)}; ${unchanged}`);
  }
  try {
    rmSync(at('old'), { recursive: true, force: true });
    rmSync(at('name'), { force: true });
  } catch (err) {
    fail(
      `${what} was written, but its previous version in ${at('old')} could not be removed (${describeError(err)}); the next job that writes this folder removes it`,
    );
  }
}

/**
 * Replaces one file of an existing DataPack folder: written whole beside the folder, then renamed
 * into it, so the DataPack is the old or the new version at every moment without a copy of the
 * folder. For a write that changes this one file only.
 */
export function replaceFile(dir: string, file: string, bytes: Uint8Array, what: string): void {
  const temp = join(dirname(dir), `${PREFIX}${randomBytes(6).toString('hex')}.file`);
  try {
    writeFileSync(temp, bytes);
    // a link of that name is replaced, never written through; a folder of that name refuses
    renameSync(temp, join(dir, file));
  } catch (err) {
    try {
      rmSync(temp, { force: true });
    } catch {
      // the next job that writes the folder removes it
    }
    fail(`${join(dir, file)} cannot be written: ${describeError(err)}; ${what} is unchanged`);
  }
}

/**
 * Copies a DataPack folder, its mode and the times of what it holds kept, but for the files named
 * in `left`. Links are copied as they are, never followed.
 */
function copyFolder(from: string, to: string, left: ReadonlySet<string>): void {
  const stat = statSync(from);
  mkdirSync(to, { mode: stat.mode & 0o7777 });
  for (const entry of readdirSync(from, { withFileTypes: true })) {
    const source = join(from, entry.name);
    const copy = join(to, entry.name);
    if (entry.isFile()) {
      if (left.has(entry.name)) continue;
      const times = statSync(source);
      copyFileSync(source, copy);
      utimesSync(copy, times.atime, times.mtime);
    } else if (entry.isSymbolicLink()) {
      if (!left.has(entry.name)) symlinkSync(readlinkSync(source), copy);
    }
    // a folder as a whole; anything else (a device, a fifo) fails the copy, naming no hidden path
    else cpSync(source, copy, { recursive: true, preserveTimestamps: true, verbatimSymlinks: true });
  }
  utimesSync(to, stat.atime, stat.mtime);
}

function cleanUp(at: (kind: string) => string): void {
  for (const kind of ['new', 'ready', 'name']) {
    try {
      rmSync(at(kind), { recursive: true, force: true });
    } catch {
      // what cannot be removed now, the next job that writes the folder removes
    }
  }
}

/** The longest a job holds the command process between two DataPacks it writes. */
const HOLD_MS = 20;
let heldSince = performance.now();

/**
 * Lets the command process answer other requests (a status, a compare) when a job writing many
 * DataPacks has held it for a while: the writes themselves are synchronous.
 */
export async function yieldSometimes(): Promise<void> {
  const now = performance.now();
  if (now - heldSince < HOLD_MS) return;
  await new Promise((resolve) => setImmediate(resolve));
  heldSince = performance.now();
}

/**
 * Finishes or undoes the swaps that a killed job left half-done in a folder of DataPack folders,
 * and removes what earlier swaps left behind. A folder whose name had been moved away gets back
 * its new version when that was complete, else its previous one. Gives the folders it put back.
 */
export async function recoverSwaps(parent: string): Promise<string[]> {
  let names: string[];
  try {
    names = (await readdir(parent)).filter((n) => n.startsWith('.'));
  } catch {
    // no folder: nothing left over in it
    return [];
  }
  if (!names.length) return [];
  const restored: string[] = [];
  const tags = new Map<string, Set<string>>();
  for (const n of names) {
    const m = OWN.exec(n);
    if (m) {
      if (!tags.has(m[1])) tags.set(m[1], new Set());
      tags.get(m[1])!.add(m[2]);
    }
  }
  for (const [tag, kinds] of tags) {
    const at = (kind: string) => join(parent, `${PREFIX}${tag}.${kind}`);
    let name: string | undefined;
    if (kinds.has('name')) {
      try {
        name = readFileSync(at('name'), 'utf8');
      } catch {
        name = undefined;
      }
    }
    if (name && !name.includes('/') && !name.startsWith('.') && !present(join(parent, name))) {
      const back = kinds.has('ready') ? 'ready' : kinds.has('old') ? 'old' : undefined;
      if (back) {
        await rename(at(back), join(parent, name));
        restored.push(join(parent, name));
      }
    }
    for (const kind of ['new', 'ready', 'old', 'name', 'file'])
      if (kinds.has(kind)) await removeLeftover(at(kind));
  }
  // swaps of earlier builds: a previous version whose folder is gone goes back; the rest goes
  const earlier = names.map((n) => EARLIER.exec(n)).filter((m): m is RegExpExecArray => !!m);
  for (const m of earlier) {
    const dir = join(parent, m[1]);
    if (m[3] === 'old' && !present(dir)) {
      const staged = join(parent, `.${m[1]}.${m[2]}.staged`);
      // with its previous version moved away, the staged copy was complete
      await rename(existsSync(staged) ? staged : join(parent, m[0]), dir);
      restored.push(dir);
    }
  }
  for (const m of earlier) await removeLeftover(join(parent, m[0]));
  return restored;
}

function present(path: string): boolean {
  return !!lstatSync(path, { throwIfNoEntry: false });
}

async function removeLeftover(path: string): Promise<void> {
  if (!present(path)) return;
  await rm(path, { recursive: true, force: true });
}

/** Runs `recoverSwaps` on every type folder of an expansion folder. */
export async function recoverExpansionFolder(expansionDir: string): Promise<string[]> {
  let types: string[];
  try {
    // linked type folders are not written through, so they are not mended either
    types = readdirSync(expansionDir, { withFileTypes: true })
      .filter((e) => e.isDirectory() && !e.name.startsWith('.'))
      .map((e) => e.name);
  } catch {
    // no expansion folder yet
    return [];
  }
  const restored: string[] = [];
  for (const type of types) restored.push(...(await recoverSwaps(join(expansionDir, type))));
  return restored;
}
