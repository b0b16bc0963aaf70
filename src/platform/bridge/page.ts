// The bridge of a main or settings page: messages through the binding the shell
// gives bridge pages, the store replica from a snapshot read at load, and file
// calls answered by the application process through intercepted requests.
import { formatLogParts } from '../../common/mask.js';
import type { Channel, Payload } from '../../common/messages.js';
import { ReplicaStore } from './replica.js';
import { createChannelEnd } from './channelEnd.js';
import { PART_CHARS, splitText } from '../../common/textParts.js';
import type { Bridge, Desktop, DirEntry, FilePart, FileSystem, Paths } from './types.js';

const BRIDGE_URL = '/__bridge/';

interface PageGlobals {
  __tarnwellSend?: (text: string) => void;
  __tarnwellReceive?: (text: string) => void;
  __tarnwellReceiveParts?: (parts: PartedReply['__parts']) => void;
}

interface InitReply {
  title: string;
  snapshot: Record<string, unknown>;
  paths: Paths;
  notificationsAllowed: boolean;
}

type FsReply = { ok: true; result: unknown } | { ok: false; error: { message: string; code?: string } };

/** A reply too large for one protocol message waits in the application process, to be read by parts. */
interface PartedReply {
  __parts: { token: string; count: number };
}
const isParted = (reply: unknown): reply is PartedReply =>
  typeof reply === 'object' && reply !== null && '__parts' in reply;

/** A large text result, kept as it is: its parts are the text itself. */
interface TextReply {
  ok: true;
  text: PartedReply['__parts'];
}
const isTextReply = (reply: unknown): reply is TextReply =>
  typeof reply === 'object' && reply !== null && (reply as { ok?: unknown }).ok === true && 'text' in reply;

let nextUpload = 0;

/**
 * The requests that carry a body: one, or the parts of a large one as they are,
 * the last naming the call (or "message") the whole is for.
 */
function requestBodies(endpoint: string, text: string): { endpoint: string; text: string }[] {
  if (text.length <= PART_CHARS) return [{ endpoint, text }];
  const id = `u${++nextUpload}`;
  const parts = splitText(text);
  return parts.map((part, i) => ({
    endpoint: i === parts.length - 1 ? `upload/${id}/${endpoint}` : `upload/${id}`,
    text: part,
  }));
}

function xhrSync(endpoint: string, text: string | null): string {
  const xhr = new XMLHttpRequest();
  xhr.open(text === null ? 'GET' : 'POST', BRIDGE_URL + endpoint, false);
  if (text !== null) xhr.setRequestHeader('Content-Type', 'application/json');
  xhr.send(text);
  if (xhr.status !== 200) throw new Error(`The application did not answer ${endpoint} (${xhr.status})`);
  return xhr.responseText;
}

async function fetchText(endpoint: string, text: string): Promise<string> {
  const response = await fetch(BRIDGE_URL + endpoint, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: text,
  });
  if (!response.ok) throw new Error(`The application did not answer ${endpoint} (${response.status})`);
  return response.text();
}

/** A synchronous request to the application process: pages read settings and files at every use. */
function requestSync(endpoint: string, body?: unknown): unknown {
  if (body === undefined) return JSON.parse(xhrSync(endpoint, null));
  let replyText = '';
  for (const b of requestBodies(endpoint, JSON.stringify(body))) replyText = xhrSync(b.endpoint, b.text);
  const reply = JSON.parse(replyText);
  if (isParted(reply)) return JSON.parse(readPartsSync(reply.__parts));
  return isTextReply(reply) ? { ok: true, result: readPartsSync(reply.text) } : reply;
}

function readPartsSync({ token, count }: PartedReply['__parts']): string {
  const parts: string[] = [];
  for (let index = 0; index < count; index++) parts.push(xhrSync('part', JSON.stringify({ token, index })));
  return parts.join('');
}

async function requestAsync(endpoint: string, body: unknown): Promise<unknown> {
  let replyText = '';
  for (const b of requestBodies(endpoint, JSON.stringify(body)))
    replyText = await fetchText(b.endpoint, b.text);
  const reply = JSON.parse(replyText);
  if (isParted(reply)) return JSON.parse(await readParts(reply.__parts));
  return isTextReply(reply) ? { ok: true, result: await readParts(reply.text) } : reply;
}

async function readParts({ token, count }: PartedReply['__parts']): Promise<string> {
  const parts: string[] = [];
  for (let index = 0; index < count; index++)
    parts.push(await fetchText('part', JSON.stringify({ token, index })));
  return parts.join('');
}

function unwrap(reply: unknown): unknown {
  const r = reply as FsReply;
  if (r.ok) return r.result;
  const error = new Error(r.error.message) as Error & { code?: string };
  if (r.error.code) error.code = r.error.code;
  throw error;
}

/** A part of a file read by parts: it comes packed, its place in the file on the first line. */
async function readFilePart(file: string, start: number, length?: number): Promise<FilePart> {
  const response = await fetch(`${BRIDGE_URL}fs-packed`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      op: 'readFilePart',
      args: length === undefined ? [file, start] : [file, start, length],
    }),
  });
  if (!response.ok || !response.body) {
    throw new Error(`The application did not answer fs-packed (${response.status})`);
  }
  if (!response.headers.get('Content-Type')?.startsWith('application/gzip')) {
    return unwrap(JSON.parse(await response.text())) as FilePart;
  }
  const text = await new Response(response.body.pipeThrough(new DecompressionStream('gzip'))).text();
  const line = text.indexOf('\n');
  const { next, size } = JSON.parse(text.slice(0, line)) as { next: number; size: number };
  return { text: text.slice(line + 1), next, size };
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
    readFilePart: (p, start, length) => readFilePart(p, start, length),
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
  // A large message goes in parts, which the shell joins before it reads the message.
  const send = (channel: Channel, payload: unknown) => {
    const text = JSON.stringify({ channel, payload });
    if (text.length <= PART_CHARS) {
      post(text);
      return;
    }
    for (const b of requestBodies('message', text)) xhrSync(b.endpoint, b.text);
  };

  const end = createChannelEnd(send, formatLogParts, (_channel, error) => console.error(error));
  const { messages, log } = end;
  const store = new ReplicaStore(init.snapshot, (op) => send('store:op', op));

  // A large message is read by parts at once, so the messages after it wait.
  globals.__tarnwellReceiveParts = (parts) => globals.__tarnwellReceive?.(readPartsSync(parts));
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
