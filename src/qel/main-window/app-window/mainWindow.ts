// What the main window's page runs once at load, beside the window root.
import { getBridge } from '../../../platform/bridge/index.js';
import { ensureGlobalKeys, setUpDataFolder } from '../../services/korvathBuild/korvathBuild.js';
import { showSpinner } from '../../services/platformShowSpinnerEvent/platformShowSpinnerEvent.js';
import { showModal } from '../../services/platformShowModalEvent/platformShowModalEvent.js';
import { showToast } from '../../services/platformShowToastEvent/platformShowToastEvent.js';
import { presentFailure } from '../../services/presentFailure/presentFailure.js';
import { afterPaint } from '../../services/util/afterPaint.js';
import './app-window.js';

/** Gives records without a global key one, in both environments, once the user agrees. */
function askToEnsureGlobalKeys(): void {
  showModal({
    modal: 'confirmation',
    title: 'Ensure Global Keys?',
    message:
      'Every record without a global key gets one, in the source and in the target. Are you sure you wish to continue?',
    okLabel: 'Continue',
    onok: () => {
      const release = showSpinner('Updating Global Keys in Source and Target');
      ensureGlobalKeys({}).then(
        () => {
          release();
          showToast({
            title: 'Global Keys updated',
            variant: 'success',
            message: 'Source and target have global keys',
          });
        },
        (reply: unknown) => {
          release();
          presentFailure(reply, {
            dialog: 'Ensure Global Keys Failed',
            okLabel: 'Continue',
            log: 'Ensuring global keys failed',
          });
        },
      );
    },
  });
}

/** The page's own handlers of the shell's messages: in place before the root exists. */
export function installMainWindowHandlers(): void {
  getBridge().messages.on('menu:ensureGlobalKeys', askToEnsureGlobalKeys);
}

/**
 * Mounts the window root into the page's root element, then makes the data folder's missing
 * parts. The application made the folder and its lists before the window opened; the rest
 * is for screens opened later, so its round trips to the application wait until the first
 * screen has been painted. Settles once they are done.
 */
export function mountMainWindow(root: HTMLElement): {
  appWindow: HTMLElement;
  dataFolderReady: Promise<void>;
} {
  getBridge().log.info('[MAIN] Inserting app window into DOM');
  const appWindow = document.createElement('qel-app-window');
  root.append(appWindow);
  const dataFolderReady = afterPaint().then(setUpDataFolder);
  dataFolderReady.catch((error) => getBridge().log.error('Could not set up the data folder', error));
  return { appWindow, dataFolderReady };
}
