// While the busy overlay covers the main window during a compare, the keyboard reaches
// nothing behind it: Tab stays out of the header and Enter opens no dialog. The compare is
// started by clicks; the window's folders are set up beforehand, as for the compare's progress.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writePackPairs, writeProject } from './fixtures/dataPacks.js';
import { eventually, type Launched, launchOnFolders, screenshot } from './harness.js';

let work: string;
let run: Launched;
const cwd = process.cwd();

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-busy-overlay-'));
  const source = path.join(work, 'source');
  const target = path.join(work, 'target');
  // enough DataPacks for the compare to hold the overlay up for a while
  writePackPairs(source, target, 1500, 4);
  run = await launchOnFolders(source, target, writeProject(source, ['Product']), { 'qel.diffs': [] });
});
afterAll(async () => {
  await run?.close();
  process.chdir(cwd);
  fs.rmSync(work, { recursive: true, force: true });
});

/** Whether the overlay is up, and where the focus is: inside the overlay, elsewhere, or nowhere. */
function state(page: Page): Promise<{ shown: boolean; focus: string }> {
  return page.evaluate(() => {
    const root = (document.querySelector('qel-app-window') as any).renderRoot as ShadowRoot;
    const spinner = root.querySelector('qel-platform-show-spinner-event') as any;
    let at: Element | null = document.activeElement;
    const path: string[] = [];
    while (at?.shadowRoot?.activeElement) {
      path.push(at.tagName.toLowerCase());
      at = at.shadowRoot.activeElement;
    }
    const where =
      !at || at === document.body
        ? 'nowhere'
        : path.includes('qel-platform-show-spinner-event')
          ? 'overlay'
          : `${path.join('>')}>${at.tagName.toLowerCase()}[${at.getAttribute('title') ?? at.textContent?.trim() ?? ''}]`;
    return { shown: Boolean(spinner.showSpinner), focus: where };
  });
}

describe('the busy overlay of a compare', () => {
  it('keeps Tab and Enter from the controls behind it, and lets them go when it goes', async () => {
    const main = await run.page('Tarnwell');
    const windowsBefore = run.app.settings.settingsWindowsArray.length;
    await main.locator('qel-button-refresh qel-menu button').click();
    await main.locator('qel-button-refresh qel-menu [role=menuitem][title="Reset Differences"]').click();
    await main.locator('qel-modal-confirmation button', { hasText: 'Continue' }).click();
    await eventually(async () => ((await state(main)).shown ? true : undefined), 20000);
    await screenshot(main, 'busy-overlay-up');
    const reached: string[] = [];
    for (let i = 0; i < 8; i++) {
      await main.keyboard.press('Tab');
      const now = await state(main);
      if (!now.shown) break;
      reached.push(now.focus);
    }
    await main.keyboard.press('Enter');
    expect(reached.length).toBeGreaterThan(0);
    expect(reached.filter((where) => where !== 'overlay' && where !== 'nowhere')).toEqual([]);
    await eventually(async () => (!(await state(main)).shown ? true : undefined), 90000);
    expect(run.app.settings.settingsWindowsArray.length).toBe(windowsBefore);
    // The page is live again: Tab reaches its controls.
    await main.keyboard.press('Tab');
    await main.keyboard.press('Tab');
    expect((await state(main)).focus).not.toBe('nowhere');
    await screenshot(main, 'busy-overlay-gone');
  });
});
