/*
 * Tests a quick byte-level check of DataPack text against the slower read that decodes and walks
 * the whole text. Each text goes through both readers, whose results are brought into one shape, a
 * name and a list of side files, and compared whenever the quick check gives an answer. An
 * undefined from the quick check only means that it leaves the text to the full read, so the
 * tables also state which texts it must settle itself. Two tables hold handwritten texts, and a
 * seeded generator adds random ones with one-byte changes. The two readers must fill in the same
 * default name and list side files in the same order, or equal texts would be reported as a
 * mismatch.
 */
import { describe, expect, it } from 'vitest';
import { collectLinks, readDataPackText, walkRecords } from './dataPacks.js';
import { scanDataPack } from './packScan.js';
import { isSafeSegment } from './paths.js';

/**
 * Stands in for a missing or null Name in both readers, so a root without a Name gives 'Folder' on
 * either side and the comparison still holds.
 */
const FOLDER = 'Folder';

/**
 * The order of sideFiles counts, because toEqual compares arrays item by item.
 */
type Facts = { name: string; sideFiles: string[] };

/**
 * What a compare of two equal texts makes of one read the full way: the brief result's facts, or
 * 'refuses' (an error row) or 'other' (read, but not shown as unchanged and brief).
 */
function fullRead(bytes: Buffer): Facts | 'refuses' | 'other' {
  let read: ReturnType<typeof readDataPackText>;
  try {
    // Decoding turns malformed UTF-8 into U+FFFD before parsing. Two names that differ only in a
    // bad byte, such as a then 0xff and a then 0xfe, thus become the same name, and the table
    // expects a refusal.
    read = readDataPackText(bytes.toString('utf8'), 'f', false);
  } catch {
    // Whatever the reader throws counts as a refusal; the kind of error is not told apart.
    return 'refuses';
  }
  // A plain object is used for its key order as well as for removing repeats: integer-like names
  // come first in ascending order, then the others as first added. fastRead builds its list the
  // same way, so both orders match.
  const named: Record<string, string> = {};
  for (const name of read.sideFiles) {
    if (!isSafeSegment(name)) return 'refuses';
    // The in operator also sees inherited properties, so a side file called 'constructor' is not
    // stored here. The size check below then finds 1 linked name against 0 stored ones and gives
    // 'other'.
    if (!(name in named)) named[name] = '';
  }
  // the other side's DataPack, holding the same records, names its side files by another walk
  const linked = new Set(collectLinks(read.root).sideFiles);
  // Equal sizes plus every linked name being an own key means that both walks found the same set.
  // A side file inside a reference is a case where the table expects them to differ.
  if (linked.size !== Object.keys(named).length || ![...linked].every((n) => Object.hasOwn(named, n)))
    return 'other';
  const keys = walkRecords(read.root).map((v) => String(v.record.KorvathRecordSourceKey));
  // A Set drops repeats, so a smaller size means that two records share a key: T/Root, T/C, T/C
  // gives 3 keys but a Set of 2.
  if (new Set(keys).size !== keys.length) return 'other';
  // Only null or a missing Name falls back to the default. Other values go through String, so
  // 1e400 becomes 'Infinity' and -0 becomes '0'.
  return { name: String(read.root.Name ?? FOLDER), sideFiles: Object.keys(named) };
}

/**
 * Brings the scan's facts into the shape fullRead returns. Undefined is passed on as it is and
 * means no verdict, not that the text is invalid.
 */
function fastRead(bytes: Buffer): Facts | undefined {
  const facts = scanDataPack(bytes);
  if (!facts) return undefined;
  const named: Record<string, true> = {};
  // Assigning a name again keeps its first position, so b.js, a.js, b.js ends as b.js, a.js.
  for (const name of facts.sideFiles) named[name] = true;
  return { name: facts.name ?? FOLDER, sideFiles: Object.keys(named) };
}

/** A file's bytes as a compare reads them: one byte-order mark taken off. */
function fileBytes(text: string | Buffer): Buffer {
  const b = typeof text === 'string' ? Buffer.from(text, 'utf8') : text;
  // Just one mark is cut: a text with two keeps the second, which the quick check must leave to
  // the full read. On an empty buffer b[0] is undefined, so the buffer comes back unchanged.
  return b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf ? b.subarray(3) : b;
}

