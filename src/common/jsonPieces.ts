// A large value crosses the browser's protocol as the JSON of its pieces: each piece is small
// enough to write, send and parse on its own, so neither end ever holds the whole text, and
// a page can take the pieces between two frames.
//
// A piece is the JSON text of a list of steps that build the value in order:
//   ["v", value]  a whole value          ["k", key]   the key of the next value in the record
//   ["["] ["{"]   a list or record opens ["e"]        the open list, record or text ends
//   ["\""]        a long text opens      ["s", text]  the next part of the open text
import { PART_CHARS, splitText } from './textParts.js';
import { setOwnField } from './ownField.js';

/** Characters in a piece that a page writes and posts: a few milliseconds of its time. */
export const PAGE_PIECE_CHARS = 1 << 17;

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** What JSON.stringify writes for `value` under `key`: after toJSON; undefined when it leaves the entry out. */
function resolved(value: unknown, key: string): unknown {
  if (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as { toJSON?: unknown }).toJSON === 'function'
  )
    value = (value as { toJSON(key: string): unknown }).toJSON(key);
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol') return undefined;
  return value;
}

/**
 * Lists and records found to take more than some number of characters, with the largest such
 * number. A large value is measured on each of its ways (the store, its announcement, the
 * message that carries it), and each time costs as much as the limit; after the first it
 * costs nothing. One that shrinks afterwards is still taken as large, which the ways for large
 * values carry just as well.
 */
const knownLarge = new WeakMap<object, number>();

/**
 * Whether the JSON of `value` takes at most about `limit` characters; stops counting once it
 * takes more, so a large value costs no more than `limit` to measure. Texts count as they
 * stand, without their escapes.
 */
export function fitsIn(value: unknown, limit: number): boolean {
  let left = limit;
  const count = (v: unknown, key: string): boolean => {
    const r = resolved(v, key);
    if (r === null || r === undefined) left -= 4;
    else if (typeof r === 'string') left -= r.length + 2;
    else if (typeof r !== 'object') left -= String(r).length;
    else if ((knownLarge.get(r) ?? -1) >= left) return false;
    else if (Array.isArray(r)) {
      left -= 2;
      for (let i = 0; i < r.length && left >= 0; i++) if (!count(r[i], String(i))) return false;
    } else {
      left -= 2;
      for (const k of Object.keys(r)) {
        left -= k.length + 3;
        if (left < 0 || !count((r as Record<string, unknown>)[k], k)) return false;
      }
    }
    return left >= 0;
  };
  const fits = count(value, '');
  if (!fits && value !== null && typeof value === 'object')
    knownLarge.set(value, Math.max(limit, knownLarge.get(value) ?? limit));
  return fits;
}

function* steps(value: unknown, size: number): Generator<string> {
  if (typeof value === 'string' && value.length > size) {
    yield '["\\""]';
    for (const part of splitText(value, size)) yield `["s",${JSON.stringify(part)}]`;
    yield '["e"]';
  } else if (value === null || typeof value !== 'object' || fitsIn(value, size)) {
    yield `["v",${JSON.stringify(value) ?? 'null'}]`;
  } else if (Array.isArray(value)) {
    yield '["["]';
    for (let i = 0; i < value.length; i++) {
      const v = resolved(value[i], String(i));
      yield* steps(v === undefined ? null : v, size);
    }
    yield '["e"]';
  } else {
    yield '["{"]';
    for (const key of Object.keys(value)) {
      const v = resolved((value as Record<string, unknown>)[key], key);
      if (v === undefined) continue;
      yield `["k",${JSON.stringify(key)}]`;
      yield* steps(v, size);
    }
    yield '["e"]';
  }
}

/**
 * The pieces of `value`, each the JSON of a list of steps of about `size` characters (more only
 * where one entry of a list or record takes more and cannot be cut further). Written as they
 * are asked for, so a caller can spread the work. The value must stay as it is meanwhile.
 */
export function* jsonPieces(value: unknown, size = PART_CHARS): Generator<string> {
  const top = resolved(value, '');
  for (const batch of batches(steps(top === undefined ? null : top, size), size, 1))
    yield `[${batch.join(',')}]`;
}

