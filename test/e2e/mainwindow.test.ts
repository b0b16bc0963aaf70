/*
 * Starts the application once on a sample workspace and drives its main window through the
 * start-up compare, row selection, a reset and a change of tab. The tests read what the user sees
 * from the page, and what the application keeps from its store and log. They share one window and
 * depend on the written order: the reset test counts refreshes from the start of the log and
 * expects its own to be the second, so a test that refreshes earlier would break that count.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually, type Launched, type SampleWorkspace, launchOnSamples, screenshot } from './harness.js';

let samples: SampleWorkspace;
let run: Launched;

beforeAll(async () => {
  samples = await launchOnSamples('tarnwell-mainwindow-');
  run = samples.run;
});
afterAll(async () => {
  await samples?.close();
});

/** The labels of the tree rows that are not inside a collapsed group. */
const treeRows = (page: Page) =>
  page.evaluate(() => {
    // Walks depth first through nested shadow roots, because querySelector stops at each shadow
    // boundary. It is defined inside the callback since that runs in the page, where nothing from
    // the test's own scope exists.
    const search = (root: ParentNode): Element | null => {
      const found = root.querySelector('qel-data-pack-tree');
      if (found) return found;
      for (const el of root.querySelectorAll('*')) {
        const inner = el.shadowRoot ? search(el.shadowRoot) : null;
        if (inner) return inner;
      }
      return null;
    };
    const tree = search(document);
    // Before the tree is mounted the answer is an empty list rather than an error, so callers can
    // poll from the moment the window opens.
    if (!tree?.shadowRoot) return [] as string[];
    return [...tree.shadowRoot.querySelectorAll('.kit-tree__item')]
      .filter((row) => !row.closest('[hidden]'))
      .map((row) => row.querySelector('.label')!.textContent!.replace(/\s+/g, ' ').trim());
  });

