// The bridge of a main or settings page: messages through the binding the shell
// gives bridge pages, the store replica from a snapshot read at load, and file
// calls answered by the application process through intercepted requests.
import { formatLogParts } from '../../../common/mask.js';
import type { Channel, Payload } from '../../../common/messages.js';
import { ReplicaStore } from '../replica.js';
import { createChannelEnd } from '../channelEnd.js';
import { fitsIn, jsonPieces, jsonTextPieces, PAGE_PIECE_CHARS } from '../../../common/jsonPieces.js';
import { PART_CHARS, splitText } from '../../../common/textParts.js';
import { parseJsonInTurns } from '../../../common/jsonInTurns.js';
import { putTextBack, textsApart } from '../../../common/jsonText.js';
import type { Bridge, Desktop, DirEntry, FileSystem, Paths } from '../types.js';
import { type FsReply, readFilePart, unwrap } from './filePart.js';
import { Packers, packHere } from './packers.js';

const BRIDGE_URL = '/__bridge/';

interface PageGlobals {
  __tarnwellSend?: (text: string) => void;
  __tarnwellReceive?: (text: string) => void;
  __tarnwellReceiveParts?: (parts: MessageParts) => void;
}

/** Where a large message is read: its JSON text by parts, and the long texts that went apart. */
interface MessageParts {
  token: string;
  count: number;
  texts?: { at: string[]; token: string; count: number }[];
}

interface InitReply {
  title: string;
  snapshot: Record<string, unknown>;
  /** Keys of values too large for the first look, read when first needed. */
  large?: string[];
  paths: Paths;
  notificationsAllowed: boolean;
}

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
 * The page's packing workers, made as its large texts go up; the first large write the page
 * waits on starts them all, so that the next has them running.
 */
const packers = new Packers();

/** Characters in one part of a large request body. */
const UPLOAD_PART_CHARS = 8 << 20;

/**
 * The requests that carry a body: one, or the parts of a large one as they are,
 * the last naming the call (or "message") the whole is for.
 */
function requestBodies(endpoint: string, text: string): { endpoint: string; text: string }[] {
  if (text.length <= PART_CHARS) return [{ endpoint, text }];
  const id = `u${++nextUpload}`;
  // a body crosses the protocol once, as base64: far more than a message evaluated in a page may hold
  const parts = splitText(text, UPLOAD_PART_CHARS);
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

/**
 * What a bridge reply says: the result itself, or where to read a reply too large for one
 * answer. Every request reads its reply through here, so none can miss the parted form.
 */
function openReply(replyText: string): { whole: unknown } | { parts: PartedReply['__parts']; text: boolean } {
  const reply = JSON.parse(replyText);
  if (isParted(reply)) return { parts: reply.__parts, text: false };
  if (isTextReply(reply)) return { parts: reply.text, text: true };
  return { whole: reply };
}

function fromParts(opened: { text: boolean }, text: string): unknown {
  return opened.text ? { ok: true, result: text } : JSON.parse(text);
}

/** A synchronous request to the application process: pages read settings and files at every use. */
function requestSync(endpoint: string, body?: unknown): unknown {
  let replyText = '';
  if (body === undefined) replyText = xhrSync(endpoint, null);
  else for (const b of requestBodies(endpoint, JSON.stringify(body))) replyText = xhrSync(b.endpoint, b.text);
  const opened = openReply(replyText);
  return 'whole' in opened ? opened.whole : fromParts(opened, readPartsSync(opened.parts));
}

/**
 * A whole file's text, read synchronously: its bytes come as the answer's own body, which the
 * page decodes as it takes them, neither escaped nor cut in parts. A refusal comes as JSON.
 */
function readFileTextSync(file: string): string {
  const xhr = new XMLHttpRequest();
  xhr.open('POST', `${BRIDGE_URL}fs-text`, false);
  xhr.setRequestHeader('Content-Type', 'application/json');
  xhr.send(JSON.stringify({ op: 'readFileSync', args: [file] }));
  if (xhr.status !== 200) throw new Error(`The application did not answer fs-text (${xhr.status})`);
  if (!xhr.getResponseHeader('Content-Type')?.startsWith('text/plain')) {
    return unwrap(JSON.parse(xhr.responseText)) as string;
  }
  return xhr.responseText;
}

/** The same, without waiting: the page decodes the text off its thread. */
async function readFileText(file: string): Promise<string> {
  const response = await fetch(`${BRIDGE_URL}fs-text`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ op: 'readFile', args: [file] }),
  });
  if (!response.ok) throw new Error(`The application did not answer fs-text (${response.status})`);
  if (!response.headers.get('Content-Type')?.startsWith('text/plain')) {
    return unwrap(await response.json()) as string;
  }
  return response.text();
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
  const opened = openReply(replyText);
  return 'whole' in opened ? opened.whole : fromParts(opened, await readParts(opened.parts));
}