/** The fast check never takes what the full read refuses, and finds what it finds. */
function agree(bytes: Buffer): { fast: Facts | undefined; full: ReturnType<typeof fullRead> } {
  const fast = fastRead(bytes);
  const full = fullRead(bytes);
  // The comparison runs in one direction. If the quick check gives facts, the full read must give
  // equal ones, so 'refuses' or 'other' fails here; if it gives none, any full result passes and
  // the caller's expected label has to judge it.
  if (fast !== undefined) expect(full).toEqual(fast);
  return { fast, full };
}

/**
 * The quotes are part of the constant, so it can be put straight into JSON text as a member name.
 */
const KEY = '"KorvathRecordSourceKey"';
const TYPE = '"KorvathRecordNimrecType"';
/** A record's text with more members after its key and type. */
const rec = (key: string, more = '') => `{${KEY}:"${key}",${TYPE}:"T"${more}}`;
/**
 * Extra members must bring their own leading comma: root(',"a":1') puts them after the type and
 * before the closing brace.
 */
const root = (more = '') => rec('T/Root', more);
/** The root record's text up to its closing brace, for a text that goes on in bytes. */
const open = (more = '') => root(more).slice(0, -1);
const child = (key: string, more = '') => rec(key, more);
/**
 * Nested empty lists, so deep(3) is [[[]]]. Inside the root object the total is one level more:
 * deep(999) makes the 1000 levels that are still accepted, and deep(1000) the 1001 that are
 * refused.
 */
const deep = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;
/**
 * Joins text and bare byte values. Malformed UTF-8 has to be given as numbers, since encoding a
 * string to UTF-8 cannot yield a lone 0xff.
 */
const raw = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'utf8') : Buffer.from(p))));

/**
 * 'fast' means that the quick check gave facts and the full read agreed. The other three mean that
 * it gave none, and say what the full read made of the text. 'full accepts' therefore marks valid
 * texts that the quick check passes on, such as a field name with an escape.
 */
type Expected = 'fast' | 'full accepts' | 'full refuses' | 'full other';

/**
 * Each row is a label, a text and the expected outcome. Changing a row from 'full accepts' to
 * 'fast' is a change in what the quick check covers, while a change to or from 'full refuses' is a
 * change in what counts as a valid DataPack.
 */
