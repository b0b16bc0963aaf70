import * as fs from 'node:fs';
import * as path from 'node:path';
import { parse as parseYaml } from 'yaml';
import { AutoUpdater, channelForVersion, UpdateRefused } from '../platform/updater/index.js';
import type { ShellWindow } from '../platform/shell/types.js';
import { type MainContext, reportEscaped, sendTo } from './context.js';
import type { WindowMakers } from './windows.js';

export const FEED_URL_KEY = 'updater.feedUrl';
export const PUBLIC_KEY_KEY = 'updater.publicKey';
/** Development runs look for releases on this machine. */
export const DEVELOPMENT_FEED_URL = 'http://127.0.0.1:8089/updates/';
/** The packaging step writes the feed and the publisher's public key here, beside the application. */
export const PACKAGE_FEED_FILE = 'update-feed.yml';

export interface FeedSettings {
  url: string | undefined;
  /** The publisher's Ed25519 public key: only updates it signed are taken. */
  publicKey: string | undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() ? value.trim() : undefined;
}

/**
 * Where updates come from and whose signature they need. A packaged build takes both
 * from its package, whatever the settings say; a development run takes the settings,
 * the feed defaulting to the development feed.
 */
export function feedSettingsFor(ctx: MainContext): FeedSettings {
  if (!ctx.shell.app.isPackaged) {
    return {
      url: text(ctx.store.get(FEED_URL_KEY)) ?? DEVELOPMENT_FEED_URL,
      publicKey: text(ctx.store.get(PUBLIC_KEY_KEY)),
    };
  }
  try {
    const file = path.join(ctx.shell.app.appPath, PACKAGE_FEED_FILE);
    const data = parseYaml(fs.readFileSync(file, 'utf8')) as { url?: unknown; publicKey?: unknown } | null;
    return { url: text(data?.url), publicKey: text(data?.publicKey) };
  } catch {
    // a package without a readable feed file checks no feed
    return { url: undefined, publicKey: undefined };
  }
}

const COMPLETE_TEXT = 'Update Complete - Restart to use latest version.';

export class UpdateChecking {
  readonly updater: AutoUpdater;
  private readonly held = new Map<
    ShellWindow,
    { channel: 'update:status' | 'update:complete'; payload: { text: string } }[]
  >();

  constructor(
    private readonly ctx: MainContext,
    private readonly windows: WindowMakers,
    updater?: AutoUpdater,
  ) {
    this.updater =
      updater ??
      new AutoUpdater({
        currentVersion: ctx.shell.app.version,
        cacheFolder: path.join(ctx.paths.userData, 'pending-update'),
        platform: ctx.shell.platform,
        quit: () => ctx.shell.app.quit(),
      });
  }

  /** The updater writes through the application's log. */
  setLogger(): void {
    this.updater.logger = this.ctx.log;
  }

  /** "-beta" versions follow the beta channel, "-alpha" ones the alpha channel. */
  setChannel(): void {
    this.updater.channel = channelForVersion(this.ctx.shell.app.version);
  }

  registerHandlers(): void {
    const { log } = this.ctx;
    const u = this.updater;
    u.on('checking-for-update', () => log.info('Checking for update...'));
    u.on('update-available', () => this.sendStatusToWindow('Downloading Latest Version'));
    u.on('update-not-available', () =>
      log.info(`Latest version already installed - ${this.ctx.shell.app.version}`),
    );
    u.on('error', (error) => {
      log.info(`Error in auto-updater. ${error.message}`);
      // A feed that cannot be reached stays in the log; an update refused is the user's to know.
      if (error instanceof UpdateRefused) this.sendStatusToWindow(`Update refused: ${error.message}`);
    });
    u.on('download-progress', (p) =>
      log.info(
        `[MAIN] autoupdater: Download speed: ${p.bytesPerSecond} - Downloaded ${p.percent}% (${p.transferred}/${p.total})`,
      ),
    );
    u.on('update-downloaded', () => {
      this.toMainWindow('update:complete', { text: COMPLETE_TEXT });
    });
    this.ctx.shell.onMessage('update:quitAndInstall', (event) => {
      // Only the main window's own dialog may restart the application.
      if (event.sender !== this.windows.mainWindow) {
        log.warn(`[MAIN] Quit and install asked by the ${event.sender.getTitle()} window; ignored`);
        return;
      }
      u.quitAndInstall();
    });
  }

  sendStatusToWindow(text: string): void {
    this.ctx.log.info(`[MAIN] autoupdater: ${text}`);
    this.toMainWindow('update:status', { text });
  }

  /**
   * A notice goes to the main window once its page shows: one sent while the page is
   * still loading would come before the page can show it.
   */
  private toMainWindow(channel: 'update:status' | 'update:complete', payload: { text: string }): void {
    const main = this.windows.getMainWindow();
    if (this.windows.mainWindowShown) sendTo(this.ctx, main, channel, payload);
    else if (!this.held.has(main)) {
      this.held.set(main, [{ channel, payload }]);
      main.once('ready-to-show', () => {
        const held = this.held.get(main) ?? [];
        this.held.delete(main);
        for (const m of held) sendTo(this.ctx, main, m.channel, m.payload);
      });
    } else this.held.get(main)!.push({ channel, payload });
  }

  /** Starts a check; its outcome arrives as events. */
  checkForUpdates(): Promise<void> {
    const feed = feedSettingsFor(this.ctx);
    this.updater.feedUrl = feed.url;
    this.updater.publicKey = feed.publicKey;
    return this.updater.checkForUpdates().catch((error) => reportEscaped(this.ctx, error));
  }
}
