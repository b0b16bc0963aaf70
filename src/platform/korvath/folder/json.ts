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
 * fraction ending in 0, an exponent, six zeros after "0." (written back with an exponent), or -0. A number token starts the text or follows a blank, ":",
 * "," or "["; so does such text inside a string now and then ("Step 1.0 of"), which only costs the
 * slower parse, but most text that looks numeric inside strings ("step-0", "v1.10", ids) does not.
 */
const INEXACT_NUMBER =
  /(?:^|[\s:,[])(?:-0(?![0-9.eE])|-?(?:[0-9][0-9.]{15}|[0-9]+\.[0-9]*0(?![0-9])|[0-9]+(?:\.[0-9]+)?[eE]|0\.0{6}))/;

/** A number that survives a plain parse keeps being a plain number; only the others stay text. */
function parseNumber(text: string): number | LosslessNumber {
  const n = Number(text);
  return String(n) === text ? n : new LosslessNumber(text);
}

export function stripBom(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(BOM.length) : text;
}

/** How deeply values may nest: deeper ones could not be compared or written back. */
export const MAX_JSON_DEPTH = 1000;

/** A JSON text that parses but breaks a rule every reader keeps: a name given twice, too deep. */
export class JsonShapeError extends Error {}

/**
 * Parses JSON text; numbers that a plain parse would change come back as LosslessNumber (unless
 * `exact` is false). A field name used twice in one object, or values nested more than
 * MAX_JSON_DEPTH deep, fail with a JsonShapeError: a plain parse would keep the last of two values
 * without a word. `checkShape: false` leaves that to a caller that walks the values anyway (it
 * then calls `checkMembers` and bounds the depth itself).
 */
export function parseJson(text: string, exact = true, checkShape = true): unknown {
  const clean = stripBom(text);
  // lossless-json's own messages name no line; JSON.parse names where the fault is
  const plain = JSON.parse(clean);
  if (checkShape) {
    const { members, tooDeep } = measureJson(plain);
    if (tooDeep) throw tooDeepError();
    checkMembers(clean, members);
  }
  if (!exact || !INEXACT_NUMBER.test(clean)) return plain;
  try {
    return parseLossless(clean, null, parseNumber);
  } catch (err) {
    // the exact parse refuses a name used twice, which the plain one took
    throw duplicateError(clean) ?? err;
  }
}

export const tooDeepError = () =>
  new JsonShapeError(`its values are nested more than ${MAX_JSON_DEPTH} levels deep`);

/**
 * The number of members of a parsed value, and whether it nests deeper than MAX_JSON_DEPTH; the
 * walk stops at that depth, so it never runs out of stack. `onObject` sees every object on the way.
 */
export function measureJson(
  value: unknown,
  onObject?: (object: Record<string, unknown>) => void,
): { members: number; tooDeep: boolean } {
  let members = 0;
  let tooDeep = false;
  const visit = (v: object, depth: number): void => {
    if (depth > MAX_JSON_DEPTH) {
      tooDeep = true;
      return;
    }
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) {
        const item = v[i];
        if (item !== null && typeof item === 'object') visit(item, depth + 1);
      }
      return;
    }
    if (isLosslessNumber(v)) return;
    onObject?.(v as Record<string, unknown>);
    for (const key in v) {
      members++;
      const item = (v as Record<string, unknown>)[key];
      if (item !== null && typeof item === 'object') visit(item, depth + 1);
    }
  };
  if (value !== null && typeof value === 'object') visit(value, 1);
  return { members, tooDeep };
}

/**
 * The names in a valid JSON text: each is a string closed by a quote that no backslash escapes,
 * followed by blanks and ":". Inside a string every quote is escaped, so no ":" there counts.
 */
function countNames(text: string): number {
  let n = 0;
  for (let i = text.indexOf(':'); i >= 0; i = text.indexOf(':', i + 1)) {
    let j = i - 1;
    while (j >= 0 && isBlank(text.charCodeAt(j))) j--;
    if (text.charCodeAt(j) !== 0x22) continue;
    let k = j - 1;
    while (k >= 0 && text.charCodeAt(k) === 0x5c) k--;
    if ((j - k - 1) % 2 === 0) n++;
  }
  return n;
}

/** Fails with a JsonShapeError when a text holds more names than its parsed value has members. */
export function checkMembers(text: string, members: number): void {
  if (countNames(text) === members) return;
  const error = duplicateError(text);
  if (error) throw error;
}

function duplicateError(text: string): JsonShapeError | undefined {
  const twice = duplicateName(text);
  return twice === undefined
    ? undefined
    : new JsonShapeError(`the field name ${JSON.stringify(twice)} is used twice in one object`);
}

