// The instance lock and the first browser, started before the bulk of the application's
// code has loaded: the browser takes longer to come up than anything else at start, so it
// starts first and the rest loads meanwhile. The shell adopts both once it is made.
import * as os from 'node:os';
import * as path from 'node:path';
import { type ChromiumFlags, findChromium, launchChromium, type RunningChromium } from './chromium.js';
import { announceLaunch, launchSocketPath } from './launchSignal.js';
import { InstanceLock, type LockResult } from './lock.js';

export interface FirstStart {
  /** The browser program the first browser runs, found before anything was started. */
  executable: string;
  lock: InstanceLock;
  /** Settles once the lock is held, or a live holder has been told of this launch. */
  locked: Promise<LockResult>;
  /** The browser spawned as soon as the lock was held; none when another instance holds it. */
  browser: Promise<RunningChromium | undefined>;
}

export interface FirstStartOptions {
  userDataPath: string;
  /** The browser the user named in their settings. */
  chromiumPath?: string;
  headless?: boolean;
  debuggingPort?: number;
  searchPath?: string;
}

/** The browser's flags for a shell on a user-data folder. */
export function shellBrowserFlags(
  userDataPath: string,
  headless: boolean | undefined,
  debuggingPort: number | undefined,
): ChromiumFlags {
  return {
    profileDir: path.join(userDataPath, 'chromium-profile'),
    headless,
    debuggingPort,
    asRoot: process.getuid?.() === 0,
  };
}

/** Takes the instance lock, or tells its live holder of this launch. */
export function takeInstanceLock(lock: InstanceLock, userDataPath: string): Promise<LockResult> {
  const socketPath = launchSocketPath(userDataPath);
  return lock.acquire((holder) => announceLaunch(holder.socket ?? socketPath, 1000));
}

/** The browser program, found the way the shell finds it. */
export function findShellBrowser(
  userDataPath: string,
  chromiumPath: string | undefined,
  searchPath: string | undefined,
): string {
  return findChromium(chromiumPath, {
    platform: process.platform,
    searchPath: searchPath ?? process.env.PATH ?? '',
    home: os.homedir(),
    env: process.env,
    settingsFile: path.join(userDataPath, 'config.json'),
  });
}

/**
 * Asks for the lock and, once held, spawns the browser. Undefined when no browser can be
 * found: the shell then finds none either, and says so with nothing taken.
 */
export function startFirst(options: FirstStartOptions): FirstStart | undefined {
  let executable: string;
  try {
    executable = findShellBrowser(options.userDataPath, options.chromiumPath, options.searchPath);
  } catch {
    return undefined;
  }
  const lock = new InstanceLock(options.userDataPath, launchSocketPath(options.userDataPath));
  const locked = takeInstanceLock(lock, options.userDataPath);
  const browser = locked.then(
    (result) =>
      result.held
        ? launchChromium(
            executable,
            shellBrowserFlags(options.userDataPath, options.headless, options.debuggingPort),
          )
        : undefined,
    // the shell hears of a lock that could not be taken when it asks for the lock
    () => undefined,
  );
  // The shell waits on these a moment later; until then a failure is no unhandled one.
  locked.catch(() => {});
  return { executable, lock, locked, browser };
}
