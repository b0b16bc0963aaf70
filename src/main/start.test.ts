/*
 * Runs the whole main process against an in-memory shell and checks it from the outside. The tests
 * cover the start sequence and its failures, the life of windows and process, recovery from a lost
 * browser, relays between windows, failing menu actions and the shared settings store. Files are
 * real and lie in the harness's user data folder, where a prepare callback can place them before
 * the start. Windows, message boxes, quits and log lines are recorded, so each test emits an event
 * and then reads the records.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { MemoryWindow } from '../platform/shell/memory.js';
import { type CountingUpdater, type Harness, startHarness } from './testHarness.js';

let h: Harness;
// Runs after each test, so a harness does not outlive the test that started it.
afterEach(() => h?.dispose());

/** Writes a list file into the data folder before the start. */
const list = (userData: string, name: string, text: string) => {
  // The folder has to be made here, because the application has not yet run when the list is
  // written.
  fs.mkdirSync(path.join(userData, 'korvath'), { recursive: true });
  fs.writeFileSync(path.join(userData, 'korvath', name), text);
};

describe('start-up', () => {
  it('runs in order: log line, tracking off, data folder, then command window, main window, check and menu', async () => {
    // Holding back readiness splits the start in two: what happens before the shell is ready can
    // be checked while no window exists.
    h = await startHarness({ stored: { trackingEnabled: true }, ready: false });
    const texts = h.log.texts();
    expect(texts[0]).toBe(`[MAIN] App v1.4.0 starting in ${h.shell.app.appPath}...`);
    // The stored value was true, so the start itself must have switched it off.
    expect(h.store.get('trackingEnabled')).toBe(false);
    expect(fs.existsSync(path.join(h.userData, 'korvath', 'localenvs.json'))).toBe(true);
    // The working directory changes exactly once, to the data folder.
    expect(h.chdirs).toEqual([path.join(h.userData, 'korvath')]);
    expect(h.shell.made).toHaveLength(0);
    expect(h.shell.menu).toBeUndefined();

    // From here the second half runs; the promise settles once windows, update check and menu are
    // due.
    h.shell.ready();
    await h.app.ready;
    expect(h.shell.made.map((w) => w.kind)).toEqual(['command', 'page']);
    // The command window is made before the main window, and each loads a single page.
    expect(h.shell.made.map((w) => w.loads)).toEqual([['korvathCommand'], ['index']]);
    expect((h.updater as CountingUpdater).checks).toBe(1);
    // Menus with only a role have no label, so the role stands in for it in the list.
    expect(h.shell.menu?.map((m) => m.label ?? m.role)).toEqual([
      'Tarnwell',
      'Repository',
      'Project',
      'Jobs',
      'Edit',
      'View',
      'windowMenu',
      'help',
      'Debug',
    ]);
  });

  it('shows the main window maximised only after its first render', async () => {
    h = await startHarness();
    const main = h.main();
    expect(main.options).toMatchObject({
      show: false,
      minWidth: 1000,
      titleBarStyle: 'hidden',
      access: 'bridge',
    });
    // The window exists but stays hidden until the page has something to show.
    expect(main.isVisible()).toBe(false);
    main.fireReadyToShow();
    // Maximising comes before showing, so the window is not seen at its smaller size first.
    expect(main.calls).toEqual(['maximize', 'show']);
    expect(main.isVisible() && main.isMaximized()).toBe(true);
  });

  it('writes log lines that windows send, at their level', async () => {
    h = await startHarness();
    h.command().emit('log:write', { level: 'warn', text: '[CMD] careful' });
    // The cast gets an unknown level past the type check. Such a line is still written, at level
    // info.
    h.main().emit('log:write', { level: 'bogus' as 'info', text: 'x' });
    expect(h.log.lines.slice(-2)).toEqual([
      { level: 'warn', text: '[CMD] careful' },
      { level: 'info', text: 'x' },
    ]);
  });

  it('ends at once when another instance holds the lock', async () => {
    h = await startHarness({ singleInstance: false });
    expect(h.app.started).toBe(false);
    expect(h.shell.quits).toBe(1);
    expect(h.shell.made).toHaveLength(0);
    // The second instance must leave the disk alone, since the first one is using the same data
    // folder.
    expect(fs.existsSync(path.join(h.userData, 'korvath'))).toBe(false);
    expect(h.app.endNote).toBe('Tarnwell is running already; its window has been brought forward.');
  });

  // Each row gives a description, the damage done before the start, and a pattern that both the
  // log and the message box must match. A broken file is set aside and replaced, whereas a setting
  // of the wrong type is merely not used.
  it.each<[string, (userData: string) => void, RegExp]>([
    [
      'a settings file that does not parse',
      (u) => fs.writeFileSync(path.join(u, 'config.json'), '{"qel.repository": "/r",'),
      /could not be used \(it is not JSON: .*\); it was kept as .*config\.json\.broken-[^ ]+ and Tarnwell starts with empty settings/,
    ],
    [
      'a number for the browser program',
      (u) => fs.writeFileSync(path.join(u, 'config.json'), '{"shell.chromiumPath": 42}'),
      /The setting "shell\.chromiumPath" is a number, not a text, so it is not used/,
    ],
    [
      'an object for the feed',
      (u) => fs.writeFileSync(path.join(u, 'config.json'), '{"updater.feedUrl": {"url": "x"}}'),
      /The setting "updater\.feedUrl" is an object, not a text, so it is not used/,
    ],
    [
      'a repository list cut short',
      (u) => list(u, 'repositories.json', '{"repositories":[{"name":"a","pa'),
      /The repository list .*repositories\.json could not be used \(it is not JSON: .*\); it was kept as .*repositories\.json\.broken-[^ ]+ and a new, empty list was made/,
    ],
    [
      'an environment list that holds no list',
      (u) => list(u, 'localenvs.json', '{"envs": []}'),
      /The environment list .*localenvs\.json could not be used \(it holds no list "environments"\); it was kept as/,
    ],
  ])('reports %s in the log and once in a message box', async (_what, prepare, said) => {
    h = await startHarness({ prepare });
    const warned = h.log.texts('warn').filter((t) => said.test(t));
    // Exactly one warning may match; a second would mean the same problem was reported twice.
    expect(warned).toHaveLength(1);
    expect(h.shell.messageBoxes).toHaveLength(1);
    // The box belongs to the main window, so it can appear only after that window has been made.
    expect(h.shell.messageBoxes[0].window).toBe(h.main());
    expect(h.shell.messageBoxes[0].options).toMatchObject({
      type: 'warning',
      message: 'Some of your settings could not be used',
      detail: expect.stringMatching(said),
    });
    // A copy of config.json exists only in the row where that file does not parse. The list rows
    // keep their copies in the data folder, so the check is skipped for them.
    const kept = fs.readdirSync(h.userData).find((n) => n.startsWith('config.json.broken-'));
    if (kept) expect(h.shell.messageBoxes[0].options.detail).toContain(path.join(h.userData, kept));
    // Another activation must not bring the notice up again.
    h.shell.emitApp('activate');
    expect(h.shell.messageBoxes).toHaveLength(1);
  });

  it('keeps a damaged list as it was, beside the new empty one', async () => {
    const damaged = '{"repositories":[{"name":"a","path":"/work/a"},{"na';
    h = await startHarness({ prepare: (u) => list(u, 'repositories.json', damaged) });
    const folder = path.join(h.userData, 'korvath');
    const kept = fs.readdirSync(folder).filter((n) => n.startsWith('repositories.json.broken-'));
    expect(kept).toHaveLength(1);
    // The copy holds the damaged text byte for byte, so entries can still be recovered by hand.
    expect(fs.readFileSync(path.join(folder, kept[0]), 'utf8')).toBe(damaged);
    expect(fs.readFileSync(path.join(folder, 'repositories.json'), 'utf8')).toBe('{"repositories":[]}');
    expect(h.shell.messageBoxes[0].options.detail).toContain(path.join(folder, kept[0]));
  });

  it('with sound settings tells nothing', async () => {
    h = await startHarness({ stored: { 'shell.chromiumPath': '/usr/bin/chromium' } });
    expect(h.shell.messageBoxes).toEqual([]);
    // A valid browser path must pass without even a warning in the log.
    expect(h.log.texts('warn')).toEqual([]);
  });

  it('names the folder it could not create in a message box, then quits', async () => {
    h = await startHarness({
      // A plain file under the data folder's name makes it impossible to create the folder.
      prepare: (userData) => fs.writeFileSync(path.join(userData, 'korvath'), 'a file in the way'),
    });
    const folder = path.join(h.userData, 'korvath');
    expect(h.shell.messageBoxes).toHaveLength(1);
    expect(h.shell.messageBoxes[0].options.message).toContain(folder);
    expect(h.shell.messageBoxes[0].options.detail).toMatch(/not a folder/);
    expect(h.shell.quits).toBe(1);
    // The start ends before any window is made, so the message box is all the user sees.
    expect(h.shell.made).toHaveLength(0);
    expect(h.log.texts('error').some((t) => t.includes(folder))).toBe(true);
  });
});

