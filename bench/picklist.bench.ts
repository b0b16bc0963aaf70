// The pick list with 20,000 available entries against the same with 200, in
// headless Chromium: the first render and one filter keystroke must cost about
// the same, since only the rows in view are drawn.
import { join } from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { median, report } from './report.js';
import { appPath } from './support.js';

const RUNS = 21;
const LARGE = 20000;
const SMALL = 200;

export async function run(): Promise<boolean> {
  const bundle = await build({
    entryPoints: [join(appPath, 'bench', 'picklist.page.ts')],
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
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    const once = (fn: 'firstRender' | 'keystroke', count: number) =>
      page.evaluate(([f, n]) => (window as any)[f](n) as Promise<number>, [fn, count] as const);
    // The two sizes take turns, so a busy moment of the machine weighs on both alike.
    const compare = async (fn: 'firstRender' | 'keystroke') => {
      const large: number[] = [];
      const small: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        small.push(await once(fn, SMALL));
        large.push(await once(fn, LARGE));
      }
      return [median(large), median(small)] as const;
    };
    // Warm up the code paths of both sizes before measuring.
    await compare('firstRender');
    await compare('keystroke');
    const [render, renderRef] = await compare('firstRender');
    const [key, keyRef] = await compare('keystroke');
    const ok = [
      report('picklist', `first render (${LARGE} entries)`, render, renderRef, 2),
      report('picklist', `filter keystroke (${LARGE} entries)`, key, keyRef, 2),
    ];
    return ok.every(Boolean);
  } finally {
    await browser.close();
  }
}
