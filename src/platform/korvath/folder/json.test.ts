/*
 * Pins down how JSON text is parsed, written back and compared, with tables of named cases run
 * through shared assertions. The parsing cases check that awkward numbers survive a round trip and
 * that a text's layout can be read off and applied again. The comparison cases come in pairs of
 * inputs with an expected answer, and are run in both argument orders. Token and value comparisons
 * answer true or false, while the byte-wise one answers true or undefined, where undefined means
 * that it could not decide.
 */
import { describe, expect, it } from 'vitest';
import {
  canonicalJson,
  formatJson,
  LosslessNumber,
  layoutOf,
  parseJson,
  sameCanonical,
  sameLinesInBytes,
  sameTokens,
  stringifyJson,
} from './json.js';

describe('JSON with exact numbers', () => {
  it.each([
    ['an integer beyond 2^53', '12345678901234567891'],
    ['16 digits with a point', '1234567.123456789'],
    ['a fraction ending in 0', '1.50'],
    ['zero as a fraction', '0.0'],
    ['an exponent', '1e3'],
    ['a negative exponent after a fraction', '2.5E-7'],
    ['minus zero', '-0'],
    ['an ordinary number', '42'],
    ['an ordinary fraction', '-10.05'],
  ])('keeps %s as written, in an object and in a list, laid out in any way', (_name, number) => {
    // Puts the number after a blank and after "[", and before both "," and "}", so finding it does
    // not hang on one neighbour.
    const text = `{"a": ${number}, "b": [${number}, "x"], "c": {"d": ${number}}}`;
    // No string in this text holds ": " or ", ", so the replacements touch separators only and
    // give what `stringifyJson` writes without an indent.
    const compact = text.replace(/: /g, ':').replace(/, /g, ',');
    expect(stringifyJson(parseJson(text))).toBe(compact);
    expect(stringifyJson(parseJson(compact))).toBe(compact);
    // after texts that look like numbers inside strings, and after line breaks and tabs
    const decoys = `{"s": ["step-0", "v1.10", "id12345678901234567", "1e3x"],\n\t"a":\t${number},\r\n"b":[\n${number}]}`;
    // None of the decoy strings triggers the exact parse by itself: with 42 the plain parse
    // serves, with 1.50 the number itself calls for the exact one.
    expect(stringifyJson(parseJson(decoys))).toBe(
      `{"s":["step-0","v1.10","id12345678901234567","1e3x"],"a":${number},"b":[${number}]}`,
    );
    // A bare number has no character before it, so it is found only by the start-of-text case.
    expect(stringifyJson(parseJson(number))).toBe(number);
    expect(stringifyJson(parseJson(` ${number}\n`))).toBe(number);
  });

  it.each([
    ['two blanks and line feeds', '{\n  "a": 1,\n  "b": [\n    2\n  ]\n}\n'],
    ['four blanks and CRLF', '{\r\n    "a": 1,\r\n    "b": [\r\n        2\r\n    ]\r\n}\r\n'],
    ['a tab, no last line end', '{\n\t"a": 1,\n\t"b": [\n\t\t2\n\t]\n}'],
    ['one line', '{"a":1,"b":[2]}'],
  ])('writes a file back in its layout: %s', (_name, text) => {
    // One indent unit and one line ending describe these texts fully; a short list kept on one
    // line inside an indented file would come back spread over several.
    expect(formatJson(parseJson(text), layoutOf(text))).toBe(text);
  });

  it('skips a byte-order mark', () => {
    // `JSON.parse` rejects a leading U+FEFF, so the mark has to be cut off first.
    expect(parseJson('\uFEFF{"a": 1}')).toEqual({ a: 1 });
  });
});

describe('sameTokens', () => {
  // `d` ends in a backslash and an n, not a line feed, so its JSON text holds escaped quotes and
  // an escaped backslash; `e` is written as -1500.
  const value = { a: [1, { b: 'x y', c: null }], d: 'say "hi"\\n', e: -1.5e3 };
  it.each([
    ['indented otherwise', JSON.stringify(value, null, 2), JSON.stringify(value, null, '\t'), true],
    ['on one line', JSON.stringify(value, null, 2), JSON.stringify(value), true],
    [
      'with CRLF',
      JSON.stringify(value, null, 2),
      JSON.stringify(value, null, 2).replace(/\n/g, '\r\n'),
      true,
    ],
    ['a blank inside a string', '{"a": "x y"}', '{"a":"xy"}', false],
    ['a blank after an escaped quote', '{"a": "x\\" y"}', '{"a":"x\\"y"}', false],
    ['a literal split by a blank', '{"a": tr ue}', '{"a": true}', false],
    ['a number split by a blank', '[1 2]', '[12]', false],
    ['a number split by a line break', '[1\n2]', '[12]', false],
    ['another value', '{"a": 1}', '{"a": 2}', false],
    ['a longer text', '[1]', '[1, 2]', false],
  ])('%s', (_, a, b, same) => {
    // For `[1 2]` against `[12]`, a blank on one side only between two word characters gives
    // false; skipping it would make the texts look equal.
    expect(sameTokens(a, b)).toBe(same);
    expect(sameTokens(b, a)).toBe(same);
  });
});

