// A new user compares the sample repository with the sample target folder,
// reads, edits, reverts and discards changes, and migrates two DataPacks.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  clickToClose,
  gitStatus,
  type Journey,
  registerFolder,
  startJourney,
  workingCopy,
} from './journey.js';

/**
 * Both folders start as git working copies with a single commit and a clean status, so the
 * `gitStatus` checks at the end list exactly what the journey changed on disk.
 */
let j: Journey;
let repository: string;
let target: string;
/**
 * The key is a type and a name joined by a slash: CardLayout/OrderCard gives
 * korvath/CardLayout/OrderCard/OrderCard_DataPack.json under `root`. A key without a slash leaves
 * `name` undefined, and `path.join` throws.
 */
const packFile = (root: string, key: string) => {
  const [type, name] = key.split('/');
  return path.join(root, 'korvath', type, name, `${name}_DataPack.json`);
};
/**
 * Reads the file afresh on each call, which is what lets the polls below notice when the
 * application has written it.
 */
const pack = (root: string, key: string) => JSON.parse(fs.readFileSync(packFile(root, key), 'utf8'));
/**
 * The field names in the DataPack files carry this prefix literally, percent signs included.
 */
const NS = '%korvath_namespace%__';

beforeAll(async () => {
  j = await startJourney('folders');
  repository = workingCopy(j.work, 'sample-repository');
  target = workingCopy(j.work, 'sample-target');
});
afterAll(async () => {
  await j?.close();
});

