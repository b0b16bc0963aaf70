// Updates from a generic feed: a folder of release files beside one
// description file per channel ("latest.yml", "beta.yml", "alpha.yml") that
// names the version, the file, its size, its sha512 and the publisher's
// Ed25519 signature of those and of the channel. The feed itself is not
// trusted: an update is downloaded only when its description carries a good
// signature by the publisher's key for this build's channel, no further than
// its signed size, and kept only when its digest matches the signed one.
import { execFile } from 'node:child_process';
import { createHash, createPublicKey, type KeyObject, verify } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import semver from 'semver';
import { parse as parseYaml } from 'yaml';
import type { Log } from '../bridge/types.js';
import { Listeners } from '../../common/listeners.js';

export interface UpdateInfo {
  version: string;
  path: string;
  sha512: string;
  size?: number;
  releaseDate?: string;
  /** Base64 Ed25519 signature of `signedStatement` by the publisher's key. */
  signature?: string;
}

export interface ProgressInfo {
  bytesPerSecond: number;
  percent: number;
  transferred: number;
  total: number;
}

export interface UpdaterEvents {
  'checking-for-update': [];
  'update-available': [UpdateInfo];
  'update-not-available': [UpdateInfo | undefined];
  error: [Error];
  'download-progress': [ProgressInfo];
  'update-downloaded': [UpdateInfo & { file: string }];
}
export type UpdaterEvent = keyof UpdaterEvents;

/** An update the feed offered and the updater would not take: the user hears of it. */
export class UpdateRefused extends Error {
  override readonly name = 'UpdateRefused';
}

/** The channel a build follows: "latest" for a release, else its prerelease kind. */
export const channelName = (channel: string | undefined) => channel ?? 'latest';

/** Runs a file with the program that installs it; arguments only, never a shell. */
export type InstallerRunner = (file: string, args: string[]) => void;

export interface UpdaterOptions {
  currentVersion: string;
  /** Where downloads are kept until they are installed. */
  cacheFolder: string;
  platform?: NodeJS.Platform;
  logger?: Log;
  feedUrl?: string;
  /** The publisher's Ed25519 public key (PEM, or base64 of its SPKI form): updates must be signed by it. */
  publicKey?: string;
  channel?: string;
  autoDownload?: boolean;
  runInstaller?: InstallerRunner;
  /** Called after the installer was started, to end the application. */
  quit?: () => void;
}

export function channelForVersion(version: string): string | undefined {
  if (version.includes('-beta')) return 'beta';
  if (version.includes('-alpha')) return 'alpha';
  return undefined;
}

/** A feed address must be https, or http on this machine only. */
export function checkFeedUrl(url: string): URL {
  const parsed = new URL(url);
  const local = ['127.0.0.1', 'localhost', '[::1]'].includes(parsed.hostname);
  if (parsed.protocol !== 'https:' && !(parsed.protocol === 'http:' && local)) {
    throw new Error(`Update feed ${parsed.origin} must use https`);
  }
  if (!parsed.pathname.endsWith('/')) parsed.pathname += '/';
  return parsed;
}

function parseInfo(text: string): UpdateInfo {
  const data = parseYaml(text) as Record<string, unknown> | null;
  const version = data && typeof data.version === 'string' ? data.version : undefined;
  const file = data && typeof data.path === 'string' ? data.path : undefined;
  const sha512 = data && typeof data.sha512 === 'string' ? data.sha512 : undefined;
  if (!version || !semver.valid(version)) throw new Error('Update feed gives no valid version');
  if (!file || file.includes('/') || file.includes('\\') || file.startsWith('.')) {
    throw new Error('Update feed gives no plain file name');
  }
  if (!sha512) throw new Error('Update feed gives no sha512');
  const size = typeof data?.size === 'number' ? data.size : undefined;
  const releaseDate = typeof data?.releaseDate === 'string' ? data.releaseDate : undefined;
  const signature = typeof data?.signature === 'string' ? data.signature.trim() : undefined;
  return { version, path: file, sha512, size, releaseDate, signature };
}