const cases: [string, string | Buffer, Expected][] = [
  ['a plain record', root(), 'fast'],
  [
    'a record laid out with blanks, tabs and CR LF',
    `{\r\n\t${KEY} :\t"T/Root" ,\n  ${TYPE}: "T"\r\n}\r\n`,
    'fast',
  ],
  ['a form feed between tokens', `{${KEY}:"T/Root",\f${TYPE}:"T"}`, 'full refuses'],
  ['a no-break space between tokens', `{${KEY}:"T/Root",\u00a0${TYPE}:"T"}`, 'full refuses'],
  ['a name used twice', root(',"a":1,"a":2'), 'full refuses'],
  ['a name used twice, once escaped', root(',"a":1,"\\u0061":2'), 'full refuses'],
  ['a name used twice in a nested object', root(',"o":{"b":1,"c":[{"d":1,"d":1}]}'), 'full refuses'],
  ['the same name in sibling objects and nested ones', root(',"o":{"a":1,"p":{"a":2}},"q":{"a":3}'), 'fast'],
  ['a name with an escape, used once', root(',"\\u0061":1,"b\\n":2'), 'full accepts'],
  [
    'twenty names, one used twice at the end',
    root(`${Array.from({ length: 20 }, (_, i) => `,"n${i}":1`).join('')},"n3":0`),
    'full refuses',
  ],
  [
    'forty names, all different',
    root(Array.from({ length: 40 }, (_, i) => `,"n${i}":${i}`).join('')),
    'fast',
  ],
  ['values nested 1000 deep', root(`,"d":${deep(999)}`), 'fast'],
  ['values nested 1001 deep', root(`,"d":${deep(1000)}`), 'full refuses'],
  ['a root without a key', `{${TYPE}:"T","Name":"x"}`, 'full refuses'],
  ['a root without a type', `{${KEY}:"T/Root"}`, 'full refuses'],
  ['a child record without a type', root(`,"c":[{${KEY}:"T/C"}]`), 'full refuses'],
  ['a child record with an empty key', root(`,"c":[${child('')}]`), 'full refuses'],
  ['a child record whose key is null', root(`,"c":[{${KEY}:null,${TYPE}:"T"}]`), 'full refuses'],
  ['a child record whose type is a number', root(`,"c":[{${KEY}:"T/C",${TYPE}:1}]`), 'full refuses'],
  ['a list that is no child list: one item has no key', root(`,"c":[${child('T/C')},{"x":1}]`), 'fast'],
  ['child records nested two levels', root(`,"c":[${child('T/C', `,"g":[${child('T/G')}]`)}]`), 'fast'],
  ['two records with one key', root(`,"c":[${child('T/C')},${child('T/C')}]`), 'full other'],
  ['a value that is no record carrying a record key', root(`,"v":{${KEY}:"T/C"}`), 'full accepts'],
  ['a key with an escaped control character', root(`,"c":[${child('T/\\u0001C')}]`), 'full refuses'],
  ['a key holding U+0085', root(`,"c":[${child('T/\u0085C')}]`), 'full refuses'],
  ['a key holding a line separator', root(`,"c":[${child('T/\u2028C')}]`), 'full refuses'],
  ['a key holding DEL', root(`,"c":[${child('T/\u007fC')}]`), 'full refuses'],
  ['a key in other scripts', root(`,"c":[${child('T/Größe/名前')}]`), 'fast'],
  ['a side file', root(',"Code":{"KorvathSideFile":"a.js"}'), 'fast'],
  [
    'side files named twice, in lists and nested objects',
    root(',"a":{"KorvathSideFile":"b.js"},"l":[{"KorvathSideFile":"a.js"},{"x":{"KorvathSideFile":"b.js"}}]'),
    'fast',
  ],
  ['a side file named with escapes', root(',"Code":{"KorvathSideFile":"a\\u002ejs"}'), 'fast'],
  [
    'a side file named by a number-like name',
    root(',"a":{"KorvathSideFile":"b.js"},"b":{"KorvathSideFile":"12"}'),
    'fast',
  ],
  ['a side file whose name climbs out', root(',"Code":{"KorvathSideFile":"../a.js"}'), 'full refuses'],
  [
    'a side file named like a property every object has',
    root(',"Code":{"KorvathSideFile":"constructor"}'),
    'full other',
  ],
  [
    'a side file named inside a reference',
    root(',"r":{"KorvathDataPackReference":"T/X","f":{"KorvathSideFile":"a.js"}}'),
    'full other',
  ],
  ['a side file reference that is no string', root(',"Code":{"KorvathSideFile":1}'), 'fast'],
  ['a reference', root(',"r":{"KorvathDataPackReference":"T/X"}'), 'fast'],
  ['a Name', root(',"Name":"Shown"'), 'fast'],
  ['a Name with escapes', root(',"Name":"\\u00e9t\\u00e9 \\"x\\""'), 'fast'],
  ['a Name that is a number', root(',"Name":12'), 'fast'],
  ['a Name too large for a number', root(',"Name":1e400'), 'fast'],
  ['a Name that is minus zero', root(',"Name":-0'), 'fast'],
  ['a Name that is true', root(',"Name":true'), 'fast'],
  ['a Name that is null', root(',"Name":null'), 'fast'],
  ['a Name that is an object', root(',"Name":{"a":1}'), 'full accepts'],
  ['a Name that is a list', root(',"Name":[1,2]'), 'full accepts'],
  ['a Name in a child record only', root(`,"c":[${child('T/C', ',"Name":"Child"')}]`), 'fast'],
  ['a byte-order mark', `\uFEFF${root()}`, 'fast'],
  ['two byte-order marks', `\uFEFF\uFEFF${root()}`, 'full accepts'],
  ['invalid UTF-8 in a string value', raw(open(',"s":"a'), [0xff, 0xc3], '"}'), 'fast'],
  ['invalid UTF-8 in the Name', raw(open(',"Name":"a'), [0xe2, 0x82], '"}'), 'fast'],
  ['invalid UTF-8 in a field name', raw(open(',"a'), [0xff], '":1}'), 'full accepts'],
  [
    'two field names unlike only in invalid UTF-8',
    raw(open(',"a'), [0xff], '":1,"a', [0xfe], '":2}'),
    'full refuses',
  ],
  [
    'invalid UTF-8 in a record key',
    raw(open(`,"c":[{${KEY}:"T/`), [0xc0, 0xaf], `",${TYPE}:"T"}]}`),
    'full accepts',
  ],
  ['invalid UTF-8 between tokens', raw(root(), [0xff]), 'full refuses'],
  ['an encoded surrogate in a string', raw(open(',"s":"'), [0xed, 0xa0, 0x80], '"}'), 'fast'],
  [
    'numbers of every form',
    root(',"n":[0,-0,1,-1,12.5,1e400,-1e-400,0.0000001,12345678901234567890,1E+2,1e-2,-1.5e10,0.0]'),
    'fast',
  ],
  ...['01', '1.', '.5', '+1', '1e', '1e+', '-', '0x10', 'NaN', 'Infinity', '-01', '1.e3'].map(
    (n): [string, string, Expected] => [`the number ${n}`, root(`,"n":${n}`), 'full refuses'],
  ),
  [
    'strings with every escape',
    root(',"s":"\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e9\\uD83D\\uDE00\\ud800 x"'),
    'fast',
  ],
  ...['\\x41', '\\u12G4', "\\'", '\\u12', '\\U0041'].map((e): [string, string, Expected] => [
    `the escape ${e}`,
    root(`,"s":"${e}"`),
    'full refuses',
  ]),
  ['a raw tab in a string', root(',"s":"a\tb"'), 'full refuses'],
  ['a raw line feed in a string', root(',"s":"a\nb"'), 'full refuses'],
  ['a raw NUL in a string', root(',"s":"a\u0000b"'), 'full refuses'],
  ['the literals', root(',"t":true,"f":false,"n":null'), 'fast'],
  ...['tru', 'nul', 'fals', 'True', 'undefined'].map((l): [string, string, Expected] => [
    `the literal ${l}`,
    root(`,"l":${l}`),
    'full refuses',
  ]),
  ['blanks after the text', `${root()} \n\t\r\n`, 'fast'],
  ...['x', '{}', ',', '}', ']', '0'].map((g): [string, string, Expected] => [
    `${g} after the text`,
    `${root()} ${g}`,
    'full refuses',
  ]),
  ['a missing comma', root(',"a":1 "b":2'), 'full refuses'],
  ['a comma before a closing brace', root(',"a":1,'), 'full refuses'],
  ['a comma before a closing bracket', root(',"a":[1,]'), 'full refuses'],
  ['a name without its colon', root(',"a" 1'), 'full refuses'],
  ['a name that is no string', root(',a:1'), 'full refuses'],
  ['a list closed by a brace', root(',"a":[1}'), 'full refuses'],
  ['an empty file', '', 'full refuses'],
  ['blanks only', ' \n\t', 'full refuses'],
  ['a list at the top', `[${root()}]`, 'full refuses'],
  ['null at the top', 'null', 'full refuses'],
  ['a string at the top', '"x"', 'full refuses'],
  ['an empty object', '{}', 'full refuses'],
  ...[1, 10, 30, 45, 60].map((cut): [string, string, Expected] => [
    `the text cut after ${cut} bytes`,
    root(',"s":"abc","n":[1,2]').slice(0, cut),
    'full refuses',
  ]),
];

