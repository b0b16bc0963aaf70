/*
 * Checks that a text cut by splitText loses nothing and that PartJoiner puts parts back together
 * by id.
 */
import { describe, expect, it } from 'vitest';
import { PartJoiner, splitText } from './textParts.js';

describe('splitText', () => {
  // In the surrogate case the cut at 4 would fall after the pair's first half, so the part ends at
  // 3 and the pair opens the next one.
  it.each([
    ['shorter than a part', 'abc', 4, ['abc']],
    ['exactly parts long', 'abcdefgh', 4, ['abcd', 'efgh']],
    ['with a rest', 'abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['a pair of surrogates on the boundary', 'abc\u{1F600}def', 4, ['abc', '\u{1F600}de', 'f']],
    ['empty', '', 4, ['']],
  ])('%s', (_name, text, size, parts) => {
    expect(splitText(text, size)).toEqual(parts);
  });

  it('keeps every pair whole, so that each part encodes on its own', () => {
    const text = 'x\u{1F600}'.repeat(1000);
    const parts = splitText(text, 7);
    expect(parts.join('')).toBe(text);
    // Half a pair would turn into a replacement character in UTF-8, so this round trip fails if
    // any pair was cut.
    for (const part of parts) expect(Buffer.from(part, 'utf8').toString('utf8')).toBe(part);
    expect(Math.max(...parts.map((p) => p.length))).toBeLessThanOrEqual(7);
  });
});

describe('PartJoiner', () => {
  it('joins each text when its last part comes, texts interleaved by id', () => {
    const joiner = new PartJoiner();
    expect(joiner.add('a', 'he', false)).toBeUndefined();
    expect(joiner.add('b', 'wor', false)).toBeUndefined();
    expect(joiner.add('a', 'llo', true)).toBe('hello');
    expect(joiner.add('b', 'ld', true)).toBe('world');
    expect(joiner.pending).toBe(0);
    // Without clear(), the reused id would give 'lostnew'.
    joiner.add('c', 'lost', false);
    joiner.clear();
    expect(joiner.add('c', 'new', true)).toBe('new');
  });
});
