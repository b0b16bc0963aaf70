// A large value that the application process only passes on (a compare's reply of tens of MB,
// from the command process to the window that asked) travels as the JSON text it was written
// to: the application process neither reads it into objects nor writes it out again, and the
// window it goes to reads the text as any other message. Texts stand only within envelopes,
// records of a few entries, so finding them never walks the value they carry.
import { fitsIn } from './jsonPieces.js';
import { PART_CHARS } from './textParts.js';
import { setOwnField } from './ownField.js';

const JSON_TEXT = '__tarnwellJsonText';

/** A value that stands as its JSON text. */
export interface JsonText {
  [JSON_TEXT]: string;
}

/** A value that stands as `text`, a JSON text its maker wrote. */
export function asJsonText(text: string): JsonText {
  return { [JSON_TEXT]: text };
}

/** Records of at most this many entries are envelopes, looked into for the large value they hold. */
const ENVELOPE_KEYS = 8;

function isJsonText(value: unknown): value is JsonText {
  return (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as Partial<JsonText>)[JSON_TEXT] === 'string' &&
    Object.keys(value).length === 1
  );
}

function isEnvelope(value: unknown): value is Record<string, unknown> {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    typeof (value as { toJSON?: unknown }).toJSON !== 'function' &&
    Object.keys(value).length <= ENVELOPE_KEYS
  );
}

/**
 * `value` with the large lists and records in it written as their JSON text. Envelopes are
 * looked into and keep their small entries as they are; a value that fits is `value` itself.
 */
export function withLargeAsText(value: unknown, limit = PART_CHARS): unknown {
  if (value === null || typeof value !== 'object' || fitsIn(value, limit)) return value;
  if (!isEnvelope(value)) return { [JSON_TEXT]: JSON.stringify(value) } satisfies JsonText;
  const entries = Object.entries(value).map(([key, entry]) => [key, withLargeAsText(entry, limit)]);
  return Object.fromEntries(entries);
}

/** `value` with each JSON text within its envelopes replaced by `by(text)`; `value` itself without any. */
function replaceTexts(value: unknown, by: (text: string) => unknown): unknown {
  if (isJsonText(value)) return by(value[JSON_TEXT]);
  if (!isEnvelope(value)) return value;
  let changed = false;
  const entries = Object.entries(value).map(([key, entry]) => {
    const replaced = replaceTexts(entry, by);
    if (replaced !== entry) changed = true;
    return [key, replaced];
  });
  return changed ? Object.fromEntries(entries) : value;
}

/** `value` with every JSON text in it read back: for a receiver that takes the value itself. */
export function withTextsRead(value: unknown): unknown {
  return replaceTexts(value, (text) => JSON.parse(text));
}

/** What JSON.stringify writes for `value` with its JSON texts read back, each text taken as it is. */
export function stringifyWithTexts(value: unknown): string {
  const texts: string[] = [];
  const mark = `\u0000text.${Math.random().toString(36).slice(2)}.`;
  const marked = replaceTexts(value, (text) => `${mark}${texts.push(text) - 1}`);
  const written = JSON.stringify(marked);
  if (texts.length === 0) return written;
  const places = texts
    .map((text, i) => {
      const stand = JSON.stringify(`${mark}${i}`);
      return { text, at: written.indexOf(stand), length: stand.length };
    })
    .sort((a, b) => a.at - b.at);
  const parts: string[] = [];
  let from = 0;
  for (const { text, at, length } of places) {
    parts.push(written.slice(from, at), text);
    from = at + length;
  }
  parts.push(written.slice(from));
  return parts.join('');
}

/** A long text taken out of a value, and the keys that lead to its place. */
export interface TextApart {
  at: string[];
  text: string;
}

/**
 * `value` with the texts longer than `limit` within its envelopes taken out, null in their
 * place: a window reads such a text as it is, neither escaped nor parsed. Lists, and records
 * too large to be envelopes, keep their texts.
 */
export function textsApart(value: unknown, limit = PART_CHARS): { value: unknown; texts: TextApart[] } {
  const texts: TextApart[] = [];
  const walk = (v: unknown, at: string[]): unknown => {
    if (typeof v === 'string' && v.length > limit && at.length > 0) {
      texts.push({ at, text: v });
      return null;
    }
    if (isJsonText(v) || !isEnvelope(v)) return v;
    let changed = false;
    const entries = Object.entries(v).map(([key, entry]) => {
      const taken = walk(entry, [...at, key]);
      if (taken !== entry) changed = true;
      return [key, taken];
    });
    return changed ? Object.fromEntries(entries) : v;
  };
  return { value: walk(value, []), texts };
}

/** Puts a text taken apart back at its place in `value`; a place that is not there is left alone. */
export function putTextBack(value: unknown, { at, text }: TextApart): void {
  let into = value;
  for (const key of at.slice(0, -1)) {
    if (into === null || typeof into !== 'object' || !Object.hasOwn(into, key)) return;
    into = (into as Record<string, unknown>)[key];
  }
  const last = at.at(-1);
  if (last === undefined || into === null || typeof into !== 'object' || Array.isArray(into)) return;
  setOwnField(into, last, text);
}
