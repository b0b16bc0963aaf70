// The binary form of the protocol the browser speaks on its pipe: each message is one
// value, a map of indefinite length wrapped in an envelope (tag 24, then a byte string
// with a 4-byte length); every map and list inside one is wrapped the same way. Texts go
// as UTF-8, binary fields as tag 22 and their bytes as they are, never as base64.

import { setOwnField } from '../../../common/ownField.js';

/** A message or value the decoder refuses: the frame cannot be trusted, nor what follows it. */
export class CborError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CborError';
  }
}

/** The tag, the byte string of 4-byte length, and the length that start every envelope. */
export const ENVELOPE_HEAD = 7;
const ENVELOPE = [0xd8, 0x18, 0x5a];
/** How deep lists and maps may nest: the browser itself sends far fewer levels. */
export const MAX_DEPTH = 1000;

const BREAK = 0xff;
const BINARY_TAG = 22;
const ENVELOPE_TAG = 24;

const MAJOR_UINT = 0;
const MAJOR_NEGATIVE = 1;
const MAJOR_BYTES = 2;
const MAJOR_TEXT = 3;
const MAJOR_ARRAY = 4;
const MAJOR_MAP = 5;
const MAJOR_TAG = 6;

const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;

/** Byte strings from this size on go to the pipe as they are, not copied into the message. */
const OWN_CHUNK_BYTES = 64 << 10;
/** A message starts in a small block, which Node hands out of its pool; it grows by larger ones. */
const FIRST_BLOCK_BYTES = 2048;
const BLOCK_BYTES = 64 << 10;

/**
 * A message's bytes, as a list of chunks to write one after the other: a large binary field
 * is a chunk of its own, the caller's bytes themselves.
 */
export function encodeMessage(message: object): Buffer[] {
  const w = new Writer();
  w.value(message, 0);
  return w.done();
}

class Writer {
  private chunks: Buffer[] = [];
  private block = Buffer.allocUnsafe(FIRST_BLOCK_BYTES);
  private pos = 0;
  /** Bytes written to chunks already taken. */
  private before = 0;

  done(): Buffer[] {
    this.flush();
    return this.chunks;
  }

  private flush(): void {
    if (this.pos === 0) return;
    this.chunks.push(this.block.subarray(0, this.pos));
    this.before += this.pos;
    this.block = this.block.subarray(this.pos);
    this.pos = 0;
  }

  private room(n: number): void {
    if (this.pos + n <= this.block.length) return;
    this.flush();
    if (this.block.length < n) this.block = Buffer.allocUnsafe(Math.max(n, BLOCK_BYTES));
  }

  private head(major: number, n: number): void {
    this.room(9);
    const b = this.block;
    const m = major << 5;
    if (n < 24) b[this.pos++] = m | n;
    else if (n < 0x100) {
      b[this.pos++] = m | 24;
      b[this.pos++] = n;
    } else if (n < 0x10000) {
      b[this.pos++] = m | 25;
      b.writeUInt16BE(n, this.pos);
      this.pos += 2;
    } else if (n < 0x100000000) {
      b[this.pos++] = m | 26;
      b.writeUInt32BE(n, this.pos);
      this.pos += 4;
    } else {
      b[this.pos++] = m | 27;
      b.writeBigUInt64BE(BigInt(n), this.pos);
      this.pos += 8;
    }
  }

  private byte(v: number): void {
    this.room(1);
    this.block[this.pos++] = v;
  }

  /** Opens an envelope; its length is written once its end is known. */
  private open(): { block: Buffer; at: number; start: number } {
    this.room(ENVELOPE_HEAD + 1);
    const b = this.block;
    b[this.pos] = ENVELOPE[0];
    b[this.pos + 1] = ENVELOPE[1];
    b[this.pos + 2] = ENVELOPE[2];
    const at = this.pos + 3;
    this.pos += ENVELOPE_HEAD;
    return { block: b, at, start: this.before + this.pos };
  }

  private close(envelope: { block: Buffer; at: number; start: number }): void {
    this.byte(BREAK);
    const length = this.before + this.pos - envelope.start;
    if (length > 0xffffffff) throw new RangeError('A protocol message is limited to 4 GB');
    envelope.block.writeUInt32BE(length, envelope.at);
  }