describe('main window', () => {
  it('compares the stored workspace at start and shows the changed DataPacks as a tree', async () => {
    const main = await run.page('Tarnwell');

    // The store has no entry until the first compare has ended; undefined keeps the wait going for
    // up to a minute.
    const stored = await eventually(() => run.store.get('qel.diffs') as any[] | undefined, 60000);
    expect(stored.map((item) => item.key)).toContain('IntegrationProcedure/CreateInvoice');
    expect(stored.every((item) => item.status === null && item.item.KorvathDataPackKey === item.key)).toBe(
      true,
    );

    const rows = await eventually(async () => {
      const seen = await treeRows(main);
      // A single row would be just the heading, so the wait goes on until there is something below
      // it.
      return seen.length > 1 ? seen : undefined;
    });
    // The tree starts on New and Changed DataPacks.
    const shown = stored.filter((item) => ['New', 'Changed'].includes(item.type));
    expect(rows[0]).toBe('All changed items');
    expect(rows).toContain('IntegrationProcedure (1)');
    expect(rows).toContain('CreateInvoice');
    // One heading, one row for each distinct group (the key's part before the slash) and one for
    // each DataPack. Keys A/x, A/y and B/z would give 1 + 2 + 3 = 6 rows. The sum holds only while
    // no group is collapsed, as treeRows leaves hidden rows out.
    expect(rows.length).toBe(1 + new Set(shown.map((item) => item.key.split('/')[0])).size + shown.length);
    expect(run.logText()).toContain('[MAIN] Inserting app window into DOM');
    await screenshot(main, 'mainwindow-compare-tree');
  });

  it('selects DataPacks by Shift-click without selecting the rows’ text, and shows the refresh time whole', async () => {
    const main = await run.page('Tarnwell');
    const labels = main.locator('qel-data-pack-tree .leaf .label');
    await labels.nth(1).waitFor({ timeout: 60000 });
    await labels.nth(0).click();
    // The plain click sets the start of the range and the Shift-click its end; the two leaves are
    // neighbours, so exactly two are selected.
    await labels.nth(1).click({ modifiers: ['Shift'] });
    await expect.poll(() => main.locator('qel-data-pack-tree .leaf.kit-is-selected').count()).toBe(2);
    // Browsers extend the text selection on a Shift-click by default, so an empty string shows
    // that the tree suppresses this.
    expect(await main.evaluate(() => document.getSelection()?.toString() ?? '')).toBe('');
    const text = main.locator('qel-button-refresh .refresh-text');
    await expect.poll(() => text.textContent()).toMatch(/^Updated less than a minute ago$/);
    // An element's scrollWidth exceeds its clientWidth when its content is cut off, so this fails
    // if the sentence does not fit.
    expect(await text.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await screenshot(main, 'mainwindow-shift-selection');
  });

  it('offers the actions on a checked DataPack and refreshes through the header menu', async () => {
    const main = await run.page('Tarnwell');
    // Playwright's CSS selectors reach into the components' shadow roots.
    await main
      .locator('qel-data-pack-tree .kit-tree__item[data-key="IntegrationProcedure/CreateInvoice"] input')
      .check();
    await expect.poll(() => main.locator('qel-app-footer .count').textContent()).toBe('1 item selected');
    await main
      .locator('qel-data-pack-tree .kit-tree__item[data-key="IntegrationProcedure/CreateInvoice"] .label')
      .click();
    await expect
      .poll(() => main.locator('qel-migration qel-card-migrate .title').allTextContents())
      .toEqual(['CreateInvoice']);
    await main.locator('qel-app-footer qel-menu button').click();
    // Each entry may carry further text around its label, but the number of entries and their
    // order are fixed.
    await expect
      .poll(() => main.locator('qel-app-footer qel-menu [role=menuitem]').allTextContents())
      .toEqual(
        ['Migrate', 'Migrate with Dependencies', 'Save', 'Actions'].map((l) => expect.stringContaining(l)),
      );
    await screenshot(main, 'mainwindow-checked-and-selected');
    await main.locator('qel-app-footer qel-menu button').click();

    // Counted before the reset, to check at the end that the new compare finds as many items as
    // the old one.
    const before = (run.store.get('qel.diffs') as unknown[]).length;
    await main.locator('qel-button-refresh qel-menu button').click();
    await main.locator('qel-button-refresh qel-menu [role=menuitem][title="Reset Differences"]').click();
    await main.locator('qel-modal-confirmation button', { hasText: 'Continue' }).click();
    // The tree empties at once and fills again from the new compare.
    const successes = () =>
      run.logText().split('AppWindow: refreshing all available items - success').length - 1;
    // Splitting on the message and subtracting one gives its number of occurrences: two messages
    // cut the log into three pieces. One belongs to the start, the other to this reset.
    await expect.poll(successes, { timeout: 60000 }).toBe(2);
    expect(run.logText()).toContain('"resetDiffs":true');
    await expect.poll(() => treeRows(main).then((rows) => rows.length)).toBeGreaterThan(1);
    expect((run.store.get('qel.diffs') as unknown[]).length).toBe(before);
    await expect.poll(() => main.locator('qel-app-footer').count()).toBe(0);
    await screenshot(main, 'mainwindow-after-reset-differences');
  });

  it('switches feature tabs from the left menu and keeps the chosen tab', async () => {
    const main = await run.page('Tarnwell');
    await main.locator('qel-app-left-menu qel-button-icon-stateful[title="List Panel"]').click();
    await main.locator('qel-app-left-menu a[data-tab="Test Console"]').click();
    await expect.poll(() => main.locator('qel-app-header-test h1').textContent()).toBe('Test Console');
    // The store is read once, without polling: the choice has to be stored by the time the tab's
    // header shows.
    expect(run.store.get('versionCompare.activeLeftPanelMenuItem')).toBe('Test Console');
    await screenshot(main, 'mainwindow-test-console-tab');
    await main.locator('qel-app-left-menu a[data-tab="Migrate"]').click();
    await expect.poll(() => treeRows(main).then((rows) => rows[0])).toBe('All changed items');
    expect(run.store.get('versionCompare.activeLeftPanelMenuItem')).toBe('Migrate');
  });
});
