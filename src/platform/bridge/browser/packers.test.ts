/*
 * Checks how parts are shared among packing workers, and what happens when these fail or do not
 * exist. Fake workers record what they are posted and reply when a test calls answer, so the test
 * decides the order of replies and failures. Packing that falls back to the page's thread runs for
 * real, and its output is unpacked to compare the text.
 */
import { gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Packers } from './packers.js';

/** Workers the test answers for: what each was posted, and a way to fail one. */
class FakeWorker {
  static made: FakeWorker[] = [];
  posted: any[] = [];
  onmessage: ((event: { data: unknown }) => void) | undefined;
  onerror: (() => void) | undefined;
  terminated = false;
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(data: any) {
    this.posted.push(data);
  }
  terminate() {
    this.terminated = true;
  }
  answer(data: unknown) {
    this.onmessage?.({ data });
  }
}

const g = globalThis as { Worker?: unknown };
let saved: unknown;
beforeEach(() => {
  saved = g.Worker;
  g.Worker = FakeWorker;
  FakeWorker.made = [];
});
afterEach(() => {
  g.Worker = saved;
});

describe('the packing workers', () => {
  it('pack a part in a worker, taking turns', async () => {
    const packers = new Packers(2);
    const a = packers.pack('first');
    const b = packers.pack('second');
    const [w1, w2] = FakeWorker.made;
    // The first worker still holds a part, so the second pack makes another worker instead of
    // queuing behind it.
    expect([w1.posted[0].text, w2.posted[0].text]).toEqual(['first', 'second']);
    const bytes = new Uint8Array([1, 2, 3]).buffer;
    // Replies come in reverse order; the job number ties each to its own promise.
    w2.answer({ job: w2.posted[0].job, packed: bytes });
    expect(await b).toBe(bytes);
    w1.answer({ job: w1.posted[0].job, packed: bytes });
    await a;
  });

  it('hand a write’s parts only to workers known to run, and none while none does', () => {
    const packers = new Packers(2);
    const parts = ['a', 'b', 'c'].map((text, i) => ({ text, url: `http://app/p${i}` }));
    expect(packers.sendEach(parts)).toBe(false);
    packers.warm();
    const [w1, w2] = FakeWorker.made;
    // only the first has answered: a worker that has not started may need the page's thread
    w1.answer({ job: 0, status: 200 });
    expect(packers.sendEach(parts)).toBe(true);
    // Entry 0 is the empty text warm posted. With one started worker, i % 1 is 0 for each part, so
    // it gets all three.
    expect(w1.posted.slice(1).map((p) => [p.text, p.url])).toEqual([
      ['a', 'http://app/p0'],
      ['b', 'http://app/p1'],
      ['c', 'http://app/p2'],
    ]);
    expect(w2.posted.map((p) => p.text)).toEqual(['']);
  });

  it('pack on the page’s thread once a worker fails, the part it held too', async () => {
    const packers = new Packers(1);
    const held = packers.pack('held');
    const [w] = FakeWorker.made;
    // This rejects the held job; pack catches the rejection and packs the same text itself.
    w.onerror?.();
    expect(w.terminated).toBe(true);
    expect(gunzipSync(Buffer.from(await held)).toString()).toBe('held');
    expect(gunzipSync(Buffer.from(await packers.pack('later'))).toString()).toBe('later');
    expect(FakeWorker.made).toHaveLength(1);
    expect(packers.sendEach([{ text: 'x', url: 'http://app/x' }])).toBe(false);
  });

  it('pack on the page’s thread where there are no workers', async () => {
    // Constructing an undefined Worker throws inside add, which then gives up on workers for good.
    g.Worker = undefined;
    const packers = new Packers(2);
    expect(gunzipSync(Buffer.from(await packers.pack('é😀'))).toString()).toBe('é😀');
  });
});
