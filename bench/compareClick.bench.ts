// A compare as the user starts it: from the click that confirms "Reset Differences" in the
// main window to the DataPack tree showing the result, beside `git diff --no-index --stat` of
// the same two folders as a whole process, in the same run. While the compare runs the window
// must keep drawing frames and show how far the compare has come.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { writeProject } from '../test/e2e/fixtures/dataPacks.js';
import { eventually, launchOnFolders } from '../test/e2e/harness.js';
import { generateShapes, TYPES } from './compare.bench.js';
import { report } from './report.js';

const COUNT = Number(process.env.TARNWELL_BENCH_CLICK_PACKS ?? 5000);
const RUNS = Number(process.env.TARNWELL_BENCH_CLICK_RUNS ?? 3);
const PROGRESS = /^Comparing \d+ of \d+ DataPacks$/;

/** `git diff --no-index --stat` of the two folders, spawn to exit. */
function gitStat(source: string, target: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const child = spawn('git', ['diff', '--no-index', '--stat', '--', source, target], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (d) => {
      stderr += d;
    });
    child.on('close', (code) => {
      // 1: differences found
      if (code === 0 || code === 1) resolve(performance.now() - start);
      else reject(new Error(`git failed (${code}): ${stderr}`));
    });
  });
}

interface Watched {
  /** From the click to the frame that shows the tree's rows with the overlay gone. */
  ms: number;
  /** The longest gap between two frames between those two moments. */
  longestFrameMs: number;
  /** The progress texts the overlay showed, in order, and when the first came after the click. */
  progress: string[];
  firstProgressMs: number | undefined;
  /** DataPacks in the tree once shown, and the rows it drew for them. */
  shown: number;
  rows: number;
  /** From the tree shown to the window's store holding the list again, and the longest frame meanwhile. */
  settleMs: number;
  longestFrameAfterMs: number;
  /** Frames longer than 50 ms: when they ended after the click, and how long they took. */
  slow: [number, number][];
}

/**
 * Watches the main window from the next click on a confirmation's Continue button: every frame
 * notes the gap since the last one and the overlay's texts, until the tree has rows of a new list
 * with no overlay over them. Runs in the page.
 */
function watchNextCompare(): void {
  const w = window as any;
  const find = (root: Document | ShadowRoot, selector: string): Element | null => {
    const found = root.querySelector(selector);
    if (found) return found;
    for (const el of root.querySelectorAll('*')) {
      const inner = el.shadowRoot ? find(el.shadowRoot, selector) : null;
      if (inner) return inner;
    }
    return null;
  };
  const m: any = {
    clickAt: 0,
    shownAt: 0,
    before: (find(document, 'qel-data-pack-tree') as any)?._items,
    maxGap: 0,
    maxGapAfter: 0,
    settledAt: 0,
    slow: [] as [number, number][],
    texts: [] as string[],
    firstTextAt: 0,
    shown: 0,
    rows: 0,
  };
  w.__compareWatch = m;
  document.addEventListener(
    'click',
    (event) => {
      const button = event.composedPath()[0] as HTMLElement | undefined;
      if (button?.closest?.('button')?.textContent?.trim() === 'Continue') m.clickAt = event.timeStamp;
    },
    { capture: true, once: true },
  );
  // the list comes back to the window once the store took it and told every window
  const appWindow = find(document, 'qel-app-window') as any;
  appWindow?.appState?.addEventListener('itemschange', () => {
    if (m.clickAt && !m.settledAt) m.settledAt = performance.now();
  });
  let last = performance.now();
  const frame = () => {
    const now = performance.now();
    if (m.shownAt && !m.settledAt) m.maxGapAfter = Math.max(m.maxGapAfter, now - last);
    if (m.clickAt && !m.shownAt) {
      const gap = now - Math.max(last, m.clickAt);
      m.maxGap = Math.max(m.maxGap, gap);
      if (gap > 50) m.slow.push([Math.round(now - m.clickAt), Math.round(gap)]);
      const spinner = find(document, 'qel-platform-show-spinner-event') as any;
      const text = spinner?.shadowRoot?.querySelector('.subtext')?.textContent?.trim();
      if (text && text !== m.texts.at(-1)) {
        m.texts.push(text);
        m.firstTextAt ||= performance.now();
      }
      const tree = find(document, 'qel-data-pack-tree') as any;
      const rows = tree?.shadowRoot?.querySelectorAll('[role=treeitem]').length ?? 0;
      const items = tree?._items;
      if (rows > 0 && items !== m.before && items.length > 0 && !spinner?.showSpinner) {
        m.shownAt = performance.now();
        m.rows = rows;
        m.shown = (tree._items as { children: unknown[] }[]).reduce((n, g) => n + g.children.length, 0);
      }
    }
    last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function compareByClick(main: Page, profile?: string, trace?: string): Promise<Watched> {
  await main.locator('qel-button-refresh qel-menu button').click();
  await main.locator('qel-button-refresh qel-menu [role=menuitem][title="Reset Differences"]').click();
  await main.evaluate(watchNextCompare);
  const session = profile || trace ? await main.context().newCDPSession(main) : undefined;
  if (session && profile) {
    await session.send('Profiler.enable');
    await session.send('Profiler.setSamplingInterval', { interval: 200 });
    await session.send('Profiler.start');
  }
  const events: unknown[] = [];
  if (session && trace) {
    session.on('Tracing.dataCollected', ({ value }) => events.push(...value));
    await session.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: {
        includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'],
      },
    });
  }
  await main.locator('qel-modal-confirmation button', { hasText: 'Continue' }).click();
  const m = await eventually(
    () =>
      main.evaluate(() => {
        // only figures: the list the tree held stays in the page
        const { before: _list, ...m } = (window as any).__compareWatch;
        return m.shownAt && m.settledAt ? m : undefined;
      }),
    Number(process.env.TARNWELL_BENCH_CLICK_WAIT_MS ?? 600_000),
  ).catch(async (error) => {
    const seen = await main.evaluate(() => ({ ...(window as any).__compareWatch, before: undefined }));
    throw new Error(`${error.message}; the window saw ${JSON.stringify(seen)}`);
  });
  if (session && profile) {
    // for a look at where the window's time went: load the file in the browser's profiler
    const { profile: taken } = await session.send('Profiler.stop');
    writeFileSync(profile, JSON.stringify(taken));
  }
  if (session && trace) {
    // the window's tasks and frames, for the browser's performance panel
    const complete = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', () => resolve()));
    await session.send('Tracing.end');
    await complete;
    writeFileSync(trace, JSON.stringify({ traceEvents: events }));
  }
  await session?.detach();
  return {
    ms: m.shownAt - m.clickAt,
    longestFrameMs: m.maxGap,
    progress: m.texts,
    firstProgressMs: m.firstTextAt ? m.firstTextAt - m.clickAt : undefined,
    shown: m.shown,
    rows: m.rows,
    slow: m.slow,
    settleMs: Math.max(0, m.settledAt - m.shownAt),
    longestFrameAfterMs: m.maxGapAfter,
  };
}

