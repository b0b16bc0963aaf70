import type { Channel, Payload } from '../../common/messages.js';

/** The pages the shell can load; each is a built page under the app's origin. */
export type PageName =
  | 'index'
  | 'settings'
  | 'help'
  | 'releaseNotes'
  | 'editor'
  | 'korvathCommand'
  /** An empty page that only holds a message box, when no other window is open. */
  | 'messageBox';

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface WindowOptions {
  /** 'command' makes the hidden command process instead of a browser page. */
  kind?: 'page' | 'command';
  show?: boolean;
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  parent?: ShellWindow;
  modal?: boolean;
  /** false: no title bar and no window buttons. */
  frame?: boolean;
  /** false: only the shell may close the window; a user's close is refused. */
  closable?: boolean;
  skipTaskbar?: boolean;
  titleBarStyle?: 'default' | 'hidden';
  autoHideMenuBar?: boolean;
  /** Path of a PNG. */
  icon?: string;
  /** 'bridge': the page's own scripts get the application's services; 'none': plain web page. */
  access: 'bridge' | 'none';
  openDevTools?: boolean;
}

export type WindowEvent =
  /** The page has rendered for the first time. */
  | 'ready-to-show'
  /** The user (or close()) asks to close; listeners may call preventDefault on the event. */
  | 'close'
  /** The window is gone. */
  | 'closed'
  /** The page is about to navigate away; url is given. preventDefault keeps the page. */
  | 'will-navigate';

export interface ShellEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
  url?: string;
}

export interface ShellWindow {
  readonly id: number;
  readonly kind: 'page' | 'command';
  readonly options: Readonly<WindowOptions>;
  readonly parent: ShellWindow | undefined;
  /** Loads one of the app's pages; resolves when its document has loaded. */
  loadPage(page: PageName): Promise<void>;
  /** The page's title ("Tarnwell", "Settings", ...); the command window's is "Korvath Command". */
  getTitle(): string;
  /** Whether a page is loaded and can receive messages (the command process: it told us it listens). */
  hasPageContents(): boolean;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMaximized(): boolean;
  show(): void;
  hide(): void;
  focus(): void;
  maximize(): void;
  minimize(): void;
  setBounds(bounds: Partial<Bounds>): void;
  getBounds(): Bounds;
  reload(): void;
  /** Asks to close: fires 'close' (cancellable), then destroys. */
  close(): void;
  /** Destroys at once without 'close'; fires 'closed'. Does nothing when already destroyed. */
  destroy(): void;
  send<C extends Channel>(channel: C, payload: Payload<C>): void;
  on(event: WindowEvent, listener: (event: ShellEvent) => void): () => void;
  once(event: WindowEvent, listener: (event: ShellEvent) => void): () => void;
}

/**
 * 'browser-lost': the browser or the connection to it went while the application
 * ran; its windows are gone, and the listener is given the reason.
 */
export type AppEvent = 'ready' | 'activate' | 'window-all-closed' | 'before-quit' | 'browser-lost';

export interface MenuItem {
  label?: string;
  role?:
    | 'about'
    | 'hide'
    | 'unhide'
    | 'quit'
    | 'undo'
    | 'redo'
    | 'cut'
    | 'copy'
    | 'paste'
    | 'pasteAndMatchStyle'
    | 'delete'
    | 'selectAll'
    | 'reload'
    | 'forceReload'
    | 'resetZoom'
    | 'zoomIn'
    | 'zoomOut'
    | 'togglefullscreen'
    | 'toggleDevTools'
    | 'minimize'
    | 'close'
    | 'windowMenu'
    | 'help';
  type?: 'normal' | 'separator' | 'submenu';
  submenu?: MenuItem[];
  click?: (window: ShellWindow | undefined) => void;
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface PickerOptions {
  title?: string;
  defaultPath?: string;
  extensions?: string[];
  multiple?: boolean;
}

/** A message from a window: who sent it is known to the shell, never taken from the payload. */
export interface MessageEvent {
  sender: ShellWindow;
}

export interface Shell {
  readonly platform: NodeJS.Platform;
  readonly app: {
    readonly name: string;
    readonly version: string;
    /** Where the application's own files (the built pages and scripts) lie. */
    readonly appPath: string;
    readonly isPackaged: boolean;
    /** The per-user application data folder. */
    userDataPath(): string;
    /** The folder of the log file for the application's name. */
    logsPath(): string;
    on(event: AppEvent, listener: (reason?: string) => void): () => void;
    whenReady(): Promise<void>;
    /** Closes every window and ends the application, with the exit code when given. */
    quit(exitCode?: number): void;
    /** False when another instance holds the lock (and has been told of this launch). */
    requestSingleInstanceLock(): boolean | Promise<boolean>;
  };
  createWindow(options: WindowOptions): ShellWindow;
  allWindows(): ShellWindow[];
  focusedWindow(): ShellWindow | undefined;
  /** Messages from any window; a channel outside the map never reaches a listener. */
  onMessage<C extends Channel>(
    channel: C,
    listener: (event: MessageEvent, payload: Payload<C>) => void,
  ): () => void;
  setApplicationMenu(menu: MenuItem[]): void;
  showMessageBox(window: ShellWindow | undefined, options: MessageBoxOptions): Promise<{ response: number }>;
  showContextMenu(window: ShellWindow, items: MenuItem[], point?: { x: number; y: number }): void;
  pickFolder(window: ShellWindow | undefined, options?: PickerOptions): Promise<string[] | undefined>;
  pickFile(window: ShellWindow | undefined, options?: PickerOptions): Promise<string[] | undefined>;
  openExternal(url: string): Promise<void>;
  openPath(path: string): Promise<void>;
  showItemInFolder(path: string): void;
}
