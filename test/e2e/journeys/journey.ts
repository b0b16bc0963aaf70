// What every journey shares: the real, built application started from an empty
// home folder, working copies of the sample folders made as a user would make
// them (git), the windows found by their titles, and a screenshot of each step.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { defaultUserData } from '../../../src/main/start.js';
import { appPath, dialogOf, eventually, type Launched, launch, resultsDir } from '../harness.js';

export interface Journey {
  run: Launched;
  /** A folder of the test's own, where the user keeps working copies. */
  work: string;
  /** The main window's page. */
  main: Page;
  /** Saves a screenshot of the page, numbered in the order of the journey's steps. */
  step(page: Page, name: string): Promise<void>;
  /** The page of the settings window on top of the stack, once it shows its dialog titled so. */
  dialog(title: string): Promise<Page>;
  /** Quits the application and starts it again on the same home; `run` and `main` are the new ones. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export const git = (cwd: string, ...args: string[]): string =>
  execFileSync('git', args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });

/** `git status --porcelain` as a sorted list of lines. */
export const gitStatus = (cwd: string): string[] =>
  git(cwd, 'status', '--porcelain', '--untracked-files=all').split('\n').filter(Boolean).sort();

/** A copy of one of the example folders, made a git working copy with one commit. */
export function workingCopy(work: string, example: string): string {
  const folder = path.join(work, example);
  fs.cpSync(path.join(appPath, 'examples', example), folder, { recursive: true });
  git(folder, 'init', '-q', '-b', 'main');
  git(folder, 'add', '-A');
  git(folder, 'commit', '-q', '-m', `${example} as shipped`);
  return folder;
}

const IDENTITY = {
  GIT_AUTHOR_NAME: 'Journey User',
  GIT_AUTHOR_EMAIL: 'journey@example.org',
  GIT_COMMITTER_NAME: 'Journey User',
  GIT_COMMITTER_EMAIL: 'journey@example.org',
};

/**
 * Starts the application with a fresh settings folder and an empty home folder:
 * nothing is stored, listed or sent before the user acts. Git's identity comes
 * from the environment, as a user's own git set-up would give it.
 */
export async function startJourney(name: string): Promise<Journey> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), `tarnwell-${name}-`));
  const home = path.join(work, 'home');
  fs.mkdirSync(home);
  const saved = {
    HOME: process.env.HOME,
    ...Object.fromEntries(Object.keys(IDENTITY).map((k) => [k, process.env[k]])),
  };
  Object.assign(process.env, { HOME: home, ...IDENTITY });
  // The user-data folder where the platform keeps it under that home, so that the data
  // folder, the settings and the log lie as they do for a user (on Linux all in one folder).
  const userData = defaultUserData(process.platform);
  const run = await launch({ userData });
  const main = await run.page('Tarnwell');
  // TARNWELL_E2E_SCHEME=dark walks a journey with every window in the dark scheme.
  const scheme = process.env.TARNWELL_E2E_SCHEME === 'dark' ? 'dark' : undefined;
  if (scheme) await main.emulateMedia({ colorScheme: scheme });
  let count = 0;
  const shotsDir = path.join(resultsDir, 'journeys', name);
  fs.rmSync(shotsDir, { recursive: true, force: true });
  fs.mkdirSync(shotsDir, { recursive: true });

  const step = async (page: Page, label: string) => {
    count += 1;
    await page.screenshot({ path: path.join(shotsDir, `${String(count).padStart(2, '0')}-${label}.png`) });
  };

  const dialog = async (title: string): Promise<Page> => {
    const page = await dialogOf(journey.run, title);
    if (scheme) await page.emulateMedia({ colorScheme: scheme });
    return page;
  };

  const journey: Journey = {
    run,
    work,
    main,
    step,
    dialog,
    restart: async () => {
      await journey.run.quit();
      journey.run = await launch({ userData });
      journey.main = await journey.run.page('Tarnwell');
      if (scheme) await journey.main.emulateMedia({ colorScheme: scheme });
    },
    close: async () => {
      await journey.run.close();
      for (const [key, value] of Object.entries(saved)) {
        if (value === undefined) delete process.env[key];
        else process.env[key] = value;
      }
      fs.rmSync(work, { recursive: true, force: true });
    },
  };
  return journey;
}

