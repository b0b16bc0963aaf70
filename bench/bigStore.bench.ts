// A workspace of 50,000 DataPacks whose compare left its list in the settings: a restart to the
// main window's tree, beside an empty start plus a bare parse of that settings file; the
// workspace dialog opened from the main window, beside the same dialog over empty settings; and
// the longest frame while a DataPack is ticked in the tree.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Page } from 'playwright-core';
import { writePackPairs, writeProject } from '../test/e2e/fixtures/dataPacks.js';
import { dialogOf, eventually, launch, launchOnFolders } from '../test/e2e/harness.js';
import { median, report } from './report.js';

const COUNT = Number(process.env.TARNWELL_BENCH_STORE_PACKS ?? 50_000);
const RUNS = Number(process.env.TARNWELL_BENCH_STORE_RUNS ?? 3);

/** A start on a copy of `template` (or on nothing): until `shown` is on screen, and the dialog opened from `opener`. */
async function startAndOpen(
  template: string | undefined,
  shown: (main: Page) => Promise<void>,
  opener: string,
) {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-bench-store-'));
  if (template) fs.cpSync(template, userData, { recursive: true });
  const started = performance.now();
  const run = await launch({ userData });
  try {
    const main = await run.page('Tarnwell');
    await shown(main);
    const startMs = performance.now() - started;
    const clicked = performance.now();
    await main.getByRole('button', { name: opener }).click();
    const dialog = await dialogOf(run, 'Configure Workspace', 60_000);
    const dialogMs = performance.now() - clicked;
    return { startMs, dialogMs, run, main, dialog };
  } catch (error) {
    await run.close();
    throw error;
  }
}

/** The longest gap between two frames from a tick of the first DataPack's box until a second later. Runs in the page. */
const LONGEST_FRAME = `new Promise((resolve) => {
  let last = performance.now(), longest = 0, until = 0;
  const frame = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (!until || now < until) requestAnimationFrame(frame);
    else resolve(longest);
  };
  requestAnimationFrame(() => { last = performance.now(); until = last + 1000; requestAnimationFrame(frame); window.__tick(); });
})`;

export async function run(): Promise<boolean> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-bench-store-work-'));
  try {
    // the settings of a workspace whose compare listed 50,000 DataPacks, made by the application itself
    const source = path.join(work, 'source');
    const target = path.join(work, 'target');
    writePackPairs(source, target, COUNT, 10);
    const first = await launchOnFolders(source, target, writeProject(source, ['Product']));
    const main = await first.page('Tarnwell');
    await main.getByRole('treeitem', { name: /Pack00010$/ }).waitFor({ timeout: 600_000 });
    // the window sends the list to the store once the tree shows
    await eventually(() => first.store.get('qel.diffs'), 120_000);
    await first.quit();
    const template = path.join(work, 'userData');
    // the compare's temp files go with the command process that made them
    fs.cpSync(first.userData, template, {
      recursive: true,
      filter: (from) => path.basename(from) !== 'korvath-compare',
    });
    fs.rmSync(first.userData, { recursive: true, force: true });
    const settingsFile = path.join(template, 'config.json');
    const mb = (fs.statSync(settingsFile).size / 2 ** 20).toFixed(1);

    const stored = { start: [] as number[], dialog: [] as number[], frame: [] as number[] };
    const empty = { start: [] as number[], dialog: [] as number[], parse: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      const s = await startAndOpen(
        template,
        (page) => page.getByRole('treeitem', { name: /Pack00010$/ }).waitFor({ timeout: 120_000 }),
        'Edit',
      );
      stored.start.push(s.startMs);
      stored.dialog.push(s.dialogMs);
      await s.dialog.getByRole('button', { name: 'Cancel' }).click();
      await eventually(() => s.dialog.isClosed() || undefined, 20_000);
      const box = s.main.getByRole('treeitem', { name: /Pack00010$/ }).locator('input[type=checkbox]');
      await box.evaluate((el) => {
        (window as any).__tick = () => (el as HTMLInputElement).click();
      });
      stored.frame.push(await s.main.evaluate(LONGEST_FRAME));
      await s.run.close();

      const e = await startAndOpen(
        undefined,
        (page) =>
          page.getByRole('button', { name: 'Click here to get started.' }).waitFor({ timeout: 60_000 }),
        'Click here to get started.',
      );
      empty.start.push(e.startMs);
      empty.dialog.push(e.dialogMs);
      await e.run.close();
      const parsed = performance.now();
      JSON.parse(fs.readFileSync(settingsFile, 'utf8'));
      empty.parse.push(performance.now() - parsed);
    }
    const at = `${COUNT} DataPacks listed, settings ${mb} MB`;
    let ok = report(
      'bigStore',
      `restart to the tree shown (${at}), beside an empty start plus a bare parse of the settings (${Math.round(median(empty.parse))}ms)`,
      Math.round(median(stored.start)),
      Math.round(median(empty.start) + median(empty.parse)),
      1.5,
    );
    ok =
      report(
        'bigStore',
        `workspace dialog opened (${at}), beside the same over empty settings`,
        Math.round(median(stored.dialog)),
        Math.round(median(empty.dialog)),
        1.5,
      ) && ok;
    ok =
      report(
        'bigStore',
        `longest frame while a DataPack is ticked (${at}, worst run)`,
        Math.round(Math.max(...stored.frame)),
        100,
        1,
      ) && ok;
    return ok;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}
