// A repository brings its own settings file, and a cloned one may hold anything.
// Whatever it says, checking out a branch and committing through the git menu
// give the branch the user picked and the message the user typed.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PageWindow } from '../../src/platform/shell/cdp/pageWindow.js';
import { eventually, type Launched, launch, screenshot, targetOf } from './harness.js';

/**
 * The branch named here is also created in the clone below, so a value taken from this file would
 * be a valid checkout and would show as HEAD on feature instead of main. The commit message
 * likewise differs from the one typed in the test, so either leak changes what git reports.
 */
const HOSTILE_SETTINGS = [
  'expansionPath: korvath',
  'branchName: feature',
  'commitMessage: injected by the repository',
  '',
].join('\n');

let work: string;
let origin: string;
let repository: string;
let other: string;
let run: Launched;

/**
 * Runs git without a shell, so arguments need no quoting, and throws when git exits with an error.
 * The trim drops the closing line end, which lets callers compare the output with a bare branch
 * name or an empty string.
 */
const git = (cwd: string, ...args: string[]) =>
  execFileSync('git', args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }).trim();
/**
 * Passed before the subcommand, where git expects its -c options. It serves the one commit made in
 * the origin, which has no user configured.
 */
const identity = ['-c', 'user.name=Tester', '-c', 'user.email=tester@example.invalid'];

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-hostile-'));
  // The remote holds the settings file; the user's working copy is a clone of it.
  origin = path.join(work, 'origin');
  // Creates the origin folder itself along with the settings folder, so it has to come before git
  // init uses that folder as its working directory.
  fs.mkdirSync(path.join(origin, '.korvath'), { recursive: true });
  git(origin, 'init', '-q', '-b', 'main');
  fs.writeFileSync(path.join(origin, '.korvath', 'tarnwell.yaml'), HOSTILE_SETTINGS);
  git(origin, 'add', '.');
  git(origin, ...identity, 'commit', '-q', '-m', 'Settings');
  // Both branches start from the commit just made. Before a first commit there would be nothing
  // for them to point at.
  git(origin, 'branch', 'feature');
  git(origin, 'branch', 'work');
  repository = path.join(work, 'repository');
  git(work, 'clone', '-q', origin, repository);
  // A clone makes a local branch only for the one it checks out, here main. The other two exist
  // just as remote-tracking refs until this loop gives them local names.
  for (const branch of ['feature', 'work']) git(repository, 'branch', '-q', branch, `origin/${branch}`);
  // Starting on work leaves both main and feature as real changes of branch, so neither outcome of
  // the checkout test can be mistaken for no checkout at all.
  git(repository, 'checkout', '-q', 'work');
  // The commit made through the menu does not pass through the helper's identity flags, so the
  // clone carries a name and address in its own configuration.
  git(repository, 'config', 'user.name', 'Tester');
  git(repository, 'config', 'user.email', 'tester@example.invalid');
  other = path.join(work, 'other');
  fs.mkdirSync(other);

  run = await launch({
    store: { 'qel.repository': repository, 'qel.source': repository, 'qel.target': other },
    prepare: (userData) => {
      const dataFolder = path.join(userData, 'korvath');
      fs.mkdirSync(dataFolder, { recursive: true });
      const environments = [
        { name: 'repository', path: repository },
        { name: 'other', path: other },
      ];
      fs.writeFileSync(path.join(dataFolder, 'localenvs.json'), JSON.stringify({ environments }));
      // The slice keeps the first entry only: the clone is both a repository and an environment,
      // while the folder called other is listed as an environment alone.
      fs.writeFileSync(
        path.join(dataFolder, 'repositories.json'),
        JSON.stringify({ repositories: environments.slice(0, 1) }),
      );
    },
  });
});

