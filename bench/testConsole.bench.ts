// A test run of real size in the real application: a sandbox org whose procedures have 200 steps
// each, all of them run from the footer's "Start Test" as a user would. Timed from the run's reply
// arriving at the application (the command process's word that the job completed) to the result
// cards and the procedures' statuses shown, with the longest frame of the main window and the
// peak memory of its renderer from that arrival until the result file is written. The reference
// is JSON.parse and JSON.stringify of the same results (the written file) in this Node process.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Page } from 'playwright-core';
import {
  PROC_KEY,
  PROC_SUBTYPE,
  PROC_TYPE,
  type TestProcedure,
} from '../src/platform/korvath/orgs/testRunner.js';
import { seedSandboxOrg } from '../src/platform/korvath/orgs/testing.js';
import { listDataPacks, readDataPack } from '../src/platform/korvath/folder/dataPacks.js';
import { PageWindow } from '../src/platform/shell/cdp/pageWindow.js';
import { eventually, type Launched, launch } from '../test/e2e/harness.js';
import { report } from './report.js';
import { appPath, DEEP_ALL, pageEvaluator, processTree, pssMb } from './support.js';

const SIZES = (process.env.TARNWELL_BENCH_TEST_RESULTS ?? '100,300,1000').split(',').map(Number);
const STEPS = Number(process.env.TARNWELL_BENCH_TEST_STEPS ?? 200);
/** Goals, for every size: shown within this long, no frame longer, a renderer smaller. */
const SHOWN_MS = 3000;
const FRAME_MS = 200;
const RENDERER_MB = 1024;
const ORG = 'bench';

/** N procedures of STEPS checks each on the org's first DataPack; every fourth fails its last two. */
async function seed(credentials: string, count: number): Promise<void> {
  // From the project's examples: the bundled benchmark does not lie where the seeding code does.
  const from = path.join(appPath, 'examples', 'sample-target');
  const org = await seedSandboxOrg({ credentialsFolder: credentials, alias: ORG, from });
  const first = (await listDataPacks(org.expansionDir))[0]!;
  const name = (await readDataPack(org.expansionDir, first))?.root.Name;
  const procedures: TestProcedure[] = Array.from({ length: count }, (_, i) => {
    const type = `Bench${i % 10}`;
    const subType = `Case${String(i).padStart(4, '0')}`;
    const fails = i % 4 === 3;
    return {
      Id: `a3PBENCH${String(i).padStart(10, '0')}`,
      Name: `${type}_${subType}`,
      [PROC_TYPE]: type,
      [PROC_SUBTYPE]: subType,
      [PROC_KEY]: `${type}_${subType}`,
      steps: Array.from({ length: STEPS }, (_, j) => ({
        ElementName: `Step${String(j).padStart(3, '0')}`,
        dataPack: first,
        field: 'Name',
        operator: '==' as const,
        expected: fails && j >= STEPS - 2 ? `${String(name)}Renamed` : name,
        message: 'The DataPack still has its old name',
      })),
    };
  });
  await org.writeList('testProcedures.json', procedures);
}

