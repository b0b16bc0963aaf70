import { execFile } from 'node:child_process';
import type { Channel, Payload, StoreOp } from '../common/messages.js';
import type { Log } from '../platform/bridge/types.js';
import type { Shell, ShellWindow } from '../platform/shell/types.js';
import type { SettingsStoreOwner } from '../platform/store/types.js';

/** Runs a program with arguments, without a shell, without waiting for it. */
export type Launcher = (program: string, args: string[]) => void;

export const launchDetached: Launcher = (program, args) => {
  const child = execFile(program, args, { windowsHide: true });
  child.on('error', () => {});
  child.unref();
};

export interface MainPaths {
  userData: string;
  /** The data folder `korvath`. */
  dataFolder: string;
  localEnvsFile: string;
  repositoriesFile: string;
  tolmRepositoryFile: string;
  performanceFolder: string;
  /** The folder "credentials" beside the data folder, and the login file in it. */
  credentialsFolder: string;
  loginsFile: string;
  /** The settings store's file. */
  settingsFile: string;
  logFile: string;
  appIcon: string;
}

/** What every module of the application process shares. */
export interface MainContext {
  shell: Shell;
  store: SettingsStoreOwner;
  log: Log;
  paths: MainPaths;
  launch: Launcher;
  chdir: (folder: string) => void;
}

/** Sends to every open window. */
export function sendToAll<C extends Channel>(ctx: MainContext, channel: C, payload: Payload<C>): void {
  for (const w of ctx.shell.allWindows()) sendTo(ctx, w, channel, payload);
}

/** Sends to one window unless it is gone; a failed send is logged, never thrown. */
export function sendTo<C extends Channel>(
  ctx: MainContext,
  window: ShellWindow | undefined,
  channel: C,
  payload: Payload<C>,
): boolean {
  if (!window || window.isDestroyed()) return false;
  try {
    window.send(channel, payload);
    return true;
  } catch (error) {
    ctx.log.error(`Error sending ${channel} to the ${window.getTitle()} window`, error);
    return false;
  }
}

/** A change the application process makes itself; the shell pushes it to every replica. */
export function changeStore(ctx: MainContext, op: StoreOp): void {
  ctx.store.apply(op);
}

/** Logs an exception that escaped a handler; the process goes on. */
export function reportEscaped(ctx: MainContext, error: unknown): void {
  console.error(error);
  ctx.log.info('[MAIN] Uncaught exception', error);
}
