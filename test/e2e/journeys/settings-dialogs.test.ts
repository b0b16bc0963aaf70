// The settings dialogs that the journeys do not pass through, each reached by a
// new user through the windows alone: repository settings, saving DataPacks to
// a file, and importing such a file.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  clickToClose,
  closed,
  gitStatus,
  type Journey,
  loginToNewOrg,
  registerFolder,
  startJourney,
  workingCopy,
} from './journey.js';

/**
 * Unlike a journey shared through beforeAll, each test here starts its own, so no settings or
 * files carry over from one to the next.
 */
let j: Journey | undefined;
afterEach(async () => {
  await j?.close();
  // Cleared so that, if the next test fails to start its journey, this hook does not close the
  // previous one a second time.
  j = undefined;
});

/**
 * Chooses a path in the window's own file browser, which takes the focus in its
 * path field: the path is typed in, Enter opens it and, for a folder, Enter again chooses it.
 */
async function chooseInBrowser(journey: Journey, page: Page, chosen: string, step: string) {
  // Keys go to whatever holds the focus, so the browser gets half a second to open and focus its
  // path field.
  await new Promise((r) => setTimeout(r, 500));
  // Selects what the field already holds, so that typing replaces it instead of adding to it.
  await page.keyboard.press('Control+A');
  await page.keyboard.type(chosen);
  // The step is recorded before Enter, since for a file that key already makes the choice.
  await journey.step(page, step);
  await page.keyboard.press('Enter');
  await new Promise((r) => setTimeout(r, 300));
  // A file is chosen by the first Enter, a folder only by the second, after the pause above has
  // let it open. The path must exist, or statSync throws.
  if (fs.statSync(chosen).isDirectory()) await page.keyboard.press('Enter');
}

/**
 * Compares the repository with a new sandbox org and saves OrderCard into a DataPack
 * file through "Save Datapacks"; the file's path.
 */
async function saveOrderCardToFile(j: Journey): Promise<string> {
  // The parameter hides the outer j on purpose of type: here it is a Journey and cannot be
  // undefined.
  const { main } = j;
  const repository = workingCopy(j.work, 'sample-repository');
  await main.getByRole('button', { name: 'Click here to get started.' }).click();
  const ws = await j.dialog('Configure Workspace');
  await registerFolder(j, ws, 'samplerepository', repository);
  await loginToNewOrg(j, ws, 'Target', 'sandbox');
  await ws.getByRole('combobox', { name: 'Project' }).click();
  await ws.getByRole('option', { name: 'Billing' }).click();
  await clickToClose(ws.getByRole('button', { name: 'Save' }));
  // The long timeout covers the comparison with the org, since the tree item has to appear before
  // it can be ticked.
  await main
    .getByRole('treeitem', { name: /OrderCard$/ })
    .locator('input[type=checkbox]')
    .check({ timeout: 60000 });
  await main.getByRole('button', { name: 'Actions' }).click();
  await main.getByRole('menuitem', { name: 'Save', exact: true }).click();
  const save = await j.dialog('Save Datapacks');
  const files = path.join(j.work, 'files');
  // The folder must exist before it is chosen in the browser, and it starts empty, so the first
  // entry in it shows that the save has written something.
  fs.mkdirSync(files);
  await save.getByRole('textbox', { name: 'File Name' }).pressSequentially('order-card');
  await save.getByRole('button', { name: 'Choose...' }).click();
  await chooseInBrowser(j, save, files, 'folder-browser');
  await expect.poll(() => save.getByRole('textbox', { name: 'File Path' }).inputValue()).toBe(files);
  await j.step(save, 'save-datapacks');
  await clickToClose(save.getByRole('button', { name: 'Save' }));
  await closed(save);
  // The window can close before the file is written, so the folder is polled rather than read
  // once.
  await expect.poll(() => fs.readdirSync(files), { timeout: 30000 }).not.toEqual([]);
  await j.step(main, 'saved-to-file');
  const buildFile = path.join(files, 'order-card.json');
  const built = JSON.parse(fs.readFileSync(buildFile, 'utf8'));
  // The whole list of keys is compared: the file must hold OrderCard and no other DataPack.
  expect(built.dataPacks.map((p: { KorvathDataPackKey: string }) => p.KorvathDataPackKey)).toEqual([
    'CardLayout/OrderCard',
  ]);

  return buildFile;
}

