/*
 * Right-clicks one DataPack in the tree of the main window, checks where its menu stands and
 * follows Go To Folder to the folder it opens. The sample workspace supplies both the running
 * application and the repository path, and is closed as a whole at the end.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Launched, type SampleWorkspace, launchOnSamples, screenshot } from './harness.js';

let samples: SampleWorkspace;
let run: Launched;
const KEY = 'IntegrationProcedure/CreateInvoice';

beforeAll(async () => {
  samples = await launchOnSamples('tarnwell-tree-menu-');
  run = samples.run;
});
afterAll(async () => {
  await samples?.close();
});

describe('DataPack menu', () => {
  it("pops up at the pointer and shows the DataPack's folder of the repository in the file manager", async () => {
    const opened: string[] = [];
    // The file manager itself stays closed during tests.
    run.shell.openPath = async (folder: string) => {
      opened.push(folder);
    };
    const main = await run.page('Tarnwell');
    const label = main.locator(`qel-data-pack-tree .kit-tree__item[data-key="${KEY}"] .label`);
    await label.waitFor({ timeout: 60000 });
    const box = (await label.boundingBox())!;
    // Must name the same point as the click below. A label at x 100, y 50 with height 20 is
    // clicked at offset 20, 10, so the menu is expected at 120, 60.
    const at = { x: Math.round(box.x + 20), y: Math.round(box.y + box.height / 2) };
    await label.click({ button: 'right', position: { x: 20, y: box.height / 2 } });

    // The page's content policy drops style attributes; the menu must still stand at the pointer.
    const menu = main.locator('qel-data-pack-tree .context-menu');
    const placed = (await menu.locator('.kit-dropdown').boundingBox())!;
    expect([Math.round(placed.x), Math.round(placed.y)]).toEqual([at.x, at.y]);
    const entries = menu.locator('[role=menuitem], [role=separator]');
    await expect.poll(() => entries.last().getAttribute('title')).toBe('Go To Folder');
    await screenshot(main, 'data-pack-menu');

    await menu.locator('[role=menuitem][title="Go To Folder"]').click();
    // The key's two parts become nested folders: `korvath`, then `IntegrationProcedure`, then
    // `CreateInvoice`.
    await expect.poll(() => opened).toEqual([path.join(samples.repository, 'korvath', ...KEY.split('/'))]);
    await expect.poll(() => menu.count()).toBe(0);
  });
});
