import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { cp, mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';

/** Replaces `to` with a copy of `from`; the old copy goes only once the new one is complete. */
export async function replaceFolder(from: string, to: string): Promise<void> {
  const tag = randomBytes(6).toString('hex');
  const fresh = `${to}.${tag}.new`;
  const old = `${to}.${tag}.old`;
  await mkdir(dirname(to), { recursive: true });
  try {
    if (existsSync(from)) await cp(from, fresh, { recursive: true, force: true, verbatimSymlinks: true });
    else await mkdir(fresh, { recursive: true });
    if (existsSync(to)) await rename(to, old);
    await rename(fresh, to);
  } finally {
    await rm(fresh, { recursive: true, force: true });
    await rm(old, { recursive: true, force: true });
  }
}

/** Every file below `root`, by its path relative to `root` with "/" separators, with a content hash. */
export async function fileHashes(root: string): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  const walk = async (dir: string) => {
    let entries: import('node:fs').Dirent[];
    try {
      entries = await readdir(dir, { withFileTypes: true });
    } catch {
      // a folder gone meanwhile holds no files
      return;
    }
    for (const entry of entries) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) await walk(full);
      else if (entry.isFile() && !entry.name.endsWith('.tmp')) {
        const hash = createHash('sha1')
          .update(await readFile(full))
          .digest('hex');
        out.set(relative(root, full).split(sep).join('/'), hash);
      }
    }
  };
  await walk(root);
  return out;
}

async function copyFileAtomic(from: string, to: string): Promise<void> {
  await mkdir(dirname(to), { recursive: true });
  const temp = `${to}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    await writeFile(temp, await readFile(from));
    await rename(temp, to);
  } finally {
    await rm(temp, { force: true });
  }
}

/**
 * Applies to `target` what changed below `root` since `before` (new and changed files, removals),
 * limited to the folders named in `within`.
 */
export async function applyChanges(
  root: string,
  before: Map<string, string>,
  target: string,
  within: string[],
): Promise<string[]> {
  const inScope = (path: string) => within.some((folder) => path.startsWith(`${folder}/`));
  const after = await fileHashes(root);
  const changed: string[] = [];
  for (const [path, hash] of after) {
    if (!inScope(path) || before.get(path) === hash) continue;
    await copyFileAtomic(join(root, ...path.split('/')), join(target, ...path.split('/')));
    changed.push(path);
  }
  for (const path of before.keys()) {
    if (!inScope(path) || after.has(path)) continue;
    await rm(join(target, ...path.split('/')), { force: true });
    changed.push(path);
  }
  return changed;
}
