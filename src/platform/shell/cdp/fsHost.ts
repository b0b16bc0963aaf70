// The file calls of bridge pages, answered by Node's fs. Only the operations of
// the bridge's FileSystem are known, and only on the paths that the file access
// allows; anything else is refused. Whether a path is there, and whether it is a
// file or a folder, may be asked of any path: that reads, writes and removes
// nothing, and a folder typed into a dialog is checked before it is registered.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { promisify } from 'node:util';
import { createNodeFileSystem, makeFolders, readPartOf } from '../../bridge/nodeFs.js';
import type { FileSystem } from '../../bridge/types.js';
import { type FileAccess, FileAccessError } from './fileAccess.js';

export type FsReply =
  { ok: true; result: unknown } | { ok: false; error: { message: string; code?: string } };

const OPS = new Set<keyof FileSystem>([
  'existsSync',
  'statSync',
  'mkdirSync',
  'readFileSync',
  'writeFileSync',
  'writeFileAtomicSync',
  'readdirSync',
  'unlinkSync',
  'emptyDirSync',
  'rmSync',
  'updateListFileSync',
  'readFile',
  'readFilePart',
  'writeFile',
  'readdir',
  'rm',
]);

/** Calls that tell only whether a path is there and what it is. */
const LOOKS = new Set<string>(['existsSync', 'statSync']);

type Access = Pick<FileAccess, 'check' | 'register'>;

/**
 * Refuses a call on a path that pages may not reach (see above for the calls that may look
 * anywhere). A list change that adds a folder adds only one the user chose.
 */
export function checkFsCall(op: string, args: unknown[], access: Access): void {
  const [target] = args;
  if (!LOOKS.has(op)) access.check(target);
  if (op !== 'updateListFileSync') return;
  const change = args[1] as { op?: unknown; entry?: { path?: unknown } } | null;
  const added = change?.op === 'add' ? change.entry?.path : undefined;
  // a relative entry ("Imported JSON") names a file of the data folder
  if (typeof added === 'string' && path.isAbsolute(added)) access.register(added);
}

const nodeFs = createNodeFileSystem();

/**
 * Opens a checked file once, never through a link at its end, and checks again what the
 * handle holds: a path flipped to a link between the check and the open leads nowhere.
 * The call then reads or writes that handle, not the name.
 */
export function openChecked(target: string, flags: number, access: Access): number {
  const real = access.check(target);
  const fd = fs.openSync(real, flags | fs.constants.O_NOFOLLOW, 0o666);
  try {
    const opened = openedPath(fd);
    if (opened !== undefined) access.check(opened);
    else {
      // no way to ask the system which file the handle holds: it must be the one the path names now
      const now = fs.statSync(access.check(target));
      const held = fs.fstatSync(fd);
      if (now.dev !== held.dev || now.ino !== held.ino) throw new FileAccessError(target, real);
    }
    return fd;
  } catch (refused) {
    fs.closeSync(fd);
    throw refused;
  }
}

/** The path of the file a handle holds, where the system says (Linux). */
function openedPath(fd: number): string | undefined {
  if (process.platform !== 'linux') return undefined;
  try {
    return fs.readlinkSync(`/proc/self/fd/${fd}`);
  } catch {
    return undefined;
  }
}

export const READ = fs.constants.O_RDONLY;
const WRITE = fs.constants.O_WRONLY | fs.constants.O_CREAT | fs.constants.O_TRUNC;

