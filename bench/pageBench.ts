// What the component benchmarks share: a page bundle of bench/ run in headless
// Chromium, and timed functions of that page called at two sizes taking turns.
import { join } from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { findChromium } from '../src/platform/shell/cdp/chromium.js';
import { median } from './report.js';
import { appPath } from './support.js';

/** Calls one of the page's timed functions with a size; it answers in milliseconds. */
export type PageCall = (fn: string, count: number) => Promise<number>;

export async function withBenchPage<T>(
  pageFile: string,
  viewport: { width: number; height: number } | undefined,
  use: (call: PageCall) => Promise<T>,
): Promise<T> {
  const bundle = await build({
    entryPoints: [join(appPath, 'bench', pageFile)],
    bundle: true,
    format: 'iife',
    write: false,
    minify: true,
    tsconfig: join(appPath, 'tsconfig.json'),
    logLevel: 'warning',
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? findChromium(undefined),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const page = await browser.newPage(viewport ? { viewport } : {});
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    return await use((fn, count) =>
      page.evaluate(([f, n]) => (window as any)[f](n) as Promise<number>, [fn, count] as const),
    );
  } finally {
    await browser.close();
  }
}

/** Medians at the large and the small size; the sizes take turns, so a busy moment weighs on both alike. */
export async function alternate(
  call: PageCall,
  fn: string,
  sizes: { large: number; small: number },
  runs: number,
): Promise<[number, number]> {
  const large: number[] = [];
  const small: number[] = [];
  for (let i = 0; i < runs; i++) {
    small.push(await call(fn, sizes.small));
    large.push(await call(fn, sizes.large));
  }
  return [median(large), median(small)];
}