/** Texts gathered into batches of about `size` characters, each text counting `extra` more. */
function* batches(texts: Iterable<string>, size: number, extra: number): Generator<string[]> {
  let batch: string[] = [];
  let length = 0;
  for (const text of texts) {
    batch.push(text);
    length += text.length + extra;
    if (length >= size) {
      yield batch;
      batch = [];
      length = 0;
    }
  }
  if (batch.length > 0) yield batch;
}

/** The JSON text of `value` as `steps` walks it: the same text JSON.stringify writes. */
function* textSteps(value: unknown, size: number): Generator<string> {
  if (typeof value === 'string' && value.length > size) {
    // the parts of a text never split a surrogate pair, so their escapes join into the whole's
    yield '"';
    for (const part of splitText(value, size)) yield JSON.stringify(part).slice(1, -1);
    yield '"';
  } else if (value === null || typeof value !== 'object' || fitsIn(value, size)) {
    yield JSON.stringify(value) ?? 'null';
  } else if (Array.isArray(value)) {
    yield '[';
    for (let i = 0; i < value.length; i++) {
      if (i > 0) yield ',';
      const v = resolved(value[i], String(i));
      yield* textSteps(v === undefined ? null : v, size);
    }
    yield ']';
  } else {
    yield '{';
    let first = true;
    for (const key of Object.keys(value)) {
      const v = resolved((value as Record<string, unknown>)[key], key);
      if (v === undefined) continue;
      yield `${first ? '' : ','}${JSON.stringify(key)}:`;
      first = false;
      yield* textSteps(v, size);
    }
    yield '}';
  }
}

/**
 * The JSON text of `value` (as JSON.stringify writes it) in pieces of about `size` characters,
 * written as they are asked for, so a caller can spread the work. The value must stay as it is
 * meanwhile.
 */
export function* jsonTextPieces(value: unknown, size = PART_CHARS): Generator<string> {
  const top = resolved(value, '');
  for (const batch of batches(textSteps(top === undefined ? null : top, size), size, 0)) yield batch.join('');
}

interface Open {
  container?: Json[] | Record<string, Json>;
  key?: string;
  text?: string[];
}

/** Builds a value again from its pieces, taken in order. */
export class JsonAssembler {
  private readonly open: Open[] = [];
  private started = false;
  private value: Json = null;

  /** Takes the next piece; true once the value is whole. Throws on a piece that does not fit. */
  add(piece: string): boolean {
    const list = JSON.parse(piece) as unknown;
    if (!Array.isArray(list)) throw new Error('A piece is not a list of steps');
    for (const step of list) this.step(step);
    return this.done;
  }

  get done(): boolean {
    return this.started && this.open.length === 0;
  }

  /** The whole value. */
  get result(): unknown {
    if (!this.done) throw new Error('The value is not whole yet');
    return this.value;
  }

  private place(v: Json): void {
    const top = this.open.at(-1);
    if (!top) {
      if (this.started) throw new Error('A piece goes on after the value ended');
      this.started = true;
      this.value = v;
      return;
    }
    if (Array.isArray(top.container)) top.container.push(v);
    else if (top.container && top.key !== undefined) {
      setOwnField(top.container, top.key, v);
      top.key = undefined;
    } else throw new Error('A value without its key');
  }

  private step(step: unknown): void {
    if (!Array.isArray(step)) throw new Error('A step is not a list');
    const top = this.open.at(-1);
    switch (step[0]) {
      case 'v':
        this.place(step[1] as Json);
        return;
      case '[':
      case '{': {
        const container: Json[] | Record<string, Json> = step[0] === '[' ? [] : {};
        this.place(container);
        this.open.push({ container });
        return;
      }
      case '"':
        if (!top && this.started) throw new Error('A piece goes on after the value ended');
        this.open.push({ text: [] });
        return;
      case 's':
        if (!top?.text || typeof step[1] !== 'string') throw new Error('A text part outside a text');
        top.text.push(step[1]);
        return;
      case 'k':
        if (!top?.container || Array.isArray(top.container) || typeof step[1] !== 'string')
          throw new Error('A key outside a record');
        top.key = step[1];
        return;
      case 'e': {
        const ended = this.open.pop();
        if (!ended) throw new Error('An end with nothing open');
        if (ended.text) this.place(ended.text.join(''));
        return;
      }
      default:
        throw new Error(`Unknown step ${JSON.stringify(step[0])}`);
    }
  }
}