/** The parts of a large reply, packed and a few at once, joined. */
async function readParts(parts: PartedReply['__parts']): Promise<string> {
  const texts: string[] = [];
  for await (const part of readPackedParts(parts)) texts.push(part);
  return texts.join('');
}

/** How many parts of a large message are on their way at once. */
const PARTS_IN_FLIGHT = 4;

/** One part of a large message, packed by the application process and unpacked here natively. */
async function readPackedPart(token: string, index: number): Promise<string> {
  const response = await fetch(`${BRIDGE_URL}part-packed`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token, index }),
  });
  if (!response.ok || !response.body) {
    throw new Error(`The application did not answer part-packed (${response.status})`);
  }
  return new Response(response.body.pipeThrough(new DecompressionStream('gzip'))).text();
}

/**
 * The parts of a large message in order, a few on their way at once, off the page's thread:
 * the page draws meanwhile, and each part can be parsed as soon as it is in.
 */
async function* readPackedParts({ token, count }: PartedReply['__parts']): AsyncGenerator<string> {
  const coming: Promise<string>[] = [];
  const ask = (index: number) => {
    const part = readPackedPart(token, index);
    // A failure is reported when its part's turn comes.
    part.catch(() => {});
    coming.push(part);
  };
  for (let index = 0; index < Math.min(PARTS_IN_FLIGHT, count); index++) ask(index);
  for (let index = 0; index < count; index++) {
    const part = await coming[index];
    if (index + PARTS_IN_FLIGHT < count) ask(index + PARTS_IN_FLIGHT);
    // Nothing keeps a part once it was given.
    delete coming[index];
    yield part as string;
  }
}

/**
 * A request body packed natively and unpacked by the application process: a tenth of the
 * bytes cross. Parts that go several at once are packed side by side by the workers; one
 * part after another is packed on the page's thread, which costs no worker's memory.
 */
