// The application's process started to its main window's own UI painted, against Chromium
// alone spawned to a blank page painted.
import { median, report } from './report.js';
import { type AppProcess, startAppProcess, startBareBrowser } from './support.js';

const ROUNDS = 9;

export async function run(): Promise<boolean> {
  const ours: number[] = [];
  const bare: number[] = [];
  const parts: AppProcess['parts'][] = [];
  // One round of each first, unmeasured: the first launch after a build reads its files from disk.
  await (await startBareBrowser()).close();
  await (await startAppProcess()).close();
  for (let i = 0; i < ROUNDS; i++) {
    const reference = await startBareBrowser();
    bare.push(reference.startupMs);
    await reference.close();
    const app = await startAppProcess();
    ours.push(app.startupMs);
    parts.push(app.parts);
    await app.close();
  }
  const part = (name: keyof AppProcess['parts']) => Math.round(median(parts.map((p) => p[name])));
  console.log(`(ours: ${ours.map(Math.round).join(', ')}ms; bare: ${bare.map(Math.round).join(', ')}ms)`);
  console.log(
    `(ours by part, medians: code loaded ${part('loadMs')}ms, browser up and the page asked for ${part('browserMs')}ms, page to its own UI painted ${part('pageMs')}ms)`,
  );
  return report(
    'startup',
    'process start to the main window own UI painted',
    Math.round(median(ours)),
    Math.round(median(bare)),
    1.4,
  );
}
