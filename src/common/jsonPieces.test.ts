/*
 * Cuts values into pieces and checks that assembling them gives what a plain JSON round trip
 * gives, and that the text pieces join into exactly what JSON.stringify writes. The table `shapes`
 * drives both suites, so a value added there is tried both ways. The last suite measures values
 * against a limit and counts getter reads rather than time, which keeps it independent of the
 * machine's speed.
 */
import { describe, expect, it } from 'vitest';
import { fitsIn, JsonAssembler, jsonPieces, jsonTextPieces } from './jsonPieces.js';

/**
 * The check before each `add` means the value must become whole on the last piece exactly: a piece
 * after the end fails here, as does a value still open once the pieces run out.
 */
function assemble(pieces: Iterable<string>): unknown {
  const assembler = new JsonAssembler();
  let done = false;
  for (const piece of pieces) {
    expect(done).toBe(false);
    done = assembler.add(piece);
  }
  expect(done).toBe(true);
  return assembler.result;
}

/**
 * The two remainders mix the shapes: record 1 has an empty list and an undefined note that JSON
 * drops, record 15 has both a row and a note.
 */
const records = Array.from({ length: 40 }, (_, i) => ({
  KorvathDataPackKey: `Product/Pack${i}`,
  Nimrecs: i % 3 ? [] : [{ rows: [{ field: 'Name', source: `a${i}`, target: null, exact: '1.10' }] }],
  note: i % 5 ? undefined : 'left out',
}));

/** Values of every shape JSON has, with what it leaves out or turns round. */
const shapes: [string, unknown][] = [
  ['a small record, one piece', { a: 1, b: [true, null, 'x'] }],
  ['a list of records', records],
  [
    'a reply around a list',
    { channel: 'command:reply', payload: { reply: { success: true, result: records } } },
  ],
  ['a long text with a pair at each cut', `${'ab😀'.repeat(200)}"\\\n`],
  ['a text at the top, short', 'plain'],
  ['numbers and literals', [0, -1.5, 1e300, Number.NaN, Number.POSITIVE_INFINITY, false, null]],
  ['empty lists and records deep down', { a: [[], {}, [[{}]]], b: {} }],
  [
    'what JSON leaves out or turns to null',
    [undefined, () => 1, { f: () => 1, u: undefined, s: Symbol('x') }],
  ],
  ['values that write themselves', { when: new Date(0), list: [new Date(86400000)] }],
  ['"__proto__" as a key', JSON.parse('{"__proto__":{"polluted":true},"x":[1,2,3]}')],
];

describe('jsonPieces and JsonAssembler', () => {
  it.each(shapes)('%s comes back as JSON.parse of its JSON', (_what, value) => {
    const expected = JSON.parse(JSON.stringify(value));
    // Size 16 forces cuts deep inside the larger values; at 1 << 20 every shape fits in a single
    // "v" step.
    for (const size of [16, 64, 1 << 20]) {
      const pieces = [...jsonPieces(value, size)];
      const back = assemble(pieces);
      expect(back).toEqual(expected);
      // `toEqual` overlooks key order and undefined fields; comparing the texts does not.
      expect(JSON.stringify(back)).toBe(JSON.stringify(value));
    }
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });

  it('cuts a large value into pieces of about the size asked for', () => {
    const pieces = [...jsonPieces(records, 200)];
    expect(pieces.length).toBeGreaterThan(5);
    // one entry may go over; none holds much more than one entry beyond the size
    const largest = Math.max(...records.map((r) => JSON.stringify(r).length));
    // A batch closes on the step that brings it to 200, so it held less before that step. The step
    // is one whole record in its `["v",…]` wrapping, which the 40 covers.
    for (const piece of pieces) expect(piece.length).toBeLessThan(200 + largest + 40);
  });

  it('refuses pieces that do not build one value', () => {
    const bad: [string, string[]][] = [
      ['not a list', ['{"v":1}']],
      ['an unknown step', ['[["x",1]]']],
      ['an end with nothing open', ['[["e"]]']],
      ['a key inside a list', ['[["["],["k","a"]]']],
      ['a value after the end', ['[["v",1],["v",2]]']],
      ['a text part outside a text', ['[["{"],["s","a"]]']],
    ];
    for (const [what, pieces] of bad) {
      const assembler = new JsonAssembler();
      expect(() => {
        for (const p of pieces) assembler.add(p);
      }, what).toThrow();
    }
    // Each step here is valid, but the list never gets its "e", so one entry stays open and
    // `result` must throw.
    const open = new JsonAssembler();
    expect(open.add('[["["],["v",1]]')).toBe(false);
    expect(() => open.result).toThrow('not whole');
  });
});

describe('jsonTextPieces', () => {
  it.each(shapes)('%s joins into the text JSON.stringify writes', (_what, value) => {
    // Size 2 cuts even short texts, but keys are never cut: `"KorvathDataPackKey":` alone takes 21
    // characters, so the length bound is checked at 64 only.
    for (const size of [2, 16, 64, 1 << 20]) {
      const pieces = [...jsonTextPieces(value, size)];
      expect(pieces.join('')).toBe(JSON.stringify(value) ?? 'null');
      // a long text is cut within: no piece is much longer than asked
      if (size === 64) expect(Math.max(...pieces.map((p) => p.length))).toBeLessThan(64 * 8);
    }
  });
});

describe('fitsIn', () => {
  // The first row lands exactly on its limit: 2 for the braces, 4 for the key with its quotes and
  // colon, 4 for "xy" make 10. Commas are not counted, so [1, 2, 3] measures 5.
  it.each([
    ['a record just in', { a: 'xy' }, 10, true],
    ['a long text', { a: 'x'.repeat(20) }, 10, false],
    ['a short list', [1, 2, 3], 7, true],
    ['a long list', Array.from({ length: 1000 }, () => 1), 100, false],
  ])('%s', (_what, value, limit, fits) => {
    expect(fitsIn(value, limit)).toBe(fits);
  });

  /** A list of `length` records, each of which counts how often its value is read. */
  const counted = (length: number) => {
    const seen = { reads: 0 };
    const list = Array.from({ length }, (_, i) => ({
      get v() {
        seen.reads++;
        return i;
      },
    }));
    return { list, seen };
  };

  it('stops counting a large value early', () => {
    const { list, seen } = counted(100000);
    expect(fitsIn(list, 1000)).toBe(false);
    // A record costs 7 to 9 characters here, so the limit of 1000 is used up after 123 reads.
    expect(seen.reads).toBeLessThan(1000);
  });

  it('knows a value it found large again at once, also within another, but only for limits it exceeded', () => {
    const { list, seen } = counted(1000);
    expect(fitsIn(list, 500)).toBe(false);
    seen.reads = 0;
    expect(fitsIn(list, 400)).toBe(false);
    // The outer record uses 20 characters before it reaches the list, leaving 480; the list is
    // already known to exceed 500, so none of its entries is read.
    expect(fitsIn({ op: 'set', value: list }, 500)).toBe(false);
    expect(seen.reads).toBe(0);
    // a larger limit than any it was found to exceed is measured anew
    expect(fitsIn(list, 1e6)).toBe(true);
    expect(seen.reads).toBe(1000);
  });
});
