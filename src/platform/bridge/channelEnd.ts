// What a page and the command process share of their end of the channel to the
// application process: listeners by channel, log lines and desktop requests sent
// as messages, and the answers to those requests.
import { Listeners } from '../../common/listeners.js';
import type { Channel, Payload } from '../../common/messages.js';
import type { Desktop, Log, Messages, PickOptions } from './types.js';

export interface ChannelEnd {
  messages: Messages;
  log: Log;
  /**
   * Left out because each bridge answers it locally: the page from its init reply and the
   * browser's permission, the command process with a plain false.
   */
  desktop: Omit<Desktop, 'notificationsAllowed'>;
  /** Hands one received message to its listeners; a failing listener doesn't stop the others. */
  deliver(channel: string, payload: unknown): void;
}

/**
 * The owner must pass each received message to `deliver`, since replies to desktop requests arrive
 * that way too.
 */
export function createChannelEnd(
  post: (channel: Channel, payload: unknown) => void,
  formatLog: (parts: unknown[]) => string,
  onListenerError: (channel: string, error: unknown) => void,
): ChannelEnd {
  const listeners = new Listeners<string, (payload: any) => void>();

  const messages: Messages = {
    send: (channel, payload) => post(channel, payload),
    on<C extends Channel>(channel: C, listener: (payload: Payload<C>) => void) {
      return listeners.on(channel, listener);
    },
    once<C extends Channel>(channel: C, listener: (payload: Payload<C>) => void) {
      return listeners.once(channel, listener);
    },
  };

  const log: Log = {
    // Parts become text on this side, so the message carries only a level and a string.
    info: (...parts) => post('log:write', { level: 'info', text: formatLog(parts) }),
    warn: (...parts) => post('log:write', { level: 'warn', text: formatLog(parts) }),
    error: (...parts) => post('log:write', { level: 'error', text: formatLog(parts) }),
  };

  let nextRequest = 0;
  // Requests still waiting for an answer, by id; an entry leaves when its reply is delivered.
  const pending = new Map<number, { resolve: (v: any) => void; reject: (e: Error) => void }>();
  messages.on('desktop:reply', (reply) => {
    const waiting = pending.get(reply.id);
    // A reply whose id is unknown or already answered is ignored.
    if (!waiting) return;
    pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.result);
    else waiting.reject(new Error(reply.error ?? 'The desktop service failed'));
  });
  // The promise settles when a `desktop:reply` with the same id is delivered, so replies may come
  // in any order: if 2 is answered before 1, each still reaches its own caller.
  const ask = (op: string, args: unknown[]): Promise<any> =>
    new Promise((resolve, reject) => {
      const id = ++nextRequest;
      // Registered before posting, so even a reply delivered during `post` finds its request.
      pending.set(id, { resolve, reject });
      post('desktop:request', { id, op, args });
    });
  const desktop: ChannelEnd['desktop'] = {
    openExternal: (url) => ask('openExternal', [url]),
    openPath: (p) => ask('openPath', [p]),
    // Omitted options go as an empty object, because JSON would turn an undefined array element
    // into null.
    pickFolder: (o?: PickOptions) => ask('pickFolder', [o ?? {}]),
    pickFile: (o?: PickOptions) => ask('pickFile', [o ?? {}]),
    allowFolder: (p) => ask('allowFolder', [p]),
  };

  const deliver = (channel: string, payload: unknown): void => {
    listeners.emit(channel, [payload], (error) => onListenerError(channel, error));
  };

  return { messages, log, desktop, deliver };
}
