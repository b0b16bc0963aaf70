// Starts the application process on the in-memory shell, over a fresh
// temporary user-data folder, for the tests of src/main.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { MemoryLog } from '../platform/bridge/testing.js';
import { MemoryShell, type MemoryShellOptions, type MemoryWindow } from '../platform/shell/memory.js';
import { SettingsStore } from '../platform/store/settingsStore.js';
import { AutoUpdater, type UpdaterOptions } from '../platform/updater/index.js';
import { type RunningApplication, startApplication } from './start.js';

/** An updater that counts the checks it is asked for and fetches nothing. */
export class CountingUpdater extends AutoUpdater {
  checks = 0;
  override checkForUpdates(): Promise<void> {
    this.checks++;
    return Promise.resolve();
  }
}

export interface Harness {
  app: RunningApplication;
  shell: MemoryShell;
  store: SettingsStore;
  log: MemoryLog;
  userData: string;
  launched: { program: string; args: string[] }[];
  chdirs: string[];
  updater: AutoUpdater;
  main(): MemoryWindow;
  command(): MemoryWindow;
  settingsWindows(): MemoryWindow[];
  /** Lets promise callbacks run. */
  flush(): Promise<void>;
  dispose(): void;
}

export interface HarnessOptions extends MemoryShellOptions {
  /** Keys stored before the start. */
  stored?: Record<string, unknown>;
  /** Runs before the start, given the user-data folder. */
  prepare?: (userData: string) => void;
  updater?: (options: UpdaterOptions) => AutoUpdater;
  /** false: the platform does not report ready yet. */
  ready?: boolean;
  /** false: another instance holds the lock. */
  singleInstance?: boolean;
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-main-'));
  options.prepare?.(userData);
  const store = new SettingsStore({ folder: userData });
  for (const [k, v] of Object.entries(options.stored ?? {})) store.set(k, v);
  const log = new MemoryLog();
  const shell = new MemoryShell({
    userDataPath: userData,
    logsPath: path.join(userData, 'logs'),
    store,
    log,
    ...options,
  });
  if (options.singleInstance === false) shell.singleInstance = false;
  const launched: Harness['launched'] = [];
  const chdirs: string[] = [];
  const updaterOptions: UpdaterOptions = {
    currentVersion: shell.app.version,
    cacheFolder: path.join(userData, 'pending-update'),
    platform: shell.platform,
    quit: () => shell.app.quit(),
  };
  const updater = options.updater?.(updaterOptions) ?? new CountingUpdater(updaterOptions);
  const app = await startApplication({
    shell,
    store,
    log,
    updater,
    launch: (program, args) => launched.push({ program, args }),
    chdir: (folder) => chdirs.push(folder),
  });
  if (options.ready !== false) {
    shell.ready();
    await app.ready;
  }
  const live = (w: MemoryWindow | undefined) => (w && !w.isDestroyed() ? w : undefined);
  return {
    app,
    shell,
    store,
    log,
    userData,
    launched,
    chdirs,
    updater,
    main: () => {
      const w = live(app.windows.mainWindow as MemoryWindow | undefined);
      if (!w) throw new Error('no main window');
      return w;
    },
    command: () => {
      const w = live(app.windows.korvathCommandWindow as MemoryWindow | undefined);
      if (!w) throw new Error('no command window');
      return w;
    },
    settingsWindows: () => app.settings.settingsWindowsArray.map((e) => e.window as MemoryWindow),
    flush: () => new Promise((r) => setTimeout(r, 0)),
    dispose: () => {
      store.flushSync();
      const remove = () => fs.rmSync(userData, { recursive: true, force: true });
      try {
        remove();
      } catch {
        // a write of the store under way when the test ended puts its temporary file there
        // and takes it away again: the folder goes once that write is over
        setTimeout(() => {
          try {
            remove();
          } catch {
            // left to the system's temp cleaning
          }
        }, 500).unref();
      }
    },
  };
}
