// What a menu entry does when picked, in the window it was picked in.
import type { MenuItem } from '../types.js';
import { roleAction } from './menu.js';
import type { PageWindow } from './pageWindow.js';

/** What running a menu entry needs of the shell. */
export interface MenuShell {
  quit(): void;
  /** An entry that failed, for the log. */
  failed(text: string): void;
}

/** Runs a picked menu entry: its own click, or what its role does to the window it was picked in. */
export function runMenuItem(item: MenuItem, window: PageWindow | undefined, shell: MenuShell): void {
  try {
    if (item.click) {
      item.click(window);
      return;
    }
    if (!item.role) return;
    const action = roleAction(item.role);
    if (action.kind === 'quit') shell.quit();
    if (!window) return;
    switch (action.kind) {
      case 'edit':
        window.runEdit(action.command);
        break;
      case 'reload':
        window.reloadPage(action.ignoreCache);
        break;
      case 'zoom':
        window.zoomPage(action.to);
        break;
      case 'fullscreen':
        window.toggleFullscreen();
        break;
      case 'devtools':
        window.toggleDevTools();
        break;
      case 'minimize':
        window.minimize();
        break;
      case 'close':
        window.close();
        break;
    }
  } catch (error) {
    shell.failed(
      `[SHELL] Menu entry failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
  }
}