  private text(s: string): void {
    const n = s.length;
    if (n < 24) {
      // keys and short words, written directly while they are ASCII
      this.room(1 + n * 3);
      const b = this.block;
      const start = this.pos;
      let i = 0;
      for (; i < n; i++) {
        const c = s.charCodeAt(i);
        if (c >= 0x80) break;
        b[start + 1 + i] = c;
      }
      if (i === n) {
        b[start] = (MAJOR_TEXT << 5) | n;
        this.pos = start + 1 + n;
        return;
      }
    }
    if (!(s as unknown as { isWellFormed(): boolean }).isWellFormed()) {
      // UTF-8 has no place for half a surrogate pair: the browser's UTF-16 form keeps it
      this.head(MAJOR_BYTES, n * 2);
      this.room(n * 2);
      this.pos += this.block.write(s, this.pos, 'utf16le');
      return;
    }
    const bytes = Buffer.byteLength(s, 'utf8');
    this.head(MAJOR_TEXT, bytes);
    if (bytes >= OWN_CHUNK_BYTES) {
      this.flush();
      this.chunks.push(Buffer.from(s, 'utf8'));
      this.before += bytes;
      return;
    }
    this.room(bytes);
    this.pos += this.block.write(s, this.pos, 'utf8');
  }

  private bytes(v: Uint8Array): void {
    this.head(MAJOR_TAG, BINARY_TAG);
    this.head(MAJOR_BYTES, v.length);
    if (v.length >= OWN_CHUNK_BYTES) {
      this.flush();
      this.chunks.push(Buffer.isBuffer(v) ? v : Buffer.from(v.buffer, v.byteOffset, v.length));
      this.before += v.length;
      return;
    }
    this.room(v.length);
    this.block.set(v, this.pos);
    this.pos += v.length;
  }

  private number(v: number): void {
    if (Number.isInteger(v) && v >= INT32_MIN && v <= INT32_MAX) {
      if (v >= 0) this.head(MAJOR_UINT, v);
      else this.head(MAJOR_NEGATIVE, -1 - v);
      return;
    }
    // as JSON would have it: a number that is none is null
    if (!Number.isFinite(v)) {
      this.byte(0xf6);
      return;
    }
    this.room(9);
    this.block[this.pos++] = 0xfb;
    this.block.writeDoubleBE(v, this.pos);
    this.pos += 8;
  }

  /** Writes what JSON.stringify would, in this form; false for a value JSON leaves out. */
  value(v: unknown, depth: number): boolean {
    switch (typeof v) {
      case 'string':
        this.text(v);
        return true;
      case 'number':
        this.number(v);
        return true;
      case 'boolean':
        this.byte(v ? 0xf5 : 0xf4);
        return true;
      case 'bigint':
        throw new TypeError('A bigint has no place in a protocol message');
      case 'object':
        break;
      default:
        return false;
    }
    if (v === null) {
      this.byte(0xf6);
      return true;
    }
    if (v instanceof Uint8Array) {
      this.bytes(v);
      return true;
    }
    if (depth >= MAX_DEPTH) throw new RangeError('A protocol message nests too deep');
    const json = (v as { toJSON?: unknown }).toJSON;
    if (typeof json === 'function') return this.value(json.call(v), depth);
    const envelope = this.open();
    if (Array.isArray(v)) {
      this.byte((MAJOR_ARRAY << 5) | 31);
      for (const item of v) if (!this.value(item, depth + 1)) this.byte(0xf6);
    } else {
      this.byte((MAJOR_MAP << 5) | 31);
      for (const key of Object.keys(v)) {
        const item = (v as Record<string, unknown>)[key];
        if (item === undefined || typeof item === 'function' || typeof item === 'symbol') continue;
        this.text(key);
        this.value(item, depth + 1);
      }
    }
    this.close(envelope);
    return true;
  }
}

/**
 * The length of the message that starts a frame once its head is in, checked: undefined
 * while fewer than its head's bytes came.
 */
export function frameLength(head: Uint8Array, max: number): number | undefined {
  for (let i = 0; i < ENVELOPE.length && i < head.length; i++) {
    if (head[i] !== ENVELOPE[i]) throw new CborError('A protocol message does not start with an envelope');
  }
  if (head.length < ENVELOPE_HEAD) return undefined;
  const length = ((head[3] << 24) | (head[4] << 16) | (head[5] << 8) | head[6]) >>> 0;
  if (ENVELOPE_HEAD + length > max) {
    throw new CborError(`A protocol message of ${ENVELOPE_HEAD + length} bytes passes the bound of ${max}`);
  }
  return ENVELOPE_HEAD + length;
}

