/*
 * Checks the filter form from both sides: what it shows for a filter it is given, and what it
 * reports when a field changes. Mounting places the form in an owner that logs its filter and
 * close events, and the helpers then work on the real inputs in its shadow root. Reports are
 * compared with a complete filter in which every criterion is off, so a missing or extra field
 * shows up as a difference.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { TreeFilter } from '../data-pack-tree/treeView.js';
import './popover-filters.js';
import type { PopoverFilters } from './popover-filters.js';
import { placeInOwner } from '../../test-support/testSupport.js';

let popover: PopoverFilters;
let events: { name: string; detail: any }[];

async function mount(filter?: TreeFilter): Promise<PopoverFilters> {
  popover = document.createElement('qel-popover-filters');
  events = [];
  // Set before the form enters the document, so the first render already has the filter.
  popover.filter = filter;
  placeInOwner(popover, ['filter', 'close'], (name, detail) => events.push({ name, detail }));
  await popover.updateComplete;
  return popover;
}
afterEach(() => popover?.parentElement?.remove());

const field = () => popover.shadowRoot!.querySelector('input[type=text]') as HTMLInputElement;
/**
 * Boxes are found by their name attribute, which is also what the ticked helper lists, in the
 * order of the form.
 */
const box = (name: string) => popover.shadowRoot!.querySelector(`input[name="${name}"]`) as HTMLInputElement;
const ticked = () =>
  [...popover.shadowRoot!.querySelectorAll('input[type=checkbox]')]
    .filter((b) => (b as HTMLInputElement).checked)
    .map((b) => (b as HTMLInputElement).name);
async function toggle(name: string): Promise<void> {
  const b = box(name);
  // Setting checked from a script fires no change event, so the event is dispatched by hand, as a
  // user's click would cause it.
  b.checked = !b.checked;
  b.dispatchEvent(new Event('change', { bubbles: true }));
  await popover.updateComplete;
}
const reports = () => events.filter((e) => e.name === 'filter').map((e) => e.detail);

/**
 * The report with all criteria off. Tests spread it and override the field they changed, so the
 * rest is checked as well.
 */
const none = {
  searchText: '',
  onlyUnselectedItems: false,
  onlySelectedItems: false,
  changeType: { new: false, changed: false },
  status: { failed: false },
  hideDependencies: false,
};

describe('showing a filter', () => {
  it('starts empty with the keyword field focused', async () => {
    await mount();
    expect(ticked()).toEqual([]);
    expect(field().value).toBe('');
    expect(popover.shadowRoot!.activeElement).toBe(field());
    expect(events).toEqual([]);
  });

  it('shows the keyword and boxes of the filter it is given', async () => {
    await mount({ searchText: 'test', changeType: { new: true, changed: true } });
    expect(field().value).toBe('test');
    expect(popover.shadowRoot!.activeElement).toBe(field());
    expect(ticked()).toEqual(['change-type-new', 'change-type-changed']);
  });

  it('writes a later non-empty keyword into the field, and leaves it for an empty one', async () => {
    await mount();
    popover.filter = { searchText: 'abc' };
    await popover.updateComplete;
    expect(field().value).toBe('abc');
    // An empty keyword does not clear the field: 'abc' from the step before must still stand
    // there.
    popover.filter = { searchText: '' };
    await popover.updateComplete;
    expect(field().value).toBe('abc');
  });
});

describe('reporting', () => {
  it('reports a committed keyword as typed, whatever the field pattern says', async () => {
    await mount();
    // The hyphen lies outside the field's pattern. A pattern affects validity alone and does not
    // stop the value from being read.
    field().value = 'ab-c';
    field().dispatchEvent(new Event('change', { bubbles: true }));
    expect(reports()).toEqual([{ ...none, searchText: 'ab-c' }]);
    // toEqual ignores the order of keys, so the order of the report's fields is checked
    // separately.
    expect(Object.keys(reports()[0])).toEqual([
      'searchText',
      'onlyUnselectedItems',
      'onlySelectedItems',
      'changeType',
      'status',
      'hideDependencies',
    ]);
  });

  it('keeps at most one of the selection boxes on', async () => {
    await mount();
    await toggle('only-unselected');
    await toggle('only-selected');
    expect(ticked()).toEqual(['only-selected']);
    // Two reports for two ticks: the form unticks the other box from code, which fires no change
    // event and so adds no third report.
    expect(reports()).toEqual([
      { ...none, onlyUnselectedItems: true },
      { ...none, onlySelectedItems: true },
    ]);
    await toggle('only-selected');
    expect(reports().at(-1)).toEqual(none);
  });

  it.each([
    ['change-type-new', { changeType: { new: true, changed: false } }],
    ['change-type-changed', { changeType: { new: false, changed: true } }],
    ['status-failed', { status: { failed: true } }],
    ['hide-dependencies', { hideDependencies: true }],
  ])('reports the whole filter when %s is ticked', async (name, change) => {
    // Mounted without a filter, so the one ticked box is the sole difference from the empty
    // report.
    await mount();
    await toggle(name);
    expect(reports()).toEqual([{ ...none, ...change }]);
  });

  it('reports both change kinds off after unticking them from the default', async () => {
    await mount({ changeType: { new: true, changed: true } });
    await toggle('change-type-new');
    await toggle('change-type-changed');
    // Both flags must be present as false, not left out, even though the form was opened with both
    // on.
    expect(reports().at(-1).changeType).toEqual({ new: false, changed: false });
  });

  it('reports, then closes, through its close button', async () => {
    await mount();
    (popover.shadowRoot!.querySelector('qel-button-icon') as HTMLElement).click();
    // The order matters to the owner: the last filter has to arrive before it is told to close the
    // form.
    expect(events.map((e) => e.name)).toEqual(['filter', 'close']);
    expect(events[1].detail).toEqual({});
  });
});
