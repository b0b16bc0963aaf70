/*
 * Checks the test tree's toolbar: its two icon buttons, the pressed look of the filter button and
 * the popover that button opens. A fresh header is placed in an owner before each test, and the
 * events the owner hears are collected in one list, so the tests can compare both their order and
 * their detail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PopoverTestFilters } from '../popover-test-filters/popover-test-filters.js';
import type { TestFilter } from '../test-console-tab/types.js';
import './app-test-left-panel-header.js';
import type { AppTestLeftPanelHeader } from './app-test-left-panel-header.js';
import { placeInOwner } from '../../test-support/testSupport.js';

let header: AppTestLeftPanelHeader;
let heard: { name: string; detail: unknown }[];

beforeEach(async () => {
  header = document.createElement('qel-app-test-left-panel-header');
  heard = [];
  placeInOwner(header, ['filter', 'close', 'collapseall', 'expandall'], (name, detail) =>
    heard.push({ name, detail }),
  );
  await header.updateComplete;
});

afterEach(() => header.parentElement?.remove());

const filterButton = () =>
  header.shadowRoot!.querySelector<HTMLElement & { selected: unknown }>('.filter-button')!;
/**
 * Null while the popover is closed, so field() and type() work only after open().
 */
const popover = () => header.shadowRoot!.querySelector<PopoverTestFilters>('qel-popover-test-filters');
const field = () => popover()!.shadowRoot!.querySelector<HTMLInputElement>('input[type=text]')!;

/**
 * The header must render first, because that creates the popover element; only then is there a
 * popover whose own render can be awaited.
 */
async function open(filter?: TestFilter): Promise<void> {
  if (filter) header.filter = filter;
  filterButton().click();
  await header.updateComplete;
  await popover()!.updateComplete;
}

/**
 * Setting value from code fires no event, so the key release is what makes the popover read the
 * field. The key defaults to the last character: 'ab' releases 'b', and an empty text gives an
 * empty key.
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

  // Both assignments happen before the header updates, so the first filter is never drawn by
  // itself.
  it('keeps the pressed look when the filter is set to nothing', async () => {
    header.filter = { searchText: 'x', failed: false };
    header.filter = undefined;
    await header.updateComplete;
    expect(filterButton().selected).toBe(true);
  });
});

describe('popover', () => {
  it("opens with the filter button, starting from the header's filter, and its close event removes it", async () => {
    await open({ searchText: 'beta', failed: true });
    expect(field().value).toBe('beta');
    await type('betax');
    popover()!.shadowRoot!.querySelector<HTMLElement>('qel-button-icon[title="Close filters"]')!.click();
    // One key release gives one filter event; the close button reports the filter once more before
    // its close event, hence two before 'close'.
    await header.updateComplete;
    // The popover's events pass through the header to its owner.
    expect(heard.map((h) => h.name)).toEqual(['filter', 'filter', 'close']);
    expect(popover()).toBeNull();
  });

  it('closes with the filter button without an event, keeping what the last key release reported', async () => {
    // An empty object is truthy, so open() does assign it; the report below still carries failed
    // as false.
    await open({});
    await type('ab');
    filterButton().click();
    await header.updateComplete;
    expect(popover()).toBeNull();
    expect(filters()).toEqual([{ searchText: 'ab', failed: false }]);
  });
});
