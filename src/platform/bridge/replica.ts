import { fitsIn } from '../../common/jsonPieces.js';
import type { StoreOp } from '../../common/messages.js';
import { PART_CHARS } from '../../common/textParts.js';
import type { StoreReplica } from './types.js';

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

  constructor(
    snapshot: Record<string, unknown>,
    private readonly sendToOwner: (op: StoreOp) => void,
  ) {
    this.data = new Map(Object.entries(snapshot));
  }

  get<T = unknown>(key: string): T | undefined {
    const v = this.data.get(key);
    return (v === undefined ? undefined : structuredClone(v)) as T | undefined;
  }
  has(key: string): boolean {
    return this.data.has(key);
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
    return structuredClone(Object.fromEntries(this.data));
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
    if (op.op === 'set') this.data.set(op.key, op.value);
    else if (op.op === 'delete') this.data.delete(op.key);
    else this.data.clear();
  }
}
