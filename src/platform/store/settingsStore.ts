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

/**
 * The settings store as the application process owns it: one JSON file, read
 * once at start and rewritten whole (temporary file, then rename) after every
 * change, so a crash mid-write never leaves half a file behind.
 */
export class SettingsStore implements SettingsStoreOwner {
  readonly file: string;
  private data = new Map<string, unknown>();
  private listeners = new Set<(op: StoreOp) => void>();
  private readonly log: Log | undefined;
  /** What went wrong reading the file at start, for the user to be told. */
  readonly problems: string[] = [];

  constructor(options: SettingsStoreOptions) {
    this.file = path.join(options.folder, options.fileName ?? 'config.json');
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
    if (op.op === 'set' && op.value !== undefined) {
      applied = { op: 'set', key: String(op.key), value: structuredClone(op.value) };
      this.data.set(applied.key, applied.value);
    } else if (op.op === 'set' || op.op === 'delete') {
      applied = { op: 'delete', key: String(op.key) };
      this.data.delete(applied.key);
    } else if (op.op === 'clear') {
      applied = { op: 'clear' };
      this.data.clear();
    } else {
      throw new Error(`Unknown store operation ${JSON.stringify((op as { op?: unknown }).op)}`);
    }
    this.save();
    for (const l of [...this.listeners]) {
      try {
        l(structuredClone(applied));
      } catch (error) {
        this.log?.error('[MAIN] Store listener failed', error);
      }
    }
    return structuredClone(applied);
  }

  onDidApply(listener: (op: StoreOp) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private load(): void {
    let text: string;
    try {
      text = fs.readFileSync(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        const problem = `The settings file ${this.file} could not be read (${(error as Error).message}); Tarnwell starts with empty settings`;
        this.problems.push(problem);
        this.log?.error(`[MAIN] ${problem}`);
      }
      return;
    }
    let parsed: unknown;
    let reason = 'it is not a JSON object';
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      parsed = undefined;
      reason = `it is not JSON: ${(error as Error).message}`;
    }
    if (!isRecord(parsed)) {
      this.keepAside(reason);
      return;
    }
    this.data = new Map(Object.entries(parsed));
  }

  /** A damaged file is kept for the user under another name and a fresh store starts. */
  private keepAside(reason: string): void {
    const aside = `${this.file}.broken-${new Date().toISOString().replace(/[:.]/g, '-')}`;
    let problem: string;
    try {
      fs.renameSync(this.file, aside);
      problem = `The settings file ${this.file} could not be used (${reason}); it was kept as ${aside} and Tarnwell starts with empty settings`;
    } catch (error) {
      problem = `The settings file ${this.file} could not be used (${reason}) nor kept aside (${(error as Error).message}); Tarnwell starts with empty settings`;
    }
    this.problems.push(problem);
    this.log?.warn(`[MAIN] ${problem}`);
  }

  private save(): void {
    const text = JSON.stringify(Object.fromEntries(this.data), undefined, 2);
    const tmp = `${this.file}.${process.pid}.tmp`;
    try {
      fs.mkdirSync(path.dirname(this.file), { recursive: true, mode: 0o700 });
      fs.writeFileSync(tmp, text, { encoding: 'utf8', mode: 0o600 });
      fs.renameSync(tmp, this.file);
    } catch (error) {
      // The change stays in memory and reaches every replica; only the file lags.
      this.log?.error(`[MAIN] Settings store ${this.file} could not be written`, error);
      fs.rmSync(tmp, { force: true });
    }
  }
}
