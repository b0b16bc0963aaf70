// Popups: the windows the browser opens by window.open. Page code may not open
// windows, so a popup is closed, and a web address it meant to show goes to the
// system browser. The shell opens its own windows the same way, from its isolated
// world in a page of its own, each with a start address holding a token nobody
// else knows; such a popup is claimed by the window that asked for it.
import { randomUUID } from 'node:crypto';
import { APP_ORIGIN, isWebUrl } from './routing.js';

export interface PopupInfo {
  targetId: string;
  type: string;
  url?: string;
  openerId?: string;
}

export interface PopupActions {
  close(targetId: string): void;
  openExternally(url: string): void;
}

/** A popup of the shell's own starts on this address: a page may not send a window to a data address. */
export function popupAddress(token: string): string {
  return `about:blank#${token}`;
}

export class Popups {
  /** Windows being opened, by the token in their start address. */
  private readonly asked = new Map<string, (targetId: string | undefined) => void>();
  /** Popups that do not show their address yet, with the timer that closes them. */
  private readonly held = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly actions: PopupActions,
    private readonly holdMs = 3000,
  ) {}

  /**
   * A token for a window about to be opened, and the target it turns out to be:
   * undefined when no popup with its address came within the wait.
   */
  expect(waitMs = this.holdMs): { token: string; address: string; opened: Promise<string | undefined> } {
    const token = `tarnwell-window-${randomUUID()}`;
    const opened = new Promise<string | undefined>((resolve) => {
      const timer = setTimeout(() => settle(undefined), waitMs);
      timer.unref?.();
      const settle = (targetId: string | undefined) => {
        clearTimeout(timer);
        this.asked.delete(token);
        resolve(targetId);
      };
      this.asked.set(token, settle);
    });
    return { token, address: popupAddress(token), opened };
  }

  /** Gives up on a window asked for (the page that was to open it failed). */
  cancel(token: string): void {
    this.asked.get(token)?.(undefined);
  }

  /** Target.targetCreated. */
  created(info: PopupInfo): void {
    if (info.type !== 'page' || !info.openerId) return;
    if (this.asked.size === 0) {
      this.refuse(info);
      return;
    }
    // While the shell opens a window of its own, a popup waits until its address
    // shows whose it is; one that never shows it is closed.
    const timer = setTimeout(() => {
      if (this.held.delete(info.targetId)) this.actions.close(info.targetId);
    }, this.holdMs);
    timer.unref?.();
    this.held.set(info.targetId, timer);
    this.changed(info);
  }

  /** Target.targetInfoChanged. */
  changed(info: PopupInfo): void {
    const timer = this.held.get(info.targetId);
    if (timer === undefined) return;
    const url = info.url ?? '';
    if (url === '' || url === 'about:blank') return;
    clearTimeout(timer);
    this.held.delete(info.targetId);
    for (const [token, claim] of this.asked) {
      if (url === popupAddress(token)) {
        claim(info.targetId);
        return;
      }
    }
    this.refuse(info);
  }

  /** Target.targetDestroyed. */
  destroyed(targetId: string): void {
    const timer = this.held.get(targetId);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.held.delete(targetId);
  }

  private refuse(info: PopupInfo): void {
    this.actions.close(info.targetId);
    const url = info.url ?? '';
    if (isWebUrl(url) && !url.startsWith(`${APP_ORIGIN}/`)) this.actions.openExternally(url);
  }
}
