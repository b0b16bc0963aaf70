// One browser window holding one of the app's pages, driven over its own
// protocol session.
import type { Channel, Payload } from '../../../common/messages.js';
import { WindowEvents } from '../events.js';
import type { Bounds, PageName, ShellEvent, ShellWindow, WindowEvent, WindowOptions } from '../types.js';
import type { CdpConnection, CdpEvent } from './connection.js';
import { listFolder } from './folderBrowser.js';
import { type DrawnItem, type DrawnMessageBox, nextZoom } from './menu.js';
import { PAGE_UI_SOURCE, UI_BINDING, UI_WORLD } from './pageUi.js';
import { answerPausedRequest, type RequestingWindow } from './pageRequests.js';
import { PAGE_BINDING, PageTransport } from './pageTransport.js';
import { APP_ORIGIN, isAppUrl } from './routing.js';

export { PAGE_BINDING };

/** What a window needs of the shell that made it. */
export interface WindowHost {
  headless: boolean;
  pagesDir: string;
  /** The browser connection this window opens in. */
  connection(window: PageWindow): Promise<CdpConnection>;
  /** A page the browser opened by itself, to be used instead of a new window. */
  takeLaunchTab(): LaunchTab | undefined;
  /** A window without tabs or an address bar, opened from a page of the shell's own; undefined when none can open it. */
  openAppWindow(window: PageWindow, width: number, height: number): Promise<string | undefined>;
  /** A file of the built pages; they do not change while the application runs. */
  readPageFile(file: string): Promise<Buffer>;
  onPageMessage(window: PageWindow, channel: Channel, payload: unknown): void;
  onBridgeRequest(window: PageWindow, endpoint: string, body: unknown): Promise<unknown>;
  onMenuPick(window: PageWindow, id: number): void;
  onFocus(window: PageWindow): void;
  onGone(window: PageWindow): void;
  openExternal(url: string): void;
  log(level: 'info' | 'warn' | 'error', text: string): void;
  menuFor(window: PageWindow): DrawnItem[];
}

/** The browser's own first tab, attached to already. */
export interface LaunchTab {
  targetId: string;
  sessionId: Promise<string>;
}

/**
 * Page code that calls its argument once the next frame has been painted: a task
 * queued from an animation frame runs after that frame's rendering.
 */
export const WHEN_PAINTED =
  '(f) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => f(); c.port2.postMessage(0); })';

/** Reported instead of a window-manager answer: what the shell asked the window to do, in order. */
interface ScreenArea {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type WindowRequest = 'show' | 'hide' | 'maximize' | 'minimize' | 'focus' | 'ready-to-show' | 'bounds';

export class PageWindow implements ShellWindow {
  readonly kind = 'page' as const;
  readonly requests: { what: WindowRequest; at: number }[] = [];
  private readonly events: WindowEvents;
  private conn: CdpConnection | undefined;
  private sessionId: string | undefined;
  private targetId: string | undefined;
  private windowId: number | undefined;
  private readonly started: Promise<void>;
  private destroyed = false;
  private visible: boolean;
  private maximized = false;
  private bounds: Bounds;
  private title = '';
  private page: PageName | undefined;
  private loaded = false;
  private uiContext: number | undefined;
  private uiWaiters: (() => void)[] = [];
  /** The developer tools' own window, while open. */
  private devToolsTarget: string | undefined;
  private expectedNavigation: string | undefined;
  private loadWaiter: { resolve: () => void; reject: (e: Error) => void } | undefined;
  private zoom = 1;
  /** File endings the open folder browser shows. */
  private browsing: string[] = [];
  private shielded = false;
  private allowUnload = false;
  private offEvents: (() => void) | undefined;
  /** Settles once the browser told us which window holds the page. */
  private placed: Promise<unknown> = Promise.resolve();
  /** The page's messages both ways. */
  private readonly transport: PageTransport;
  /** What answering the page's requests needs of the window. */
  private readonly requesting: RequestingWindow;

