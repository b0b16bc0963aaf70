/*
 * Drives the filter form of the test tree through DOM events and compares what it reports. open()
 * puts up a popover with a given filter and logs its "filter" and "close" events; type() imitates
 * one key release, and filters() takes the reported filters out of the log. Popover and log are
 * shared by the cases, so a case has to call open() before it uses the other helpers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { TestFilter } from '../test-console-tab/types.js';
import './popover-test-filters.js';
import type { PopoverTestFilters } from './popover-test-filters.js';

let popover: PopoverTestFilters;
let heard: { name: string; detail: unknown }[];

async function open(filter?: TestFilter): Promise<void> {
  popover = document.createElement('qel-popover-test-filters');
  popover.filter = filter;
  // The log is renewed and the listeners are added before the popover is attached, so an event
  // sent while it first renders would be recorded too.
  heard = [];
  for (const name of ['filter', 'close'])
    popover.addEventListener(name, (e) => heard.push({ name, detail: (e as CustomEvent).detail }));
  document.body.append(popover);
  await popover.updateComplete;
}

afterEach(() => popover?.remove());

const field = () => popover.shadowRoot!.querySelector<HTMLInputElement>('input[type=text]')!;
const failedBox = () => popover.shadowRoot!.querySelector<HTMLInputElement>('input[type=checkbox]')!;
const filters = () => heard.filter((h) => h.name === 'filter').map((h) => h.detail);

/**
 * A synthetic key event does not edit an input, so the text is set by hand first. The key defaults
 * to the last character: "ab" releases "b". For an empty text the caller names the key, as with
 * Backspace.
 */
async function type(text: string, key = text.at(-1) ?? ''): Promise<void> {
  field().value = text;
  field().dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, composed: true }));
  await popover.updateComplete;
}

describe('filter popover', () => {
  it('reports the whole filter on every key release, an arrow key included', async () => {
    await open({});
    await type('a');
    await type('ab');
    await type('ab', 'ArrowLeft');
    expect(filters()).toEqual([
      { searchText: 'a', failed: false },
      { searchText: 'ab', failed: false },
      { searchText: 'ab', failed: false },
    ]);
    expect(field().getAttribute('pattern')).toBe('[0-9A-Za-z ]+');
  });

  it('reports on a change of "Failed", and on close reports again before "close"', async () => {
    await open({});
    failedBox().checked = true;
    failedBox().dispatchEvent(new Event('change', { bubbles: true, composed: true }));
    popover.shadowRoot!.querySelector<HTMLElement>('qel-button-icon[title="Close filters"]')!.click();
    // The first report comes from the checkbox, the second from closing.
    expect(heard.map((h) => h.name)).toEqual(['filter', 'filter', 'close']);
    expect(filters().at(-1)).toEqual({ searchText: '', failed: true });
    expect(heard.at(-1)!.detail).toEqual({});
  });

  it('reports an emptied filter with both fields off', async () => {
    // Both fields start set, so the final values can come only from the two changes below.
    await open({ searchText: 'x', failed: true });
    failedBox().checked = false;
    failedBox().dispatchEvent(new Event('change', { bubbles: true, composed: true }));
    await type('', 'Backspace');
    expect(filters().at(-1)).toEqual({ searchText: '', failed: false });
  });

  it('starts from the current filter with the focus in its text field', async () => {
    await open({ searchText: 'beta', failed: true });
    expect(field().value).toBe('beta');
    expect(failedBox().checked).toBe(true);
    // The document would name the host element as focused; only the shadow root names the field
    // inside it.
    expect(popover.shadowRoot!.activeElement).toBe(field());
  });

  it('a later filter fills in a non-empty search text and leaves the field alone for an empty one', async () => {
    await open({ searchText: '', failed: false });
    await type('typed');
    popover.filter = { searchText: '', failed: false };
    await popover.updateComplete;
    expect(field().value).toBe('typed');
    popover.filter = { searchText: 'new', failed: false };
    await popover.updateComplete;
    expect(field().value).toBe('new');
  });
});
