/*
 * Tests the two-column pick list in a real Chromium on a hosted page with 5000 entries, where
 * scrolling, focus and keyboard selection behave as for a user. Each test opens and closes its own
 * page, so no selection or move carries over.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { componentHost } from './fixtures/componentHost.js';

const host = componentHost('picklistHost.ts');

const LEFT = 'qel-dueling-picklist >> .source-tree >> [role=listbox]';
const leafLabels = (page: Page, side: 'source' | 'target') =>
  page.$$eval(`qel-dueling-picklist >> .${side}-tree >> [data-qe-locator=tree-leaf]`, (rows) =>
    rows.map((row) => row.textContent!.trim()),
  );

describe('pick list in Chromium', () => {
  it('draws only the rows in view of a long list, and scrolling brings the others', async () => {
    const page = await host.openPage();
    await page.waitForSelector(`${LEFT} >> [data-qe-locator=tree-leaf]`);
    const first = await leafLabels(page, 'source');
    expect(first[0]).toBe('Entry 0000');
    expect(first.length).toBeLessThan(80);
    // The last group is Zarn, whose last entry is 4997.
    await page.$eval(LEFT, (list) => {
      list.scrollTop = list.scrollHeight;
    });
    // Rows are redrawn some time after the scroll, so the label is polled for. The count that
    // follows shows that earlier rows were removed and did not pile up.
    await expect.poll(() => leafLabels(page, 'source')).toContain('Entry 4997');
    expect((await leafLabels(page, 'source')).length).toBeLessThan(80);
    await page.close();
  });

  it('Ctrl+A after a click selects the whole column, and the move proposes every item', async () => {
    const page = await host.openPage();
    // The click puts the focus in the list; without it Ctrl+A would not reach the column.
    await page.click(`${LEFT} >> [data-qe-locator=tree-leaf] >> nth=0`);
    await page.keyboard.press('Control+a');
    await page.click('[data-qe-locator=move-source-to-target-dueling-picklist]');
    // One entry of 5000 means a single proposal for the whole column, including rows that were
    // never drawn.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { proposals: number[] }).proposals))
      .toEqual([5000]);
    await expect.poll(() => leafLabels(page, 'source')).toEqual([]);
    expect((await leafLabels(page, 'target'))[0]).toBe('Entry 0000');
    await page.close();
  });
});
