/*
 * Exercises the process-library picker as a placed element on a test bridge, covering how its
 * value and entry list affect each other and which `change` events reach the outside. Each test
 * mounts its own picker, and the element is removed before the bridge is disposed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestBridge, type TestBridge } from '../../../platform/bridge/testing.js';
import { pickOption, placePicker } from '../../test-support/pickers.js';
import { settle } from '../../test-support/windowServices.js';
import './combo-quex.js';
import type { ComboQuex } from './combo-quex.js';

let bridge: TestBridge;
let remover: (() => void) | undefined;

beforeEach(() => {
  bridge = installTestBridge();
});
afterEach(() => {
  remover?.();
  bridge.dispose();
});

async function mount(props: Record<string, unknown> = {}) {
  const placed = await placePicker<ComboQuex>('qel-combo-quex', props);
  remover = placed.remove;
  return placed;
}

describe('the process-library entry picker', () => {
  it('lists the value alone until it is given entries, and keeps a list that holds the value', async () => {
    const { el: quex } = await mount();
    quex.value = 'A';
    expect(quex.quexs).toEqual(['A']);
    quex.quexs = ['B', 'C'];
    expect(quex.quexs).toEqual(['B', 'C']);
    quex.value = 'C';
    expect(quex.quexs).toEqual(['B', 'C']);
    // 'D' is not in ['B', 'C'], so the whole list is replaced by ['D'] rather than extended.
    quex.value = 'D';
    expect(quex.quexs).toEqual(['D']);
  });

  it('takes a picked entry and fires "change"', async () => {
    const { el: quex, changes } = await mount({ quexs: ['B', 'C'] });
    await settle();
    // Drops the events from mounting, so that index 0 below is the one caused by the pick.
    changes.length = 0;
    await pickOption(quex, 'C');
    expect(quex.value).toBe('C');
    expect(changes[0]).toEqual({});
    expect(quex.shadowRoot!.querySelector('.kit-form-element__label')!.textContent).toBe(
      'Korvath Process Listing',
    );
  });

  it('announces the value it was first shown with once, unchanged', async () => {
    const { el: quex, changes } = await mount({ quexs: ['B', 'C'], value: 'B' });
    expect(quex.value).toBe('B');
    // Null entries are left out; the picker's own event is recorded as `{}`.
    expect(changes.filter((c) => c !== null)).toEqual([{}]);
  });
});
