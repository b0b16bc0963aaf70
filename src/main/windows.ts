import type { PageName, ShellWindow } from '../platform/shell/types.js';
import type { MainContext } from './context.js';

export interface WindowHooks {
  /** A new command window is there: bind command forwarding to it. */
  commandWindowMade(window: ShellWindow): void;
  /** The main window has closed: the settings windows go with it. */
  mainWindowClosed(): void;
}

/** The main window, the hidden command window and the help window. */
export class WindowMakers {
  mainWindow: ShellWindow | undefined;
  korvathCommandWindow: ShellWindow | undefined;
  helpWindow: ShellWindow | undefined;
  /** The main window's page has rendered and the window shows. */
  mainWindowShown = false;
  hooks: WindowHooks = { commandWindowMade: () => {}, mainWindowClosed: () => {} };

  constructor(private readonly ctx: MainContext) {}

  /** The main window; made with its command window when there is none. */
  getMainWindow(): ShellWindow {
    if (!this.mainWindow || this.mainWindow.isDestroyed()) this.makeMainWindow();
    return this.mainWindow!;
  }

  makeMainWindow(): ShellWindow {
    // The command window comes first, so it exists before the main page's first request.
    const command = this.createLogWindow();
    this.hooks.commandWindowMade(command);
    const main = this.createWindow();
    main.once('closed', () => {
      if (this.mainWindow === main) this.mainWindow = undefined;
      this.hooks.mainWindowClosed();
      this.destroyLogWindow();
    });
    return main;
  }

  createWindow(): ShellWindow {
    if (this.mainWindow && !this.mainWindow.isDestroyed()) return this.mainWindow;
    const win = this.ctx.shell.createWindow({
      show: false,
      titleBarStyle: 'hidden',
      minWidth: 1000,
      icon: this.ctx.paths.appIcon,
      access: 'bridge',
    });
    this.mainWindow = win;
    this.mainWindowShown = false;
    win.once('ready-to-show', () => {
      win.maximize();
      win.show();
      if (this.mainWindow === win) this.mainWindowShown = true;
    });
    this.load(win, 'index');
    return win;
  }

  reloadWindow(): void {
    if (this.mainWindow && !this.mainWindow.isDestroyed()) this.mainWindow.reload();
  }

  createLogWindow(): ShellWindow {
    const win = this.ctx.shell.createWindow({
      kind: 'command',
      show: false,
      autoHideMenuBar: true,
      access: 'bridge',
    });
    this.korvathCommandWindow = win;
    win.once('closed', () => {
      if (this.korvathCommandWindow === win) this.korvathCommandWindow = undefined;
    });
    this.load(win, 'korvathCommand');
    return win;
  }

  destroyLogWindow(): void {
    const win = this.korvathCommandWindow;
    this.korvathCommandWindow = undefined;
    if (win && !win.isDestroyed()) win.destroy();
  }

  openHelpWindow(page: 'help' | 'releaseNotes'): ShellWindow {
    let win = this.helpWindow;
    if (!win || win.isDestroyed()) {
      const made = this.ctx.shell.createWindow({
        show: false,
        autoHideMenuBar: true,
        icon: this.ctx.paths.appIcon,
        access: 'none',
      });
      made.once('closed', () => {
        if (this.helpWindow === made) this.helpWindow = undefined;
      });
      made.on('will-navigate', (event) => {
        event.preventDefault();
        if (event.url) this.openLink(event.url);
      });
      made.once('ready-to-show', () => made.show());
      this.helpWindow = win = made;
    }
    // An open help window switches to the chosen page.
    this.load(win, page);
    return win;
  }

  /** Links of the help pages open in the system browser; other kinds of address go nowhere. */
  private openLink(url: string): void {
    let parsed: URL | undefined;
    try {
      parsed = new URL(url);
    } catch {
      parsed = undefined;
    }
    const protocol = parsed?.protocol ?? '';
    // The app's own pages never go to the system browser.
    const own = parsed?.hostname === 'app.localhost';
    if (own || (protocol !== 'https:' && protocol !== 'http:' && protocol !== 'mailto:')) {
      this.ctx.log.warn(`[MAIN] Help page link not opened: ${url}`);
      return;
    }
    this.ctx.shell
      .openExternal(url)
      .catch((error) => this.ctx.log.error(`[MAIN] Could not open ${url}`, error));
  }

  private load(win: ShellWindow, page: PageName): void {
    win.loadPage(page).catch((error) => {
      if (!win.isDestroyed()) this.ctx.log.error(`[MAIN] Loading the page ${page} failed`, error);
    });
  }
}
