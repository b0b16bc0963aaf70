// The file calls of bridge pages, answered by Node's fs. Only the operations of
// the bridge's FileSystem are known; anything else is refused.
import { createNodeFileSystem } from '../../bridge/nodeFs.js';
import type { FileSystem } from '../../bridge/types.js';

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
  'writeFile',
  'readdir',
  'rm',
]);

const nodeFs = createNodeFileSystem();

export async function runFsCall(body: unknown): Promise<FsReply> {
  const call = body as { op?: unknown; args?: unknown };
  if (typeof call?.op !== 'string' || !OPS.has(call.op as keyof FileSystem) || !Array.isArray(call.args)) {
    return { ok: false, error: { message: 'Unknown file operation', code: 'EINVAL' } };
  }
  const [target] = call.args;
  if (typeof target !== 'string' || target === '') {
    return { ok: false, error: { message: 'A path is needed', code: 'EINVAL' } };
  }
  try {
    const fn = nodeFs[call.op as keyof FileSystem] as (...args: unknown[]) => unknown;
    const result = await fn(...call.args);
    return { ok: true, result: result === undefined ? null : result };
  } catch (error) {
    const e = error as NodeJS.ErrnoException;
    return { ok: false, error: { message: e.message ?? String(error), code: e.code } };
  }
}
