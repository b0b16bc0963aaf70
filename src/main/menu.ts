/*
 * Builds the application menu and carries out what its entries do. An entry either names a role,
 * which is left to the shell, or carries a click handler that passes through one wrapper, so
 * neither a throw nor a rejected promise escapes from a click. Some actions only send a message to
 * the windows, while others open a folder or a program, or clear stored data. The two resets wait
 * for a confirmation before they touch anything. Store, paths, log and shell are all reached
 * through the one context given to the constructor.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { MenuItem, ShellWindow } from '../platform/shell/types.js';
import { isApplicationOwnedKey } from '../platform/store/windowWrites.js';
import { changeStore, type MainContext, reportEscaped, sendTo, sendToAll } from './context.js';
import type { WindowMakers } from './windows.js';

/** What Reset Repository Data clears, and what it keeps. */
export const RESET_REPOSITORY_DATA_DETAIL =
  'Resetting repository data clears the workspace (repository, source, target and project), the ' +
  "stored DataPack lists and every window's other choices, and empties the lists of registered " +
  "environments and repositories. The application's own settings (the browser path, where updates " +
  'come from) are kept. Click Ok to continue.';

/**
 * The menu does not know how an update check is made; whoever constructs it supplies this
 * callback.
 */
export interface MenuActions {
  checkForUpdates(): void;
}

/** The program and arguments that open the log file on each platform. */
export function logOpener(
  platform: NodeJS.Platform | string,
  logFile: string,
): { program: string; args: string[] } {
  // The path is an array element of its own, not part of a command string. Any platform other than
  // the two named here falls through to xdg-open.
  if (platform === 'darwin') return { program: 'open', args: [logFile] };
  if (platform === 'win32') return { program: 'notepad.exe', args: [logFile] };
  return { program: 'xdg-open', args: [logFile] };
}

/**
 * The folder behind a stored source or target: the repository itself, or the org's folder in
 * the data folder. A name that would lead out of the data folder names no org folder.
 */
export function orgFolderFor(dataFolder: string, value: string, repository: unknown): string | undefined {
  // This comparison has to come first: a repository is a path, and its separators would fail the
  // name check below.
  if (value === repository) return value;
  const name = value.replace('.', '_').replace('@', '_');
  // A separator or a NUL character rejects the value. A bare '..' cannot climb either, since the
  // line above has already turned it into '_.'.
  if (/[/\\\0]/.test(name)) return undefined;
  return path.join(dataFolder, name, 'project');
}

export class ApplicationMenu {
  constructor(
    private readonly ctx: MainContext,
    private readonly windows: WindowMakers,
    private readonly actions: MenuActions,
  ) {}

  /**
   * Installs the freshly built menu in the shell and also hands it back to the caller.
   */
  initMainMenu(): MenuItem[] {
    const menu = this.build();
    this.ctx.shell.setApplicationMenu(menu);
    return menu;
  }

