// A compare started from the main window's refresh menu: while it runs the busy overlay says
// how many DataPacks of how many are done, and once its reply, larger than one protocol
// message, has come the overlay is gone and the tree and the stored list hold the same result.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DataPackItem } from '../../src/qel/services/util/types.js';
import { writePackPairs, writeProject } from './fixtures/dataPacks.js';
import { eventually, type Launched, launchOnFolders, screenshot } from './harness.js';

const COUNT = 1200;
let work: string;
let run: Launched;
let keys: string[];
const cwd = process.cwd();

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-compare-progress-'));
  const source = path.join(work, 'source');
  const target = path.join(work, 'target');
  keys = writePackPairs(source, target, COUNT, 4);
  // a stored empty list: the window starts without a compare of its own
  run = await launchOnFolders(source, target, writeProject(source, ['Product']), { 'qel.diffs': [] });
});
afterAll(async () => {
  await run?.close();
  process.chdir(cwd);
  fs.rmSync(work, { recursive: true, force: true });
});

describe('a compare of many DataPacks started in the main window', () => {
  it('shows its progress while it runs, then the whole result with the overlay gone', async () => {
    const main = await run.page('Tarnwell');
    await main.locator('qel-button-refresh qel-menu button').click();
    await main.locator('qel-button-refresh qel-menu [role=menuitem][title="Reset Differences"]').click();
    // every frame notes the overlay's texts, until the overlay has gone again
    await main.evaluate(() => {
      const w = window as any;
      const spinner = (document.querySelector('qel-app-window') as any).renderRoot.querySelector(
        'qel-platform-show-spinner-event',
      );
      w.__overlay = { texts: [] as string[], shown: false, gone: false };
      const frame = () => {
        const seen = w.__overlay;
        const text = spinner.shadowRoot?.querySelector('.subtext')?.textContent?.trim();
        if (text && text !== seen.texts.at(-1)) seen.texts.push(text);
        if (spinner.showSpinner) seen.shown = true;
        else if (seen.shown) seen.gone = true;
        if (!seen.gone) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await main.locator('qel-modal-confirmation button', { hasText: 'Continue' }).click();
    const overlay = await eventually(
      () => main.evaluate(() => ((window as any).__overlay.gone ? (window as any).__overlay : undefined)),
      60000,
    );
    expect(overlay.texts.length).toBeGreaterThan(1);
    for (const text of overlay.texts)
      expect(text).toMatch(new RegExp(`^Comparing \\d+ of ${COUNT} DataPacks$`));
    expect(overlay.texts.at(-1)).toBe(`Comparing ${COUNT} of ${COUNT} DataPacks`);
    expect(await main.locator('qel-platform-show-spinner-event .kit-spinner').count()).toBe(0);

    // the window's list, the tree's leaves and the stored list are one result
    const shown = await main.evaluate(() => {
      const root = document.querySelector('qel-app-window') as any;
      return JSON.stringify(root.items);
    });
    const items = JSON.parse(shown) as DataPackItem[];
    expect(items.map((i) => i.key).sort()).toEqual([...keys].sort());
    const changed = items.filter((i) => i.type === 'Changed');
    expect(changed).toHaveLength(COUNT / 4);
    // each carries its records, inline or, past the reply's inline budget, in a file named instead
    const inline = changed.filter((i) => Array.isArray(i.item.Nimrecs) && i.item.Nimrecs.length > 0);
    const inFiles = changed.map((i) => i.item.Nimrecs).filter((n): n is string => typeof n === 'string');
    expect(inline.length).toBeGreaterThan(0);
    expect(inline.length + inFiles.length).toBe(changed.length);
    for (const file of inFiles.slice(0, 3))
      expect(JSON.parse(fs.readFileSync(file, 'utf8')).length).toBeGreaterThan(0);
    expect(JSON.stringify(items).length).toBeGreaterThan(1 << 20);
    await eventually(() => (run.store.get('qel.diffs') as unknown[]).length === COUNT, 30000);
    expect(run.store.get('qel.diffs')).toEqual(items);
    await expect
      .poll(() => main.locator('qel-data-pack-tree [role=treeitem]').first().textContent())
      .toContain('All changed items');
    await screenshot(main, 'compare-progress-result');
    expect(run.logText()).not.toContain('Lost the browser');
  });
});
