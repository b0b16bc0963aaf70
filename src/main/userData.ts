import * as os from 'node:os';
import * as path from 'node:path';

export const APP_NAME = 'Tarnwell';

/** The per-user folder of the application, where each platform keeps application data. */
export function defaultUserData(platform: NodeJS.Platform): string {
  const home = os.homedir();
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support', APP_NAME);
  if (platform === 'win32')
    return path.join(process.env.APPDATA ?? path.join(home, 'AppData', 'Roaming'), APP_NAME);
  return path.join(home, '.config', APP_NAME);
}
