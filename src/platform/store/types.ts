import type { StoreOp } from '../../common/messages.js';

/** The settings store as its owner, the application process, holds it. */
export interface SettingsStoreOwner {
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  delete(key: string): void;
  clear(): void;
  snapshot(): Record<string, unknown>;
  /** Applies an op from a replica; returns the op to push to every replica. */
  apply(op: StoreOp): StoreOp;
  /** Hears every applied op, from the owner's own calls as from replicas. */
  onDidApply(listener: (op: StoreOp) => void): () => void;
  /** The whole store as compact JSON, written from the text kept of each key. */
  snapshotText?(): string;
  /** The values of at most `limit` characters as compact JSON, and the keys of the larger ones. */
  firstLook?(limit: number): { text: string; large: string[] };
  /** One value as compact JSON; undefined when the key is not set. */
  valueText?(key: string): string | undefined;
  /** What went wrong reading the stored settings at start. */
  readonly problems?: readonly string[];
}
