import * as fs from 'node:fs';
import * as path from 'node:path';
import type { StoreOp } from '../../common/messages.js';
import type { Log } from '../bridge/types.js';
import type { SettingsStoreOwner } from './types.js';

export interface SettingsStoreOptions {
  /** The per-user application data folder. */
  folder: string;
  fileName?: string;
  log?: Log;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Values whose text is larger than this are written compact: indenting megabytes only costs. */
const INDENTED_UP_TO = 64 * 1024;

/** How old a temporary file of the store must be to count as a crashed write's. */
const LEFTOVER_AGE_MS = 60_000;

/** Stores with changes not yet on disk, written before the process ends. */
const unsaved = new Set<SettingsStore>();
let exitHooked = false;
function noteUnsaved(store: SettingsStore): void {
  unsaved.add(store);
  if (exitHooked) return;
  exitHooked = true;
  process.once('exit', () => {
    for (const s of [...unsaved]) s.flushSync();
  });
}

/** One key's line of the file, as the whole file indented by two would hold it (compact when large). */
function keyText(key: string, value: unknown, compact: string): string {
  const text =
    compact.length > INDENTED_UP_TO ? compact : JSON.stringify(value, undefined, 2).replace(/\n/g, '\n  ');
  return `  ${JSON.stringify(key)}: ${text}`;
}

/**
 * The settings store as the application process owns it: one JSON file, read once at start.
 * A change is written soon after, off the process's thread, several changes at once: the text
 * of each key is kept, so a change costs the text of its own key, not of the whole file. The
 * file is written to a temporary file, flushed to disk and renamed over the old one, so a
 * crash mid-write never leaves half a file behind; the file as it was at the start of the
 * session is kept beside it, to come back to if the file is ever damaged.
 */
export class SettingsStore implements SettingsStoreOwner {
  readonly file: string;
  /** The file as it was when the last session began to change it. */
  readonly previousFile: string;
  private data = new Map<string, unknown>();
  /** Each key's text in the file, made when the file is next written. */
  private texts = new Map<string, string>();
  /** Each key's value as compact JSON, made when first needed and kept until it changes. */
  private compact = new Map<string, string>();
  private listeners = new Set<(op: StoreOp) => void>();
  private readonly log: Log | undefined;
  /** What went wrong reading the file at start, for the user to be told. */
  readonly problems: string[] = [];
  /** The file read at start was good: at the first write it becomes the previous copy. */
  private keepPrevious = false;
  private dirty = false;
  private writing: Promise<void> | undefined;
  private tmpCount = 0;
  private folderMade = false;
  /** Writes counted as their text is taken, and the newest that has been given the file's name. */
  private generation = 0;
  private renamed = 0;

  constructor(options: SettingsStoreOptions) {
    this.file = path.join(options.folder, options.fileName ?? 'config.json');
    this.previousFile = `${this.file}.previous`;
    this.log = options.log;
    this.load();
  }

  get<T = unknown>(key: string): T | undefined {
    const v = this.data.get(key);
    return (v === undefined ? undefined : structuredClone(v)) as T | undefined;
  }
  set(key: string, value: unknown): void {
    this.apply(value === undefined ? { op: 'delete', key } : { op: 'set', key, value });
  }
  delete(key: string): void {
    this.apply({ op: 'delete', key });
  }
  clear(): void {
    this.apply({ op: 'clear' });
  }
  snapshot(): Record<string, unknown> {
    return structuredClone(Object.fromEntries(this.data));
  }

  apply(op: StoreOp): StoreOp {
    let applied: StoreOp;
    let unchanged = false;
    if (op.op === 'set' && op.value !== undefined) {
      applied = { op: 'set', key: String(op.key), value: structuredClone(op.value) };
      // a small value set again as it is (a setting made at every start) costs no write of the file
      const before = this.data.has(applied.key) ? this.valueText(applied.key) : undefined;
      const text =
        before !== undefined && before.length <= INDENTED_UP_TO ? JSON.stringify(applied.value) : undefined;
      unchanged = text !== undefined && text === before;
      this.data.set(applied.key, applied.value);
      if (!unchanged) {
        this.texts.delete(applied.key);
        if (text === undefined) this.compact.delete(applied.key);
        else this.compact.set(applied.key, text);
      }
    } else if (op.op === 'set' || op.op === 'delete') {
      applied = { op: 'delete', key: String(op.key) };
      this.data.delete(applied.key);
      this.texts.delete(applied.key);
      this.compact.delete(applied.key);
    } else if (op.op === 'clear') {
      applied = { op: 'clear' };
      this.data.clear();
      this.texts.clear();
      this.compact.clear();
    } else {
      throw new Error(`Unknown store operation ${JSON.stringify((op as { op?: unknown }).op)}`);
    }
    if (!unchanged) this.save();
    for (const l of [...this.listeners]) {
      try {
        l(structuredClone(applied));
      } catch (error) {
        this.log?.error('[MAIN] Store listener failed', error);
      }
    }
    return structuredClone(applied);
  }