/**
 * Cuts the messages out of a stream of frames, however the reads cut them: a frame is one
 * copy at most, none while it comes in one read. Throws a CborError on a frame it cannot
 * read, after which nothing that follows can be trusted to start a frame.
 */
export class FrameReader {
  /** The head of the next frame while it is cut between two reads. */
  private head: Buffer | undefined;
  /** A frame whose end has not come, and how many of its bytes came. */
  private frame: Buffer | undefined;
  private filled = 0;

  constructor(
    private readonly max: number,
    private readonly onMessage: (message: unknown) => void,
  ) {}

  push(chunk: Buffer): void {
    let at = 0;
    while (at < chunk.length) {
      if (this.frame) {
        const n = Math.min(chunk.length - at, this.frame.length - this.filled);
        chunk.copy(this.frame, this.filled, at, at + n);
        this.filled += n;
        at += n;
        if (this.filled < this.frame.length) return;
        const whole = this.frame;
        this.frame = undefined;
        this.onMessage(decodeMessage(whole));
        continue;
      }
      let head = chunk.subarray(at, at + ENVELOPE_HEAD);
      const fromHead = this.head?.length ?? 0;
      if (this.head) head = Buffer.concat([this.head, head]).subarray(0, ENVELOPE_HEAD);
      const length = frameLength(head, this.max);
      if (length === undefined) {
        this.head = Buffer.from(head);
        return;
      }
      this.head = undefined;
      const start = at - fromHead;
      if (start >= 0 && start + length <= chunk.length) {
        at = start + length;
        this.onMessage(decodeMessage(chunk.subarray(start, at)));
        continue;
      }
      this.frame = Buffer.allocUnsafe(length);
      head.copy(this.frame, 0, 0, ENVELOPE_HEAD);
      this.filled = ENVELOPE_HEAD;
      at += ENVELOPE_HEAD - fromHead;
    }
  }
}

/**
 * The value of one whole frame. Binary fields come as parts of the frame's own bytes, not
 * copied; a text the browser keeps as UTF-16 comes as such a byte string, untagged.
 */
export function decodeMessage(frame: Buffer): unknown {
  const r = new Reader(frame);
  const value = r.value(0);
  if (r.pos !== frame.length) throw new CborError('A protocol message has bytes after its end');
  return value;
}

class Reader {
  pos = 0;
  constructor(private readonly buf: Buffer) {}

  private fail(what: string): never {
    throw new CborError(`${what} at byte ${this.pos} of a protocol message`);
  }

  private need(n: number): void {
    if (this.pos + n > this.buf.length) this.fail('The message ends inside a value');
  }

  /** What `read` makes of the next `n` bytes, which it passes. */
  private fixed<T>(n: number, read: (at: number) => T): T {
    this.need(n);
    const value = read(this.pos);
    this.pos += n;
    return value;
  }

  /** The count or number that follows an initial byte; -1 for indefinite. */
  private argument(info: number): number {
    if (info < 24) return info;
    const b = this.buf;
    switch (info) {
      case 24:
        this.need(1);
        return b[this.pos++];
      case 25:
        return this.fixed(2, (at) => b.readUInt16BE(at));
      case 26:
        return this.fixed(4, (at) => b.readUInt32BE(at));
      case 27:
        return this.fixed(8, (at) => Number(b.readBigUInt64BE(at)));
      case 31:
        return -1;
      default:
        return this.fail(`Reserved additional information ${info}`);
    }
  }

  private length(info: number, what: string): number {
    const n = this.argument(info);
    if (n < 0) this.fail(`An indefinite ${what}`);
    this.need(n);
    return n;
  }

  value(depth: number): unknown {
    this.need(1);
    const b = this.buf;
    const initial = b[this.pos++];
    const major = initial >> 5;
    const info = initial & 31;
    switch (major) {
      case MAJOR_UINT:
        return this.argument(info < 28 ? info : this.fail('A bad integer'));
      case MAJOR_NEGATIVE:
        return -1 - this.argument(info < 28 ? info : this.fail('A bad integer'));
      case MAJOR_BYTES: {
        // untagged, a byte string is a text in UTF-16
        const n = this.length(info, 'byte string');
        if (n % 2 !== 0) this.fail('A UTF-16 text of an odd length');
        const text = b.toString('utf16le', this.pos, this.pos + n);
        this.pos += n;
        return text;
      }
      case MAJOR_TEXT: {
        const n = this.length(info, 'text');
        return this.utf8(n);
      }
      case MAJOR_ARRAY:
      case MAJOR_MAP:
        return this.container(major, info, depth);
      case MAJOR_TAG:
        return this.tagged(info, depth);
      default:
        return this.simple(initial);
    }
  }

