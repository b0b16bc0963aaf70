// A tracking entry held compactly: the fields that lists and charts read, and where
// the entry's whole text lies in its data file, read again from there only when its
// details are asked for.
import { entryOf } from '../../common/entryColumns.js';
import { getBridge } from '../bridge/index.js';

/** Where a compact entry keeps the place of its whole text. */
export const ENTRY_AT = '__entryAt';

/** An element of a data file: the file, its first byte and how many bytes it spans. */
export interface EntryPlace {
  file: string;
  start: number;
  bytes: number;
}

export { entryOf } from '../../common/entryColumns.js';

/** The text at a place of a file, read by parts when it spans more than one. */
export async function readPlace(place: EntryPlace): Promise<string> {
  const { fs } = getBridge();
  const end = place.start + place.bytes;
  const parts: string[] = [];
  for (let at = place.start; at < end; ) {
    const part = await fs.readFilePart(place.file, at, end - at);
    if (part.next <= at) throw new Error(`the file ends at byte ${part.size}, before byte ${end}`);
    parts.push(part.text);
    at = part.next;
  }
  return parts.join('');
}

/** The fields that name one step of one run: an entry read back must still have them. */
const IDENTITY = ['Timestamp', 'KorvathInteractionToken', 'ElementName'] as const;

/** Whether the entry is held compactly, its whole text left in its data file. */
export const hasPlace = (entry: Record<string, unknown>) => ENTRY_AT in entry;

/** The entry without the place of its text. */
export function withoutPlace<T extends Record<string, unknown>>(entry: T): T {
  if (!(ENTRY_AT in entry)) return entry;
  const { [ENTRY_AT]: _place, ...own } = entry;
  return own as T;
}

/**
 * The entry with every field of its text, read from its data file when it is held
 * compactly; the entry's own fields (computed ones) win. Fails with a message that
 * says which file and place could not be read, and why.
 */
export async function entryDetails<T extends Record<string, unknown>>(entry: T): Promise<T> {
  const place = entry[ENTRY_AT] as EntryPlace | undefined;
  if (!place) return entry;
  const own = withoutPlace(entry);
  let whole: Record<string, unknown>;
  try {
    const value = entryOf(await readPlace(place));
    if (!value || typeof value !== 'object') throw new Error('it holds no tracking entry');
    whole = value as Record<string, unknown>;
  } catch (error) {
    throw new Error(
      `The details of the step at byte ${place.start} of ${place.file} could not be read: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  if (IDENTITY.some((field) => whole[field] !== own[field])) {
    throw new Error(
      `The details of the step could not be read: ${place.file} has changed since it was loaded. Press Refresh Data to load it again.`,
    );
  }
  return { ...whole, ...own } as T;
}
