/*
 * Takes one DataPack of a sample workspace through the migration tab: its differences are shown,
 * then it is checked, migrated and its result card read. On the way a metadata file is opened to
 * see its text diff. It is a single test on one launched application, and each step relies on the
 * page state the step before it left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Launched, type SampleWorkspace, launchOnSamples, screenshot } from './harness.js';

let samples: SampleWorkspace;
let run: Launched;
const KEY = 'IntegrationProcedure/CreateInvoice';

beforeAll(async () => {
  samples = await launchOnSamples('tarnwell-migration-');
  run = samples.run;
});
afterAll(async () => {
  await samples?.close();
});

describe('migration tab', () => {
  it('shows the selected DataPack’s differences, migrates it and shows its result', async () => {
    const main = await run.page('Tarnwell');
    const leaf = main.locator(`qel-data-pack-tree .kit-tree__item[data-key="${KEY}"]`);
    // Clicking the label shows the item's differences; it does not check the item. The long
    // timeout leaves room for the first compare to fill the tree.
    await leaf.locator('.label').click({ timeout: 60000 });

    // Playwright's CSS selectors reach into the components' shadow roots.
    const diffCards = main.locator('qel-center-panel-diffs qel-card-diff');
    await expect.poll(() => diffCards.count(), { timeout: 30000 }).toBeGreaterThan(0);
    await expect.poll(() => main.locator('qel-card-diff qel-diff-row').count()).toBeGreaterThan(0);
    await screenshot(main, 'migration-comparison');

    // A metadata file's whole text comes as a unified diff, drawn line by line.
    const file = main.locator('qel-data-pack-tree .kit-tree__item', { hasText: 'Billing.cls' });
    await file.locator('.label').click();
    const lines = main.locator('qel-card-diff qel-diff-row .d2h-code-line-ctn');
    await expect.poll(() => lines.count(), { timeout: 30000 }).toBeGreaterThan(0);
    // The renderer's file header is still in the page, so the test asks whether it is visible and
    // not whether it exists.
    await expect
      .poll(() => main.locator('qel-card-diff qel-diff-row .d2h-file-header').first().isVisible())
      .toBe(false);
    await screenshot(main, 'migration-file-diff');

    // The checkbox, not the last clicked label, decides what is migrated. The metadata file was
    // clicked last, yet the single card expected below belongs to this DataPack.
    await leaf.locator('input').check();
    await main.locator('qel-app-footer qel-menu button').first().click();
    await main.locator('qel-app-footer qel-menu [role=menuitem][title="Migrate"]').click();

    const card = main.locator('qel-center-panel-migration qel-card-migrate');
    await expect.poll(() => card.count(), { timeout: 60000 }).toBe(1);
    // The badge passes through other states while the migration runs, so its final text is polled
    // for with a long timeout.
    await expect
      .poll(() => card.locator('qel-badge-status .kit-badge').first().textContent(), { timeout: 60000 })
      .toBe('Migrated');
    await expect.poll(() => card.locator('.body p').first().textContent()).toMatch(/^Successfully migrated/);
    // Wait for the spinner to go before the screenshot, or it could lie over the result.
    await expect.poll(() => main.locator('qel-platform-show-spinner-event .spinner').count()).toBe(0);
    await screenshot(main, 'migration-result');
  });
});
