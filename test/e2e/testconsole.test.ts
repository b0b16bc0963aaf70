// The test console in the real application: an org user's procedures from a sandbox org, a run
// of all of them from the footer, and the results as cards with the procedures' statuses.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROC_KEY, PROC_TYPE } from '../../src/platform/korvath/orgs/testRunner.js';
import { seedSandboxOrg } from '../../src/platform/korvath/orgs/testing.js';
import { eventually, type Launched, launch, screenshot } from './harness.js';

const EXTRA = 22;
let run: Launched;
let seeded: string;

beforeAll(async () => {
  seeded = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-testconsole-'));
  const org = await seedSandboxOrg({ credentialsFolder: seeded, alias: 'dev' });
  // Enough passing procedures besides the seeded ones that the results come in more than one page.
  const procedures = org.readList<Record<string, unknown>>('testProcedures.json');
  const passing = procedures.find((p) => p.Name === 'CheckNames')!;
  const extra = Array.from({ length: EXTRA }, (_, i) => {
    const key = `Bulk${String(i).padStart(2, '0')}`;
    return { ...passing, Id: `a3PBULK${i}`, Name: key, [PROC_KEY]: key, [PROC_TYPE]: 'Bulk' };
  });
  // The second smoke procedure shares the first one's key; make it fail, so each of the two rows
  // must show the outcome of its own run.
  const twins = procedures.map((p) =>
    p.Name === 'CheckNamesAgain'
      ? {
          ...p,
          steps: (p.steps as Record<string, unknown>[]).map((step) => ({ ...step, expected: 'NoSuchName' })),
        }
      : p,
  );
  await org.writeList('testProcedures.json', [...twins, ...extra]);
  run = await launch({
    store: { 'test.testOrg': 'dev', 'versionCompare.activeLeftPanelMenuItem': 'Test Console' },
    prepare: (userData) => fs.cpSync(seeded, path.join(userData, 'credentials'), { recursive: true }),
  });
});
afterAll(async () => {
  await run?.close();
  if (seeded) fs.rmSync(seeded, { recursive: true, force: true });
});

/** Each shown procedure with the text of its status badge. */
const procedures = (page: Page) =>
  page.locator('qel-test-tree .leaf').evaluateAll((rows) =>
    rows.map((row) => {
      const badge = row.querySelector('qel-badge-status') as (Element & { status?: string }) | null;
      return `${row.querySelector('.label')!.textContent!.trim()}:${badge?.status ?? ''}`;
    }),
  );

describe('test console', () => {
  it("lists the stored org user's procedures, runs them all and shows each result", async () => {
    const main = await run.page('Tarnwell');
    const listed = await eventually(async () => {
      const seen = await procedures(main);
      return seen.length >= 3 + EXTRA ? seen : undefined;
    }, 60000);
    // Procedures are listed by key, type and sub-type joined: the two smoke procedures share one.
    expect(listed.filter((p) => !p.startsWith('Bulk')).sort()).toEqual([
      'Regression_Rename:',
      'Smoke_Names:',
      'Smoke_Names:',
    ]);
    await eventually(() => main.locator('qel-app-test-right-panel .empty h3').isVisible());

    await main.locator('qel-test-tree #all-tests').check();
    const count = main.locator('qel-app-footer .count');
    await eventually(async () => (await count.textContent())?.includes(`${listed.length} items selected`));
    await main.locator('qel-app-footer qel-menu [data-qe-locator="toggle-menu"]').click();
    await main.locator('qel-app-footer [data-qe-locator="Start Test"]').click();

    // Both smoke procedures run under their one shared key, and each row shows its own result.
    const after = await eventually(async () => {
      const seen = await procedures(main);
      const waiting = seen.filter((p) => p.endsWith(':'));
      if (waiting.length === 0) return seen;
      throw new Error(`no status yet for ${waiting.join(', ')}`);
    }, 60000);
    expect(after.filter((p) => !p.startsWith('Bulk'))).toEqual([
      'Regression_Rename:Failed',
      'Smoke_Names:Success',
      'Smoke_Names:Failed',
    ]);
    const cardTitles = () => main.locator('qel-test-card .title').allTextContents();
    // The first page of cards; results come ordered by status, the failures first.
    const firstPage = await eventually(async () => {
      const seen = await cardTitles();
      return seen.length === 20 ? seen : undefined;
    });
    expect(firstPage.slice(0, 3)).toEqual(['Regression_Rename', 'Smoke_Names', 'Bulk00']);
    await eventually(() =>
      main.locator('qel-platform-show-spinner-event').evaluate((el: any) => !el.showSpinner),
    );
    await screenshot(main, 'testconsole');
    // Nothing of the tab reaches past the window: the lists scroll inside their columns.
    expect(
      await main.evaluate(() => {
        const page = document.documentElement;
        return page.scrollHeight <= innerHeight && page.scrollWidth <= innerWidth;
      }),
    ).toBe(true);

    // The results column scrolls by itself; near its end the rest of the cards come.
    const column = main.locator('qel-app-test-right-panel');
    expect(await column.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await column.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    const titles = await eventually(async () => {
      const seen = await cardTitles();
      if (seen.length === listed.length) return seen;
      throw new Error(`${seen.length} cards: ${seen.join(', ')}`);
    });

    // The filter popover floats over the results, and narrows the tree as the user types.
    await main.locator('qel-app-test-left-panel-header .filter-button').click();
    const field = main.locator('qel-popover-test-filters input[type=text]');
    await field.pressSequentially('rename');
    await eventually(async () => (await procedures(main)).join() === 'Regression_Rename:Failed');
    const popover = await main.locator('qel-popover-test-filters .popover').boundingBox();
    const leftPanel = await main.locator('qel-app-test-left-panel').boundingBox();
    expect(popover!.x).toBeGreaterThanOrEqual(leftPanel!.x + leftPanel!.width);
    await screenshot(main, 'testconsole-filter');
    await main.locator('qel-popover-test-filters qel-button-icon[title="Close filters"]').click();
    await eventually(async () => (await main.locator('qel-popover-test-filters').count()) === 0);

    const resultFile = path.join(run.userData, 'korvath', 'test', 'dev-testResult.json');
    const stored = JSON.parse(fs.readFileSync(resultFile, 'utf8'));
    expect(stored.map((r: { label: string }) => r.label)).toEqual(titles);
  });
});
