// A DataPack file checked from its bytes alone, in one pass that builds no values: for the many
// files of a compare whose bytes equal their counterpart's. It answers only where it is sure that
// the full reader (parse, shape, records, side files) would accept the text and what it would
// find; anything else, rare or odd, is left to that reader, which gives the exact words of a fault.
import { validSequence } from './files.js';
import { MAX_JSON_DEPTH } from './json.js';
import { isSafeSegment } from './paths.js';

/** What the full reader would make of an accepted DataPack file, as far as a brief compare shows it. */
export interface PackFacts {
  /** The root record's Name as shown, or undefined where it has none (or null). */
  name: string | undefined;
  /** The side files its records name, each once, in the order first named. */
  sideFiles: string[];
}

// member names that matter, as bytes
const enc = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
const RECORD_KEY = enc('KorvathRecordSourceKey');
const RECORD_TYPE = enc('KorvathRecordNimrecType');
const SIDE_FILE = enc('KorvathSideFile');
const REFERENCE = enc('KorvathDataPackReference');
const NAME = enc('Name');

// what the value of the member just read is
const PLAIN = 0;
const IS_KEY = 1;
const IS_TYPE = 2;
const IS_SIDE = 3;
const IS_REFERENCE = 4;
const IS_NAME = 5;

// what an open object holds so far
const HAS_KEY = 1;
const HAS_TYPE = 2;
const IS_LINK = 4;
const HAS_CONTAINER = 8;

const OBJECT = 1;
const LIST = 2;

/** Objects with more members than this find a name used twice by a set of hashes, not by a scan. */
const SCAN_MEMBERS = 16;

// state kept between calls, so that a scan allocates almost nothing: per open container...
const kinds = new Uint8Array(MAX_JSON_DEPTH + 2);
const flags = new Uint8Array(MAX_JSON_DEPTH + 2);
const bases = new Int32Array(MAX_JSON_DEPTH + 2);
const sideStarts = new Int32Array(MAX_JSON_DEPTH + 2);
const sideEnds = new Int32Array(MAX_JSON_DEPTH + 2);
const hashes: (Set<number> | undefined)[] = new Array(MAX_JSON_DEPTH + 2);
// a bit per member name's hash, so that most new names need no look at the others
const nameBits = new Int32Array(MAX_JSON_DEPTH + 2);
// ...the member names of the open objects, as hash, start and length...
let memberHash = new Int32Array(1024);
let memberStart = new Int32Array(1024);
let memberLength = new Int32Array(1024);
// ...and the record keys of the text, in an open-addressing table whose live slots bear this scan's stamp
let keyStamp = new Int32Array(1024);
let keyHash = new Int32Array(1024);
let keyStart = new Int32Array(1024);
let keyLength = new Int32Array(1024);
let keyCount = 0;
let stamp = 0;
// ...and, per place, the member name the last object there had, for objects of a text mostly
// hold the same names in the same order. A place is a member's index in its object and the name
// of the member that holds the object (or holds its list), hashed into a small table.
const SHAPE_PLACES = 32;
const SHAPE_BITS = 10;
const SHAPE_MIX = 0x9e3779b1 | 0;
const shapeStamp = new Int32Array(1 << SHAPE_BITS);
const shapeStart = new Int32Array(1 << SHAPE_BITS);
const shapeLength = new Int32Array(1 << SHAPE_BITS);
const shapeHash = new Int32Array(1 << SHAPE_BITS);
const shapeKind = new Uint8Array(1 << SHAPE_BITS);
const contexts = new Int32Array(MAX_JSON_DEPTH + 2);

function growMembers(): void {
  const grow = (a: Int32Array) => {
    const b = new Int32Array(a.length * 2);
    b.set(a);
    return b;
  };
  memberHash = grow(memberHash);
  memberStart = grow(memberStart);
  memberLength = grow(memberLength);
}

function sameBytes(b: Uint8Array, s1: number, s2: number, length: number): boolean {
  for (let k = 0; k < length; k++) if (b[s1 + k] !== b[s2 + k]) return false;
  return true;
}

function isName(b: Uint8Array, start: number, length: number, name: Uint8Array): boolean {
  if (length !== name.length) return false;
  for (let k = 0; k < length; k++) if (b[start + k] !== name[k]) return false;
  return true;
}

/** What a member's value is, by the member's name (a Name counts only in the root record). */
function memberKind(b: Uint8Array, start: number, length: number): number {
  const first = b[start];
  if (first === 0x4b) {
    if (isName(b, start, length, RECORD_KEY)) return IS_KEY;
    if (isName(b, start, length, RECORD_TYPE)) return IS_TYPE;
    if (isName(b, start, length, SIDE_FILE)) return IS_SIDE;
    if (isName(b, start, length, REFERENCE)) return IS_REFERENCE;
  } else if (first === 0x4e && isName(b, start, length, NAME)) return IS_NAME;
  return PLAIN;
}

