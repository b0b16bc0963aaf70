// A JSON list read element by element as its text arrives in parts, so that a
// list larger than any one string can be read: only one element is ever held as text.
// Each element comes with its place in the file (in UTF-8 bytes), so that it can be
// read again from there alone.

enum Ch {
  Quote = 0x22,
  Backslash = 0x5c,
  Comma = 0x2c,
  OpenList = 0x5b,
  CloseList = 0x5d,
  OpenObject = 0x7b,
  CloseObject = 0x7d,
}

const isBlank = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09 || c === 0xfeff;

/** The UTF-8 length of `text` from `from` to `to` (characters). */
export function utf8Length(text: string, from = 0, to = text.length): number {
  let bytes = 0;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < to) {
      // A pair makes one character of four bytes.
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/** One element of the list: its text, where it starts in the file and how many bytes it spans. */
export interface ListElement {
  text: string;
  /** Counted from 0 in list order. */
  index: number;
  start: number;
  bytes: number;
}

export class JsonListSplitter {
  private depth = 0;
  private inString = false;
  private escaped = false;
  private started = false;
  private finished = false;
  private count = 0;
  /** The text of the element so far, from earlier parts. */
  private carried: string[] = [];
  /** Byte place of the part being read, and of the open element's first byte. */
  private at = 0;
  private elementStart = 0;

  /** Feeds the next part; gives the text of each element that it completes. */
  push(part: string, bytes?: number): string[] {
    return this.pushElements(part, bytes).map((element) => element.text);
  }

  /**
   * Feeds the next part, `bytes` long in the file (its UTF-8 length when not given);
   * gives each element that it completes.
   */
  pushElements(part: string, bytes = utf8Length(part)): ListElement[] {
    const out: ListElement[] = [];
    const n = part.length;
    // A part of single-byte characters has its bytes where its characters are; any
    // other is counted as far as the places asked for, each character once.
    const ascii = bytes === n;
    let countedTo = 0;
    let countedBytes = 0;
    const byteAt = (i: number): number => {
      if (ascii) return this.at + i;
      countedBytes += utf8Length(part, countedTo, i);
      countedTo = i;
      return this.at + countedBytes;
    };
    let from = 0;
    let i = 0;
    while (i < n) {
      if (this.inString) {
        if (this.escaped) {
          this.escaped = false;
          i++;
          continue;
        }
        const quote = part.indexOf('"', i);
        if (quote < 0) {
          // The text goes on in the next part; an odd run of backslashes at the end escapes its first character.
          let k = n;
          while (k > i && part.charCodeAt(k - 1) === Ch.Backslash) k--;
          this.escaped = (n - k) % 2 === 1;
          break;
        }
        let k = quote;
        while (k > i && part.charCodeAt(k - 1) === Ch.Backslash) k--;
        if ((quote - k) % 2 === 0) this.inString = false;
        i = quote + 1;
        continue;
      }
      const c = part.charCodeAt(i);
      if (!this.started || this.finished) {
        if (!isBlank(c)) {
          if (this.finished) throw new SyntaxError('Unexpected text after the end of the list');
          if (c !== Ch.OpenList) throw new SyntaxError('The file holds no list');
          this.started = true;
          this.depth = 1;
          from = i + 1;
          this.elementStart = byteAt(i + 1);
        }
      } else if (c === Ch.Quote) this.inString = true;
      else if (c === Ch.OpenList || c === Ch.OpenObject) this.depth++;
      else if (c === Ch.CloseObject) this.depth--;
      else if (c === Ch.CloseList) {
        this.depth--;
        if (this.depth === 0) {
          this.take(part.slice(from, i), byteAt(i), out, false);
          this.finished = true;
        }
      } else if (c === Ch.Comma && this.depth === 1) {
        this.take(part.slice(from, i), byteAt(i), out, true);
        from = i + 1;
        this.elementStart = byteAt(i + 1);
      }
      i++;
    }
    if (this.started && !this.finished) this.carried.push(part.slice(from));
    this.at += bytes;
    return out;
  }

  /** Whether the text so far holds a list, seen to its end. Nothing at all counts as no list. */
  end(): 'list' | 'empty' {
    if (!this.started) return 'empty';
    if (!this.finished) throw new SyntaxError('Unexpected end of JSON input: the list is not closed');
    return 'list';
  }

  private take(last: string, endByte: number, out: ListElement[], needed: boolean): void {
    this.carried.push(last);
    const text = this.carried.length === 1 ? last : this.carried.join('');
    this.carried = [];
    // "[]" has no element; "[1,]" and "[,1]" are not JSON.
    if (text.trim() === '') {
      if (needed || this.count > 0) throw new SyntaxError('A list element is missing');
      return;
    }
    out.push({ text, index: this.count++, start: this.elementStart, bytes: endByte - this.elementStart });
  }
}

export type FilePartReader = (start: number) => Promise<{ text: string; next: number; size: number }>;

/** Parts asked for ahead of the one being split, so that reading goes on while it is split. */
const PARTS_AHEAD = 4;
/** How long the splitting goes on before it lets other work in (a window draws meanwhile). */
const TURN_MS = 40;

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Splits a JSON list read part by part into its elements, unparsed, with their places.
 * A text that holds no list at all is given back whole when `whole` allows it (the
 * caller parses it), and refused otherwise.
 */
export async function splitJsonListByParts(
  readPart: FilePartReader,
  onElement: (element: ListElement) => void,
  { whole = true }: { whole?: boolean } = {},
): Promise<{ kind: 'list' | 'empty' } | { kind: 'other'; text: string }> {
  const splitter = new JsonListSplitter();
  // Parts asked for ahead start where the one before them should end: as long as the part
  // just read. A part whose end moved (to finish a character) makes those asked after it
  // start in the wrong place; they are dropped and asked for again.
  const ahead: { start: number; part: ReturnType<FilePartReader> }[] = [];
  const ask = (start: number) => {
    const part = readPart(start);
    // A failure counts only when its part's turn comes.
    part.catch(() => {});
    ahead.push({ start, part });
  };
  let start = 0;
  let first: string | undefined;
  let turn = performance.now();
  ask(0);
  for (;;) {
    const { text, next, size } = await (ahead.shift() as (typeof ahead)[number]).part;
    if (next < size && next !== start) {
      if (ahead.length > 0 && ahead[0].start !== next) ahead.length = 0;
      if (ahead.length === 0) ask(next);
      for (
        let at = ahead[ahead.length - 1].start + (next - start);
        ahead.length < PARTS_AHEAD && at < size;
        at += next - start
      )
        ask(at);
    }
    if (first === undefined && text.trim() !== '') first = text;
    if (whole && first !== undefined && start === 0 && !/^[\s\ufeff]*\[/.test(text)) {
      // Not a list: the whole text is small enough to be one (the caller's caches).
      const parts = [text];
      for (let at = next; at < size; ) {
        const part = await readPart(at);
        parts.push(part.text);
        if (part.next <= at) break;
        at = part.next;
      }
      return { kind: 'other', text: parts.join('') };
    }
    const elements = splitter.pushElements(text, next - start);
    for (let i = 0; i < elements.length; i++) {
      onElement(elements[i]);
      if (i % 64 === 63 && performance.now() - turn > TURN_MS) {
        await nextTurn();
        turn = performance.now();
      }
    }
    if (next >= size || next === start) break;
    start = next;
    if (performance.now() - turn > TURN_MS) {
      await nextTurn();
      turn = performance.now();
    }
  }
  return { kind: splitter.end() };
}

/**
 * Reads a JSON list part by part and parses each element on its own. A text that
 * holds no list at all is given back to be parsed whole by the caller.
 */
export function readJsonListByParts(
  readPart: FilePartReader,
  onElement: (value: unknown) => void,
): Promise<{ kind: 'list' | 'empty' } | { kind: 'other'; text: string }> {
  return splitJsonListByParts(readPart, (element) => onElement(JSON.parse(element.text)));
}