/** What becomes of a text: checked from its bytes, or what the full read makes of it. */
function outcome(text: string | Buffer): Expected {
  // The agreement check inside agree runs first, so a text on which the readers differ fails there
  // before any label is returned.
  const { fast, full } = agree(fileBytes(text));
  if (fast) return 'fast';
  return full === 'refuses' ? 'full refuses' : full === 'other' ? 'full other' : 'full accepts';
}

// Spans are looked at several bytes at a time: each case comes with the byte that matters at
// every place within the first few words of its span.
const PLACES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];
const pad = (n: number) => 'p'.repeat(n);
/**
 * Turns one case into ten rows, with 0 to 9 bytes put before the byte under test. The count goes
 * into the label, so a failure tells which position broke.
 */
const byPlace = (
  name: string,
  text: (before: number) => string | Buffer,
  expected: Expected,
): [string, string | Buffer, Expected][] =>
  PLACES.map((at) => [`${name}, after ${at} bytes`, text(at), expected]);

/**
 * The filler moves the decisive byte along its span. With 2 backslashes the pair is one escaped
 * backslash and the quote closes the string; with 3 the last one escapes the quote, the string
 * runs on to the quote before t, and the bare t makes the text invalid. At place 0 the filler is
 * empty, so some rows also test empty field names. The last rows put names where a neighbouring
 * record or object had others, so that a match with an earlier name cannot replace the check for
 * repeats.
 */