/**
 * Clicks a button that ends its own settings window: the window may go before the
 * click is acknowledged, which is no failure.
 */
export async function clickToClose(locator: Locator): Promise<void> {
  try {
    await locator.click();
  } catch (error) {
    if (!locator.page().isClosed() && !/has been closed/.test(String(error))) throw error;
  }
}

/** Waits until a settings window has gone (its dialog answered). */
export const closed = (page: Page) => eventually(() => page.isClosed() || undefined, 20000);

/**
 * A folder typed rather than chosen in a folder dialog is let in only once the user allows it in
 * the box the shell draws over the window (its own, out of the page's reach). Its default is
 * Cancel: the user moves back to Allow and presses it.
 */
export async function allowTypedFolder(journey: Journey, page: Page, name: string) {
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.localName), { timeout: 20000 })
    .toBe('tarnwell-shell-ui');
  await journey.step(page, `allow-folder-${name}`);
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Space');
}

/**
 * Registers a folder from the workspace dialog's repository picker, through
 * "New Repository": a name and the folder typed in, then Save, and the folder allowed.
 */
export async function registerFolder(
  journey: Journey,
  workspace: Page,
  name: string,
  folder: string,
  url?: string,
) {
  await workspace.getByRole('combobox', { name: 'Repository' }).click();
  await workspace.getByRole('option', { name: 'New Repository' }).click();
  const dialog = await journey.dialog('New Repository');
  await dialog.getByRole('textbox', { name: 'Name' }).pressSequentially(name);
  await dialog.getByRole('textbox', { name: 'Repository Folder' }).pressSequentially(folder);
  if (url) {
    await dialog
      .getByRole('textbox', { name: 'Clone from Git Repository URL (optional)' })
      .pressSequentially(url);
    await dialog.keyboard.press('Tab');
  }
  await journey.step(dialog, `new-repository-${name}`);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await allowTypedFolder(journey, dialog, name);
  await closed(dialog);
  await expect.poll(() => workspace.getByRole('combobox', { name: 'Repository' }).inputValue()).toBe(name);
  await journey.step(workspace, `registered-${name}`);
}

/**
 * From the first start: registers the two sample working copies, picks them as source and target
 * with a project, and waits for the comparison's tree to show `shown`.
 */
export async function compareSampleFolders(
  journey: Journey,
  repository: string,
  target: string,
  project: string,
  shown: RegExp,
) {
  const { main } = journey;
  await main.getByRole('button', { name: 'Click here to get started.' }).click();
  const ws = await journey.dialog('Configure Workspace');
  await registerFolder(journey, ws, 'sampletarget', target);
  await registerFolder(journey, ws, 'samplerepository', repository);
  await ws.getByRole('combobox', { name: 'Target' }).click();
  await ws.getByRole('option', { name: /^sampletarget/ }).click();
  await ws.getByRole('combobox', { name: 'Project' }).click();
  await ws.getByRole('option', { name: project }).click();
  await clickToClose(ws.getByRole('button', { name: 'Save' }));
  await main.getByRole('treeitem', { name: shown }).waitFor({ timeout: 60000 });
}

/** Waits until a locator shows. */
export const shows = (locator: Locator, timeout = 20000) =>
  locator.first().waitFor({ state: 'visible', timeout });

/** Logs in to a new sandbox org from an environment picker's "New Environment", and waits until the picker shows it. */
export async function loginToNewOrg(journey: Journey, page: Page, picker: string, name: string) {
  await page.getByRole('combobox', { name: picker }).click();
  await page.getByRole('option', { name: 'New Environment' }).click();
  const login = await journey.dialog('New Nimbara Org');
  await login.getByRole('textbox', { name: 'Name' }).pressSequentially(name);
  await journey.step(login, 'new-org');
  await clickToClose(login.getByRole('button', { name: 'Log in using OAuth' }));
  await closed(login);
  await expect
    .poll(() => page.getByRole('combobox', { name: picker }).inputValue(), { timeout: 20000 })
    .toBe(name);
}
