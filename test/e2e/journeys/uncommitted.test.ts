// A user whose target folder holds an edit not yet committed migrates over it: the window names the
// file and asks; Cancel leaves the edit, Overwrite migrates over it knowingly.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compareSampleFolders, gitStatus, type Journey, startJourney, workingCopy } from './journey.js';

let j: Journey;
let repository: string;
let target: string;
const orderCard = () => path.join(target, 'korvath', 'CardLayout', 'OrderCard', 'OrderCard_DataPack.json');

beforeAll(async () => {
  j = await startJourney('uncommitted');
  repository = workingCopy(j.work, 'sample-repository');
  target = workingCopy(j.work, 'sample-target');
});
afterAll(async () => {
  await j?.close();
});

describe('Uncommitted changes journey', () => {
  it('asks before a migrate overwrites an uncommitted edit, and overwrites it only when told to', async () => {
    const { main } = j;
    await compareSampleFolders(j, repository, target, 'Billing', /OrderCard/);
    await j.step(main, 'compared');

    // the user's own edit in the target, in an editor outside the app, not yet committed
    const edited = `${fs.readFileSync(orderCard(), 'utf8')}\n`;
    fs.writeFileSync(orderCard(), edited);

    await main
      .getByRole('treeitem', { name: /OrderCard$/ })
      .locator('input[type=checkbox]')
      .check();
    await main.getByRole('button', { name: 'Actions' }).click();
    await main.getByRole('menuitem', { name: 'Migrate', exact: true }).click();
    const dialog = main.getByRole('dialog', { name: 'Uncommitted Changes' });
    await dialog.waitFor({ timeout: 60000 });
    // the message lies in the dialog's slot, outside its own tree
    await main
      .getByText(
        /Uncommitted changes would be overwritten in .*korvath\/CardLayout\/OrderCard\/OrderCard_DataPack\.json/,
      )
      .waitFor();
    await j.step(main, 'asked-about-uncommitted');
    // the long path breaks inside the dialog: nothing to scroll sideways
    const sideways = await main
      .locator('qel-modal-confirmation p.message')
      .evaluate((p) => p.scrollWidth - p.clientWidth);
    expect(sideways).toBeLessThanOrEqual(1);
    await main.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await j.step(main, 'cancelled');
    expect(fs.readFileSync(orderCard(), 'utf8')).toBe(edited);

    await main.getByRole('button', { name: 'Actions' }).click();
    await main.getByRole('menuitem', { name: 'Migrate', exact: true }).click();
    await main.getByRole('button', { name: 'Overwrite' }).click();
    await main
      .getByText(/^Successfully migrated/)
      .first()
      .waitFor({ timeout: 60000 });
    await j.step(main, 'overwritten');
    const source = path.join(repository, 'korvath', 'CardLayout', 'OrderCard', 'OrderCard_DataPack.json');
    expect(fs.readFileSync(orderCard(), 'utf8')).toBe(fs.readFileSync(source, 'utf8'));
    expect(gitStatus(target)).toEqual([' M korvath/CardLayout/OrderCard/OrderCard_DataPack.json']);
  });
});