describe('sameLinesInBytes', () => {
  // Two blanks in `b` let a case drop one, and `c` holds characters of two and three bytes in
  // UTF-8.
  const value = { a: [1, { b: 'x  y', c: 'é€' }], d: 'say "hi"\\n' };
  const pretty = JSON.stringify(value, null, 2);
  // undefined: the lines do not pair up, and the texts are left to the token-wise check
  it.each([
    ['indented otherwise', pretty, JSON.stringify(value, null, '\t'), true],
    ['with CRLF on one side', pretty, pretty.replace(/\n/g, '\r\n'), true],
    ['with CRLF on both sides', pretty.replace(/\n/g, '\r\n'), pretty.replace(/\n/g, '\r\n'), true],
    ['on one line', pretty, JSON.stringify(value), undefined],
    ['another character beyond ASCII', pretty, pretty.replace('é', 'è'), undefined],
    [
      'a long line that differs at its end',
      '[\n  "abcdefghijklmnopq1"\n]',
      '[\n\t"abcdefghijklmnopq2"\n]',
      undefined,
    ],
    [
      'a long line that differs in its middle',
      '[\n  "abcdefgh1jklmnopq"\n]',
      '[\n\t"abcdefgh2jklmnopq"\n]',
      undefined,
    ],
    [
      'short lines that differ after a line feed',
      '[\n  "ab",\n  "cd"\n]',
      '[\n\t"ab",\n\t"ce"\n]',
      undefined,
    ],
    ['a blank inside a line', '{\n  "a": 1\n}', '{\n  "a":1\n}', undefined],
    ['a blank inside a string', pretty, pretty.replace('x  y', 'x y'), undefined],
    ['one more line', '[\n  1\n]', '[\n  1,\n  2\n]', undefined],
    ['a line end more at the end', '[\n  1\n]\n', '[\n  1\n]', undefined],
  ])('%s', (_, a, b, same) => {
    // Small Buffers usually share one memory pool, so this also covers views that start at a
    // nonzero byte offset.
    expect(sameLinesInBytes(Buffer.from(a), Buffer.from(b))).toBe(same);
    expect(sameLinesInBytes(Buffer.from(b), Buffer.from(a))).toBe(same);
  });
});

describe('sameCanonical', () => {
  // Built directly because `parseJson` would turn 12 into a plain number, leaving no exact one to
  // compare.
  const exact = (text: string) => new LosslessNumber(text);
  it.each<[string, unknown, unknown, boolean]>([
    [
      'objects with their keys in another order',
      { a: 1, b: { c: [1, 2] } },
      { b: { c: [1, 2] }, a: 1 },
      true,
    ],
    ['a value nested deeper that differs', { a: { b: { c: 1 } } }, { a: { b: { c: 2 } } }, false],
    ['a key more on one side', { a: 1 }, { a: 1, b: 1 }, false],
    ['keys of one count but other names', { a: 1, b: 2 }, { a: 1, c: 2 }, false],
    ['lists in another order', [1, 2], [2, 1], false],
    ['a list against an object of its indexes', [1], { 0: 1 }, false],
    ['an empty list against an empty object', [], {}, false],
    ['an exact number against the plain number of its text', { n: exact('12') }, { n: 12 }, true],
    ['an exact number against a plain one of another text', { n: exact('1.0') }, { n: 1 }, false],
    ['exact numbers of one text', [exact('1.50')], [exact('1.50')], true],
    ['an exact number against its text as a string', [exact('12')], ['12'], false],
    ['minus zero against zero', [-0], [0], true],
    ['a number that is no JSON number against null', [Number.POSITIVE_INFINITY], [null], true],
    ['a string against a number of its text', ['1'], [1], false],
    ['null against an object', [null], [{}], false],
    ['a key named __proto__', JSON.parse('{"__proto__":1}'), JSON.parse('{"__proto__":1}'), true],
    ['a key named __proto__ against none', JSON.parse('{"__proto__":1}'), {}, false],
  ])('%s', (_, a, b, same) => {
    // `canonicalJson` sets the meaning of equal, and `sameCanonical` must agree with it: -0 is
    // written as 0, and infinity as null.
    expect(canonicalJson(a) === canonicalJson(b)).toBe(same);
    expect(sameCanonical(a, b)).toBe(same);
    expect(sameCanonical(b, a)).toBe(same);
  });
});
