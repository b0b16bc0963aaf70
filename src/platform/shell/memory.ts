// An in-memory desktop shell for unit tests of the application process:
// windows are plain objects that record what was asked of them, and test hooks
// play the part of the user, the pages and the platform.
import * as path from 'node:path';
import { Listeners } from '../../common/listeners.js';
import { type Channel, isChannel, type Payload } from '../../common/messages.js';
import { withTextsRead } from '../../common/jsonText.js';
import type { Log } from '../bridge/types.js';
import type { SettingsStoreOwner } from '../store/types.js';
import { applyWindowStoreOp, changeFor, type MarkedWrite, markedWrite } from '../store/windowWrites.js';
import { WindowEvents } from './events.js';
import type {
  AppEvent,
  Bounds,
  MenuItem,
  MessageBoxOptions,
  MessageEvent,
  PageName,
  PickerOptions,
  Shell,
  ShellEvent,
  ShellWindow,
  WindowEvent,
  WindowOptions,
} from './types.js';

const PAGE_TITLES: Record<PageName, string> = {
  index: 'Tarnwell',
  settings: 'Settings',
  help: 'Tarnwell Help',
  releaseNotes: 'Release Notes',
  editor: 'Editor',
  korvathCommand: 'Korvath Command',
  messageBox: 'Tarnwell',
};

export class MemoryWindow implements ShellWindow {
  readonly kind: 'page' | 'command';
  /** Pages loaded, in order. */
  readonly loads: PageName[] = [];
  readonly sent: { channel: Channel; payload: any }[] = [];
  /** What was asked, in order: 'show', 'maximize', 'hide', 'focus', 'minimize', 'reload', 'close'. */
  readonly calls: string[] = [];
  page: PageName | undefined;
  reloads = 0;
  private visible: boolean;
  private maximized = false;
  private destroyed = false;
  private listening = false;
  private bounds: Bounds;
  private readonly events: WindowEvents;

  constructor(
    private readonly shell: MemoryShell,
    readonly id: number,
    readonly options: Readonly<WindowOptions>,
  ) {
    this.kind = options.kind ?? 'page';
    this.visible = this.kind === 'page' && options.show !== false;
    this.bounds = { x: 0, y: 0, width: options.width ?? 800, height: options.height ?? 600 };
    this.events = new WindowEvents((error) => shell.listenerErrors.push(error));
  }

  get parent(): ShellWindow | undefined {
    return this.options.parent;
  }

  async loadPage(page: PageName): Promise<void> {
    if (this.destroyed) throw new Error('The window is destroyed');
    this.page = page;
    this.loads.push(page);
    this.listening = this.kind === 'page' || this.shell.commandWindowsListenAtOnce;
  }
  getTitle(): string {
    return this.kind === 'command' ? PAGE_TITLES.korvathCommand : this.page ? PAGE_TITLES[this.page] : '';
  }
  hasPageContents(): boolean {
    return !this.destroyed && this.page !== undefined && this.listening;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  isVisible(): boolean {
    return !this.destroyed && this.visible;
  }
  isMaximized(): boolean {
    return this.maximized;
  }
  show(): void {
    this.calls.push('show');
    if (this.kind === 'page') this.visible = true;
  }
  hide(): void {
    this.calls.push('hide');
    this.visible = false;
  }
  focus(): void {
    this.calls.push('focus');
    this.shell.focused = this;
  }
  maximize(): void {
    this.calls.push('maximize');
    this.maximized = true;
  }
  minimize(): void {
    this.calls.push('minimize');
  }
  setBounds(bounds: Partial<Bounds>): void {
    this.bounds = { ...this.bounds, ...bounds };
  }
  getBounds(): Bounds {
    return { ...this.bounds };
  }
  reload(): void {
    this.calls.push('reload');
    this.reloads++;
  }
  close(): void {
    if (this.destroyed) return;
    this.calls.push('close');
    if (this.events.emit('close').defaultPrevented) return;
    this.destroy();
  }
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.shell.forget(this);
    this.events.emit('closed');
    this.shell.afterWindowGone();
  }
  send<C extends Channel>(channel: C, payload: Payload<C>): void {
    if (this.destroyed) throw new Error('Object has been destroyed');
    this.sent.push({ channel, payload: structuredClone(withTextsRead(payload)) as Payload<C> });
  }
  on(event: WindowEvent, listener: (event: ShellEvent) => void): () => void {
    return this.events.on(event, listener);
  }
  once(event: WindowEvent, listener: (event: ShellEvent) => void): () => void {
    return this.events.once(event, listener);
  }

