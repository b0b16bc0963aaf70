// Proportional set size with the main window open (Chromium's processes and ours),
// against Chromium alone with one blank page.
import { report } from './report.js';
import { processTree, pssMb, settle, startBareBrowser, startBenchApp } from './support.js';

export async function run(): Promise<boolean> {
  const reference = await startBareBrowser();
  await settle(1500);
  const bare = pssMb(processTree(reference.running.process.pid!));
  await reference.close();

  const app = await startBenchApp();
  try {
    await settle(1500);
    const browserPid = app.shell.browserProcess!.pid!;
    const commandPid = (app.command as { pid?: number } | undefined)?.pid;
    const ours = pssMb([
      ...processTree(browserPid),
      process.pid,
      ...(commandPid ? processTree(commandPid) : []),
    ]);
    return report('memory', 'PSS with the main window', Math.round(ours), Math.round(bare), 1.3, 'MB');
  } finally {
    await app.close();
  }
}
