// A JSON list read element by element as its text arrives in parts, so that a
// list larger than any one string can be read: only one element is ever held as text.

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

export class JsonListSplitter {
  private depth = 0;
  private inString = false;
  private escaped = false;
  private started = false;
  private finished = false;
  /** The text of the element so far, from earlier parts. */
  private carried: string[] = [];

  /** Feeds the next part; gives the text of each element that it completes. */
  push(part: string): string[] {
    const out: string[] = [];
    let from = 0;
    for (let i = 0; i < part.length; i++) {
      const c = part.charCodeAt(i);
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (c === Ch.Backslash) this.escaped = true;
        else if (c === Ch.Quote) this.inString = false;
        continue;
      }
      if (!this.started || this.finished) {
        if (isBlank(c)) continue;
        if (this.finished) throw new SyntaxError('Unexpected text after the end of the list');
        if (c !== Ch.OpenList) throw new SyntaxError('The file holds no list');
        this.started = true;
        this.depth = 1;
        from = i + 1;
        continue;
      }
      if (c === Ch.Quote) this.inString = true;
      else if (c === Ch.OpenList || c === Ch.OpenObject) this.depth++;
      else if (c === Ch.CloseObject) this.depth--;
      else if (c === Ch.CloseList) {
        this.depth--;
        if (this.depth === 0) {
          this.take(part.slice(from, i), out, false);
          this.finished = true;
        }
      } else if (c === Ch.Comma && this.depth === 1) {
        this.take(part.slice(from, i), out, true);
        from = i + 1;
      }
    }
    if (this.started && !this.finished) this.carried.push(part.slice(from));
    return out;
  }

  /** Whether the text so far holds a list, seen to its end. Nothing at all counts as no list. */
  end(): 'list' | 'empty' {
    if (!this.started) return 'empty';
    if (!this.finished) throw new SyntaxError('Unexpected end of JSON input: the list is not closed');
    return 'list';
  }

  private take(last: string, out: string[], needed: boolean): void {
    this.carried.push(last);
    const text = this.carried.join('');
    this.carried = [];
    // "[]" has no element; "[1,]" and "[,1]" are not JSON.
    if (text.trim() === '') {
      if (needed || out.length > 0 || this.seen) throw new SyntaxError('A list element is missing');
      return;
    }
    this.seen = true;
    out.push(text);
  }
  private seen = false;
}

/**
 * Reads a JSON list part by part and parses each element on its own. A text that
 * holds no list at all is given back to be parsed whole by the caller.
 */
export async function readJsonListByParts(
  readPart: (start: number) => Promise<{ text: string; next: number; size: number }>,
  onElement: (value: unknown) => void,
): Promise<{ kind: 'list' | 'empty' } | { kind: 'other'; text: string }> {
  const splitter = new JsonListSplitter();
  let start = 0;
  let first: string | undefined;
  let coming = readPart(0);
  for (;;) {
    const { text, next, size } = await coming;
    // The next part is on its way while this one is parsed.
    if (next < size && next !== start) coming = readPart(next);
    if (first === undefined && text.trim() !== '') first = text;
    if (first !== undefined && start === 0 && !/^[\s\ufeff]*\[/.test(text)) {
      // Not a list: the whole text is small enough to be one (the caller's caches).
      const parts = [text];
      for (let at = next; at < size; ) {
        const part = await coming;
        parts.push(part.text);
        at = part.next;
        if (at < size) coming = readPart(at);
      }
      return { kind: 'other', text: parts.join('') };
    }
    for (const element of splitter.push(text)) onElement(JSON.parse(element));
    if (next >= size || next === start) break;
    start = next;
  }
  return { kind: splitter.end() };
}
