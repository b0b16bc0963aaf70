// Launch to the first painted main window, against Chromium alone launched to a blank page.
import { median, report } from './report.js';
import { startBareBrowser, startBenchApp } from './support.js';

const ROUNDS = 9;

export async function run(): Promise<boolean> {
  const ours: number[] = [];
  const bare: number[] = [];
  // One round of each first, unmeasured: the first launch after a build reads its files from disk.
  await (await startBareBrowser()).close();
  await (await startBenchApp()).close();
  for (let i = 0; i < ROUNDS; i++) {
    const reference = await startBareBrowser();
    bare.push(reference.startupMs);
    await reference.close();
    const app = await startBenchApp();
    ours.push(app.startupMs);
    await app.close();
  }
  return report(
    'startup',
    'first painted main window',
    Math.round(median(ours)),
    Math.round(median(bare)),
    1.5,
  );
}
