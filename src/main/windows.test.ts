/*
 * Checks how the main, command, settings and help windows live and close, by acting as their user
 * in a shell held in memory. Each test starts an application through the harness, opens windows
 * through the window makers or page messages, then closes, navigates or reloads them and looks at
 * what is left. The harness sits in one shared variable, which a test assigns before use and the
 * hook disposes of afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MemoryWindow } from '../platform/shell/memory.js';
import { type Harness, startHarness } from './testHarness.js';

let h: Harness;
// The optional call covers a first start that fails, when there is no harness yet to dispose of.
afterEach(() => h?.dispose());

describe('window makers', () => {
  it('closing the main window takes the settings and command windows, not the help window', async () => {
    h = await startHarness();
    const main = h.main();
    main.emit('dialog:request', { type: 'a', id: 0 });
    h.settingsWindows()[0].emit('dialog:request', { type: 'b', id: 0 });
    // Both are taken before the close: once it returns, the command window is forgotten and the
    // settings list is empty, so neither could be asked about afterwards.
    const settings = h.settingsWindows();
    const command = h.command();
    const help = h.app.windows.openHelpWindow('help') as MemoryWindow;

    main.userClose();
    expect(settings.every((w) => w.isDestroyed())).toBe(true);
    expect(command.isDestroyed()).toBe(true);
    expect(h.app.settings.settingsWindowsArray).toEqual([]);
    expect(h.app.windows.mainWindow).toBeUndefined();
    expect(h.shell.windows).toEqual([help]);
  });

  it('asking for the main window when there is none makes both windows with the closing rule', async () => {
    h = await startHarness({ platform: 'darwin' });
    h.main().userClose();
    const main = h.app.windows.getMainWindow() as MemoryWindow;
    expect(h.shell.windows.map((w) => w.kind)).toEqual(['command', 'page']);
    expect(h.app.windows.getMainWindow()).toBe(main);
    const command = h.command();
    main.userClose();
    expect(command.isDestroyed()).toBe(true);
  });

  it('one help window switches between help and release notes', async () => {
    h = await startHarness();
    const help = h.app.windows.openHelpWindow('help') as MemoryWindow;
    expect(help.options).toMatchObject({ show: false, access: 'none', autoHideMenuBar: true });
    expect(help.isVisible()).toBe(false);
    help.fireReadyToShow();
    expect(help.isVisible()).toBe(true);
    expect(h.app.windows.openHelpWindow('releaseNotes')).toBe(help);
    expect(help.loads).toEqual(['help', 'releaseNotes']);
    expect(help.getTitle()).toBe('Release Notes');
    help.userClose();
    expect(h.app.windows.openHelpWindow('help')).not.toBe(help);
  });

  // The last address is plain http, which openLink would otherwise open, but its host is the
  // application's own.
  it.each([
    ['https://example.test/guide', true],
    ['mailto:team@example.test', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['http://app.localhost/index.html', false],
  ])('a link to %s leaves the help page in place; opened outside: %s', async (url, opened) => {
    h = await startHarness();
    const help = h.app.windows.openHelpWindow('help') as MemoryWindow;
    expect(help.navigate(url)).toBe(true);
    await h.flush();
    expect(h.shell.opened.external).toEqual(opened ? [url] : []);
    expect(help.page).toBe('help');
  });

  it('reloads only an existing main window', async () => {
    h = await startHarness({ platform: 'darwin' });
    const main = h.main();
    h.app.windows.reloadWindow();
    expect(main.reloads).toBe(1);
    main.userClose();
    h.app.windows.reloadWindow();
    // Reloading does not bring a closed window back, as getMainWindow would.
    expect(h.shell.windows).toHaveLength(0);
    h.app.windows.destroyLogWindow();
  });
});