  /**
   * The whole store as compact JSON, as `JSON.stringify(snapshot())` would write it, from the
   * text kept of each key: a window's first look costs no copy of a large value.
   */
  snapshotText(): string {
    return this.firstLook(Number.POSITIVE_INFINITY).text;
  }

  /**
   * The values whose text is at most `limit` characters, as compact JSON written from the text
   * kept of each key, and the keys of the larger ones, for a replica to read when it needs them.
   */
  firstLook(limit: number): { text: string; large: string[] } {
    const entries: string[] = [];
    const large: string[] = [];
    for (const key of this.data.keys()) {
      const text = this.valueText(key);
      if (text === undefined) continue;
      if (text.length > limit) large.push(key);
      else entries.push(`${JSON.stringify(key)}:${text}`);
    }
    return { text: `{${entries.join(',')}}`, large };
  }

  /** A value as compact JSON, kept until it changes; undefined when the key is not set. */
  valueText(key: string): string | undefined {
    let text = this.compact.get(key);
    if (text === undefined && this.data.has(key)) {
      text = JSON.stringify(this.data.get(key));
      this.compact.set(key, text);
    }
    return text;
  }

  onDidApply(listener: (op: StoreOp) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Settles once every change made so far is in the file (or its write failed and was logged). */
  async flush(): Promise<void> {
    while (this.writing) await this.writing;
  }

  /** Writes what is not yet in the file, now: for the end of the process. */
  flushSync(): void {
    if (!this.dirty) return;
    const tmp = this.tmpName();
    try {
      const { pieces, generation } = this.takeChanges();
      const fd = fs.openSync(tmp, 'w', 0o600);
      try {
        for (const piece of pieces) fs.writeSync(fd, piece);
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
      this.renamed = generation;
      fs.renameSync(tmp, this.file);
    } catch (error) {
      this.log?.error(`[MAIN] Settings store ${this.file} could not be written`, error);
      fs.rmSync(tmp, { force: true });
    }
  }

  private load(): void {
    this.removeLeftovers();
    const read = this.read(this.file);
    if (read.ok) {
      this.data = new Map(Object.entries(read.data));
      this.keepPrevious = true;
      // The text of a large value is made now, while the application waits for its windows,
      // rather than when the first window asks for it.
      if (read.size > INDENTED_UP_TO)
        setImmediate(() => {
          for (const key of this.data.keys()) this.valueText(key);
        }).unref();
      return;
    }
    if (read.missing) return;
    if (read.unreadable) {
      const problem = `The settings file ${this.file} could not be read (${read.reason}); Tarnwell starts with empty settings`;
      this.problems.push(problem);
      this.log?.error(`[MAIN] ${problem}`);
      return;
    }
    this.keepAside(read.reason);
  }

  private read(
    file: string,
  ):
    | { ok: true; data: Record<string, unknown>; size: number }
    | { ok: false; missing?: boolean; unreadable?: boolean; reason: string } {
    let text: string;
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch (error) {
      const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
      return { ok: false, missing, unreadable: !missing, reason: (error as Error).message };
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      return { ok: false, reason: `it is not JSON: ${(error as Error).message}` };
    }
    return isRecord(parsed)
      ? { ok: true, data: parsed, size: text.length }
      : { ok: false, reason: 'it is not a JSON object' };
  }

  /**
   * A damaged file is kept for the user under another name; the store starts again from the
   * previous good copy when there is one, and empty otherwise.
   */
  private keepAside(reason: string): void {
    const aside = `${this.file}.broken-${new Date().toISOString().replace(/[:.]/g, '-')}`;
    let kept: string;
    try {
      fs.renameSync(this.file, aside);
      kept = `it was kept as ${aside} and`;
    } catch (error) {
      kept = `nor could it be kept aside (${(error as Error).message});`;
    }
    const previous = this.read(this.previousFile);
    let start: string;
    if (previous.ok) {
      this.data = new Map(Object.entries(previous.data));
      const when = fs.statSync(this.previousFile).mtime.toLocaleString();
      start = `Tarnwell started from its previous good copy ${this.previousFile} of ${when}: the workspace is back as it was then`;
      // written back now, so the next start finds a good file
      this.save();
    } else {
      start = 'Tarnwell starts with empty settings (there is no previous good copy to come back to)';
    }
    const problem = `The settings file ${this.file} could not be used (${reason}); ${kept} ${start}`;
    this.problems.push(problem);
    this.log?.warn(`[MAIN] ${problem}`);
  }

  private save(): void {
    this.dirty = true;
    noteUnsaved(this);
    if (this.writing) return;
    this.writing = this.writeSoon().finally(() => {
      this.writing = undefined;
    });
  }

  /** Writes until the file holds every change, one write at a time. */
  private async writeSoon(): Promise<void> {
    // changes made in the same turn go in one write
    await new Promise<void>((resolve) => setImmediate(resolve));
    while (this.dirty) {
      const tmp = this.tmpName();
      try {
        // a change made while the write is under way waits for the next
        const { pieces, generation } = this.takeChanges();
        const handle = await fs.promises.open(tmp, 'w', 0o600);
        try {
          for (const piece of pieces) await handle.write(piece);
          await handle.sync();
        } finally {
          await handle.close();
        }
        // a write made since (at exit, say) is newer: it keeps the name
        if (generation > this.renamed) {
          this.renamed = generation;
          await fs.promises.rename(tmp, this.file);
        } else await fs.promises.rm(tmp, { force: true });
      } catch (error) {
        // The change stays in memory and reaches every replica; only the file lags.
        this.log?.error(`[MAIN] Settings store ${this.file} could not be written`, error);
        await fs.promises.rm(tmp, { force: true }).catch(() => {});
      }
    }
  }

  /** The file's text as the store is now, for a write numbered after every write before it. */
  private takeChanges(): { pieces: string[]; generation: number } {
    this.dirty = false;
    unsaved.delete(this);
    this.prepare();
    return { pieces: this.pieces(), generation: ++this.generation };
  }

  /** The folder, and the file as it was at start kept as the previous copy, before the first write. */
  private prepare(): void {
    // once made, a folder that went is not made again: its owner removed it
    if (!this.folderMade) fs.mkdirSync(path.dirname(this.file), { recursive: true, mode: 0o700 });
    this.folderMade = true;
    if (!this.keepPrevious) return;
    this.keepPrevious = false;
    const tmp = `${this.previousFile}.${process.pid}.tmp`;
    try {
      fs.rmSync(tmp, { force: true });
      // a second name for the file as it is: the write that follows gives the first name a new file
      try {
        fs.linkSync(this.file, tmp);
      } catch {
        fs.copyFileSync(this.file, tmp);
      }
      fs.renameSync(tmp, this.previousFile);
    } catch (error) {
      this.log?.warn(`[MAIN] The previous copy of ${this.file} could not be kept: ${String(error)}`);
      fs.rmSync(tmp, { force: true });
    }
  }

  /** Temporary files of writes that a crash cut short. */
  private removeLeftovers(): void {
    const folder = path.dirname(this.file);
    const base = path.basename(this.file);
    let names: string[];
    try {
      names = fs.readdirSync(folder);
    } catch {
      return;
    }
    const before = Date.now() - LEFTOVER_AGE_MS;
    for (const name of names) {
      if (!name.startsWith(`${base}.`) || !name.endsWith('.tmp')) continue;
      const file = path.join(folder, name);
      try {
        // a younger one may be another instance's write under way
        if (fs.statSync(file).mtimeMs < before) fs.rmSync(file, { force: true });
      } catch {
        // gone already
      }
    }
  }

  private tmpName(): string {
    return `${this.file}.${process.pid}.${++this.tmpCount}.tmp`;
  }

  /** The file's text in pieces, each key's made once per change. */
  private pieces(): string[] {
    if (this.data.size === 0) return ['{}'];
    const pieces = ['{\n'];
    for (const [key, value] of this.data) {
      let text = this.texts.get(key);
      if (text === undefined) {
        text = keyText(key, value, this.valueText(key) ?? 'null');
        this.texts.set(key, text);
      }
      if (pieces.length > 1) pieces.push(',\n');
      pieces.push(text);
    }
    pieces.push('\n}');
    return pieces;
  }
}