  constructor(
    readonly id: number,
    readonly options: Readonly<WindowOptions>,
    private readonly host: WindowHost,
  ) {
    this.events = new WindowEvents((error) =>
      host.log('error', `[SHELL] Window listener failed: ${String(error)}`),
    );
    this.transport = new PageTransport({
      id,
      session: (method, params) => this.session(method, params),
      log: (level, text) => host.log(level, text),
      onMessage: (channel, payload) => host.onPageMessage(this, channel, payload),
    });
    this.requesting = this.requestingWindow();
    this.visible = options.show !== false;
    this.bounds = { x: 0, y: 0, ...this.clampSize(options.width ?? 800, options.height ?? 600) };
    this.started = this.start();
    this.started.catch((error) => {
      host.log('error', `[SHELL] A window could not be made: ${String(error)}`);
      this.gone();
    });
  }

  /** The browser's id of this window's page, once it exists. */
  get pageTargetId(): string | undefined {
    return this.targetId;
  }

  /** The protocol session of this window's page, once attached. */
  get pageSessionId(): string | undefined {
    return this.sessionId;
  }

  get parent(): ShellWindow | undefined {
    return this.options.parent;
  }

  private requestingWindow(): RequestingWindow {
    const window = this;
    return {
      id: this.id,
      access: this.options.access,
      get page() {
        return window.page;
      },
      get targetId() {
        return window.targetId;
      },
      pagesDir: this.host.pagesDir,
      readPageFile: (file) => this.host.readPageFile(file),
      openExternal: (url) => this.host.openExternal(url),
      log: (level, text) => this.host.log(level, text),
      session: (method, params) => this.session(method, params),
      expectedNavigation: (url) => {
        const expected = this.expectedNavigation === url;
        this.expectedNavigation = undefined;
        return expected;
      },
      willNavigate: (url) => this.events.emit('will-navigate', url),
      newDocument: () => {
        this.loaded = false;
        this.transport.newDocument();
      },
      titled: (title) => {
        this.title = title;
      },
      bridge: {
        incoming: this.transport.incoming,
        replies: this.transport.replies,
        // as the binding is: only a page with the bridge sends messages
        message: (m) => {
          if (this.options.access === 'bridge') this.transport.takeMessage(m);
        },
        request: (endpoint, body) => this.host.onBridgeRequest(this, endpoint, body),
      },
    };
  }

  /** The work area of the screen the window is on, once a parent's page has told it. */
  private workArea: ScreenArea | undefined;

  /** At least the minimum size, and never more than the screen's work area: a window too big would hide its own buttons. */
  private clampSize(width: number, height: number): { width: number; height: number } {
    const area = this.workArea;
    const w = Math.max(width, this.options.minWidth ?? 0);
    const h = Math.max(height, this.options.minHeight ?? 0);
    return area
      ? { width: Math.min(w, area.width), height: Math.min(h, area.height) }
      : { width: w, height: h };
  }

  /** The screen's work area as the page sees it (the screen less the task bars). */
  async screenArea(): Promise<ScreenArea | undefined> {
    try {
      const reply = await this.session('Runtime.evaluate', {
        expression:
          '({ left: screen.availLeft ?? 0, top: screen.availTop ?? 0, width: screen.availWidth, height: screen.availHeight })',
        returnByValue: true,
      });
      const area = reply?.result?.value as ScreenArea | undefined;
      const sound = area && [area.left, area.top, area.width, area.height].every(Number.isFinite);
      return sound && area.width > 0 && area.height > 0 ? area : undefined;
    } catch {
      // the page could not say (gone, or none yet): sizes go unclamped
      return undefined;
    }
  }

  private record(what: WindowRequest): void {
    this.requests.push({ what, at: Date.now() });
  }

