// Asks the application to read the profiler data file where it lies: the page gets the
// batches of step-timing columns, packed, a few at a time as they are made, and no file part.
import {
  entryOf,
  errorWords,
  type ReaderMessage,
  type ReadRequest,
  type UnreadElement,
} from '../../../common/entryColumns.js';
import { decodeMessages } from '../../../common/entryFrames.js';
import { readFilePart } from '../../../platform/bridge/browser/filePart.js';

const ADDRESS = '/__bridge/tracking-columns';

const post = (body: object) =>
  fetch(ADDRESS, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

type Reply =
  { ok: true; result: { token: string } } | { ok: false; error: { message: string; code?: string } };

const failedReply = (reply: Reply): ReaderMessage =>
  reply.ok
    ? { kind: 'failed', message: 'The application answered no read' }
    : {
        kind: 'failed',
        message: reply.error.message,
        ...(reply.error.code ? { code: reply.error.code } : {}),
      };

async function unpacked(packed: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([packed as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new DecompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** The unread elements the window tells by their words: the first few. */
const TOLD = 3;

/**
 * Tells an element that holds no JSON in the words of this page's parser, as the page's own
 * reader would: the application's parser may word its failures otherwise.
 */
async function inOwnWords(file: string, element: UnreadElement): Promise<void> {
  const { bytes } = element;
  delete element.bytes;
  if (bytes === undefined) return;
  const end = element.start + bytes;
  const parts: string[] = [];
  try {
    for (let at = element.start; at < end; ) {
      const part = await readFilePart(file, at, end - at);
      if (part.next <= at) return;
      parts.push(part.text);
      at = part.next;
    }
  } catch {
    // not read again: the application's words stand
    return;
  }
  try {
    entryOf(parts.join(''));
  } catch (error) {
    element.error = errorWords(error);
  }
}

/**
 * Sends the file's batches, then "done" or "failed", as the page's own reader would; a send
 * that gives a promise holds the next batch until it settles. Gives
 * false, having sent nothing, where the application reads no file for pages.
 */
export async function readColumnsFromApplication(
  request: ReadRequest,
  send: (message: ReaderMessage) => void | Promise<void>,
): Promise<boolean> {
  const opened = await post({ op: 'open', ...request });
  if (opened.status === 404) return false;
  const reply = (await opened.json()) as Reply;
  if (!reply.ok) {
    send(failedReply(reply));
    return true;
  }
  const { token } = reply.result;
  let told = 0;
  let asked = post({ op: 'next', token });
  for (;;) {
    const response = await asked;
    if (!response.headers.get('Content-Type')?.startsWith('application/octet-stream')) {
      send(failedReply((await response.json()) as Reply));
      return true;
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    const last = bytes[0] === 1;
    // the next groups are made and packed while these are unpacked
    if (!last) asked = post({ op: 'next', token });
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    for (let at = 1; at < bytes.length; ) {
      const length = view.getUint32(at, true);
      for (const message of decodeMessages(await unpacked(bytes.subarray(at + 4, at + 4 + length)))) {
        if (message.kind === 'entries') {
          for (const element of message.unread) {
            if (told++ < TOLD) await inOwnWords(request.file, element);
            else delete element.bytes;
          }
        }
        await send(message);
        if (message.kind !== 'entries') return true;
      }
      at += 4 + length;
    }
    if (last) {
      send({ kind: 'failed', message: 'The application ended the read without its end' });
      return true;
    }
  }
}