// Runs in the main window: records every long frame and long task with the time it ended (ms
// since the epoch, as the log's times are), when the run's reply reaches the page, and waits
// for the results to show.
const PAGE_HELPERS = () => {
  const w = window as any;
  const now = () => performance.timeOrigin + performance.now();
  w.__slow = [] as [number, number][];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      w.__slow.push([performance.timeOrigin + entry.startTime + entry.duration, entry.duration]);
  }).observe({ type: 'longtask', buffered: false });
  let lastFrame = performance.now();
  const frame = (at: number) => {
    if (at - lastFrame > 50) w.__slow.push([performance.timeOrigin + at, at - lastFrame]);
    lastFrame = at;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  // The first large message after the click, as the shell hands it to the page.
  const parts = w.__tarnwellReceiveParts;
  w.__tarnwellReceiveParts = (...args: unknown[]) => {
    if (w.__armed && w.__reachedAt === undefined) w.__reachedAt = now();
    return parts(...args);
  };
  // When the last part of a large message came in.
  const fetched = window.fetch.bind(window);
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    const response = await fetched(...args);
    if (String(args[0]).includes('part-packed')) w.__partsAt = now();
    return response;
  };
  w.__shown = (count: number, timeoutMs: number) => {
    const right = w.__deepAll('qel-app-test-right-panel')[0] as any;
    const tree = w.__deepAll('qel-test-tree')[0] as any;
    const spinner = w.__deepAll('qel-platform-show-spinner-event')[0] as any;
    const cardsWanted = Math.min(count, 20);
    const from = now();
    return new Promise<number>((resolve, reject) => {
      const check = () => {
        const cards = [...(right?.shadowRoot?.querySelectorAll('qel-test-card') ?? [])] as any[];
        const ready =
          right?.items?.length === count &&
          cards.length >= cardsWanted &&
          cards.every(
            (card) =>
              card.shadowRoot?.querySelector('.title')?.textContent?.trim() &&
              card.shadowRoot.querySelectorAll('qel-diff-row').length >= 2,
          ) &&
          Array.isArray(tree?.items) &&
          tree.items.every((item: any) => item.status) &&
          !spinner?.showSpinner;
        if (ready) resolve(now());
        else if (now() - from > timeoutMs) reject(new Error(`Not shown: ${cards.length} cards`));
        else requestAnimationFrame(check);
      };
      check();
    });
  };
};

const logTime = (line: string) => Date.parse(line.slice(1, 24).replace(' ', 'T'));

/**
 * When the command process logged the run's completion, when the application process had its
 * reply, and when the page logged the file saved.
 */
function logMoments(log: string): {
  arrivedAt?: number;
  forwardedAt?: number;
  parsedAt?: number;
  processedAt?: number;
  savedAt?: number;
} {
  const lines = log.split('\n');
  const at = (test: (line: string) => boolean) => {
    const line = lines.find(test);
    return line ? logTime(line) : undefined;
  };
  return {
    arrivedAt: at((l) => /\[CMD\] ipc complete - Command: runTestProcedure/.test(l)),
    forwardedAt: at((l) => l.includes('[MAIN] Forwarding reply of runTestProcedure')),
    parsedAt: at((l) => l.includes('IPC Success Response: runTestProcedure')),
    processedAt: at((l) => l.includes('Saving test result data to')),
    savedAt: at((l) => l.includes('Saved test result data to')),
  };
}

/** Evaluates in the main window over the application's own connection, promises awaited. */
function ownEvaluator(app: Launched): Promise<(expression: string) => Promise<any>> {
  const main = app.shell
    .allWindows()
    .find((w): w is PageWindow => w instanceof PageWindow && w.getTitle() === 'Tarnwell');
  if (!main?.pageSessionId) throw new Error('No main window');
  return pageEvaluator(app.shell, main.pageSessionId);
}

