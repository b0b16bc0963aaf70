// A tracking entry held compactly: the fields that lists and charts read, and the
// entry's whole JSON text, parsed only when its details are asked for.

/** Where a compact entry keeps its whole text. */
export const ENTRY_TEXT = '__entryText';

/** The entry with every field of its text; the entry's own fields (computed ones) win. */
export function fullEntry<T extends Record<string, unknown>>(entry: T): T {
  const text = entry[ENTRY_TEXT];
  if (typeof text !== 'string') return entry;
  const { [ENTRY_TEXT]: _text, ...own } = entry;
  let whole: Record<string, unknown> = {};
  try {
    const parsed = JSON.parse(text);
    if (parsed && typeof parsed === 'object') whole = parsed;
  } catch {
    // A text that no longer parses gives its details from the fields kept.
  }
  return { ...whole, ...own } as T;
}
