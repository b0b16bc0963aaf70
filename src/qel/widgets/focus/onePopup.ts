/**
 * One popover or menu open at a time in a window: each popup says when it opens, and
 * every other one that is open closes.
 */
const OPENED = 'qel-popup-opened';

/** Tells the window's other popups that `owner` has opened its own. */
export function announceOpen(owner: EventTarget): void {
  window.dispatchEvent(new CustomEvent(OPENED, { detail: owner }));
}

/** Calls `close` whenever a popup other than `owner`'s opens; returns what stops it. */
export function closeWhenOtherOpens(owner: EventTarget, close: () => void): () => void {
  const listener = (event: Event) => {
    if ((event as CustomEvent).detail !== owner) close();
  };
  window.addEventListener(OPENED, listener);
  return () => window.removeEventListener(OPENED, listener);
}
