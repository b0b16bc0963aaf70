/*
 * Checks sorting as a table of cases and the event helper by sending one event through a real
 * shadow root. Each sorting case compares only the resulting key order.
 */
import { describe, expect, it } from 'vitest';
import { makeEvent, sortItems } from './widgetSupport.js';

const item = (key: string, label: string) => ({ key, label });

describe('sortItems', () => {
  // In the third case both keys have the segment "T", so the labels decide: "a" sorts before "b"
  // and T/a/z comes first.
  it.each([
    [
      'first segments by character code, upper case first',
      [item('typeA/b', 'b'), item('TypeB/a', 'a')],
      ['TypeB/a', 'typeA/b'],
    ],
    ['labels ignoring case within a segment', [item('T/2', 'beta'), item('T/1', 'Alpha')], ['T/1', 'T/2']],
    [
      'only the first segment of the key counts',
      [item('T/z/a', 'b'), item('T/a/z', 'a')],
      ['T/a/z', 'T/z/a'],
    ],
    [
      'a key without "/" is its own segment',
      [item('Report', 'x'), item('Quote/x', 'a')],
      ['Quote/x', 'Report'],
    ],
    ['ties keep list order', [item('T/1', 'same'), item('T/2', 'Same')], ['T/1', 'T/2']],
  ])('%s', (_name, items, keys) => {
    const sorted = sortItems(items);
    expect(sorted.map((i) => i.key)).toEqual(keys);
    // The result must be a new array, since sorting in place would reorder the caller's list.
    expect(sorted).not.toBe(items);
  });
});

describe('makeEvent', () => {
  it('bubbles out of a shadow root to the owner, can be cancelled, detail null when left out', () => {
    const host = document.createElement('div');
    const inner = document.createElement('span');
    host.attachShadow({ mode: 'open' }).append(inner);
    document.body.append(host);
    const heard: CustomEvent[] = [];
    document.body.addEventListener('change', (e) => heard.push(e as CustomEvent));
    // Body hears this only if the event both bubbles and is composed.
    inner.dispatchEvent(makeEvent('change'));
    expect(heard).toHaveLength(1);
    expect(heard[0].detail).toBeNull();
    expect(heard[0].cancelable).toBe(true);
    host.remove();
  });
});
