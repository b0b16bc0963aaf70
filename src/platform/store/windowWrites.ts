import type { StoreOp } from '../../common/messages.js';
import type { Log } from '../bridge/types.js';
import type { SettingsStoreOwner } from './types.js';

/**
 * Settings that steer the application process itself (where updates come from,
 * which program draws the windows). Only the application process writes them, or
 * the user in the settings file while the application is closed; a window never.
 */
const APPLICATION_OWNED_PREFIXES = ['updater.', 'shell.'];

export function isApplicationOwnedKey(key: string): boolean {
  return APPLICATION_OWNED_PREFIXES.some((prefix) => key.startsWith(prefix));
}

/**
 * Applies a window's change of the store. A change of a key the application owns
 * is refused and logged as a warning; a window's clear removes only the keys that
 * windows may write. Returns the ops applied.
 */
export function applyWindowStoreOp(
  store: SettingsStoreOwner,
  op: StoreOp,
  sender: string,
  log: Log | undefined,
): StoreOp[] {
  if (op?.op === 'clear') {
    const owned = Object.keys(store.snapshot()).filter(isApplicationOwnedKey);
    if (owned.length === 0) return [store.apply(op)];
    return Object.keys(store.snapshot())
      .filter((key) => !isApplicationOwnedKey(key))
      .map((key) => store.apply({ op: 'delete', key }));
  }
  const key = (op as { key?: unknown } | undefined)?.key;
  if (typeof key === 'string' && isApplicationOwnedKey(key)) {
    log?.warn(`[SHELL] Refused the ${sender} window's change of "${key}": only the application sets it`);
    return [];
  }
  return [store.apply(op)];
}

/** The window whose store change is being applied, with the mark it put on its large value. */
export interface MarkedWrite<W> {
  window: W;
  ref: number;
}

/** The mark a window's store change carries on its large value, if any. */
export function markedWrite<W>(window: W, op: unknown): MarkedWrite<W> | undefined {
  const ref = (op as { ref?: unknown } | undefined)?.ref;
  return typeof ref === 'number' ? { window, ref } : undefined;
}

/**
 * What `window` hears of an op the store applied: the window that wrote a large value of its
 * own holds it, and hears of it by its mark alone.
 */
export function changeFor<W>(window: W, op: StoreOp, marked: MarkedWrite<W> | undefined): StoreOp {
  return marked && window === marked.window && op.op === 'set'
    ? { op: 'set', key: op.key, value: undefined, ref: marked.ref }
    : op;
}
