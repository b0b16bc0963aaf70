import type { CommandEnvelope, CommandReply, CommandRequest } from './commands.js';

/** A broadcast a window asks the shell to relay to every window whose title differs. */
export interface BroadcastMessage {
  message: string;
  data: { sourceWindow: string | null; [field: string]: unknown };
}

export interface ProgressMessage {
  message: string;
}

export interface DialogRequest {
  type: string;
  /** Request number, counted per window. */
  id: number;
  width?: number;
  height?: number;
  [field: string]: unknown;
}

/** What a settings window sends when its dialog closes: the request number and the dialog's answer. */
export interface DialogCloseMessage {
  messageId?: number;
  [field: string]: unknown;
}

export interface DialogResponse {
  detail: DialogCloseMessage;
}

export interface StoreChange {
  key: string;
  value: unknown;
}

/** Low-level store replication between the store's owner and its replicas. */
export type StoreOp =
  | {
      op: 'set';
      key: string;
      value: unknown;
      /**
       * A window's mark on a large value it keeps until the store has applied it: the store
       * tells that window with this mark and without the value, the other windows as usual.
       */
      ref?: number;
    }
  | { op: 'delete'; key: string }
  | { op: 'clear' };

/**
 * Every message between the application process, the pages and the command
 * process, with its payload. Both ends use this map; nothing travels outside it.
 */
export interface ChannelMap {
  /** page -> shell: run a command. */
  'command:request': { name: string; request: CommandRequest };
  /** shell -> command process. */
  'command:envelope': CommandEnvelope;
  /** command process -> shell, then shell -> the asking window. */
  'command:reply': { name: string; messageId: string; reply: CommandReply };
  /** command process -> shell: it listens for envelopes now. */
  'command:listening': Record<string, never>;

  /** page -> shell. */
  'broadcast:request': BroadcastMessage;
  /** shell -> every window whose title differs from the sender's. */
  broadcast: { message: string; data: BroadcastMessage['data'] };

  /** any sender -> shell -> main window. */
  'progress:message': ProgressMessage;
  'progress:subtext': ProgressMessage;

  /** page -> shell, then shell -> the new settings window. */
  'dialog:request': DialogRequest;
  /** settings window -> shell. */
  'dialog:close': DialogCloseMessage;
  /** shell -> the window below the closed settings window. */
  'dialog:answer': { id: number; response: DialogResponse };

  /** replica -> owner, and owner -> every replica once applied. */
  'store:op': StoreOp;
  'store:changed': StoreOp;

  /** shell -> main window. */
  'update:status': { text: string };
  'update:complete': { text: string };
  /** main window -> shell. */
  'update:quitAndInstall': Record<string, never>;

  /** page or command process -> shell: one line for the application's log file. */
  'log:write': { level: 'info' | 'warn' | 'error'; text: string };

  /** page -> shell: a desktop service (picker, opener); answered by `desktop:reply` with the same id. */
  'desktop:request': { id: number; op: string; args: unknown[] };
  'desktop:reply': { id: number; ok: boolean; result?: unknown; error?: string };

  /** shell (application menu) -> every window; only the main window acts. */
  'menu:repositorySettings': Record<string, never>;
  'menu:editProject': Record<string, never>;
  'menu:ensureGlobalKeys': Record<string, never>;
  'menu:performanceReset': Record<string, never>;
}

export type Channel = keyof ChannelMap;
export type Payload<C extends Channel> = ChannelMap[C];

const CHANNELS: Record<Channel, true> = {
  'command:request': true,
  'command:envelope': true,
  'command:reply': true,
  'command:listening': true,
  'broadcast:request': true,
  broadcast: true,
  'progress:message': true,
  'progress:subtext': true,
  'dialog:request': true,
  'dialog:close': true,
  'dialog:answer': true,
  'store:op': true,
  'store:changed': true,
  'update:status': true,
  'update:complete': true,
  'update:quitAndInstall': true,
  'log:write': true,
  'desktop:request': true,
  'desktop:reply': true,
  'menu:repositorySettings': true,
  'menu:editProject': true,
  'menu:ensureGlobalKeys': true,
  'menu:performanceReset': true,
};

export function isChannel(name: unknown): name is Channel {
  return typeof name === 'string' && Object.hasOwn(CHANNELS, name);
}