describe('lifecycle', () => {
  it('outside macOS keeps running while the help window is open, and quits when it closes', async () => {
    h = await startHarness({ platform: 'linux' });
    // A third window besides the main and command windows keeps the application from being without
    // windows.
    const help = h.app.windows.openHelpWindow('help') as MemoryWindow;
    expect(h.main().userClose()).toBe(true);
    expect(h.shell.quits).toBe(0);
    // Closing the main window takes the command window with it, so only the help window is left.
    expect(h.shell.windows).toEqual([help]);
    help.userClose();
    expect(h.shell.quits).toBe(1);
  });

  it('on macOS stays without windows; activation makes one command and one main window and checks', async () => {
    h = await startHarness({ platform: 'darwin' });
    const updater = h.updater as CountingUpdater;
    h.main().userClose();
    expect(h.shell.windows).toHaveLength(0);
    expect(h.shell.quits).toBe(0);

    h.shell.emitApp('activate');
    expect(h.shell.windows.map((w) => w.kind)).toEqual(['command', 'page']);
    // The first check came with the start, the second with this activation.
    expect(updater.checks).toBe(2);

    // With both windows present, activation makes no new ones but still checks for updates.
    h.shell.emitApp('activate');
    expect(h.shell.windows).toHaveLength(2);
    expect(updater.checks).toBe(3);
  });
});