/** FNV-1a over a span of bytes; -1 when a byte is not ASCII and the span is no valid UTF-8. */
const FNV_BASIS = 0x811c9dc5 | 0;
const FNV_PRIME = 0x01000193;

function hashSpan(b: Uint8Array, start: number, end: number): number {
  let h = FNV_BASIS;
  for (let k = start; k < end; k++) {
    const c = b[k];
    if (c >= 0x80) {
      const length = validSequence(b, k);
      if (length === 0 || k + length > end) return -1;
      for (const last = k + length - 1; k < last; k++) h = Math.imul(h ^ b[k], FNV_PRIME);
    }
    h = Math.imul(h ^ b[k], FNV_PRIME);
  }
  return h;
}

/**
 * Whether a record key's bytes (valid UTF-8, no escapes) hold a control character or a line
 * break, as the record check counts them: U+007F-U+009F and U+2028/U+2029 beside the ASCII ones.
 */
function hasControl(b: Uint8Array, start: number, end: number): boolean {
  for (let k = start; k < end; k++) {
    const c = b[k];
    if (c === 0x7f) return true;
    if (c === 0xc2 && b[k + 1] <= 0x9f) return true;
    if (c === 0xe2 && b[k + 1] === 0x80 && (b[k + 2] === 0xa8 || b[k + 2] === 0xa9)) return true;
  }
  return false;
}

/**
 * A record key's hash, four bytes at a time; -1 when its bytes are no valid UTF-8 or hold a
 * control character (keys with escapes never come here).
 */
function recordKeyHash(b: Uint8Array, v: DataView, start: number, end: number): number {
  let h = FNV_BASIS ^ (end - start);
  let odd = 0;
  let k = start;
  for (; k + 4 <= end; k += 4) {
    const w = v.getInt32(k, true);
    const d = w ^ 0x7f7f7f7f;
    odd |= w | ((d - 0x01010101) & ~d);
    h = Math.imul(h ^ w, FNV_PRIME);
  }
  for (; k < end; k++) {
    const c = b[k];
    odd |= c === 0x7f ? 0x80 : c;
    h = Math.imul(h ^ c, FNV_PRIME);
  }
  // a wide byte or a delete: looked at one by one
  if ((odd & 0x80808080) !== 0 && (hashSpan(b, start, end) === -1 || hasControl(b, start, end))) return -1;
  h = Math.imul(h ^ (h >>> 15), FNV_PRIME);
  return h ^ (h >>> 13);
}

/** Adds a record key to this scan's table; false when the text holds it already. */
function addKey(b: Uint8Array, h: number, start: number, length: number): boolean {
  if ((keyCount + 1) * 2 > keyStamp.length) growKeys(b);
  const mask = keyStamp.length - 1;
  let at = h & mask;
  while (keyStamp[at] === stamp) {
    if (keyHash[at] === h && keyLength[at] === length && sameBytes(b, keyStart[at], start, length))
      return false;
    at = (at + 1) & mask;
  }
  keyStamp[at] = stamp;
  keyHash[at] = h;
  keyStart[at] = start;
  keyLength[at] = length;
  keyCount++;
  return true;
}

function growKeys(b: Uint8Array): void {
  const old = { stamps: keyStamp, hashes: keyHash, starts: keyStart, lengths: keyLength };
  const size = keyStamp.length * 2;
  keyStamp = new Int32Array(size);
  keyHash = new Int32Array(size);
  keyStart = new Int32Array(size);
  keyLength = new Int32Array(size);
  keyCount = 0;
  for (let k = 0; k < old.stamps.length; k++)
    if (old.stamps[k] === stamp) addKey(b, old.hashes[k], old.starts[k], old.lengths[k]);
}

/** A string's value, from its bytes between the quotes; `escaped` when it holds a backslash. */
function stringValue(b: Uint8Array, start: number, end: number, escaped: boolean): string {
  const raw = Buffer.from(b.buffer, b.byteOffset + start, end - start).toString('utf8');
  return escaped ? (JSON.parse(`"${raw}"`) as string) : raw;
}

function digitsEnd(b: Uint8Array, i: number, n: number): number {
  while (i < n && b[i] >= 0x30 && b[i] <= 0x39) i++;
  return i;
}

/** Set by `stringEnd`: whether the string holds an escape. */
let stringEscaped = false;

