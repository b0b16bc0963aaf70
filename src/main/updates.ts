import * as fs from 'node:fs';
import * as path from 'node:path';
import { parse as parseYaml } from 'yaml';
import { AutoUpdater, channelForVersion } from '../platform/updater/index.js';
import { type MainContext, reportEscaped, sendTo } from './context.js';
import type { WindowMakers } from './windows.js';

export const FEED_URL_KEY = 'updater.feedUrl';
/** Runs from the sources look for releases on this machine. */
export const DEVELOPMENT_FEED_URL = 'http://127.0.0.1:8089/updates/';

/** The feed: the setting, else the packaged build's own feed file, else the development feed. */
export function feedUrlFor(ctx: MainContext): string | undefined {
  const stored = ctx.store.get(FEED_URL_KEY);
  if (typeof stored === 'string' && stored.trim()) return stored.trim();
  if (!ctx.shell.app.isPackaged) return DEVELOPMENT_FEED_URL;
  try {
    const file = path.join(ctx.shell.app.appPath, 'update-feed.yml');
    const data = parseYaml(fs.readFileSync(file, 'utf8')) as { url?: unknown } | null;
    return typeof data?.url === 'string' ? data.url : undefined;
  } catch {
    return undefined;
  }
}

export class UpdateChecking {
  readonly updater: AutoUpdater;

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
    u.on('error', (error) => log.info(`Error in auto-updater. ${error.message}`));
    u.on('download-progress', (p) =>
      log.info(
        `[MAIN] autoupdater: Download speed: ${p.bytesPerSecond} - Downloaded ${p.percent}% (${p.transferred}/${p.total})`,
      ),
    );
    u.on('update-downloaded', () =>
      sendTo(this.ctx, this.windows.getMainWindow(), 'update:complete', {
        text: 'Update Complete - Restart to use latest version.',
      }),
    );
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
    sendTo(this.ctx, this.windows.getMainWindow(), 'update:status', { text });
  }

  /** Starts a check; its outcome arrives as events. */
  checkForUpdates(): Promise<void> {
    this.updater.feedUrl = feedUrlFor(this.ctx);
    return this.updater.checkForUpdates().catch((error) => reportEscaped(this.ctx, error));
  }
}
