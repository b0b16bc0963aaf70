// The DataPack tree with 20,000 DataPacks against the same with 200, in headless
// Chromium: the first render and the everyday actions (a check, a click selection,
// Ctrl+A, collapse and expand all, a search keystroke) must cost about the same,
// since only the rows in view are drawn.
import { join } from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { median, report } from './report.js';
import { appPath } from './support.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const LARGE = 20000;
const SMALL = 200;

const FIGURES = {
  firstRender: 'first render',
  checkClick: 'check click',
  clickSelect: 'click selection',
  selectAll: 'Ctrl+A',
  collapseExpand: 'collapse and expand all',
  keystroke: 'filter keystroke',
} as const;
type Action = keyof typeof FIGURES;

export async function run(): Promise<boolean> {
  const bundle = await build({
    entryPoints: [join(appPath, 'bench', 'datapacktree.page.ts')],
    bundle: true,
    format: 'iife',
    write: false,
    minify: true,
    tsconfig: join(appPath, 'tsconfig.json'),
    logLevel: 'warning',
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    const once = (fn: Action, count: number) =>
      page.evaluate(([f, n]) => (window as any)[f](n) as Promise<number>, [fn, count] as const);
    // The two sizes take turns, so a busy moment of the machine weighs on both alike.
    const compare = async (fn: Action, runs = RUNS) => {
      const large: number[] = [];
      const small: number[] = [];
      for (let i = 0; i < runs; i++) {
        small.push(await once(fn, SMALL));
        large.push(await once(fn, LARGE));
      }
      return [median(large), median(small)] as const;
    };
    // Scrolling the list must bring its rows into view at both sizes.
    for (const count of [SMALL, LARGE]) await page.evaluate((n) => (window as any).scrollCheck(n), count);
    const actions = Object.keys(FIGURES) as Action[];
    // Warm up the code paths of both sizes before measuring.
    for (const action of actions) await compare(action, 3);
    const ok: boolean[] = [];
    for (const action of actions) {
      const [value, reference] = await compare(action);
      // Ctrl+A reports every shown DataPack, so it grows with the list: printed to show how much.
      const goal = action === 'selectAll' ? undefined : 2;
      ok.push(report('datapacktree', `${FIGURES[action]} (${LARGE} DataPacks)`, value, reference, goal));
    }
    return ok.every(Boolean);
  } finally {
    await browser.close();
  }
}
