// The desktop shell over one Chromium instance driven through the DevTools
// protocol on a pipe, plus the command process as a window of its own.
import type { ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import type * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { boundedLogLine } from '../../bridge/logLine.js';
import { asJsonText } from '../../../common/jsonText.js';
import { Listeners } from '../../../common/listeners.js';
import type { Channel, Payload } from '../../../common/messages.js';
import type { Log, Paths } from '../../bridge/types.js';
import { logFolderFor } from '../../log/index.js';
import { FIRST_LOOK_CHARS, firstLookOf } from '../../store/firstLook.js';
import type { SettingsStoreOwner } from '../../store/types.js';
import { applyWindowStoreOp, changeFor, type MarkedWrite, markedWrite } from '../../store/windowWrites.js';
import { CommandWindow } from '../commandHost.js';
import type {
  AppEvent,
  MenuItem,
  MessageBoxOptions,
  MessageEvent,
  PickerOptions,
  Shell,
  ShellWindow,
  WindowOptions,
} from '../types.js';
import { checkBrowserVersion, launchChromium, type RunningChromium, startFailureText } from './chromium.js';
import type { CdpConnection } from './connection.js';
import { answerDesktopRequest, externalAddress, openableFolder, openWithSystem } from './desktopRequests.js';
import { FileAccess } from './fileAccess.js';
import { type FirstStart, findShellBrowser, shellBrowserFlags, takeInstanceLock } from './firstStart.js';
import { runFsCall } from './fsHost.js';
import { launchSocketPath, listenForLaunches } from './launchSignal.js';
import { InstanceLock } from './lock.js';
import { type DrawnItem, type DrawnMessageBox, MenuModel, messageBoxModel } from './menu.js';
import { runMenuItem } from './menuActions.js';
import { type LaunchTab, PageWindow, type WindowHost } from './pageWindow.js';
import { pickerCommand, runPicker } from './pickers.js';
import { desktopShowsNotifications } from './notifications.js';
import { Popups } from './popups.js';
import { APP_ORIGIN } from './routing.js';
import { cleanTempFolder, makeTempFolder, tempFolderIn } from './tempFolder.js';
import { TrackingColumnReads } from './trackingColumns.js';
import { refusedMessage } from './windowMessages.js';

export interface CdpShellOptions {
  appPath: string;
  userDataPath: string;
  store: SettingsStoreOwner;
  headless?: boolean;
  /** Test launches only: opens the browser's debugging port so a test can attach. */
  debuggingPort?: number;
  chromiumPath?: string;
  /** A development run (asked for by the user): developer tools and the development update feed. */
  development?: boolean;
  version: string;
  name: string;
  /** Where the shell's own notes and the windows' `log:write` lines go. */
  log?: Log;
  /** The search path for the browser and the picker programs. */
  searchPath?: string;
  /** Node options for the command process (tests that run it from sources). */
  commandExecArgv?: string[];
  commandScriptPath?: string;
  /** The temporary folder pages and the command process use; the application's own by default. */
  tempFolder?: string;
  /** Whether the desktop shows notifications; asked of the desktop itself by default. */
  desktopShowsNotifications?: () => Promise<boolean>;
  /** The lock and the first browser, when the entry started them before the shell was made. */
  firstStart?: FirstStart;
}

type Listener = (event: MessageEvent, payload: any) => void;

export class CdpShell implements Shell {
  readonly platform = process.platform;
  readonly app: Shell['app'];
  private readonly executable: string;
  private readonly lock: InstanceLock;
  private browser: RunningChromium | undefined;
  private starting: Promise<CdpConnection> | undefined;
  private windows: ShellWindow[] = [];
  private focused: ShellWindow | undefined;
  private nextId = 1;
  private listeners = new Listeners<Channel, Listener>();
  private appListeners = new Listeners<AppEvent, (reason?: string) => void>();
  private menu: MenuModel | undefined;
  private ready: Promise<void>;
  private lockTaken: Promise<boolean> | undefined;
  /** The browser's first start, made as soon as the lock is held. */
  private firstLaunch: Promise<CdpConnection> | undefined;
  private quitting = false;
  private readonly paths: Paths;
  /** The blank first tab the browser opens at launch, until a window takes it. */
  private launchTab: LaunchTab | undefined;
  /** Hears later launches while this instance holds the lock. */
  private launches: net.Server | undefined;
  /** Browsers closed to start a fresh one. */
  private readonly retired = new WeakSet<RunningChromium>();
  /** Popups: those of page code closed, those the shell opens claimed. */
  private popups: Popups | undefined;
  private readonly pageFiles = new Map<string, Promise<Buffer>>();
  /** The files and folders that pages may reach. */
  readonly fileAccess: FileAccess;
  /** The application's own temporary folder, for pages and the command process. */
  private readonly tempFolder: string;
  /** Every browser this shell started, until it has exited: none outlives the application. */
  private readonly browsers = new Set<ChildProcess>();
  /** Asked once: pages may post desktop notifications only where the desktop shows them. */
  private notificationsShown: Promise<boolean> | undefined;
  /** The profiler data files read here for pages, as they asked. */
  private trackingReads: TrackingColumnReads | undefined;
  /** Set while the windows of a lost browser go: that is no last window closing. */
  private losing = false;
  /** The browser the entry spawned before the shell was made, until the first launch takes it. */
  private spawnedEarly: Promise<RunningChromium | undefined> | undefined;

  constructor(private readonly options: CdpShellOptions) {
    const first = options.firstStart;
    this.executable =
      first?.executable ?? findShellBrowser(options.userDataPath, options.chromiumPath, options.searchPath);
    this.lock = first?.lock ?? new InstanceLock(options.userDataPath, launchSocketPath(options.userDataPath));
    this.spawnedEarly = first?.browser;
    this.paths = {
      userData: options.userDataPath,
      dataFolder: path.join(options.userDataPath, 'korvath'),
      credentials: path.join(options.userDataPath, 'credentials'),
      appPath: options.appPath,
      home: os.homedir(),
      platform: process.platform,
      sep: path.sep as '/' | '\\',
      isPackaged: !options.development,
      version: options.version,
    };
    this.tempFolder = options.tempFolder ?? tempFolderIn(options.userDataPath);
    try {
      makeTempFolder(this.tempFolder);
    } catch (error) {
      this.note('warn', `[SHELL] Could not make the temporary folder ${this.tempFolder}: ${String(error)}`);
    }
    this.fileAccess = new FileAccess({
      dataFolder: this.paths.dataFolder,
      userData: options.userDataPath,
      tempFolder: this.tempFolder,
      later: true,
      private: [this.logsFolder()],
    });
    this.app = {
      name: options.name,
      version: options.version,
      appPath: options.appPath,
      isPackaged: !options.development,
      userDataPath: () => options.userDataPath,
      logsPath: () => this.logsFolder(),
      on: (event, listener) => this.onApp(event, listener),
      whenReady: () => this.ready,
      quit: (exitCode) => this.quit(exitCode),
      requestSingleInstanceLock: () => {
        this.lockTaken ??= this.takeLock();
        return this.lockTaken;
      },
    };
    options.store.onDidApply((op) => {
      const echo = this.applyingFor;
      for (const w of this.windows) {
        if (w.isDestroyed()) continue;
        // the window that wrote a large value holds it: it hears of it by its mark alone
        w.send('store:changed', changeFor(w, op, echo));
      }
    });
    // Ready once the browser answers: one that cannot start ends the start with its reason.
    this.ready = new Promise<void>((resolve) => setImmediate(resolve)).then(async () => {
      if (this.lockTaken && (await this.lockTaken)) await this.firstLaunch;
    });
    this.ready.then(
      () => this.emitApp('ready'),
      // a start that failed is told through whenReady
      () => {},
    );
    process.once('exit', () => {
      for (const child of this.browsers) child.kill('SIGKILL');
      this.lock.release();
    });
  }

  private logsFolder(): string {
    return logFolderFor(
      process.platform,
      this.options.name,
      os.homedir(),
      process.env.APPDATA ?? path.join(os.homedir(), 'AppData', 'Roaming'),
    );
  }

  /**
   * One running instance per user: the first holds the lock and starts its browser
   * at once, while the application makes its windows. A later launch starts no
   * browser (one on the same profile would open a window in the running one); it
   * tells the running instance, which comes forward, and ends.
   */
  private async takeLock(): Promise<boolean> {
    const socketPath = launchSocketPath(this.options.userDataPath);
    const result = await (this.options.firstStart?.locked ??
      takeInstanceLock(this.lock, this.options.userDataPath));
    if (!result.held) {
      this.note(
        'info',
        `[SHELL] Process ${result.holder.pid} runs the application already; it was told of this launch`,
      );
      return false;
    }
    if (result.tookOver) {
      this.note(
        'warn',
        `[SHELL] Took over the lock of process ${result.tookOver.pid}, which is gone or does not answer`,
      );
    }
    this.launches ??= listenForLaunches(
      socketPath,
      () => this.onLaterLaunch(),
      (error) => this.note('warn', `[SHELL] Later launches will not be heard: ${error.message}`),
    );
    this.fileAccess.begin();
    for (const name of cleanTempFolder(this.tempFolder)) {
      this.note(
        'warn',
        `[SHELL] Could not remove ${path.join(this.tempFolder, name)} left by an earlier run`,
      );
    }
    this.firstLaunch ??= this.connection();
    // a failed first start is told to whoever waits on the browser
    this.firstLaunch.catch(() => {});
    return true;
  }

  private onLaterLaunch(): void {
    if (this.quitting) return;
    const front =
      this.focusedWindow() ??
      [...this.windows].reverse().find((w) => w instanceof PageWindow && !w.isDestroyed());
    front?.focus();
    this.emitApp('activate');
  }

  /** The browser's process, while it runs. */
  get browserProcess(): ChildProcess | undefined {
    return this.browser?.process;
  }

  /** The connection to a running browser, started again when it has exited. */
  connection(): Promise<CdpConnection> {
    if (this.starting) return this.starting;
    if (this.browser && !this.browser.connection.isClosed) return Promise.resolve(this.browser.connection);
    this.starting = this.launch().finally(() => {
      this.starting = undefined;
    });
    return this.starting;
  }

  private desktopNotifications(): Promise<boolean> {
    this.notificationsShown ??= (this.options.desktopShowsNotifications ?? desktopShowsNotifications)();
    return this.notificationsShown;
  }

  private async launch(): Promise<CdpConnection> {
    const early = this.spawnedEarly;
    this.spawnedEarly = undefined;
    const running =
      (early && (await early)) ??
      launchChromium(
        this.executable,
        shellBrowserFlags(this.options.userDataPath, this.options.headless, this.options.debuggingPort),
      );
    this.browser = running;
    this.browsers.add(running.process);
    running.process.once('exit', () => this.browsers.delete(running.process));
    const conn = running.connection;
    conn.onClose(() => this.onBrowserGone(running));
    // The browser opens its first tab while it starts; it may come after the first answers.
    let firstTab: (id: string) => void = () => {};
    const firstTabOpened = new Promise<string | undefined>((resolve) => {
      firstTab = resolve;
      setTimeout(() => resolve(undefined), 3000).unref();
    });
    const popups = new Popups({
      // closed already: nothing is left to close
      close: (targetId) => conn.send('Target.closeTarget', { targetId }).catch(() => {}),
      openExternally: (url) => this.openWebLink(url),
    });
    this.popups = popups;
    conn.onEvent((e) => {
      const info = e.params?.targetInfo;
      if (e.method === 'Target.targetInfoChanged') popups.changed(info);
      else if (e.method === 'Target.targetDestroyed') popups.destroyed(e.params.targetId);
      else if (e.method === 'Target.targetCreated') {
        if (info?.type === 'page' && !info.openerId) firstTab(info.targetId);
        popups.created(info);
      }
    });
    // Asked together: each answer waits on the browser's start-up anyway.
    const targets = conn.send('Target.getTargets');
    // The first window takes the first tab: attached to it at once, the window's page is
    // asked for without another round trip once the application makes the window.
    const listedTab = targets.then(({ targetInfos }) => {
      const targetId = targetInfos.find((t: any) => t.type === 'page')?.targetId;
      return targetId === undefined ? undefined : attachedTab(conn, targetId);
    });
    // the start's failure is told by the answers below
    listedTab.catch(() => {});
    let answers: [{ product?: string }, unknown, unknown, unknown];
    try {
      answers = await Promise.all([
        conn.send('Browser.getVersion'),
        conn.send('Target.setDiscoverTargets', { discover: true }),
        targets,
        this.desktopNotifications().then((shown) =>
          shown
            ? conn
                .send('Browser.grantPermissions', { origin: APP_ORIGIN, permissions: ['notifications'] })
                .catch((error) =>
                  this.note('warn', `[SHELL] Notifications could not be allowed: ${String(error)}`),
                )
            : this.note('info', '[SHELL] The desktop shows no notifications: notices stay in the windows'),
        ),
      ]);
    } catch (error) {
      throw await this.startFailure(running, error);
    }
    const [{ product }] = answers;
    try {
      checkBrowserVersion(this.executable, String(product ?? ''));
    } catch (error) {
      await this.retire();
      throw error;
    }
    const listed = await listedTab;
    const opened = listed ? undefined : await firstTabOpened;
    this.launchTab = listed ?? (opened === undefined ? undefined : attachedTab(conn, opened));
    return conn;
  }

  /** Why a browser did not come up, in its own words once it has ended. */
  private async startFailure(running: RunningChromium, error: unknown): Promise<Error> {
    // The pipe can close a moment before the process is reported ended.
    const ended = await Promise.race([
      running.ended.then(() => true),
      new Promise<boolean>((r) => setTimeout(() => r(false), 2000).unref()),
    ]);
    if (!ended) {
      running.process.kill();
      return new Error(`The browser ${this.executable} did not answer: ${String(error)}`);
    }
    return new Error(
      startFailureText(this.executable, running.errorText(), {
        platform: process.platform,
        env: process.env,
        headless: this.options.headless,
      }),
    );
  }

  /**
   * The browser a new window opens in. Only a page can open a window without tabs;
   * when the browser's own first window is taken and no page is left to open one
   * from, a fresh browser starts, with a first window of its own.
   */
  private async connectionFor(window: PageWindow): Promise<CdpConnection> {
    const conn = await this.connection();
    if (this.launchTab !== undefined) return conn;
    if (this.windows.some((w) => w instanceof PageWindow && w !== window && !w.isDestroyed())) return conn;
    await this.retire();
    return this.connection();
  }

  /** Closes a browser that has no windows of ours left, and waits until it has gone. */
  private async retire(): Promise<void> {
    const running = this.browser;
    if (!running) return;
    this.retired.add(running);
    this.browser = undefined;
    this.launchTab = undefined;
    const { process: child } = running;
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      setTimeout(() => child.kill('SIGKILL'), 3000).unref();
    });
    running.connection.send('Browser.close').catch(() => child.kill());
    await exited;
  }

  private onBrowserGone(running: RunningChromium): void {
    // A browser closed for a fresh one had no windows of ours.
    if (this.retired.has(running)) return;
    if (this.browser === running) this.browser = undefined;
    const pages = this.windows.filter((w) => w instanceof PageWindow && !w.isDestroyed());
    // The browser ends by itself when its last window is closed; only open windows are lost.
    if (this.quitting || pages.length === 0) {
      endProcess(running.process);
      return;
    }
    // A crash closes the pipe a moment before the exit says how the browser ended.
    const child = running.process;
    const exitSeen = hasExited(child)
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          child.once('exit', () => resolve());
          setTimeout(resolve, 500).unref();
        });
    void exitSeen.then(() => this.onWindowsLost(running, pages as PageWindow[]));
  }

  private onWindowsLost(running: RunningChromium, lost: PageWindow[]): void {
    const child = running.process;
    let reason = running.connection.closeReason ?? 'the connection to the browser was closed';
    if (hasExited(child)) {
      reason = `the browser exited (code ${child.exitCode ?? 'none'}, signal ${child.signalCode ?? 'none'})`;
    } else {
      // Without its connection the browser can serve no window any more.
      reason = `${reason}; the browser still ran and was ended`;
      endProcess(child);
    }
    const pages = lost.filter((w) => !w.isDestroyed());
    if (this.quitting || pages.length === 0) return;
    this.note('error', `[SHELL] Lost the browser with ${pages.length} window(s) open: ${reason}`);
    this.losing = true;
    try {
      // A browser that died takes its windows with it.
      for (const w of pages) w.gone();
    } finally {
      this.losing = false;
    }
    if (this.appListeners.has('browser-lost')) this.emitApp('browser-lost', reason);
    else if (this.windows.length === 0) this.emitApp('window-all-closed');
  }

  private note(level: 'info' | 'warn' | 'error', text: string): void {
    this.options.log?.[level](text);
  }

  // --- app ---

  private onApp(event: AppEvent, listener: (reason?: string) => void): () => void {
    return this.appListeners.on(event, listener);
  }

  private emitApp(event: AppEvent, reason?: string): void {
    this.appListeners.emit(event, [reason], (error) =>
      this.note('error', `[SHELL] ${event} listener failed: ${String(error)}`),
    );
  }

  quit(exitCode?: number): void {
    if (exitCode !== undefined) process.exitCode = exitCode;
    if (this.quitting) return;
    this.quitting = true;
    this.emitApp('before-quit');
    this.trackingReads?.stop();
    for (const w of [...this.windows]) w.destroy();
    const running = this.browser;
    if (running) {
      // the browser has gone already, or is killed below
      running.connection.send('Browser.close').catch(() => {});
      const timer = setTimeout(() => running.process.kill(), 2000);
      timer.unref();
    }
    this.launches?.close();
    this.launches = undefined;
    this.lock.release();
  }

  /**
   * Ends the browser and waits until every browser this shell started is gone (tests and
   * benchmarks): one whose pipe has closed may still be writing its profile as it ends.
   */
  async shutdown(): Promise<void> {
    this.quit();
    await Promise.all(
      [...this.browsers].map(
        (child) =>
          new Promise<void>((resolve) => {
            if (hasExited(child)) return resolve();
            child.once('exit', () => resolve());
            setTimeout(() => child.kill('SIGKILL'), 3000).unref();
          }),
      ),
    );
  }

  // --- windows ---

  createWindow(options: WindowOptions): ShellWindow {
    const id = this.nextId++;
    let window: ShellWindow;
    if (options.kind === 'command') {
      window = new CommandWindow({
        id,
        options,
        appPath: this.options.appPath,
        paths: this.paths,
        // the large values go as the text the store keeps of them, read by the command process
        snapshot: () => firstLookOf(this.options.store),
        onMessage: (w, channel, payload) => this.onWindowMessage(w, channel, payload),
        log: this.options.log,
        execArgv: this.options.commandExecArgv,
        scriptPath: this.options.commandScriptPath,
        // the jobs' temporary files go where no other program of the machine looks
        env: { ...process.env, TMPDIR: this.tempFolder, TMP: this.tempFolder, TEMP: this.tempFolder },
      });
    } else {
      window = new PageWindow(id, options, this.windowHost);
    }
    this.windows.push(window);
    window.on('closed', () => this.forget(window));
    const parent = options.parent;
    if (options.modal && parent instanceof PageWindow && window instanceof PageWindow) parent.setShield(true);
    if (options.show !== false && window instanceof PageWindow) this.focused = window;
    return window;
  }

  /** The browser's first tab, for the first window that needs one: it is up already. */
  private takeLaunchTab(): LaunchTab | undefined {
    const tab = this.launchTab;
    this.launchTab = undefined;
    return tab;
  }

  /**
   * A new window of the application's kind: the shell's own world in a page of its
   * opens it as a popup without an opener, so it has no tabs, no address bar and a
   * renderer of its own. Undefined when no page can open it or it did not come.
   */
  private async openAppWindow(
    window: PageWindow,
    width: number,
    height: number,
  ): Promise<string | undefined> {
    const pages = this.windows.filter(
      (w): w is PageWindow => w instanceof PageWindow && w !== window && !w.isDestroyed(),
    );
    // A page between two documents can open one a moment later.
    if (!pages.some((w) => w.canOpenWindows) && pages.length > 0) {
      await Promise.race(pages.map((w) => w.shellWorld(1000)));
    }
    const opener = pages.find((w) => w.canOpenWindows);
    const popups = this.popups;
    if (!opener || !popups) return undefined;
    const { token, address, opened } = popups.expect();
    try {
      await opener.openPopup(
        address,
        `noopener,popup,width=${Math.round(width)},height=${Math.round(height)}`,
      );
    } catch {
      popups.cancel(token);
    }
    return opened;
  }

  private forget(window: ShellWindow): void {
    const before = this.windows.length;
    this.windows = this.windows.filter((w) => w !== window);
    if (this.focused === window)
      this.focused = window.parent && !window.parent.isDestroyed() ? window.parent : undefined;
    const parent = window.parent;
    if (parent instanceof PageWindow && !parent.isDestroyed()) {
      const stillModal = this.windows.some((w) => w.parent === parent && w.options.modal);
      if (!stillModal) parent.setShield(false);
    }
    if (before > 0 && this.windows.length === 0 && !this.quitting && !this.losing) {
      this.emitApp('window-all-closed');
    }
  }

  allWindows(): ShellWindow[] {
    return this.windows.filter((w) => !w.isDestroyed());
  }

  focusedWindow(): ShellWindow | undefined {
    return this.focused && !this.focused.isDestroyed() ? this.focused : undefined;
  }

  /** The topmost modal child of a window: input to the window goes there. */
  private modalFront(window: PageWindow): PageWindow {
    let front = window;
    for (;;) {
      const child = this.windows.find(
        (w): w is PageWindow =>
          w instanceof PageWindow && w.parent === front && !!w.options.modal && !w.isDestroyed(),
      );
      if (!child) return front;
      front = child;
    }
  }

  private readonly windowHost: WindowHost = {
    headless: !!this.options.headless,
    pagesDir: path.join(this.options.appPath, 'dist', 'pages'),
    connection: (window) => this.connectionFor(window),
    takeLaunchTab: () => this.takeLaunchTab(),
    openAppWindow: (window, width, height) => this.openAppWindow(window, width, height),
    readPageFile: (file) => {
      let cached = this.pageFiles.get(file);
      if (!cached) {
        cached = fs.promises.readFile(file);
        this.pageFiles.set(file, cached);
        cached.catch(() => this.pageFiles.delete(file));
      }
      return cached;
    },
    onPageMessage: (w, channel, payload) => this.onWindowMessage(w, channel, payload),
    onBridgeRequest: (w, endpoint, body) => this.onBridgeRequest(w, endpoint, body),
    onMenuPick: (w, id) => this.onMenuPick(w, id),
    onFocus: (w) => {
      const front = this.modalFront(w);
      this.focused = front;
      if (front !== w) front.focus();
    },
    onGone: () => {},
    openExternal: (url) => this.openWebLink(url),
    log: (level, text) => this.note(level, text),
    menuFor: () => this.menu?.drawn ?? [],
  };

  // --- messages ---

  onMessage<C extends Channel>(
    channel: C,
    listener: (event: MessageEvent, payload: Payload<C>) => void,
  ): () => void {
    return this.listeners.on(channel, listener as Listener);
  }

  /** The window whose store change is being applied, when it marked a large value of its own. */
  private applyingFor: MarkedWrite<ShellWindow> | undefined;

  /** Every message from a window, whose sender the shell knows from where it came. */
  onWindowMessage(sender: ShellWindow, channel: Channel, payload: unknown): void {
    if (sender.isDestroyed() || !this.windows.includes(sender)) return;
    const refused = refusedMessage(sender, channel, payload);
    if (refused) {
      this.note('warn', refused);
      return;
    }
    if (channel === 'store:op') {
      this.applyingFor = markedWrite(sender, payload);
      try {
        applyWindowStoreOp(
          this.options.store,
          payload as Payload<'store:op'>,
          sender.getTitle(),
          this.options.log,
        );
      } catch (error) {
        this.note('warn', `[SHELL] Dropped a bad store change from window ${sender.id}: ${String(error)}`);
      } finally {
        this.applyingFor = undefined;
      }
      return;
    }
    if (channel === 'desktop:request') {
      void answerDesktopRequest(sender, payload as Payload<'desktop:request'>, this);
      return;
    }
    if (channel === 'log:write' && this.options.log) {
      const line = payload as Payload<'log:write'>;
      const level = line.level === 'warn' || line.level === 'error' ? line.level : 'info';
      this.options.log[level](boundedLogLine(String(line.text)));
      return;
    }
    this.listeners.emit(channel, [{ sender }, payload], (error) =>
      this.note('error', `[SHELL] Handler of "${channel}" failed: ${String(error)}`),
    );
  }

  private async onBridgeRequest(window: PageWindow, endpoint: string, body: unknown): Promise<unknown> {
    if (endpoint === 'init') {
      const store = this.options.store;
      // written from the text the store keeps of each value; a list of tens of MB is read
      // by the page when it first needs it, as its text
      const first = store.firstLook?.(FIRST_LOOK_CHARS);
      return {
        title: window.getTitle(),
        snapshot: first ? asJsonText(first.text) : store.snapshot(),
        large: first?.large ?? [],
        paths: this.paths,
        notificationsAllowed: await this.desktopNotifications(),
      };
    }
    if (endpoint === 'store-value') {
      const key = (body as { key?: unknown } | undefined)?.key;
      const text = typeof key === 'string' ? this.options.store.valueText?.(key) : undefined;
      return { ok: true, result: text ?? null };
    }
    if (endpoint === 'fs' || endpoint === 'fs-bytes') {
      const reply = await runFsCall(body, this.fileAccess, endpoint === 'fs-bytes');
      if (!reply.ok && reply.error.code === 'EACCES') {
        this.note('warn', `[SHELL] Window ${window.id}: ${reply.error.message}`);
      }
      return reply;
    }
    if (endpoint === 'tracking-columns') {
      this.trackingReads ??= new TrackingColumnReads(this.fileAccess);
      const refused = (text: string) => this.note('warn', `[SHELL] Window ${window.id}: ${text}`);
      return this.trackingReads.answer(body, refused);
    }
    return undefined;
  }

  // --- menu, boxes, pickers, openers ---

  setApplicationMenu(menu: MenuItem[]): void {
    this.menu = new MenuModel(menu, this.options.name);
    for (const w of this.windows) if (w instanceof PageWindow) w.drawMenu();
  }

  private onMenuPick(window: PageWindow, id: number): void {
    const item = this.menu?.item(id);
    if (!item) return;
    this.runMenuItem(item, window);
  }

  private runMenuItem(item: MenuItem, window: PageWindow | undefined): void {
    runMenuItem(item, window, {
      quit: () => this.quit(),
      failed: (text) => this.note('error', text),
    });
  }

  async showMessageBox(
    window: ShellWindow | undefined,
    options: MessageBoxOptions,
  ): Promise<{ response: number }> {
    const model = messageBoxModel(options, this.options.name);
    const host = this.pageFor(window);
    if (!host) return this.showMessageBoxAlone(model);
    try {
      const response = await host.showMessageBox(model);
      return { response: Number.isInteger(response) ? response : model.cancelId };
    } catch {
      // the window went with its box: the box counts as cancelled
      return { response: model.cancelId };
    }
  }

  /**
   * A box asked for while no window is open (a failure at start) gets a small window of
   * its own, so the user sees it. That window is not one of the application's: it is
   * not listed, and its going does not count as the last window closing.
   */
  private async showMessageBoxAlone(model: DrawnMessageBox): Promise<{ response: number }> {
    const box = new PageWindow(
      this.nextId++,
      { show: true, width: 560, height: 320, autoHideMenuBar: true, access: 'none' },
      this.windowHost,
    );
    try {
      await box.loadPage('messageBox');
      box.show();
      const response = await box.showMessageBox(model);
      return { response: Number.isInteger(response) ? response : model.cancelId };
    } catch (error) {
      this.note('error', `[SHELL] A message box could not be shown: ${String(error)}`);
      return { response: model.cancelId };
    } finally {
      box.destroy();
    }
  }

  showContextMenu(window: ShellWindow, items: MenuItem[], point?: { x: number; y: number }): void {
    if (!(window instanceof PageWindow)) return;
    const model = new MenuModel(items, this.options.name);
    window
      .showContextMenu(model.drawn, point)
      .then((id) => {
        const item = typeof id === 'number' ? model.item(id) : undefined;
        if (item) this.runMenuItem(item, window);
      })
      // the window went with its menu: nothing was picked
      .catch(() => {});
  }

  /** The page window that draws a box for a window: the window itself, or the focused one. */
  private pageFor(window: ShellWindow | undefined): PageWindow | undefined {
    if (window instanceof PageWindow && !window.isDestroyed()) return window;
    const focused = this.focusedWindow();
    if (focused instanceof PageWindow) return focused;
    return this.windows.find((w): w is PageWindow => w instanceof PageWindow && !w.isDestroyed());
  }

  pickFolder(window: ShellWindow | undefined, options: PickerOptions = {}): Promise<string[] | undefined> {
    return this.pick('folder', window, options);
  }

  pickFile(window: ShellWindow | undefined, options: PickerOptions = {}): Promise<string[] | undefined> {
    return this.pick('file', window, options);
  }

  private async pick(
    kind: 'folder' | 'file',
    window: ShellWindow | undefined,
    options: PickerOptions,
  ): Promise<string[] | undefined> {
    const command = pickerCommand(
      kind,
      options,
      process.platform,
      this.options.searchPath ?? process.env.PATH ?? '',
    );
    const picked = command ? await runPicker(command) : await this.browse(kind, window, options);
    this.fileAccess.allowPicked(picked);
    return picked;
  }

  /** No picker program: the window shows its own folder browser. */
  private async browse(
    kind: 'folder' | 'file',
    window: ShellWindow | undefined,
    options: PickerOptions,
  ): Promise<string[] | undefined> {
    const host = this.pageFor(window);
    if (!host) return undefined;
    const title = options.title ?? (kind === 'folder' ? 'Choose a folder' : 'Choose a file');
    const answer = await host.browse(
      title,
      options.defaultPath ?? os.homedir(),
      kind,
      options.extensions ?? [],
    );
    return answer ? [path.resolve(answer)] : undefined;
  }

  async confirmFolder(window: ShellWindow | undefined, folder: string): Promise<boolean> {
    const { response } = await this.showMessageBox(window, {
      type: 'question',
      message: `Let ${this.options.name} work in ${folder}?`,
      detail:
        `The folder was typed, not chosen in a folder dialog. Once allowed, ${this.options.name}'s windows ` +
        'read, write and remove files in it.',
      buttons: ['Allow', 'Cancel'],
      // Enter, typed for something else as the box comes up, lets nothing in
      defaultId: 1,
      cancelId: 1,
    });
    return response === 0;
  }

  async openExternal(url: string): Promise<void> {
    await openWithSystem(externalAddress(url));
  }

  private openWebLink(url: string): void {
    this.openExternal(url).catch((error) =>
      this.note('warn', `[SHELL] Could not open ${url}: ${String(error)}`),
    );
  }

  async openPath(target: string): Promise<void> {
    if (!path.isAbsolute(target)) throw new Error(`Not an absolute path: ${target}`);
    await openWithSystem(openableFolder(this.fileAccess, target));
  }

  showItemInFolder(target: string): void {
    const folder = path.dirname(this.fileAccess.check(target));
    // the folder of a file pages may reach: shown, never run
    openWithSystem(openableFolder({ check: () => folder }, folder)).catch((error) =>
      this.note('warn', `[SHELL] Could not show ${target}: ${String(error)}`),
    );
  }
}

/** Attaches to a tab; the session is asked for now and waited on by the window that takes the tab. */
function attachedTab(conn: CdpConnection, targetId: string): LaunchTab {
  const sessionId = conn
    .send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true })
    .then((reply) => reply.sessionId);
  // a failed attach is told to the window that takes the tab
  sessionId.catch(() => {});
  return { targetId, sessionId };
}

const hasExited = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null;

/** Ends a process that may still run: asked first, then forced. */
function endProcess(child: ChildProcess): void {
  if (hasExited(child)) return;
  child.kill();
  setTimeout(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }, 3000).unref();
}

export function createCdpShell(options: CdpShellOptions): CdpShell {
  return new CdpShell(options);
}

export type { DrawnItem };