  private async start(): Promise<void> {
    const conn = await this.host.connection(this);
    if (this.destroyed) return;
    this.conn = conn;
    const adopted = this.host.takeLaunchTab();
    const opened = adopted
      ? undefined
      : await this.host.openAppWindow(this, this.bounds.width, this.bounds.height);
    const targetId: string =
      adopted?.targetId ??
      opened ??
      (
        await conn.send('Target.createTarget', {
          url: 'about:blank',
          newWindow: true,
          background: this.options.show === false,
          width: this.bounds.width,
          height: this.bounds.height,
        })
      ).targetId;
    this.targetId = targetId;
    const sessionId =
      (await adopted?.sessionId) ??
      (await conn.send('Target.attachToTarget', { targetId, flatten: true })).sessionId;
    this.sessionId = sessionId;
    this.offEvents = conn.onEvent((e) => this.onEvent(e));
    if (this.destroyed) {
      // closed already: nothing is left to close
      await conn.send('Target.closeTarget', { targetId }).catch(() => {});
      return;
    }
    const s = (method: string, params: object = {}) => conn.send(method, params, sessionId);
    // Sent without waiting: the browser handles a session's commands in order, so
    // the page loaded next is already intercepted, and the start is not held up.
    const setup = Promise.all([
      s('Page.enable'),
      s('Runtime.enable'),
      s('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] }),
      s('Page.addScriptToEvaluateOnNewDocument', {
        source: PAGE_UI_SOURCE,
        worldName: UI_WORLD,
        runImmediately: true,
      }),
      s('Runtime.addBinding', { name: UI_BINDING, executionContextName: UI_WORLD }),
      this.options.access === 'bridge' ? s('Runtime.addBinding', { name: PAGE_BINDING }) : Promise.resolve(),
      this.options.closable === false
        ? s('Page.addScriptToEvaluateOnNewDocument', {
            source: "addEventListener('beforeunload', (e) => { e.preventDefault(); e.returnValue = ''; });",
          })
        : Promise.resolve(),
    ]);
    setup.catch((error) =>
      this.host.log('error', `[SHELL] Setting up window ${this.id} failed: ${String(error)}`),
    );
    // A window made now may still be held by an attached debugger until it has
    // seen the set-up through; only the browser's own first tab is not.
    if (!adopted) await setup;
    this.placed = conn
      .send('Browser.getWindowForTarget', { targetId })
      .then(async ({ windowId }) => {
        this.windowId = windowId;
        const over = await this.overParent();
        if (over) this.bounds = { ...this.bounds, x: over.left, y: over.top };
        if (adopted || opened || over) {
          const { width, height } = this.bounds;
          await conn.send('Browser.setWindowBounds', { windowId, bounds: { ...over, width, height } });
        }
      })
      .catch(() => {
        // Headless windows of some builds have no window to place.
      });
    if (this.options.show === false) this.applyHidden();
    if (this.options.openDevTools && !this.host.headless) this.toggleDevTools();
  }

  /** A child window opens centred over its parent, as large as asked but within the screen's work area. */
  private async overParent(): Promise<{ left: number; top: number } | undefined> {
    const parent = this.options.parent;
    if (!(parent instanceof PageWindow) || parent.isDestroyed()) return undefined;
    const at = await parent.windowBounds();
    if (!at || at.width === undefined || at.height === undefined) return undefined;
    const area = await parent.screenArea();
    if (area) {
      this.workArea = area;
      this.bounds = { ...this.bounds, ...this.clampSize(this.bounds.width, this.bounds.height) };
    }
    const { width, height } = this.bounds;
    let left = Math.max(0, Math.round((at.left ?? 0) + (at.width - width) / 2));
    let top = Math.max(0, Math.round((at.top ?? 0) + (at.height - height) / 2));
    if (area) {
      left = Math.min(Math.max(left, area.left), area.left + area.width - width);
      top = Math.min(Math.max(top, area.top), area.top + area.height - height);
    }
    return { left, top };
  }

  /** Where the browser has the window now. */
  private async windowBounds(): Promise<
    { left?: number; top?: number; width?: number; height?: number } | undefined
  > {
    await this.placed;
    if (this.destroyed || !this.conn || this.windowId === undefined) return undefined;
    const { bounds } = await this.conn.send('Browser.getWindowBounds', { windowId: this.windowId });
    return bounds;
  }

  private session<T = any>(method: string, params: object = {}): Promise<T> {
    return this.started.then(() => {
      if (this.destroyed || !this.conn || !this.sessionId) throw new Error('The window is gone');
      return this.conn.send<T>(method, params, this.sessionId);
    });
  }

  private setWindowState(state: 'normal' | 'minimized' | 'maximized' | 'fullscreen'): void {
    this.started
      .then(() => this.placed)
      .then(async () => {
        if (this.destroyed || !this.conn || this.windowId === undefined) return;
        // A window leaves minimised or maximised only through normal.
        await this.conn.send('Browser.setWindowBounds', {
          windowId: this.windowId,
          bounds: { windowState: 'normal' },
        });
        if (state !== 'normal') {
          await this.conn.send('Browser.setWindowBounds', {
            windowId: this.windowId,
            bounds: { windowState: state },
          });
        }
      })
      // the window has gone: it has no state to set
      .catch(() => {});
  }

  // A hidden window is a minimised one: a browser window cannot be unmapped.
  private applyHidden(): void {
    if (!this.host.headless) this.setWindowState('minimized');
  }

  async loadPage(page: PageName): Promise<void> {
    // From the call on, messages wait for the new page: one sent right after this
    // call must not go to the document that is about to be replaced.
    this.loaded = false;
    this.transport.pause();
    await this.started;
    if (this.destroyed) throw new Error('The window is gone');
    this.page = page;
    const url = `${APP_ORIGIN}/${page}.html`;
    this.expectedNavigation = url;
    const done = new Promise<void>((resolve, reject) => {
      this.loadWaiter = { resolve, reject };
    });
    const result = await this.session('Page.navigate', { url });
    if (result.errorText) {
      this.loadWaiter = undefined;
      throw new Error(`Loading the page ${page} failed: ${result.errorText}`);
    }
    await done;
  }

  getTitle(): string {
    return this.title;
  }
  hasPageContents(): boolean {
    return !this.destroyed && this.loaded;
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
    if (this.destroyed) return;
    this.record('show');
    this.visible = true;
    if (!this.host.headless) this.setWindowState(this.maximized ? 'maximized' : 'normal');
    this.focus();
  }
  hide(): void {
    if (this.destroyed) return;
    this.record('hide');
    this.visible = false;
    this.applyHidden();
  }
  focus(): void {
    if (this.destroyed) return;
    this.record('focus');
    this.host.onFocus(this);
    this.started
      .then(() => this.targetId && this.conn?.send('Target.activateTarget', { targetId: this.targetId }))
      // the window has gone: nothing to bring forward
      .catch(() => {});
  }
  maximize(): void {
    if (this.destroyed) return;
    this.record('maximize');
    this.maximized = true;
    if (this.visible || this.host.headless) this.setWindowState('maximized');
  }
  minimize(): void {
    if (this.destroyed) return;
    this.record('minimize');
    this.setWindowState('minimized');
  }
  setBounds(bounds: Partial<Bounds>): void {
    if (this.destroyed) return;
    this.record('bounds');
    const size = this.clampSize(bounds.width ?? this.bounds.width, bounds.height ?? this.bounds.height);
    this.bounds = { x: bounds.x ?? this.bounds.x, y: bounds.y ?? this.bounds.y, ...size };
    this.maximized = false;
    const b = this.bounds;
    this.started
      .then(async () => {
        if (this.destroyed || !this.conn || this.windowId === undefined) return;
        await this.conn.send('Browser.setWindowBounds', {
          windowId: this.windowId,
          bounds: { windowState: 'normal' },
        });
        await this.conn.send('Browser.setWindowBounds', {
          windowId: this.windowId,
          bounds: { left: b.x, top: b.y, width: b.width, height: b.height },
        });
      })
      // the window has gone: nothing to place
      .catch(() => {});
  }
  /** The user resized the window: it keeps its new size, but not below its minimum. */
  private onUserResize(width: number, height: number): void {
    if (this.destroyed || this.maximized || width <= 0 || height <= 0) return;
    const size = this.clampSize(width, height);
    this.bounds = { ...this.bounds, ...size };
    if (size.width === width && size.height === height) return;
    this.placed
      .then(() => {
        if (this.destroyed || !this.conn || this.windowId === undefined) return;
        return this.conn.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: size });
      })
      // the window has gone: nothing to resize
      .catch(() => {});
  }

