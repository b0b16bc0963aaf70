// The file calls of bridge pages, answered by Node's fs. Only the operations of
// the bridge's FileSystem are known, and only on the paths that the file access
// allows; anything else is refused. Whether a path is there, and whether it is a
// file or a folder, may be asked of any path: that reads, writes and removes
// nothing, and a folder typed into a dialog is checked before it is registered.
import * as path from 'node:path';
import { createNodeFileSystem } from '../../bridge/nodeFs.js';
import type { FileSystem } from '../../bridge/types.js';
import type { FileAccess } from './fileAccess.js';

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

export async function runFsCall(body: unknown, access: Access): Promise<FsReply> {
  const call = body as { op?: unknown; args?: unknown };
  if (typeof call?.op !== 'string' || !OPS.has(call.op as keyof FileSystem) || !Array.isArray(call.args)) {
    return { ok: false, error: { message: 'Unknown file operation', code: 'EINVAL' } };
  }
  const [target] = call.args;
  if (typeof target !== 'string' || target === '') {
    return { ok: false, error: { message: 'A path is needed', code: 'EINVAL' } };
  }
  try {
    checkFsCall(call.op, call.args, access);
    const fn = nodeFs[call.op as keyof FileSystem] as (...args: unknown[]) => unknown;
    const result = await fn(...call.args);
    return { ok: true, result: result === undefined ? null : result };
  } catch (error) {
    const e = error as NodeJS.ErrnoException;
    return { ok: false, error: { message: e.message ?? String(error), code: e.code } };
  }
}
