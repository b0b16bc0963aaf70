import { describe, expect, it } from 'vitest';
import { jsonListInTurns, parseJsonInTurns } from './jsonInTurns.js';

const VALUES: [string, unknown][] = [
  ['a list of records', [{ a: 1, b: [true, false, null] }, { c: 'x' }, []]],
  ['nested records', { outer: { inner: { list: [1, 2.5, -3e2, 0] }, empty: {} }, last: 'z' }],
  [
    'strings with quotes, backslashes and brackets',
    ['say "hi"', 'back\\slash\\', 'a [bracket] {brace}', '\\"', '\u00e9\u{1f600}', '\n\t'],
  ],
  ['a field named __proto__', { ['__proto__']: { polluted: true }, ok: 1 }],
  ['integer-like field names', { b: 1, 2: 'two', a: 3, 1: 'one' }],
  ['plain values', [1, 'one', true, null]],
];

/** Blanks wherever JSON allows them. */
const spaced = (value: unknown) => JSON.stringify(value, null, '\t').replace(/\n/g, '\r\n ');

describe('parseJsonInTurns', () => {
  it.each(VALUES)('gives what JSON.parse gives: %s', async (_name, value) => {
    for (const text of [JSON.stringify(value), spaced(value)]) {
      // Parsed part by part down to the smallest values, and whole.
      for (const wholeChars of [2, 1 << 16]) {
        const parsed = await parseJsonInTurns(text, { wholeChars });
        expect(parsed).toEqual(JSON.parse(text));
        expect(Object.keys(parsed as object)).toEqual(Object.keys(JSON.parse(text)));
      }
    }
  });

  it.each(VALUES)('gives what JSON.parse gives when the text comes in parts: %s', async (_name, value) => {
    const text = spaced(value);
    for (const size of [1, 2, 7, 50]) {
      async function* parts() {
        for (let at = 0; at < text.length; at += size) yield text.slice(at, at + size);
      }
      for (const wholeChars of [2, 1 << 16]) {
        expect(await parseJsonInTurns(parts(), { wholeChars })).toEqual(JSON.parse(text));
      }
    }
  });

  it('reads a string many parts long whole, backslashes and quotes on any side of a part', async () => {
    // Escaped backslashes and quotes land at every place of a part as the part size varies.
    const long = Array.from({ length: 400 }, (_, i) => `${'\\'.repeat(i % 5)}"${'x'.repeat(i % 7)}`).join('');
    const value = { before: 1, text: long, list: [long, 'short'], after: true };
    const text = JSON.stringify(value);
    for (const size of [61, 64, 97, 1000]) {
      const parts = Array.from({ length: Math.ceil(text.length / size) }, (_, i) =>
        text.slice(i * size, (i + 1) * size),
      );
      expect(await parseJsonInTurns(parts, { wholeChars: 100 })).toEqual(value);
    }
    await expect(
      parseJsonInTurns([`[${JSON.stringify(long).slice(0, -1)}`, 'abc'], { wholeChars: 100 }),
    ).rejects.toThrow(/Unterminated string/);
  });

  it('makes a field named __proto__ an own field, never the prototype', async () => {
    const parsed = (await parseJsonInTurns('{"__proto__":{"polluted":true}}', { wholeChars: 2 })) as any;
    expect(Object.hasOwn(parsed, '__proto__')).toBe(true);
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(({} as any).polluted).toBeUndefined();
  });

  it.each([
    ['a cut text', '[{"a":1},{"b":'],
    ['a missing comma', '[{"a":1} {"b":2}]'],
    ['a trailing comma', '[1,2,]'],
    ['text after the value', '{"a":1} x'],
    ['an unterminated string', '["abc'],
    ['a field without a name', '{1:2}'],
    ['a field without a colon', '{"a" 2}'],
    ['a bad word', '[1,nope]'],
    ['nothing', '  '],
  ])('refuses %s with a SyntaxError', async (_name, text) => {
    await expect(parseJsonInTurns(text, { wholeChars: 2 })).rejects.toThrow(SyntaxError);
    await expect(parseJsonInTurns(text.split(''), { wholeChars: 2 })).rejects.toThrow(SyntaxError);
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
  });

  it('gives the event loop turns while a large list is parsed', async () => {
    const list = Array.from({ length: 200 }, (_, i) => ({ i, text: 'x'.repeat(100) }));
    let turns = 0;
    const parsed = await parseJsonInTurns(JSON.stringify(list), {
      wholeChars: 1000,
      turnMs: 0,
      nextTurn: async () => {
        turns++;
      },
    });
    expect(parsed).toEqual(list);
    expect(turns).toBeGreaterThanOrEqual(200);
  });
});

describe('jsonListInTurns', () => {
  const collect = async (parts: AsyncIterable<string>) => {
    const out: string[] = [];
    for await (const part of parts) out.push(part);
    return out;
  };

  it.each([
    ['an empty list', []],
    ['one element', [{ a: 1 }]],
    ['elements without a JSON form', [undefined, () => 1, 'kept']],
    ['records with lists', VALUES.map(([, value]) => value)],
  ])('joins to what JSON.stringify gives: %s', async (_name, list) => {
    const parts = await collect(jsonListInTurns(list as unknown[], { partChars: 8 }));
    expect(parts.join('')).toBe(JSON.stringify(list));
  });

  it('makes parts of about the size asked, taking turns between elements', async () => {
    const list = Array.from({ length: 100 }, (_, i) => ({ i, text: 'y'.repeat(50) }));
    let turns = 0;
    const parts = await collect(
      jsonListInTurns(list, {
        partChars: 1000,
        turnMs: 0,
        nextTurn: async () => {
          turns++;
        },
      }),
    );
    expect(parts.join('')).toBe(JSON.stringify(list));
    expect(parts.length).toBeGreaterThan(5);
    for (const part of parts) expect(part.length).toBeLessThan(1000 + 100);
    expect(turns).toBe(100);
  });
});
