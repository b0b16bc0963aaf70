/*
 * Exercises how a ReplicaStore treats values that its owner holds but that were left out of the
 * starting snapshot. A helper plays the owner with a map of JSON texts and logs the key of every
 * synchronous read. Comparing that log with the values returned shows when a value came from the
 * owner and when from a text already kept or a later change.
 */
import { describe, expect, it } from 'vitest';
import type { StoreOp } from '../../common/messages.js';
import { ReplicaStore } from './replica.js';

const list = [{ name: 'Pack_1', records: [1, 2] }, { name: 'Pack_2' }];

/** A replica whose owner holds `held` as JSON texts, counting the reads of each kind. */
function replicaOver(held: Record<string, unknown>, later?: (key: string) => Promise<string | undefined>) {
  const texts = new Map(Object.entries(held).map(([k, v]) => [k, JSON.stringify(v)]));
  const reads: string[] = [];
  const sent: StoreOp[] = [];
  // The key list is fixed here while `read` looks into the live map, so deleting from `texts`
  // afterwards gives a key that was announced but is gone.
  const replica = new ReplicaStore({ small: 1 }, (op) => sent.push(op), {
    keys: [...texts.keys()],
    read: (key) => {
      reads.push(key);
      return texts.get(key);
    },
    readLater: later,
  });
  return { replica, reads, sent, texts };
}

describe('ReplicaStore: values left out of its first look', () => {
  it('reads one from the owner only when first needed, and gives each read a copy of its own', () => {
    const { replica, reads } = replicaOver({ 'qel.diffs': list });
    expect(replica.has('qel.diffs')).toBe(true);
    expect(replica.get('small')).toBe(1);
    expect(reads).toEqual([]);
    const first = replica.get<typeof list>('qel.diffs')!;
    expect(first).toEqual(list);
    first[0].records!.push(3);
    // The 3 was pushed into the first copy only; this get parses the kept text again and still
    // finds [1, 2].
    expect(replica.get('qel.diffs')).toEqual(list);
    expect(replica.snapshot()).toEqual({ small: 1, 'qel.diffs': list });
    expect(reads).toEqual(['qel.diffs']);
  });

  it('takes a change made before or after the read over what the owner held', () => {
    const { replica, reads } = replicaOver({ a: list, b: list, c: list });
    replica.applyFromOwner({ op: 'set', key: 'a', value: ['new'] });
    replica.set('b', ['mine']);
    expect(replica.get('a')).toEqual(['new']);
    expect(replica.get('b')).toEqual(['mine']);
    expect(replica.get('c')).toEqual(list);
    replica.applyFromOwner({ op: 'delete', key: 'c' });
    expect(replica.has('c')).toBe(false);
    expect(replica.get('c')).toBeUndefined();
    // Setting `a` and `b` took them off the unread keys, so `c` alone was asked for.
    expect(reads).toEqual(['c']);
    replica.set('d', 1);
    replica.clear();
    expect(replica.snapshot()).toEqual({});
  });

  it('counts a value the owner no longer holds as gone', () => {
    const { replica, texts } = replicaOver({ 'qel.diffs': list });
    texts.delete('qel.diffs');
    expect(replica.get('qel.diffs')).toBeUndefined();
    expect(replica.has('qel.diffs')).toBe(false);
  });

  it('reads ahead in the background, keeping a change made meanwhile and leaving a failed read for first use', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { replica, reads } = replicaOver({ a: list, b: list, c: list }, async (key) => {
      await held;
      if (key === 'c') throw new Error('the window went');
      return JSON.stringify([`${key} ahead`]);
    });
    const ahead = replica.readAhead();
    // The three background reads already wait on `held`, so this change lands between their start
    // and their answer; the text that comes for `b` is then dropped.
    replica.applyFromOwner({ op: 'set', key: 'b', value: ['changed meanwhile'] });
    release();
    await ahead;
    expect(replica.get('a')).toEqual(['a ahead']);
    expect(replica.get('b')).toEqual(['changed meanwhile']);
    expect(replica.get('c')).toEqual(list);
    expect(reads).toEqual(['c']);
  });
});