async function sendPacked(endpoint: string, text: string, inWorker = false): Promise<string> {
  const body = await (inWorker ? packers.pack(text) : packHere(text));
  const response = await fetch(`${BRIDGE_URL}packed/${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/gzip' },
    body,
  });
  if (!response.ok) throw new Error(`The application did not answer ${endpoint} (${response.status})`);
  return response.text();
}

/** How many parts of a large page message are on their way at once. */
const UPLOADS_IN_FLIGHT = 6;

/**
 * A large message goes up as packed parts, numbered, a few on their way at once while the next
 * is written; the last, which names the whole a message, goes once all others came.
 */
export async function uploadMessage(
  parts: AsyncIterable<string>,
  send: (endpoint: string, text: string) => Promise<unknown> = (endpoint, text) =>
    sendPacked(endpoint, text, true),
): Promise<void> {
  const id = `u${++nextUpload}`;
  const sending = new Set<Promise<unknown>>();
  let held: string | undefined;
  let index = 0;
  for await (const part of parts) {
    if (held !== undefined) {
      while (sending.size >= UPLOADS_IN_FLIGHT) await Promise.race(sending);
      const sent = send(`upload/${id}.${index++}`, held);
      sending.add(sent);
      // a failure is seen where the parts in flight are awaited
      sent.then(
        () => sending.delete(sent),
        () => {},
      );
    }
    held = part;
  }
  await Promise.all(sending);
  await send(`upload/${id}.${index}/message`, held ?? '');
}

/**
 * A large file text goes up in packed parts, as it is, never escaped into a request body: the
 * first part starts with the file's path on a line of its own, the last names the write. Parts
 * that come in pieces (a text made in turns) go as they fill, so the whole text is never held.
 */
async function writeByParts(file: string, text: string | AsyncIterable<string>): Promise<void> {
  const id = `u${++nextUpload}`;
  let pending = `${JSON.stringify(file)}\n`;
  for await (const piece of typeof text === 'string' ? [text] : text) {
    pending += piece;
    if (pending.length <= PART_CHARS) continue;
    const parts = splitText(pending);
    pending = parts.pop() as string;
    for (const part of parts) await sendPacked(`upload/${id}`, part);
  }
  unwrap(JSON.parse(await sendPacked(`upload/${id}/writefile`, pending)));
}

/**
 * A large file text written synchronously goes up in parts as it is, never escaped into a
 * request body: the first part starts with the file's path on a line of its own, the last
 * names the write, which is done before its answer comes.
 */
function writeByPartsSync(file: string, text: string): void {
  const id = `u${++nextUpload}`;
  const parts = splitText(text, UPLOAD_PART_CHARS);
  parts[0] = `${JSON.stringify(file)}\n${parts[0]}`;
  // Packed by the workers, a tenth of the bytes cross; the last request, which names the
  // write, waits in the application process until the others came.
  const url = (index: number) => new URL(`${BRIDGE_URL}packed/upload/${id}.${index}`, location.href).href;
  if (packers.sendEach(parts.map((text, i) => ({ text, url: url(i) })))) {
    unwrap(JSON.parse(xhrSync(`upload/${id}.${parts.length}/writefile`, '')));
    return;
  }
  packers.warm();
  parts.forEach((part, i) => {
    const last = i === parts.length - 1;
    const reply = xhrSync(last ? `upload/${id}/writefile` : `upload/${id}`, part);
    if (last) unwrap(JSON.parse(reply));
  });
}

function createPageFileSystem(): FileSystem {
  const sync = (op: string, ...args: unknown[]) => unwrap(requestSync('fs', { op, args }));
  const later = async (op: string, ...args: unknown[]) => unwrap(await requestAsync('fs', { op, args }));
  return {
    existsSync: (p) => sync('existsSync', p) as boolean,
    statSync: (p) => (sync('statSync', p) as ReturnType<FileSystem['statSync']> | null) ?? undefined,
    mkdirSync: (p, o) => void sync('mkdirSync', p, o ?? {}),
    readFileSync: (p) => readFileTextSync(p),
    writeFileSync: (p, t) =>
      t.length <= PART_CHARS ? void sync('writeFileSync', p, t) : writeByPartsSync(p, t),
    writeFileAtomicSync: (p, t) => void sync('writeFileAtomicSync', p, t),
    readdirSync: (p) => sync('readdirSync', p) as DirEntry[],
    unlinkSync: (p) => void sync('unlinkSync', p),
    emptyDirSync: (p) => void sync('emptyDirSync', p),
    rmSync: (p, o) => void sync('rmSync', p, o ?? {}),
    updateListFileSync: (p, c) =>
      sync('updateListFileSync', p, c) as ReturnType<FileSystem['updateListFileSync']>,
    readFile: (p) => readFileText(p),
    readFilePart: (p, start, length) => readFilePart(p, start, length),
    writeFile: (p, t) =>
      typeof t === 'string' && t.length <= PART_CHARS
        ? later('writeFile', p, t).then(() => {})
        : writeByParts(p, t),
    readdir: async (p) => (await later('readdir', p)) as DirEntry[],
    rm: async (p, o) => void (await later('rm', p, o ?? {})),
  };
}

/** Runs `next` in a task of its own, without the wait that nested timers get. */
function nextTask(next: () => void): void {
  const { port1, port2 } = new MessageChannel();
  port1.onmessage = () => {
    port1.close();
    next();
  };
  port2.postMessage(null);
}

/** How long the page may go without drawing while a large message is read or written. */
const DRAW_EVERY_MS = 24;
/** How long a turn waits for a frame that does not come (a window out of sight draws none). */
const FRAME_WAIT_MS = 100;
let drawnAt = 0;

/**
 * Gives the page a turn between two steps of reading or writing a large message. Steps that
 * follow one another as tasks alone can keep the browser from drawing for a tenth of a second,
 * and a yield that goes ahead of other tasks even more so; so once a frame is due the next step
 * waits for it, and otherwise it is only a task of its own, which keeps the work going.
 */
export function drawingTurn(): Promise<void> {
  return new Promise((resolve) => {
    // whether a frame is due is known only once the task that asked has ended
    nextTask(() => {
      if (performance.now() - drawnAt < DRAW_EVERY_MS || document.visibilityState === 'hidden') {
        resolve();
        return;
      }
      let waiting = true;
      const drawn = () => {
        if (!waiting) return;
        waiting = false;
        clearTimeout(timer);
        drawnAt = performance.now();
        nextTask(resolve);
      };
      const timer = setTimeout(drawn, FRAME_WAIT_MS);
      requestAnimationFrame(drawn);
    });
  });
}

/** How long one turn of writing a large message may keep the page from drawing. */
const SEND_TURN_MS = 8;

/**
 * The page's sending end: a message that fits goes as it is; a large one is written a few
 * pieces at a time between the page's other tasks so that the page keeps drawing, and goes as
 * its pieces through `post`, or, given `upload`, as uploaded parts. The messages
 * sent after a large one wait for it, so the application gets them all in order. A large
 * payload is written while it goes, so the sender hands it over and leaves it as it is.
 */
export function createPiecewiseSender(
  post: (text: string) => void,
  turn: (next: () => void) => void = (next) => void drawingTurn().then(next),
  upload?: (parts: AsyncIterable<string>) => Promise<void>,
): (channel: Channel, payload: unknown) => void {
  const waiting: { channel: Channel; payload: unknown }[] = [];
  let writing: Generator<string> | undefined;
  let uploading = false;
  let id = '';
  let index = 0;
  let nextId = 0;
  const inTurn = () => new Promise<void>((resolve) => turn(resolve));
  /**
   * The parts of a large message, written in turns: a line naming the places and lengths of
   * its long texts, the JSON of the rest, then those texts as they are, never escaped.
   */
  async function* textParts(message: unknown): AsyncGenerator<string> {
    const apart = textsApart(message);
    const head = JSON.stringify({ texts: apart.texts.map(({ at, text }) => ({ at, length: text.length })) });
    const pieces = function* () {
      yield `${head}\n`;
      yield* jsonTextPieces(apart.value, PAGE_PIECE_CHARS);
      for (const { text } of apart.texts) yield* splitText(text, UPLOAD_PART_CHARS);
    };
    let started = performance.now();
    let part: string[] = [];
    let length = 0;
    for (const piece of pieces()) {
      part.push(piece);
      length += piece.length;
      if (length >= UPLOAD_PART_CHARS) {
        yield part.join('');
        part = [];
        length = 0;
      }
      if (performance.now() - started >= SEND_TURN_MS) {
        await inTurn();
        started = performance.now();
      }
    }
    yield part.join('');
  }
  const write = () => {
    const started = performance.now();
    while (performance.now() - started < SEND_TURN_MS) {
      if (!writing) {
        const message = waiting.shift();
        if (!message) return;
        if (fitsIn(message, PART_CHARS)) {
          post(JSON.stringify(message));
          continue;
        }
        if (upload) {
          uploading = true;
          upload(textParts(message))
            .catch((error) => console.error(`A "${message.channel}" message could not be sent`, error))
            .finally(() => {
              uploading = false;
              turn(write);
            });
          return;
        }
        writing = jsonPieces(message, PAGE_PIECE_CHARS);
        id = `m${++nextId}`;
        index = 0;
      }
      const next = writing.next();
      if (next.done) writing = undefined;
      else post(JSON.stringify({ t: 'piece', id, index: index++, piece: next.value }));
    }
    turn(write);
  };
  return (channel, payload) => {
    const message = { channel, payload };
    const busy = writing !== undefined || uploading;
    if (!busy && waiting.length === 0 && fitsIn(message, PART_CHARS)) {
      post(JSON.stringify(message));
      return;
    }
    waiting.push(message);
    if (waiting.length === 1 && !busy) turn(write);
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

/** A large value's JSON text from the store's answer. */
const storeValue = (reply: unknown): string | undefined => {
  const r = reply as FsReply | undefined;
  return r?.ok && typeof r.result === 'string' ? r.result : undefined;
};

let pageStore: ReplicaStore | undefined;

/**
 * Reads the store's large values in the background, for a window whose code reads them as it
 * starts; settles once they are in (or left to be read when first needed).
 */
export function readStoreAhead(): Promise<void> {
  return pageStore?.readAhead() ?? Promise.resolve();
}

export function createPageBridge(): Bridge {
  const globals = globalThis as PageGlobals;
  const post = globals.__tarnwellSend;
  if (typeof post !== 'function') throw new Error('This page has no access to the application');
  const init = requestSync('init') as InitReply;
  const send = createPiecewiseSender(post, undefined, (parts) => uploadMessage(parts));

  const end = createChannelEnd(send, formatLogParts, (_channel, error) => console.error(error));
  const { messages, log } = end;
  const store = new ReplicaStore(init.snapshot, (op) => send('store:op', op), {
    keys: init.large ?? [],
    read: (key) => storeValue(requestSync('store-value', { key })),
    // a large value comes packed, in parts read side by side
    readLater: async (key) => storeValue(await requestAsync('store-value', { key })),
  });
  pageStore = store;

  const take = (message: { channel: string; payload: unknown }) => {
    if (message.channel === 'store:changed')
      store.applyFromOwner(message.payload as Payload<'store:changed'>);
    end.deliver(message.channel, message.payload);
  };
  // A large message is read and parsed in the background while the page goes on drawing; the
  // messages after it wait for it in line, so every message is taken in the order sent.
  let line: Promise<void> = Promise.resolve();
  let waiting = 0;
  const inLine = (work: () => Promise<void> | void) => {
    waiting++;
    line = line
      .then(work)
      .catch((error) => log.error('A message from the application could not be read', error))
      .finally(() => {
        waiting--;
      });
  };
  globals.__tarnwellReceiveParts = (parts) => {
    // Its parts are read at once, and parsed as they come once its turn in line has come.
    const coming = readPackedParts(parts);
    const first = coming.next();
    // seen where it is awaited: this only keeps an early failure from going unhandled
    first.catch(() => {});
    async function* text() {
      const head = await first;
      if (head.done) return;
      yield head.value;
      yield* coming;
    }
    // the long texts come as they are, joined: nothing to parse
    const apart = (parts.texts ?? []).map(({ at, token, count }) => {
      const coming = readParts({ token, count });
      coming.catch(() => {});
      return { at, coming };
    });
    inLine(async () => {
      const message = await parseJsonInTurns(text(), { nextTurn: drawingTurn });
      for (const { at, coming } of apart) putTextBack(message, { at, text: await coming });
      // what the message sets off (a tree of thousands of rows drawn) starts a task of its own
      await drawingTurn();
      take(message as Parameters<typeof take>[0]);
    });
  };
  globals.__tarnwellReceive = (text: string) => {
    const parse = () => {
      let message: { channel: string; payload: unknown };
      try {
        message = JSON.parse(text);
      } catch {
        // only the shell sends here, and it sends JSON: this is no message
        return;
      }
      take(message);
    };
    if (waiting === 0) parse();
    else inLine(parse);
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
