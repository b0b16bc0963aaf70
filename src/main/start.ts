import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { boundedLogLine } from '../platform/bridge/logLine.js';
import type { Log } from '../platform/bridge/types.js';
import { createLogWriter, type LogWriter, logFolderFor } from '../platform/log/index.js';
import type { FirstStart } from '../platform/shell/cdp/firstStart.js';
import type { Shell, ShellWindow } from '../platform/shell/types.js';
import { SettingsStore } from '../platform/store/settingsStore.js';
import type { SettingsStoreOwner } from '../platform/store/types.js';
import type { AutoUpdater } from '../platform/updater/index.js';
import { CommandForwarding } from './commandForwarding.js';
import {
  changeStore,
  type Launcher,
  launchDetached,
  type MainContext,
  type MainPaths,
  reportEscaped,
} from './context.js';
import { LOGINS_FILE } from '../platform/korvath/orgs/logins.js';
import { DataFolderError, initKorvathFiles, securePrivateFiles } from './dataFolder.js';
import { ApplicationMenu } from './menu.js';
import { registerRelays } from './relays.js';
import { SettingsStack } from './settingsStack.js';
import { UpdateChecking } from './updates.js';
import { APP_NAME, defaultUserData } from './userData.js';
import { WindowMakers } from './windows.js';

export const LOG_MAX_SIZE = 10485760;
export { defaultUserData };

/** The version the build carries in its package file. */
function versionAt(appPath: string): string {
  try {
    const pkg = JSON.parse(fs.readFileSync(path.join(appPath, 'package.json'), 'utf8')) as {
      version?: unknown;
    };
    if (typeof pkg.version === 'string' && pkg.version) return pkg.version;
  } catch {
    // A build without its package file still starts.
  }
  return '0.0.0';
}

export interface StartOptions {
  /** The desktop shell; by default the Chromium backend. */
  shell?: Shell;
  userDataPath?: string;
  headless?: boolean;
  /** Opened only by test launches. */
  debuggingPort?: number;
  /** A development run, asked for on the command line: developer tools, the development feed, the log echoed. */
  development?: boolean;
  appPath?: string;
  /** Tests hand in their own store, log, opener, updater and working-directory change. */
  store?: SettingsStoreOwner;
  log?: Log & Partial<Pick<LogWriter, 'setMaxSize' | 'setLevel'>>;
  launch?: Launcher;
  updater?: AutoUpdater;
  chdir?: (folder: string) => void;
  /** Catch exceptions that escape every handler of the process (the real entry does). */
  catchEscaped?: boolean;
  /** The lock and the browser the entry started before this code had loaded. */
  firstStart?: FirstStart;
}

export interface RunningApplication {
  ctx: MainContext;
  windows: WindowMakers;
  settings: SettingsStack;
  forwarding: CommandForwarding;
  menu: ApplicationMenu;
  updates: UpdateChecking;
  /** Settles once the ready handling has run (or start-up gave up). */
  ready: Promise<void>;
  /** False when start-up gave up (another instance, or no data folder). */
  started: boolean;
  /** What the user is told on the way out of a start that gave up on purpose. */
  endNote?: string;
}

/** Settings of the application process that must be texts to be used. */
const TEXT_SETTINGS = ['shell.chromiumPath', 'updater.feedUrl', 'updater.publicKey'];

/** What the user must hear of their settings: a file that could not be used, values of the wrong kind. */
export function settingsProblems(store: SettingsStoreOwner): string[] {
  const problems = [...(store.problems ?? [])];
  for (const key of TEXT_SETTINGS) {
    const value = store.get(key);
    if (value === undefined || typeof value === 'string') continue;
    const kind =
      value === null
        ? 'null'
        : Array.isArray(value)
          ? 'a list'
          : typeof value === 'object'
            ? 'an object'
            : `a ${typeof value}`;
    problems.push(`The setting "${key}" is ${kind}, not a text, so it is not used`);
  }
  return problems;
}

function appDataFolder(platform: NodeJS.Platform): string {
  const home = os.homedir();
  if (platform === 'win32') return process.env.APPDATA ?? path.join(home, 'AppData', 'Roaming');
  return home;
}

