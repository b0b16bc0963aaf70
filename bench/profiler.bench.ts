// The process profiler in the real application window, as a user meets it: the org's
// data file is there, "Process Profiler" is clicked, and the stored component shows as
// a chart, with the longest frame on the way; then another tab and back to this one,
// the file unchanged; then the details of a 100,000-character step open and the filters
// change. The reference is a bare Node process reading the same file and parsing it and
// each of its entries (streamed when the file is beyond one string). Memory is that of
// the application's process and of the window's renderer, sampled throughout. The run
// at a million entries (a file of 2.6 GB, about a minute and a half) is left out with
// TARNWELL_BENCH_PROFILER_MILLION=0; TARNWELL_BENCH_PROFILER_SIZES=N,… picks the sizes,
// TARNWELL_BENCH_PROFILER_KEEP=folder keeps the written files there for the next run,
// TARNWELL_BENCH_PROFILE=1 prints where the window's thread spent its time and
// TARNWELL_BENCH_VERBOSE=1 its long frames.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Page } from 'playwright-core';
import { launch } from '../test/e2e/harness.js';
import { report } from './report.js';
import { benchTrackingEntry } from './trackingEntry.js';
import { processTree, pssMb } from './support.js';

const MILLION = process.env.TARNWELL_BENCH_PROFILER_MILLION !== '0';
const SIZES = process.env.TARNWELL_BENCH_PROFILER_SIZES
  ? process.env.TARNWELL_BENCH_PROFILER_SIZES.split(',').map(Number)
  : MILLION
    ? [10_000, 100_000, 1_000_000]
    : [10_000, 100_000];
const ORG = 'bench@example.org';
const COMPONENT = 'Order_Flow0';
const LAST_EXECUTIONS = 10;
// An entry of about 2.7 KB in the file, as the org writes them (83 MB for 30,000).
const PAYLOAD = 'The request and response of the step, as the org records them. '.repeat(37);
const LARGE = 100_000;

/**
 * The step whose details are opened: step 3 of the execution that the last-executions
 * table chooses first, the earliest of the latest ten of the component.
 */
function largeEntry(count: number): number {
  const executions = count / 10;
  const lastOfComponent = Math.floor((executions - 1) / 20) * 20;
  return (lastOfComponent - (LAST_EXECUTIONS - 1) * 20) * 10 + 3;
}

/** One entry text of about 2.7 KB. */
const entryText = (i: number, large: boolean) =>
  JSON.stringify(benchTrackingEntry(i, large ? 'x'.repeat(LARGE) : PAYLOAD));

/** The data file, written as the org download writes it: a list of entry texts. */
function writeDataFile(file: string, count: number): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const large = largeEntry(count);
  const fd = fs.openSync(file, 'w');
  try {
    fs.writeSync(fd, '[');
    const batch: string[] = [];
    for (let i = 0; i < count; i++) {
      batch.push(JSON.stringify(entryText(i, i === large)));
      if (batch.length === 1000 || i === count - 1) {
        fs.writeSync(fd, (i >= batch.length ? ',' : '') + batch.join(','));
        batch.length = 0;
      }
    }
    fs.writeSync(fd, ']');
  } finally {
    fs.closeSync(fd);
  }
}

/** Reading and parsing in a bare Node process: whole when the file fits one string, else streamed. */
function reference(file: string): number {
  const script = `
    const fs = require('node:fs');
    const t = performance.now();
    const size = fs.statSync(process.argv[1]).size;
    let n = 0;
    if (size < 500 * 1024 * 1024) {
      for (const text of JSON.parse(fs.readFileSync(process.argv[1], 'utf8'))) { JSON.parse(text); n++; }
    } else {
      const fd = fs.openSync(process.argv[1], 'r');
      const buf = Buffer.alloc(1 << 24);
      let rest = '';
      for (let read; (read = fs.readSync(fd, buf, 0, buf.length, null)) > 0; ) {
        const parts = (rest + buf.toString('utf8', 0, read)).split('","');
        rest = parts.pop();
        for (const p of parts) { JSON.parse(JSON.parse('"' + p.replace(/^\\[?"/, '') + '"')); n++; }
      }
      JSON.parse(JSON.parse('"' + rest.replace(/^\\[?"/, '').replace(/"\\]$/, '') + '"')); n++;
    }
    console.log(JSON.stringify({ ms: performance.now() - t, n }));`;
  const run = spawnSync(process.execPath, ['-e', script, file], { encoding: 'utf8', maxBuffer: 1 << 20 });
  if (run.status !== 0) throw new Error(`The reference failed: ${run.stderr}`);
  return JSON.parse(run.stdout.trim()).ms;
}

