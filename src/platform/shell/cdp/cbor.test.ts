/*
 * Checks the codec against itself, against exact bytes and against hand-written frames. Round
 * trips show that a value survives encoding and decoding; hex literals pin the wire form, which a
 * round trip alone can't do, since a mistake made on both sides would cancel out. Malformed frames
 * must end in a CborError. The last group feeds encoded messages to a FrameReader in pieces and
 * expects the same messages back in order.
 */
import { describe, expect, it } from 'vitest';
import { CborError, decodeMessage, encodeMessage, FrameReader, MAX_DEPTH } from './cbor.js';

const encode = (value: object) => Buffer.concat(encodeMessage(value));
/**
 * Wrapped in a map because a message is an object; this lets a bare text, number or null go
 * through the codec too.
 */
const roundTrip = (value: unknown) => decodeMessage(encode({ v: value })) as { v: unknown };
/**
 * The spaces that group the literals must go first: Node's hex decoding stops at the first
 * character that is not hex, so the rest would be lost silently.
 */
const hex = (text: string) => Buffer.from(text.replace(/\s+/g, ''), 'hex');
/** A frame around the bytes of one value, as the browser wraps a message. */
const envelope = (inner: Buffer) => {
  // Tag 24, then a byte string with a 4-byte length; the four zero bytes, from offset 3, take the
  // real length below.
  const head = hex('d8185a00000000');
  head.writeUInt32BE(inner.length, 3);
  return Buffer.concat([head, inner]);
};

