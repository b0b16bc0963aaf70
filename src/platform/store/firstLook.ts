import type { SettingsStoreOwner } from './types.js';

/**
 * Values whose JSON is longer than this are left out of a replica's first look and read
 * when it first needs them: a window that never reads a compare's list of tens of MB
 * neither receives nor parses it.
 */
export const FIRST_LOOK_CHARS = 256 * 1024;

/** What a replica starts from: the small values, and the large ones as their JSON text. */
export interface FirstLook {
  values: Record<string, unknown>;
  large: Record<string, string>;
}

/** The store for a replica that gets all of it at once, with no copy of its large values made. */
export function firstLookOf(store: SettingsStoreOwner, limit = FIRST_LOOK_CHARS): FirstLook {
  const first = store.firstLook?.(limit);
  if (!first || !store.valueText) return { values: store.snapshot(), large: {} };
  const large: Record<string, string> = {};
  for (const key of first.large) {
    const text = store.valueText(key);
    if (text !== undefined) large[key] = text;
  }
  return { values: JSON.parse(first.text), large };
}
