/*
 * Checks which flag, title, colour and shape qel-diff-icon gives for each change kind, and that
 * unknown kinds draw nothing. The helpers mount an element, collect its five flags and read its
 * paths from the shadow root.
 */
import { afterEach, describe, expect, it } from 'vitest';
import './diff-icon.js';
import type { DiffIcon } from './diff-icon.js';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The type is set before the element is attached, and the wait lets lit finish rendering, without
 * which the shadow root would hold no mark yet.
 */
async function mark(type?: string): Promise<DiffIcon> {
  const el = document.createElement('qel-diff-icon');
  el.type = type;
  document.body.append(el);
  await el.updateComplete;
  return el;
}

const flags = (el: DiffIcon) => ({
  isNew: el.isNew,
  isChanged: el.isChanged,
  isUndiffable: el.isUndiffable,
  isUnchanged: el.isUnchanged,
  isDeleted: el.isDeleted,
});
/**
 * Spread under the one expected flag, so each case also proves that the other four are false.
 */
const none = { isNew: false, isChanged: false, isUndiffable: false, isUnchanged: false, isDeleted: false };
const paths = (el: DiffIcon) => [...el.shadowRoot!.querySelectorAll('path')];

describe('qel-diff-icon', () => {
  it.each([
    ['New', 'isNew', 'Is new', '#75BE25'],
    ['NEW', 'isNew', 'Is new', '#75BE25'],
    ['new', 'isNew', 'Is new', '#75BE25'],
    ['Changed', 'isChanged', 'Has changes', '#FFB747'],
    ['Undiffable', 'isUndiffable', 'Undiffable', '#FFB747'],
    ['Unchanged', 'isUnchanged', 'Unchanged', '#8A97AE'],
    ['Deleted', 'isDeleted', 'Deleted', '#9b0000'],
  ])('%s sets %s and draws "%s" in %s', async (type, flag, title, color) => {
    const el = await mark(type);
    expect(flags(el)).toEqual({ ...none, [flag]: true });
    expect(el.shadowRoot!.querySelector('.mark')!.getAttribute('title')).toBe(title);
    const [path] = paths(el);
    expect(path.getAttribute('fill')).toBe(color);
  });

  // A sign is appended to the ring's path data, so startsWith proves that the ring is shared and
  // the greater length that a sign follows.
  it('unchanged and deleted draw the same empty ring; the others add a sign to it', async () => {
    const d = async (type: string) => paths(await mark(type))[0].getAttribute('d')!;
    const ring = await d('Unchanged');
    expect(await d('Deleted')).toBe(ring);
    for (const type of ['New', 'Changed', 'Undiffable']) {
      const shape = await d(type);
      expect(shape.startsWith(ring)).toBe(true);
      expect(shape.length).toBeGreaterThan(ring.length);
    }
  });

  // 'toString' exists on every plain object by inheritance, so it would pass for a kind if the
  // lookup didn't insist on own keys.
  it.each([[undefined], [''], ['Modified'], ['toString']])(
    '%s draws nothing and sets no flag',
    async (type) => {
      const el = await mark(type);
      expect(flags(el)).toEqual(none);
      expect(el.shadowRoot!.querySelector('svg')).toBeNull();
    },
  );

  it('replaces one mark with another, never showing two', async () => {
    const el = await mark('Changed');
    el.type = 'Deleted';
    await el.updateComplete;
    expect(paths(el)).toHaveLength(1);
    expect(paths(el)[0].getAttribute('fill')).toBe('#9b0000');
  });
});
