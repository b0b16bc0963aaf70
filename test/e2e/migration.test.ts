// The migration tab in the real application: a selected DataPack shows its record
// differences (a file's as a rendered diff), and migrating the checked DataPack into the target folder shows its
// result card on the Migration tab.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appPath, type Launched, launch, screenshot } from './harness.js';

let run: Launched;
let work: string;
let repository: string;
let target: string;
const KEY = 'IntegrationProcedure/CreateInvoice';

beforeAll(async () => {
  // The build tool writes into the folders it compares: work on copies.
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-migration-'));
  for (const name of ['sample-repository', 'sample-target'])
    fs.cpSync(path.join(appPath, 'examples', name), path.join(work, name), { recursive: true });
  repository = path.join(work, 'sample-repository');
  target = path.join(work, 'sample-target');
  run = await launch({
    store: {
      'qel.repository': repository,
      'qel.source': repository,
      'qel.target': target,
      'qel.project': { label: 'Billing', value: path.join(repository, '.korvath', 'billing.project.yaml') },
    },
    prepare: (userData) => {
      const dataFolder = path.join(userData, 'korvath');
      fs.mkdirSync(dataFolder, { recursive: true });
      fs.writeFileSync(
        path.join(dataFolder, 'localenvs.json'),
        JSON.stringify({
          environments: [
            { name: 'sample-repository', path: repository },
            { name: 'sample-target', path: target },
          ],
        }),
      );
    },
  });
});
afterAll(async () => {
  await run?.close();
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

describe('migration tab', () => {
  it('shows the selected DataPack’s differences, migrates it and shows its result', async () => {
    const main = await run.page('Tarnwell');
    const leaf = main.locator(`qel-data-pack-tree .kit-tree__item[data-key="${KEY}"]`);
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
    await expect
      .poll(() => main.locator('qel-card-diff qel-diff-row .d2h-file-header').first().isVisible())
      .toBe(false);
    await screenshot(main, 'migration-file-diff');

    await leaf.locator('input').check();
    await main.locator('qel-app-footer qel-menu button').first().click();
    await main.locator('qel-app-footer qel-menu [role=menuitem][title="Migrate"]').click();

    const card = main.locator('qel-center-panel-migration qel-card-migrate');
    await expect.poll(() => card.count(), { timeout: 60000 }).toBe(1);
    await expect
      .poll(() => card.locator('qel-badge-status .kit-badge').first().textContent(), { timeout: 60000 })
      .toBe('Migrated');
    await expect.poll(() => card.locator('.body p').first().textContent()).toMatch(/^Successfully migrated/);
    await expect.poll(() => main.locator('qel-platform-show-spinner-event .spinner').count()).toBe(0);
    await screenshot(main, 'migration-result');
  });
});