  build(): MenuItem[] {
    // The platform is read once per build and decides only the first submenu; the rest is the same
    // everywhere.
    const mac = this.ctx.shell.platform === 'darwin';
    // Each click returns the promise from run, so a caller that holds the item can wait for the
    // action to finish.
    const entry = (label: string, action: () => unknown): MenuItem => ({
      label,
      click: () => this.run(action),
    });
    // One separator object is shared by all submenus, so changing it in one place would change it
    // in every place.
    const sep: MenuItem = { type: 'separator' };
    const appMenu: MenuItem[] = mac
      ? [
          { role: 'about', label: 'About Tarnwell' },
          entry('Check for updates...', () => this.checkForUpdates()),
          sep,
          { role: 'hide', label: 'Hide Tarnwell' },
          { role: 'unhide', label: 'Unhide Tarnwell' },
          sep,
          { role: 'quit', label: 'Quit Tarnwell' },
        ]
      : [
          entry('Check for updates...', () => this.checkForUpdates()),
          sep,
          { role: 'quit', label: 'Quit Tarnwell' },
        ];
    return [
      { label: 'Tarnwell', submenu: appMenu },
      { label: 'Repository', submenu: [entry('Settings', () => this.toAll('menu:repositorySettings'))] },
      { label: 'Project', submenu: [entry('Edit Project Details', () => this.toAll('menu:editProject'))] },
      {
        label: 'Jobs',
        submenu: [entry('Ensure Global Keys in Source', () => this.toAll('menu:ensureGlobalKeys'))],
      },
      {
        label: 'Edit',
        submenu: [
          { role: 'undo' },
          { role: 'redo' },
          sep,
          { role: 'cut' },
          { role: 'copy' },
          { role: 'paste' },
          { role: 'pasteAndMatchStyle' },
          { role: 'delete' },
          { role: 'selectAll' },
        ],
      },
      {
        label: 'View',
        submenu: [
          { role: 'reload' },
          { role: 'forceReload' },
          sep,
          { role: 'resetZoom' },
          { role: 'zoomIn' },
          { role: 'zoomOut' },
          sep,
          { role: 'togglefullscreen' },
          { role: 'toggleDevTools' },
        ],
      },
      { role: 'windowMenu', submenu: [{ role: 'minimize' }, { role: 'close' }] },
      {
        role: 'help',
        submenu: [
          entry('View help', () => this.viewHelp('help')),
          entry('View Release Notes', () => this.viewHelp('releaseNotes')),
        ],
      },
      {
        label: 'Debug',
        submenu: [
          entry('Open Logs', () => this.openLogs()),
          entry('Reset Repository Data', () => this.resetRepositoryData()),
          entry('Reset All Performance Data', () => this.resetPerformanceData()),
          entry('Check Source Files', () => this.checkFiles('qel.source', 'Source')),
          entry('Check Target Files', () => this.checkFiles('qel.target', 'Target')),
        ],
      },
    ];
  }

  /** A failing action is logged and the menu goes on working. */
  /** Runs an entry's action; settles, never failing, once the action has finished. */
  private run(action: () => unknown): Promise<void> {
    // A failure can arrive in two ways: a synchronous throw lands in the catch, a rejected promise
    // in the second argument of then. Both are needed.
    try {
      const result = action();
      // The result is dropped through noop, so callers see a plain completion. The rejection
      // handler turns a failure into a fulfilled promise.
      if (result instanceof Promise) return result.then(noop, (error) => reportEscaped(this.ctx, error));
    } catch (error) {
      reportEscaped(this.ctx, error);
    }
    return Promise.resolve();
  }

  private toAll(channel: 'menu:repositorySettings' | 'menu:editProject' | 'menu:ensureGlobalKeys'): void {
    sendToAll(this.ctx, channel, {});
  }

  /**
   * On macOS the main window is told that a check is running before the check starts, so this text
   * cannot overwrite a later status.
   */
  private checkForUpdates(): void {
    this.ctx.log.info('[MAIN] Check for updates from menu clicked');
    if (this.ctx.shell.platform === 'darwin') {
      sendTo(this.ctx, this.windows.getMainWindow(), 'update:status', { text: 'Checking for updates' });
    }
    this.actions.checkForUpdates();
  }

  private viewHelp(page: 'help' | 'releaseNotes'): void {
    this.ctx.log.info(
      page === 'help' ? '[MAIN] View Help from menu clicked' : '[MAIN] View Release Notes from menu clicked',
    );
    this.windows.openHelpWindow(page);
  }

  private openLogs(): void {
    this.ctx.log.info('[MAIN] Open Logs from menu clicked');
    const { program, args } = logOpener(this.ctx.shell.platform, this.ctx.paths.logFile);
    this.ctx.launch(program, args);
  }

