import { fitsIn } from '../../common/jsonPieces.js';
import type { StoreOp } from '../../common/messages.js';
import { PART_CHARS } from '../../common/textParts.js';
import type { StoreReplica } from './types.js';

/** Values the owner left out of a replica's first look: their keys, and how to read one. */
export interface LargeValues {
  keys: readonly string[];
  /** A value's JSON text as the owner holds it now; undefined when the key is gone. */
  read(key: string): string | undefined;
  /** The same, without holding the replica's thread while it comes. */
  readLater?(key: string): Promise<string | undefined>;
}

/**
 * A window's copy of the settings store. Reads are local and synchronous; a write
 * is applied locally at once and sent to the owner, which applies it and pushes it
 * to every replica (this one included) as a `store:changed` op.
 */
export class ReplicaStore implements StoreReplica {
  private data: Map<string, unknown>;
  private listeners = new Set<(key: string | null, value: unknown) => void>();
  /** This replica's large values on their way to the owner, by their mark. */
  private readonly kept = new Map<number, unknown>();
  private lastRef = 0;
  /** Large values not read yet, and those read, held as their JSON text: each read parses its own copy. */
  private readonly unread: Set<string>;
  private readonly texts = new Map<string, string>();

  constructor(
    snapshot: Record<string, unknown>,
    private readonly sendToOwner: (op: StoreOp) => void,
    private readonly large?: LargeValues,
  ) {
    this.data = new Map(Object.entries(snapshot));
    this.unread = new Set(large?.keys ?? []);
  }

  get<T = unknown>(key: string): T | undefined {
    if (this.unread.delete(key)) {
      const text = this.large?.read(key);
      if (text !== undefined) this.texts.set(key, text);
    }
    const text = this.texts.get(key);
    // a parse is a fresh copy, and takes less time than a structured copy of the same value
    if (text !== undefined) return JSON.parse(text) as T;
    const v = this.data.get(key);
    return (v === undefined ? undefined : structuredClone(v)) as T | undefined;
  }
  has(key: string): boolean {
    return this.unread.has(key) || this.texts.has(key) || this.data.has(key);
  }
  /**
   * Reads every large value not read yet, in the background: for a window that will need them
   * as soon as its code runs. A value changed meanwhile keeps its change; a read that fails
   * leaves the value to be read when first needed.
   */
  async readAhead(): Promise<void> {
    const later = this.large?.readLater;
    if (!later) return;
    await Promise.all(
      [...this.unread].map(async (key) => {
        const text = await later(key).catch(() => undefined);
        if (text === undefined || !this.unread.delete(key)) return;
        this.texts.set(key, text);
      }),
    );
  }
  set(key: string, value: unknown): void {
    if (value === undefined) {
      this.delete(key);
      return;
    }
    if (fitsIn(value, PART_CHARS)) {
      const op: StoreOp = { op: 'set', key, value: structuredClone(value) };
      this.applyLocal(op);
      this.sendToOwner(op);
      return;
    }
    // A large value is handed over rather than copied (a copy of a DataPack list of many MB
    // would hold the page longer than a frame): the writer leaves it as it is. It is kept
    // until the owner says it applied it, so that it need not come back.
    const ref = ++this.lastRef;
    this.kept.set(ref, value);
    this.applyLocal({ op: 'set', key, value });
    this.sendToOwner({ op: 'set', key, value, ref });
  }
  delete(key: string): void {
    const op: StoreOp = { op: 'delete', key };
    this.applyLocal(op);
    this.sendToOwner(op);
  }
  clear(): void {
    const op: StoreOp = { op: 'clear' };
    this.applyLocal(op);
    this.sendToOwner(op);
  }
  snapshot(): Record<string, unknown> {
    const whole = structuredClone(Object.fromEntries(this.data));
    for (const key of [...this.unread, ...this.texts.keys()]) {
      const value = this.get(key);
      if (value !== undefined) whole[key] = value;
    }
    return whole;
  }
  onDidChange(listener: (key: string | null, value: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Applies an op the owner pushed; listeners hear of every applied op. */
  applyFromOwner(op: StoreOp): void {
    if (op.op === 'set' && op.ref !== undefined) {
      // the owner applied one of this replica's large values, which it holds itself
      const mine = this.kept.get(op.ref);
      const known = this.kept.delete(op.ref);
      if (op.value !== undefined) op = { op: 'set', key: op.key, value: op.value };
      else if (known) op = { op: 'set', key: op.key, value: mine };
      else return;
    }
    this.applyLocal(op);
    const key = op.op === 'clear' ? null : op.key;
    const value = op.op === 'set' ? op.value : undefined;
    for (const l of [...this.listeners]) l(key, value === undefined ? undefined : structuredClone(value));
  }

  private applyLocal(op: StoreOp): void {
    // a value set or removed here is known: what the owner held of it before no longer counts
    if (op.op === 'clear') {
      this.unread.clear();
      this.texts.clear();
    } else {
      this.unread.delete(op.key);
      this.texts.delete(op.key);
    }
    if (op.op === 'set') this.data.set(op.key, op.value);
    else if (op.op === 'delete') this.data.delete(op.key);
    else this.data.clear();
  }
}