/**
 * What the publisher signs for one release: its version, the channel it is published on,
 * its file, that file's size and digest. A prerelease signed for its own channel is no
 * release of another, and a download goes no further than the signed size.
 */
export function signedStatement(
  info: Pick<UpdateInfo, 'version' | 'path' | 'sha512'> & { size: number; channel: string },
): Buffer {
  return Buffer.from(
    `tarnwell-update\nversion: ${info.version}\nchannel: ${info.channel}\npath: ${info.path}\n` +
      `size: ${info.size}\nsha512: ${info.sha512.trim()}\n`,
    'utf8',
  );
}

/** The publisher's key; an error names what is wrong with it. */
export function publisherKey(text: string): KeyObject {
  let key: KeyObject;
  try {
    const t = text.trim();
    key = t.startsWith('-----BEGIN')
      ? createPublicKey(t)
      : createPublicKey({ key: Buffer.from(t, 'base64'), format: 'der', type: 'spki' });
  } catch (error) {
    throw new Error(`The update signing key cannot be read: ${(error as Error).message}`);
  }
  if (key.asymmetricKeyType !== 'ed25519') {
    throw new Error(`The update signing key is a ${key.asymmetricKeyType} key, not an Ed25519 one`);
  }
  return key;
}

/** Throws unless the release description is signed by the publisher's key for this channel. */
function checkSignature(info: UpdateInfo, channel: string, publicKey: string | undefined): number {
  if (!publicKey) throw new Error(`Update ${info.version} not taken: no update signing key is set`);
  const key = publisherKey(publicKey);
  if (!info.signature) throw new UpdateRefused(`Update ${info.version} is not signed; it was not downloaded`);
  const { size } = info;
  if (size === undefined || !Number.isSafeInteger(size) || size <= 0) {
    throw new UpdateRefused(`Update ${info.version} gives no size; it was not downloaded`);
  }
  let good = false;
  try {
    const statement = signedStatement({ ...info, size, channel });
    good = verify(null, statement, key, Buffer.from(info.signature, 'base64'));
  } catch {
    good = false;
  }
  if (!good) {
    throw new UpdateRefused(
      `Update ${info.version} is not signed by the publisher's key for the ${channel} channel; it was not downloaded`,
    );
  }
  return size;
}

/** The feed may give the digest as base64 (usual) or hex. */
function digestMatches(expected: string, actual: Buffer): boolean {
  const e = expected.trim();
  return e === actual.toString('base64') || e.toLowerCase() === actual.toString('hex');
}

export function defaultInstaller(): InstallerRunner {
  return (file, args) => {
    const child = execFile(file, args, { windowsHide: false });
    child.on('error', () => {});
    child.unref();
  };
}

/** The program and arguments that install a downloaded file on a platform. */
export function installCommand(platform: NodeJS.Platform, file: string): { program: string; args: string[] } {
  const ext = path.extname(file).toLowerCase();
  if (platform === 'win32') {
    if (ext === '.msi') return { program: 'msiexec', args: ['/i', file] };
    return { program: file, args: [] };
  }
  if (platform === 'darwin') return { program: 'open', args: [file] };
  if (ext === '.appimage') return { program: file, args: [] };
  return { program: 'xdg-open', args: [file] };
}

export class AutoUpdater {
  logger: Log | undefined;
  feedUrl: string | undefined;
  publicKey: string | undefined;
  channel: string | undefined;
  autoDownload: boolean;
  private readonly listeners = new Listeners<UpdaterEvent, (...args: any[]) => void>();
  private downloaded: (UpdateInfo & { file: string }) | undefined;
  private running: Promise<void> | undefined;

  constructor(private readonly options: UpdaterOptions) {
    this.logger = options.logger;
    this.feedUrl = options.feedUrl;
    this.publicKey = options.publicKey;
    this.channel = options.channel;
    this.autoDownload = options.autoDownload ?? true;
  }

  on<E extends UpdaterEvent>(event: E, listener: (...args: UpdaterEvents[E]) => void): () => void {
    return this.listeners.on(event, listener);
  }

  /** The file waiting to be installed, when a verified download is there. */
  get downloadedUpdate(): (UpdateInfo & { file: string }) | undefined {
    return this.downloaded;
  }

