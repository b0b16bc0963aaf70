// JSON of any size read and written in turns of the event loop, so that a window
// keeps drawing while a text of a hundred MB is parsed or made: no one piece of
// the work runs much longer than a frame.

import { setOwnField } from './ownField.js';

/** How long one turn works before it lets the page draw. */
export const TURN_MS = 8;

/** A value whose text is shorter than this is parsed whole; a longer list or record by its parts. */
export const WHOLE_CHARS = 1 << 20;

export type NextTurn = () => Promise<void>;

/** Gives the event loop a turn: the page may draw and handle input before the work goes on. */
export const nextTurn: NextTurn = () => {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
};

export interface TurnOptions {
  turnMs?: number;
  nextTurn?: NextTurn;
}

/** Calls `nextTurn` once `turnMs` has passed since the last turn. */
function turnTaker(options: TurnOptions): () => Promise<void> | undefined {
  const turnMs = options.turnMs ?? TURN_MS;
  const give = options.nextTurn ?? nextTurn;
  let since = performance.now();
  return () => {
    if (performance.now() - since < turnMs) return undefined;
    return give().then(() => {
      since = performance.now();
    });
  };
}

const STRUCTURE = /["[\]{}]/g;
/** Everything up to the next bracket that is not within a string. */
const SKIP_TO_BRACKET = /[^"[\]{}]*(?:"(?:[^"\\]|\\[\s\S])*"[^"[\]{}]*)*/y;
const PRIMITIVE_END = /[,\]}\s]/g;
const BLANKS = /[ \t\n\r]*/y;

/** What a look at the text gives when it ran into the end of the parts read so far. */
const MORE = -2;

/** How many backslashes stand just before `end` in the text. */
function trailingSlashes(text: string, end: number): number {
  let i = end - 1;
  while (i >= 0 && text.charCodeAt(i) === 92) i--;
  return end - 1 - i;
}

/**
 * The place of the first quote in `part` that no backslash escapes, `before` being how many
 * backslashes came just before the part; -1 when there is none.
 */
function closingQuote(part: string, before: number): number {
  for (let quote = part.indexOf('"'); quote >= 0; quote = part.indexOf('"', quote + 1)) {
    const slashes = trailingSlashes(part, quote);
    if ((slashes === quote ? slashes + before : slashes) % 2 === 0) return quote;
  }
  return -1;
}

/**
 * Reads JSON from a text that may come in parts. Positions are counted from the start of the
 * whole text; the reader keeps only the text from the value it is at, so a text that comes in
 * parts is never held whole. A look that runs into the end of the parts read so far answers
 * MORE, and is made again once the next part is there.
 */
class Reader {
  /** The text from position `base` on. */
  private text = '';
  private base = 0;
  /** True once the last part came. */
  private complete = false;

  constructor(
    private readonly parts: Iterator<string> | AsyncIterator<string>,
    private readonly wholeChars: number,
    private readonly turn: () => Promise<void> | undefined,
  ) {}

  fail(at: number, why: string): never {
    throw new SyntaxError(`${why} in JSON at position ${at}`);
  }

  /** Reads the next part; the text before `keepFrom` is no longer needed. */
  async more(keepFrom: number): Promise<void> {
    const next = await this.parts.next();
    if (next.done) {
      this.complete = true;
      return;
    }
    this.text = this.text.slice(keepFrom - this.base) + next.value;
    this.base = keepFrom;
  }

  /** The end of the text read so far, or MORE while parts are still to come. */
  private ran(): number {
    if (!this.complete) return MORE;
    return this.base + this.text.length;
  }

  charAt(at: number): string | undefined {
    return this.text[at - this.base];
  }

  skipBlanks(at: number): number {
    BLANKS.lastIndex = at - this.base;
    BLANKS.exec(this.text);
    const end = BLANKS.lastIndex + this.base;
    return end - this.base >= this.text.length && !this.complete ? MORE : end;
  }

  /** The position after the string that starts at `at`. */
  stringEnd(at: number): number {
    const { text, base } = this;
    let from = at - base + 1;
    for (;;) {
      const quote = text.indexOf('"', from);
      if (quote < 0) return this.complete ? this.fail(at, 'Unterminated string') : MORE;
      let slashes = 0;
      for (let i = quote - 1; text.charCodeAt(i) === 92; i--) slashes++;
      if (slashes % 2 === 0) return quote + 1 + base;
      from = quote + 1;
    }
  }

  /**
   * The position after the string that starts at `at`, reading as many parts as it takes. A
   * string longer than the text read so far has each new part looked through once, and the
   * parts are joined once its end is found: a string of hundreds of MB is neither scanned nor
   * copied again for every part that comes.
   */
  async stringEndReading(at: number): Promise<number> {
    const found = this.stringEnd(at);
    if (found !== MORE) return found;
    // Backslashes just before a part's start escape a quote at its start when they are odd.
    let slashes = trailingSlashes(this.text, this.text.length);
    let scanned = this.base + this.text.length;
    const added: string[] = [];
    for (;;) {
      const next = await this.parts.next();
      if (next.done) {
        this.complete = true;
        this.fail(at, 'Unterminated string');
      }
      const part = next.value;
      added.push(part);
      const quote = closingQuote(part, slashes);
      if (quote >= 0) {
        this.text = this.text.slice(at - this.base) + added.join('');
        this.base = at;
        return scanned + quote + 1;
      }
      const last = trailingSlashes(part, part.length);
      slashes = last === part.length ? slashes + last : last;
      scanned += part.length;
    }
  }

  /** The end of the list or record at `at` when it lies within `limit` characters, else -1. */
  nearEnd(at: number, limit: number): number {
    const { text, base } = this;
    const stop = Math.min(text.length, at - base + limit);
    let depth = 0;
    let from = at - base;
    while (from < stop) {
      const found = this.nextBracket(from);
      if (found < 0 || found >= stop) {
        // A string that runs past the text read so far: the end may come with more, unless the
        // text read already reaches past the limit.
        if (found === MORE) return text.length < at - base + limit ? MORE : -1;
        break;
      }
      const c = text.charCodeAt(found);
      // "[" and "{" open, "]" and "}" close
      if (c === 91 || c === 123) depth++;
      else if (--depth === 0) return found + 1 + base;
      from = found + 1;
    }
    // Cut short by the end of what was read, not by the limit: the end may come with more.
    return stop < at - base + limit && !this.complete ? MORE : -1;
  }

  /**
   * The place in the text of the next bracket from `from` that is not within a string, -1 when
   * there is none, MORE when a string runs past the text read so far. One expression skips the
   * strings; should it run out of room on a very long string, they are skipped one by one.
   */
  private nextBracket(from: number): number {
    const { text } = this;
    let found: number;
    try {
      SKIP_TO_BRACKET.lastIndex = from;
      SKIP_TO_BRACKET.exec(text);
      found = SKIP_TO_BRACKET.lastIndex;
    } catch {
      found = this.nextBracketSlowly(from);
    }
    if (found >= text.length) return -1;
    if (text.charCodeAt(found) !== 34) return found;
    // A string that does not end in the text read so far.
    return this.complete ? this.fail(found + this.base, 'Unterminated string') : MORE;
  }

  private nextBracketSlowly(from: number): number {
    const { text } = this;
    let at = from;
    for (;;) {
      STRUCTURE.lastIndex = at;
      const found = STRUCTURE.exec(text);
      if (!found) return text.length;
      if (found[0] !== '"') return found.index;
      const end = this.stringEnd(found.index + this.base);
      if (end === MORE) return found.index;
      at = end - this.base;
    }
  }

  parseSlice(from: number, to: number): unknown {
    try {
      return JSON.parse(this.text.slice(from - this.base, to - this.base));
    } catch (error) {
      this.fail(from, error instanceof Error ? error.message : 'Bad value');
    }
  }

  /** Makes a look again, with more text each time, until it no longer runs out. */
  async look(keepFrom: number, what: () => number): Promise<number> {
    for (;;) {
      const found = what();
      if (found !== MORE) return found;
      await this.more(keepFrom);
    }
  }

  /** The value that starts at `at` (after blanks), and the position after it. */
  async value(at: number): Promise<[unknown, number]> {
    const start = await this.look(at, () => this.skipBlanks(at));
    const c = this.charAt(start);
    if (c === '[' || c === '{') {
      const end = await this.look(start, () => this.nearEnd(start, this.wholeChars));
      if (end >= 0) return [this.parseSlice(start, end), end];
      return c === '[' ? this.list(start) : this.record(start);
    }
    if (c === '"') {
      const end = await this.stringEndReading(start);
      return [this.parseSlice(start, end), end];
    }
    if (c === undefined) this.fail(start, 'Unexpected end');
    const end = await this.look(start, () => {
      PRIMITIVE_END.lastIndex = start - this.base;
      const found = PRIMITIVE_END.exec(this.text);
      return found ? found.index + this.base : this.ran();
    });
    return [this.parseSlice(start, end), end];
  }

  /** After an element: the position past its comma or past the closing bracket, and which it was. */
  async next(at: number, close: string): Promise<[number, boolean]> {
    const pos = await this.look(at, () => this.skipBlanks(at));
    const c = this.charAt(pos);
    if (c === ',') return [pos + 1, false];
    if (c === close) return [pos + 1, true];
    this.fail(pos, `Expected "," or "${close}"`);
  }

  async list(start: number): Promise<[unknown[], number]> {
    const out: unknown[] = [];
    let pos = await this.look(start, () => this.skipBlanks(start + 1));
    if (this.charAt(pos) === ']') return [out, pos + 1];
    for (;;) {
      const [item, end] = await this.value(pos);
      out.push(item);
      await this.turn();
      const [after, closed] = await this.next(end, ']');
      if (closed) return [out, after];
      pos = after;
    }
  }

  async record(start: number): Promise<[Record<string, unknown>, number]> {
    const out: Record<string, unknown> = {};
    let pos = await this.look(start, () => this.skipBlanks(start + 1));
    if (this.charAt(pos) === '}') return [out, pos + 1];
    for (;;) {
      if (this.charAt(pos) !== '"') this.fail(pos, 'Expected a field name');
      const at = pos;
      const keyEnd = await this.look(at, () => this.stringEnd(at));
      const key = this.parseSlice(at, keyEnd) as string;
      const colon = await this.look(at, () => this.skipBlanks(keyEnd));
      if (this.charAt(colon) !== ':') this.fail(colon, 'Expected ":"');
      const [item, end] = await this.value(colon + 1);
      setOwnField(out, key, item);
      await this.turn();
      const [after, closed] = await this.next(end, '}');
      if (closed) return [out, after];
      pos = await this.look(after, () => this.skipBlanks(after));
    }
  }

  /** Checks that nothing but blanks follows the value, up to the end of the last part. */
  async rest(at: number): Promise<void> {
    const end = await this.look(at, () => this.skipBlanks(at));
    if (this.charAt(end) !== undefined) this.fail(end, 'Unexpected text after the value');
  }
}

/**
 * What JSON.parse gives for the text, made in turns: values of up to `wholeChars` characters
 * are parsed whole, larger lists and records element by element, and the event loop gets a
 * turn whenever `turnMs` has passed. The text may come in parts, in order (an async iterable):
 * parsing starts with the first part, and text already parsed is let go. Bad JSON fails with a
 * SyntaxError.
 */
export async function parseJsonInTurns(
  text: string | Iterable<string> | AsyncIterable<string>,
  options: TurnOptions & { wholeChars?: number } = {},
): Promise<unknown> {
  const parts =
    typeof text === 'string'
      ? [text][Symbol.iterator]()
      : Symbol.asyncIterator in text
        ? text[Symbol.asyncIterator]()
        : text[Symbol.iterator]();
  const reader = new Reader(parts, options.wholeChars ?? WHOLE_CHARS, turnTaker(options));
  const [value, end] = await reader.value(0);
  await reader.rest(end);
  return value;
}

/**
 * The JSON text of a list, as JSON.stringify gives it, in parts of about `partChars`
 * characters, element by element, with a turn for the event loop whenever `turnMs` has passed.
 * Elements are written as they are when their part is made.
 */
export async function* jsonListInTurns(
  list: readonly unknown[],
  options: TurnOptions & { partChars?: number } = {},
): AsyncGenerator<string> {
  const partChars = options.partChars ?? 1 << 20;
  const turn = turnTaker(options);
  let part = '[';
  for (let i = 0; i < list.length; i++) {
    // As JSON.stringify writes a list: what has no JSON form is null.
    const text = JSON.stringify(list[i]) ?? 'null';
    part += i === 0 ? text : `,${text}`;
    if (part.length >= partChars) {
      yield part;
      part = '';
    }
    await turn();
  }
  yield `${part}]`;
}
