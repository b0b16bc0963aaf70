// JSON as DataPack files hold it: numbers keep their exact text, and a file written back keeps
// the layout it was read with.
import {
  isLosslessNumber,
  LosslessNumber,
  parse as parseLossless,
  stringify as stringifyLossless,
} from 'lossless-json';

export { isLosslessNumber, LosslessNumber };

const BOM = '\uFEFF';

/**
 * A number token whose text a plain parse could change: 16 or more digits (a point among them), a
 * fraction ending in 0, an exponent, or -0. A number token starts the text or follows a blank, ":",
 * "," or "["; so does such text inside a string now and then ("Step 1.0 of"), which only costs the
 * slower parse, but most text that looks numeric inside strings ("step-0", "v1.10", ids) does not.
 */
const INEXACT_NUMBER =
  /(?:^|[\s:,[])(?:-0(?![0-9.eE])|-?(?:[0-9][0-9.]{15}|[0-9]+\.[0-9]*0(?![0-9])|[0-9]+(?:\.[0-9]+)?[eE]))/;

/** A number that survives a plain parse keeps being a plain number; only the others stay text. */
function parseNumber(text: string): number | LosslessNumber {
  const n = Number(text);
  return String(n) === text ? n : new LosslessNumber(text);
}

export function stripBom(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(BOM.length) : text;
}

/** Parses JSON text; numbers that a plain parse would change come back as LosslessNumber. */
export function parseJson(text: string): unknown {
  const clean = stripBom(text);
  if (!INEXACT_NUMBER.test(clean)) return JSON.parse(clean);
  // lossless-json's own messages name no line; JSON.parse names where the fault is
  JSON.parse(clean);
  return parseLossless(clean, null, parseNumber);
}

/** The layout of a JSON file: what one level of indentation is, the line ending, a last newline. */
export interface JsonLayout {
  indent: string;
  eol: string;
  finalNewline: boolean;
}

export const DEFAULT_LAYOUT: JsonLayout = { indent: '  ', eol: '\n', finalNewline: true };

export function layoutOf(text: string | undefined): JsonLayout {
  if (text === undefined) return DEFAULT_LAYOUT;
  const clean = stripBom(text);
  const eol = clean.includes('\r\n') ? '\r\n' : '\n';
  const first = /^[{[][ \t]*\r?\n([ \t]+)\S/.exec(clean);
  const indent = first ? first[1] : clean.includes('\n') ? DEFAULT_LAYOUT.indent : '';
  return { indent, eol, finalNewline: /\n$/.test(clean) };
}

/** JSON text of a value, numbers written as they were read. */
export function stringifyJson(value: unknown, indent: string | number = ''): string {
  if (!hasExactNumbers(value)) return JSON.stringify(value, null, indent);
  return stringifyLossless(value, null, indent) ?? 'null';
}

/** A file's text in a given layout. */
export function formatJson(value: unknown, layout: JsonLayout): string {
  let text = stringifyJson(value, layout.indent);
  if (layout.eol !== '\n') text = text.replace(/\n/g, layout.eol);
  return layout.finalNewline ? text + layout.eol : text;
}

function hasExactNumbers(value: unknown): boolean {
  if (isLosslessNumber(value)) return true;
  if (Array.isArray(value)) return value.some(hasExactNumbers);
  if (value && typeof value === 'object') {
    for (const key in value) if (hasExactNumbers((value as Record<string, unknown>)[key])) return true;
  }
  return false;
}

/** A deep copy that keeps exact numbers as they are. */
export function cloneJson<T>(value: T): T {
  if (isLosslessNumber(value)) return new LosslessNumber(value.value) as T;
  if (Array.isArray(value)) return value.map(cloneJson) as T;
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = cloneJson(v);
    return out as T;
  }
  return value;
}

/** A value's text with object keys sorted, so that the order of keys is no difference. */
export function canonicalJson(value: unknown): string {
  if (isLosslessNumber(value)) return value.value;
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value && typeof value === 'object') {
    const keys = Object.keys(value).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonicalJson((value as Record<string, unknown>)[k])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'undefined';
}

/**
 * A value for a reply that travels as plain JSON: an exact number becomes a plain number where
 * that keeps its text, else its text.
 */
export function plainJson(value: unknown): unknown {
  if (isLosslessNumber(value)) return value.value;
  if (Array.isArray(value)) return value.some(hasExactNumbers) ? value.map(plainJson) : value;
  if (value && typeof value === 'object') {
    if (!hasExactNumbers(value)) return value;
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = plainJson(v);
    return out;
  }
  return value;
}

const isBlank = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
/** Characters that may stand next to each other inside one number or literal. */
const isWordChar = (c: number) =>
  (c >= 0x30 && c <= 0x39) ||
  (c >= 0x61 && c <= 0x7a) ||
  (c >= 0x41 && c <= 0x5a) ||
  c === 0x2b ||
  c === 0x2d ||
  c === 0x2e;

/**
 * Whether two JSON texts hold the same tokens in the same order, whatever blanks lie between
 * them: then either text parses to what the other does, and fails where the other fails. Blanks
 * that split a word (`tr ue`, `1 2`) count, so a text is never taken for a valid one it differs from.
 */
export function sameTokens(a: string, b: string): boolean {
  return sameLines(a, b) ?? sameTokensByChar(a, b);
}

/**
 * The common case, fast: the same lines but for their indentation (and CR). A line's start lies
 * outside any string in a valid text, which holds no raw line break in a string; undefined when
 * the lines do not pair up, and the texts are compared token by token.
 */
function sameLines(a: string, b: string): boolean | undefined {
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    while (a.charCodeAt(i) === 0x20 || a.charCodeAt(i) === 0x09) i++;
    while (b.charCodeAt(j) === 0x20 || b.charCodeAt(j) === 0x09) j++;
    let ei = a.indexOf('\n', i);
    let ej = b.indexOf('\n', j);
    if (ei < 0) ei = a.length;
    if (ej < 0) ej = b.length;
    const li = ei > i && a.charCodeAt(ei - 1) === 0x0d ? ei - 1 : ei;
    const lj = ej > j && b.charCodeAt(ej - 1) === 0x0d ? ej - 1 : ej;
    if (li - i !== lj - j) return undefined;
    if (a.slice(i, li) !== b.slice(j, lj)) return undefined;
    i = ei + 1;
    j = ej + 1;
  }
  return i >= a.length && j >= b.length ? true : undefined;
}

/**
 * `sameTokens`' fast check on the UTF-8 bytes of two texts, without a byte-order mark: true when
 * their lines are the same but for indentation and CR, undefined when the lines do not pair up.
 * Bytes below 0x80 stand for themselves in UTF-8, and equal bytes decode to equal text.
 */
export function sameLinesInBytes(a: Uint8Array, b: Uint8Array): boolean | undefined {
  const na = a.length;
  const nb = b.length;
  const wa = new DataView(a.buffer, a.byteOffset, na);
  const wb = new DataView(b.buffer, b.byteOffset, nb);
  let i = 0;
  let j = 0;
  while (i < na && j < nb) {
    while (a[i] === 0x20 || a[i] === 0x09) i++;
    while (b[j] === 0x20 || b[j] === 0x09) j++;
    // the rest of the line, up to its line feed: eight bytes at a time while they are equal and
    // hold no line feed (a byte of x ^ 0x0a0a0a0a is 0), then byte by byte
    while (i + 8 <= na && j + 8 <= nb) {
      const x = wa.getUint32(i, true);
      const y = wa.getUint32(i + 4, true);
      if (x !== wb.getUint32(j, true) || y !== wb.getUint32(j + 4, true)) break;
      const v = x ^ 0x0a0a0a0a;
      const w = y ^ 0x0a0a0a0a;
      if ((((v - 0x01010101) & ~v) | ((w - 0x01010101) & ~w)) & 0x80808080) break;
      i += 8;
      j += 8;
    }
    let ca = a[i];
    let cb = b[j];
    while (ca === cb && ca !== 0x0a && i < na) {
      ca = a[++i];
      cb = b[++j];
    }
    if (i >= na || j >= nb) break;
    if (ca === 0x0d && cb === 0x0a && a[i + 1] === 0x0a) ca = a[++i];
    else if (cb === 0x0d && ca === 0x0a && b[j + 1] === 0x0a) cb = b[++j];
    if (ca !== 0x0a || cb !== 0x0a) return undefined;
    i++;
    j++;
  }
  return i >= na && j >= nb ? true : undefined;
}

function sameTokensByChar(a: string, b: string): boolean {
  const na = a.length;
  const nb = b.length;
  let i = 0;
  let j = 0;
  let inString = false;
  let last = 0;
  for (;;) {
    if (!inString) {
      const i0 = i;
      const j0 = j;
      while (i < na && isBlank(a.charCodeAt(i))) i++;
      while (j < nb && isBlank(b.charCodeAt(j))) j++;
      if (i - i0 > 0 !== j - j0 > 0 && isWordChar(last) && i < na && isWordChar(a.charCodeAt(i)))
        return false;
    }
    if (i >= na || j >= nb) return i >= na && j >= nb;
    const c = a.charCodeAt(i);
    if (c !== b.charCodeAt(j)) return false;
    if (inString) {
      if (c === 0x5c) {
        i++;
        j++;
        if (i >= na || a.charCodeAt(i) !== b.charCodeAt(j)) return false;
      } else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    last = c;
    i++;
    j++;
  }
}
