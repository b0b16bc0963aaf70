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

interface Stamped<T> {
  stamp: string;
  value: T;
}

/** What the user let pages reach, kept where no page may write it. */
interface Allowed {
  /** Folders (and JSON files) the user registered, as real paths. */
  registered: string[];
  /** What the user chose in a file dialog or allowed in a confirmation since the application started. */
  picked: string[];
}

const ALLOWED_FILE = 'allowed-folders.json';

function stampOf(file: string): string | undefined {
  try {
    const stat = fs.statSync(file);
    return `${stat.mtimeMs}:${stat.size}:${stat.ino}`;
  } catch {
    return undefined;
  }
}

function strings(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((p): p is string => typeof p === 'string' && path.isAbsolute(p))
    : [];
}

/**
 * The folders pages may reach. The lists in the data folder say what is registered, but a
 * page may write them, so a listed folder counts only when the user registered it: chose it
 * in a file dialog, or allowed it in a confirmation the shell drew, and then had it listed.
 * That record lives in the per-user folder, out of pages' reach. The command process reads
 * the same record (`readOnly`), so a request it runs reaches no further than a page.
 */
export class FileAccess {
  private readonly lists = new Map<string, Stamped<string[]>>();
  private readonly file: string;
  private allowed: Stamped<Allowed> | undefined;

  constructor(private readonly options: FileAccessOptions & { readOnly?: boolean; later?: boolean }) {
    this.file = path.join(options.userData, ALLOWED_FILE);
    if (options.readOnly) return;
    const earlier = this.readAllowed();
    // Folders registered before this record was kept were chosen by the user then.
    const registered = earlier
      ? earlier.registered
      : LISTS.flatMap((list) => this.listed(path.join(options.dataFolder, list.file), list.key));
    this.allowed = { stamp: '', value: { registered: [...new Set(registered)], picked: [] } };
    if (!options.later) this.begin();
  }

  /**
   * Starts this run's record: what was chosen in a dialog counts for one run of the
   * application only. Made by the instance that holds the lock (`later` until then), so a
   * second launch that ends at once leaves the running one's record as it is.
   */
  begin(): void {
    this.save(this.current());
  }

  /** Files and folders the user chose in a file dialog; a folder with what lies in it. */
  allowPicked(paths: readonly string[] | undefined): void {
    const chosen = (paths ?? []).filter((p) => typeof p === 'string' && p !== '').map((p) => realPath(p));
    if (chosen.length === 0) return;
    const now = this.current();
    this.save({ ...now, picked: [...new Set([...now.picked, ...chosen])] });
  }

  /** Whether the user chose `target` (or a folder around it) in a dialog, or registered it. */
  userChose(target: string): boolean {
    const real = realPath(target);
    if (this.isPrivate(real)) return false;
    const now = this.current();
    return [...now.picked, ...this.registeredAndListed(now)].some((folder) => isWithin(folder, real));
  }

  /**
   * A page asks to list `target` in an environment or repository list: it may list only what
   * it reaches already (what the user chose, the data and temporary folders), and once listed
   * it stays reachable. Throws naming the path otherwise.
   */
  register(target: string): void {
    let real: string;
    try {
      real = this.check(target);
    } catch {
      throw Object.assign(
        new Error(
          `${target} was not chosen by the user: a folder is registered only once it was chosen in a folder dialog or allowed when asked`,
        ),
        { code: 'EACCES' },
      );
    }
    const now = this.current();
    if (!now.registered.includes(real)) this.save({ ...now, registered: [...now.registered, real] });
  }

  /** The folders pages may reach now; the lists are read again whenever they changed. */
  folders(): string[] {
    const { dataFolder, tempFolder } = this.options;
    const now = this.current();
    return [realPath(dataFolder), realPath(tempFolder), ...this.registeredAndListed(now), ...now.picked];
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
    const { userData, dataFolder, tempFolder } = this.options;
    // The data folder is the pages' own, also where the log shares its parent (Linux keeps
    // both in ~/.config/<name>); so is the application's temporary folder beside it.
    if (isWithin(realPath(dataFolder), real) || isWithin(realPath(tempFolder), real)) return false;
    if (isWithin(realPath(userData), real)) return true;
    return (this.options.private ?? []).some((folder) => isWithin(realPath(folder), real));
  }

  /** Registered folders that a list still names: one the user unregistered is closed again. */
  private registeredAndListed(now: Allowed): string[] {
    const { dataFolder } = this.options;
    const listed = new Set(LISTS.flatMap((list) => this.listed(path.join(dataFolder, list.file), list.key)));
    return now.registered.filter((folder) => listed.has(folder));
  }

  private current(): Allowed {
    if (this.options.readOnly) return this.readAllowed() ?? { registered: [], picked: [] };
    return this.allowed?.value ?? { registered: [], picked: [] };
  }

  private readAllowed(): Allowed | undefined {
    const stamp = stampOf(this.file);
    if (stamp === undefined) return undefined;
    if (this.allowed?.stamp === stamp) return this.allowed.value;
    let value: Allowed;
    try {
      const record = JSON.parse(fs.readFileSync(this.file, 'utf8'));
      value = { registered: strings(record?.registered), picked: strings(record?.picked) };
    } catch {
      // a damaged record grants nothing; the shell writes a whole one at its next change
      value = { registered: [], picked: [] };
    }
    this.allowed = { stamp, value };
    return value;
  }

  private save(value: Allowed): void {
    this.allowed = { stamp: '', value };
    const temporary = `${this.file}.${process.pid}.tmp`;
    try {
      fs.mkdirSync(path.dirname(this.file), { recursive: true, mode: 0o700 });
      fs.writeFileSync(temporary, JSON.stringify(value), { mode: 0o600 });
      fs.renameSync(temporary, this.file);
    } catch {
      // kept in memory: this run's pages still reach what the user chose
    }
  }

  private listed(file: string, key: string): string[] {
    const stamp = stampOf(file);
    // no list file: nothing listed
    if (stamp === undefined) return [];
    const cached = this.lists.get(file);
    if (cached?.stamp === stamp) return cached.value;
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
    this.lists.set(file, { stamp, value: folders });
    return folders;
  }
}
