// A dialog asked for by the main window opens in a settings window, and the
// answer the user gives there comes back to the main window.
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as os from 'node:os';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { eventually, type Launched, launch, screenshot, sendFrom } from './harness.js';

let run: Launched;
beforeAll(async () => {
  // One application serves all the tests here, so each test has to clear the collected answers and
  // leave no settings window behind for the next.
  run = await launch();
});
afterAll(async () => {
  await run?.close();
});

/** Keeps what the main page receives as dialog answers. */
const collectAnswers = (page: Page) =>
  page.evaluate(() => {
    const g = globalThis as any;
    // Emptied before the guard below, so a repeated call still drops the answers of earlier tests
    // even though the receiver stays wrapped.
    g.__answers = [];
    // Wrapping twice would push each answer once per wrapper, and the exact comparisons in the
    // tests would then see duplicates.
    if (g.__collectingAnswers) return;
    g.__collectingAnswers = true;
    const previous = g.__tarnwellReceive;
    // The earlier receiver runs first with the untouched text, so the main window goes on handling
    // its messages while the answers are copied aside.
    g.__tarnwellReceive = (text: string) => {
      previous(text);
      const m = JSON.parse(text);
      if (m.channel === 'dialog:answer') g.__answers.push(m.payload);
    };
  });
const answers = (page: Page) => page.evaluate(() => (globalThis as any).__answers as unknown[]);

