// The command process's bridge: the same services a page gets, over the Node
// IPC channel to the application process.
import type { Channel, Payload } from '../../common/messages.js';
import { withLargeAsText } from '../../common/jsonText.js';
import { formatLogParts } from '../../common/mask.js';
import { type HostToChild, isWireMessage } from './commandProtocol.js';
import { createNodeFileSystem } from './nodeFs.js';
import { ReplicaStore } from './replica.js';
import { createChannelEnd } from './channelEnd.js';
import type { Bridge, Desktop } from './types.js';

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
    if (!process.connected) return;
    // The application process passes a reply on to the window that asked without reading it:
    // its large values go as their text, written once here and read once there.
    send({ t: 'msg', channel, payload: channel === 'command:reply' ? withLargeAsText(payload) : payload });
  };
  const end = createChannelEnd(post, formatLogParts, (channel, error) =>
    end.log.error(`[CMD] Listener of ${channel} failed`, error),
  );
  const { messages, log } = end;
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
        const large = message.large ?? {};
        replica = new ReplicaStore(message.snapshot, (op) => post('store:op', op), {
          keys: Object.keys(large),
          read: (key) => {
            const text = large[key];
            delete large[key];
            return text;
          },
        });
        resolve(makeBridge(message.title, replica, message.paths));
        return;
      }
      if (message.t !== 'msg') return;
      if (message.channel === 'store:changed' && replica) {
        replica.applyFromOwner(message.payload as Payload<'store:changed'>);
      }
      end.deliver(message.channel, message.payload);
    };

    const desktop: Desktop = { ...end.desktop, notificationsAllowed: () => false };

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
