// Large texts cross the browser's protocol in parts: one message of about 100 MB
// drops the whole connection, and every layer of escaping multiplies a payload.

/**
 * Characters in one part. Escaped once for the page and once more for the
 * protocol message, a part stays within a few MB.
 */
export const PART_CHARS = 1 << 20;

/**
 * The text cut in parts of at most `size` characters, never between the two
 * halves of a surrogate pair, so that each part encodes on its own.
 */
export function splitText(text: string, size = PART_CHARS): string[] {
  if (size < 2) throw new RangeError('A part holds at least two characters');
  if (text.length <= size) return [text];
  const parts: string[] = [];
  let start = 0;
  while (start < text.length) {
    let end = Math.min(start + size, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--;
    parts.push(text.slice(start, end));
    start = end;
  }
  return parts;
}

/** Joins parts that arrive in order, by id; a text is whole when its last part came. */
export class PartJoiner {
  private readonly open = new Map<string, string[]>();

  /** The whole text once the last part arrived; undefined while parts are still due. */
  add(id: string, text: string, last: boolean): string | undefined {
    let parts = this.open.get(id);
    if (!parts) {
      parts = [];
      this.open.set(id, parts);
    }
    parts.push(text);
    if (!last) return undefined;
    this.open.delete(id);
    return parts.join('');
  }

  /** Drops every text not yet whole (the document that sent them is gone). */
  clear(): void {
    this.open.clear();
  }

  get pending(): number {
    return this.open.size;
  }
}