describe('settings window', () => {
  it('shows the asked dialog and brings its answer back to the main window', async () => {
    const main = await run.page('Tarnwell');
    await collectAnswers(main);
    // The id is 0 on purpose of the comparison below: it must come back as 0 in both id and
    // messageId, which code that treats zero as a missing id would lose.
    await sendFrom(main, 'dialog:request', { type: 'git-commit', id: 0, modal: 'git-commit' });

    const settings = await run.page('Settings');
    const field = settings.locator('qel-modal-git-commit textarea');
    await field.waitFor();
    await field.fill('Add the new matrix\nwith its rows');
    await expect(settings.locator('qel-modal-git-commit [data-action=commit]').isEnabled()).resolves.toBe(
      true,
    );
    await screenshot(settings, 'settingswindow-git-commit');

    await settings.locator('qel-modal-git-commit [data-action=commit]').click();
    // An empty list becomes undefined, which means not yet; the first non-empty list ends the
    // wait.
    const got = await eventually(async () => {
      const list = await answers(main);
      return list.length ? list : undefined;
    });
    // Compares the whole list, so a second answer to the same request fails the test as surely as
    // a wrong one. The line break inside the message has to survive the trip between the windows.
    expect(got).toEqual([
      {
        id: 0,
        response: {
          detail: { messageId: 0, commitMessage: 'Add the new matrix\nwith its rows', commitClicked: true },
        },
      },
    ]);
    await eventually(() => run.app.settings.settingsWindowsArray.length === 0 || undefined);
  });

  it('registers a new repository through its dialog and tells the main window the folder', async () => {
    // Typed in, not chosen: the folder becomes reachable for the page once the user allows it.
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-e2e-repo-'));
    // Registered straight after the folder is made, so it is removed even when a later step of the
    // test throws.
    onTestFinished(() => fs.rmSync(folder, { recursive: true, force: true }));
    const main = await run.page('Tarnwell');
    await collectAnswers(main);
    await sendFrom(main, 'dialog:request', { type: 'new-repository', id: 1, modal: 'new-repository' });

    const win = await eventually(() => run.app.settings.settingsWindowsArray.at(-1)?.window);
    // The window object exists before its page has loaded, so the contents are awaited before the
    // page is looked up by its title.
    await eventually(() => win.hasPageContents());
    const settings = await run.page('Settings');
    const dialog = settings.locator('qel-modal-new-repository');
    await dialog.locator('#name').waitFor();
    await dialog.locator('#name').pressSequentially('Work');
    await dialog.locator('#folder').fill(folder);
    // Filling a field sets its value without key presses. End adds a real key press that leaves
    // the text as it is.
    await dialog.locator('#folder').press('End');
    await dialog.locator('[data-action=settings]').waitFor();
    await screenshot(settings, 'settingswindow-new-repository');
    await dialog.locator('[data-action=save]').click();
    // Typed, the folder is let in once the user allows it in the shell's own box (Cancel is its default).
    await eventually(
      async () =>
        (await settings.evaluate(() => document.activeElement?.localName)) === 'tarnwell-shell-ui' ||
        undefined,
    );
    await screenshot(settings, 'settingswindow-new-repository-allow');
    // Focus starts on Cancel, so Shift+Tab steps back to the button before it and Space presses
    // that one. Pressing Space alone would refuse the folder.
    await settings.keyboard.press('Shift+Tab');
    await settings.keyboard.press('Space');
    // An empty folder outside git: the dialog says what it made there before it closes.
    const added = settings.locator('qel-modal-confirmation');
    await added.getByText(/is not under git/).waitFor();
    await screenshot(settings, 'settingswindow-repository-added');
    // The confirmation holds the flow open: the answer is awaited only after it has been
    // acknowledged.
    await added.locator('[data-action=ok]').click();

    const got = await eventually(async () => {
      const list = await answers(main);
      return list.length ? list : undefined;
    });
    expect(got).toEqual([
      { id: 1, response: { detail: { messageId: 1, newRepository: folder, viaSave: true } } },
    ]);
    const lists = path.join(run.userData, 'korvath', 'repositories.json');
    // Checks the list on disk as well as the answer, since the main window could be told of a
    // folder that was never stored.
    expect(JSON.parse(fs.readFileSync(lists, 'utf8')).repositories).toEqual([{ name: 'Work', path: folder }]);
    // The folder was created empty by this test, so this settings file can only have been written
    // while the repository was being added.
    expect(fs.readFileSync(path.join(folder, '.korvath', 'tarnwell.yaml'), 'utf8')).toBe(
      'expansionPath: korvath\n',
    );
  });

  // Each row gives a dialog type and the extra fields that are spread into its request; the type
  // also forms the element name the test looks for.
  it.each([
    ['add-repository', {}],
    ['configure-workspace', { showerrors: true }],
    ['repository-settings', { settingsObj: { expansionPath: 'korvath' } }],
    ['create-build-file', {}],
    ['expand-file', {}],
    ['checkout-branch', {}],
    ['pull', {}],
  ])('draws the %s dialog in its window and closes it through Cancel', async (type, params) => {
    const main = await run.page('Tarnwell');
    await collectAnswers(main);
    await sendFrom(main, 'dialog:request', { type, id: 2, modal: type, ...params });
    const win = await eventually(() => run.app.settings.settingsWindowsArray.at(-1)?.window);
    await eventually(() => win.hasPageContents());
    const settings = await run.page('Settings');
    const cancel = settings.locator(`qel-modal-${type} [data-action=cancel]`);
    await cancel.waitFor();
    // Requests of the git dialogs come back from the command window; let the overlay settle.
    await eventually(async () => (await settings.locator('.kit-spinner').count()) === 0 || undefined);
    await screenshot(settings, `settingswindow-${type}`);
    // Cancel ends the window, which may go before the click is acknowledged.
    await cancel.click().catch((error) => {
      // Swallows the click's error only if the page has closed or the text says so, as the error
      // can arrive before isClosed turns true. Other failures are thrown on.
      if (!settings.isClosed() && !/has been closed/.test(String(error))) throw error;
    });
    const got = await eventually(async () => {
      const list = (await answers(main)) as { id: number }[];
      return list.length ? list : undefined;
    });
    // Only the ids are compared, because the rest of a cancelled dialog's answer is not the
    // subject here. A list of exactly one id also rules out a second answer.
    expect(got.map((a) => a.id)).toEqual([2]);
    // The next row picks the last settings window, so one still open from this row could be
    // mistaken for its own.
    await eventually(() => win.isDestroyed() || undefined);
  });
});
