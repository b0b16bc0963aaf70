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
        this.log?.error(
          `[MAIN] Settings store ${this.file} could not be read; starting with an empty store`,
          error,
        );
      }
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (!isRecord(parsed)) {
      this.keepAside();
      return;
    }
    this.data = new Map(Object.entries(parsed));
  }

  /** A damaged file is kept for the user under another name and a fresh store starts. */
  private keepAside(): void {
    const aside = `${this.file}.broken-${new Date().toISOString().replace(/[:.]/g, '-')}`;
    try {
      fs.renameSync(this.file, aside);
      this.log?.warn(
        `[MAIN] Settings store ${this.file} is not a JSON object; kept as ${aside}, starting fresh`,
      );
    } catch (error) {
      this.log?.error(`[MAIN] Settings store ${this.file} is damaged and could not be kept aside`, error);
    }
  }

  private save(): void {
    const text = JSON.stringify(Object.fromEntries(this.data), undefined, 2);
    const tmp = `${this.file}.${process.pid}.tmp`;
    try {
      fs.mkdirSync(path.dirname(this.file), { recursive: true });
      fs.writeFileSync(tmp, text, 'utf8');
      fs.renameSync(tmp, this.file);
    } catch (error) {
      // The change stays in memory and reaches every replica; only the file lags.
      this.log?.error(`[MAIN] Settings store ${this.file} could not be written`, error);
      fs.rmSync(tmp, { force: true });
    }
  }
}
