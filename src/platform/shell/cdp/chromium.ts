// Finding and starting the browser that draws the windows.
import { type ChildProcess, spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection } from './connection.js';

export const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

export class ChromiumNotFoundError extends Error {
  constructor(detail?: string) {
    super(
      `${detail ? `${detail} ` : ''}Tarnwell needs Chromium or Google Chrome. Install one of them ` +
        `(for example "apt-get install chromium"), or name the browser program in the setting "shell.chromiumPath".`,
    );
    this.name = 'ChromiumNotFoundError';
  }
}

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The browser program: the configured one when given, else the first of the known names on the search path. */
export function findChromium(
  configured: string | undefined,
  searchPath: string,
  platform = process.platform,
): string {
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new ChromiumNotFoundError(
      `The browser "${configured}" named in "shell.chromiumPath" cannot be run.`,
    );
  }
  const suffixes = platform === 'win32' ? ['.exe', ''] : [''];
  for (const name of BROWSER_NAMES) {
    for (const dir of searchPath.split(path.delimiter)) {
      if (!dir) continue;
      for (const suffix of suffixes) {
        const candidate = path.join(dir, name + suffix);
        if (isExecutable(candidate)) return candidate;
      }
    }
  }
  throw new ChromiumNotFoundError('No Chromium was found.');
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
    '--remote-debugging-pipe',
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
}

export function launchChromium(executable: string, flags: ChromiumFlags): RunningChromium {
  const child = spawn(executable, chromiumArgs(flags), {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    detached: false,
  });
  child.stderr?.resume();
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  toBrowser.on('error', () => {});
  const connection = new CdpConnection(toBrowser, fromBrowser);
  child.on('exit', () => connection.markClosed());
  child.on('error', () => connection.markClosed());
  return { process: child, connection };
}
