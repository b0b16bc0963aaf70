// Finding and starting the browser that draws the windows.
import { type ChildProcess, spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection } from './connection.js';

/** Programs looked for on the search path, in this order. */
export const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
/** Looked for on the search path after the snap's own Chromium. */
export const LATER_BROWSER_NAMES = ['microsoft-edge', 'microsoft-edge-stable'];

/** The oldest browser whose protocol has every call the shell makes (opening developer tools the latest of them). */
export const MIN_BROWSER_MAJOR = 126;

/** Where a platform installs its browsers; tests point these at folders of their own. */
export interface BrowserSearch {
  platform: NodeJS.Platform;
  /** The search path, as the environment gives it. */
  searchPath: string;
  home: string;
  /** The environment's variables that name install folders (Windows). */
  env: Record<string, string | undefined>;
  /** Where snaps put their programs (Linux). */
  snapBin?: string;
  /** The folders of application bundles (macOS); by default /Applications and ~/Applications. */
  applicationFolders?: string[];
  /** The settings file the user may name a browser in. */
  settingsFile?: string;
}

export class ChromiumNotFoundError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChromiumNotFoundError';
  }
}

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    // not there, or not a program: not a candidate
    return false;
  }
}

function onSearchPath(search: BrowserSearch, names: string[]): string[] {
  const delimiter = search.platform === 'win32' ? ';' : ':';
  const dirs = search.searchPath.split(delimiter).filter(Boolean);
  const suffixes = search.platform === 'win32' ? ['.exe', ''] : [''];
  return names.flatMap((name) => dirs.flatMap((dir) => suffixes.map((s) => path.join(dir, name + s))));
}

/** Every place looked in, in order: what to say when none of them holds a browser. */
function places(search: BrowserSearch): { candidates: string[]; looked: string[] } {
  const looked = [`${[...BROWSER_NAMES, ...LATER_BROWSER_NAMES].join(', ')} on the search path`];
  const candidates = onSearchPath(search, BROWSER_NAMES);
  if (search.platform === 'linux') {
    const snap = path.join(search.snapBin ?? '/snap/bin', 'chromium');
    candidates.push(snap);
    looked.push(snap);
  }
  candidates.push(...onSearchPath(search, LATER_BROWSER_NAMES));
  if (search.platform === 'darwin') {
    const folders = search.applicationFolders ?? ['/Applications', path.join(search.home, 'Applications')];
    for (const app of ['Google Chrome', 'Chromium', 'Microsoft Edge']) {
      for (const folder of folders) {
        const bundle = path.join(folder, `${app}.app`);
        candidates.push(path.join(bundle, 'Contents', 'MacOS', app));
        looked.push(bundle);
      }
    }
  }
  if (search.platform === 'win32') {
    const env = search.env;
    const local = env.LOCALAPPDATA ?? path.join(search.home, 'AppData', 'Local');
    const programFiles = [
      env.ProgramFiles ?? 'C:\\Program Files',
      env['ProgramFiles(x86)'] ?? 'C:\\Program Files (x86)',
    ];
    const folders = [...new Set([...programFiles, local])];
    for (const [vendor, program] of [
      [path.join('Google', 'Chrome'), 'chrome.exe'],
      ['Chromium', 'chrome.exe'],
      [path.join('Microsoft', 'Edge'), 'msedge.exe'],
    ]) {
      for (const folder of folders) {
        const file = path.join(folder, vendor, 'Application', program);
        candidates.push(file);
        looked.push(file);
      }
    }
  }
  return { candidates, looked };
}

function installAdvice(platform: NodeJS.Platform): string {
  if (platform === 'darwin') return 'Install Google Chrome, Chromium or Microsoft Edge into /Applications';
  if (platform === 'win32') return 'Install Google Chrome or Microsoft Edge';
  return 'Install Chromium (for example "sudo apt-get install chromium" or "sudo snap install chromium"), Google Chrome or Microsoft Edge';
}

function settingAdvice(search: BrowserSearch): string {
  const where = search.settingsFile ? ` of ${search.settingsFile}` : '';
  return `or name the browser program in the setting "shell.chromiumPath"${where} while Tarnwell is closed.`;
}

export function defaultBrowserSearch(): BrowserSearch {
  return {
    platform: process.platform,
    searchPath: process.env.PATH ?? '',
    home: os.homedir(),
    env: process.env,
  };
}

/**
 * The browser program: the configured one when given, else the first that can be
 * run of the places the platform installs browsers in.
 */
