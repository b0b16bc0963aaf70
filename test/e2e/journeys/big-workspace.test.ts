// A user with a large org compares two folders of 5,000 DataPacks each, opens the workspace
// dialog again, quits and starts again: the settings grown past what one message holds keep
// every window working, and the tree comes back as it was.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PART_CHARS } from '../../../src/common/textParts.js';
import { writePackPairs, writeProject } from '../fixtures/dataPacks.js';
import { closed, git, type Journey, registerFolder, startJourney } from './journey.js';

const COUNT = 5000;
let j: Journey;
let repository: string;
let target: string;

beforeAll(async () => {
  j = await startJourney('big-workspace');
  // the user's own folders, on disk before the application starts: every tenth DataPack differs
  repository = path.join(j.work, 'big-repository');
  target = path.join(j.work, 'big-target');
  writePackPairs(repository, target, COUNT, 10);
  writeProject(repository, ['Product']);
  for (const folder of [repository, target]) {
    git(folder, 'init', '-q', '-b', 'main');
    git(folder, 'add', '-A');
    git(folder, 'commit', '-q', '-m', 'as exported');
  }
}, 120_000);
afterAll(async () => {
  await j?.close();
});

describe('Big workspace journey', () => {
  it('compares 5,000 DataPacks, opens the workspace again, and finds the tree as it was after a restart', async () => {
    await j.main.getByRole('button', { name: 'Click here to get started.' }).click();
    const ws = await j.dialog('Configure Workspace');
    await registerFolder(j, ws, 'bigtarget', target);
    await registerFolder(j, ws, 'bigrepository', repository);
    await ws.getByRole('combobox', { name: 'Target' }).click();
    await ws.getByRole('option', { name: /^bigtarget/ }).click();
    await ws.getByRole('combobox', { name: 'Project' }).click();
    await ws.getByRole('option', { name: 'Bench' }).click();
    await j.step(ws, 'workspace-chosen');
    await ws.getByRole('button', { name: 'Save' }).click();
    await closed(ws);

    const tree = j.main.getByRole('tree');
    await tree.getByRole('treeitem', { name: /Pack00010$/ }).waitFor({ timeout: 120_000 });
    await j.step(j.main, 'compared');
    const compared = await tree.ariaSnapshot();
    // the compare's result is kept in the settings, now larger than one message of the bridge
    const settings = path.join(j.run.userData, 'config.json');
    await expect.poll(() => fs.statSync(settings).size, { timeout: 20_000 }).toBeGreaterThan(PART_CHARS);

    // the workspace dialog opens on the large settings, shows them, and closes
    await j.main.getByRole('button', { name: 'Edit' }).click();
    const again = await j.dialog('Configure Workspace');
    await expect
      .poll(() => again.getByRole('combobox', { name: 'Repository' }).inputValue())
      .toBe('bigrepository');
    await j.step(again, 'workspace-again');
    // the window may go before the key press is acknowledged
    await again.keyboard.press('Escape').catch((error) => {
      if (!again.isClosed()) throw error;
    });
    await closed(again);

    await j.restart();
    const treeAgain = j.main.getByRole('tree');
    await treeAgain.getByRole('treeitem', { name: /Pack00010$/ }).waitFor({ timeout: 60_000 });
    await j.step(j.main, 'restarted');
    expect(await treeAgain.ariaSnapshot()).toBe(compared);
    expect(j.run.logText()).not.toMatch(/could not be read|could not be used/);
  }, 300_000);
});
