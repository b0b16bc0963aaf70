// The pick list with 20,000 available entries against the same with 200, in
// headless Chromium: the first render and one filter keystroke must cost about
// the same, since only the rows in view are drawn.
import { alternate, withBenchPage } from './pageBench.js';
import { report } from './report.js';

const RUNS = 21;
const LARGE = 20000;
const SMALL = 200;

export async function run(): Promise<boolean> {
  return withBenchPage('picklist.page.ts', undefined, async (call) => {
    const sizes = { large: LARGE, small: SMALL };
    // Warm up the code paths of both sizes before measuring.
    await alternate(call, 'firstRender', sizes, RUNS);
    await alternate(call, 'keystroke', sizes, RUNS);
    const [render, renderRef] = await alternate(call, 'firstRender', sizes, RUNS);
    const [key, keyRef] = await alternate(call, 'keystroke', sizes, RUNS);
    const ok = [
      report('picklist', `first render (${LARGE} entries)`, render, renderRef, 2),
      report('picklist', `filter keystroke (${LARGE} entries)`, key, keyRef, 2),
    ];
    return ok.every(Boolean);
  });
}
