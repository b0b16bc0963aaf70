// JSON of any size read and written in turns of the event loop, so that a window
// keeps drawing while a text of a hundred MB is parsed or made: no one piece of
// the work runs much longer than a frame.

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
const PRIMITIVE_END = /[,\]}\s]/g;
const BLANKS = /[ \t\n\r]*/y;

class Reader {
  constructor(
    private readonly text: string,
    private readonly wholeChars: number,
    private readonly turn: () => Promise<void> | undefined,
  ) {}

  fail(at: number, why: string): never {
    throw new SyntaxError(`${why} in JSON at position ${at}`);
  }

  skipBlanks(at: number): number {
    BLANKS.lastIndex = at;
    BLANKS.exec(this.text);
    return BLANKS.lastIndex;
  }

  /** The position after the string that starts at `at`. */
  stringEnd(at: number): number {
    const { text } = this;
    let from = at + 1;
    for (;;) {
      const quote = text.indexOf('"', from);
      if (quote < 0) this.fail(at, 'Unterminated string');
      let slashes = 0;
      for (let i = quote - 1; text.charCodeAt(i) === 92; i--) slashes++;
      if (slashes % 2 === 0) return quote + 1;
      from = quote + 1;
    }
  }

  /** The end of the list or record at `at` when it lies within `limit` characters, else -1. */
  nearEnd(at: number, limit: number): number {
    const { text } = this;
    const stop = Math.min(text.length, at + limit);
    let depth = 0;
    let from = at;
    while (from < stop) {
      STRUCTURE.lastIndex = from;
      const found = STRUCTURE.exec(text);
      if (!found || found.index >= stop) return -1;
      const c = found[0];
      if (c === '"') {
        from = this.stringEnd(found.index);
        continue;
      }
      if (c === '[' || c === '{') depth++;
      else if (--depth === 0) return found.index + 1;
      from = found.index + 1;
    }
    return -1;
  }

  parseSlice(from: number, to: number): unknown {
    try {
      return JSON.parse(this.text.slice(from, to));
    } catch (error) {
      this.fail(from, error instanceof Error ? error.message : 'Bad value');
    }
  }

  /** The value that starts at `at` (after blanks), and the position after it. */
  async value(at: number): Promise<[unknown, number]> {
    const { text } = this;
    const start = this.skipBlanks(at);
    const c = text[start];
    if (c === '[' || c === '{') {
      const end = this.nearEnd(start, this.wholeChars);
      if (end >= 0) return [this.parseSlice(start, end), end];
      return c === '[' ? this.list(start) : this.record(start);
    }
    if (c === '"') {
      const end = this.stringEnd(start);
      return [this.parseSlice(start, end), end];
    }
    if (c === undefined) this.fail(start, 'Unexpected end');
    PRIMITIVE_END.lastIndex = start;
    const end = PRIMITIVE_END.exec(text)?.index ?? text.length;
    return [this.parseSlice(start, end), end];
  }

  /** After an element: the position past its comma or past the closing bracket, and which it was. */
  next(at: number, close: string): [number, boolean] {
    const pos = this.skipBlanks(at);
    const c = this.text[pos];
    if (c === ',') return [pos + 1, false];
    if (c === close) return [pos + 1, true];
    this.fail(pos, `Expected "," or "${close}"`);
  }

  async list(start: number): Promise<[unknown[], number]> {
    const out: unknown[] = [];
    let pos = this.skipBlanks(start + 1);
    if (this.text[pos] === ']') return [out, pos + 1];
    for (;;) {
      const [item, end] = await this.value(pos);
      out.push(item);
      await this.turn();
      const [after, closed] = this.next(end, ']');
      if (closed) return [out, after];
      pos = after;
    }
  }

  async record(start: number): Promise<[Record<string, unknown>, number]> {
    const { text } = this;
    const out: Record<string, unknown> = {};
    let pos = this.skipBlanks(start + 1);
    if (text[pos] === '}') return [out, pos + 1];
    for (;;) {
      if (text[pos] !== '"') this.fail(pos, 'Expected a field name');
      const keyEnd = this.stringEnd(pos);
      const key = this.parseSlice(pos, keyEnd) as string;
      const colon = this.skipBlanks(keyEnd);
      if (text[colon] !== ':') this.fail(colon, 'Expected ":"');
      const [item, end] = await this.value(colon + 1);
      // As JSON.parse makes it: an own field, also one named "__proto__".
      Object.defineProperty(out, key, { value: item, writable: true, enumerable: true, configurable: true });
      await this.turn();
      const [after, closed] = this.next(end, '}');
      if (closed) return [out, after];
      pos = this.skipBlanks(after);
    }
  }
}

/**
 * What JSON.parse gives for the text, made in turns: values of up to `wholeChars` characters
 * are parsed whole, larger lists and records element by element, and the event loop gets a
 * turn whenever `turnMs` has passed. Bad JSON fails with a SyntaxError.
 */
export async function parseJsonInTurns(
  text: string,
  options: TurnOptions & { wholeChars?: number } = {},
): Promise<unknown> {
  const reader = new Reader(text, options.wholeChars ?? WHOLE_CHARS, turnTaker(options));
  const [value, end] = await reader.value(0);
  const rest = reader.skipBlanks(end);
  if (rest < text.length) reader.fail(rest, 'Unexpected text after the value');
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
