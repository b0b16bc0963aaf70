// The application started as the user starts it. The browser comes up slowest of all, so the
// instance lock is taken and the browser spawned before the rest of the application's code
// loads; that code loads while the browser starts.
import { startFirst } from '../platform/shell/cdp/firstStart.js';
import { SettingsStore } from '../platform/store/settingsStore.js';
import type { RunningApplication, StartOptions } from './start.js';
import { defaultUserData } from './userData.js';

export type LaunchOptions = Pick<StartOptions, 'catchEscaped' | 'development' | 'headless'>;

export async function launchApplication(options: LaunchOptions = {}): Promise<RunningApplication> {
  const userDataPath = defaultUserData(process.platform);
  const store = new SettingsStore({ folder: userDataPath });
  const chromiumPath = store.get('shell.chromiumPath');
  const firstStart = startFirst({
    userDataPath,
    chromiumPath: typeof chromiumPath === 'string' ? chromiumPath : undefined,
    headless: options.headless,
  });
  const { startApplication } = await import('./start.js');
  return startApplication({ ...options, userDataPath, store, firstStart });
}