  private utf8(n: number): string {
    const b = this.buf;
    const start = this.pos;
    this.pos += n;
    return n <= SHORT_TEXT ? shortText(b, start, n) : b.toString('utf8', start, start + n);
  }

  /** Whether a list or map has another item: its count not reached, or no break next. */
  private more(count: number, k: number): boolean {
    if (count >= 0) return k < count;
    this.need(1);
    if (this.buf[this.pos] !== BREAK) return true;
    this.pos++;
    return false;
  }

  private container(major: number, info: number, depth: number): unknown {
    if (depth >= MAX_DEPTH) this.fail('Lists and maps nested too deep');
    const count = this.argument(info);
    if (major === MAJOR_ARRAY) {
      const list: unknown[] = [];
      for (let k = 0; this.more(count, k); k++) list.push(this.value(depth + 1));
      return list;
    }
    const map: Record<string, unknown> = {};
    for (let k = 0; this.more(count, k); k++) {
      const key = this.value(depth + 1);
      if (typeof key !== 'string') this.fail('A map key that is not a text');
      const item = this.value(depth + 1);
      setOwnField(map, key, item);
    }
    return map;
  }

  private tagged(info: number, depth: number): unknown {
    const tag = this.argument(info);
    const b = this.buf;
    this.need(1);
    if (b[this.pos] >> 5 !== MAJOR_BYTES) this.fail(`Tag ${tag} not on a byte string`);
    const initial = b[this.pos++];
    const n = this.length(initial & 31, 'byte string');
    if (tag === BINARY_TAG) {
      const bytes = b.subarray(this.pos, this.pos + n);
      this.pos += n;
      return bytes;
    }
    if (tag !== ENVELOPE_TAG) this.fail(`An unknown tag ${tag}`);
    const end = this.pos + n;
    const value = this.value(depth);
    if (this.pos !== end) this.fail('An envelope whose length is not its value’s');
    return value;
  }

  private simple(initial: number): unknown {
    const b = this.buf;
    switch (initial) {
      case 0xf4:
        return false;
      case 0xf5:
        return true;
      case 0xf6:
        return null;
      case 0xf9:
        return this.fixed(2, (at) => half(b.readUInt16BE(at)));
      case 0xfa:
        return this.fixed(4, (at) => b.readFloatBE(at));
      case 0xfb:
        return this.fixed(8, (at) => b.readDoubleBE(at));
      case BREAK:
        return this.fail('A break outside a list or map');
      default:
        this.pos--;
        return this.fail(`An unknown simple value 0x${initial.toString(16)}`);
    }
  }
}

/** Texts up to this many bytes are looked up among those read before: keys and names repeat. */
const SHORT_TEXT = 32;
const SEEN_SLOTS = 1024;
const seenTexts: (string | undefined)[] = new Array(SEEN_SLOTS);

/** A short text, the same string as last time when its bytes were read before. */
function shortText(b: Buffer, start: number, n: number): string {
  let hash = n;
  for (let i = start; i < start + n; i++) {
    const c = b[i];
    if (c >= 0x80) return b.toString('utf8', start, start + n);
    hash = (Math.imul(hash, 31) + c) | 0;
  }
  const slot = (hash ^ (hash >>> 10)) & (SEEN_SLOTS - 1);
  const seen = seenTexts[slot];
  if (seen !== undefined && seen.length === n) {
    let same = true;
    for (let i = 0; i < n; i++) {
      if (seen.charCodeAt(i) !== b[start + i]) {
        same = false;
        break;
      }
    }
    if (same) return seen;
  }
  const text = b.toString('latin1', start, start + n);
  seenTexts[slot] = text;
  return text;
}

/** A half-precision float's value (RFC 8949, appendix D). */
function half(bits: number): number {
  const exponent = (bits >> 10) & 0x1f;
  const mantissa = bits & 0x3ff;
  const sign = bits & 0x8000 ? -1 : 1;
  if (exponent === 0) return sign * mantissa * 2 ** -24;
  if (exponent === 31) return mantissa ? Number.NaN : sign * Number.POSITIVE_INFINITY;
  return sign * (mantissa + 1024) * 2 ** (exponent - 25);
}
