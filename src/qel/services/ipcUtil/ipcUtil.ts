import type { CommandRequestOf, CommandReplyOf, ReplyTo } from '../../../common/commandMap.js';
import type { CommandName, CommandRequest } from '../../../common/commands.js';
import { getBridge } from '../../../platform/bridge/index.js';

/** Broadcast names this window's services send and listen for. */
export const BROADCAST = {
  /** An app state property changed; data is the StoreChange. Sent to every window, the sender included. */
  storeChange: 'storeChange',
  /** The environment list changed; other windows reload their environments. */
  localEnvsChanged: 'localEnvsChanged',
  /** A project was saved or deleted, or a project list was made; other windows reload their projects. */
  projectsChanged: 'projectsChanged',
} as const;

export function makeMessageId(): string {
  return `${Date.now()}${Math.random()}`;
}

/**
 * Sends one command request and waits for its reply. Completes with the result, or
 * fails with the whole failure reply. The request record gets its `messageId` added.
 */
export function sendToMain<C extends CommandName>(
  command: C,
  request: CommandRequestOf<C>,
): Promise<CommandReplyOf<C>> {
  const { messages, log } = getBridge();
  const messageId = makeMessageId();
  log.info(`IPC Send: ${command} - ${messageId}`);
  return new Promise<CommandReplyOf<C>>((resolve, reject) => {
    // Listen before sending so that no reply can slip past.
    const off = messages.on('command:reply', (payload) => {
      if (payload.name !== command || payload.messageId !== messageId) return;
      off();
      // Matched by name and message id: the command process answered this command.
      const reply = payload.reply as ReplyTo<C>;
      if (reply?.success === true) {
        log.info(`IPC Success Response: ${command} - ${messageId}`);
        resolve(reply.result);
      } else {
        log.info(`IPC Failure Response: ${command} - ${messageId}`);
        reject(reply);
      }
    });
    // The record travels as a plain record; the shell reads only its message id.
    const sent = Object.assign(request, { messageId }) as CommandRequest;
    messages.send('command:request', { name: command, request: sent });
  });
}

/**
 * Asks the shell to deliver a message to every window of another title, or with
 * includeSelf to every window. The payload is copied, never changed.
 */
export function sendToAllWindows(
  message: string,
  payload: Record<string, unknown> = {},
  includeSelf = false,
): void {
  const bridge = getBridge();
  const data = { ...payload, sourceWindow: includeSelf ? null : bridge.windowTitle };
  bridge.messages.send('broadcast:request', { message, data });
}

/** Hears one broadcast name in this window; returns the unsubscriber. */
export function onBroadcast(message: string, listener: (data: Record<string, unknown>) => void): () => void {
  return getBridge().messages.on('broadcast', (payload) => {
    if (payload.message === message) listener(payload.data);
  });
}