describe('a lost browser', () => {
  it('is logged, the user told over a new main window, and the third loss in a row ends with code 1', async () => {
    h = await startHarness({ platform: 'linux' });
    const first = h.main();
    const firstCommand = h.command();
    // Simulates the browser process ending under all windows at once.
    h.shell.loseBrowser('the browser exited (code none, signal SIGKILL)');
    await h.flush();
    expect(first.isDestroyed()).toBe(true);
    expect(firstCommand.isDestroyed()).toBe(true);
    expect(h.shell.quits).toBe(0);
    // A fresh main window replaces the lost one, and the process goes on.
    expect(h.main()).not.toBe(first);
    expect(h.shell.windows.map((w) => w.kind)).toEqual(['command', 'page']);
    expect(h.log.texts('error')).toContain(
      '[MAIN] The windows were lost with the browser: the browser exited (code none, signal SIGKILL)',
    );
    expect(h.shell.messageBoxes).toHaveLength(1);
    expect(h.shell.messageBoxes[0].window).toBe(h.main());
    expect(h.shell.messageBoxes[0].options).toMatchObject({
      type: 'error',
      message: 'Tarnwell lost its windows and has opened the main window again',
    });
    expect(String(h.shell.messageBoxes[0].options.detail)).toContain('signal SIGKILL');

    // The second loss is still recovered from; only the one after it ends the process.
    h.shell.loseBrowser('the browser closed the protocol pipe');
    await h.flush();
    expect(h.shell.quits).toBe(0);
    h.shell.loseBrowser('the browser closed the protocol pipe');
    await h.flush();
    await h.flush();
    // The last box is read, since earlier losses have left boxes of their own.
    expect(h.shell.messageBoxes.at(-1)?.options.message).toBe(
      'Tarnwell lost its windows again and has to end',
    );
    expect(h.shell.quits).toBe(1);
    // A code other than zero tells the caller that the program did not end normally.
    expect(h.shell.exitCode).toBe(1);
  });
});