describe('Settings dialogs', () => {
  it('Repository Settings', async () => {
    j = await startJourney('repository-settings');
    const repository = workingCopy(j.work, 'sample-repository');
    await j.main.getByRole('button', { name: 'Click here to get started.' }).click();
    const ws = await j.dialog('Configure Workspace');
    await registerFolder(j, ws, 'samplerepository', repository);
    await ws.getByRole('button', { name: 'Repository Settings' }).click();
    const settings = await j.dialog('Repository Settings');
    // Waits until the dialog shows the repository's own value before anything is changed in it.
    await expect
      .poll(() => settings.getByRole('textbox', { name: 'Expansion Path' }).inputValue())
      .toBe('korvath');
    await j.step(settings, 'repository-settings');
    await settings.getByRole('checkbox', { name: 'Separate Matrix Versions' }).check();
    await settings.getByRole('combobox', { name: 'DataPack Type' }).click();
    await settings.getByRole('option', { name: 'CardLayout', exact: true }).click();
    await settings
      .getByRole('textbox', { name: 'Additional Query Filter' })
      .pressSequentially("Name LIKE 'Order%'");
    await j.step(settings, 'settings-changed');
    await clickToClose(settings.getByRole('button', { name: 'Save' }));
    await closed(settings);
    // Read only after the dialog has closed, and from disk, so the check covers what was saved and
    // not what the window shows.
    const file = fs.readFileSync(path.join(repository, '.korvath', 'tarnwell.yaml'), 'utf8');
    expect(file).toContain('separateMatrixVersions: true');
    expect(file).toContain("Name LIKE 'Order%'");
    // One modified, unstaged file: saving the settings touches nothing else in the repository and
    // commits nothing.
    expect(gitStatus(repository)).toEqual([' M .korvath/tarnwell.yaml']);
    await j.step(ws, 'settings-saved');
  });

  it('Save Datapacks', async () => {
    j = await startJourney('save-datapacks');
    // The helper carries this test's assertions: the chosen path, the file's name and the DataPack
    // inside it.
    await saveOrderCardToFile(j);
  });

  it('Import Datapacks from Data JSON', async () => {
    j = await startJourney('import-datapacks');
    const { main } = j;
    // The file to import is one the user saved from the workbench.
    const buildFile = await saveOrderCardToFile(j);
    // The workspace set up by the helper is still open, so only its source is replaced; the
    // sandbox org stays the target.
    await main.getByRole('button', { name: 'Edit' }).click();
    const ws2 = await j.dialog('Configure Workspace');
    await ws2.getByRole('combobox', { name: 'Source' }).click();
    await ws2.getByRole('option', { name: 'Import JSON' }).click();
    const importer = await j.dialog('Import Datapacks from Data JSON');
    await importer.getByRole('button', { name: 'Choose...' }).click();
    // The path is a file here, so a single Enter chooses it.
    await chooseInBrowser(j, importer, buildFile, 'file-browser');
    await expect
      .poll(() => importer.getByRole('textbox', { name: 'File Path' }).inputValue())
      .toBe(buildFile);
    await j.step(importer, 'import');
    await clickToClose(importer.getByRole('button', { name: 'Import' }));
    await closed(importer);
    // The import goes on after its window has closed; the Source picker shows the new name when it
    // is done.
    await expect
      .poll(() => ws2.getByRole('combobox', { name: 'Source' }).inputValue(), { timeout: 30000 })
      .toBe('Imported JSON');
    // An imported source needs no project.
    expect(await ws2.getByRole('combobox', { name: 'Project' }).count()).toBe(0);
    await j.step(ws2, 'imported-source');
    await clickToClose(ws2.getByRole('button', { name: 'Save' }));
    await main.getByRole('treeitem', { name: /OrderCard$/ }).waitFor({ timeout: 60000 });
    await j.step(main, 'compared-imported');
    // The imported DataPacks get a folder under the application's user data, apart from the file
    // that was chosen.
    expect(fs.existsSync(path.join(j.run.userData, 'korvath', 'Imported DataPacks'))).toBe(true);
  });
});
