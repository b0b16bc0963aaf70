import { randomBytes } from 'node:crypto';
import { type Dirent, lstatSync, readdirSync, rmSync } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/**
 * Writes a whole file under a temporary name beside it and renames it into place, so a reader
 * (or a job that fails half way) never sees a half-written file.
 */
export async function writeFileAtomic(path: string, text: string, mode?: number): Promise<void> {
  const dir = dirname(path);
  await mkdir(dir, { recursive: true, mode: mode === undefined ? undefined : 0o700 });
  const temp = join(dir, `.${basename(path)}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    await writeFile(temp, text, { encoding: 'utf8', mode });
    await rename(temp, path);
  } catch (err) {
    await rm(temp, { force: true });
    throw err;
  }
}

/** The temporary name `writeFileAtomic` gives: `.<file>.<12 hex>.tmp`. */
const TEMP = /^\..+\.[0-9a-f]{12}\.tmp$/;

/**
 * Removes the temporary files that writes killed half way left in a folder and the folders below
 * it, links not followed. Only files older than this process are taken: a newer one may be a
 * write of this process under way. Gives the files removed.
 */
export function removeWriteLeftovers(dir: string): string[] {
  const before = performance.timeOrigin;
  const removed: string[] = [];
  const walk = (folder: string) => {
    let entries: Dirent[];
    try {
      entries = readdirSync(folder, { withFileTypes: true });
    } catch {
      // no folder, or none we may read: nothing of ours left in it
      return;
    }
    for (const entry of entries) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        if (!entry.name.startsWith('.')) walk(path);
      } else if (entry.isFile() && TEMP.test(entry.name)) {
        const stat = lstatSync(path, { throwIfNoEntry: false });
        if (stat && stat.mtimeMs < before) {
          rmSync(path, { force: true });
          removed.push(path);
        }
      }
    }
  };
  walk(dir);
  return removed;
}