const spanCases: [string, string | Buffer, Expected][] = [
  ...[0, 1, 2, 3, 4, 5].flatMap((slashes) =>
    byPlace(
      `a quote after ${slashes} backslashes`,
      (at) => root(`,"s":"${pad(at)}${'\\'.repeat(slashes)}","t":1`),
      // an odd number escapes the quote: the string then runs on into the text after it
      slashes % 2 ? 'full refuses' : 'fast',
    ),
  ),
  ...byPlace('an escaped quote in a Name', (at) => root(`,"Name":"${pad(at)}\\"x"`), 'fast'),
  ...[0x00, 0x09, 0x0a, 0x0d, 0x1f].flatMap((control) => [
    ...byPlace(
      `the control byte ${control} in a string`,
      (at) => raw(open(`,"s":"${pad(at)}`), [control], 'x"}'),
      'full refuses',
    ),
    ...byPlace(
      `the control byte ${control} in a field name`,
      (at) => raw(open(`,"${pad(at)}`), [control], 'x":1}'),
      'full refuses',
    ),
  ]),
  ...byPlace('DEL in a string', (at) => raw(open(`,"s":"${pad(at)}`), [0x7f], '"}'), 'fast'),
  ...byPlace('DEL in a field name', (at) => raw(open(`,"${pad(at)}`), [0x7f], '":1}'), 'fast'),
  ...byPlace('DEL in a record key', (at) => root(`,"c":[${child(`T${pad(at)}\u007f`)}]`), 'full refuses'),
  ...byPlace('U+0085 in a record key', (at) => root(`,"c":[${child(`T${pad(at)}\u0085`)}]`), 'full refuses'),
  ...byPlace('a wide character in a record key', (at) => root(`,"c":[${child(`T${pad(at)}é名`)}]`), 'fast'),
  ...byPlace(
    'invalid UTF-8 in a string body',
    (at) => raw(open(`,"s":"${pad(at)}`), [0xc3], 'x', [0xff], '"}'),
    'fast',
  ),
  ...byPlace(
    'invalid UTF-8 in a field name',
    (at) => raw(open(`,"${pad(at)}`), [0xe2, 0x82], '":1}'),
    'full accepts',
  ),
  ...byPlace(
    'invalid UTF-8 in a record key',
    (at) => raw(open(`,"c":[{${KEY}:"T${pad(at)}`), [0xf0, 0x9f], `",${TYPE}:"T"}]}`),
    'full accepts',
  ),
  ...byPlace('a wide character in a field name', (at) => root(`,"${pad(at)}é":1,"${pad(at)}e":2`), 'fast'),
  ...byPlace(
    'a field name with wide characters used twice',
    (at) => root(`,"${pad(at)}名":1,"${pad(at)}名":2`),
    'full refuses',
  ),
  ...byPlace('a field name used twice', (at) => root(`,"${pad(at)}":1,"q":0,"${pad(at)}":2`), 'full refuses'),
  ...byPlace(
    'field names unlike in their last byte',
    (at) => root(`,"${pad(at)}a":1,"${pad(at)}b":2`),
    'fast',
  ),
  ...byPlace(
    'twenty field names, the last one used before',
    (at) => root(`${Array.from({ length: 20 }, (_, i) => `,"${pad(at)}${i}":1`).join('')},"${pad(at)}7":0`),
    'full refuses',
  ),
  ...byPlace(
    'two records with one key',
    (at) => root(`,"c":[${child(`T${pad(at)}`)},${child(`T${pad(at)}`)}]`),
    'full other',
  ),
  ...byPlace(
    'two records with keys unlike in their last byte',
    (at) => root(`,"c":[${child(`T${pad(at)}a`)},${child(`T${pad(at)}b`)}]`),
    'fast',
  ),
  ...byPlace(
    'a string that runs to the end of the file',
    (at) => `${open(',"s":"')}${pad(at)}`,
    'full refuses',
  ),
  ...byPlace(
    'a string that ends at the end of the file',
    (at) => `${open(',"s":"')}${pad(at)}"`,
    'full refuses',
  ),
  ...byPlace(
    'a field name that ends at the end of the file',
    (at) => `${open(',"')}${pad(at)}"`,
    'full refuses',
  ),
  ...byPlace(
    'a number that ends at the end of the file',
    (at) => `${open(',"n":1')}${'2'.repeat(at)}`,
    'full refuses',
  ),
  ...byPlace(
    'an indentation of blanks',
    (at) => `{\n${' '.repeat(at)}${KEY}: "T/Root",\n${' '.repeat(at)}${TYPE}: "T"\n}`,
    'fast',
  ),
  ...byPlace(
    'an indentation of blanks and a tab',
    (at) => `{\n${' '.repeat(at)}\t${KEY}: "T/Root",${TYPE}:\r\n${' '.repeat(at)}"T"}`,
    'fast',
  ),
  ...byPlace('blanks at the end of the file', (at) => `${root()}\n${' '.repeat(at)}`, 'fast'),
  ...byPlace(
    'blanks and a stray byte at the end of the file',
    (at) => `${root()}${' '.repeat(at)}x`,
    'full refuses',
  ),
  ...byPlace(
    'blanks and a form feed',
    (at) => `{${' '.repeat(at)}\f${KEY}:"T/Root",${TYPE}:"T"}`,
    'full refuses',
  ),
  [
    'records whose names grow and shrink from one to the next',
    root(
      `,"c":[${child('T/A', ',"ab":1,"c":2')},${child('T/B', ',"abc":1,"c":2')},${child('T/C', ',"a":1,"":2')}]`,
    ),
    'fast',
  ],
  [
    'a name in the place the last record had it, used twice here',
    root(`,"c":[${child('T/A', ',"x":1,"y":2')},${child('T/B', ',"x":1,"x":2')}]`),
    'full refuses',
  ],
  [
    'records in a list after objects with plain names in their places',
    root(
      `,"c":[{"a":"T/C","b":"T"},{"KorvathRecordSourceKeys":"T/C","b":"T"},${child('T/C')},${child('T/C')}]`,
    ),
    'full accepts',
  ],
  [
    'a Name in the place the root had its own',
    root(`,"Name":"R","c":[${child('T/C', ',"Name":"C"')}]`),
    'fast',
  ],
];