  // Test hooks.

  /** The page has rendered for the first time. */
  fireReadyToShow(): void {
    this.events.emit('ready-to-show');
  }
  /** The user closes the window; refused when it is not closable. True when it went. */
  userClose(): boolean {
    if (this.destroyed || this.options.closable === false) return false;
    if (this.events.emit('close').defaultPrevented) return false;
    this.destroy();
    return true;
  }
  /** The page is about to follow a link; true when the navigation was cancelled. */
  navigate(url: string): boolean {
    return this.events.emit('will-navigate', url).defaultPrevented;
  }
  /** The command process says it listens now. */
  listen(): void {
    this.listening = true;
  }
  /** A message from this window's page (or command process). */
  emit<C extends Channel>(channel: C, payload: Payload<C>): void {
    this.shell.dispatch(this, channel, payload);
  }
  sentOn<C extends Channel>(channel: C): Payload<C>[] {
    return this.sent.filter((m) => m.channel === channel).map((m) => m.payload);
  }
}

export interface MemoryShellOptions {
  platform?: NodeJS.Platform;
  name?: string;
  version?: string;
  appPath?: string;
  isPackaged?: boolean;
  userDataPath?: string;
  logsPath?: string;
  /** When given, `store:op` messages are applied on it, and every applied op is pushed to every window. */
  store?: SettingsStoreOwner;
  /** Where the shell's own warnings go (a refused store change). */
  log?: Log;
}

export class MemoryShell implements Shell {
  readonly platform: NodeJS.Platform;
  readonly app: Shell['app'];
  readonly windows: MemoryWindow[] = [];
  /** Every window ever made, in order, destroyed ones included. */
  readonly made: MemoryWindow[] = [];
  menu: MenuItem[] | undefined;
  readonly messageBoxes: { window: ShellWindow | undefined; options: MessageBoxOptions }[] = [];
  /** Answers the next message box; the default presses the first button. */
  answerMessageBox: (options: MessageBoxOptions) => number | Promise<number> = () => 0;
  readonly opened = { external: [] as string[], paths: [] as string[], shownInFolder: [] as string[] };
  readonly contextMenus: { window: ShellWindow; items: MenuItem[] }[] = [];
  nextPick: string[] | undefined;
  focused: MemoryWindow | undefined;
  quits = 0;
  /** The exit code the application asked to end with, if any. */
  exitCode: number | undefined;
  /** A command window made from now on has page contents as soon as its page loads. */
  commandWindowsListenAtOnce = true;
  singleInstance = true;
  readonly listenerErrors: unknown[] = [];
  /** Messages sent by windows on channels outside the map. */
  readonly dropped: { sender: ShellWindow; channel: string }[] = [];
  private nextId = 1;
  private appListeners = new Listeners<AppEvent, (reason?: string) => void>();
  private messageListeners = new Listeners<string, (e: MessageEvent, payload: any) => void>();
  private readyResolve!: () => void;
  private readonly readyPromise = new Promise<void>((r) => {
    this.readyResolve = r;
  });
  private readonly store: SettingsStoreOwner | undefined;
  /** As the real backend: the window whose marked large value is being applied. */
  private applyingFor: MarkedWrite<MemoryWindow> | undefined;
  private readonly log: Log | undefined;

  constructor(options: MemoryShellOptions = {}) {
    this.platform = options.platform ?? 'linux';
    this.store = options.store;
    this.log = options.log;
    // As the real backend: every op the owner applies, from a window or its own, reaches every window.
    this.store?.onDidApply((op) => {
      const echo = this.applyingFor;
      for (const w of this.windows) {
        w.send('store:changed', changeFor(w, op, echo));
      }
    });
    const userData = options.userDataPath ?? path.join('/tmp', 'tarnwell-memory-shell');
    const logs = options.logsPath ?? path.join(userData, 'logs');
    const on = (event: AppEvent, listener: (reason?: string) => void) =>
      this.appListeners.on(event, listener);
    this.app = {
      name: options.name ?? 'Tarnwell',
      version: options.version ?? '1.4.0',
      appPath: options.appPath ?? process.cwd(),
      isPackaged: options.isPackaged ?? false,
      userDataPath: () => userData,
      logsPath: () => logs,
      on,
      whenReady: () => this.readyPromise,
      quit: (exitCode?: number) => {
        this.quits++;
        if (exitCode !== undefined) this.exitCode = exitCode;
        this.emitApp('before-quit');
      },
      requestSingleInstanceLock: () => this.singleInstance,
    };
  }