describe('relays', () => {
  // Opens five windows in all: main, command, help and two settings windows, the second stacked on
  // the first.
  const open = async () => {
    h = await startHarness();
    h.main().emit('dialog:request', { type: 'a', id: 0 });
    h.main().emit('dialog:request', { type: 'b', id: 1 });
    const help = h.app.windows.openHelpWindow('help') as MemoryWindow;
    return { main: h.main(), settings: h.settingsWindows(), command: h.command(), help };
  };
  const got = (w: MemoryWindow) => w.sentOn('broadcast').length;

  // The numbers are broadcasts per window; the settings figure applies to each of the two settings
  // windows.
  it.each([
    ['the main window naming itself', 'Tarnwell', { main: 0, settings: 1, command: 1, help: 1 }],
    ['the main window naming no one', null, { main: 1, settings: 1, command: 1, help: 1 }],
    ['a settings window naming itself', 'Settings', { main: 1, settings: 0, command: 1, help: 1 }],
  ])('a broadcast from %s reaches the right windows', async (_who, source, expected) => {
    const w = await open();
    // The upper settings window sends. The lower one has the same title, so it is left out as
    // well.
    const sender = source === 'Settings' ? w.settings[1] : w.main;
    const before = h.log.texts().length;
    sender.emit('broadcast:request', { message: 'storechange', data: { sourceWindow: source, key: 'k' } });
    expect({
      main: got(w.main),
      settings: got(w.settings[0]) + got(w.settings[1]),
      command: got(w.command),
      help: got(w.help),
    }).toEqual({
      main: expected.main,
      settings: expected.settings * 2,
      command: expected.command,
      help: expected.help,
    });
    expect(w.command.sentOn('broadcast')[0]).toEqual({
      message: 'storechange',
      data: { sourceWindow: source, key: 'k' },
    });
    const lines = h.log.texts().slice(before);
    // One line is logged for each of the five windows, including those that are then skipped for
    // bearing the source's title.
    expect(lines).toHaveLength(5);
    expect(lines[0]).toMatch(
      new RegExp(`^\\[MAIN\\] Broadcasting 'storechange' from ${source ?? 'null'} window to .+ window$`),
    );
  });

  it.each(['progress:message', 'progress:subtext'] as const)(
    'relays %s unchanged to the main window only',
    async (channel) => {
      const w = await open();
      // The command window sends the progress, which shows that the text reaches the main window
      // from elsewhere.
      w.command.emit(channel, { message: 'Exporting 3 of 9' });
      expect(w.main.sentOn(channel)).toEqual([{ message: 'Exporting 3 of 9' }]);
      expect(w.settings[0].sentOn(channel)).toEqual([]);
    },
  );
});

describe('escaped exceptions', () => {
  it('a failing menu action is logged and the menu keeps working', async () => {
    h = await startHarness();
    let calls = 0;
    // The replacement is async, so its error arrives as a rejected promise rather than a throw
    // inside the click.
    h.shell.openPath = async () => {
      calls++;
      throw new Error('no file manager');
    };
    const item = h.shell.menuItem('Debug', 'Check Source Files');
    // Clicking twice shows that the first failure did not disable the entry.
    item.click!(undefined);
    item.click!(undefined);
    // The rejections are handled only after the clicks return, so pending work has to run before
    // the log is read.
    await h.flush();
    expect(calls).toBe(2);
    expect(h.log.lines.filter((l) => l.text.includes('no file manager'))).toHaveLength(2);
  });
});

describe('settings store across windows', () => {
  it('a key one window writes is stored and reaches every window, the writer included', async () => {
    h = await startHarness();
    h.main().emit('dialog:request', { type: 'a', id: 0 });
    // A settings window does the writing, not the main one, to show that any window's change is
    // shared.
    h.settingsWindows()[0].emit('store:op', { op: 'set', key: 'qel.target', value: 'org@x.test' });
    expect(h.store.get('qel.target')).toBe('org@x.test');
    const op = { op: 'set', key: 'qel.target', value: 'org@x.test' };
    // The writer is in this list too, since it also learns of its own change through the message.
    for (const w of [h.main(), h.command(), h.settingsWindows()[0]])
      expect(w.sentOn('store:changed').at(-1)).toEqual(op);
    // The value is in memory at once, but the file can be read only after pending writes are
    // finished.
    await h.store.flush();
    expect(JSON.parse(fs.readFileSync(path.join(h.userData, 'config.json'), 'utf8'))['qel.target']).toBe(
      'org@x.test',
    );
  });
});
