// Proportional set size with the main window open: the application's process and all it
// started (the browser's processes, the command process), against Chromium alone with one
// blank page.
import { median, report } from './report.js';
import { processTree, pssMb, settle, startAppProcess, startBareBrowser } from './support.js';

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

    const app = await startAppProcess();
    let o: number;
    try {
      await settle(1500);
      o = pssMb(app.pids());
    } finally {
      await app.close();
    }
    ours.push(o);
    bare.push(b);
    ratios.push(o / b);
  }
  const middle = ratios.indexOf(median(ratios));
  const at = Math.max(middle, 0);
  console.log(`(ours: ${ours.map(Math.round).join(', ')}MB; bare: ${bare.map(Math.round).join(', ')}MB)`);
  return report('memory', 'PSS with the main window', Math.round(ours[at]), Math.round(bare[at]), 1.2, 'MB');
}