  /** Checks the feed; a newer version is downloaded at once. A check already running is joined. */
  checkForUpdates(): Promise<void> {
    this.running ??= this.check().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  quitAndInstall(): void {
    const update = this.downloaded;
    if (!update || !fs.existsSync(update.file)) {
      this.emit('error', new Error('No downloaded update to install'));
      return;
    }
    const platform = this.options.platform ?? process.platform;
    const { program, args } = installCommand(platform, update.file);
    if (program === update.file && platform !== 'win32') fs.chmodSync(update.file, 0o755);
    this.logger?.info(`Installing ${update.version} with ${program}`);
    (this.options.runInstaller ?? defaultInstaller())(program, args);
    this.options.quit?.();
  }

  private emit<E extends UpdaterEvent>(event: E, ...args: UpdaterEvents[E]): void {
    this.listeners.emit(event, args, (error) =>
      this.logger?.error(`Updater listener of ${event} failed`, error),
    );
  }

  private async check(): Promise<void> {
    this.emit('checking-for-update');
    try {
      if (!this.feedUrl) throw new Error('No update feed is set');
      const base = checkFeedUrl(this.feedUrl);
      const channelFile = `${this.channel ?? 'latest'}.yml`;
      const response = await fetch(new URL(channelFile, base), { redirect: 'error' });
      if (!response.ok) throw new Error(`Update feed answered ${response.status} for ${channelFile}`);
      const info = parseInfo(await response.text());
      if (!semver.gt(info.version, this.options.currentVersion)) {
        this.emit('update-not-available', info);
        return;
      }
      // Nothing of a release is fetched, written or run before its signature holds.
      const size = checkSignature(info, channelName(this.channel), this.publicKey);
      this.emit('update-available', info);
      if (this.autoDownload) await this.download(base, { ...info, size });
    } catch (error) {
      this.emit('error', error instanceof Error ? error : new Error(String(error)));
    }
  }

  private async download(base: URL, info: UpdateInfo & { size: number }): Promise<void> {
    const folder = this.options.cacheFolder;
    fs.mkdirSync(folder, { recursive: true });
    const target = path.join(folder, info.path);
    if (this.downloaded?.version === info.version && fs.existsSync(this.downloaded.file)) {
      this.emit('update-downloaded', this.downloaded);
      return;
    }
    const partial = `${target}.${process.pid}.part`;
    try {
      const response = await fetch(new URL(encodeURIComponent(info.path), base), { redirect: 'error' });
      if (!response.ok || !response.body) throw new Error(`Update download answered ${response.status}`);
      const total = info.size;
      const hash = createHash('sha512');
      const out = fs.createWriteStream(partial);
      const started = Date.now();
      let transferred = 0;
      try {
        for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
          transferred += chunk.length;
          // the loop's end cancels the rest of the body
          if (transferred > info.size) break;
          hash.update(chunk);
          if (!out.write(chunk)) await new Promise<void>((r) => out.once('drain', () => r()));
          const seconds = Math.max((Date.now() - started) / 1000, 0.001);
          this.emit('download-progress', {
            bytesPerSecond: Math.round(transferred / seconds),
            percent: total ? (transferred / total) * 100 : 0,
            transferred,
            total,
          });
        }
      } finally {
        await new Promise<void>((resolve, reject) => {
          out.once('error', reject);
          out.end(() => resolve());
        });
      }
      if (transferred > info.size) {
        throw new UpdateRefused(
          `Update download of ${info.version} is longer than its signed ${info.size} bytes; it was discarded`,
        );
      }
      if (transferred !== info.size) {
        throw new Error(`Update download has ${transferred} bytes, the feed says ${info.size}`);
      }
      if (!digestMatches(info.sha512, hash.digest())) {
        throw new UpdateRefused(
          `Update download of ${info.version} does not match the feed's sha512; it was discarded`,
        );
      }
      fs.renameSync(partial, target);
      this.downloaded = { ...info, file: target };
      this.emit('update-downloaded', this.downloaded);
    } finally {
      fs.rmSync(partial, { force: true });
    }
  }
}
