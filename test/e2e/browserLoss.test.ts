// The application losing its browser: by a crash, or by the protocol connection
// going while the browser still runs. Neither is silent, and no browser stays behind.
import type { ChildProcess } from 'node:child_process';
import type { Readable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { PageWindow } from '../../src/platform/shell/cdp/pageWindow.js';
import { eventually, type Launched, launch, nodeText } from './harness.js';

let app: Launched | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const exited = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null;

function mainWindow(l: Launched): PageWindow | undefined {
  const main = l.app.windows.mainWindow;
  return main instanceof PageWindow && !main.isDestroyed() && main.hasPageContents() ? main : undefined;
}

/** The texts drawn in a window, the shell's own drawing included. */
async function drawnText(l: Launched, window: PageWindow): Promise<string> {
  const conn = await l.shell.connection();
  const { root } = await conn.send('DOM.getDocument', { depth: -1, pierce: true }, window.pageSessionId);
  return nodeText(root);
}

describe('a lost browser', () => {
  it.each([
    ['crashes', (child: ChildProcess) => child.kill('SIGKILL'), 'signal SIGKILL'],
    [
      'drops the protocol connection and keeps running',
      (child: ChildProcess) => (child.stdio[4] as Readable).destroy(),
      'closed the protocol pipe',
    ],
  ])(
    'that %s is logged and ended, and the main window opens again with a box that says so',
    async (_what, lose, reason) => {
      app = await launch();
      const l = app;
      const first = mainWindow(l)!;
      const browser = l.shell.browserProcess!;
      lose(browser);
      await eventually(() => first.isDestroyed());
      // Ended by the application, not left running without a connection: asked, then forced
      // 3 s later; a loaded machine can take a while longer to report the exit.
      await eventually(() => exited(browser), 20000);
      const again = await eventually(() => mainWindow(l), 20000);
      expect(again).not.toBe(first);
      expect(l.shell.browserProcess).not.toBe(browser);
      expect(l.app.windows.korvathCommandWindow?.isDestroyed()).toBe(false);
      const shown = await eventually(async () => {
        const text = await drawnText(l, again);
        return text.includes('Tarnwell lost its windows') ? text : undefined;
      }, 10000);
      expect(shown).toContain(reason);
      const logged = l.logText();
      expect(logged).toContain('[SHELL] Lost the browser with');
      expect(logged).toMatch(new RegExp(`\\[MAIN\\] The windows were lost with the browser: .*${reason}`));
      expect(process.exitCode ?? 0).toBe(0);
    },
  );

  it('leaves no browser running once the application has ended', async () => {
    app = await launch();
    const browser = app.shell.browserProcess!;
    await app.close();
    app = undefined;
    expect(exited(browser)).toBe(true);
  });
});
