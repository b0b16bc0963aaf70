// Which files the pages may reach through the bridge: the folders the application
// works in and nothing else. A page shows outside input (DataPacks, repository
// settings, org data), so it is never trusted with the rest of the disk.
import * as fs from 'node:fs';
import * as path from 'node:path';

export interface FileAccessOptions {
  /** The data folder, with the lists of registered repositories and local targets. */
  dataFolder: string;
  /** The per-user application data folder: only its data folder is for pages. */
  userData: string;
  tempFolder: string;
  /** More folders of the shell's own that no page may reach (the log's). */
  private?: string[];
}

/** The lists in the data folder whose entries' folders pages may reach. */
const LISTS: readonly { file: string; key: string }[] = [
  { file: 'repositories.json', key: 'repositories' },
  { file: 'localenvs.json', key: 'environments' },
];

export class FileAccessError extends Error {
  readonly code = 'EACCES';
  constructor(
    readonly target: string,
    real: string,
  ) {
    super(
      `Access to ${target}${real !== path.resolve(target) ? ` (which leads to ${real})` : ''} is refused: ` +
        'it lies outside the data folder, the registered repositories and local folders, ' +
        'the temporary folder and the files chosen in a file dialog',
    );
  }
}

/**
 * The real path of a file or folder, links resolved, also for one that does not
 * exist yet: its nearest existing folder resolved, with the rest appended. A link
 * whose target is missing counts as that target, since writing through it would
 * create the target.
 */
export function realPath(target: string, depth = 0): string {
  const absolute = path.resolve(target);
  if (depth > 40) return absolute;
  try {
    return fs.realpathSync.native(absolute);
  } catch {
    // Not there (yet), or a link to nothing.
  }
  let link: string | undefined;
  try {
    if (fs.lstatSync(absolute).isSymbolicLink()) link = fs.readlinkSync(absolute);
  } catch {
    link = undefined;
  }
  if (link !== undefined) return realPath(path.resolve(path.dirname(absolute), link), depth + 1);
  const parent = path.dirname(absolute);
  if (parent === absolute) return absolute;
  return path.join(realPath(parent, depth), path.basename(absolute));
}

function isWithin(folder: string, target: string): boolean {
  const relative = path.relative(folder, target);
  return (
    relative === '' ||
    (relative !== '..' && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative))
  );
}

interface ListCache {
  stamp: string;
  folders: string[];
}

export class FileAccess {
  private readonly picked = new Set<string>();
  private readonly lists = new Map<string, ListCache>();

  constructor(private readonly options: FileAccessOptions) {}

  /** Files and folders the user chose in a file dialog; a folder with what lies in it. */
  allowPicked(paths: readonly string[] | undefined): void {
    for (const p of paths ?? []) if (typeof p === 'string' && p !== '') this.picked.add(realPath(p));
  }

  /** The folders pages may reach now; the lists are read again whenever they changed. */
  folders(): string[] {
    const { dataFolder, tempFolder } = this.options;
    return [
      realPath(dataFolder),
      realPath(tempFolder),
      ...LISTS.flatMap((list) => this.listed(path.join(dataFolder, list.file), list.key)),
      ...this.picked,
    ];
  }

  /** The real path a page's call may use; throws naming the path when it may not. */
  check(target: unknown): string {
    if (typeof target !== 'string' || target === '' || target.includes('\0')) {
      throw Object.assign(new Error(`Not a path: ${JSON.stringify(target)}`), { code: 'EINVAL' });
    }
    const real = realPath(target);
    if (this.isPrivate(real) || !this.folders().some((folder) => isWithin(folder, real))) {
      throw new FileAccessError(target, real);
    }
    return real;
  }

  /** The shell's own files beside the data folder (settings, credentials, browser profile, log). */
  private isPrivate(real: string): boolean {
    const { userData, dataFolder } = this.options;
    // The data folder is the pages' own, also where the log shares its parent (Linux keeps
    // both in ~/.config/<name>).
    if (isWithin(realPath(dataFolder), real)) return false;
    if (isWithin(realPath(userData), real)) return true;
    return (this.options.private ?? []).some((folder) => isWithin(realPath(folder), real));
  }

  private listed(file: string, key: string): string[] {
    let stamp: string;
    try {
      const stat = fs.statSync(file);
      stamp = `${stat.mtimeMs}:${stat.size}:${stat.ino}`;
    } catch {
      // no list file: nothing listed
      return [];
    }
    const cached = this.lists.get(file);
    if (cached?.stamp === stamp) return cached.folders;
    let folders: string[] = [];
    try {
      const entries: unknown = JSON.parse(fs.readFileSync(file, 'utf8'))?.[key];
      if (Array.isArray(entries)) {
        folders = entries
          .map((entry) => (entry as { path?: unknown } | null)?.path)
          .filter((p): p is string => typeof p === 'string' && path.isAbsolute(p))
          .map((p) => realPath(p));
      }
    } catch {
      folders = [];
    }
    this.lists.set(file, { stamp, folders });
    return folders;
  }
}
