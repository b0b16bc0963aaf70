// A workspace of 50,000 DataPacks whose compare leaves settings of tens of MB: the main
// window shows its tree, the workspace dialog opens on those settings, and after a restart
// the tree comes back from them as it was.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writePackPairs, writeProject } from './fixtures/dataPacks.js';
import { dialogOf, eventually, type Launched, launch, launchOnFolders, screenshot } from './harness.js';

const COUNT = 50_000;
let work: string;
let run: Launched;

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-big-store-'));
  const source = path.join(work, 'source');
  const target = path.join(work, 'target');
  writePackPairs(source, target, COUNT, 10);
  run = await launchOnFolders(source, target, writeProject(source, ['Product']));
}, 300_000);
afterAll(async () => {
  // The application is closed before its folders are removed, so it isn't left working on files
  // that vanish.
  await run?.close();
  fs.rmSync(work, { recursive: true, force: true });
});

describe('settings of tens of MB from a compare of 50,000 DataPacks', () => {
  it('keep the tree, the workspace dialog and the next start working', async () => {
    let main = await run.page('Tarnwell');
    // This row stands for the finished compare, which is why it gets up to four minutes.
    await main.getByRole('treeitem', { name: /Pack00010$/ }).waitFor({ timeout: 240_000 });
    // A text of the tree's roles, names and states, kept to be compared as one string with the
    // tree after the restart.
    const compared = await main.getByRole('tree').ariaSnapshot();
    const settings = path.join(run.userData, 'config.json');
    // 10 * 2 ** 20 is 10,485,760 bytes. The size is polled because the file may be written after
    // the tree is drawn.
    await expect.poll(() => fs.statSync(settings).size, { timeout: 30_000 }).toBeGreaterThan(10 * 2 ** 20);
    await screenshot(main, 'big-store-compared');

    await main.getByRole('button', { name: 'Edit' }).click();
    const workspace = await dialogOf(run, 'Configure Workspace', 30_000);
    await expect
      .poll(() => workspace.getByRole('combobox', { name: 'Repository' }).inputValue())
      .toBe('source');
    await screenshot(workspace, 'big-store-workspace');
    await workspace.getByRole('button', { name: 'Cancel' }).click();
    await eventually(() => workspace.isClosed() || undefined, 20_000);

    // Read before run is replaced: the second launch needs the same folder to find the settings of
    // the first.
    const userData = run.userData;
    await run.quit();
    // Assigned to run again, so afterAll closes the second application and logText below reads its
    // log.
    run = await launch({ userData });
    main = await run.page('Tarnwell');
    await main.getByRole('treeitem', { name: /Pack00010$/ }).waitFor({ timeout: 60_000 });
    await screenshot(main, 'big-store-restarted');
    expect(await main.getByRole('tree').ariaSnapshot()).toBe(compared);
    // A start that failed to read its settings would say so in the log, even if the tree looked
    // right.
    expect(run.logText()).not.toMatch(/could not be read|could not be used|did not reach/);
  }, 600_000);
});
