// Proportional set size with the main window open (Chromium's processes and ours),
// against Chromium alone with one blank page.
import { median, report } from './report.js';
import { processTree, pssMb, settle, startBareBrowser, startBenchApp } from './support.js';

const ROUNDS = 3;

export async function run(): Promise<boolean> {
  const ours: number[] = [];
  const bare: number[] = [];
  const ratios: number[] = [];
  // Each alone, one right after the other: PSS splits the pages Chromium shares
  // with other running programs, so the two figures of a round are read close
  // together and the round whose ratio is the median is reported.
  for (let round = 0; round < ROUNDS; round++) {
    const reference = await startBareBrowser();
    await settle(1500);
    const b = pssMb(processTree(reference.running.process.pid!));
    await reference.close();

    const app = await startBenchApp();
    let o: number;
    try {
      await settle(1500);
      const commandPid = (app.command as { pid?: number } | undefined)?.pid;
      o = pssMb([
        ...processTree(app.shell.browserProcess!.pid!),
        process.pid,
        ...(commandPid ? processTree(commandPid) : []),
      ]);
    } finally {
      await app.close();
    }
    ours.push(o);
    bare.push(b);
    ratios.push(o / b);
  }
  const middle = ratios.indexOf(median(ratios));
  const at = Math.max(middle, 0);
  return report('memory', 'PSS with the main window', Math.round(ours[at]), Math.round(bare[at]), 1.3, 'MB');
}
