// A start that cannot make its data folder tells the user in a box of its own and ends.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { startApplication } from '../../src/main/start.js';
import type { CdpShell } from '../../src/platform/shell/index.js';
import { SettingsStore } from '../../src/platform/store/settingsStore.js';
import { appPath, attach, eventually, headlessShell, nodeText, screenshot } from './harness.js';

/** All text of a page, the shell's own closed drawing included. */
async function shownText(page: Page): Promise<string> {
  try {
    const cdp = await page.context().newCDPSession(page);
    const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
    await cdp.detach();
    return nodeText(root);
  } catch {
    return '';
  }
}

let shell: CdpShell | undefined;
let userData: string | undefined;
afterAll(async () => {
  await shell?.shutdown();
  // The browser may still be writing its profile as it goes.
  if (userData) fs.rmSync(userData, { recursive: true, force: true, maxRetries: 5 });
});

describe('a data folder that cannot be made', () => {
  it('shows a box naming the folder and the error while no window is open, then quits', async () => {
    userData = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-e2e-nofolder-'));
    const dataFolder = path.join(userData, 'korvath');
    fs.writeFileSync(dataFolder, 'a file where the data folder belongs');
    const store = new SettingsStore({ folder: userData });
    const made = await headlessShell(userData, store);
    shell = made.shell;
    const { log, port } = made;
    let quits = 0;
    const quit = shell.app.quit;
    (shell.app as { quit: () => void }).quit = () => {
      quits++;
      quit();
    };
    const app = await startApplication({ shell, store, userDataPath: userData, log, appPath });
    expect(app.started).toBe(false);
    let ended = false;
    void app.ready.then(() => {
      ended = true;
    });

    await shell.connection();
    const browser = await attach(port);
    try {
      const box = await eventually(async () => {
        for (const page of browser.contexts().flatMap((c) => c.pages())) {
          if ((await shownText(page)).includes(dataFolder)) return page;
        }
        return undefined;
      }, 20000);
      // The box stays until it is answered: nothing has ended yet.
      await new Promise((r) => setTimeout(r, 300));
      expect(ended).toBe(false);
      expect(quits).toBe(0);
      expect(shell.allWindows()).toEqual([]);
      await screenshot(box, 'start-failure-box');
      // The box's window goes as soon as it is answered, while the key press still reports.
      await box.keyboard.press('Enter').catch(() => {});
      await eventually(() => ended, 10000);
      expect(quits).toBe(1);
    } finally {
      await browser.close().catch(() => {});
    }
  });
});