/** What the page runs: finding through shadow roots, and waiting for the window to settle. */
const IN_PAGE = `
  globalThis.__find ??= (test, root = document) => {
    for (const el of root.querySelectorAll('*')) {
      if (test(el)) return el;
      if (el.shadowRoot) {
        const found = __find(test, el.shadowRoot);
        if (found) return found;
      }
    }
    return null;
  };
  globalThis.__tag ??= (tag) => __find((el) => el.localName === tag);
  globalThis.__frame ??= () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  globalThis.__settled ??= async () => {
    for (const tag of ['qel-app-performance-left-panel-step', 'qel-performance', 'qel-app-performance-right-panel-step', 'qel-gantt-chart', 'qel-last-executions']) {
      await __tag(tag)?.updateComplete;
    }
    await new Promise((r) => setTimeout(r, 0));
    for (const tag of ['qel-performance', 'qel-app-performance-right-panel-step', 'qel-gantt-chart']) {
      await __tag(tag)?.updateComplete;
    }
  };
`;

/**
 * Records the window's long frames and long tasks from now on: `__slowFrom(t)` is the
 * longest since `t` (page time).
 */
const FRAMES = `
  if (!globalThis.__slow) {
    globalThis.__slow = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) __slow.push([e.startTime + e.duration, e.duration]);
    }).observe({ type: 'longtask', buffered: false });
    let last = performance.now();
    const frame = (at) => {
      if (at - last > 50) __slow.push([at, at - last]);
      last = at;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    globalThis.__slowFrom = (from, to) =>
      Math.max(0, ...__slow.filter(([end, ms]) => end > from && end - ms < to).map(([, ms]) => ms));
  }
`;

const findTab = (label: string) =>
  `__find((el) => el.getAttribute?.('role') === 'tab' && el.closest('li')?.title === ${JSON.stringify(label)})`;

/** Clicks a tab of the left menu and waits for the profiler's chart lines (or for the profiler to go). */
const SHOW_TAB = (label: string, wanted: 'chart' | 'gone') => `(async () => {
  ${IN_PAGE}
  ${FRAMES}
  const waited = performance.now();
  const list = () => __find((el) => el.localName === 'qel-button-icon-stateful' && el.title === 'List Panel');
  while (!${findTab(label)}) {
    if (performance.now() - waited > 30000) throw new Error('No "${label}" tab');
    if (list()) list().click();
    await new Promise((r) => setTimeout(r, 100));
  }
  const tab = ${findTab(label)};
  await __frame();
  const started = performance.now();
  tab.click();
  for (;;) {
    await new Promise((r) => requestAnimationFrame(r));
    const chart = __tag('qel-gantt-chart');
    if (${wanted === 'chart' ? "chart?.shadowRoot?.querySelector('.line')" : "!__tag('qel-performance')"}) break;
    if (performance.now() - started > 900000) throw new Error('The chart did not show');
  }
  const ms = performance.now() - started;
  // The frame after the chart's is part of its drawing.
  await __frame();
  const frameMs = __slowFrom(started, performance.now());
  const lines = __tag('qel-gantt-chart')?.shadowRoot.querySelectorAll('.line').length ?? 0;
  const slow = __slow.filter(([end, ms]) => end > started && ms > 100).map(([end, ms]) => [Math.round(end - started), Math.round(ms)]);
  return { ms, frameMs, lines, slow, heapMb: (performance.memory?.usedJSHeapSize ?? 0) / 1024 / 1024 };
})()`;

/** Each filter change, from the control's change to the chart drawn again; the slowest. */
const FILTER_CHANGES = `(async () => {
  ${IN_PAGE}
  const panel = __tag('qel-app-performance-left-panel-step');
  const control = (name) => panel.shadowRoot.querySelector('input[name="' + name + '"]');
  const changes = [
    ['count', () => { control('lastExecutions').value = '50'; control('lastExecutions').dispatchEvent(new Event('change')); }],
    ['errors only', () => { control('showOnlyErrors').checked = true; control('showOnlyErrors').dispatchEvent(new Event('change')); }],
    ['start date', () => { control('startDate').value = '2026-01-01'; control('startDate').dispatchEvent(new Event('change')); }],
    ['end date', () => { control('endDate').value = '2026-01-02'; control('endDate').dispatchEvent(new Event('change')); }],
  ];
  const times = {};
  await __settled();
  for (const [name, change] of changes) {
    const started = performance.now();
    change();
    await __settled();
    times[name] = performance.now() - started;
  }
  return times;
})()`;

