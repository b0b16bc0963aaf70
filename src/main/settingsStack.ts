import { maskedJson } from '../common/mask.js';
import type { DialogCloseMessage, DialogRequest } from '../common/messages.js';
import type { ShellWindow } from '../platform/shell/types.js';
import { type MainContext, sendTo } from './context.js';
import type { WindowMakers } from './windows.js';

const MIN_SIZE = 800;

interface StackEntry {
  window: ShellWindow;
  request: DialogRequest;
  /** The window that asked; its answer goes there and nowhere else. */
  asker: ShellWindow;
  /** Its dialog's close message has been handled (with or without an answer). */
  closed?: boolean;
}

function dimension(requested: unknown): number {
  const n = typeof requested === 'number' && Number.isFinite(requested) ? requested : 0;
  return Math.max(n || MIN_SIZE, MIN_SIZE);
}

/** The stack of modal settings windows, one per dialog request, topmost last. */
export class SettingsStack {
  readonly settingsWindowsArray: StackEntry[] = [];
  /** The windows that one close message takes away. */
  private readonly leaving = new Set<ShellWindow>();

  constructor(
    private readonly ctx: MainContext,
    private readonly windows: WindowMakers,
  ) {}

  initSettingsHook(): void {
    this.ctx.shell.onMessage('dialog:request', (event, request) => this.openSettings(request, event.sender));
    this.ctx.shell.onMessage('dialog:close', (event, message) => this.onClose(message, event.sender));
  }

  openSettings(request: DialogRequest, asker: ShellWindow): ShellWindow {
    this.ctx.log.info(`[SETTINGS] Received dialog request from main window: ${maskedJson(request, 2)}`);
    return this.createSettingsWindow(request, asker);
  }

  createSettingsWindow(request: DialogRequest, asker: ShellWindow): ShellWindow {
    const parent = this.top()?.window ?? this.windows.getMainWindow();
    const win = this.ctx.shell.createWindow({
      parent,
      modal: true,
      show: false,
      frame: false,
      closable: false,
      skipTaskbar: true,
      autoHideMenuBar: true,
      width: dimension(request.width),
      height: dimension(request.height),
      minWidth: MIN_SIZE,
      minHeight: MIN_SIZE,
      icon: this.ctx.paths.appIcon,
      access: 'bridge',
      openDevTools: !this.ctx.shell.app.isPackaged,
    });
    const entry: StackEntry = { window: win, request: structuredClone(request), asker };
    this.settingsWindowsArray.push(entry);
    win.once('ready-to-show', () => {
      win.show();
      sendTo(this.ctx, win, 'dialog:request', structuredClone(entry.request));
    });
    // A window that goes by itself (its renderer died) leaves the stack.
    win.once('closed', () => {
      const i = this.settingsWindowsArray.indexOf(entry);
      if (i >= 0) this.settingsWindowsArray.splice(i, 1);
      this.answerEmpty(entry);
    });
    win.loadPage('settings').catch((error) => {
      if (!win.isDestroyed()) this.ctx.log.error('[SETTINGS] Loading the settings page failed', error);
    });
    return win;
  }

  destroySettingsWindow(): void {
    const entries = this.settingsWindowsArray.splice(0);
    for (const e of entries.reverse()) e.window.destroy();
  }

  /**
   * A settings window that went without its dialog's answer (taken away with a window
   * below it, or gone by itself) still answers its asker, with nothing, so that the
   * asker's callbacks run and it waits no longer.
   */
  private answerEmpty(entry: StackEntry): void {
    if (entry.closed) return;
    entry.closed = true;
    const { asker } = entry;
    if (this.leaving.has(asker) || asker.isDestroyed() || !asker.hasPageContents()) return;
    this.ctx.log.info(`[SETTINGS] Settings window for ${entry.request.id} went without an answer`);
    sendTo(this.ctx, asker, 'dialog:answer', {
      id: entry.request.id,
      response: { detail: { messageId: entry.request.id } },
    });
  }

  private top(): StackEntry | undefined {
    return this.settingsWindowsArray.at(-1);
  }

  private onClose(message: DialogCloseMessage, sender: ShellWindow): void {
    const index = this.settingsWindowsArray.findIndex((e) => e.window === sender);
    if (index < 0) {
      // Only a settings window on the stack closes its dialog.
      this.ctx.log.warn(`[SETTINGS] Dialog close message from the ${sender.getTitle()} window ignored`);
      return;
    }
    // Normally the sender is on top; dialogs it opened itself go with it.
    const above = this.settingsWindowsArray.splice(index + 1);
    const [entry] = this.settingsWindowsArray.splice(index, 1);
    entry.closed = true;
    for (const e of [entry, ...above]) this.leaving.add(e.window);
    try {
      for (const e of above.reverse()) e.window.destroy();
    } finally {
      this.leaving.clear();
    }

    this.ctx.log.info(`[SETTINGS] Received dialog close message for messageId ${message.messageId}`);
    if (message.messageId !== undefined && entry.asker.hasPageContents()) {
      if (message.messageId !== entry.request.id) {
        this.ctx.log.warn(
          `[SETTINGS] Dialog close message for ${message.messageId} answers request ${entry.request.id}`,
        );
      }
      sendTo(this.ctx, entry.asker, 'dialog:answer', { id: entry.request.id, response: { detail: message } });
    }
    entry.window.close();
    this.ctx.log.info(`[SETTINGS] Destroying settings window for ${message.messageId}`);
    entry.window.destroy();
  }
}
