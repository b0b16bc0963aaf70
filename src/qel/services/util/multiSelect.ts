import { getBridge } from '../../../platform/bridge/index.js';

const onMac = (): boolean => String(getBridge().paths.platform) === 'darwin';

/** The key held to add to a selection, as the platform names it: Command on macOS, Ctrl elsewhere. */
export function multiSelectKeyName(): string {
  return onMac() ? '\u2318' : 'Ctrl';
}

/** A click that adds to the selection: with Shift, or with the platform's key held. */
export function addsToSelection(event: MouseEvent): boolean {
  return event.shiftKey || event.metaKey || (!onMac() && event.ctrlKey);
}
