// A new user logs in to a sandbox org, migrates the repository's DataPacks into
// it, brings an edit made on the org side back into the repository and commits it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  clickToClose,
  git,
  gitStatus,
  type Journey,
  registerFolder,
  startJourney,
  workingCopy,
} from './journey.js';

/**
 * Filled once in beforeAll and shared by the single long test below, whose second half depends on
 * the org and windows that the first half leaves behind.
 */
let j: Journey;
let repository: string;
let target: string;

beforeAll(async () => {
  j = await startJourney('org-round-trip');
  repository = workingCopy(j.work, 'sample-repository');
  target = workingCopy(j.work, 'sample-target');
});
afterAll(async () => {
  // The optional call covers a startJourney that failed: j is then still undefined, and a plain
  // call would throw a second error here.
  await j?.close();
});

describe('Org round trip and commit journey', () => {
  it('migrates into a new sandbox org and commits an org-side edit into the repository', async () => {
    const { main } = j;
    await main.getByRole('button', { name: 'Click here to get started.' }).click();
    const ws = await j.dialog('Configure Workspace');
    await registerFolder(j, ws, 'samplerepository', repository);
    await ws.getByRole('combobox', { name: 'Target' }).click();
    await ws.getByRole('option', { name: 'New Environment' }).click();
    // The login opens in a window of its own while the workspace dialog stays open; ws is used
    // again as soon as the login is done.
    const login = await j.dialog('New Nimbara Org');
    await login.getByRole('textbox', { name: 'Name' }).pressSequentially('sandbox');
    await j.step(login, 'new-org');
    await clickToClose(login.getByRole('button', { name: 'Log in using OAuth' }));
    // Login finishes in its own time, so the Target picker is polled until it shows the name typed
    // in the login dialog. The Project is picked only after that.
    await expect
      .poll(() => ws.getByRole('combobox', { name: 'Target' }).inputValue(), { timeout: 20000 })
      .toBe('sandbox');
    await ws.getByRole('combobox', { name: 'Project' }).click();
    await ws.getByRole('option', { name: 'Alpha Pelorn' }).click();
    await j.step(ws, 'workspace-to-org');
    await clickToClose(ws.getByRole('button', { name: 'Save' }));
    await main.getByRole('treeitem', { name: /OrderCard/ }).waitFor({ timeout: 60000 });
    await j.step(main, 'compared-with-org');
    await main.getByRole('treeitem', { name: 'All changed items' }).locator('input[type=checkbox]').check();
    await main.getByRole('button', { name: 'Actions' }).click();
    // Without exact, Playwright matches names by substring, so an entry that merely contains
    // "Migrate" could match too.
    await main.getByRole('menuitem', { name: 'Migrate', exact: true }).click();
    // Playwright refuses to wait on a locator that matches several elements, hence first(): the
    // message may stand in more than one place.
    await main
      .getByText(/^Successfully migrated/)
      .first()
      .waitFor({ timeout: 60000 });
    await j.step(main, 'migrated-into-org');

    // From here the direction turns round: the sandbox filled above becomes the source, and a
    // second working copy the target. The first repository takes no further part, which lets the
    // last check expect it unchanged.
    await main.getByRole('button', { name: 'Edit' }).click();
    const ws2 = await j.dialog('Configure Workspace');
    await registerFolder(j, ws2, 'sampletarget', target);
    await ws2.getByRole('combobox', { name: 'Source' }).click();
    await ws2.getByRole('option', { name: /^sandbox/ }).click();
    await ws2.getByRole('combobox', { name: 'Target' }).click();
    await ws2.getByRole('option', { name: /^sampletarget/ }).click();
    await ws2.getByRole('combobox', { name: 'Project' }).click();
    // Projects are loaded from the source here, so Source has to be chosen first. The picker is
    // then opened a second time, and the click on the project waits until its option appears.
    await ws2.getByRole('option', { name: 'Load Projects from Source' }).click();
    await ws2.getByRole('combobox', { name: 'Project' }).click();
    await ws2.getByRole('option', { name: 'Alpha Pelorn' }).click();
    await j.step(ws2, 'workspace-from-org');
    await clickToClose(ws2.getByRole('button', { name: 'Save' }));
    await main.getByRole('treeitem', { name: /OrderCard/ }).waitFor({ timeout: 60000 });
    await j.step(main, 'compared-from-org');
    await main.getByRole('tab', { name: 'Comparison' }).click();
    await main.getByRole('tree').getByText('OrderCard', { exact: true }).click();
    // Pins the card by its heading, so that View Source and Save Changes below are looked up
    // inside this article and not in another one.
    const card = main
      .getByRole('article')
      .filter({ has: main.getByRole('heading', { name: 'Card Layout / OrderCard' }) });
    await card.getByRole('button', { name: 'View Source' }).click();
    // Locators on the page do not look into iframes, so the editor's text needs a frame locator.
    // Key presses still go through main, because they follow the focus that the click sets.
    const editor = main.frameLocator('iframe').first();
    await editor.getByText(`"%korvath_namespace%__Columns__c"`).click();
    // End puts the caret behind the line's last character, ArrowLeft steps back over it and
    // Backspace deletes the one before. A line ending in "3," thus becomes one ending in "5,".
    // This relies on a single-digit value with one character after it.
    await main.keyboard.press('End');
    await main.keyboard.press('ArrowLeft');
    await main.keyboard.press('Backspace');
    await main.keyboard.type('5');
    await card.getByRole('button', { name: 'Save Changes' }).click();
    await expect
      .poll(() => card.getByRole('listitem').filter({ hasText: 'Columns' }).ariaSnapshot())
      .toMatch(/Columns 2 5/);
    await j.step(main, 'edited-in-org');
    // Just this one DataPack is ticked, unlike the first migration, so the git checks below can
    // expect exactly one changed file.
    await main
      .getByRole('treeitem', { name: /OrderCard$/ })
      .locator('input[type=checkbox]')
      .check();
    await main.getByRole('button', { name: 'Actions' }).click();
    await main.getByRole('menuitem', { name: 'Migrate', exact: true }).click();
    await main
      .getByText(/^Successfully migrated/)
      .first()
      .waitFor({ timeout: 60000 });
    await j.step(main, 'migrated-into-repository');
    // The blank before M means changed in the working tree but not staged: migrating writes the
    // file and leaves the commit to the user.
    expect(gitStatus(target)).toEqual([' M korvath/CardLayout/OrderCard/OrderCard_DataPack.json']);

    // What was migrated is no longer ticked, so the bar at the bottom has gone; its card offers Commit.
    await expect.poll(() => main.getByRole('button', { name: 'Actions' }).count()).toBe(0);
    // A locator is looked up anew at each use, so this one serves again for the second commit
    // attempt further down.
    const result = main.getByRole('article').filter({ hasText: 'OrderCard' });
    await result.getByRole('button', { name: 'Commit', exact: true }).click();
    const message = await j.dialog('Git Commit');
    await message
      .getByRole('textbox', { name: 'Commit Message' })
      .pressSequentially('Five columns on the order card');
    await j.step(message, 'commit-message');
    await clickToClose(message.getByRole('button', { name: 'Commit' }));
    await main.getByRole('article').filter({ hasText: 'Committed' }).waitFor({ timeout: 30000 });
    await main.getByRole('heading', { name: 'Committed' }).waitFor();
    await j.step(main, 'committed');
    await main.getByRole('button', { name: 'Continue' }).click();

    // git shows one new commit with the user's message and only that DataPack, holding the org-side value.
    expect(gitStatus(target)).toEqual([]);
    expect(git(target, 'log', '-1', '--format=%s').trim()).toBe('Five columns on the order card');
    // The empty format drops the commit header and leaves the file names alone, so a one-element
    // list proves that nothing else was committed.
    expect(git(target, 'show', '--name-only', '--format=', 'HEAD').trim().split('\n')).toEqual([
      'korvath/CardLayout/OrderCard/OrderCard_DataPack.json',
    ]);
    // Reads the file as stored in the commit, not the copy in the folder.
    const committed = JSON.parse(
      git(target, 'show', 'HEAD:korvath/CardLayout/OrderCard/OrderCard_DataPack.json'),
    );
    // toBe is strict: the value must still be a JSON number, and the string "5" would fail.
    expect(committed['%korvath_namespace%__Columns__c']).toBe(5);
    // Two is the commit the working copy started with plus the new one. The same count after the
    // refused attempt shows that it added none.
    expect(git(target, 'rev-list', '--count', 'HEAD').trim()).toBe('2');

    // Committing it again: git has nothing to commit, and the window says so.
    await result.getByRole('button', { name: 'Commit', exact: true }).click();
    const again = await j.dialog('Git Commit');
    await again.getByRole('textbox', { name: 'Commit Message' }).pressSequentially('Once more');
    await clickToClose(again.getByRole('button', { name: 'Commit' }));
    await main.getByRole('heading', { name: 'Commit Failed' }).waitFor({ timeout: 30000 });
    // Either wording is accepted, and any number of places showing it.
    await expect.poll(() => main.getByText(/Nothing (to commit|was migrated)/).count()).toBeGreaterThan(0);
    await expect.poll(() => result.getByText('Commit Failed', { exact: true }).count()).toBeGreaterThan(0);
    await j.step(main, 'commit-refused');
    await main.getByRole('button', { name: 'Continue' }).click();
    expect(gitStatus(target)).toEqual([]);
    expect(git(target, 'rev-list', '--count', 'HEAD').trim()).toBe('2');
    // The repository's own DataPacks went into the org untouched.
    expect(gitStatus(repository)).toEqual([]);
  });
});
