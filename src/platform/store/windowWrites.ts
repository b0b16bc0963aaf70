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
