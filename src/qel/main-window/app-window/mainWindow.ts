// What the main window's page runs once at load, beside the window root.
import { getBridge } from '../../../platform/bridge/index.js';
import { ensureGlobalKeys, setUpDataFolder } from '../../services/korvathBuild/korvathBuild.js';
import {
  hideSpinner,
  showSpinner,
} from '../../services/platformShowSpinnerEvent/platformShowSpinnerEvent.js';
import './app-window.js';

/** The page's own handlers of the shell's messages: in place before the root exists. */
export function installMainWindowHandlers(): void {
  getBridge().messages.on('menu:ensureGlobalKeys', () => {
    showSpinner('Updating Global Keys in Source and Target');
    const done = () => hideSpinner();
    ensureGlobalKeys({}).then(done, done);
  });
}

/** Makes the data folder's missing parts and mounts the window root into the page's root element. */
export function mountMainWindow(root: HTMLElement): HTMLElement {
  setUpDataFolder();
  getBridge().log.info('[MAIN] Inserting app window into DOM');
  const appWindow = document.createElement('qel-app-window');
  root.append(appWindow);
  return appWindow;
}