function withHandle<T>(fd: number, use: (fd: number) => T): T {
  try {
    return use(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** The same for the calls that wait: a large file does not hold up the other windows. */
async function withHandleLater<T>(fd: number, use: (fd: number) => Promise<T>): Promise<T> {
  try {
    return await use(fd);
  } finally {
    fs.closeSync(fd);
  }
}

const readLater = promisify(fs.readFile);
const writeLater = promisify(fs.writeFile);

/**
 * Runs a call on a checked folder. Where the system names an open handle's folder (Linux),
 * the call goes through that name, so a folder flipped to a link after the check leads
 * nowhere; elsewhere it gets the folder's real path.
 */
function onFolder<T>(target: unknown, access: Access, use: (folder: string) => T): T {
  if (process.platform !== 'linux') return use(access.check(target));
  const fd = openChecked(String(target), fs.constants.O_RDONLY | fs.constants.O_DIRECTORY, access);
  try {
    return use(`/proc/self/fd/${fd}`);
  } finally {
    fs.closeSync(fd);
  }
}

const entries = (folder: string) =>
  fs
    .readdirSync(folder, { withFileTypes: true })
    .map((d) => ({ name: d.name, isDirectory: d.isDirectory(), isFile: d.isFile() }));

/** The bytes of a text that came as they are, in parts, to be written one after the other. */
const isByteParts = (text: unknown): text is Buffer[] =>
  Array.isArray(text) && text.every((part) => Buffer.isBuffer(part));

/** What a write puts in the file: a text, or the bytes of one joined. */
const content = (text: unknown): string | Buffer =>
  Buffer.isBuffer(text) ? text : isByteParts(text) ? Buffer.concat(text) : String(text);

const writevLater = promisify(fs.writev);

/** The calls that read or write a file's content, or a folder's, made on a handle opened once. */
const ON_HANDLE: Partial<Record<keyof FileSystem, (access: Access, args: unknown[]) => unknown>> = {
  readFileSync: (access, [p]) =>
    withHandle(openChecked(String(p), READ, access), (fd) => fs.readFileSync(fd, 'utf8')),
  readFile: async (access, [p]) =>
    withHandleLater(openChecked(String(p), READ, access), (fd) => readLater(fd, 'utf8')),
  readFilePart: (access, [p, start, length]) => {
    const fd = openChecked(String(p), READ, access);
    return readPartOf(
      {
        size: async () => fs.fstatSync(fd).size,
        read: async (buffer, at) => fs.readSync(fd, buffer, 0, buffer.length, at),
        close: async () => fs.closeSync(fd),
      },
      start as number,
      length as number | undefined,
    );
  },
  writeFileSync: (access, [p, text]) => {
    makeFolders(path.dirname(access.check(p)));
    withHandle(openChecked(String(p), WRITE, access), (fd) => fs.writeFileSync(fd, content(text), 'utf8'));
  },
  readdirSync: (access, [p]) => onFolder(p, access, entries),
  readdir: async (access, [p]) => onFolder(p, access, entries),
  emptyDirSync: (access, [p]) => {
    makeFolders(access.check(p));
    onFolder(p, access, (folder) => {
      for (const name of fs.readdirSync(folder))
        fs.rmSync(path.join(folder, name), { recursive: true, force: true });
    });
  },
  writeFile: async (access, [p, text]) => {
    makeFolders(path.dirname(access.check(p)));
    await withHandleLater(openChecked(String(p), WRITE, access), async (fd) => {
      // parts as they came, written without joining them first
      if (isByteParts(text)) await writevLater(fd, text);
      else await writeLater(fd, content(text), 'utf8');
    });
  },
};

/** A file read whole as its bytes, for a page that decodes them itself: read once, never as a text here. */
const AS_BYTES: typeof ON_HANDLE = {
  readFileSync: (access, [p]) =>
    withHandle(openChecked(String(p), READ, access), (fd) => fs.readFileSync(fd)),
  readFile: async (access, [p]) =>
    withHandleLater(openChecked(String(p), READ, access), (fd) => readLater(fd)),
};

/** Runs a page's file call; given `asBytes`, a whole file read gives the file's bytes. */
export async function runFsCall(body: unknown, access: Access, asBytes = false): Promise<FsReply> {
  const call = body as { op?: unknown; args?: unknown };
  const known = (op: unknown) =>
    OPS.has(op as keyof FileSystem) && (!asBytes || AS_BYTES[op as keyof FileSystem] !== undefined);
  if (typeof call?.op !== 'string' || !known(call.op) || !Array.isArray(call.args)) {
    return { ok: false, error: { message: 'Unknown file operation', code: 'EINVAL' } };
  }
  const [target] = call.args;
  if (typeof target !== 'string' || target === '') {
    return { ok: false, error: { message: 'A path is needed', code: 'EINVAL' } };
  }
  try {
    checkFsCall(call.op, call.args, access);
    const onHandle = (asBytes ? AS_BYTES : ON_HANDLE)[call.op as keyof FileSystem];
    const fn = nodeFs[call.op as keyof FileSystem] as (...args: unknown[]) => unknown;
    const result = await (onHandle ? onHandle(access, call.args) : fn(...call.args));
    return { ok: true, result: result === undefined ? null : result };
  } catch (error) {
    const e = error as NodeJS.ErrnoException;
    return { ok: false, error: { message: e.message ?? String(error), code: e.code } };
  }
}
