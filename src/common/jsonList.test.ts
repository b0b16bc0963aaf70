import { describe, expect, it } from 'vitest';
import { JsonListSplitter, readJsonListByParts, splitJsonListByParts } from './jsonList.js';

/** Feeds the text cut every `size` characters; gives the parsed elements. */
function split(text: string, size: number): unknown[] {
  const splitter = new JsonListSplitter();
  const out: unknown[] = [];
  for (let i = 0; i < text.length; i += size) {
    for (const element of splitter.push(text.slice(i, i + size))) out.push(JSON.parse(element));
  }
  splitter.end();
  return out;
}

describe('JsonListSplitter', () => {
  const list = [
    '{"TrackingEvent":"StepActionTime","ElementName":"a, [b] {c}"}',
    { nested: [1, [2, { three: ']' }]], quote: 'say \\"hi\\"' },
    'é\u{1F600}',
    42,
    null,
  ];
  const text = ` \n${JSON.stringify(list, null, 2)}\n`;

  it.each([1, 2, 3, 7, 64, text.length])('gives the same elements with parts of %i characters', (size) => {
    expect(split(text, size)).toEqual(list);
  });

  it.each([
    ['an empty list', '[ ]', []],
    ['a list of one', '[1]', [1]],
  ])('reads %s', (_name, text, expected) => {
    expect(split(text, 1)).toEqual(expected);
  });

  it.each([
    ['a list left open', '[1, 2', /not closed/],
    ['a missing element', '[1,,2]', /missing/],
    ['a trailing comma', '[1,]', /missing/],
    ['text after the list', '[1] 2', /after the end/],
    ['no list', '{"a":1}', /no list/],
  ])('refuses %s with a SyntaxError', (_name, text, message) => {
    expect(() => split(text, 2)).toThrow(SyntaxError);
    expect(() => split(text, 2)).toThrow(message);
  });
});

describe('readJsonListByParts', () => {
  /** A file read as the bridge reads it: parts of at most `size` characters. */
  const partsOf = (text: string, size: number) => async (start: number) => ({
    text: text.slice(start, start + size),
    next: Math.min(start + size, text.length),
    size: text.length,
  });

  it('parses each element as its parts arrive, and gives back a text that holds no list', async () => {
    const seen: unknown[] = [];
    const list = await readJsonListByParts(partsOf('["{\\"Step\\":1}", {"b": [2]}]', 5), (v) => seen.push(v));
    expect(list).toEqual({ kind: 'list' });
    expect(seen).toEqual(['{"Step":1}', { b: [2] }]);
    expect(await readJsonListByParts(partsOf('', 5), () => {})).toEqual({ kind: 'empty' });
    expect(await readJsonListByParts(partsOf('{"users": [1, 2]}', 4), () => {})).toEqual({
      kind: 'other',
      text: '{"users": [1, 2]}',
    });
  });
});

describe('places of the elements', () => {
  // Elements of one to four bytes a character, texts holding escaped quotes and backslashes.
  const list = ['{"a":"plain"}', 'é and € and \u{1F600}', 'quote \\" and \\\\', { deep: ['x,]', 'ü'] }, 7];
  const text = JSON.stringify(list, null, 1);
  const bytes = Buffer.from(text, 'utf8');

  /** Cuts the file every `size` bytes, moved on to a character's first byte as the bridge does. */
  function partsOf(size: number): { text: string; bytes: number }[] {
    const parts: { text: string; bytes: number }[] = [];
    for (let at = 0; at < bytes.length; ) {
      let end = Math.min(at + size, bytes.length);
      while (end < bytes.length && (bytes[end] & 0xc0) === 0x80) end++;
      parts.push({ text: bytes.toString('utf8', at, end), bytes: end - at });
      at = end;
    }
    return parts;
  }

  it.each([1, 2, 5, 16, bytes.length])(
    'gives each element its first byte and length, with parts of %i bytes',
    (size) => {
      const splitter = new JsonListSplitter();
      const found = partsOf(size).flatMap((part) => splitter.pushElements(part.text, part.bytes));
      splitter.end();
      expect(found.map((e) => e.index)).toEqual([0, 1, 2, 3, 4]);
      for (const element of found) {
        // The bytes at the place are the element's text, and parse to the element.
        const there = bytes.toString('utf8', element.start, element.start + element.bytes);
        expect(there).toBe(element.text);
        expect(JSON.parse(there)).toEqual(list[element.index]);
      }
    },
  );

  it('counts the bytes of a part itself when its length is not given', () => {
    const splitter = new JsonListSplitter();
    const found = splitter.pushElements('["é", "\u{1F600}", 1]');
    expect(found.map(({ start, bytes }) => [start, bytes])).toEqual([
      [1, 4],
      [6, 7],
      [14, 2],
    ]);
  });

  it('refuses a text that holds no list when it may not be read whole', async () => {
    const read = async () => ({ text: '{"a": 1}', next: 8, size: 8 });
    await expect(splitJsonListByParts(read, () => {}, { whole: false })).rejects.toThrow(/no list/);
  });
});

describe('reading ahead', () => {
  // Wide characters now and then, so that some parts end a few bytes late.
  const list = Array.from({ length: 400 }, (_, i) => (i % 7 === 0 ? `entry ${i} é€\u{1F600}` : { entry: i }));
  const bytes = Buffer.from(JSON.stringify(list), 'utf8');

  /** Reads parts of `size` bytes as the bridge does, counting the reads under way at once. */
  function reader(size: number) {
    const seen = { most: 0, now: 0, reads: 0 };
    const read = async (start: number) => {
      seen.now++;
      seen.reads++;
      seen.most = Math.max(seen.most, seen.now);
      await new Promise((r) => setTimeout(r, 1));
      seen.now--;
      let end = Math.min(start + size, bytes.length);
      while (end < bytes.length && (bytes[end] & 0xc0) === 0x80) end++;
      return { text: bytes.toString('utf8', start, end), next: end, size: bytes.length };
    };
    return { read, seen };
  }

  it.each([7, 64, 500])(
    'reads parts of %i bytes several at once and still gives every element in order',
    async (size) => {
      const { read, seen } = reader(size);
      const found: unknown[] = [];
      expect(await readJsonListByParts(read, (value) => found.push(value))).toEqual({ kind: 'list' });
      expect(found).toEqual(list);
      expect(seen.most).toBeGreaterThan(1);
      // Parts asked for in the wrong place are few: only after a part whose end moved.
      expect(seen.reads).toBeLessThan((bytes.length / size) * 1.5 + 5);
    },
  );
});
