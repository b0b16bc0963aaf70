// Select-all and migrate of 2,000 changed DataPacks in the real application, beside the
// migrate job alone on a copy of the same pair: from the key press to the result cards
// shown, and the longest task the main window ran meanwhile. Every turn migrates what has
// changed: each target is put back as it was before its turn, or a turn would only find
// what the one before had written and write nothing.
//
// With BENCH_MIGRATE_REFERENCE=<another clone>, that clone's migrate job runs too, taking turns
// with this one's on a copy of the same pair, and both jobs' times are printed side by side.
import { cpSync, mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { KorvathUtils, runDataPacksCommand } from '../src/platform/korvath/index.js';
import type { JobResult } from '../src/platform/korvath/types.js';
import { type Launched, launch, registerRepositories } from '../test/e2e/harness.js';
import { generate } from './compare.bench.js';
import { folderSides } from './folderSides.js';
import { median, report } from './report.js';
import { DEEP_ALL } from './support.js';

const COUNT = Number(process.env.BENCH_MIGRATE_ITEMS ?? 2000);
const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 5));
/** The migration panel's first page of cards. */
const SHOWN = Math.min(COUNT, 20);
/** A task longer than this holds back a frame the user sees. */
const FRAME_MS = 100;

/** A pair in which every DataPack changed, and a project that names them all. */
function pairOf(dir: string): { source: string; target: string; keys: string[] } {
  const { source, target, keys } = generate(dir, COUNT, () => true);
  // Both are repositories of their own, as the user registered them, with their `.korvath` folders.
  for (const side of [source, target]) mkdirSync(join(side, '.korvath'), { recursive: true });
  writeFileSync(
    join(source, '.korvath', 'all.project.yaml'),
    `Name: All\nKorvathDataPackKeys:\n${keys.map((k) => `  - ${k}`).join('\n')}\nKorvathTypesToFetch: []\nNimbaraTypesToFetch: []\n`,
  );
  return { source, target, keys };
}

/** Puts a target back as it was before any migrate: `pristine` is kept beside it. */
function resetTarget(target: string): void {
  const fresh = `${target}.next`;
  rmSync(fresh, { recursive: true, force: true });
  cpSync(`${target}.pristine`, fresh, { recursive: true });
  rmSync(target, { recursive: true, force: true });
  renameSync(fresh, target);
}

type Runner = (job: string, options: Record<string, unknown>) => Promise<JobResult>;

