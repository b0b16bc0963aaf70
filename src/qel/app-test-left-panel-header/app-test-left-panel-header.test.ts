/*
 * Checks the test tree's toolbar together with its real filter popover, through the DOM and the
 * events that leave the header. Each test gets a fresh header inside a host element, and the
 * host's listeners record into `heard` what reaches them, in order. The helpers look elements up
 * anew on each call, because the popover exists only while it is open.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PopoverTestFilters } from '../popover-test-filters/popover-test-filters.js';
import type { TestFilter } from '../test/types.js';
import './app-test-left-panel-header.js';
import type { AppTestLeftPanelHeader } from './app-test-left-panel-header.js';

let header: AppTestLeftPanelHeader;
let heard: { name: string; detail: unknown }[];

beforeEach(async () => {
  header = document.createElement('qel-app-test-left-panel-header');
  heard = [];
  // Listening on a parent and not on the header proves that the events bubble, and that those
  // fired inside the popover also cross the header's shadow root.
  const host = document.createElement('div');
  for (const name of ['filter', 'close', 'collapseall', 'expandall'])
    host.addEventListener(name, (e) => heard.push({ name, detail: (e as CustomEvent).detail }));
  host.append(header);
  document.body.append(host);
  await header.updateComplete;
});

afterEach(() => header.parentElement?.remove());

const filterButton = () =>
  header.shadowRoot!.querySelector<HTMLElement & { selected: unknown }>('.filter-button')!;
const popover = () => header.shadowRoot!.querySelector<PopoverTestFilters>('qel-popover-test-filters');
const field = () => popover()!.shadowRoot!.querySelector<HTMLInputElement>('input[type=text]')!;
const failedBox = () => popover()!.shadowRoot!.querySelector<HTMLInputElement>('input[type=checkbox]')!;

/**
 * The filter is set before the click so that the popover has it from its first render. The header
 * must finish updating first, since only then does the popover element exist to be awaited. The
 * click toggles, so this helper expects a closed popover.
 */
async function open(filter?: TestFilter): Promise<void> {
  if (filter) header.filter = filter;
  filterButton().click();
  await header.updateComplete;
  await popover()!.updateComplete;
}

/**
 * Sets the whole text at once and plays one key release, so one call stands for one keystroke:
 * 'ab' is sent with the key 'b' unless another key is given.
 */
async function type(text: string, key = text.at(-1) ?? ''): Promise<void> {
  field().value = text;
  field().dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, composed: true }));
  await popover()!.updateComplete;
}

const filters = () => heard.filter((h) => h.name === 'filter').map((h) => h.detail);

describe('toolbar', () => {
  it.each([
    ['Collapse All', 'collapseall'],
    ['Expand All', 'expandall'],
  ])('"%s" fires "%s" without detail', (title, name) => {
    header.shadowRoot!.querySelector<HTMLElement>(`qel-button-icon[title="${title}"]`)!.click();
    // A CustomEvent created without a detail carries null, not undefined.
    expect(heard).toEqual([{ name, detail: null }]);
  });

  it.each([
    [{ searchText: 'a', failed: false }, true],
    [{ searchText: '', failed: true }, true],
    [{ searchText: '', failed: false }, false],
  ])('filter %j shows the filter button pressed: %s', async (filter, pressed) => {
    header.filter = filter;
    await header.updateComplete;
    expect(filterButton().selected).toBe(pressed);
  });

  // Both assignments happen before the header renders, so the pressed look comes from the first
  // filter, and the undefined one must not clear it.
  it('keeps the pressed look when the filter is set to nothing', async () => {
    header.filter = { searchText: 'x', failed: false };
    header.filter = undefined;
    await header.updateComplete;
    expect(filterButton().selected).toBe(true);
  });
});

describe('popover', () => {
  it('reports the whole filter on every key release, an arrow key included', async () => {
    await open({});
    await type('a');
    await type('ab');
    // The text is the same as before; only the key differs, and a third report is still expected.
    await type('ab', 'ArrowLeft');
    expect(filters()).toEqual([
      { searchText: 'a', failed: false },
      { searchText: 'ab', failed: false },
      { searchText: 'ab', failed: false },
    ]);
  });

  it('reports on a change of "Failed", and on close reports again before "close"', async () => {
    await open({});
    failedBox().checked = true;
    failedBox().dispatchEvent(new Event('change', { bubbles: true, composed: true }));
    popover()!.shadowRoot!.querySelector<HTMLElement>('qel-button-icon[title="Close filters"]')!.click();
    await header.updateComplete;
    // The first "filter" comes from the tick, the second from closing, which must precede "close"
    // so that a listener has the final filter by then.
    expect(heard.map((h) => h.name)).toEqual(['filter', 'filter', 'close']);
    expect(filters().at(-1)).toEqual({ searchText: '', failed: true });
    expect(popover()).toBeNull();
  });

  it('starts from the current filter and takes focus; the filter button closes it without an event', async () => {
    await open({ searchText: 'beta', failed: true });
    expect(field().value).toBe('beta');
    expect(failedBox().checked).toBe(true);
    expect(popover()!.shadowRoot!.activeElement).toBe(field());
    filterButton().click();
    await header.updateComplete;
    expect(popover()).toBeNull();
    // Toggling the popover away removes it without its own close path, so neither "filter" nor
    // "close" is heard.
    expect(heard).toEqual([]);
  });

  it('a later filter fills in a non-empty search text and leaves the field alone for an empty one', async () => {
    await open({ searchText: '', failed: false });
    await type('typed');
    // A new object is passed, so the popover does receive a changed filter; the typed text stays
    // because the incoming search text is empty.
    header.filter = { searchText: '', failed: false };
    await header.updateComplete;
    expect(field().value).toBe('typed');
    header.filter = { searchText: 'new', failed: false };
    await header.updateComplete;
    expect(field().value).toBe('new');
  });
});
