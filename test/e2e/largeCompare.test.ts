// A compare whose reply is larger than one protocol message reaches the main
// window, which lists the DataPack and shows its differences.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PART_CHARS } from '../../src/common/textParts.js';
import { writeBigPack, writeProject } from './fixtures/dataPacks.js';
import { type Launched, launchOnFolders, screenshot } from './harness.js';

let work: string;
let run: Launched;
/**
 * Taken as the module loads, before the launch, so that it names the folder the run started in.
 */
const cwd = process.cwd();

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-large-compare-'));
  const source = path.join(work, 'source');
  const target = path.join(work, 'target');
  // Several parts' worth of records on each side.
  const mb = (3 * PART_CHARS) / (1024 * 1024);
  // Both sides get the same size and differ in the flag. The test needs the sides to differ, since
  // it waits for a diff card.
  writeBigPack(source, true, mb);
  writeBigPack(target, false, mb);
  run = await launchOnFolders(source, target, writeProject(source, ['IntegrationProcedure']));
});
afterAll(async () => {
  await run?.close();
  // Leave the work folder, in case the launch moved there, before deleting it: a process standing
  // in a deleted folder has no valid directory, and Windows refuses such a removal.
  process.chdir(cwd);
  fs.rmSync(work, { recursive: true, force: true });
});

describe('a compare larger than one protocol message', () => {
  it('lists the DataPack and shows its differences', async () => {
    const main = await run.page('Tarnwell');
    const leaf = main.locator('qel-data-pack-tree .kit-tree__item[data-key="IntegrationProcedure/HugePack"]');
    // The click waits for the row to appear, so its long timeout covers the compare as well.
    await leaf.locator('.label').click({ timeout: 60000 });
    const diffCards = main.locator('qel-center-panel-diffs qel-card-diff');
    await expect.poll(() => diffCards.count(), { timeout: 30000 }).toBeGreaterThan(0);
    await screenshot(main, 'large-compare');
    // Read after the cards are drawn, so the log covers the exchange that brought them.
    expect(run.logText()).not.toContain('Lost the browser');
    expect(run.logText()).toMatch(/refreshing all available items - success; found: 1/);
  });
});