/** From the click on the large step's bar to its details on screen. */
const DETAILS = `(async () => {
  ${IN_PAGE}
  await __settled();
  await new Promise((r) => setTimeout(r, 200));
  await __settled();
  const chart = __tag('qel-gantt-chart');
  const line = [...chart.shadowRoot.querySelectorAll('.line')].find((l) => l.querySelector('.label').textContent.includes('Step3'));
  if (!line) throw new Error('No line of Step3');
  const started = performance.now();
  line.querySelector('.bar-area').click();
  let dialog;
  for (;;) {
    await new Promise((r) => setTimeout(r, 1));
    dialog = __tag('qel-modal-gantt-chart-row-info');
    if (dialog) { await dialog.updateComplete; break; }
    if (performance.now() - started > 10000) throw new Error('The details did not open');
  }
  const ms = performance.now() - started;
  const chars = String(dialog.message?.sourceData?.StepDebugInfo ?? '').length;
  dialog.dispatchEvent(new CustomEvent('cancel', { bubbles: true, composed: true }));
  return { ms, chars };
})()`;

/** Starts the sampling profiler in the page; the call it gives stops it and sums it up. */
async function startProfile(page: Page): Promise<() => Promise<string>> {
  const session = await page.context().newCDPSession(page);
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: 500 });
  await session.send('Profiler.start');
  return async () => {
    const { profile } = await session.send('Profiler.stop');
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const self = new Map<string, number>();
    profile.samples!.forEach((id, i) => {
      const { functionName, url, lineNumber } = byId.get(id)!.callFrame;
      const name = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber}`;
      self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas![i] ?? 0) / 1000);
    });
    return [...self]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 30)
      .map(([name, ms]) => `${Math.round(ms)}ms ${name}`)
      .join('\n');
  };
}

function rendererPids(browserPid: number): number[] {
  return processTree(browserPid).filter((pid) => {
    try {
      return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer');
    } catch {
      return false;
    }
  });
}

/** Peaks of the application's process and of the largest renderer while `work` runs. */
async function sampled<T>(
  browserPid: number,
  work: () => Promise<T>,
): Promise<{ value: T; mainMb: number; pageMb: number }> {
  let mainMb = 0;
  let pageMb = 0;
  const sample = () => {
    mainMb = Math.max(mainMb, process.memoryUsage().rss / 1024 / 1024);
    for (const pid of rendererPids(browserPid)) pageMb = Math.max(pageMb, pssMb([pid]));
  };
  const timer = setInterval(sample, 250);
  try {
    const value = await work();
    sample();
    return { value, mainMb, pageMb };
  } finally {
    clearInterval(timer);
  }
}

async function measure(count: number): Promise<boolean> {
  let ok = true;
  const row = (figure: string, value: number, reference: number, goal: number | undefined, unit?: string) => {
    ok = report('profiler', figure, Math.round(value), Math.round(reference), goal, unit) && ok;
  };
  let referenceMs = 0;
  const run = await launch({
    store: {
      'perf.datasource': ORG,
      'perf.componenttypes': [{ label: 'Integration Procedure', value: 'Integration Procedure' }],
      'perf.components': [{ label: COMPONENT, value: COMPONENT }],
      'perf.componenttype': 'Integration Procedure',
      'perf.component': COMPONENT,
      'perf.lastExecutions': LAST_EXECUTIONS,
    },
    // The data file goes with the user-data folder when the run closes.
    prepare: (userData) => {
      const file = path.join(userData, 'korvath', 'performance', `${ORG}.json`);
      const started = performance.now();
      const kept = process.env.TARNWELL_BENCH_PROFILER_KEEP;
      if (kept) {
        // While working on the profiler: the file of each size is written once and linked in.
        const keptFile = path.join(kept, `profiler-${count}.json`);
        if (!fs.existsSync(keptFile)) writeDataFile(keptFile, count);
        fs.mkdirSync(path.dirname(file), { recursive: true });
        fs.linkSync(keptFile, file);
      } else writeDataFile(file, count);
      const mb = Math.round(fs.statSync(file).size / 1024 / 1024);
      console.log(`(${count} entries, ${mb} MB, written in ${Math.round(performance.now() - started)}ms)`);
      referenceMs = reference(file);
    },
  });
  try {
    const main: Page = await run.page('Tarnwell');
    const browserPid = run.shell.browserProcess!.pid!;
    type Shown = { ms: number; frameMs: number; lines: number; heapMb: number; slow: number[][] };
    const verbose = (what: string, value: Shown) => {
      if (process.env.TARNWELL_BENCH_VERBOSE)
        console.error(`${what}: slow frames (ending ms after the click, ms): ${JSON.stringify(value.slow)}`);
    };
    const profile = process.env.TARNWELL_BENCH_PROFILE ? await startProfile(main) : undefined;
    const shown = await sampled(
      browserPid,
      () => main.evaluate(SHOW_TAB('Process Profiler', 'chart')) as Promise<Shown>,
    );
    if (profile) console.error(await profile());
    verbose('first show', shown.value);
    const million = count === 1_000_000;
    row(
      `tab opened on the picked org to chart drawn at ${count} entries, beside a bare streamed read and parse of the file`,
      shown.value.ms,
      referenceMs,
      million ? 1.2 : count === 100_000 ? 3 : undefined,
    );
    row(`longest frame from the tab opened to the chart at ${count} entries`, shown.value.frameMs, 100, 1);
    const session = await main.context().newCDPSession(main);
    await session.send('HeapProfiler.collectGarbage');
    const { usedSize } = await session.send('Runtime.getHeapUsage');
    await session.detach();
    console.log(
      `(page script heap when shown at ${count}: ${Math.round(shown.value.heapMb)}MB, after a collection ${Math.round(usedSize / 1048576)}MB)`,
    );
    if (shown.value.lines === 0) {
      console.error('bench profiler: the component showed no step');
      ok = false;
    }
    // Away to another tab and back, the data file unchanged.
    await main.evaluate(SHOW_TAB('Migration', 'gone'));
    const back = await sampled(
      browserPid,
      () => main.evaluate(SHOW_TAB('Process Profiler', 'chart')) as Promise<Shown>,
    );
    verbose('back to the tab', back.value);
    row(`back to the tab at ${count} entries, the file unchanged`, back.value.ms, 1000, 1);
    row(`longest frame back to the tab at ${count} entries`, back.value.frameMs, 100, 1);
    if (back.value.lines !== shown.value.lines) {
      console.error(
        `bench profiler: back on the tab the chart has ${back.value.lines} lines, first ${shown.value.lines}`,
      );
      ok = false;
    }
    const after = await sampled(browserPid, async () => {
      const details = (await main.evaluate(DETAILS)) as { ms: number; chars: number };
      const filters = (await main.evaluate(FILTER_CHANGES)) as Record<string, number>;
      return { details, filters };
    });
    const { details, filters } = after.value;
    if (details.chars !== LARGE) {
      console.error(`bench profiler: the details showed ${details.chars} characters of the large step`);
      ok = false;
    }
    row(`details of a 100,000-character entry at ${count}`, details.ms, 100, 1);
    const slowest = Object.entries(filters).reduce((a, b) => (b[1] > a[1] ? b : a));
    console.log(
      `(filter changes at ${count}: ${Object.entries(filters)
        .map(([name, ms]) => `${name} ${Math.round(ms)}ms`)
        .join(', ')})`,
    );
    row(`slowest filter change (${slowest[0]}) at ${count} entries`, slowest[1], 100, 1);
    const mainMb = Math.max(shown.mainMb, back.mainMb, after.mainMb);
    const pageMb = Math.max(shown.pageMb, back.pageMb, after.pageMb);
    row(`main process peak at ${count} entries`, mainMb, 1024, 1, 'MB');
    row(`page (renderer) peak at ${count} entries`, pageMb, million ? 600 : 1024, 1, 'MB');
    if (run.logText().includes('Lost the browser')) {
      console.error('bench profiler: the browser was lost');
      ok = false;
    }
  } finally {
    await run.close();
  }
  return ok;
}

export async function run(): Promise<boolean> {
  let ok = true;
  const cwd = process.cwd();
  for (const count of SIZES) {
    try {
      ok = (await measure(count)) && ok;
    } catch (error) {
      console.error(
        `bench profiler: ${count} entries: ${error instanceof Error ? error.message : String(error)}`,
      );
      ok = false;
    } finally {
      // The application works in its data folder.
      process.chdir(cwd);
    }
  }
  return ok;
}
