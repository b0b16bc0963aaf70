// A text shown whole, new or gone is written without matching lines: the rows must read exactly
// as the line matcher writes them.
import { diffLines } from 'diff';
import { describe, expect, it } from 'vitest';
import { wholeTextDiff } from './gitDiff.js';

/** The diff as the line matcher gives it, part by part. */
function matched(before: string, after: string): string {
  const out = ['diff --git F F', '@@ -1,0 +1,0 @@'];
  for (const part of diffLines(before, after)) {
    const sign = part.added ? '+' : part.removed ? '-' : ' ';
    const lines = part.value === '' ? [] : part.value.split(/\r?\n/);
    // Text ending in a line break leaves one empty piece after the split, which is no row. Only
    // one is dropped: '\n\n' gives three pieces and keeps two blank rows.
    if (lines[lines.length - 1] === '') lines.pop();
    for (const line of lines) out.push(sign + line);
  }
  return out.join('\n');
}

/**
 * A lone '\r' does not end a row, so 'a\rb' must stay one row while 'a\r\nb\r\n' gives two.
 */
const TEXTS = [
  '',
  'a',
  'a\n',
  '\n',
  '\n\n',
  'a\nb',
  'a\r\nb\r\n',
  'a\rb',
  '\r',
  '\r\n\r\n',
  ' x \n\ty\n\n',
  'é\n😀',
];

describe('A whole-text diff', () => {
  it('of a text beside itself, beside nothing, or of nothing beside it, reads as matched line by line', () => {
    // The fixed seed makes each run test the same texts, so a failure can be repeated.
    let seed = 7;
    const random = () => {
      // The remainder keeps the seed below 2147483648 and the quotient below 1: 7 becomes
      // 1282168116, about 0.597, so the first text gets floor(7.16) = 7 characters.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const generated = Array.from({ length: 300 }, () =>
      Array.from({ length: Math.floor(random() * 12) }, () => 'ab\n\r '[Math.floor(random() * 5)]).join(''),
    );
    for (const text of [...TEXTS, ...generated])
      for (const [before, after] of [
        [text, text],
        ['', text],
        [text, ''],
      ])
        expect(wholeTextDiff(before, after, 'F'), JSON.stringify([before, after])).toBe(
          matched(before, after),
        );
  });

  it('of two texts marks the lines taken out and put in', () => {
    expect(wholeTextDiff('a\nb\nc\n', 'a\nB\nc\n', 'F')).toBe(
      ['diff --git F F', '@@ -1,0 +1,0 @@', ' a', '-b', '+B', ' c'].join('\n'),
    );
    // A null side counts as empty text, leaving one added row.
    expect(wholeTextDiff(null, 'x', 'F')).toBe(matched('', 'x'));
  });
});