  createWindow(options: WindowOptions): MemoryWindow {
    const win = new MemoryWindow(this, this.nextId++, options);
    this.windows.push(win);
    this.made.push(win);
    return win;
  }
  allWindows(): ShellWindow[] {
    return [...this.windows];
  }
  focusedWindow(): ShellWindow | undefined {
    return this.focused && !this.focused.isDestroyed() ? this.focused : undefined;
  }
  onMessage<C extends Channel>(
    channel: C,
    listener: (event: MessageEvent, payload: Payload<C>) => void,
  ): () => void {
    return this.messageListeners.on(channel, listener);
  }
  setApplicationMenu(menu: MenuItem[]): void {
    this.menu = menu;
  }
  async showMessageBox(
    window: ShellWindow | undefined,
    options: MessageBoxOptions,
  ): Promise<{ response: number }> {
    this.messageBoxes.push({ window, options });
    return { response: await this.answerMessageBox(options) };
  }
  showContextMenu(window: ShellWindow, items: MenuItem[]): void {
    this.contextMenus.push({ window, items });
  }
  async pickFolder(_w?: ShellWindow, _o?: PickerOptions): Promise<string[] | undefined> {
    return this.nextPick;
  }
  async pickFile(_w?: ShellWindow, _o?: PickerOptions): Promise<string[] | undefined> {
    return this.nextPick;
  }
  async openExternal(url: string): Promise<void> {
    this.opened.external.push(url);
  }
  async openPath(p: string): Promise<void> {
    this.opened.paths.push(p);
  }
  showItemInFolder(p: string): void {
    this.opened.shownInFolder.push(p);
  }

  // Test hooks.

  /** The platform reports ready. */
  ready(): void {
    this.emitApp('ready');
    this.readyResolve();
  }
  emitApp(event: AppEvent, reason?: string): void {
    this.appListeners.emit(event, [reason]);
  }
  /** The browser goes: every page window with it, then the application hears why. */
  loseBrowser(reason: string): void {
    this.losing = true;
    try {
      for (const w of [...this.windows]) if (w.kind === 'page') w.destroy();
    } finally {
      this.losing = false;
    }
    this.emitApp('browser-lost', reason);
  }
  private losing = false;
  /** The live windows whose page has this title. */
  byTitle(title: string): MemoryWindow[] {
    return this.windows.filter((w) => w.getTitle() === title);
  }
  /** Finds a menu entry by its labels, e.g. item('Debug', 'Open Logs'). */
  menuItem(...labels: string[]): MenuItem {
    let items = this.menu ?? [];
    let found: MenuItem | undefined;
    for (const label of labels) {
      found = items.find((i) => (i.label ?? i.role) === label);
      if (!found) throw new Error(`No menu entry ${labels.join(' > ')}`);
      items = found.submenu ?? [];
    }
    return found!;
  }

  /** @internal Delivers a window's message as the real backends do. */
  dispatch(sender: MemoryWindow, channel: string, payload: unknown): void {
    if (sender.isDestroyed()) return;
    if (!isChannel(channel)) {
      this.dropped.push({ sender, channel });
      return;
    }
    if (channel === 'store:op' && this.store) {
      this.applyingFor = markedWrite(sender, payload);
      try {
        applyWindowStoreOp(this.store, payload as Payload<'store:op'>, sender.getTitle(), this.log);
      } finally {
        this.applyingFor = undefined;
      }
      return;
    }
    for (const l of this.messageListeners.of(channel)) l({ sender }, structuredClone(payload));
  }
  /** @internal */
  forget(win: MemoryWindow): void {
    const i = this.windows.indexOf(win);
    if (i >= 0) this.windows.splice(i, 1);
  }
  /** @internal */
  afterWindowGone(): void {
    if (this.windows.length === 0 && !this.losing) this.emitApp('window-all-closed');
  }
}
