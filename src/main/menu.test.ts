/*
 * Drives the application menu through a started harness: a test clicks an entry by its menu path,
 * waits for the action to finish, then looks at what reached the windows, the store, the log and
 * the disk. The harness supplies windows that record what they are sent, message boxes answered by
 * a function, and a user-data folder with real files. The log opener and the org folder name are
 * also checked directly, without starting the application. Tests share one harness variable, so
 * they must run one after another.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { MenuItem } from '../platform/shell/types.js';
import { logOpener, orgFolderFor, RESET_REPOSITORY_DATA_DETAIL } from './menu.js';
import { type CountingUpdater, type Harness, startHarness } from './testHarness.js';

/**
 * Set by the tests that start the application and disposed of after each test; the optional call
 * covers a run in which no harness has been started yet.
 */
let h: Harness;
afterEach(() => h?.dispose());

/**
 * Falls back from label to role to type, so a separator shows as 'separator' and an entry without
 * a label shows as its role. A missing submenu gives an empty list.
 */
const labels = (items: MenuItem[] | undefined) => (items ?? []).map((i) => i.label ?? i.role ?? i.type);
/** Clicks an entry and waits until its action, message box and file work included, has finished. */
const click = async (...path: string[]) => {
  // The cast is there to await the action's promise; without the wait, the expectations would run
  // before the message box is answered. The parameter named path is the menu path and hides the
  // node:path import inside this function.
  await (h.shell.menuItem(...path).click!(undefined) as unknown as Promise<void>);
};

