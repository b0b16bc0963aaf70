// The bridge's calls from a page, as requests to the app's own address: a large
// request body comes by parts, and a large reply is kept for the page to read by parts.
import { gunzip, gzip } from 'node:zlib';
import { putTextBack, stringifyWithTexts } from '../../../common/jsonText.js';
import { PART_CHARS } from '../../../common/textParts.js';
import type { PartedReplies, UploadJoiner } from './pageTransport.js';

/** What a bridge call needs of the window it came from. */
export interface BridgeCaller {
  /** Large request bodies, joined as their parts come, as bytes. */
  readonly incoming: Pick<UploadJoiner<Buffer>, 'add'>;
  /** Large replies, kept for the page to read by parts. */
  readonly replies: PartedReplies;
  /** A page message too large for the binding, come as request bodies and read. */
  message(message: object): void;
  /** The shell's answer to one call; undefined for an endpoint it does not know. */
  request(endpoint: string, body: unknown): Promise<unknown>;
}

export interface BridgeAnswer {
  status: number;
  contentType: string;
  body: string | Buffer;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** Marks a bridge call whose body comes gzip-packed. */
const PACKED = 'packed/';

/** A paused request's body, as the protocol gives it: its bytes, and the same as text. */
export interface PostedBody {
  postData?: string;
  postDataEntries?: { bytes?: Uint8Array }[];
}

/** The answer to a paused bridge request, from its endpoint and the body it carries. */
export async function answerBridgeRequest(
  caller: BridgeCaller,
  endpoint: string,
  request: PostedBody,
): Promise<BridgeAnswer> {
  // A body sent packed: the parts of a large file text come so, at a tenth of their size.
  const packed = endpoint.startsWith(PACKED);
  let body: Buffer;
  try {
    body = packed ? await gunzipBytes(readPostBytes(request)) : readPostBytes(request);
  } catch {
    return { status: 400, contentType: 'text/plain; charset=utf-8', body: 'Not a packed body' };
  }
  return bridgeAnswer(caller, packed ? endpoint.slice(PACKED.length) : endpoint, body);
}

/**
 * A bridge call: the page's parts of a large request body are joined first, and a
 * large reply is kept for the page to read by parts.
 */
async function bridgeAnswer(caller: BridgeCaller, endpoint: string, bytes: Buffer): Promise<BridgeAnswer> {
  const refused = (status: number, why: string) => ({
    status,
    contentType: 'text/plain; charset=utf-8',
    body: why,
  });
  // The parts of a large request body come as they are, the last naming what to do with the whole.
  // Numbered parts may come several at once, in any order, the last once all others came.
  const upload = /^upload\/([a-z0-9]{1,40})(?:\.(\d{1,6}))?(?:\/([a-z]+))?$/.exec(endpoint);
  if (upload) {
    const [, id, index, target] = upload;
    // A write's last part may come first: the page waits on it while its workers send the others.
    const whole = await caller.incoming.add(
      `upload:${id}`,
      bytes,
      target !== undefined,
      index === undefined ? undefined : Number(index),
      target === 'writefile',
    );
    // dropped, and said so in the log: the page's call fails rather than waits
    if (whole === null) return refused(413, 'The upload passed what a window may send');
    if (whole === undefined) return { status: 200, contentType: JSON_TYPE, body: 'null' };
    if (target === 'message') {
      const message = withTextsBack(Buffer.concat(whole).toString('utf8'));
      if (message === undefined) return refused(400, 'Not a message');
      caller.message(message);
      return { status: 200, contentType: JSON_TYPE, body: 'null' };
    }
    if (target === 'writefile') {
      // A file text as it is, after the file's path on the first line: its bytes are written
      // as they came, never decoded here.
      const [first = Buffer.alloc(0), ...rest] = whole;
      const line = first.indexOf(0x0a);
      const file = line < 0 ? undefined : parseBody(first.toString('utf8', 0, line));
      if (typeof file !== 'string') return refused(400, 'No file named');
      const reply = await caller.request('fs', {
        op: 'writeFile',
        args: [file, [first.subarray(line + 1), ...rest]],
      });
      return { status: 200, contentType: JSON_TYPE, body: JSON.stringify(reply ?? null) };
    }
    if (target === 'part' || target === 'upload') return refused(400, 'Not a call');
    return bridgeAnswer(caller, target, Buffer.concat(whole));
  }
  const body = parseBody(bytes.toString('utf8'));
  if (endpoint === 'fs-text') {
    // A file read whole goes as the answer's own bytes, which the page decodes as it takes them.
    const reply = (await caller.request('fs-bytes', body)) as { ok?: unknown; result?: unknown } | undefined;
    if (reply?.ok === true && Buffer.isBuffer(reply.result)) {
      return { status: 200, contentType: 'text/plain; charset=utf-8', body: asDecodedByPage(reply.result) };
    }
    return { status: 200, contentType: JSON_TYPE, body: JSON.stringify(reply ?? null) };
  }
  if (endpoint === 'part') {
    const { token, index } = (body ?? {}) as { token?: unknown; index?: unknown };
    const part = caller.replies.part(token, index);
    return part === undefined
      ? refused(404, 'No such part')
      : { status: 200, contentType: 'text/plain; charset=utf-8', body: part };
  }
  if (endpoint === 'part-packed') {
    // A part of a large message goes packed, as a part of a file read by parts does.
    const { token, index } = (body ?? {}) as { token?: unknown; index?: unknown };
    const part = caller.replies.part(token, index);
    return part === undefined
      ? refused(404, 'No such part')
      : { status: 200, contentType: 'application/gzip', body: await gzipText(part) };
  }
  if (endpoint === 'fs-packed') {
    // A part of a file read by parts goes packed: its text is mostly JSON, which packs
    // to a tenth, and the protocol carries every byte three times over (base64, JSON).
    const reply = (await caller.request('fs', body)) as
      | { ok?: unknown; result?: { text?: unknown; next?: unknown; size?: unknown } }
      | undefined;
    const part = reply?.ok === true ? reply.result : undefined;
    if (part && typeof part.text === 'string') {
      const head = JSON.stringify({ next: part.next, size: part.size });
      return {
        status: 200,
        contentType: 'application/gzip',
        body: await gzipText(`${head}\n${part.text}`),
      };
    }
    return { status: 200, contentType: JSON_TYPE, body: JSON.stringify(reply ?? null) };
  }
  const reply = await caller.request(endpoint, body);
  if (reply === undefined) return { status: 404, contentType: JSON_TYPE, body: 'null' };
  // bytes made for the page go as they are
  if (Buffer.isBuffer(reply)) return { status: 200, contentType: 'application/octet-stream', body: reply };
  // A large text result (a file read) is read by parts as it is, escaped nowhere.
  const r = reply as { ok?: unknown; result?: unknown };
  if (r.ok === true && typeof r.result === 'string' && r.result.length > PART_CHARS) {
    return {
      status: 200,
      contentType: JSON_TYPE,
      body: JSON.stringify({ ok: true, text: caller.replies.keep(r.result).__parts }),
    };
  }
  // a value given as its JSON text goes as it is
  const text = stringifyWithTexts(reply);
  return {
    status: 200,
    contentType: JSON_TYPE,
    body: text.length <= PART_CHARS ? text : JSON.stringify(caller.replies.keep(text)),
  };
}

const gunzipBytes = (bytes: Buffer) =>
  new Promise<Buffer>((resolve, reject) =>
    gunzip(bytes, (error, unpacked) => (error ? reject(error) : resolve(unpacked))),
  );

const UTF8_MARK = Buffer.from([0xef, 0xbb, 0xbf]);

/**
 * A file's bytes as the page's decoder must get them to make the text Node makes of them.
 * The page's decoder takes a byte-order mark at the start for its own and drops it, or even
 * reads the rest as UTF-16; Node keeps it as a character. A UTF-8 mark put before such a
 * file is the one the page drops, so the page reads the rest as UTF-8, mark and all.
 */
function asDecodedByPage(bytes: Buffer): Buffer {
  const marked =
    (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) ||
    (bytes[0] === 0xfe && bytes[1] === 0xff) ||
    (bytes[0] === 0xff && bytes[1] === 0xfe);
  return marked ? Buffer.concat([UTF8_MARK, bytes]) : bytes;
}

const gzipText = (text: string) =>
  new Promise<Buffer>((resolve, reject) =>
    gzip(text, { level: 1 }, (error, packed) => (error ? reject(error) : resolve(packed))),
  );

/** The body's bytes as they came: the text the protocol also gives of them may not be theirs. */
function readPostBytes(request: PostedBody): Buffer {
  const entries = (request.postDataEntries ?? []).map((e) => e.bytes ?? new Uint8Array(0));
  if (entries.length === 1 && Buffer.isBuffer(entries[0])) return entries[0];
  if (entries.length > 0) return Buffer.concat(entries);
  return Buffer.from(typeof request.postData === 'string' ? request.postData : '', 'utf8');
}

/**
 * A message whose long texts came apart: a line that names their places and lengths, the JSON
 * of the rest, then the texts as they are, one after the other. Undefined for a body not so made.
 */
function withTextsBack(whole: string): object | undefined {
  const line = whole.indexOf('\n');
  const head = line < 0 ? undefined : (parseBody(whole.slice(0, line)) as { texts?: unknown } | undefined);
  const texts = head?.texts;
  if (!Array.isArray(texts)) return undefined;
  let textsStart = whole.length;
  for (const t of texts) {
    const ok =
      Array.isArray(t?.at) &&
      t.at.length > 0 &&
      t.at.every((key: unknown) => typeof key === 'string') &&
      Number.isSafeInteger(t.length) &&
      t.length >= 0;
    if (!ok) return undefined;
    textsStart -= t.length;
  }
  if (textsStart <= line) return undefined;
  const rest = parseBody(whole.slice(line + 1, textsStart));
  if (rest === null || typeof rest !== 'object') return undefined;
  let from = textsStart;
  for (const { at, length } of texts as { at: string[]; length: number }[]) {
    putTextBack(rest, { at, text: whole.slice(from, from + length) });
    from += length;
  }
  return rest;
}

function parseBody(text: string): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    // no JSON body: the call has no arguments
    return undefined;
  }
}