/** Starts the sampling profiler in the main window; the call it gives stops it and sums it up. */
async function startProfile(app: Launched): Promise<() => Promise<string>> {
  const conn = await app.shell.connection();
  const main = app.shell
    .allWindows()
    .find((w): w is PageWindow => w instanceof PageWindow && w.getTitle() === 'Tarnwell');
  const session = main!.pageSessionId!;
  await conn.send('Profiler.enable', {}, session);
  await conn.send('Profiler.setSamplingInterval', { interval: 200 }, session);
  await conn.send('Profiler.start', {}, session);
  return async () => {
    const { profile } = await conn.send('Profiler.stop', {}, session);
    const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
    const self = new Map<string, number>();
    profile.samples.forEach((id: number, i: number) => {
      const { functionName, url, lineNumber } = byId.get(id).callFrame;
      const name = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber}`;
      self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
    });
    return [...self]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 25)
      .map(([name, ms]) => `${Math.round(ms)}ms ${name}`)
      .join('\n');
  };
}

function rendererPids(app: Launched): number[] {
  return processTree(app.shell.browserProcess!.pid!).filter((pid) => {
    try {
      return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer');
    } catch {
      return false;
    }
  });
}

interface Figures {
  /** From the shell handing the reply to the page. */
  shownMs: number;
  /** From the command process's completion. */
  wholeMs: number;
  forwardedMs: number;
  reachedMs: number;
  partsMs: number;
  parsedMs: number;
  processedMs: number;
  writtenMs: number;
  longestFrameMs: number;
  rendererMb: number;
  heapMb: number;
  fileMb: number;
  referenceMs: number;
}

async function runOnce(count: number): Promise<Figures> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-bench-testconsole-'));
  let app: Launched | undefined;
  try {
    const credentials = path.join(dir, 'credentials');
    await seed(credentials, count);
    app = await launch({
      store: { 'test.testOrg': ORG, 'versionCompare.activeLeftPanelMenuItem': 'Test Console' },
      prepare: (userData) => fs.cpSync(credentials, path.join(userData, 'credentials'), { recursive: true }),
    });
    const main: Page = await app.page('Tarnwell');
    await main.locator('qel-test-tree #all-tests').waitFor({ timeout: 120000 });
    await main.evaluate(DEEP_ALL);
    await main.evaluate(PAGE_HELPERS);
    await eventually(
      () => main.evaluate((n) => (window as any).__deepAll('qel-test-tree')[0]?.items?.length === n, count),
      60000,
    );
    await main.locator('qel-test-tree #all-tests').check();
    await main.locator('qel-app-footer qel-menu [data-qe-locator="toggle-menu"]').click();
    await main.locator('qel-app-footer [data-qe-locator="Start Test"]').waitFor();
    // From here on only the application's own connection to the browser is there: the test
    // tools' watching of the page's requests (their bodies kept) would weigh on the renderer.
    await app.browser.close();
    const evaluate = await ownEvaluator(app);
    await evaluate('window.__armed = true');
    let rendererMb = 0;
    let heapMb = 0;
    const timeline: string[] = [];
    const sample = () => {
      let pss = 0;
      for (const pid of rendererPids(app!)) pss = Math.max(pss, pssMb([pid]));
      rendererMb = Math.max(rendererMb, pss);
      evaluate('performance.memory.usedJSHeapSize')
        .then((used: number) => {
          heapMb = Math.max(heapMb, used / 1048576);
          if (process.env.TARNWELL_BENCH_VERBOSE)
            timeline.push(
              `${new Date().toISOString().slice(11, 23)} renderer ${Math.round(pss)} MB, JS heap ${Math.round(used / 1048576)} MB`,
            );
        })
        .catch(() => {});
    };
    const sampler = setInterval(sample, 200);
    // TARNWELL_BENCH_PROFILE=1: where the main window's thread spends its time, printed at the end.
    const profiling = process.env.TARNWELL_BENCH_PROFILE ? await startProfile(app) : undefined;
    const resultFile = path.join(app.userData, 'korvath', 'test', `${ORG}-testResult.json`);
    let shownAt: number;
    try {
      await evaluate(`window.__deepAll('[data-qe-locator="Start Test"]')[0].click()`);
      shownAt = await evaluate(`window.__shown(${count}, 600000)`);
      await eventually(() => logMoments(app!.logText()).savedAt, 300000);
      sample();
    } finally {
      clearInterval(sampler);
    }
    if (timeline.length > 0) console.error(timeline.join('\n'));
    if (profiling) console.error(await profiling());
    const { arrivedAt, forwardedAt, parsedAt, processedAt, savedAt } = logMoments(app.logText());
    if (arrivedAt === undefined || savedAt === undefined)
      throw new Error('The log lacks the run or the save');
    const { reachedAt, partsAt, slow } = (await evaluate(
      '({ reachedAt: window.__reachedAt, partsAt: window.__partsAt, slow: window.__slow })',
    )) as {
      reachedAt: number | undefined;
      partsAt: number | undefined;
      slow: [number, number][];
    };
    const until = Math.max(shownAt, savedAt);
    if (process.env.TARNWELL_BENCH_VERBOSE)
      for (const [end, ms] of slow.filter(([end, ms]) => end > arrivedAt && end - ms < until && ms > 100))
        console.error(`slow: ${Math.round(ms)}ms, ending ${Math.round(end - arrivedAt)}ms after the reply`);
    const longestFrameMs = Math.max(
      0,
      ...slow.filter(([end, ms]) => end > arrivedAt && end - ms < until).map(([, ms]) => ms),
    );

    // The file holds every result, as shown.
    const text = fs.readFileSync(resultFile, 'utf8');
    const start = performance.now();
    const stored = JSON.parse(text) as unknown[];
    JSON.stringify(stored);
    const referenceMs = performance.now() - start;
    if (stored.length !== count) throw new Error(`The result file holds ${stored.length} results`);
    if (reachedAt === undefined) throw new Error('The reply never reached the page as a large message');
    return {
      shownMs: shownAt - reachedAt,
      wholeMs: shownAt - arrivedAt,
      forwardedMs: (forwardedAt ?? Number.NaN) - arrivedAt,
      partsMs: (partsAt ?? Number.NaN) - arrivedAt,
      parsedMs: (parsedAt ?? Number.NaN) - arrivedAt,
      processedMs: (processedAt ?? Number.NaN) - arrivedAt,
      reachedMs: reachedAt - arrivedAt,
      writtenMs: savedAt - arrivedAt,
      longestFrameMs,
      rendererMb,
      heapMb,
      fileMb: Buffer.byteLength(text) / 1024 / 1024,
      referenceMs,
    };
  } finally {
    await app?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<boolean> {
  let ok = true;
  for (const count of SIZES) {
    const what = `${count} results x ${STEPS} entries`;
    try {
      const f = await runOnce(count);
      console.log(
        `(${what}: result file ${f.fileMb.toFixed(0)} MB; after the command process completed: reply in the application process ${Math.round(f.forwardedMs)}ms, handed to the page ${Math.round(f.reachedMs)}ms, its parts read ${Math.round(f.partsMs)}ms, parsed ${Math.round(f.parsedMs)}ms, processed ${Math.round(f.processedMs)}ms, cards shown ${Math.round(f.wholeMs)}ms, file saved ${Math.round(f.writtenMs)}ms; peak JS heap of the page ${Math.round(f.heapMb)} MB)`,
      );
      ok =
        report(
          'testConsole',
          `${what}: from the reply reaching the window to the cards shown, beside JSON.parse and stringify of the results`,
          Math.round(f.shownMs),
          Math.round(f.referenceMs),
          count >= 1000 ? 1.2 : undefined,
        ) && ok;
      ok =
        report(
          'testConsole',
          `${what}: from the reply reaching the window to the cards shown`,
          Math.round(f.shownMs),
          SHOWN_MS,
          1,
        ) && ok;
      ok =
        report(
          'testConsole',
          `${what}: from the command process's reply to the cards shown`,
          Math.round(f.wholeMs),
          SHOWN_MS,
          undefined,
        ) && ok;
      ok =
        report(
          'testConsole',
          `${what}: longest frame of the main window from the command process's reply until the file is saved`,
          Math.round(f.longestFrameMs),
          FRAME_MS,
          1,
        ) && ok;
      ok =
        report(
          'testConsole',
          `${what}: peak memory of the renderer`,
          Math.round(f.rendererMb),
          RENDERER_MB,
          1,
          'MB',
        ) && ok;
    } catch (error) {
      console.error(`bench testConsole: ${what}: ${error instanceof Error ? error.message : String(error)}`);
      ok = false;
    }
  }
  return ok;
}
