// The bridge of a main or settings page: messages through the binding the shell
// gives bridge pages, the store replica from a snapshot read at load, and file
// calls answered by the application process through intercepted requests.
import { formatLogParts } from '../../common/mask.js';
import type { Channel, Payload } from '../../common/messages.js';
import { ReplicaStore } from './replica.js';
import { createChannelEnd } from './channelEnd.js';
import type { Bridge, Desktop, DirEntry, FileSystem, Paths } from './types.js';

const BRIDGE_URL = '/__bridge/';

interface PageGlobals {
  __tarnwellSend?: (text: string) => void;
  __tarnwellReceive?: (text: string) => void;
}

interface InitReply {
  title: string;
  snapshot: Record<string, unknown>;
  paths: Paths;
  notificationsAllowed: boolean;
}

type FsReply = { ok: true; result: unknown } | { ok: false; error: { message: string; code?: string } };

/** A synchronous request to the application process: pages read settings and files at every use. */
function requestSync(endpoint: string, body?: unknown): unknown {
  const xhr = new XMLHttpRequest();
  xhr.open(body === undefined ? 'GET' : 'POST', BRIDGE_URL + endpoint, false);
  if (body !== undefined) xhr.setRequestHeader('Content-Type', 'application/json');
  xhr.send(body === undefined ? null : JSON.stringify(body));
  if (xhr.status !== 200) throw new Error(`The application did not answer ${endpoint} (${xhr.status})`);
  return JSON.parse(xhr.responseText);
}

async function requestAsync(endpoint: string, body: unknown): Promise<unknown> {
  const response = await fetch(BRIDGE_URL + endpoint, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`The application did not answer ${endpoint} (${response.status})`);
  return response.json();
}

function unwrap(reply: unknown): unknown {
  const r = reply as FsReply;
  if (r.ok) return r.result;
  const error = new Error(r.error.message) as Error & { code?: string };
  if (r.error.code) error.code = r.error.code;
  throw error;
}

function createPageFileSystem(): FileSystem {
  const sync = (op: string, ...args: unknown[]) => unwrap(requestSync('fs', { op, args }));
  const later = async (op: string, ...args: unknown[]) => unwrap(await requestAsync('fs', { op, args }));
  return {
    existsSync: (p) => sync('existsSync', p) as boolean,
    statSync: (p) => (sync('statSync', p) as ReturnType<FileSystem['statSync']> | null) ?? undefined,
    mkdirSync: (p, o) => void sync('mkdirSync', p, o ?? {}),
    readFileSync: (p) => sync('readFileSync', p) as string,
    writeFileSync: (p, t) => void sync('writeFileSync', p, t),
    writeFileAtomicSync: (p, t) => void sync('writeFileAtomicSync', p, t),
    readdirSync: (p) => sync('readdirSync', p) as DirEntry[],
    unlinkSync: (p) => void sync('unlinkSync', p),
    emptyDirSync: (p) => void sync('emptyDirSync', p),
    rmSync: (p, o) => void sync('rmSync', p, o ?? {}),
    updateListFileSync: (p, c) =>
      sync('updateListFileSync', p, c) as ReturnType<FileSystem['updateListFileSync']>,
    readFile: async (p) => (await later('readFile', p)) as string,
    writeFile: async (p, t) => void (await later('writeFile', p, t)),
    readdir: async (p) => (await later('readdir', p)) as DirEntry[],
    rm: async (p, o) => void (await later('rm', p, o ?? {})),
  };
}

const holds: Promise<unknown>[] = [];

/**
 * Keeps the messages the shell holds for this page back until `ready` settles:
 * for an entry that registers its listeners after an await. Called before the
 * page has finished loading.
 */
export function holdMessagesUntil(ready: Promise<unknown>): void {
  holds.push(ready);
}

export function createPageBridge(): Bridge {
  const globals = globalThis as PageGlobals;
  const post = globals.__tarnwellSend;
  if (typeof post !== 'function') throw new Error('This page has no access to the application');
  const init = requestSync('init') as InitReply;
  const send = (channel: Channel, payload: unknown) => post(JSON.stringify({ channel, payload }));

  const end = createChannelEnd(send, formatLogParts, (_channel, error) => console.error(error));
  const { messages, log } = end;
  const store = new ReplicaStore(init.snapshot, (op) => send('store:op', op));

  globals.__tarnwellReceive = (text: string) => {
    let message: { channel: string; payload: unknown };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (message.channel === 'store:changed')
      store.applyFromOwner(message.payload as Payload<'store:changed'>);
    end.deliver(message.channel, message.payload);
  };

  const desktop: Desktop = {
    ...end.desktop,
    notificationsAllowed: () =>
      init.notificationsAllowed &&
      (typeof Notification === 'undefined' || Notification.permission === 'granted'),
  };

  // Messages the shell held for this page come once the page's own scripts have
  // run and registered their listeners.
  const listening = () =>
    setTimeout(() => {
      Promise.allSettled(holds).then(() => post(JSON.stringify({ t: 'listening' })));
    }, 0);
  if (document.readyState === 'loading')
    document.addEventListener('DOMContentLoaded', listening, { once: true });
  else listening();

  return {
    windowTitle: document.title || init.title,
    store,
    fs: createPageFileSystem(),
    messages,
    log,
    paths: init.paths,
    desktop,
  };
}
