// The profiler's loading of its data file, in a page of the real shell through the
// page's own bridge: first show (read, group, merge one component), a filter
// change, and the details of one large entry. The reference is a bare Node process
// reading the same file and parsing it and each of its entries.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { pageScript } from '../test/e2e/fixtures/pageBridge.js';
import { report } from './report.js';
import { mainPageEvaluator, processTree, pssMb, startBenchApp } from './support.js';

const SIZES = process.env.TARNWELL_BENCH_PROFILER_MILLION ? [10_000, 100_000, 1_000_000] : [10_000, 100_000];
const ORG = 'bench@example.org';
const PAYLOAD = 'The request and response of the step, as the org records them. '.repeat(24);

/** One entry text of about 2 KB; executions of ten steps, over twenty components and ten users. */
function entryText(i: number, large = false): string {
  const execution = Math.floor(i / 10);
  return JSON.stringify({
    TrackingEvent: 'StepActionTime',
    TrackingService: 'IntProc',
    UserId: `005U${execution % 10}`,
    Username: `user${execution % 10}@example.org`,
    Timestamp: new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString(),
    TavoraType: 'Order',
    TavoraSubType: `Flow${execution % 20}`,
    KorvathInteractionToken: `token${execution}`,
    ElementName: `Step${i % 10}`,
    ElementType: 'Remote Action',
    ElementStepNumber: i % 10,
    ElapsedTime: 10 + (i % 97),
    ElementResult: i % 101 !== 0,
    StepDebugInfo: large ? 'x'.repeat(100_000) : PAYLOAD,
  });
}

/** The data file, written as the org download writes it: a list of entry texts. */
function writeDataFile(file: string, count: number): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const fd = fs.openSync(file, 'w');
  try {
    fs.writeSync(fd, '[');
    const batch: string[] = [];
    for (let i = 0; i < count; i++) {
      batch.push(JSON.stringify(entryText(i, i === 3)));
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
        for (const p of parts) { JSON.parse('"' + p.replace(/^\\[?"/, '') + '"'); n++; }
      }
    }
    console.log(JSON.stringify({ ms: performance.now() - t, n }));`;
  const run = spawnSync(process.execPath, ['-e', script, file], { encoding: 'utf8', maxBuffer: 1 << 20 });
  if (run.status !== 0) throw new Error(`The reference failed: ${run.stderr}`);
  return JSON.parse(run.stdout.trim()).ms;
}

const PAGE_SCRIPT = `
import { setBridge } from './src/platform/bridge/index.ts';
import { createPageBridge } from './src/platform/bridge/page.ts';
import { getPerformanceData, getPerformanceFilepath } from './src/qel/services/korvathBuild/fileManagement.ts';
import { aggregateSteps, buildTypeMap } from './src/qel/profiler/app-performance-left-panel-step/stepTiming.ts';
import { fullEntry } from './src/qel/services/util/entryText.ts';
import { buildDetails } from './src/qel/widgets/modal-gantt-chart-row-info/detailLines.ts';
setBridge(createPageBridge());
const IP = 'Integration Procedure';
const merge = (typeMap, filters) =>
  aggregateSteps(typeMap, IP, 'Order_Flow0', { chosenComponent: 'Order_Flow0', ...filters }, new Map());
globalThis.__profiler = {
  file: (org) => getPerformanceFilepath(org),
  async firstShow(org) {
    const t = performance.now();
    const list = await getPerformanceData(org);
    const { typeMap } = buildTypeMap(list);
    const rows = merge(typeMap, { lastExecutions: 10 });
    globalThis.__held = { list, typeMap };
    return { ms: performance.now() - t, rows: rows?.length ?? 0 };
  },
  filterChanges() {
    const { typeMap } = globalThis.__held;
    const times = [];
    for (const filters of [{ lastExecutions: 50 }, { lastExecutions: 10, showOnlyErrors: true }, { startDate: '2026-01-01', endDate: '2026-01-02' }]) {
      const t = performance.now();
      merge(typeMap, filters);
      times.push(performance.now() - t);
    }
    return Math.max(...times);
  },
  details() {
    const entry = globalThis.__held.typeMap.get(IP).find((e) => String(e.__entryText ?? '').length > 100000);
    const t = performance.now();
    const content = buildDetails('Remote Action - Step3', { sourceData: fullEntry(entry), hasError: false });
    const ms = performance.now() - t;
    return { ms, lines: content.data.length };
  },
  heapMb: () => (performance.memory?.usedJSHeapSize ?? 0) / 1024 / 1024,
};
`;

export async function run(): Promise<boolean> {
  let ok = true;
  for (const count of SIZES) {
    const app = await startBenchApp();
    let file: string | undefined;
    try {
      const inPage = await mainPageEvaluator(app);
      await inPage(await pageScript(PAGE_SCRIPT));
      file = (await inPage(`__profiler.file(${JSON.stringify(ORG)})`)) as string;
      const started = performance.now();
      writeDataFile(file, count);
      const mb = Math.round(fs.statSync(file).size / 1024 / 1024);
      console.log(`(${count} entries, ${mb} MB, written in ${Math.round(performance.now() - started)}ms)`);
      const referenceMs = reference(file);

      let mainPeak = 0;
      const sampler = setInterval(() => {
        mainPeak = Math.max(mainPeak, process.memoryUsage().rss / 1024 / 1024);
      }, 50);
      const shown = await inPage(`__profiler.firstShow(${JSON.stringify(ORG)})`);
      clearInterval(sampler);
      const renderer = processTree(app.shell.browserProcess!.pid!).filter((pid) => {
        try {
          return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer');
        } catch {
          return false;
        }
      });
      const pageMb = Math.max(
        await inPage('__profiler.heapMb()'),
        pssMb(renderer) / Math.max(renderer.length, 1),
      );
      const firstGoal = count === 1_000_000 ? 10 : count === 100_000 ? 3 : undefined;
      ok =
        report(
          'profiler',
          `first show at ${count} entries`,
          Math.round(shown.ms),
          Math.round(referenceMs),
          firstGoal,
        ) && ok;
      if (count === 100_000 && shown.ms > 5000) {
        console.error('bench profiler: the first show at 100,000 entries took more than 5 s');
        ok = false;
      }
      if (shown.rows === 0) {
        console.error('bench profiler: the component showed no step');
        ok = false;
      }
      const filterMs = await inPage('__profiler.filterChanges()');
      ok =
        report('profiler', `slowest filter change at ${count} entries`, Math.round(filterMs), 100, 1) && ok;
      const details = await inPage('__profiler.details()');
      ok =
        report(
          'profiler',
          `details of a 100,000-character entry at ${count}`,
          Math.round(details.ms),
          100,
          1,
        ) && ok;
      ok =
        report('profiler', `main process peak at ${count} entries`, Math.round(mainPeak), 1024, 1, 'MB') &&
        ok;
      ok = report('profiler', `page memory at ${count} entries`, Math.round(pageMb), 1024, 1, 'MB') && ok;
    } catch (error) {
      console.error(
        `bench profiler: ${count} entries: ${error instanceof Error ? error.message : String(error)}`,
      );
      ok = false;
    } finally {
      await app.close();
    }
  }
  return ok;
}
