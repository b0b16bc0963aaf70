// Which messages the shell believes of a window: some only the shell sends, some
// only the command process, and a broadcast names no other window as its source.
import { type Channel, isChannel } from '../../../common/messages.js';
import type { ShellWindow } from '../types.js';

/** Messages only the shell sends: a window that sends one is not believed. */
const SHELL_ONLY: ReadonlySet<Channel> = new Set<Channel>([
  'command:envelope',
  'broadcast',
  'dialog:answer',
  'store:changed',
  'update:status',
  'update:complete',
  'desktop:reply',
  'menu:repositorySettings',
  'menu:editProject',
  'menu:ensureGlobalKeys',
  'menu:performanceReset',
]);

/** Messages the command process sends and pages don't. */
const COMMAND_ONLY: ReadonlySet<Channel> = new Set<Channel>(['command:reply', 'command:listening']);

/** Why a window's message is dropped, for the log; undefined for one the shell takes. */
export function refusedMessage(sender: ShellWindow, channel: unknown, payload: unknown): string | undefined {
  if (
    !isChannel(channel) ||
    SHELL_ONLY.has(channel) ||
    (sender.kind === 'page' && COMMAND_ONLY.has(channel))
  ) {
    return `[SHELL] Dropped a "${String(channel)}" message from window ${sender.id}`;
  }
  if (channel === 'broadcast:request' && claimsAnotherWindow(sender, payload)) {
    return `[SHELL] Dropped a broadcast from window ${sender.id} that names another window as its source`;
  }
  return undefined;
}

/** A broadcast names its source by page title: null, or the sender's own title. */
function claimsAnotherWindow(sender: ShellWindow, payload: unknown): boolean {
  const data = (payload as { data?: { sourceWindow?: unknown } } | undefined)?.data;
  if (typeof data !== 'object' || data === null) return true;
  const source = data.sourceWindow ?? null;
  return source !== null && source !== sender.getTitle();
}