/** Bytes that end or break a plain run of a string's bytes: the quote, the backslash, control bytes. */
const STOPS = new Uint8Array(256);
for (let c = 0; c < 0x20; c++) STOPS[c] = 1;
STOPS[0x22] = 1;
STOPS[0x5c] = 1;
/** In a member name, a wide byte too: the name's UTF-8 is checked. */
const NAME_STOPS = STOPS.slice();
NAME_STOPS.fill(1, 0x80);

/**
 * The bytes of four (little-endian) that are a quote, a backslash or a control byte, each as its
 * high bit; a byte above the first such one may show as one too.
 */
function stopsIn(w: number): number {
  const q = w ^ 0x22222222;
  const s = w ^ 0x5c5c5c5c;
  return ((q - 0x01010101) & ~q) | ((s - 0x01010101) & ~s) | ((w - 0x20202020) & ~w);
}

const isHex = (x: number) => (x >= 0x30 && x <= 0x39) || (x >= 0x61 && x <= 0x66) || (x >= 0x41 && x <= 0x46);

/** Where the string starting at `j` (after its quote) ends, at its closing quote; -1 when it is no valid string. */
function stringEnd(b: Uint8Array, v: DataView, j: number, n: number): number {
  stringEscaped = false;
  for (;;) {
    while (j + 4 <= n && (stopsIn(v.getInt32(j, true)) & 0x80808080) === 0) j += 4;
    while (j < n && STOPS[b[j]] === 0) j++;
    if (j >= n) return -1;
    const d = b[j];
    if (d === 0x22) return j;
    // a control byte
    if (d !== 0x5c) return -1;
    stringEscaped = true;
    const e = b[j + 1];
    if (e === 0x75) {
      if (!(isHex(b[j + 2]) && isHex(b[j + 3]) && isHex(b[j + 4]) && isHex(b[j + 5]))) return -1;
      j += 6;
    } else if (
      e === 0x22 ||
      e === 0x5c ||
      e === 0x2f ||
      e === 0x62 ||
      e === 0x66 ||
      e === 0x6e ||
      e === 0x72 ||
      e === 0x74
    )
      j += 2;
    else return -1;
  }
}

function blanksEnd(b: Uint8Array, v: DataView, i: number, n: number): number {
  for (; i < n; i++) {
    const c = b[i];
    if (c === 0x20 || c === 0x0a) {
      // an indentation, four blanks at a time
      while (i + 5 <= n && v.getInt32(i + 1, true) === 0x20202020) i += 4;
      continue;
    }
    if (c > 0x20 || (c !== 0x0d && c !== 0x09)) break;
  }
  return i;
}

/** Set by `memberNameEnd`: the hash of the member name it found. */
let nameHash = 0;

/**
 * Where the member name starting at `start` (after its quote) ends, at its closing quote; -1 for
 * a name the full reader must compare by its decoded value (escapes) or that is no valid string.
 */
function memberNameEnd(b: Uint8Array, v: DataView, start: number, n: number): number {
  let j = start;
  let h = FNV_BASIS;
  let c = 0;
  // four bytes at a time up to a quote, a backslash, a control or a wide byte...
  for (; j + 4 <= n; j += 4) {
    const w = v.getInt32(j, true);
    if ((stopsIn(w) | w) & 0x80808080) break;
    h = Math.imul(h ^ w, FNV_PRIME);
  }
  // ...and the last few one at a time
  let tail = 0;
  for (let shift = 0; j < n; j++, shift += 8) {
    c = b[j];
    if (NAME_STOPS[c] !== 0) break;
    tail |= c << shift;
  }
  if (j >= n) return -1;
  if (c >= 0x80) {
    // a wide character: the name must be valid UTF-8
    while (j < n && STOPS[b[j]] === 0) j++;
    if (j >= n || b[j] !== 0x22) return -1;
    h = hashSpan(b, start, j);
    if (h === -1) return -1;
  } else if (c !== 0x22) return -1;
  h = Math.imul(h ^ tail ^ ((j - start) << 24), FNV_PRIME);
  nameHash = h ^ (h >>> 15);
  return j;
}

function sameSpan(b: Uint8Array, v: DataView, s1: number, s2: number, length: number): boolean {
  let k = 0;
  for (; k + 4 <= length; k += 4) if (v.getInt32(s1 + k, true) !== v.getInt32(s2 + k, true)) return false;
  for (; k < length; k++) if (b[s1 + k] !== b[s2 + k]) return false;
  return true;
}

/**
 * Checks a DataPack file's bytes (without a byte-order mark) as the full reader would, building
 * no values. Undefined means "not sure": the text may still be fine, and the full reader decides.
 */
