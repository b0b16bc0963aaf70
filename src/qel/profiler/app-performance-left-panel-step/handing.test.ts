/*
 * Pins down the order of calls that BatchHanding expects: before for each message, and taken once
 * the window has dealt with a batch. The rest function is replaced by one that notes its
 * milliseconds, so no test waits on a timer. Whether a promise is still held back is probed with
 * settled.
 */
import { describe, expect, it } from 'vitest';
import { BatchHanding } from './handing.js';

/** A handing whose rests are noted, not waited. */
function handing() {
  const rests: number[] = [];
  const h = new BatchHanding(async (ms) => {
    rests.push(ms);
  });
  return { h, rests };
}

const settled = async (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => (done = true));
  // Five microtask turns let a short chain of awaits run out; a promise still open afterwards is
  // waiting for taken.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
};

describe('batches handed to the window one at a time', () => {
  it('holds the next batch until the window took the last, then rests as long as it took', async () => {
    const { h, rests } = handing();
    await h.before(true);
    const next = h.before(true);
    expect(await settled(next)).toBe(false);
    h.taken(7);
    await next;
    expect(rests).toEqual([7]);
  });

  it('keeps a word of the window that came before the next batch was ready', async () => {
    const { h, rests } = handing();
    await h.before(true);
    h.taken(3);
    expect(await settled(h.before(true))).toBe(true);
    expect(rests).toEqual([3]);
  });

  it.each([
    [0.5, []],
    [20, [20]],
    [400, [50]],
  ])('rests %d ms after a batch as %j', async (took, wanted) => {
    const { h, rests } = handing();
    await h.before(true);
    // 0.5 is not above 1, so no rest follows; 400 is cut to 50.
    h.taken(took);
    await h.before(false);
    expect(rests).toEqual(wanted);
  });

  it('hands what follows a message other than a batch at once', async () => {
    const { h } = handing();
    await h.before(false);
    expect(await settled(h.before(true))).toBe(true);
  });
});