describe('Folders journey', () => {
  it('compares the sample folders, edits, reverts, discards and migrates', async () => {
    const { main } = j;
    await j.step(main, 'first-start');
    await main.getByRole('button', { name: 'Click here to get started.' }).click();
    const ws = await j.dialog('Configure Workspace');
    await j.step(ws, 'configure-workspace');
    await registerFolder(j, ws, 'sampletarget', target);
    // The repository is registered last because the Source picker is expected to follow the folder
    // registered most recently; in the other order the poll below would wait for the wrong name.
    await registerFolder(j, ws, 'samplerepository', repository);
    await expect
      .poll(() => ws.getByRole('combobox', { name: 'Source' }).inputValue())
      .toBe('samplerepository');
    await ws.getByRole('combobox', { name: 'Target' }).click();
    await ws.getByRole('option', { name: /^sampletarget/ }).click();
    await ws.getByRole('combobox', { name: 'Project' }).click();
    await ws.getByRole('option', { name: 'Billing' }).click();
    await j.step(ws, 'workspace-chosen');
    await clickToClose(ws.getByRole('button', { name: 'Save' }));

    // The comparison lists the project's changed DataPacks.
    await main.getByRole('treeitem', { name: /OrderCard/ }).waitFor({ timeout: 60000 });
    await j.step(main, 'compared');

    await main.getByRole('tree').getByText('OrderCard', { exact: true }).click();
    // The heading singles out this DataPack's card among the articles. A locator is looked up
    // again at each use, so it still works after the card is redrawn.
    const card = main
      .getByRole('article')
      .filter({ has: main.getByRole('heading', { name: 'Card Layout / OrderCard' }) });
    await card.getByText('Columns').waitFor();
    await j.step(main, 'datapack-opened');

    await card.getByRole('button', { name: 'View Source' }).click();
    const editor = main.frameLocator('iframe').first();
    await editor.getByText('"Order Card"').waitFor();
    await j.step(main, 'view-source');

    // Columns 3 becomes 4 in the editor, and is saved into the repository.
    await editor.getByText(`"${NS}Columns__c"`).click();
    await main.keyboard.press('End');
    await main.keyboard.press('ArrowLeft');
    await main.keyboard.press('Backspace');
    await main.keyboard.type('4');
    await j.step(main, 'value-edited');
    await card.getByRole('button', { name: 'Save Changes' }).click();
    await expect
      .poll(() => pack(repository, 'CardLayout/OrderCard')[`${NS}Columns__c`], { timeout: 20000 })
      .toBe(4);
    // The row shows the target's value first and then the repository's: 2 stays, and the 3 has
    // become 4.
    await expect
      .poll(() => card.getByRole('listitem').filter({ hasText: 'Columns' }).ariaSnapshot())
      .toMatch(/Columns 2 4/);
    await j.step(main, 'edit-saved');

    // The Version change is reverted to the target's value.
    const version = card.getByRole('listitem').filter({ hasText: 'Version' });
    await version.hover();
    await version.getByRole('button', { name: 'Discard this change' }).click();
    await j.step(main, 'revert-asked');
    // The discard button only asks. The repository's file is written once Delete confirms it.
    await main.getByRole('button', { name: 'Delete' }).click();
    await expect
      .poll(() => pack(repository, 'CardLayout/OrderCard')[`${NS}Version__c`], { timeout: 20000 })
      .toBe(1);
    await j.step(main, 'reverted');

    // The changed ShippingRates record is discarded: it takes the target's values again.
    await main.getByRole('tree').getByText('ShippingRates', { exact: true }).click();
    const rates = main.getByRole('article').filter({ has: main.getByRole('heading', { name: /Row 2$/ }) });
    await rates.getByRole('button', { name: 'Discard All' }).click();
    await j.step(main, 'discard-asked');
    await main.getByRole('button', { name: 'Delete' }).click();
    // A function rather than a value, so that each poll reads the file and finds the row again.
    const row2 = () =>
      pack(repository, 'DecisionMatrix/ShippingRates')[`${NS}MatrixRow__c`].find(
        (r: any) => r.Name === 'Row 2',
      );
    await expect.poll(() => row2()[`${NS}Output__c`], { timeout: 20000 }).toBe(22);
    await j.step(main, 'discarded');
    // Two DataPacks are checked and migrated into the target folder.
    for (const name of ['OrderCard', 'CreateInvoice'])
      await main
        .getByRole('treeitem', { name: new RegExp(`${name}$`) })
        .locator('input[type=checkbox]')
        .check();
    await j.step(main, 'two-checked');
    await main.getByRole('button', { name: 'Actions' }).click();
    await j.step(main, 'actions-menu');
    // Without `exact`, the name would also match any longer entry containing Migrate.
    await main.getByRole('menuitem', { name: 'Migrate', exact: true }).click();
    // One message is expected for each DataPack; `first()` avoids the error Playwright raises when
    // a wait matches several elements. The count of two is polled afterwards, as the second
    // message may come later.
    await main
      .getByText(/^Successfully migrated/)
      .first()
      .waitFor({ timeout: 60000 });
    await j.step(main, 'migrated');
    await expect.poll(() => main.getByText(/^Successfully migrated/).count()).toBe(2);

    // On disk: the edit, the revert and the discard in the repository, the two migrated DataPacks in the target.
    expect(gitStatus(repository)).toEqual([
      ' M korvath/CardLayout/OrderCard/OrderCard_DataPack.json',
      ' M korvath/DecisionMatrix/ShippingRates/ShippingRates_DataPack.json',
    ]);
    // ShippingRates is absent because a discard writes to the repository, not the target.
    // CreateInvoice keeps its script in a file of its own, so it counts twice.
    expect(gitStatus(target)).toEqual([
      ' M korvath/CardLayout/OrderCard/OrderCard_DataPack.json',
      ' M korvath/IntegrationProcedure/CreateInvoice/CreateInvoice_DataPack.json',
      ' M korvath/IntegrationProcedure/CreateInvoice/CreateInvoice_Script.js',
    ]);
    const order = pack(repository, 'CardLayout/OrderCard');
    // Version is 1 from the revert and Columns is 4 from the edit, so neither save undid the
    // other.
    expect([order[`${NS}Version__c`], order[`${NS}Columns__c`]]).toEqual([1, 4]);
    expect(pack(target, 'CardLayout/OrderCard')).toEqual(order);
    expect(pack(target, 'IntegrationProcedure/CreateInvoice')).toEqual(
      pack(repository, 'IntegrationProcedure/CreateInvoice'),
    );
    const script = (root: string) =>
      fs.readFileSync(
        path.join(root, 'korvath/IntegrationProcedure/CreateInvoice/CreateInvoice_Script.js'),
        'utf8',
      );
    // The script lies outside the DataPack's JSON, so the comparison above does not cover it; here
    // the text must match exactly.
    expect(script(target)).toBe(script(repository));
  });
});