describe('application menu', () => {
  it.each([
    ['linux', ['Check for updates...', 'separator', 'Quit Tarnwell']],
    [
      'darwin',
      [
        'About Tarnwell',
        'Check for updates...',
        'separator',
        'Hide Tarnwell',
        'Unhide Tarnwell',
        'separator',
        'Quit Tarnwell',
      ],
    ],
  ] as const)('the product menu on %s', async (platform, expected) => {
    h = await startHarness({ platform });
    expect(labels(h.shell.menuItem('Tarnwell').submenu)).toEqual(expected);
  });

  it('lays out the other menus with their roles', async () => {
    h = await startHarness();
    const sub = (l: string) => labels(h.shell.menuItem(l).submenu);
    expect(sub('Repository')).toEqual(['Settings']);
    expect(sub('Project')).toEqual(['Edit Project Details']);
    expect(sub('Jobs')).toEqual(['Ensure Global Keys in Source']);
    expect(sub('Edit')).toEqual([
      'undo',
      'redo',
      'separator',
      'cut',
      'copy',
      'paste',
      'pasteAndMatchStyle',
      'delete',
      'selectAll',
    ]);
    expect(sub('View')).toEqual([
      'reload',
      'forceReload',
      'separator',
      'resetZoom',
      'zoomIn',
      'zoomOut',
      'separator',
      'togglefullscreen',
      'toggleDevTools',
    ]);
    expect(sub('windowMenu')).toEqual(['minimize', 'close']);
    expect(sub('help')).toEqual(['View help', 'View Release Notes']);
    expect(sub('Debug')).toEqual([
      'Open Logs',
      'Reset Repository Data',
      'Reset All Performance Data',
      'Check Source Files',
      'Check Target Files',
    ]);
  });

  it.each([
    ['Repository', 'Settings', 'menu:repositorySettings'],
    ['Project', 'Edit Project Details', 'menu:editProject'],
    ['Jobs', 'Ensure Global Keys in Source', 'menu:ensureGlobalKeys'],
  ] as const)('%s > %s reaches every open window', async (menu, item, channel) => {
    h = await startHarness();
    // The dialog request is there to have a settings window open as well. With none open, the
    // spread in the loop below would add nothing and the test would pass without covering that
    // kind of window.
    h.main().emit('dialog:request', { type: 'a', id: 0 });
    await click(menu, item);
    // Comparing the whole list of payloads also proves that each window got the message exactly
    // once.
    for (const w of [h.main(), h.command(), ...h.settingsWindows()]) expect(w.sentOn(channel)).toEqual([{}]);
  });

  // The toast is expected on darwin alone; on linux the same click starts the check without
  // telling the main window.
  it.each([
    ['darwin', [{ text: 'Checking for updates' }]],
    ['linux', []],
  ] as const)('Check for updates on %s starts a check with toast %j', async (platform, toasts) => {
    h = await startHarness({ platform });
    await click('Tarnwell', 'Check for updates...');
    expect(h.main().sentOn('update:status')).toEqual(toasts);
    expect((h.updater as CountingUpdater).checks).toBe(2);
    expect(h.log.texts()).toContain('[MAIN] Check for updates from menu clicked');
  });

  it('View help and View Release Notes share the help window', async () => {
    h = await startHarness();
    await click('help', 'View help');
    await click('help', 'View Release Notes');
    const help = h.app.windows.helpWindow!;
    // Both loads in one list, in click order, show that the second entry reused the window; a new
    // window would list 'releaseNotes' alone. The cast reaches a recording field that the window
    // type does not declare.
    expect((help as { loads?: string[] }).loads).toEqual(['help', 'releaseNotes']);
    expect(h.log.texts()).toEqual(
      expect.arrayContaining([
        '[MAIN] View Help from menu clicked',
        '[MAIN] View Release Notes from menu clicked',
      ]),
    );
  });

  it('Open Logs runs the opener with the log file as an argument', async () => {
    h = await startHarness();
    await click('Debug', 'Open Logs');
    // No platform is passed here, and the expected program is the one logOpener gives for linux.
    // The log file travels as a separate argument, not as part of a command line.
    expect(h.launched).toEqual([{ program: 'xdg-open', args: [path.join(h.userData, 'logs', 'log.log')] }]);
    expect(h.log.texts()).toContain('[MAIN] Open Logs from menu clicked');
  });

  it.each([
    ['darwin', 'open'],
    ['win32', 'notepad.exe'],
    ['linux', 'xdg-open'],
  ])('on %s the log opener is %s', (platform, program) => {
    // A shell would split this path at the space and act on the quote and the ampersand. The
    // opener has to return it as one unchanged argument, which fits a launcher that runs programs
    // without a shell.
    const file = 'C:\\Users\\a b\\AppData\\Roaming\\Tarnwell\\log.log" & calc';
    expect(logOpener(platform, file)).toEqual({ program, args: [file] });
  });

  describe('Reset Repository Data', () => {
    // Besides storing two keys that the reset should remove, this opens a settings window, so that
    // a later test can show it is not reloaded.
    const prepare = async () => {
      h = await startHarness({ stored: { 'qel.repository': '/repo', 'qel.source': 'a@b.c' } });
      h.main().emit('dialog:request', { type: 'a', id: 0 });
    };

    it('asks first, and Cancel changes nothing and logs nothing', async () => {
      await prepare();
      // The answer is the index into the buttons: with ['Ok', 'Cancel'], 1 means Cancel. Tests
      // that leave answerMessageBox alone go down the Ok path.
      h.shell.answerMessageBox = () => 1;
      // Starting the application writes log lines of its own, so the count is taken just before
      // the click and compared afterwards.
      const before = h.log.texts().length;
      await click('Debug', 'Reset Repository Data');
      expect(h.shell.messageBoxes[0]).toMatchObject({
        window: h.main(),
        options: {
          type: 'warning',
          buttons: ['Ok', 'Cancel'],
          message: 'Do you really want to reset repository data?',
          detail: RESET_REPOSITORY_DATA_DETAIL,
        },
      });
      expect(h.store.get('qel.repository')).toBe('/repo');
      expect(h.log.texts().length).toBe(before);
      expect(h.main().reloads).toBe(0);
    });

    it('Ok clears the store, empties both list files and reloads the main window only', async () => {
      await prepare();
      await click('Debug', 'Reset Repository Data');
      expect(h.store.snapshot()).toEqual({});
      const folder = path.join(h.userData, 'korvath');
      // The files are emptied to zero bytes, not rewritten with their initial JSON. The data
      // folder set-up reads an empty list file as an empty list, so the next start leaves it in
      // place.
      expect(fs.statSync(path.join(folder, 'localenvs.json')).size).toBe(0);
      expect(fs.statSync(path.join(folder, 'repositories.json')).size).toBe(0);
      expect(h.main().reloads).toBe(1);
      expect(h.settingsWindows()[0].reloads).toBe(0);
      expect(h.command().sentOn('store:changed').at(-1)).toEqual({ op: 'clear' });
      expect(h.log.texts()).toContain('Resetting Repository Data');
    });

    it("keeps the application's own settings, and says so before", async () => {
      // Two keys on each side: the 'qel.' and 'perf.' entries must go, the 'shell.' and 'updater.'
      // entries must survive with their values.
      h = await startHarness({
        stored: {
          'qel.repository': '/repo',
          'perf.datasource': 'dev',
          'shell.chromiumPath': '/opt/browser/chrome',
          'updater.feedUrl': 'https://updates.example.com',
        },
      });
      h.main().emit('dialog:request', { type: 'a', id: 0 });
      await click('Debug', 'Reset Repository Data');
      expect(h.shell.messageBoxes[0].options.detail).toContain(
        "The application's own settings (the browser path, where updates come from) are kept.",
      );
      expect(h.store.snapshot()).toEqual({
        'shell.chromiumPath': '/opt/browser/chrome',
        'updater.feedUrl': 'https://updates.example.com',
      });
      expect(h.main().reloads).toBe(1);
    });

    it('a list file that cannot be written does not stop the other one or the reload', async () => {
      await prepare();
      const folder = path.join(h.userData, 'korvath');
      fs.rmSync(path.join(folder, 'localenvs.json'));
      // A folder in the file's place makes the write fail whatever rights the test runs with,
      // which a read-only file would not do for an administrator.
      fs.mkdirSync(path.join(folder, 'localenvs.json'));
      await click('Debug', 'Reset Repository Data');
      expect(fs.statSync(path.join(folder, 'repositories.json')).size).toBe(0);
      expect(h.main().reloads).toBe(1);
      expect(h.log.texts('error').some((t) => t.includes('localenvs.json'))).toBe(true);
    });
  });

  describe('Reset All Performance Data', () => {
    // A function, because the user-data path is known only once the test has started its harness.
    const perf = () => path.join(h.userData, 'korvath', 'performance');

    it('empties the folder and then tells every window', async () => {
      h = await startHarness();
      // The nested folder makes the test cover folders as well as files; deleting plain files
      // alone would leave it behind.
      fs.mkdirSync(path.join(perf(), 'nested'), { recursive: true });
      fs.writeFileSync(path.join(perf(), 'user.json'), '{}');
      await click('Debug', 'Reset All Performance Data');
      expect(h.shell.messageBoxes[0].options).toMatchObject({
        message: 'Are you sure?',
        detail:
          'Resetting all performance data will delete the files in the Performance folder. Click Ok to continue.',
      });
      // Also shows that the performance folder itself is still there, since reading a missing
      // folder would throw.
      expect(fs.readdirSync(perf())).toEqual([]);
      expect(h.log.texts()).toContain('Resetting All Performance Data');
      expect(h.main().sentOn('menu:performanceReset')).toEqual([{}]);
      expect(h.command().sentOn('menu:performanceReset')).toEqual([{}]);
    });

    it('makes a missing folder and still tells the windows', async () => {
      h = await startHarness();
      await click('Debug', 'Reset All Performance Data');
      expect(fs.statSync(perf()).isDirectory()).toBe(true);
      expect(h.main().sentOn('menu:performanceReset')).toEqual([{}]);
    });

    it('logs a failure and sends nothing', async () => {
      h = await startHarness();
      // A plain file where the folder belongs makes the reset fail. The windows must then hear
      // nothing, because the message tells them that the data has been emptied.
      fs.writeFileSync(perf(), 'not a folder');
      await click('Debug', 'Reset All Performance Data');
      expect(h.log.texts('info')).toContain('Error occured while resetting performance data');
      expect(h.log.texts('error').some((t) => t.includes(perf()))).toBe(true);
      expect(h.main().sentOn('menu:performanceReset')).toEqual([]);
    });

    it('Cancel leaves the files', async () => {
      h = await startHarness();
      fs.mkdirSync(perf(), { recursive: true });
      fs.writeFileSync(path.join(perf(), 'user.json'), '{}');
      h.shell.answerMessageBox = () => 1;
      await click('Debug', 'Reset All Performance Data');
      expect(fs.readdirSync(perf())).toEqual(['user.json']);
    });
  });

  describe('Check Source and Target Files', () => {
    it.each([
      // [what, entry, stored keys, folder logged, folder opened]
      [
        'the repository as source',
        'Check Source Files',
        { 'qel.source': 'REPO', 'qel.repository': 'REPO' },
        'REPO',
        'REPO',
      ],
      [
        'an org without its folder',
        'Check Source Files',
        { 'qel.source': 'ann@x.test' },
        'ORG:ann_x_test',
        'DATA',
      ],
      [
        'an org with its folder',
        'Check Target Files',
        { 'qel.target': 'a.b@c.d.test' },
        'ORG:a_b_c.d.test',
        'ORG:a_b_c.d.test',
      ],
      ['nothing stored', 'Check Target Files', {}, 'DATA', 'DATA'],
      // Would be <user data>/outside_x/project, beside the data folder.
      [
        'a name that leads out of the data folder',
        'Check Source Files',
        { 'qel.source': 'a.b/../../outside@x' },
        'DATA',
        'DATA',
      ],
    ])('with %s logs and opens the right folder', async (_what, item, stored, logged, opened) => {
      h = await startHarness({
        prepare: (u) => {
          fs.mkdirSync(path.join(u, 'repo'));
          // The folder outside really exists, so the row that leads there cannot pass merely
          // because its target is missing. 'a.b/../../outside@x' becomes 'a_b/../../outside_x',
          // which from the data folder resolves to this one.
          fs.mkdirSync(path.join(u, 'outside_x', 'project'), { recursive: true });
        },
      });
      const repo = path.join(h.userData, 'repo');
      const data = path.join(h.userData, 'korvath');
      // Stored after the start, because the repository path depends on the harness's user-data
      // folder.
      for (const [k, v] of Object.entries(stored)) h.store.set(k, v === 'REPO' ? repo : v);
      fs.mkdirSync(path.join(data, 'a_b_c.d.test', 'project'), { recursive: true });
      await click('Debug', item);
      // Cuts the four characters 'ORG:' off and adds the project folder, so 'ORG:a_b_c.d.test'
      // gives a_b_c.d.test/project under the data folder.
      const folder = (f: string) =>
        f === 'REPO' ? repo : f === 'DATA' ? data : path.join(data, f.slice(4), 'project');
      expect(h.shell.opened.paths).toEqual([folder(opened)]);
      const side = item === 'Check Source Files' ? 'Source' : 'Target';
      expect(h.log.texts()).toContain(`[MAIN] Open ${side} File Data ${folder(logged)}`);
    });

    it('replaces only the first dot and the first at sign', () => {
      // The dot after 'first' and the at sign become underscores, while the dots in
      // 'corp.example.test' stay. Replacing them all would point to a differently named folder.
      // The source differs from the repository path given last, so the org folder is the answer.
      expect(orgFolderFor('/d', 'first.last@corp.example.test', '/repo')).toBe(
        path.join('/d', 'first_last_corp.example.test', 'project'),
      );
    });
  });
});