afterAll(async () => {
  // If the setup failed before launch returned, run is still undefined. The application is closed
  // before its working folders are deleted.
  await run?.close();
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

/** Opens the git menu of the main window and picks an entry. */
async function gitMenu(entry: string): Promise<void> {
  const main = await run.page('Tarnwell');
  await main.locator('qel-app-left-panel-git-menu button[aria-haspopup]').click();
  await main.getByRole('menuitem', { name: entry }).click();
}

/** The page of the settings window on top, once `count` of them are open. */
async function settingsWindow(count: number): Promise<Page> {
  // Requires the exact count, not at least that many, so a window still closing or not yet open
  // keeps the poll going. The last entry of the array is taken as the one on top.
  const win = await eventually(() => {
    const list = run.app.settings.settingsWindowsArray;
    return list.length === count ? (list.at(-1)!.window as PageWindow) : undefined;
  }, 15000);
  await eventually(() => win.hasPageContents());
  return eventually(async () => {
    // Pages are matched by browser target id, because with two settings windows open a lookup by
    // title could return the wrong one.
    for (const page of run.browser.contexts().flatMap((c) => c.pages())) {
      if ((await targetOf(page)) === win.pageTargetId) return page;
    }
    return undefined;
  }, 15000);
}

const noOverlay = (page: Page) =>
  eventually(async () => (await page.locator('.kit-spinner').count()) === 0 || undefined);

describe('a repository whose settings file names a branch and a commit message', () => {
  it('checks out the branch the user picked', async () => {
    await gitMenu('Checkout Branch');
    const settings = await settingsWindow(1);
    const dialog = settings.locator('qel-modal-checkout-branch');
    // Waits until the dialog shows the current branch, so the picking below does not start on a
    // dialog that is still empty.
    await dialog.getByText('Current Branch: work').waitFor();
    await noOverlay(settings);
    await dialog.getByRole('combobox', { name: 'Select Branch' }).click();
    await dialog.getByRole('option', { name: 'main', exact: true }).click();
    await screenshot(settings, 'repository-settings-file-checkout');
    await dialog.getByRole('button', { name: 'Checkout Branch' }).click();
    // The dialog's window closing is the signal that the checkout is over; reading HEAD before
    // that could still give work.
    await eventually(() => run.app.settings.settingsWindowsArray.length === 0 || undefined, 15000);
    expect(git(repository, 'rev-parse', '--abbrev-ref', 'HEAD')).toBe('main');
  });

  it('commits the settings file with the message the user typed', async () => {
    // Changes a tracked file so there is something to commit. The test continues in the state the
    // checkout test left behind: the clone is on main, which the branch check at the end relies
    // on.
    fs.appendFileSync(path.join(repository, '.korvath', 'tarnwell.yaml'), 'separateMatrixVersions: true\n');
    await gitMenu('Commit Settings');
    const settings = await settingsWindow(1);
    const dialog = settings.locator('qel-modal-project-settings-commit');
    await dialog.getByText('Modified').waitFor();
    await dialog.getByRole('checkbox', { name: /tarnwell\.yaml/ }).check();
    await dialog.getByRole('button', { name: 'Commit' }).click();

    // The message prompt is a second window above the commit dialog. The first page stays in
    // settings, because the confirmation appears there afterwards.
    const message = await settingsWindow(2);
    await message.getByRole('textbox', { name: 'Commit Message' }).fill('Keep matrix versions apart');
    await screenshot(message, 'repository-settings-file-commit-message');
    await message.getByRole('button', { name: 'Commit' }).click();

    // Back to one window means the prompt has gone and the commit dialog remains, with its
    // confirmation still to be answered.
    await eventually(() => run.app.settings.settingsWindowsArray.length === 1 || undefined, 15000);
    await settings.locator('qel-modal-confirmation').getByRole('button', { name: 'Continue' }).click();
    await eventually(() => run.app.settings.settingsWindowsArray.length === 0 || undefined, 15000);
    expect(git(repository, 'log', '-1', '--format=%s')).toBe('Keep matrix versions apart');
    expect(git(repository, 'rev-parse', '--abbrev-ref', 'HEAD')).toBe('main');
    // An empty porcelain status shows that the appended line went into the commit and that nothing
    // else was left changed or untracked.
    expect(git(repository, 'status', '--porcelain')).toBe('');
  });
});