describe('The check of a DataPack file from its bytes', () => {
  // The title shows the text as well as the label, and the result is worked out here in the same
  // way as in outcome.
  it.each(cases)('%s: %s', (_name, text, expected) => {
    const { fast, full } = agree(fileBytes(text));
    const got = fast
      ? 'fast'
      : full === 'refuses'
        ? 'full refuses'
        : full === 'other'
          ? 'full other'
          : 'full accepts';
    expect(got).toBe(expected);
  });

  // The label alone is the title, as byPlace has already put the position into it.
  it.each(spanCases)('%s', (_name, text, expected) => {
    expect(outcome(text)).toBe(expected);
  });

  it('finds the Name and side files the full read finds', () => {
    const text = root(
      ',"Name":"Card \\u00e9",' +
        '"a":{"KorvathSideFile":"b.js"},"c":[' +
        child('T/C', ',"Code":{"KorvathSideFile":"a.js"},"More":{"KorvathSideFile":"b.js"}') +
        '],"n":{"KorvathSideFile":"7"}',
    );
    // The walk meets b.js, a.js, b.js and 7. The repeat is dropped and the integer-like 7 moves to
    // the front, which gives 7, b.js, a.js.
    expect(fastRead(fileBytes(text))).toEqual({ name: 'Card é', sideFiles: ['7', 'b.js', 'a.js'] });
    // These two pin the text form of unusual numbers: 1e400 overflows to Infinity, and String
    // drops the sign of minus zero.
    expect(fastRead(fileBytes(root(',"Name":1e400')))?.name).toBe('Infinity');
    expect(fastRead(fileBytes(root(',"Name":-0')))?.name).toBe('0');
  });

  it('takes the Name of the root record only, wherever the others have one', () => {
    const name = (text: string) => fastRead(fileBytes(text))?.name;
    // Name is placed before, after and not at all in the root, while a nested object or child
    // record has one too. Without a root Name the result must be the default and not X or C.
    expect(name(root(`,"Name":"R","o":{"Name":"X"},"c":[${child('T/C', ',"Name":"C"')}]`))).toBe('R');
    expect(name(root(`,"c":[${child('T/C', ',"Name":"C"')}],"Name":"R"`))).toBe('R');
    expect(name(root(`,"o":{"Name":"X"},"c":[${child('T/C', ',"Name":"C"')}]`))).toBe(FOLDER);
  });

  // The order of the calls is the test: each scan follows one whose leftovers could change its
  // answer, so these lines must stay together and in sequence.
  it('keeps nothing from one text to the next', () => {
    // the first text's record keys and names are not taken for the second's
    expect(fastRead(fileBytes(root(`,"c":[${child('T/C')}]`)))).toBeDefined();
    // The same text again must still pass. A key kept from the first scan would make T/C look like
    // a repeat.
    expect(fastRead(fileBytes(root(`,"c":[${child('T/C')}]`)))).toBeDefined();
    // Here the repeat lies within one text, so the quick check must decline it even though the two
    // scans before it succeeded.
    expect(fastRead(fileBytes(root(`,"c":[${child('T/C')},${child('T/C')}]`)))).toBeUndefined();
    // a long text, then a short one within the first's bytes
    const many = root(`,"c":[${Array.from({ length: 3000 }, (_, i) => child(`T/${i}`)).join(',')}]`);
    expect(fastRead(fileBytes(many))).toBeDefined();
    // T/5 was also among the 3000 keys of the long text, so both leftover keys and leftover bytes
    // past the end of this shorter text would show.
    expect(fastRead(fileBytes(root(`,"c":[${child('T/5')}]`)))).toBeDefined();
    // names in the places a text before held them
    expect(fastRead(fileBytes(root(',"abcd":1,"efgh":2')))).toBeDefined();
    // The first name sits where the text before had the same one, and the second repeats it in
    // place of efgh. Recognising a name by its place must not skip the check for repeats.
    expect(fastRead(fileBytes(root(',"abcd":1,"abcd":2')))).toBeUndefined();
  });
});

