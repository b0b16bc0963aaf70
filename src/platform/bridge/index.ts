import type { Bridge } from './types.js';

export type * from './types.js';

let current: Bridge | undefined;

/** Installed once by each window's entry script (or by a test) before any service runs. */
export function setBridge(bridge: Bridge | undefined): void {
  current = bridge;
}

export function getBridge(): Bridge {
  if (!current) throw new Error('No bridge installed in this window');
  return current;
}

export function hasBridge(): boolean {
  return current !== undefined;
}