export function findChromium(
  configured: string | undefined,
  search: BrowserSearch = defaultBrowserSearch(),
): string {
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new ChromiumNotFoundError(
      `The browser "${configured}" named in the setting "shell.chromiumPath" cannot be run. ` +
        `${installAdvice(search.platform)}, ${settingAdvice(search)}`,
    );
  }
  const { candidates, looked } = places(search);
  const found = candidates.find(isExecutable);
  if (found) return found;
  throw new ChromiumNotFoundError(
    [
      'Tarnwell draws its windows with Chromium, Google Chrome or Microsoft Edge, and found none. It looked for:',
      ...looked.map((l) => `  ${l}`),
      `${installAdvice(search.platform)}, ${settingAdvice(search)}`,
    ].join('\n'),
  );
}

export interface ChromiumFlags {
  profileDir: string;
  headless?: boolean;
  /** Test launches only: lets a test attach over the network. */
  debuggingPort?: number;
  asRoot?: boolean;
}

export function chromiumArgs(flags: ChromiumFlags): string[] {
  const args = [
    '--remote-debugging-pipe=cbor',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-features=SpareRendererForSitePerProcess,BackForwardCache',
    `--user-data-dir=${flags.profileDir}`,
  ];
  if (flags.headless) args.push('--headless');
  if (flags.debuggingPort !== undefined) args.push(`--remote-debugging-port=${flags.debuggingPort}`);
  if (flags.asRoot) args.push('--no-sandbox', '--test-type');
  // The first window starts on a data page, the shell's own origin not being served yet;
  // as an application window it has no tabs and no address bar.
  args.push('--app=data:text/html,');
  return args;
}

export interface RunningChromium {
  process: ChildProcess;
  connection: CdpConnection;
  /** The end of what the browser wrote to its error stream. */
  errorText(): string;
  /** Settles once the browser has ended and its error stream is read. */
  ended: Promise<void>;
}

const ERROR_TEXT_MAX = 16384;

export function launchChromium(executable: string, flags: ChromiumFlags): RunningChromium {
  const child = spawn(executable, chromiumArgs(flags), {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    detached: false,
  });
  let errorText = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    errorText = (errorText + chunk).slice(-ERROR_TEXT_MAX);
  });
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  // a broken pipe is told by the connection's close
  toBrowser.on('error', () => {});
  const connection = new CdpConnection(toBrowser, fromBrowser);
  const ended = new Promise<void>((resolve) => {
    child.once('close', () => resolve());
    child.once('error', (error) => {
      errorText += `\n${error.message}`;
      resolve();
    });
  });
  child.on('exit', (code, signal) =>
    connection.markClosed(`the browser exited (code ${code ?? 'none'}, signal ${signal ?? 'none'})`),
  );
  child.on('error', (error) => connection.markClosed(`the browser failed: ${error.message}`));
  return { process: child, connection, errorText: () => errorText, ended };
}

/** The major version in the browser's product text ("Chrome/126.0.6478.126", "HeadlessChrome/..."). */
export function browserMajor(product: string): number | undefined {
  const match = /\/(\d+)\.\d+/.exec(product);
  return match ? Number(match[1]) : undefined;
}

/** Refuses a browser too old for the shell, naming its version and the one needed. */
export function checkBrowserVersion(executable: string, product: string): void {
  const major = browserMajor(product);
  if (major !== undefined && major >= MIN_BROWSER_MAJOR) return;
  throw new ChromiumNotFoundError(
    `The browser ${executable} is ${product || 'of an unknown version'}; Tarnwell needs version ` +
      `${MIN_BROWSER_MAJOR} or newer. Update it, or name a newer one in the setting "shell.chromiumPath".`,
  );
}

/** The browser's own words of why it would not start, in one line. */
export function startFailureText(
  executable: string,
  errorText: string,
  context: { platform: NodeJS.Platform; env: Record<string, string | undefined>; headless?: boolean },
): string {
  const noDisplay =
    /missing x server|\$DISPLAY|cannot open display|platform failed to initiali[sz]e/i.test(errorText) ||
    (context.platform === 'linux' &&
      !context.headless &&
      !context.env.DISPLAY &&
      !context.env.WAYLAND_DISPLAY);
  if (noDisplay) {
    return 'No display was found: run Tarnwell in a desktop session, or start an X server and name it in DISPLAY.';
  }
  const lines = errorText
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean);
  const said = lines.filter((l) => /error|fatal|fail|cannot|can't|denied/i.test(l));
  const words = (said.length > 0 ? said : lines).slice(-3).join(' ');
  return `The browser ${executable} could not be started: ${words || 'it ended without saying why'}`;
}