describe('the protocol codec', () => {
  // Sizes sit on both sides of a change of form: 23 fits the first byte, 24 needs one more, and
  // 65,536 bytes is where a text becomes its own chunk. An integer up to 2 ** 31 - 1 goes as an
  // integer, 2 ** 31 as a double.
  it.each<[string, unknown]>([
    ['an empty text', ''],
    ['an ASCII text', 'Target.attachToTarget'],
    ['a text of 23 bytes, the last with its length in the first byte', 'a'.repeat(23)],
    ['a text of 24 bytes', 'a'.repeat(24)],
    ['a text of 256 bytes', 'a'.repeat(256)],
    ['a text of 65,536 bytes', 'a'.repeat(65536)],
    ['a short text outside ASCII', 'Äpfel ✓'],
    ['a text outside the basic plane', 'a😀b'],
    ['half a surrogate pair', 'x\ud800y'],
    ['a long text outside ASCII, past the size that goes as a chunk of its own', 'é✓'.repeat(50_000)],
    ['a NUL', 'a\0b'],
    ['zero', 0],
    ['each integer length boundary', [23, 24, 255, 256, 65535, 65536, 2 ** 31 - 1]],
    ['negative integers', [-1, -24, -25, -256, -257, -(2 ** 31)]],
    ['integers past 32 bits', [2 ** 31, 2 ** 40, Number.MAX_SAFE_INTEGER, -(2 ** 31) - 1, -(2 ** 40)]],
    ['doubles', [0.5, -1.25e-300, 1e308, Number.MIN_VALUE]],
    ['booleans and null', [true, false, null]],
    ['nested lists and maps', [1, 'two', [3, [4, []]], {}, { a: { b: { c: [null, true] } } }]],
    ['keys outside ASCII and an empty key', { ключ: 'значение', '': 1 }],
  ])('gives back %s', (_, value) => {
    expect(roundTrip(value)).toEqual({ v: value });
  });

  it('leaves out and turns round what JSON does', () => {
    const when = new Date(Date.UTC(2026, 0, 2));
    const value = { gone: undefined, fn: () => 1, list: [undefined, Number.NaN, Infinity], when };
    expect(roundTrip(value)).toEqual(JSON.parse(JSON.stringify({ v: value })));
  });

  // JSON.parse makes `__proto__` an own key; written in an object literal it would set the
  // prototype, and there would be no key to encode.
  it('keeps a key that names the prototype a plain key', () => {
    const back = decodeMessage(encode(JSON.parse('{"__proto__":{"polluted":1}}'))) as object;
    expect(Object.keys(back)).toEqual(['__proto__']);
    expect(({} as { polluted?: number }).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
  });

  it('writes the forms the browser reads: envelopes around maps and lists, binary under tag 22', () => {
    // The length counts everything after the head, break included: bf, 61 61, 01 and ff make 5. In
    // the next case the list's 12 bytes and its own 7-byte head count towards the outer 23 (0x17).
    expect(encode({ a: 1 })).toEqual(hex('d8185a00000005 bf 6161 01 ff'));
    expect(encode({ l: [-1, 0.5] })).toEqual(
      hex('d8185a00000017 bf 616c d8185a0000000c 9f 20 fb3fe0000000000000 ff ff'),
    );
    expect(encode({ b: Uint8Array.of(1, 2) })).toEqual(hex('d8185a00000008 bf 6162 d6 42 0102 ff'));
    // a text that is not whole UTF-16 goes as the browser's own UTF-16 form
    expect(encode({ t: '\ud800' })).toEqual(hex('d8185a00000007 bf 6174 42 00d8 ff'));
  });

  it('gives binary fields as bytes, parts of the frame itself, and sends large ones as their own chunk', () => {
    const body = Buffer.alloc(1 << 20, 7);
    const chunks = encodeMessage({ id: 1, params: { body } });
    // toContain compares by identity, so this holds only if the caller's buffer itself is in the
    // list, not a copy.
    expect(chunks).toContain(body);
    const frame = Buffer.concat(chunks);
    const back = decodeMessage(frame) as { params: { body: Buffer } };
    expect(back.params.body.equals(body)).toBe(true);
    // The same ArrayBuffer behind both: the field is a view, so it keeps the whole frame in memory
    // and changes with it.
    expect(back.params.body.buffer).toBe(frame.buffer);
  });

  // Forms the decoder takes though the encoder writes these values otherwise. The half float 3e00
  // has exponent 15 and mantissa 512: (512 + 1024) * 2 ** -10 is 1.5.
  it.each<[string, string, unknown]>([
    ['a text in UTF-16, as the browser sends one that is not 8-bit', '44 e400 1327', 'ä✓'],
    ['a map and a list of definite length', 'a2 6161 82 01 02 6162 f6', { a: [1, 2], b: null }],
    ['an integer of 8 bytes', '1b 0000010000000000', 2 ** 40],
    ['a half and a single float', '82 f93e00 fa3fc00000', [1.5, 1.5]],
    ['a nested envelope of definite length', 'd818 45 9f 01 02 03 ff', [1, 2, 3]],
  ])('reads %s', (_, bytes, value) => {
    expect(decodeMessage(envelope(hex(bytes)))).toEqual(value);
  });

  // Each frame breaks one rule. For example, 65 promises a text of 5 bytes where 3 are left, and
  // 41 ends an envelope after 9f while its list runs on. The too-long envelope is spelled out
  // whole, as `envelope` would write a correct length.
  it.each<[string, Buffer, RegExp]>([
    ['a value cut short', envelope(hex('bf 6161')), /ends inside a value/],
    ['a text longer than what is left', envelope(hex('bf 6561 6263 ff')), /ends inside a value/],
    ['an envelope whose length passes its end', hex('d8185a000000ff bf ff'), /ends inside a value/],
    ['an envelope whose length stops short of its value', envelope(hex('d818 41 9f 01 ff')), /not its value/],
    ['bytes after the message', Buffer.concat([envelope(hex('bf ff')), hex('00')]), /after its end/],
    ['reserved additional information', envelope(hex('bf 6161 7c ff')), /Reserved/],
    ['an indefinite integer', envelope(hex('bf 6161 1f ff')), /bad integer/],
    ['an unknown simple value', envelope(hex('bf 6161 f7 ff')), /unknown simple value/],
    ['a break outside a list or map', envelope(hex('ff')), /break outside/],
    ['an unknown tag', envelope(hex('c1 42 0102')), /unknown tag 1/],
    ['a tag on something not bytes', envelope(hex('d6 01')), /not on a byte string/],
    ['a text in UTF-16 of odd length', envelope(hex('43 616263')), /odd length/],
    ['an indefinite byte string', envelope(hex('5f 41 61 ff')), /indefinite byte string/],
    ['a map key that is not a text', envelope(hex('bf 01 02 ff')), /not a text/],
  ])('refuses %s', (_, frame, why) => {
    expect(() => decodeMessage(frame)).toThrow(CborError);
    expect(() => decodeMessage(frame)).toThrow(why);
  });

  it('refuses lists nested deeper than it reads, and writes none so deep', () => {
    // The outermost list is at depth 0 and depth MAX_DEPTH is refused, so MAX_DEPTH + 1 lists are
    // one too many. The envelope adds no level.
    const deep = envelope(
      Buffer.concat([Buffer.alloc(MAX_DEPTH + 1, 0x9f), Buffer.alloc(MAX_DEPTH + 1, 0xff)]),
    );
    expect(() => decodeMessage(deep)).toThrow(/nested too deep/);
    const fine = envelope(
      Buffer.concat([Buffer.alloc(MAX_DEPTH - 1, 0x9f), Buffer.alloc(MAX_DEPTH - 1, 0xff)]),
    );
    expect(() => decodeMessage(fine)).not.toThrow();
    let nested: unknown[] = [];
    for (let i = 0; i < MAX_DEPTH + 1; i++) nested = [nested];
    expect(() => encodeMessage({ nested })).toThrow(/nests too deep/);
  });
});

describe('FrameReader', () => {
  const messages = [
    { id: 1, result: { title: 'Äpfel ✓' } },
    { method: 'E', params: {} },
    { id: 2, result: {} },
  ];
  const stream = Buffer.concat(messages.map(encode));

  it('finds every message however the reads cut the stream', () => {
    // Covers cuts inside a 7-byte head, inside a body and exactly between two frames, which take
    // different paths through `push`.
    for (let cut = 1; cut < stream.length; cut++) {
      const got: unknown[] = [];
      const reader = new FrameReader(1 << 20, (m) => got.push(m));
      reader.push(stream.subarray(0, cut));
      reader.push(stream.subarray(cut));
      expect(got).toEqual(messages);
    }
    const got: unknown[] = [];
    const reader = new FrameReader(1 << 20, (m) => got.push(m));
    // Now each head is gathered over seven reads before its frame can be allocated.
    for (const byte of stream) reader.push(Buffer.of(byte));
    expect(got).toEqual(messages);
  });

  it('puts a large message together from many reads, its bytes copied once', () => {
    const body = Buffer.alloc(3 << 20, 1);
    const frame = encode({ id: 1, result: { body } });
    const got: { result: { body: Buffer } }[] = [];
    const reader = new FrameReader(8 << 20, (m) => got.push(m as never));
    // The first read brings the head, which sizes the buffer the later reads fill; 3 MiB plus the
    // wrapping takes 49 reads, the last one short.
    for (let at = 0; at < frame.length; at += 65536) reader.push(frame.subarray(at, at + 65536));
    expect(got).toHaveLength(1);
    expect(got[0].result.body.equals(body)).toBe(true);
  });

  // The second case is a head alone: it claims 2,147,483,647 bytes, and the bound of 1 MiB must
  // stop it before a buffer of that size is allocated.
  it.each<[string, Buffer, RegExp]>([
    ['a frame that is no envelope', Buffer.from('{"id":1}\0'), /does not start with an envelope/],
    ['a frame larger than its bound', hex('d8185a7fffffff'), /passes the bound/],
  ])('refuses %s as soon as its head shows it', (_, bytes, why) => {
    const reader = new FrameReader(1 << 20, () => {});
    expect(() => reader.push(bytes)).toThrow(why);
  });
});
