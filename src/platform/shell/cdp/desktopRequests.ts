// What a window asks of the desktop through the shell: opening addresses and
// folders, showing a file in its folder, and the pickers.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Payload } from '../../../common/messages.js';
import type { PickerOptions, ShellWindow } from '../types.js';
import type { FileAccess } from './fileAccess.js';
import { PageWindow } from './pageWindow.js';

/** The shell's services a desktop request is answered with. */
export interface DesktopServices {
  readonly fileAccess: FileAccess;
  openExternal(url: string): Promise<void>;
  openPath(target: string): Promise<void>;
  showItemInFolder(target: string): void;
  pickFolder(window: ShellWindow | undefined, options?: PickerOptions): Promise<string[] | undefined>;
  pickFile(window: ShellWindow | undefined, options?: PickerOptions): Promise<string[] | undefined>;
  /** Asks the user whether the windows may work in a folder typed into a window. */
  confirmFolder(window: ShellWindow | undefined, folder: string): Promise<boolean>;
}

/** Runs one desktop request of a window and sends the window its reply. */
export async function answerDesktopRequest(
  sender: ShellWindow,
  request: Payload<'desktop:request'>,
  desktop: DesktopServices,
): Promise<void> {
  const reply = (r: Omit<Payload<'desktop:reply'>, 'id'>) =>
    sender.send('desktop:reply', { id: request.id, ...r });
  const args = Array.isArray(request.args) ? request.args : [];
  try {
    const owner = sender instanceof PageWindow ? sender : undefined;
    let result: unknown;
    switch (request.op) {
      case 'openExternal':
        await desktop.openExternal(String(args[0]));
        break;
      case 'openPath':
        await desktop.openPath(String(args[0]));
        break;
      case 'showItemInFolder':
        desktop.showItemInFolder(String(args[0]));
        break;
      case 'pickFolder':
        result = await desktop.pickFolder(owner, pickerOptions(args[0]));
        break;
      case 'pickFile':
        result = await desktop.pickFile(owner, pickerOptions(args[0]));
        break;
      case 'allowFolder':
        result = await allowFolder(desktop, owner, args[0]);
        break;
      default:
        throw new Error(`Unknown desktop service "${String(request.op)}"`);
    }
    reply({ ok: true, result });
  } catch (error) {
    reply({ ok: false, error: error instanceof Error ? error.message : String(error) });
  }
}

/**
 * A folder the system's opener may show, for a page or the menu alike. Only folders are
 * opened: the opener runs what a file names (a program, a script, a link), a repository's
 * files come from outside, and a stored value naming the folder may have been written by a
 * page. Only those pages may reach are opened: registered, the data or the temporary folder.
 */
export function openableFolder(fileAccess: Pick<FileAccess, 'check'>, target: unknown): string {
  const real = fileAccess.check(target);
  let isFolder = false;
  try {
    isFolder = fs.statSync(real).isDirectory();
  } catch {
    isFolder = false;
  }
  // On macOS an application is a folder too, and opening it starts it.
  const isApplication = process.platform === 'darwin' && /\.app$/i.test(real);
  if (!isFolder || isApplication) throw new Error(`Only folders are opened: ${String(target)}`);
  return real;
}

/**
 * A folder typed into a window is reached only once the user allowed it in the shell's own
 * box: the page that asks may not be the user. One the user chose or registered needs no box.
 */
async function allowFolder(
  desktop: DesktopServices,
  owner: ShellWindow | undefined,
  target: unknown,
): Promise<boolean> {
  if (typeof target !== 'string' || !path.isAbsolute(target) || target.includes('\0')) {
    throw new Error(`Not a full path: ${JSON.stringify(target)}`);
  }
  if (desktop.fileAccess.userChose(target)) return true;
  if (!(await desktop.confirmFolder(owner, target))) return false;
  desktop.fileAccess.allowPicked([target]);
  return true;
}

function pickerOptions(value: unknown): PickerOptions {
  const v = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  return {
    title: typeof v.title === 'string' ? v.title : undefined,
    defaultPath: typeof v.defaultPath === 'string' ? v.defaultPath : undefined,
    extensions: Array.isArray(v.extensions)
      ? v.extensions.filter((e): e is string => typeof e === 'string')
      : undefined,
    multiple: v.multiple === true,
  };
}

/** The address the system browser may open: web and mail addresses only. */
export function externalAddress(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Not an address: ${url}`);
  }
  if (!['http:', 'https:', 'mailto:'].includes(parsed.protocol)) {
    throw new Error(`Only web and mail addresses open in the system browser: ${url}`);
  }
  return parsed.href;
}

/** The platform's opener, loaded the first time something is opened. */
export async function openWithSystem(target: string): Promise<void> {
  const { default: open } = await import('open');
  await open(target);
}
