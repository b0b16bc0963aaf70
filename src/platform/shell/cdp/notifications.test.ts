/*
 * Checks how the presence of a notification service is decided per platform, with the session bus
 * replaced by a function that returns prepared replies. Each row gives the platform, the
 * environment, the replies by method, and the expected answer.
 */
import { describe, expect, it } from 'vitest';
import { type BusCall, desktopShowsNotifications } from './notifications.js';

const BUS = { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/run/user/1000/bus' };
const owned = (yes: boolean) => `method return time=1\n   boolean ${yes}\n`;
/**
 * Lists one quoted name per line; the row with "NotificationsX" shows that a name merely beginning
 * with the right one must not count.
 */
const activatable = (...names: string[]) =>
  `array [\n${names.map((n) => `      string "${n}"`).join('\n')}\n   ]\n`;

describe('desktopShowsNotifications', () => {
  it.each<[string, NodeJS.Platform, NodeJS.ProcessEnv, Record<string, string> | 'fails', boolean]>([
    ['macOS shows its own', 'darwin', {}, {}, true],
    ['Windows shows its own', 'win32', {}, {}, true],
    ['Linux without a session bus', 'linux', {}, {}, false],
    ['Linux with a running service', 'linux', BUS, { NameHasOwner: owned(true) }, true],
    [
      'Linux with a service started on demand',
      'linux',
      BUS,
      { NameHasOwner: owned(false), ListActivatableNames: activatable('org.freedesktop.Notifications') },
      true,
    ],
    [
      'Linux with none (a bare X server, a container)',
      'linux',
      BUS,
      { NameHasOwner: owned(false), ListActivatableNames: activatable('org.freedesktop.NotificationsX') },
      false,
    ],
    ['Linux without the bus client', 'freebsd', BUS, 'fails', false],
  ])('%s: %s', async (_name, platform, env, answers, shown) => {
    const asked: string[] = [];
    const ask: BusCall = async (method, arg) => {
      asked.push([method, arg].filter(Boolean).join(' '));
      // A failing bus call has to end in false, not in a rejected promise.
      if (answers === 'fails') throw new Error('spawn dbus-send ENOENT');
      return answers[method] ?? '';
    };
    expect(await desktopShowsNotifications(platform, env, ask)).toBe(shown);
    // Where the platform or a missing bus address settles the matter, the bus must not be asked at
    // all.
    if (platform === 'darwin' || platform === 'win32' || !env.DBUS_SESSION_BUS_ADDRESS)
      expect(asked).toEqual([]);
    else expect(asked[0]).toBe('NameHasOwner org.freedesktop.Notifications');
  });
});