/** A seeded generator, so that a failing text comes back on the next run. */
function random(seed: number) {
  // The single state behind next, int and pick. Each call moves it on by one step, so adding,
  // removing or reordering a draw anywhere changes all the texts that follow for the same seed.
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product; plain multiplication would round them away
    // once the product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned, and dividing by 2^32 gives a number from 0 up to but not
    // including 1. That keeps int(n) within 0 to n - 1 and pick inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]) => items[int(items.length)];
  return { next, int, pick };
}

/**
 * The empty string is listed twice, so two draws in six add no blank. The others use only
 * whitespace that JSON allows between tokens.
 */
const BLANKS = ['', '', ' ', '\n  ', '\t', '\r\n    '];
/**
 * Each part is complete by itself, with the quote and backslash already escaped, so parts joined
 * in any order still make a valid JSON string body.
 */
const STRING_PARTS = [
  'a',
  'Name',
  'step 1.0 of',
  'é',
  '名',
  '😀',
  '\\u0061',
  '\\n',
  '\\"',
  '\\\\',
  'x.js',
  ' ',
  '-0',
];
const NUMBERS = ['0', '-0', '1', '12.5', '1e400', '0.0000001', '12345678901234567890', '-3E-2', '7'];
/**
 * A number is usually added to these, as in Name3. The bare names come up only in the rare branch
 * of object, where they can repeat a name or take on a special meaning.
 */
const FIELD_NAMES = ['a', 'b', 'Name', 'Code', 'Map', 'from', 'to', 'é', 'KorvathSideFile', 'List'];

