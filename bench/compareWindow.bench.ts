// Compares that reach the main window through the real application: 50,000
// DataPacks, and one DataPack file of 200 MB. The reference is the same compare
// in a bare Node process.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeBigPack, writeProject } from '../test/e2e/fixtures/dataPacks.js';
import { eventually, launchOnFolders } from '../test/e2e/harness.js';
import { generate, runCompare, TYPES } from './compare.bench.js';
import { report } from './report.js';

const COUNT = Number(process.env.TARNWELL_BENCH_COMPARE_PACKS ?? 50000);
const BIG_MB = Number(process.env.TARNWELL_BENCH_COMPARE_MB ?? 200);

/** From the launch to the main window's word that the compare arrived, with the count it found. */
async function compareInWindow(source: string, target: string): Promise<{ ms: number; found: number }> {
  const cwd = process.cwd();
  const start = performance.now();
  const run = await launchOnFolders(source, target, writeProject(source, TYPES));
  try {
    const found = await eventually(() => {
      const m = /refreshing all available items - success; found: (\d+)/.exec(run.logText());
      if (run.logText().includes('Lost the browser')) throw new Error('The browser was lost');
      return m ? Number(m[1]) : undefined;
    }, 600_000);
    const ms = performance.now() - start;
    // The window still answers, and still has its page.
    const main = await run.page('Tarnwell');
    await main.evaluate(() => document.title);
    return { ms, found };
  } finally {
    await run.close();
    // The application works in its data folder, which goes with the run.
    process.chdir(cwd);
  }
}

export async function run(): Promise<boolean> {
  let ok = true;
  const cases: [string, (dir: string) => { source: string; target: string }][] = [
    [`${COUNT} DataPacks`, (dir) => generate(dir, COUNT)],
    [
      `one DataPack of ${BIG_MB} MB`,
      (dir) => {
        const source = join(dir, 'source');
        const target = join(dir, 'target');
        writeBigPack(source, true, BIG_MB);
        writeBigPack(target, false, BIG_MB);
        return { source, target };
      },
    ],
  ];
  for (const [what, make] of cases) {
    const dir = mkdtempSync(join(tmpdir(), 'tarnwell-bench-compare-window-'));
    try {
      const { source, target } = make(dir);
      const bare = runCompare(source, target, join(dir, 'temp'));
      console.error(`(${what}: the bare compare found ${bare.records} in ${Math.round(bare.ms)}ms)`);
      const inWindow = await compareInWindow(source, target);
      if (inWindow.found !== bare.records) {
        console.error(
          `bench compareWindow: ${what}: the window found ${inWindow.found}, the compare ${bare.records}`,
        );
        ok = false;
      }
      ok =
        report(
          'compareWindow',
          `compare of ${what} shown in the window`,
          Math.round(inWindow.ms),
          Math.round(bare.ms),
          undefined,
        ) && ok;
    } catch (error) {
      console.error(
        `bench compareWindow: ${what}: ${error instanceof Error ? error.message : String(error)}`,
      );
      ok = false;
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  return ok;
}