export async function run(): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'tarnwell-bench-compare-click-'));
  const cwd = process.cwd();
  let ok = true;
  try {
    const f = generateShapes(dir, COUNT);
    // an empty list is stored, so the window starts without a compare of its own
    const app = await launchOnFolders(f.source, f.target, writeProject(f.source, TYPES), { 'qel.diffs': [] });
    try {
      const main = await app.page('Tarnwell');
      const gits: number[] = [];
      const clicks: Watched[] = [];
      // the machine is shared: git and the window take turns, and each keeps its best run
      for (let i = 0; i < RUNS; i++) {
        gits.push(await gitStat(f.source, f.target));
        const last = i === RUNS - 1;
        const w = await compareByClick(
          main,
          last ? process.env.TARNWELL_BENCH_CLICK_PROFILE : undefined,
          last ? process.env.TARNWELL_BENCH_CLICK_TRACE : undefined,
        );
        clicks.push(w);
        console.log(
          `(run ${i + 1}: git ${Math.round(gits.at(-1)!)}ms; click to tree ${Math.round(w.ms)}ms, ` +
            `${w.shown} DataPacks shown in ${w.rows} rows, longest frame ${Math.round(w.longestFrameMs)}ms, ` +
            `${w.progress.length} progress texts, ` +
            `the list back in the window's store ${Math.round(w.settleMs)}ms later (longest frame meanwhile ${Math.round(w.longestFrameAfterMs)}ms), ` +
            `first after ${w.firstProgressMs === undefined ? '-' : Math.round(w.firstProgressMs)}ms: ` +
            `${w.progress.slice(0, 2).join(' | ')}${w.progress.length > 2 ? ` ... ${w.progress.at(-1)}` : ''}; ` +
            `frames over 50ms (ms after the click: length): ${w.slow.map(([at, gap]) => `${at}: ${gap}`).join(', ') || 'none'})`,
        );
        if (w.shown !== COUNT) {
          console.error(`bench compareClick: the tree shows ${w.shown} DataPacks, not ${COUNT}`);
          ok = false;
        }
      }
      const name = `compareClick ${COUNT}`;
      const best = clicks.reduce((a, b) => (b.ms < a.ms ? b : a));
      ok = report(name, 'click to tree shown', Math.round(best.ms), Math.round(Math.min(...gits)), 1.5) && ok;
      const frame = Math.max(...clicks.map((c) => c.longestFrameMs));
      ok = report(name, 'longest frame during the compare (worst run)', Math.round(frame), 100, 1) && ok;
      // afterwards the window hands the list to the settings store, which tells every window
      const after = Math.max(...clicks.map((c) => c.longestFrameAfterMs));
      report(
        name,
        'longest frame while the list goes to the store (worst run)',
        Math.round(after),
        100,
        undefined,
      );
      const settle = Math.max(...clicks.map((c) => c.settleMs));
      report(
        name,
        'list back from the store after the tree showed (worst run)',
        Math.round(settle),
        Math.round(best.ms),
        undefined,
      );
      // a compare longer than a second shows how many DataPacks of how many it has done
      const long = clicks.filter((c) => c.ms > 1000);
      const withProgress = long.filter((c) => c.progress.some((t) => PROGRESS.test(t))).length;
      console.log(
        `bench ${name}: progress shown in ${withProgress} of ${long.length} compares longer than a second`,
      );
      ok = withProgress === long.length && ok;
    } finally {
      if (process.env.TARNWELL_BENCH_CLICK_LOG) console.log(app.logText());
      await app.close();
      process.chdir(cwd);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return ok;
}