/** A DataPack-like text: records with child lists, side files, references and plain values. */
function dataPackText(r: ReturnType<typeof random>): string {
  const blank = () => r.pick(BLANKS);
  const str = () => `"${Array.from({ length: r.int(4) }, () => r.pick(STRING_PARTS)).join('')}"`;
  let keys = 0;
  const value = (depth: number): string => {
    // Below depth 3 only the four plain kinds can be drawn. This ends the recursion: a list at
    // depth 3 asks for values at depth 4, and those hold nothing further.
    const kind = r.int(depth > 3 ? 4 : 8);
    if (kind === 0) return str();
    if (kind === 1) return r.pick(NUMBERS);
    if (kind === 2) return r.pick(['true', 'false', 'null']);
    if (kind === 3) return `"${r.pick(['plain', 'text'])}"`;
    if (kind === 4) return `{${blank()}"KorvathSideFile":${blank()}"${r.pick(['a.js', 'b.html', 'c'])}"}`;
    if (kind === 5) return `{"KorvathDataPackReference":"T/${r.pick(['X', 'Y'])}"}`;
    if (kind === 6)
      return `[${Array.from({ length: r.int(4) }, () => value(depth + 1)).join(`,${blank()}`)}]`;
    return object(depth + 1, []);
  };
  const object = (depth: number, head: string[]): string => {
    const members = [...head];
    const used = new Set<string>();
    // Adds up to four members. The counter i goes into the usual names, so those cannot collide;
    // repeats come from the rare names without a number.
    for (let i = r.int(5); i > 0; i--) {
      // now and then a name given twice, or one with an escape
      const odd = r.next();
      const name = odd < 0.03 ? r.pick(FIELD_NAMES) : odd < 0.05 ? 'x\\u0079' : `${r.pick(FIELD_NAMES)}${i}`;
      // Nine repeats in ten are dropped, which leaves a few invalid texts in the mix. The set does
      // not hold the names from head, so a bare Name can also repeat the root's own.
      if (used.has(name) && r.next() < 0.9) continue;
      used.add(name);
      members.push(`"${name}":${blank()}${value(depth)}`);
    }
    return `{${blank()}${members.join(`,${blank()}`)}${blank()}}`;
  };
  const record = (depth: number): string => {
    // Three times in a hundred the key is T/0 without moving the counter, which can give two
    // records one key. Otherwise the counter gives T/0, T/1 and so on through the whole text.
    const key = r.next() < 0.03 ? 'T/0' : `T/${keys++}`;
    const head = [`${KEY}:${blank()}"${key}"`, `${TYPE}:${blank()}"T"`];
    // Only the root gets this member. One in five of these Names is any kind of value, so objects,
    // lists and null occur there as well as strings.
    if (depth === 0 && r.next() < 0.7) head.push(`"Name":${blank()}${r.next() < 0.8 ? str() : value(3)}`);
    // Children are added at depths 0 and 1 only, up to three each, so a text holds at most 1 + 3 +
    // 9 = 13 records.
    if (depth < 2 && r.next() < 0.6)
      head.push(
        `"Children":${blank()}[${Array.from({ length: 1 + r.int(3) }, () => record(depth + 1)).join(',')}]`,
      );
    return object(depth, head);
  };
  return `${blank()}${record(0)}${blank()}`;
}

/**
 * One of these is drawn for each mutant. It may equal the byte it replaces, in which case the text
 * stays as it was.
 */
const MUTANT_BYTES = [
  0x22, 0x5c, 0x2c, 0x3a, 0x7b, 0x7d, 0x5b, 0x5d, 0x20, 0x0a, 0x61, 0x30, 0x2d, 0x65, 0x2e, 0x75, 0x00, 0x1f,
  0x7f, 0xc2, 0x85, 0xff, 0xe2, 0xa8,
];

describe('The check of a DataPack file from its bytes, on generated texts', () => {
  it('agrees with the full read on texts and on every kind of one-byte change to them', () => {
    // The fixed seed makes each run produce the same 400 texts and 12,000 mutants, so the floors
    // at the end do not vary by chance.
    const r = random(34);
    let fastOnPlain = 0;
    let plain = 0;
    let fastOnMutants = 0;
    for (let t = 0; t < 400; t++) {
      const text = Buffer.from(dataPackText(r), 'utf8');
      plain++;
      if (agree(text).fast) fastOnPlain++;
      for (let m = 0; m < 30; m++) {
        // The extra 1 lets the position fall just past the last byte, where replacing and
        // inserting both append and deleting changes nothing, because subarray stops at the end.
        const at = r.int(text.length + 1);
        const op = r.int(3);
        // Drawn even when the mutant only deletes a byte, so each mutant uses exactly three draws.
        const byte = Buffer.of(r.pick(MUTANT_BYTES));
        const mutant =
          op === 0
            ? Buffer.concat([text.subarray(0, at), byte, text.subarray(at + 1)])
            : op === 1
              ? Buffer.concat([text.subarray(0, at), text.subarray(at + 1)])
              : Buffer.concat([text.subarray(0, at), byte, text.subarray(at)]);
        // The real check is inside agree, which fails if the quick check takes a mutant the full
        // read refuses or reads differently. The count only feeds the floor below.
        if (agree(mutant).fast) fastOnMutants++;
      }
    }
    // the check decides most plain texts itself, and some changed ones that stay valid
    expect(fastOnPlain / plain).toBeGreaterThan(0.5);
    // A quick check that always gave undefined would pass every agreement above. These floors make
    // sure that it does settle texts itself.
    expect(fastOnMutants).toBeGreaterThan(500);
  });
});
