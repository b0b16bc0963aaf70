// Whether the desktop can show a notification the windows post. Where it can't, the windows
// get no permission for them and show their notices inside the window instead; a notice sent
// to a desktop that shows none is lost.
import { execFile } from 'node:child_process';

/** The bus name a Linux desktop's notification service owns, or starts on demand under. */
const NOTIFICATION_SERVICE = 'org.freedesktop.Notifications';

export type BusCall = (method: 'NameHasOwner' | 'ListActivatableNames', arg?: string) => Promise<string>;

/** Asks the session bus through the desktop's own client; fails where there is none. */
const askSessionBus: BusCall = (method, arg) =>
  new Promise((resolve, reject) => {
    const args = [
      '--session',
      '--print-reply',
      '--dest=org.freedesktop.DBus',
      '/org/freedesktop/DBus',
      `org.freedesktop.DBus.${method}`,
      ...(arg === undefined ? [] : [`string:${arg}`]),
    ];
    execFile('dbus-send', args, { timeout: 3000, windowsHide: true }, (error, stdout) =>
      error ? reject(error) : resolve(stdout),
    );
  });

/**
 * True on macOS and Windows, which show notifications themselves; on Linux and the other
 * Unix desktops only when a notification service runs on the session bus, or would be started.
 */
export async function desktopShowsNotifications(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  ask: BusCall = askSessionBus,
): Promise<boolean> {
  if (platform === 'darwin' || platform === 'win32') return true;
  if (!env.DBUS_SESSION_BUS_ADDRESS) return false;
  try {
    if (/boolean true/.test(await ask('NameHasOwner', NOTIFICATION_SERVICE))) return true;
    return (await ask('ListActivatableNames')).includes(`"${NOTIFICATION_SERVICE}"`);
  } catch {
    return false;
  }
}