export function scanDataPack(b: Uint8Array): PackFacts | undefined {
  const n = b.length;
  // a second byte-order mark, which the reader strips too
  if (b[0] === 0xef) return undefined;
  if (++stamp === 0x7fffffff) {
    stamp = 1;
    keyStamp.fill(0);
    shapeStamp.fill(0);
  }
  keyCount = 0;
  const view = new DataView(b.buffer, b.byteOffset, n);
  let depth = 0;
  let top = 0;
  let member = PLAIN;
  let expectName = false;
  // the hash of the member name read last
  let lastName = 0;
  let rooted = false;
  // the root's Name: 0 none (or null), 1 a string, 2 a string with escapes, 3 a number or true/false
  let nameKind = 0;
  let nameStart = 0;
  let nameEnd = 0;
  let sideFiles: string[] | undefined;
  let i = 0;
  let c = 0;
  for (;;) {
    if (expectName) {
      expectName = false;
      i = blanksEnd(b, view, i, n);
      if (b[i] !== 0x22) return undefined;
      const start = i + 1;
      let j: number;
      let h: number;
      const at = top - bases[depth];
      const slot = at < SHAPE_PLACES ? Math.imul(contexts[depth] ^ at, SHAPE_MIX) >>> (32 - SHAPE_BITS) : -1;
      const guess = slot >= 0 && shapeStamp[slot] === stamp ? shapeLength[slot] : -1;
      if (
        guess >= 0 &&
        start + guess < n &&
        b[start + guess] === 0x22 &&
        sameSpan(b, view, shapeStart[slot], start, guess)
      ) {
        // the name the last object had in this place: checked and hashed then
        j = start + guess;
        h = shapeHash[slot];
        member = shapeKind[slot];
      } else {
        j = memberNameEnd(b, view, start, n);
        if (j < 0) return undefined;
        h = nameHash;
        member = memberKind(b, start, j - start);
        if (slot >= 0) {
          shapeStamp[slot] = stamp;
          shapeStart[slot] = start;
          shapeLength[slot] = j - start;
          shapeHash[slot] = h;
          shapeKind[slot] = member;
        }
      }
      const length = j - start;
      lastName = h;
      const base = bases[depth];
      let seen = hashes[depth];
      if (seen !== undefined) {
        // a hash seen before: a name used twice, or two names the scan does not tell apart
        if (seen.has(h)) return undefined;
        seen.add(h);
      } else {
        const bit = 1 << (h >>> 27);
        if ((nameBits[depth] & bit) !== 0)
          for (let k = base; k < top; k++)
            if (
              memberHash[k] === h &&
              memberLength[k] === length &&
              sameBytes(b, memberStart[k], start, length)
            )
              return undefined;
        nameBits[depth] |= bit;
        if (top - base >= SCAN_MEMBERS) {
          seen = new Set(memberHash.subarray(base, top));
          if (seen.size !== top - base || seen.has(h)) return undefined;
          seen.add(h);
          hashes[depth] = seen;
        }
      }
      if (top === memberHash.length) growMembers();
      memberHash[top] = h;
      memberStart[top] = start;
      memberLength[top] = length;
      top++;
      if (member === IS_NAME && depth !== 1) member = PLAIN;
      i = j + 1;
      if (b[i] !== 0x3a) {
        i = blanksEnd(b, view, i, n);
        if (b[i] !== 0x3a) return undefined;
      }
      i++;
    }
    // a value, most often after a single blank
    if (i + 1 < n && b[i] === 0x20 && b[i + 1] > 0x20) i++;
    else i = blanksEnd(b, view, i, n);
    if (i >= n) return undefined;
    c = b[i];
    const what = member;
    member = PLAIN;
    if (c === 0x22) {
      const start = i + 1;
      const j = stringEnd(b, view, start, n);
      if (j < 0) return undefined;
      const escaped = stringEscaped;
      i = j + 1;
      if (what !== PLAIN) {
        if (what === IS_KEY) {
          // a key whose decoded value matters is left to the full reader
          if (escaped || j === start) return undefined;
          const h = recordKeyHash(b, view, start, j);
          if (h === -1 || !addKey(b, h, start, j - start)) return undefined;
          flags[depth] |= HAS_KEY;
        } else if (what === IS_TYPE) flags[depth] |= HAS_TYPE;
        else if (what === IS_SIDE) {
          flags[depth] |= IS_LINK;
          sideStarts[depth] = escaped ? -start : start;
          sideEnds[depth] = j;
        } else if (what === IS_REFERENCE) flags[depth] |= IS_LINK;
        else {
          nameKind = escaped ? 2 : 1;
          nameStart = start;
          nameEnd = j;
        }
      }
    } else if (c === 0x7b || c === 0x5b) {
      if (what === IS_KEY || what === IS_NAME) return undefined;
      if (depth > 0) flags[depth] |= HAS_CONTAINER;
      const context = depth > 0 && kinds[depth] === OBJECT ? lastName : contexts[depth];
      if (++depth > MAX_JSON_DEPTH) return undefined;
      flags[depth] = 0;
      contexts[depth] = context;
      i++;
      i = blanksEnd(b, view, i, n);
      if (c === 0x5b) {
        kinds[depth] = LIST;
        if (b[i] !== 0x5d) continue;
        i++;
        depth--;
      } else {
        kinds[depth] = OBJECT;
        // an empty object holds no record: as the root it is no DataPack
        if (b[i] === 0x7d) {
          if (depth === 1) return undefined;
          i++;
          depth--;
        } else {
          bases[depth] = top;
          nameBits[depth] = 0;
          sideStarts[depth] = 0;
          hashes[depth] = undefined;
          expectName = true;
          continue;
        }
      }
    } else {
      const start = i;
      if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
        if (c === 0x2d) c = b[++i];
        if (c === 0x30) i++;
        else if (c >= 0x31 && c <= 0x39) i = digitsEnd(b, i + 1, n);
        else return undefined;
        if (b[i] === 0x2e) {
          c = b[++i];
          if (!(c >= 0x30 && c <= 0x39)) return undefined;
          i = digitsEnd(b, i + 1, n);
        }
        c = b[i];
        if (c === 0x65 || c === 0x45) {
          c = b[++i];
          if (c === 0x2b || c === 0x2d) c = b[++i];
          if (!(c >= 0x30 && c <= 0x39)) return undefined;
          i = digitsEnd(b, i + 1, n);
        }
      } else if (c === 0x74) {
        if (b[i + 1] !== 0x72 || b[i + 2] !== 0x75 || b[i + 3] !== 0x65) return undefined;
        i += 4;
      } else if (c === 0x66) {
        if (b[i + 1] !== 0x61 || b[i + 2] !== 0x6c || b[i + 3] !== 0x73 || b[i + 4] !== 0x65)
          return undefined;
        i += 5;
      } else if (c === 0x6e) {
        if (b[i + 1] !== 0x75 || b[i + 2] !== 0x6c || b[i + 3] !== 0x6c) return undefined;
        i += 4;
      } else return undefined;
      if (what === IS_KEY) return undefined;
      // a null Name is none: the folder's name stands for it
      if (what === IS_NAME && b[start] !== 0x6e) {
        nameKind = 3;
        nameStart = start;
        nameEnd = i;
      }
    }
    // after a value: the ends of containers, up to a comma and the next value
    for (;;) {
      i = blanksEnd(b, view, i, n);
      if (depth === 0) {
        if (i < n || !rooted) return undefined;
        return { name: rootName(b, nameKind, nameStart, nameEnd), sideFiles: sideFiles ?? [] };
      }
      if (i >= n) return undefined;
      c = b[i++];
      const kind = kinds[depth];
      if (c === 0x2c) {
        if (kind === OBJECT) expectName = true;
        break;
      }
      if (c === 0x5d && kind === LIST) {
        depth--;
        continue;
      }
      if (c !== 0x7d || kind !== OBJECT) return undefined;
      // an object ends: a record needs its type; a link holds nothing but plain values
      const f = flags[depth];
      if ((f & HAS_KEY) !== 0 && (f & HAS_TYPE) === 0) return undefined;
      if ((f & (IS_LINK | HAS_CONTAINER)) === (IS_LINK | HAS_CONTAINER)) return undefined;
      if (depth === 1) {
        if ((f & HAS_KEY) === 0) return undefined;
        rooted = true;
      }
      const side = sideStarts[depth];
      if (side !== 0) {
        const name = stringValue(b, side < 0 ? -side : side, sideEnds[depth], side < 0);
        if (!isSafeSegment(name) || name in PLAIN_OBJECT) return undefined;
        sideFiles ??= [];
        if (!sideFiles.includes(name)) sideFiles.push(name);
      }
      top = bases[depth];
      hashes[depth] = undefined;
      depth--;
    }
  }
}

const PLAIN_OBJECT = {};

function rootName(b: Uint8Array, kind: number, start: number, end: number): string | undefined {
  if (kind === 0) return undefined;
  if (kind === 3)
    return String(JSON.parse(Buffer.from(b.buffer, b.byteOffset + start, end - start).toString('latin1')));
  return stringValue(b, start, end, kind === 2);
}