  /** The bounds last asked for: the browser's own read-back lags behind by most of a second. */
  getBounds(): Bounds {
    return { ...this.bounds };
  }

  reload(): void {
    if (this.destroyed || !this.page) return;
    this.reloadPage(false);
  }
  reloadPage(ignoreCache: boolean): void {
    this.loaded = false;
    this.transport.pause();
    this.allowUnload = true;
    this.expectedNavigation = this.page ? `${APP_ORIGIN}/${this.page}.html` : undefined;
    // the window has gone: nothing to reload
    this.session('Page.reload', { ignoreCache }).catch(() => {});
  }

  close(): void {
    if (this.destroyed) return;
    if (this.events.emit('close').defaultPrevented) return;
    this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    const { conn, targetId } = this;
    this.allowUnload = true;
    this.gone();
    // the browser closed it already
    if (conn && targetId) conn.send('Target.closeTarget', { targetId }).catch(() => {});
  }

  /** The window is gone, by our hand, the user's, or a crash. */
  gone(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.loaded = false;
    this.transport.close();
    this.offEvents?.();
    this.loadWaiter?.reject(new Error('The window was closed'));
    this.loadWaiter = undefined;
    this.host.onGone(this);
    this.events.emit('closed');
  }

  send<C extends Channel>(channel: C, payload: Payload<C>): void {
    if (this.destroyed || this.options.access !== 'bridge') return;
    this.transport.send(channel, payload);
  }

