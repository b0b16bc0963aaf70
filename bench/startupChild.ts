// The application as its own process, started the way the entry starts it (the browser
// first, the rest of the code loading meanwhile), headless, with
// a home of its own (the parent gives HOME). It writes one line of JSON to its output once
// the main window has painted its own UI (the window root and what it draws at first, not
// the page's empty frame): when its code was loaded, when the page began to load and when
// it painted, by the system's clock. Then it waits; a line on its input ends it as the
// user's quit does.
import { launchApplication } from '../src/main/launch.js';
import type { PageWindow } from '../src/platform/shell/cdp/pageWindow.js';
import type { CdpShell } from '../src/platform/shell/index.js';

/**
 * Page code: resolves once the window root is in the page, every component under it has
 * drawn and has nothing left to draw, and the frame with them has been painted.
 */
const whenOwnUiPainted = (whenPainted: string) => `new Promise((resolve, reject) => {
  const started = performance.now();
  const all = (root, out = []) => {
    for (const el of root.querySelectorAll('*')) {
      out.push(el);
      if (el.shadowRoot) all(el.shadowRoot, out);
    }
    return out;
  };
  const drawn = () => {
    const root = document.querySelector('qel-app-window');
    if (!root || !root.shadowRoot || !root.shadowRoot.querySelector('qel-app-header')) return false;
    return all(document).every((el) => !('hasUpdated' in el) || (el.hasUpdated && !el.isUpdatePending));
  };
  const check = () => {
    if (drawn())
      (${whenPainted})(() =>
        resolve({ navigatedAt: performance.timeOrigin, paintedAt: performance.timeOrigin + performance.now() }),
      );
    else if (performance.now() - started > 60000) reject(new Error('The main window drew no UI'));
    else requestAnimationFrame(check);
  };
  check();
})`;

// When this process had loaded its code and began to start the application.
const loadedAt = performance.timeOrigin + performance.now();
const app = await launchApplication({ headless: true });
await app.ready;
// Loaded by now with the application's code; the entry's own start loads none of it.
const { WHEN_PAINTED } = await import('../src/platform/shell/cdp/pageWindow.js');
const shell = app.ctx.shell as CdpShell;
const main = app.windows.mainWindow as PageWindow;
if (!app.windows.mainWindowShown) await new Promise<void>((r) => main.once('ready-to-show', () => r()));
const conn = await shell.connection();
const reply = await conn.send(
  'Runtime.evaluate',
  { expression: whenOwnUiPainted(WHEN_PAINTED), awaitPromise: true, returnByValue: true },
  main.pageSessionId,
);
if (reply.exceptionDetails) throw new Error(reply.exceptionDetails.exception?.description ?? 'no UI');
process.stdout.write(`${JSON.stringify({ loadedAt, ...reply.result.value })}\n`);
let quitting = false;
const quit = () => {
  if (quitting) return;
  quitting = true;
  void shell.shutdown().then(() => process.exit(0));
};
// A line from the parent, or the parent gone.
process.stdin.once('data', quit);
process.stdin.once('end', quit);
