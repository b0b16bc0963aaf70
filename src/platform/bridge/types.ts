import type { ListChange, ListChangeOutcome } from '../../common/listFile.js';
import type { Channel, Payload } from '../../common/messages.js';

/** The replica of the settings store that every window and the command process hold. */
export interface StoreReplica {
  /** Synchronous read from the replica; the owner keeps it current. */
  get<T = unknown>(key: string): T | undefined;
  has(key: string): boolean;
  /** Applied to the replica at once and sent to the owner, which pushes it to every replica. */
  set(key: string, value: unknown): void;
  delete(key: string): void;
  clear(): void;
  /** Called after every change the owner applies (from any window); key null after a clear. */
  onDidChange(listener: (key: string | null, value: unknown) => void): () => void;
  /** A copy of the whole store. */
  snapshot(): Record<string, unknown>;
}

export interface DirEntry {
  name: string;
  isDirectory: boolean;
  isFile: boolean;
}

export interface FileStat {
  isDirectory: boolean;
  isFile: boolean;
  size: number;
  mtimeMs: number;
}

/**
 * File access for pages and the command process. The synchronous calls keep the
 * places that read a file at every use simple; loops over many files use the
 * asynchronous ones. Every failure throws an Error with a `code` as Node gives it.
 */
export interface FileSystem {
  existsSync(path: string): boolean;
  statSync(path: string): FileStat | undefined;
  mkdirSync(path: string, options?: { recursive?: boolean }): void;
  readFileSync(path: string): string;
  /** Writes the whole text, making missing parent folders. */
  writeFileSync(path: string, text: string): void;
  /** Writes to a temporary name beside the file, then renames it into place. */
  writeFileAtomicSync(path: string, text: string): void;
  readdirSync(path: string): DirEntry[];
  unlinkSync(path: string): void;
  /** Deletes everything inside the folder, creating it when missing. */
  emptyDirSync(path: string): void;
  rmSync(path: string, options?: { recursive?: boolean; force?: boolean }): void;
  /**
   * Reads a list file of the data folder, changes it and writes it back atomically, in
   * one step of the file's owner, so changes from several windows never lose one another.
   */
  updateListFileSync(path: string, change: ListChange): ListChangeOutcome;

  readFile(path: string): Promise<string>;
  /**
   * The part of a file's text from byte `start`, of about a MB, ending on a whole
   * character: for files read by parts, never whole. `next` is where the next part
   * starts; it equals `size` after the last. With `length`, the part holds at most
   * that many bytes (and the rest of a character they cut).
   */
  readFilePart(path: string, start: number, length?: number): Promise<FilePart>;
  /**
   * Writes the whole text, making missing parent folders. The text may come in parts, which
   * are written as they come: a large text need never be whole in one place.
   */
  writeFile(path: string, text: string | AsyncIterable<string>): Promise<void>;
  readdir(path: string): Promise<DirEntry[]>;
  rm(path: string, options?: { recursive?: boolean; force?: boolean }): Promise<void>;
}

export interface FilePart {
  text: string;
  next: number;
  size: number;
}

export interface Messages {
  send<C extends Channel>(channel: C, payload: Payload<C>): void;
  on<C extends Channel>(channel: C, listener: (payload: Payload<C>) => void): () => void;
  once<C extends Channel>(channel: C, listener: (payload: Payload<C>) => void): () => void;
}

export interface Log {
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

/** Folders and facts of this installation that pages may need. */
export interface Paths {
  /** The per-user application data folder. */
  userData: string;
  /** The data folder `korvath` inside it. */
  dataFolder: string;
  /** The folder "credentials" beside the data folder. */
  credentials: string;
  /** Where the application's own files lie. */
  appPath: string;
  home: string;
  platform: 'darwin' | 'win32' | 'linux' | string;
  sep: '/' | '\\';
  isPackaged: boolean;
  version: string;
}

export interface PickOptions {
  title?: string;
  defaultPath?: string;
  /** Accepted file endings without the dot, for file pickers. */
  extensions?: string[];
  multiple?: boolean;
}

/** The desktop services a page may ask the shell for. */
export interface Desktop {
  openExternal(url: string): Promise<void>;
  openPath(path: string): Promise<void>;
  pickFolder(options?: PickOptions): Promise<string[] | undefined>;
  pickFile(options?: PickOptions): Promise<string[] | undefined>;
  /**
   * Asks the user, in a box the shell draws, whether the windows may work in a folder that
   * was typed rather than chosen in a folder dialog; true at once for one the user chose or registered.
   */
  allowFolder(path: string): Promise<boolean>;
  /** Whether the user allows desktop notifications for this application. */
  notificationsAllowed(): boolean;
}

/** Everything a main or settings page, or the command process, gets of the application. */
export interface Bridge {
  /** The page title of this window ("Tarnwell", "Settings", "Korvath Command"). */
  windowTitle: string;
  store: StoreReplica;
  fs: FileSystem;
  messages: Messages;
  log: Log;
  paths: Paths;
  desktop: Desktop;
}
