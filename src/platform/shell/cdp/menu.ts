// The application menu as the shell draws it: the menu tree becomes a plain
// description with an id per entry (what the page draws), and each role entry
// becomes an action the shell carries out on the focused window.
import type { MenuItem, MessageBoxOptions } from '../types.js';

export type MenuRole = NonNullable<MenuItem['role']>;

export interface DrawnItem {
  id: number;
  label: string;
  type: 'normal' | 'separator' | 'submenu';
  accelerator?: string;
  submenu?: DrawnItem[];
}

export type RoleAction =
  | { kind: 'edit'; command: string }
  | { kind: 'reload'; ignoreCache: boolean }
  | { kind: 'zoom'; to: 'reset' | 'in' | 'out' }
  | { kind: 'fullscreen' }
  | { kind: 'devtools' }
  | { kind: 'minimize' }
  | { kind: 'close' }
  | { kind: 'quit' }
  | { kind: 'none' };

const ROLE_LABELS: Record<MenuRole, string> = {
  about: 'About {name}',
  hide: 'Hide {name}',
  unhide: 'Show All',
  quit: 'Quit {name}',
  undo: 'Undo',
  redo: 'Redo',
  cut: 'Cut',
  copy: 'Copy',
  paste: 'Paste',
  pasteAndMatchStyle: 'Paste and Match Style',
  delete: 'Delete',
  selectAll: 'Select All',
  reload: 'Reload',
  forceReload: 'Force Reload',
  resetZoom: 'Actual Size',
  zoomIn: 'Zoom In',
  zoomOut: 'Zoom Out',
  togglefullscreen: 'Toggle Full Screen',
  toggleDevTools: 'Toggle Developer Tools',
  minimize: 'Minimize',
  close: 'Close',
  windowMenu: 'Window',
  help: 'Help',
};

const ROLE_KEYS: Partial<Record<MenuRole, string>> = {
  undo: 'Ctrl+Z',
  redo: 'Ctrl+Shift+Z',
  cut: 'Ctrl+X',
  copy: 'Ctrl+C',
  paste: 'Ctrl+V',
  pasteAndMatchStyle: 'Ctrl+Shift+V',
  selectAll: 'Ctrl+A',
  reload: 'Ctrl+R',
  forceReload: 'Ctrl+Shift+R',
  resetZoom: 'Ctrl+0',
  zoomIn: 'Ctrl+Plus',
  zoomOut: 'Ctrl+-',
  togglefullscreen: 'F11',
  toggleDevTools: 'Ctrl+Shift+I',
  minimize: 'Ctrl+M',
  close: 'Ctrl+W',
  quit: 'Ctrl+Q',
};

export function roleLabel(role: MenuRole, appName: string): string {
  return ROLE_LABELS[role].replace('{name}', appName);
}

export function roleAction(role: MenuRole): RoleAction {
  switch (role) {
    case 'undo':
    case 'redo':
    case 'cut':
    case 'copy':
    case 'paste':
    case 'pasteAndMatchStyle':
    case 'delete':
    case 'selectAll':
      return { kind: 'edit', command: role };
    case 'reload':
      return { kind: 'reload', ignoreCache: false };
    case 'forceReload':
      return { kind: 'reload', ignoreCache: true };
    case 'resetZoom':
      return { kind: 'zoom', to: 'reset' };
    case 'zoomIn':
      return { kind: 'zoom', to: 'in' };
    case 'zoomOut':
      return { kind: 'zoom', to: 'out' };
    case 'togglefullscreen':
      return { kind: 'fullscreen' };
    case 'toggleDevTools':
      return { kind: 'devtools' };
    case 'minimize':
      return { kind: 'minimize' };
    case 'close':
      return { kind: 'close' };
    case 'quit':
      return { kind: 'quit' };
    default:
      return { kind: 'none' };
  }
}

/** Window and Help roles with no entries of their own get the usual ones. */
function defaultSubmenu(role: MenuRole | undefined): MenuItem[] | undefined {
  if (role === 'windowMenu') return [{ role: 'minimize' }, { role: 'close' }];
  return undefined;
}

/** The next zoom step, as the usual browser steps go. */
const ZOOM_STEPS = [0.25, 0.33, 0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3, 4, 5];
export function nextZoom(current: number, to: 'reset' | 'in' | 'out'): number {
  if (to === 'reset') return 1;
  if (to === 'in') return ZOOM_STEPS.find((z) => z > current + 1e-6) ?? ZOOM_STEPS[ZOOM_STEPS.length - 1];
  return [...ZOOM_STEPS].reverse().find((z) => z < current - 1e-6) ?? ZOOM_STEPS[0];
}

/** A menu tree the shell can draw in any window, and the entry behind each id. */
export class MenuModel {
  readonly drawn: DrawnItem[];
  private readonly byId = new Map<number, MenuItem>();
  private nextId = 1;

  constructor(
    items: MenuItem[],
    private readonly appName: string,
  ) {
    this.drawn = this.describe(items);
  }

  item(id: number): MenuItem | undefined {
    return this.byId.get(id);
  }

  private describe(items: MenuItem[]): DrawnItem[] {
    return items.map((item) => {
      const id = this.nextId++;
      this.byId.set(id, item);
      const submenu = item.submenu ?? defaultSubmenu(item.role);
      const type = item.type ?? (submenu ? 'submenu' : 'normal');
      if (type === 'separator') return { id, label: '', type };
      const label = item.label ?? (item.role ? roleLabel(item.role, this.appName) : '');
      const drawn: DrawnItem = { id, label, type };
      const key = item.role ? ROLE_KEYS[item.role] : undefined;
      if (key) drawn.accelerator = key;
      if (submenu) drawn.submenu = this.describe(submenu);
      return drawn;
    });
  }
}

export interface DrawnMessageBox {
  type: NonNullable<MessageBoxOptions['type']>;
  title: string;
  message: string;
  detail: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
}

/**
 * A message box's settled options: an "OK" button when none is given, the default
 * and cancel buttons inside the range (cancel: the button named Cancel or No, else
 * the first), so closing the box always answers with a real button.
 */
export function messageBoxModel(options: MessageBoxOptions, appName: string): DrawnMessageBox {
  const buttons = options.buttons && options.buttons.length > 0 ? [...options.buttons] : ['OK'];
  const inRange = (n: number | undefined) =>
    n !== undefined && Number.isInteger(n) && n >= 0 && n < buttons.length;
  const named = buttons.findIndex((b) => /^(cancel|no)$/i.test(b.trim()));
  return {
    type: options.type ?? 'none',
    title: options.title ?? appName,
    message: options.message,
    detail: options.detail ?? '',
    buttons,
    defaultId: inRange(options.defaultId) ? options.defaultId! : 0,
    cancelId: inRange(options.cancelId) ? options.cancelId! : Math.max(named, 0),
  };
}
