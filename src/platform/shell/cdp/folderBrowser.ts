// What the in-app folder browser shows of one folder, where no picker program is installed.
import * as fs from 'node:fs';
import * as path from 'node:path';

export interface FolderListing {
  path: string;
  /** The folder above, or null at the top of the file system. */
  parent: string | null;
  entries: { name: string; isDirectory: boolean }[];
  error?: string;
  /** Set when a file is being picked and the path names an acceptable file: that file is the choice. */
  chosenFile?: true;
}

/**
 * Folders first, then (when picking files) the files with an accepted ending; hidden entries
 * left out. `typed` says the user typed the path: only then is a file the choice. The path the
 * browser starts on comes from the page that asked, and a page chooses nothing: a file there
 * opens its folder.
 */
export async function listFolder(
  folder: string,
  kind: 'folder' | 'file',
  extensions: string[] = [],
  typed = false,
): Promise<FolderListing> {
  let at = path.resolve(folder);
  if (!typed) {
    // no such path: listed below, which says why
    const stat = await fs.promises.stat(at).catch(() => undefined);
    if (stat?.isFile()) at = path.dirname(at);
  }
  const up = path.dirname(at);
  const parent = up === at ? null : up;
  const endings = extensions.map((e) => `.${e.toLowerCase()}`);
  const accepted = (name: string) =>
    endings.length === 0 || endings.some((x) => name.toLowerCase().endsWith(x));
  // A file typed into the path field is chosen, as in any file dialog.
  if (typed && kind === 'file' && accepted(at)) {
    // no such file: the path is listed as a folder below, which says why
    const stat = await fs.promises.stat(at).catch(() => undefined);
    if (stat?.isFile()) return { path: at, parent, entries: [], chosenFile: true };
  }
  try {
    const dirents = await fs.promises.readdir(at, { withFileTypes: true });
    const entries = dirents
      .filter((d) => !d.name.startsWith('.'))
      .map((d) => ({ name: d.name, isDirectory: d.isDirectory() }))
      .filter((e) => e.isDirectory || (kind === 'file' && accepted(e.name)))
      .sort((a, b) => Number(b.isDirectory) - Number(a.isDirectory) || a.name.localeCompare(b.name));
    return { path: at, parent, entries };
  } catch (error) {
    return { path: at, parent, entries: [], error: (error as Error).message };
  }
}