/** Another clone's job runner, bundled as this bench is, its output sent nowhere. */
async function referenceRunner(clone: string, dir: string): Promise<Runner> {
  const { build } = await import('esbuild');
  const outfile = join(dir, 'reference.mjs');
  await build({
    entryPoints: [join(clone, 'src', 'platform', 'korvath', 'index.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'error',
    banner: {
      js: "import { createRequire as __tarnwellRequire } from 'node:module'; const require = __tarnwellRequire(import.meta.url);",
    },
  });
  const mod = await import(outfile);
  mod.KorvathUtils.output = () => {};
  return mod.runDataPacksCommand as Runner;
}

async function jobAlone(
  source: string,
  target: string,
  keys: string[],
  temp: string,
  run: Runner = runDataPacksCommand as Runner,
): Promise<number> {
  // The command process sends the job's lines to its log; here they go nowhere.
  KorvathUtils.output = () => {};
  const start = performance.now();
  const result = await run('Migrate', {
    ...folderSides(source, target),
    autoUpdateSettings: true,
    includeNimbaraMetadata: true,
    manifest: keys,
    tempFolder: temp,
  });
  const ms = performance.now() - start;
  const records = result.records as { KorvathDataPackStatus?: string }[];
  if (records.filter((r) => r.KorvathDataPackStatus === 'Success').length !== keys.length)
    throw new Error('The job alone did not migrate every DataPack');
  return ms;
}

// Runs in the main window, after DEEP_ALL: watches the long tasks, and times from a moment to
// the frame in which a condition first holds.
const PAGE_HELPERS = () => {
  const w = window as any;
  // The longest task, and the longest time between two frames, which a task of ours can stretch.
  w.__longest = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__longest = Math.max(w.__longest, entry.duration);
  }).observe({ type: 'longtask', buffered: false });
  let lastFrame = performance.now();
  const frame = (at: number) => {
    w.__longest = Math.max(w.__longest, at - lastFrame);
    lastFrame = at;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.addEventListener(
    'keydown',
    (e) => {
      if (e.ctrlKey && e.key.toLowerCase() === 'a') w.__keyAt = e.timeStamp;
    },
    true,
  );
  w.__until = (from: number, holds: () => boolean, timeoutMs: number) =>
    new Promise<number>((resolve, reject) => {
      const check = () => {
        if (holds()) resolve(performance.now() - from);
        else if (performance.now() - from > timeoutMs) reject(new Error('Timed out'));
        else requestAnimationFrame(check);
      };
      check();
    });
};

/** Ctrl+A in the tree, to the comparison panel showing the first cards of the new selection. */
async function selectAll(main: Page): Promise<number> {
  await main.evaluate(() => {
    (window as any).__keyAt = undefined;
  });
  await main.keyboard.press('Control+a');
  return main.evaluate(
    ([count]) => {
      const w = window as any;
      return w.__until(
        w.__keyAt ?? performance.now(),
        () =>
          w.__deepAll('.kit-tree__item.leaf.kit-is-selected').length > 1 &&
          (w.__deepAll('qel-center-panel')[0] as any)?.items?.length === count &&
          w.__deepAll('qel-card-diff').length >= Math.min(count, 20),
        120000,
      );
    },
    [COUNT] as const,
  );
}

/** Migrate from the footer's menu, to the first result cards showing "Migrated" with the overlay gone. */
async function migrateAll(main: Page): Promise<number> {
  await main.locator('qel-app-footer qel-menu button').first().click();
  await main.locator('qel-app-footer qel-menu [role=menuitem][title="Migrate"]').waitFor();
  return main.evaluate(
    ([shown]) => {
      const w = window as any;
      const entry = w.__deepAll('[role=menuitem][title="Migrate"]')[0] as HTMLElement;
      const from = performance.now();
      entry.click();
      // The cards may show "Migrated" from the turn before: only those after the overlay count.
      let busy = false;
      return w.__until(
        from,
        () => {
          const overlay = w.__deepAll('qel-platform-show-spinner-event')[0] as Element | undefined;
          if (overlay?.shadowRoot?.querySelector('.kit-spinner')) busy = true;
          if (!busy || overlay?.shadowRoot?.querySelector('.kit-spinner')) return false;
          const cards = w.__deepAll('qel-card-migrate') as Element[];
          return (
            cards.length >= shown &&
            cards
              .slice(0, shown)
              .every(
                (card) => (card.shadowRoot?.querySelector('qel-badge-status') as any)?.status === 'Migrated',
              )
          );
        },
        300000,
      );
    },
    [SHOWN] as const,
  );
}

/** Milliseconds from each Migrate job's start to its completion, as the command process logged them. */
function jobTimesOf(log: string): number[] {
  const at = (line: string) => Date.parse(line.slice(1, 24).replace(' ', 'T'));
  const times: number[] = [];
  let started: number | undefined;
  for (const line of log.split('\n')) {
    if (/\[CMD\] ipc start - Command: Migrate;/.test(line)) started = at(line);
    else if (started !== undefined && /\[CMD\] ipc complete - Command: Migrate;/.test(line)) {
      times.push(at(line) - started);
      started = undefined;
    }
  }
  return times;
}

const longest = (main: Page, reset = false) =>
  main.evaluate((again) => {
    const w = window as any;
    const value = w.__longest as number;
    if (again) w.__longest = 0;
    return value;
  }, reset);

export async function run(): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'tarnwell-bench-migrate-'));
  let app: Launched | undefined;
  try {
    const made = performance.now();
    const pair = pairOf(join(dir, 'app'));
    const jobPair = join(dir, 'job');
    cpSync(join(dir, 'app'), jobPair, { recursive: true });
    for (const target of [pair.target, join(jobPair, 'target')])
      cpSync(target, `${target}.pristine`, { recursive: true });
    console.log(`(${COUNT} changed DataPacks generated in ${Math.round(performance.now() - made)}ms)`);

    const jobs: number[] = [];
    const job = () => {
      resetTarget(join(jobPair, 'target'));
      return jobAlone(join(jobPair, 'source'), join(jobPair, 'target'), pair.keys, join(dir, 'temp'));
    };
    // Once to warm the file cache, as the window's turns find it warm too.
    await job();
    const refClone = process.env.BENCH_MIGRATE_REFERENCE;
    const refJobs: number[] = [];
    let refJob: (() => Promise<number>) | undefined;
    if (refClone) {
      const refPair = join(dir, 'ref');
      cpSync(join(dir, 'app'), refPair, { recursive: true });
      cpSync(join(refPair, 'target'), join(refPair, 'target.pristine'), { recursive: true });
      const runner = await referenceRunner(refClone, dir);
      refJob = () => {
        resetTarget(join(refPair, 'target'));
        return jobAlone(
          join(refPair, 'source'),
          join(refPair, 'target'),
          pair.keys,
          join(dir, 'temp'),
          runner,
        );
      };
      await refJob();
    }

    app = await launch({
      store: {
        'qel.repository': pair.source,
        'qel.source': pair.source,
        'qel.target': pair.target,
        'qel.project': { label: 'All', value: join(pair.source, '.korvath', 'all.project.yaml') },
      },
      // Both folders registered as the user would have them: the window reaches no other.
      prepare: (userData) => registerRepositories(userData, [pair.source, pair.target]),
    });
    const main = await app.page('Tarnwell');
    await main.locator('qel-data-pack-tree .leaf').first().waitFor({ timeout: 300000 });
    await main.evaluate(DEEP_ALL);
    await main.evaluate(PAGE_HELPERS);
    // The focus in the tree, as after the user's first click on a DataPack.
    await main.locator('qel-data-pack-tree .leaf .label').first().click();
    await main.locator('qel-center-panel-diffs qel-card-diff').first().waitFor({ timeout: 60000 });
    await main.locator('qel-data-pack-tree input[name=all-changed-items]').check();
    await main.locator('qel-app-footer').waitFor({ timeout: 60000 });

    const selections: number[] = [];
    const migrations: number[] = [];
    let longestTask = 0;
    for (let i = 0; i < RUNS; i++) {
      // The job alone and the window's turn take turns, so a busy moment weighs on both alike.
      jobs.push(await job());
      if (refJob) refJobs.push(await refJob());
      await longest(main, true);
      selections.push(await selectAll(main));
      resetTarget(pair.target);
      migrations.push(await migrateAll(main));
      longestTask = Math.max(longestTask, await longest(main));
      // Migrated DataPacks leave the new and changed ones: with the filter off they show again,
      // and one of them selected starts the next turn.
      await main.evaluate(() => {
        const panel = (window as any).__deepAll('qel-app-left-panel')[0];
        panel.filter = {};
      });
      await main.locator('qel-data-pack-tree .leaf .label').first().click();
      // a migrate unticks what it migrated: the user ticks them again for the next turn
      await main.locator('qel-data-pack-tree input[name=all-changed-items]').check();
    }
    // The same job as the command process ran it, from its log: what the window adds comes on top.
    const inApp = jobTimesOf(app.logText());
    console.log(
      `(migrate job alone: ${jobs.map(Math.round).join(', ')}ms; in the command process: ${inApp.map(Math.round).join(', ')}ms; menu to cards: ${migrations.map(Math.round).join(', ')}ms)`,
    );
    const jobMs = median(jobs);
    console.log(`(the migrate job alone: ${(jobMs / 1000).toFixed(2)} s, median of ${jobs.length})`);
    if (refClone)
      console.log(
        `(the migrate job alone in ${refClone}: ${(median(refJobs) / 1000).toFixed(2)} s, median of ${refJobs.length}: ${refJobs.map(Math.round).join(', ')}ms)`,
      );
    const [first, ...next] = migrations;
    const ok = [
      report(
        'migrate',
        `select all ${COUNT} to the comparison cards shown, beside the migrate job`,
        Math.round(median(selections)),
        Math.round(jobMs),
        undefined,
      ),
      report(
        'migrate',
        `migrate ${COUNT} from the menu to the result cards shown, beside the job alone`,
        Math.round(median(migrations)),
        Math.round(jobMs),
        1.2,
      ),
      report(
        'migrate',
        `first migrate of ${COUNT} in the session, beside the next ones`,
        Math.round(first),
        Math.round(median(next)),
        1.5,
      ),
      report(
        'migrate',
        'longest task or frame of the main window meanwhile',
        Math.round(longestTask),
        FRAME_MS,
        1,
      ),
    ];
    return ok.every(Boolean);
  } finally {
    await app?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
