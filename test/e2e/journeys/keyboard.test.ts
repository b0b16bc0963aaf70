// The main journey done with the keyboard alone, from a first start: both sample
// folders registered and chosen, the project picked, a DataPack's differences opened
// from the tree, one field's change reverted, the tree's filter popover opened and closed,
// and that DataPack migrated into the target folder.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { audit } from '../axe.js';
import { eventually } from '../harness.js';
import { allowTypedFolder, closed, gitStatus, type Journey, startJourney, workingCopy } from './journey.js';

let j: Journey;
let repository: string;
let target: string;
const NS = '%korvath_namespace%__';
const invoicePack = (root: string) =>
  JSON.parse(
    readFileSync(
      join(root, 'korvath/IntegrationProcedure/CreateInvoice/CreateInvoice_DataPack.json'),
      'utf8',
    ),
  );

beforeAll(async () => {
  j = await startJourney('keyboard');
  repository = workingCopy(j.work, 'sample-repository');
  target = workingCopy(j.work, 'sample-target');
});
afterAll(async () => {
  await j?.close();
});

interface Focused {
  tag: string;
  text: string;
  label: string;
  action: string;
  host: string;
}

/** What holds the focus, looked up through the shadow roots. */
function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    let at: Element | null = document.activeElement;
    let host = '';
    while (at?.shadowRoot?.activeElement) {
      host = at.tagName.toLowerCase();
      at = at.shadowRoot.activeElement;
    }
    const el = at as HTMLElement | null;
    return {
      tag: el?.tagName.toLowerCase() ?? '',
      text: (el?.textContent ?? '').trim().slice(0, 80),
      label:
        el?.getAttribute('aria-label') ??
        (el as HTMLInputElement | null)?.labels?.[0]?.textContent?.trim() ??
        el?.getAttribute('title') ??
        '',
      action: el?.dataset?.action ?? '',
      host,
    };
  });
}

