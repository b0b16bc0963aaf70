// Placeholder until the Chromium backend lands: the application process imports
// this factory when no shell is handed to it.
import type { Log } from '../bridge/types.js';
import type { SettingsStoreOwner } from '../store/types.js';
import type { Shell } from './types.js';

export interface CdpShellOptions {
  appPath: string;
  userDataPath: string;
  store: SettingsStoreOwner;
  headless?: boolean;
  debuggingPort?: number;
  chromiumPath?: string;
  version: string;
  name: string;
  log?: Log;
}

export function createCdpShell(_options: CdpShellOptions): Shell {
  throw new Error('The Chromium shell is not available in this build');
}