  /**
   * Asks over the main window and resolves to true only for the first button.
   */
  private async confirm(message: string, detail: string): Promise<boolean> {
    const main: ShellWindow = this.windows.getMainWindow();
    const { response } = await this.ctx.shell.showMessageBox(main, {
      type: 'warning',
      buttons: ['Ok', 'Cancel'],
      message,
      detail,
    });
    // The response is the index into the buttons: 0 is Ok, 1 is Cancel. Reordering the buttons
    // would turn a refusal into consent.
    return response === 0;
  }

  /**
   * Works in a fixed order: confirm, clear the store, empty the two list files, reload. The reload
   * comes last so that the window starts again from the cleared state.
   */
  private async resetRepositoryData(): Promise<void> {
    const ok = await this.confirm(
      'Do you really want to reset repository data?',
      RESET_REPOSITORY_DATA_DETAIL,
    );
    if (!ok) return;
    this.ctx.log.info('Resetting Repository Data');
    // The application's own settings share the file: a set browser path must outlive the reset.
    const keys = Object.keys(this.ctx.store.snapshot());
    // With no application-owned key present, a single clear is enough. Otherwise each other key is
    // deleted by itself: with keys a, b and an owned c, two delete operations go out and c stays.
    if (!keys.some(isApplicationOwnedKey)) changeStore(this.ctx, { op: 'clear' });
    else
      for (const key of keys.filter((k) => !isApplicationOwnedKey(k)))
        changeStore(this.ctx, { op: 'delete', key });
    // Each file has its own try, so a failure on the first still lets the second be emptied and
    // the window reload.
    for (const file of [this.ctx.paths.localEnvsFile, this.ctx.paths.repositoriesFile]) {
      try {
        await fs.promises.writeFile(file, '', 'utf8');
      } catch (error) {
        this.ctx.log.error(`[MAIN] Could not empty ${file}`, error);
      }
    }
    this.windows.reloadWindow();
  }

  private async resetPerformanceData(): Promise<void> {
    const ok = await this.confirm(
      'Are you sure?',
      'Resetting all performance data will delete the files in the Performance folder. Click Ok to continue.',
    );
    if (!ok) return;
    this.ctx.log.info('Resetting All Performance Data');
    // The folder itself is kept; only its entries are removed.
    const folder = this.ctx.paths.performanceFolder;
    try {
      // Creating the folder first keeps readdir from failing when no performance data was ever
      // written.
      await fs.promises.mkdir(folder, { recursive: true });
      for (const name of await fs.promises.readdir(folder)) {
        // Entries go one after another, so a failure here ends the loop with the earlier ones
        // already deleted.
        await fs.promises.rm(path.join(folder, name), { recursive: true, force: true });
      }
    } catch (error) {
      this.ctx.log.info('Error occured while resetting performance data');
      this.ctx.log.error(`[MAIN] Could not empty ${folder}`, error);
      // Returning here keeps the windows from being told of a reset that was not completed.
      return;
    }
    sendToAll(this.ctx, 'menu:performanceReset', {});
  }

  /**
   * Opens the folder behind the stored source or target. The data folder stands in when nothing is
   * stored, when the name is rejected, or when the folder does not exist.
   */
  private async checkFiles(key: 'qel.source' | 'qel.target', side: 'Source' | 'Target'): Promise<void> {
    const value = this.ctx.store.get(key);
    const dataFolder = this.ctx.paths.dataFolder;
    // Without a stored value there is no folder to name: the data folder opens.
    const folder =
      (typeof value === 'string' && value !== ''
        ? orgFolderFor(dataFolder, value, this.ctx.store.get('qel.repository'))
        : undefined) ?? dataFolder;
    // This logs the folder that was worked out, before the existence check, so the folder that
    // opens can be a different one.
    this.ctx.log.info(`[MAIN] Open ${side} File Data ${folder}`);
    await this.ctx.shell.openPath(fs.existsSync(folder) ? folder : dataFolder);
  }
}

/**
 * Turns whatever an action resolves to into undefined.
 */
function noop(): void {}
