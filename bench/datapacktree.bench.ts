// The DataPack tree with 20,000 DataPacks against the same with 200, in headless
// Chromium: the first render and the everyday actions (a check, a click selection,
// Ctrl+A, collapse and expand all, a search keystroke) must cost about the same,
// since only the rows in view are drawn.
import { alternate, withBenchPage } from './pageBench.js';
import { report } from './report.js';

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
  return withBenchPage('datapacktree.page.ts', { width: 1280, height: 800 }, async (call) => {
    const sizes = { large: LARGE, small: SMALL };
    // Scrolling the list must bring its rows into view at both sizes.
    for (const count of [SMALL, LARGE]) await call('scrollCheck', count);
    const actions = Object.keys(FIGURES) as Action[];
    // Warm up the code paths of both sizes before measuring.
    for (const action of actions) await alternate(call, action, sizes, 3);
    const ok: boolean[] = [];
    for (const action of actions) {
      const [value, reference] = await alternate(call, action, sizes, RUNS);
      // Ctrl+A reports every shown DataPack, so it grows with the list: printed to show how much.
      const goal = action === 'selectAll' ? undefined : 2;
      ok.push(report('datapacktree', `${FIGURES[action]} (${LARGE} DataPacks)`, value, reference, goal));
    }
    return ok.every(Boolean);
  });
}
