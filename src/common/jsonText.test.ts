import { describe, expect, it } from 'vitest';
import { stringifyWithTexts, withLargeAsText, withTextsRead } from './jsonText.js';

const LIMIT = 200;
const records = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ key: `p${i}`, text: 'say "hi" \\ \u2028' }));
const many = Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`k${i}`, 'x'.repeat(10)]));

describe('a value with its large parts as their JSON text', () => {
  it.each([
    [
      'a reply carrying a large list',
      { name: 'diff', messageId: 'm1', reply: { success: true, result: records(50) } },
    ],
    ['a large list alone', records(50)],
    ['a large record of many entries', { name: 'x', reply: many }],
    [
      'an envelope carrying two large values and a date',
      { a: records(20), b: { c: records(20) }, at: new Date(0) },
    ],
    ['a long text', { name: 'x', text: 'y'.repeat(1000) }],
  ])('%s is written and read back as it was', (_case, value) => {
    const packed = withLargeAsText(value, LIMIT);
    expect(JSON.stringify(packed).length).toBeGreaterThan(LIMIT);
    expect(stringifyWithTexts(packed)).toBe(JSON.stringify(value));
    expect(withTextsRead(structuredClone(packed))).toEqual(value);
  });

  it('holds the large value as text and keeps the envelope readable', () => {
    const value = { name: 'diff', messageId: 'm1', reply: { success: true, result: records(50) } };
    const packed = withLargeAsText(value, LIMIT) as any;
    expect(packed.name).toBe('diff');
    expect(packed.reply.success).toBe(true);
    expect(Object.values(packed.reply.result)).toEqual([JSON.stringify(value.reply.result)]);
  });

  it('leaves a value that fits, and one without texts, as it is', () => {
    const small = { name: 'diff', reply: { success: true, result: records(2) } };
    expect(withLargeAsText(small, LIMIT)).toBe(small);
    expect(withTextsRead(small)).toBe(small);
    expect(stringifyWithTexts(small)).toBe(JSON.stringify(small));
    const big = { channel: 'store:changed', payload: { value: records(50) } };
    expect(withTextsRead(big)).toBe(big);
    expect(stringifyWithTexts(big)).toBe(JSON.stringify(big));
  });
});
