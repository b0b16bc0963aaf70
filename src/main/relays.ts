/*
 * Passes messages from one window on to others: progress goes to the main window alone, broadcasts
 * to the open windows.
 */
import type { MainContext } from './context.js';
import { sendTo } from './context.js';
import type { WindowMakers } from './windows.js';

/** Progress texts go to the main window's busy overlay; broadcasts to every window of another title. */
export function registerRelays(ctx: MainContext, windows: WindowMakers): void {
  for (const channel of ['progress:message', 'progress:subtext'] as const) {
    ctx.shell.onMessage(channel, (_event, payload) => {
      sendTo(ctx, windows.getMainWindow(), channel, payload);
    });
  }

  ctx.shell.onMessage('broadcast:request', (_event, request) => {
    const message = String(request?.message);
    // A request without data names no source; null equals no title, so no window is left out.
    const data = request?.data ?? { sourceWindow: null };
    const source = data.sourceWindow;
    for (const win of ctx.shell.allWindows()) {
      if (win.isDestroyed()) continue;
      const title = win.getTitle();
      ctx.log.info(`[MAIN] Broadcasting '${message}' from ${source ?? 'null'} window to ${title} window`);
      // Windows are compared by title, so every window sharing the sender's title is skipped, not
      // just the sender.
      if (source !== title) sendTo(ctx, win, 'broadcast', { message, data });
    }
  });
}
