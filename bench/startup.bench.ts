// Launch to the first painted main window, against Chromium alone launched to a blank page.
import { median, report } from './report.js';
import { startBareBrowser, startBenchApp } from './support.js';

export async function run(): Promise<boolean> {
  const ours: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < 5; i++) {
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