  on(event: WindowEvent, listener: (event: ShellEvent) => void): () => void {
    return this.events.on(event, listener);
  }
  once(event: WindowEvent, listener: (event: ShellEvent) => void): () => void {
    return this.events.once(event, listener);
  }

  // --- what the shell draws in the page ---

  private async ui<T>(expression: string): Promise<T> {
    await this.started;
    if (this.uiContext === undefined) await new Promise<void>((resolve) => this.uiWaiters.push(resolve));
    const reply = await this.session('Runtime.evaluate', {
      expression,
      contextId: this.uiContext,
      awaitPromise: true,
      returnByValue: true,
      userGesture: true,
    });
    if (reply.exceptionDetails) throw new Error(reply.exceptionDetails.text ?? 'Shell UI failed');
    return reply.result?.value as T;
  }

  /** Whether the shell's own world of this page is there to open a window from. */
  get canOpenWindows(): boolean {
    return !this.destroyed && this.uiContext !== undefined;
  }

  /** Resolves when the shell's own world is there (a page still loading), or after the wait. */
  shellWorld(waitMs: number): Promise<void> {
    if (this.canOpenWindows || this.destroyed) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this.uiWaiters.push(resolve);
      setTimeout(resolve, waitMs).unref?.();
    });
  }

  /** Opens a popup from the shell's own world, which page code cannot reach. */
  async openPopup(address: string, features: string): Promise<void> {
    const contextId = this.uiContext;
    if (contextId === undefined) throw new Error('The page has no shell world');
    const reply = await this.session('Runtime.evaluate', {
      expression: `void window.open(${JSON.stringify(address)}, '_blank', ${JSON.stringify(features)})`,
      contextId,
      userGesture: true,
    });
    if (reply.exceptionDetails) throw new Error(reply.exceptionDetails.text ?? 'Opening a window failed');
  }

  drawMenu(): void {
    if (this.destroyed) return;
    const mode = this.options.autoHideMenuBar ? 'autoHide' : 'shown';
    const items = this.host.menuFor(this);
    // the page has gone: a new one draws the menu when its world comes
    this.ui(`__tarnwellUi.setMenu(${JSON.stringify(items)}, ${JSON.stringify(mode)})`).catch(() => {});
  }

  showMessageBox(model: DrawnMessageBox): Promise<number> {
    return this.ui<number>(`__tarnwellUi.messageBox(${JSON.stringify(model)})`);
  }

  showContextMenu(items: DrawnItem[], point?: { x: number; y: number }): Promise<number | null> {
    const at = point ? `, ${Number(point.x)}, ${Number(point.y)}` : '';
    return this.ui<number | null>(`__tarnwellUi.contextMenu(${JSON.stringify(items)}${at})`);
  }

  /** The in-app folder browser; resolves with the chosen path, or null. */
  browse(
    title: string,
    start: string,
    kind: 'folder' | 'file',
    extensions: string[] = [],
  ): Promise<string | null> {
    this.browsing = extensions;
    return this.ui<string | null>(
      `__tarnwellUi.browse(${JSON.stringify(title)}, ${JSON.stringify(start)}, ${JSON.stringify(kind)})`,
    );
  }

  /** Blocks the page's input while a modal child is open. */
  setShield(on: boolean): void {
    this.shielded = on;
    // the page has gone: a new one is shielded when its world comes
    this.ui(`__tarnwellUi.shield(${on})`).catch(() => {});
  }

  runEdit(command: string): void {
    const commands: Record<string, string> = {
      undo: 'undo',
      redo: 'redo',
      cut: 'cut',
      copy: 'copy',
      paste: 'paste',
      pasteAndMatchStyle: 'pasteAndMatchStyle',
      delete: 'deleteForward',
      selectAll: 'selectAll',
    };
    const name = commands[command];
    if (!name) return;
    this.session('Input.dispatchKeyEvent', { type: 'rawKeyDown', commands: [name] })
      .then(() => this.session('Input.dispatchKeyEvent', { type: 'keyUp' }))
      // the window has gone: nothing to edit
      .catch(() => {});
  }

  zoomPage(to: 'reset' | 'in' | 'out'): void {
    this.zoom = nextZoom(this.zoom, to);
    // either call fails only once the window has gone: nothing to zoom
    this.session('Emulation.setPageScaleFactor', { pageScaleFactor: 1 }).catch(() => {});
    this.session('Runtime.evaluate', {
      expression: `document.documentElement.style.zoom = ${JSON.stringify(String(this.zoom))}`,
      contextId: this.uiContext,
    }).catch(() => {});
  }

  toggleFullscreen(): void {
    this.started
      .then(() => this.placed)
      .then(async () => {
        if (!this.conn || this.windowId === undefined) return;
        const { bounds } = await this.conn.send('Browser.getWindowBounds', { windowId: this.windowId });
        const next = bounds.windowState === 'fullscreen' ? 'normal' : 'fullscreen';
        await this.conn.send('Browser.setWindowBounds', {
          windowId: this.windowId,
          bounds: { windowState: next },
        });
      })
      // the window has gone: nothing to fill the screen with
      .catch(() => {});
  }

  toggleDevTools(): void {
    this.started
      .then(async () => {
        const conn = this.conn;
        if (this.destroyed || !conn || !this.targetId) return;
        const open = this.devToolsTarget;
        this.devToolsTarget = undefined;
        // Closed when open; when the user closed them already, they open again.
        if (
          open &&
          (await conn.send('Target.closeTarget', { targetId: open }).then(
            () => true,
            () => false,
          ))
        ) {
          return;
        }
        const { targetId } = await conn.send('Target.openDevTools', { targetId: this.targetId });
        this.devToolsTarget = targetId;
      })
      .catch((error) => this.host.log('warn', `[SHELL] Developer tools did not open: ${String(error)}`));
  }

  // --- protocol events ---

  private onEvent(e: CdpEvent): void {
    if (e.method === 'Target.targetDestroyed' || e.method === 'Target.detachedFromTarget') {
      if (
        e.params.targetId === this.targetId ||
        (e.params.sessionId && e.params.sessionId === this.sessionId)
      ) {
        this.onUserClosed();
      }
      return;
    }
    if (e.method === 'Target.targetInfoChanged' && e.params.targetInfo?.targetId === this.targetId) {
      const t = e.params.targetInfo.title;
      // Until the page names itself the browser shows its address as the title.
      const url = String(e.params.targetInfo.url);
      if (typeof t === 'string' && t && isAppUrl(url) && !url.endsWith(t)) this.title = t;
      return;
    }
    if (e.sessionId !== this.sessionId) return;
    switch (e.method) {
      case 'Fetch.requestPaused':
        answerPausedRequest(e.params, this.requesting).catch((error) => {
          this.host.log('error', `[SHELL] A page request failed: ${String(error)}`);
          this.session('Fetch.failRequest', { requestId: e.params.requestId, errorReason: 'Failed' }).catch(
            // the window has gone, and the request with it
            () => {},
          );
        });
        break;
      case 'Runtime.bindingCalled':
        this.onBinding(e.params.name, e.params.payload);
        break;
      case 'Runtime.executionContextCreated': {
        const c = e.params.context;
        if (c?.name === UI_WORLD && c.auxData?.frameId === this.targetId) {
          this.uiContext = c.id;
          for (const w of this.uiWaiters.splice(0)) w();
          this.drawMenu();
          if (this.shielded) this.setShield(true);
        }
        break;
      }
      case 'Runtime.executionContextDestroyed':
        if (e.params.executionContextId === this.uiContext) this.uiContext = undefined;
        break;
      case 'Runtime.executionContextsCleared':
        this.uiContext = undefined;
        break;
      case 'Page.loadEventFired':
        // the window went while it loaded: nobody waits on it
        this.onLoaded().catch(() => {});
        break;
      case 'Page.javascriptDialogOpening':
        this.onDialog(e.params);
        break;
      case 'Inspector.targetCrashed':
        this.host.log('error', `[SHELL] The page of window ${this.id} crashed`);
        this.gone();
        break;
    }
  }

  private onUserClosed(): void {
    if (this.destroyed) return;
    // The user closed the window: listeners hear of it, but it is already gone.
    this.events.emit('close');
    this.gone();
  }

  private onDialog(params: { type: string }): void {
    if (params.type === 'beforeunload') {
      const accept = this.allowUnload;
      this.allowUnload = false;
      // the window has gone, and its dialog with it
      this.session('Page.handleJavaScriptDialog', { accept }).catch(() => {});
      // A user's close of a window only the shell may close is refused; listeners hear it was asked.
      if (!accept) this.events.emit('close');
      return;
    }
    // Page code cannot block the window with alert, confirm or prompt.
    // the window has gone, and its dialog with it
    this.session('Page.handleJavaScriptDialog', { accept: false }).catch(() => {});
  }

  private async onLoaded(): Promise<void> {
    const { result } = await this.session('Runtime.evaluate', {
      expression: 'location.href',
      returnByValue: true,
    });
    if (!isAppUrl(String(result?.value))) return;
    this.allowUnload = false;
    // First render: the first frame after load has been painted. A hidden
    // (minimised) window draws no frames, so it counts as rendered at once.
    await this.session('Runtime.evaluate', {
      expression: `new Promise((r) => {
        const done = () => r(document.title);
        if (document.visibilityState === 'hidden') return done();
        (${WHEN_PAINTED})(done);
        setTimeout(done, 1000);
      })`,
      awaitPromise: true,
      returnByValue: true,
    })
      .then((r) => {
        if (typeof r.result?.value === 'string' && r.result.value) this.title = r.result.value;
      })
      // the page went before its first frame: the title stays
      .catch(() => {});
    if (this.destroyed) return;
    this.loaded = true;
    if (this.options.access !== 'bridge') this.transport.dropHeld();
    else if (!this.transport.isListening) {
      // The page has run all its scripts by now: a bridge that is installed listens,
      // even if its word of it was lost.
      this.session('Runtime.evaluate', {
        expression: "typeof globalThis.__tarnwellReceive === 'function'",
        returnByValue: true,
      })
        .then((r) => {
          if (r.result?.value === true && this.loaded && !this.transport.isListening) {
            this.transport.startListening();
          }
        })
        // the page has gone: the next one says it listens
        .catch(() => {});
    }
    this.loadWaiter?.resolve();
    this.loadWaiter = undefined;
    this.record('ready-to-show');
    this.events.emit('ready-to-show');
  }

  private onBinding(name: string, payload: string): void {
    if (name === UI_BINDING) {
      let m: any;
      try {
        m = JSON.parse(payload);
      } catch {
        // only the shell's own world reaches this binding, and it sends JSON: this is no report
        return;
      }
      if (m?.kind === 'menu' && typeof m.id === 'number') this.host.onMenuPick(this, m.id);
      else if (m?.kind === 'blocked') this.host.onFocus(this);
      else if (m?.kind === 'resize' && Number.isFinite(m.width) && Number.isFinite(m.height)) {
        this.onUserResize(m.width, m.height);
      } else if (m?.kind === 'list' && typeof m.id === 'number' && typeof m.path === 'string') {
        listFolder(m.path, m.pick === 'file' ? 'file' : 'folder', this.browsing, m.typed === true)
          .then((listing) => this.ui(`__tarnwellUi.answer(${m.id}, ${JSON.stringify(listing)})`))
          // the page went while it browsed: nobody waits for the list
          .catch(() => {});
      }
      return;
    }
    if (name !== PAGE_BINDING || this.options.access !== 'bridge') return;
    this.transport.receive(payload);
  }
}