/** Presses Tab (or Shift+Tab) until the focus is on what `wanted` accepts. */
async function tabTo(
  page: Page,
  wanted: (f: Focused) => boolean,
  what: string,
  back = false,
): Promise<Focused> {
  const seen: string[] = [];
  for (let i = 0; i < 60; i++) {
    const now = await focused(page);
    if (wanted(now)) return now;
    seen.push(`${now.host}>${now.tag}[${now.label || now.text}]`);
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${what}; went through ${seen.join(' | ')}`);
}

/** Presses Enter on a button that ends its own window: the window may go before the key is acknowledged. */
const enterToClose = (page: Page) => page.keyboard.press('Enter').catch(() => undefined);

/** From a picker holding the focus: Down opens its list, typing moves to the entry, Enter chooses it. */
async function choose(page: Page, picker: string, typed: string, shown = typed): Promise<void> {
  const field = page.getByRole('combobox', { name: picker });
  // The list follows the pickers before it: choose again if it changed under the keys.
  await expect
    .poll(
      async () => {
        if ((await field.inputValue()) !== shown) {
          await page.keyboard.press('ArrowDown');
          await page.keyboard.type(typed);
          await page.keyboard.press('Enter');
        }
        return field.inputValue();
      },
      { timeout: 20000, interval: 500 },
    )
    .toBe(shown);
}

const onPicker = (picker: string) => (f: Focused) => f.host === 'qel-combobox' && f.label === picker;

/** Registers a folder from the Repository picker's "New Repository", by keyboard alone. */
async function register(workspace: Page, name: string, folder: string): Promise<void> {
  await tabTo(workspace, onPicker('Repository'), 'the Repository picker');
  await workspace.keyboard.press('ArrowDown');
  await workspace.keyboard.type('New Repository');
  await workspace.keyboard.press('Enter');
  const dialog = await j.dialog('New Repository');
  await tabTo(dialog, (f) => f.tag === 'input' && f.label === 'Name', 'the Name field');
  await dialog.keyboard.type(name);
  await tabTo(dialog, (f) => f.tag === 'input' && f.label === 'Repository Folder', 'the folder field');
  await dialog.keyboard.type(folder);
  await j.step(dialog, `new-repository-${name}`);
  expect(await audit(dialog)).toEqual([]);
  await tabTo(dialog, (f) => f.tag === 'button' && f.text === 'Save', 'Save');
  await dialog.keyboard.press('Enter');
  await allowTypedFolder(j, dialog, name);
  await closed(dialog);
  await expect.poll(() => workspace.getByRole('combobox', { name: 'Repository' }).inputValue()).toBe(name);
  await j.step(workspace, `registered-${name}`);
}

const idle = (page: Page) =>
  expect
    .poll(() => page.locator('qel-platform-show-spinner-event .spinner').count(), { timeout: 60000 })
    .toBe(0);

describe('the main journey with the keyboard alone', () => {
  it('registers both folders, opens a DataPack’s differences and migrates exactly that DataPack', async () => {
    const { main } = j;
    await main.setViewportSize({ width: 1440, height: 900 });
    await main.bringToFront();
    await j.step(main, 'first-start');

    await tabTo(
      main,
      (f) => f.tag === 'button' && f.text === 'Click here to get started.',
      'the start button',
    );
    await j.step(main, 'start-focused');
    await main.keyboard.press('Enter');
    const workspace = await j.dialog('Configure Workspace');
    // The dialog takes the focus: its first field, the repository picker.
    await eventually(async () => ((await focused(workspace)).host === 'qel-combobox' ? true : undefined));
    await j.step(workspace, 'configure-workspace');
    expect(await audit(workspace)).toEqual([]);

    await register(workspace, 'sample-repository', repository);
    await register(workspace, 'sample-target', target);
    // The folder last registered becomes the repository; the sample repository is chosen again,
    // and the Source, which lists the repository's own folder, follows it.
    for (const [picker, typed] of [
      ['Repository', 'sample-repository'],
      ['Source', 'sample-repository'],
      ['Target', 'sample-target'],
      ['Project', 'Billing'],
    ] as const) {
      await tabTo(workspace, onPicker(picker), `the ${picker} picker`, picker === 'Repository');
      await choose(workspace, picker, typed);
    }
    await j.step(workspace, 'workspace-chosen');
    await tabTo(workspace, (f) => f.action === 'save', 'Save');
    await enterToClose(workspace);
    await closed(workspace);

    // The main window compares the folders and shows its tree; the tree is one Tab stop.
    await main.bringToFront();
    const tree = main.locator('qel-data-pack-tree .tree');
    await main.getByRole('treeitem', { name: /CreateInvoice/ }).waitFor({ timeout: 90000 });
    await idle(main);
    await tabTo(main, (f) => f.host === 'qel-data-pack-tree' && f.tag === 'div', 'the DataPack tree');
    await j.step(main, 'tree-focused');

    // Down walks the rows to the DataPack; Space ticks it and Enter opens its differences.
    const activeRow = () =>
      tree.evaluate((el) => {
        const id = el.getAttribute('aria-activedescendant');
        const row = id ? (el.getRootNode() as ShadowRoot).getElementById(id) : null;
        return (row?.querySelector('.label')?.textContent ?? '').trim();
      });
    for (let i = 0; i < 40 && !(await activeRow()).startsWith('CreateInvoice'); i++)
      await main.keyboard.press('ArrowDown');
    expect(await activeRow()).toMatch(/^CreateInvoice/);
    await main.keyboard.press('Space');
    const box = main.getByRole('treeitem', { name: /CreateInvoice$/ }).locator('input[type=checkbox]');
    await expect.poll(() => box.isChecked()).toBe(true);
    await main.keyboard.press('Enter');
    await expect
      .poll(() => main.locator('qel-card-diff qel-diff-row').count(), { timeout: 30000 })
      .toBeGreaterThan(0);
    await j.step(main, 'differences');

    // Left goes up to the group and closes it; Right opens it again.
    await main.keyboard.press('ArrowLeft');
    expect(await activeRow()).toMatch(/^IntegrationProcedure/);
    await main.keyboard.press('ArrowLeft');
    const group = main.locator('qel-data-pack-tree li[aria-level="1"][aria-expanded]', {
      hasText: 'IntegrationProcedure',
    });
    await expect.poll(() => group.getAttribute('aria-expanded')).toBe('false');
    await main.keyboard.press('ArrowRight');
    await expect.poll(() => group.getAttribute('aria-expanded')).toBe('true');

    // One field's change is reverted from the keyboard: each changed row's button is a Tab stop,
    // named after its field; the confirmation's Delete takes the target's value into the source.
    const discardActive = (f: Focused) => f.tag === 'button' && f.label === 'Discard this change to Active';
    await tabTo(main, discardActive, 'the Active row’s discard button');
    await j.step(main, 'revert-focused');
    await main.keyboard.press('Enter');
    const confirm = main.getByRole('dialog', { name: 'Deleting change' });
    await confirm.waitFor();
    await tabTo(main, (f) => f.tag === 'button' && f.text === 'Delete', 'Delete');
    await j.step(main, 'revert-asked');
    await main.keyboard.press('Enter');
    await expect.poll(() => invoicePack(repository)[`${NS}Active__c`], { timeout: 20000 }).toBe(true);
    await idle(main);
    await expect
      .poll(() => main.getByRole('button', { name: 'Discard this change to Active' }).count())
      .toBe(0);
    // The keyboard stays in the card it was in, not back at the top of the window
    // (on the row that took the reverted one's place, or on the card's own buttons)
    await expect
      .poll(async () => {
        const f = await focused(main);
        return f.label.startsWith('Discard this change to') || f.host === 'qel-card-diff';
      })
      .toBe(true);
    await j.step(main, 'reverted');

    // The tree's filter popover: Enter opens it with its keyword field focused, Escape closes it
    // and gives the keyboard back to the filter button.
    const onFilterButton = (f: Focused) => f.tag === 'button' && f.label === 'Show Filters';
    await tabTo(main, onFilterButton, 'the filter button', true);
    await main.keyboard.press('Enter');
    const filters = main.getByRole('dialog', { name: 'Filters' });
    await filters.waitFor();
    await eventually(async () => ((await focused(main)).host === 'qel-popover-filters' ? true : undefined));
    await j.step(main, 'filters-open');
    expect(await audit(main)).toEqual([]);
    await main.keyboard.press('Escape');
    await expect.poll(() => filters.count()).toBe(0);
    expect(onFilterButton(await focused(main))).toBe(true);
    await j.step(main, 'filters-closed');

    // The refresh after a revert may leave nothing ticked: back in the tree, Space ticks the
    // DataPack for the migrate.
    await tabTo(main, (f) => f.host === 'qel-data-pack-tree' && f.tag === 'div', 'the DataPack tree');
    for (let i = 0; i < 40 && !(await activeRow()).startsWith('CreateInvoice'); i++)
      await main.keyboard.press('ArrowDown');
    expect(await activeRow()).toMatch(/^CreateInvoice/);
    if (!(await box.isChecked())) await main.keyboard.press('Space');
    await expect.poll(() => box.isChecked()).toBe(true);

    // The footer's Actions menu: Enter opens it, Down reaches Migrate, Enter migrates.
    await tabTo(main, (f) => f.host === 'qel-menu' && f.tag === 'button', 'the Actions menu');
    await main.keyboard.press('Enter');
    await eventually(async () => {
      const f = await focused(main);
      return f.host === 'qel-menu' && f.tag === 'a' ? true : undefined;
    });
    for (let i = 0; i < 10 && (await focused(main)).text !== 'Migrate'; i++)
      await main.keyboard.press('ArrowDown');
    await j.step(main, 'actions-menu');
    expect((await focused(main)).text).toBe('Migrate');
    await main.keyboard.press('Enter');
    await main
      .getByText(/^Successfully migrated/)
      .first()
      .waitFor({ timeout: 60000 });
    await idle(main);
    await j.step(main, 'migrated');
    expect(await main.getByText(/^Successfully migrated/).count()).toBe(1);

    // On disk: exactly the ticked DataPack changed in the target, and in the repository only
    // the reverted field.
    expect(gitStatus(repository)).toEqual([
      ' M korvath/IntegrationProcedure/CreateInvoice/CreateInvoice_DataPack.json',
    ]);
    expect(gitStatus(target)).toEqual([
      ' M korvath/IntegrationProcedure/CreateInvoice/CreateInvoice_DataPack.json',
      ' M korvath/IntegrationProcedure/CreateInvoice/CreateInvoice_Script.js',
    ]);
    for (const file of ['CreateInvoice_DataPack.json', 'CreateInvoice_Script.js']) {
      const at = (root: string) =>
        readFileSync(join(root, 'korvath/IntegrationProcedure/CreateInvoice', file));
      expect(at(target).equals(at(repository))).toBe(true);
    }

    // F10 reaches the drawn menu bar: arrows walk it, Down opens a menu, Escape steps back out.
    await main.keyboard.press('F10');
    await main.keyboard.press('ArrowRight');
    await main.keyboard.press('ArrowDown');
    await j.step(main, 'menu-bar');
    await main.keyboard.press('Escape');
    await main.keyboard.press('Escape');
    expect(await audit(main)).toEqual([]);
  }, 240000);
});
