import { describe, expect, it } from 'vitest';
import {
  asJsonText,
  putTextBack,
  stringifyWithTexts,
  textsApart,
  withLargeAsText,
  withTextsRead,
} from './jsonText.js';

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

describe('long texts taken apart and put back', () => {
  const long = (c: string) => `${c}"\\\n😀`.repeat(100);
  it.each([
    [
      'a reply carrying a long text',
      { channel: 'c', payload: { reply: { success: true, data: long('a') } } },
      1,
    ],
    ['two long texts, one beside a short one', { a: long('a'), b: { c: long('b'), d: 'short' } }, 2],
    ['"__proto__" as the key of one', JSON.parse(`{"__proto__":${JSON.stringify(long('p'))},"x":1}`), 1],
    ['a long text in a list, which is no envelope', { list: [long('a')] }, 0],
    ['a long text in a record of many entries', { ...many, text: long('a') }, 0],
    ['a value given as its JSON text', { reply: asJsonText(JSON.stringify(long('a'))) }, 0],
  ])('%s comes back as it was', (_case, value, taken) => {
    const { value: rest, texts } = textsApart(value, LIMIT);
    expect(texts).toHaveLength(taken);
    // what is left is small when every long text went apart, and the value itself was not changed
    if (taken > 0) expect(JSON.stringify(rest).length).toBeLessThan(LIMIT);
    else expect(rest).toBe(value);
    const back = JSON.parse(stringifyWithTexts(rest));
    for (const text of texts) putTextBack(back, text);
    expect(JSON.stringify(back)).toBe(stringifyWithTexts(value));
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
  });

  it('puts a text nowhere its place is not a record', () => {
    for (const [value, at] of [
      [{ a: 1 }, ['a', 'b']],
      [{ a: [] }, ['a', '0']],
      [null, ['a']],
      [{}, []],
    ] as [unknown, string[]][]) {
      const before = JSON.stringify(value);
      putTextBack(value, { at, text: 't' });
      expect(JSON.stringify(value)).toBe(before);
    }
  });
});