export async function startApplication(options: StartOptions = {}): Promise<RunningApplication> {
  const appPath = options.shell?.app.appPath ?? options.appPath ?? process.cwd();
  const userData =
    options.shell?.app.userDataPath() ?? options.userDataPath ?? defaultUserData(process.platform);
  const store = options.store ?? new SettingsStore({ folder: userData });

  const makeLog = (folder: string) =>
    options.log ??
    createLogWriter({
      folder,
      fileName: 'log.log',
      maxSize: LOG_MAX_SIZE,
      echo: options.shell ? !options.shell.app.isPackaged : options.development === true,
    });

  let shell = options.shell;
  let logFolder: string;
  let log: NonNullable<StartOptions['log']>;
  if (shell) {
    logFolder = shell.app.logsPath();
    log = makeLog(logFolder);
  } else {
    // The log comes first so the shell's own notes land in it too.
    logFolder = logFolderFor(process.platform, APP_NAME, os.homedir(), appDataFolder(process.platform));
    log = makeLog(logFolder);
    const { createCdpShell } = await import('../platform/shell/index.js');
    const chromiumPath = store.get('shell.chromiumPath');
    shell = createCdpShell({
      appPath,
      userDataPath: userData,
      store,
      headless: options.headless,
      debuggingPort: options.debuggingPort,
      development: options.development,
      chromiumPath: typeof chromiumPath === 'string' ? chromiumPath : undefined,
      version: versionAt(appPath),
      name: APP_NAME,
      log,
      firstStart: options.firstStart,
    });
  }
  // The size limit holds from the first line on.
  log.setMaxSize?.(LOG_MAX_SIZE);
  const problems = settingsProblems(store);
  for (const problem of problems) log.warn(`[MAIN] ${problem}`);

  const dataFolder = path.join(userData, 'korvath');
  const paths: MainPaths = {
    userData,
    dataFolder,
    localEnvsFile: path.join(dataFolder, 'localenvs.json'),
    repositoriesFile: path.join(dataFolder, 'repositories.json'),
    tolmRepositoryFile: path.join(dataFolder, 'tolm-repository.json'),
    performanceFolder: path.join(dataFolder, 'performance'),
    credentialsFolder: path.join(userData, 'credentials'),
    loginsFile: path.join(userData, 'credentials', LOGINS_FILE),
    settingsFile: (store as { file?: string }).file ?? path.join(userData, 'config.json'),
    logFile: path.join(logFolder, 'log.log'),
    appIcon: path.join(appPath, 'public', 'images', 'tarnwell-64.png'),
  };
  const ctx: MainContext = {
    shell,
    store,
    log,
    paths,
    launch: options.launch ?? launchDetached,
    chdir: options.chdir ?? ((folder) => process.chdir(folder)),
  };

  const windows = new WindowMakers(ctx);
  const settings = new SettingsStack(ctx, windows);
  const forwarding = new CommandForwarding(ctx, () => {
    const command = windows.createLogWindow();
    forwarding.initCommandForwarding(command);
    return command;
  });
  windows.hooks = {
    commandWindowMade: (command) => forwarding.initCommandForwarding(command),
    mainWindowClosed: () => settings.destroySettingsWindow(),
  };
  const updates = new UpdateChecking(ctx, windows, options.updater);
  const menu = new ApplicationMenu(ctx, windows, { checkForUpdates: () => void updates.checkForUpdates() });
  const app: RunningApplication = {
    ctx,
    windows,
    settings,
    forwarding,
    menu,
    updates,
    ready: Promise.resolve(),
    started: false,
  };

  if (!(await shell.app.requestSingleInstanceLock())) {
    log.info('[MAIN] Another instance is running; this one ends');
    app.endNote = 'Tarnwell is running already; its window has been brought forward.';
    shell.app.quit();
    return app;
  }

  // The updater's logger, the first line, tracking off and the update channel.
  updates.setLogger();
  log.setLevel?.('info');
  log.info(`[MAIN] App v${shell.app.version} starting in ${appPath}...`);
  changeStore(ctx, { op: 'set', key: 'trackingEnabled', value: false });
  updates.setChannel();

  // Message and lifecycle handlers.
  registerRelays(ctx, windows);
  updates.registerHandlers();
  shell.onMessage('log:write', (_event, line) => {
    const level = line?.level === 'warn' || line?.level === 'error' ? line.level : 'info';
    log[level](boundedLogLine(String(line?.text ?? '')));
  });
  const activeShell = shell;
  shell.app.on('window-all-closed', () => {
    if (activeShell.platform !== 'darwin') activeShell.app.quit();
  });
  const losses: number[] = [];
  shell.app.on('browser-lost', (reason) => {
    const now = Date.now();
    losses.push(now);
    const recent = losses.filter((at) => now - at < LOSS_WINDOW_MS).length;
    log.error(`[MAIN] The windows were lost with the browser: ${reason}`);
    if (recent >= LOSSES_BEFORE_GIVING_UP) {
      // Lost again and again: starting once more would only lose it again.
      const text = `Tarnwell lost its browser ${recent} times in a row and ends: ${reason}`;
      log.error(`[MAIN] ${text}`);
      console.error(text);
      void activeShell
        .showMessageBox(undefined, {
          type: 'error',
          title: 'Tarnwell',
          message: 'Tarnwell lost its windows again and has to end',
          detail: String(reason),
          buttons: ['Quit'],
        })
        .catch((e) => log.error('[MAIN] Message box failed', e))
        .finally(() => activeShell.app.quit(1));
      return;
    }
    const main = windows.getMainWindow();
    void activeShell
      .showMessageBox(main, {
        type: 'error',
        title: 'Tarnwell',
        message: 'Tarnwell lost its windows and has opened the main window again',
        detail: `${String(reason)}. Work that was running in the windows was stopped; start it again.`,
        buttons: ['OK'],
      })
      .catch((e) => log.error('[MAIN] Message box failed', e));
  });
  shell.app.on('activate', () => {
    if (!hasMainWindow(windows)) windows.makeMainWindow();
    void updates.checkForUpdates();
  });

  // The data folder; without it nothing can work, so say why and end.
  securePrivateFiles(ctx);
  try {
    problems.push(...initKorvathFiles(ctx));
  } catch (error) {
    const target = error instanceof DataFolderError ? error.target : paths.dataFolder;
    const cause = error instanceof DataFolderError ? error.reason : error;
    log.error(`[MAIN] Could not create ${target}`, cause);
    console.error(`Tarnwell could not create its data folder ${target}: ${String(cause)}`);
    app.ready = shell.app.whenReady().then(async () => {
      await activeShell
        .showMessageBox(undefined, {
          type: 'error',
          title: 'Tarnwell',
          message: `Tarnwell could not create its data folder ${target}`,
          detail: cause instanceof Error ? cause.message : String(cause),
          buttons: ['Quit'],
        })
        .catch((e) => log.error('[MAIN] Message box failed', e));
      activeShell.app.quit();
    });
    return app;
  }

  // Dialog handlers, then exceptions that escape every handler.
  settings.initSettingsHook();
  if (options.catchEscaped) {
    process.on('uncaughtException', (error) => reportEscaped(ctx, error));
    process.on('unhandledRejection', (error) => reportEscaped(ctx, error));
  }

  app.started = true;
  app.ready = shell.app.whenReady().then(
    () => {
      try {
        if (!hasMainWindow(windows)) windows.makeMainWindow();
        void updates.checkForUpdates();
        menu.initMainMenu();
        if (problems.length > 0) tellOfSettings(ctx, windows, problems);
      } catch (error) {
        reportEscaped(ctx, error);
      }
    },
    (error) => {
      // No browser came up: nothing can be shown; the entry says why and ends.
      log.error(`[MAIN] ${error instanceof Error ? error.message : String(error)}`);
      throw error;
    },
  );
  return app;
}

/** Once, at start: the user learns that settings were set aside or not used, and where they are kept. */
function tellOfSettings(ctx: MainContext, windows: WindowMakers, problems: string[]): void {
  ctx.shell
    .showMessageBox(windows.mainWindow, {
      type: 'warning',
      title: 'Tarnwell',
      message: 'Some of your settings could not be used',
      detail: problems.join('\n\n'),
      buttons: ['OK'],
    })
    .catch((error) => ctx.log.error('[MAIN] Message box failed', error));
}

/** Losses of the browser within this time count together. */
const LOSS_WINDOW_MS = 60_000;
const LOSSES_BEFORE_GIVING_UP = 3;

function hasMainWindow(windows: WindowMakers): boolean {
  const main: ShellWindow | undefined = windows.mainWindow;
  return main !== undefined && !main.isDestroyed();
}
