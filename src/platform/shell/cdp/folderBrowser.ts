// What the in-app folder browser shows of one folder, where no picker program is installed.
import * as fs from 'node:fs';
import * as path from 'node:path';

export interface FolderListing {
  path: string;
  /** The folder above, or null at the top of the file system. */
  parent: string | null;
  entries: { name: string; isDirectory: boolean }[];
  error?: string;
}

/** Folders first, then (when picking files) the files with an accepted ending; hidden entries left out. */
export async function listFolder(
  folder: string,
  kind: 'folder' | 'file',
  extensions: string[] = [],
): Promise<FolderListing> {
  const at = path.resolve(folder);
  const up = path.dirname(at);
  const parent = up === at ? null : up;
  try {
    const dirents = await fs.promises.readdir(at, { withFileTypes: true });
    const endings = extensions.map((e) => `.${e.toLowerCase()}`);
    const entries = dirents
      .filter((d) => !d.name.startsWith('.'))
      .map((d) => ({ name: d.name, isDirectory: d.isDirectory() }))
      .filter(
        (e) =>
          e.isDirectory ||
          (kind === 'file' &&
            (endings.length === 0 || endings.some((x) => e.name.toLowerCase().endsWith(x)))),
      )
      .sort((a, b) => Number(b.isDirectory) - Number(a.isDirectory) || a.name.localeCompare(b.name));
    return { path: at, parent, entries };
  } catch (error) {
    return { path: at, parent, entries: [], error: (error as Error).message };
  }
}