/** The first name used twice in one object of a valid JSON text, or undefined. */
function duplicateName(text: string): string | undefined {
  const names: (Set<string> | undefined)[] = [];
  let expectName = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      let j = i + 1;
      let escaped = false;
      for (; j < text.length; j++) {
        const d = text.charCodeAt(j);
        if (d === 0x5c) {
          escaped = true;
          j++;
        } else if (d === 0x22) break;
      }
      if (expectName) {
        const raw = text.slice(i, j + 1);
        const name = escaped ? (JSON.parse(raw) as string) : raw.slice(1, -1);
        const set = names[names.length - 1]!;
        if (set.has(name)) return name;
        set.add(name);
        expectName = false;
      }
      i = j;
    } else if (c === 0x7b) {
      names.push(new Set());
      expectName = true;
    } else if (c === 0x5b) names.push(undefined);
    else if (c === 0x7d || c === 0x5d) names.pop();
    else if (c === 0x2c) expectName = names[names.length - 1] !== undefined;
  }
  return undefined;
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
 * Whether two values have the same `canonicalJson`, found without writing either: most values a
 * compare holds side by side are equal, and their texts would be built only to be dropped.
 */
export function sameCanonical(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const objectA = a !== null && typeof a === 'object' && !isLosslessNumber(a);
  const objectB = b !== null && typeof b === 'object' && !isLosslessNumber(b);
  if (!objectA || !objectB) return !objectA && !objectB && canonicalJson(a) === canonicalJson(b);
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameCanonical(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  const keys = Object.keys(ra);
  if (keys.length !== Object.keys(rb).length) return false;
  for (const k of keys) if (!Object.hasOwn(rb, k) || !sameCanonical(ra[k], rb[k])) return false;
  return true;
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

/** Where a value lies in a text: its span, and the spans of its members or items. */
interface Span {
  s: number;
  e: number;
  members?: { name: string; ks: number; v: Span }[];
  items?: Span[];
}

/** The spans of a valid JSON text's values; the text must have passed `parseJson`. */
function spanOf(text: string, at: number): Span {
  let i = skipBlanks(text, at);
  const c = text.charCodeAt(i);
  if (c === 0x7b || c === 0x5b) {
    const open = i;
    const members: { name: string; ks: number; v: Span }[] = [];
    const items: Span[] = [];
    i = skipBlanks(text, i + 1);
    while (text.charCodeAt(i) !== 0x7d && text.charCodeAt(i) !== 0x5d) {
      if (c === 0x7b) {
        const ks = i;
        const ke = stringEnd(text, i);
        const raw = text.slice(ks, ke);
        const colon = skipBlanks(text, ke);
        const v = spanOf(text, colon + 1);
        members.push({ name: raw.includes('\\') ? (JSON.parse(raw) as string) : raw.slice(1, -1), ks, v });
        i = v.e;
      } else {
        const v = spanOf(text, i);
        items.push(v);
        i = v.e;
      }
      i = skipBlanks(text, i);
      if (text.charCodeAt(i) === 0x2c) i = skipBlanks(text, i + 1);
    }
    return c === 0x7b ? { s: open, e: i + 1, members } : { s: open, e: i + 1, items };
  }
  if (c === 0x22) return { s: i, e: stringEnd(text, i) };
  const start = i;
  while (i < text.length && /[-+.0-9a-zA-Z]/.test(text[i])) i++;
  return { s: start, e: i };
}

function skipBlanks(text: string, i: number): number {
  while (i < text.length && isBlank(text.charCodeAt(i))) i++;
  return i;
}

function stringEnd(text: string, i: number): number {
  for (let j = i + 1; j < text.length; j++) {
    const d = text.charCodeAt(j);
    if (d === 0x5c) j++;
    else if (d === 0x22) return j + 1;
  }
  return text.length;
}

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v) && !isLosslessNumber(v);

/** Whether a scalar's text in a file is what `value` would be written as. */
function sameScalar(raw: string, value: unknown): boolean {
  if (isLosslessNumber(value)) return value.value === raw;
  if (typeof value === 'string') return raw.charCodeAt(0) === 0x22 && JSON.parse(raw) === value;
  if (value === null || typeof value === 'number' || typeof value === 'boolean')
    return raw === JSON.stringify(value);
  return false;
}

/** The indentation of the line that holds position `at`. */
function lineIndent(text: string, at: number): string {
  const start = text.lastIndexOf('\n', at - 1) + 1;
  return /^[ \t]*/.exec(text.slice(start, at))![0];
}

/**
 * The text of `value` written over an earlier text of the same file: every value that did not
 * change keeps its bytes (escapes, number forms, blanks, a list kept on one line), and only what
 * changed is written anew, in the layout around it.
 */
export function editJsonText(oldText: string, value: unknown): string {
  const clean = stripBom(oldText);
  const layout = layoutOf(clean);
  const root = spanOf(clean, 0);
  const fresh = (v: unknown, indent: string, inline: boolean) => {
    const t = stringifyJson(v, inline ? '' : layout.indent);
    return inline ? t : t.replace(/\n/g, layout.eol + indent);
  };
  const emit = (span: Span | undefined, v: unknown, indent: string, inlineNew = false): string => {
    if (!span) return fresh(v, indent, inlineNew || layout.indent === '');
    const inline = !clean.slice(span.s, span.e).includes('\n');
    if (span.members && isPlainObject(v)) return emitObject(span, v, indent, inline);
    if (span.items && Array.isArray(v)) return emitList(span, v, indent, inline);
    if (!span.members && !span.items && sameScalar(clean.slice(span.s, span.e), v))
      return clean.slice(span.s, span.e);
    return fresh(v, indent, inline && (span.members !== undefined || span.items !== undefined));
  };
  /** Parts laid out as the container had them: its own blanks between them where the count holds. */
  const join = (
    span: Span,
    starts: number[],
    ends: number[],
    parts: string[],
    indent: string,
    inline: boolean,
  ) => {
    const [open, close] = span.members ? ['{', '}'] : ['[', ']'];
    if (starts.length === parts.length && parts.length > 0) {
      let out = clean.slice(span.s, starts[0]);
      parts.forEach((p, i) => {
        out += p + clean.slice(ends[i], i + 1 < parts.length ? starts[i + 1] : span.e);
      });
      return out;
    }
    if (parts.length === 0) return open + close;
    if (inline) {
      const sep = starts.length > 1 ? clean.slice(ends[0], starts[1]) : ',';
      return open + parts.join(sep) + close;
    }
    const inner = starts.length ? lineIndent(clean, starts[0]) : indent + layout.indent;
    const tail = starts.length ? clean.slice(ends[ends.length - 1], span.e).replace(/^[ \t]*,?/, '') : '';
    return `${open}${layout.eol}${inner}${parts.join(`,${layout.eol}${inner}`)}${tail || `${layout.eol}${indent}${close}`}`;
  };
  const emitObject = (span: Span, v: Record<string, unknown>, indent: string, inline: boolean) => {
    const members = span.members!;
    const names = Object.keys(v);
    const inner = members.length ? lineIndent(clean, members[0].ks) : indent + layout.indent;
    const colon = members.length
      ? clean.slice(stringEnd(clean, members[0].ks), members[0].v.s)
      : inline || layout.indent === ''
        ? ':'
        : ': ';
    const sameNames = names.length === members.length && names.every((n, i) => members[i].name === n);
    const byName = new Map(members.map((m) => [m.name, m]));
    const parts = names.map((n) => {
      const m = byName.get(n);
      if (sameNames) return emit(m!.v, v[n], inner);
      return m
        ? clean.slice(m.ks, m.v.s) + emit(m.v, v[n], inner)
        : JSON.stringify(n) + colon + emit(undefined, v[n], inner, inline);
    });
    if (sameNames)
      return join(
        span,
        members.map((m) => m.v.s),
        members.map((m) => m.v.e),
        parts,
        indent,
        inline,
      );
    return join(
      span,
      members.map((m) => m.ks),
      members.map((m) => m.v.e),
      parts,
      indent,
      inline,
    );
  };
  const emitList = (span: Span, v: unknown[], indent: string, inline: boolean) => {
    const items = span.items!;
    const inner = items.length ? lineIndent(clean, items[0].s) : indent + layout.indent;
    const keyed = new Map<unknown, Span>();
    let asRecords = false;
    if (v.length !== items.length) {
      // child records are matched by their key, so the ones that stay keep their text
      const old = parseJson(clean.slice(span.s, span.e)) as unknown[];
      old.forEach((o, i) => {
        if (isPlainObject(o) && 'KorvathRecordSourceKey' in o) keyed.set(o.KorvathRecordSourceKey, items[i]);
      });
      asRecords = keyed.size > 0;
    }
    const parts = v.map((item, i) => {
      const base = asRecords
        ? isPlainObject(item)
          ? keyed.get(item.KorvathRecordSourceKey)
          : undefined
        : items[i];
      return emit(base, item, inner, inline);
    });
    return join(
      span,
      items.map((s) => s.s),
      items.map((s) => s.e),
      parts,
      indent,
      inline,
    );
  };
  return clean.slice(0, root.s) + emit(root, value, '') + clean.slice(root.e);
}
