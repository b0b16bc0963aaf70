// The command process's bridge: the same services a page gets, over the Node
// IPC channel to the application process.
import type { Channel, Payload } from '../../common/messages.js';
import { formatLogParts } from '../log/index.js';
import { type HostToChild, isWireMessage } from './commandProtocol.js';
import { createNodeFileSystem } from './nodeFs.js';
import { ReplicaStore } from './replica.js';
import type { Bridge, Desktop, Log, Messages, PickOptions } from './types.js';

export interface CommandBridgeOptions {
  /** How long to wait for the application process's init before giving up. */
  timeoutMs?: number;
}

/**
 * Connects to the application process: says hello, waits for the store snapshot
 * and paths, and gives a bridge whose replica the owner keeps current.
 */
export function createCommandBridge(options: CommandBridgeOptions = {}): Promise<Bridge> {
  const send = process.send?.bind(process);
  if (!send)
    return Promise.reject(new Error('The command process must be started by the application process'));

  const post = (channel: Channel, payload: unknown): void => {
    if (process.connected) send({ t: 'msg', channel, payload });
  };
  const listeners = new Map<string, Set<(payload: any) => void>>();
  let replica: ReplicaStore | undefined;

  return new Promise<Bridge>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('No answer from the application process')),
      options.timeoutMs ?? 15000,
    );

    const onMessage = (raw: unknown): void => {
      if (!isWireMessage(raw)) return;
      const message = raw as HostToChild;
      if (message.t === 'init') {
        if (replica) return;
        clearTimeout(timer);
        replica = new ReplicaStore(message.snapshot, (op) => post('store:op', op));
        resolve(makeBridge(message.title, replica, message.paths));
        return;
      }
      if (message.t !== 'msg') return;
      if (message.channel === 'store:changed' && replica) {
        replica.applyFromOwner(message.payload as Payload<'store:changed'>);
      }
      for (const l of [...(listeners.get(message.channel) ?? [])]) {
        try {
          l(message.payload);
        } catch (error) {
          log.error(`[CMD] Listener of ${message.channel} failed`, error);
        }
      }
    };

    const messages: Messages = {
      send: (channel, payload) => post(channel, payload),
      on<C extends Channel>(channel: C, listener: (payload: Payload<C>) => void) {
        let set = listeners.get(channel);
        if (!set) {
          set = new Set();
          listeners.set(channel, set);
        }
        set.add(listener);
        return () => set.delete(listener);
      },
      once<C extends Channel>(channel: C, listener: (payload: Payload<C>) => void) {
        const off = messages.on(channel, (p: Payload<C>) => {
          off();
          listener(p);
        });
        return off;
      },
    };

    const log: Log = {
      info: (...parts) => post('log:write', { level: 'info', text: formatLogParts(parts) }),
      warn: (...parts) => post('log:write', { level: 'warn', text: formatLogParts(parts) }),
      error: (...parts) => post('log:write', { level: 'error', text: formatLogParts(parts) }),
    };

    let nextRequest = 0;
    const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
    messages.on('desktop:reply', (reply) => {
      const waiting = pending.get(reply.id);
      if (!waiting) return;
      pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.result);
      else waiting.reject(new Error(reply.error ?? 'Desktop request failed'));
    });
    const ask = (op: string, args: unknown[]): Promise<any> =>
      new Promise((res, rej) => {
        const id = ++nextRequest;
        pending.set(id, { resolve: res, reject: rej });
        post('desktop:request', { id, op, args });
      });
    const desktop: Desktop = {
      openExternal: (url) => ask('openExternal', [url]),
      openPath: (p) => ask('openPath', [p]),
      pickFolder: (o?: PickOptions) => ask('pickFolder', [o ?? {}]),
      pickFile: (o?: PickOptions) => ask('pickFile', [o ?? {}]),
      notificationsAllowed: () => false,
    };

    const makeBridge = (title: string, store: ReplicaStore, paths: Bridge['paths']): Bridge => ({
      windowTitle: title,
      store,
      fs: createNodeFileSystem(),
      messages,
      log,
      paths,
      desktop,
    });

    process.on('message', onMessage);
    // Without the application process there is nobody to answer: end quietly.
    process.once('disconnect', () => process.exit(0));
    send({ t: 'hello' });
  });
}
