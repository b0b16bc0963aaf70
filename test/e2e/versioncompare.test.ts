// The version comparison tab in the real application: two versions of one component
// of a sandbox org compared as record differences, then the newer one deployed.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedSandboxOrg } from '../../src/platform/korvath/orgs/testing.js';
import { appPath, eventually, type Launched, launch, screenshot } from './harness.js';

let run: Launched;
let work: string;

beforeAll(async () => {
  // Everything the run needs on disk is made under this one temporary folder, so removing it at
  // the end clears both the credentials and the repository copy.
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-versioncompare-'));
  const credentials = path.join(work, 'credentials');
  await seedSandboxOrg({ credentialsFolder: credentials, alias: 'dev' });
  const repository = path.join(work, 'sample-repository');
  // The test works on a copy, so whatever the application writes into its repository leaves the
  // example in the source tree unchanged.
  fs.cpSync(path.join(appPath, 'examples', 'sample-repository'), repository, { recursive: true });
  run = await launch({
    store: { 'qel.repository': repository, 'versionCompare.activeLeftPanelMenuItem': 'VersionCompare' },
    // The user data folder is known only inside this callback, so the org is seeded beforehand and
    // its credentials are copied in here.
    prepare: (userData) => {
      fs.cpSync(credentials, path.join(userData, 'credentials'), { recursive: true });
      // Registered, as a repository the user picks always is.
      const dataFolder = path.join(userData, 'korvath');
      fs.mkdirSync(dataFolder, { recursive: true });
      fs.writeFileSync(
        path.join(dataFolder, 'repositories.json'),
        JSON.stringify({ repositories: [{ name: 'sample-repository', path: repository }] }),
      );
    },
  });
});
afterAll(async () => {
  // The application closes before its files go. Both guards matter when the setup fails early:
  // either value may then still be unset.
  await run?.close();
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

const panel = (page: Page) => page.locator('qel-version-compare-form-inputs-panel');
/**
 * Passes at once if the spinner is not showing, so it proves that work has ended only when that
 * work has already begun.
 */
const idle = (page: Page) =>
  eventually(
    () => page.locator('qel-platform-show-spinner-event').evaluate((el: any) => !el.showSpinner),
    60000,
  );

/** Opens a drop-down of the options panel and picks one of its options, the first when none is named. */
async function pick(page: Page, box: string, value?: string): Promise<string> {
  const combo = panel(page).locator(box);
  await combo.locator('input').click();
  // With a value the option is matched exactly by its data-value; without one the first in the
  // list is taken, whatever it is.
  const option = value
    ? combo.locator(`[role=option][data-value="${value}"]`)
    : combo.locator('[role=option]').first();
  // Reading the attribute waits up to 30 seconds for the option to appear. It comes before the
  // click, since the list may close and take the option with it.
  const picked = (await option.getAttribute('data-value', { timeout: 30000 }))!;
  await option.click();
  return picked;
}

describe('version comparison tab', () => {
  it("compares two versions of one org's component and deploys it", async () => {
    const main = await run.page('Tarnwell');
    await pick(main, 'qel-combo-environment qel-combobox', 'dev');
    await idle(main);
    await pick(main, 'qel-combobox[label="Component Type"]', 'IntegrationProcedure');
    // No value is named, so the test doesn't depend on which component comes first; the returned
    // one is checked against the store and the deploy message below.
    const component = await pick(main, 'qel-combobox[label="Component"]');
    await pick(main, 'qel-combobox[label="Base Version"]', '1');
    await pick(main, 'qel-combobox[label="Target Version"]', '3');
    // The selector matches only an enabled button, so the click waits until the form accepts the
    // picks.
    await panel(main).locator('button.find:not([disabled])').click();

    const cards = main.locator('qel-version-compare qel-center-panel-diffs qel-card-diff');
    await expect.poll(() => cards.count(), { timeout: 60000 }).toBeGreaterThan(0);
    await idle(main);
    const count = main.locator('qel-version-compare qel-app-footer .count');
    await eventually(async () => (await count.textContent())?.includes('1 items selected'));
    expect(run.store.get('versionCompare.vccomponent')).toBe(component);
    await screenshot(main, 'versioncompare');

    await main.locator('qel-app-footer qel-menu [data-qe-locator="toggle-menu"]').click();
    await main.locator('qel-app-footer [data-qe-locator="Deploy"]').click();
    const dialog = main.locator('qel-modal-confirmation');
    // Each try gives up after a second if there is no dialog yet, leaving the outer wait to try
    // again for up to a minute.
    await eventually(
      () => dialog.evaluate((el: any) => el.title === 'Deployment complete', null, { timeout: 1000 }),
      60000,
    );
    expect(await dialog.locator('p.message').textContent()).toBe(
      `"IntegrationProcedure/${component}" deployed to "dev".`,
    );
    await idle(main);
    await screenshot(main, 'versioncompare-deployed');
    await dialog.locator('[data-action="cancel"]').click();
  });
});
