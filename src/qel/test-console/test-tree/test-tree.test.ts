/*
 * Drives the test tree as a user would, through its drawn rows, and checks what it draws and what
 * it reports. Before each test a fresh tree with the same four procedures goes into a host
 * element, whose listeners add the labels of each report to `checked` or `selected`. The helpers
 * send an event or set a filter and then wait for the tree's update, because Lit redraws later and
 * not at once. Rows are looked up again by label after each step, so no test relies on an element
 * outliving a redraw.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestItem } from '../test-console-tab/types.js';
import './test-tree.js';
import type { TestTree } from './test-tree.js';

const item = (key: string, label: string, status: string | null = null): TestItem => ({
  key,
  label,
  type: 'NEW',
  status,
});

// Beta has two procedures under one key; alpha sorts after Beta (capitals first).
const ITEMS = [
  item('alpha/One', 'alphabeta', 'Success'),
  item('Beta/Check', 'BetaCheck', 'Failed'),
  item('Beta/Check', 'BetaCheck2', 'Error'),
  item('Beta/Other', 'gamma', null),
];

let tree: TestTree;
let checked: string[][];
let selected: string[][];

beforeEach(async () => {
  tree = document.createElement('qel-test-tree');
  checked = [];
  selected = [];
  const host = document.createElement('div');
  // Listening on the parent and not on the tree means a report arrives only if the event bubbles.
  host.addEventListener('checkedtestitemschange', (e) =>
    checked.push((e as CustomEvent).detail.checkedTestItems.map((i: TestItem) => i.label)),
  );
  host.addEventListener('selecteditemschange', (e) =>
    selected.push((e as CustomEvent).detail.selectedItems.map((i: TestItem) => i.label)),
  );
  host.append(tree);
  document.body.append(host);
  tree.items = ITEMS;
  await tree.updateComplete;
});

afterEach(() => tree.parentElement?.remove());

const root = () => tree.shadowRoot!;
const groupRows = () => [...root().querySelectorAll<HTMLElement>('.group')];
/**
 * The text includes the count, as in "Beta (3)", so `group` finds a row by its data key instead.
 */
const groupTexts = () => groupRows().map((g) => g.querySelector('.label')!.textContent!.trim());
const leafRows = () => [...root().querySelectorAll<HTMLElement>('.leaf')];
const leafLabels = () => leafRows().map((l) => l.querySelector('.label')!.textContent!.trim());
const box = (el: Element) => el.querySelector<HTMLInputElement>('input[type=checkbox]')!;
const allBox = () => root().querySelector<HTMLInputElement>('#all-tests');
/**
 * Compares the whole label, so "BetaCheck" never finds "BetaCheck2". A leaf that is filtered out
 * or in a collapsed group gives undefined despite the type.
 */
const leaf = (label: string) =>
  leafRows().find((l) => l.querySelector('.label')!.textContent!.trim() === label)!;
const group = (key: string) => groupRows().find((g) => g.dataset.key === key)!;

async function toggle(input: HTMLInputElement, value: boolean): Promise<void> {
  // The handlers read the new state from the box, and setting it from code fires no event, so the
  // value goes first and the change is sent by hand.
  input.checked = value;
  input.dispatchEvent(new Event('change', { bubbles: true, composed: true }));
  await tree.updateComplete;
}

async function click(row: HTMLElement, init: MouseEventInit = {}): Promise<void> {
  row.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true, ...init }));
  await tree.updateComplete;
}

async function setFilter(searchText: string, failed = false): Promise<void> {
  tree.filter = { searchText, failed };
  await tree.updateComplete;
}

describe('building', () => {
  it('groups by type in plain text order, leaves by label, with counts and status badges', () => {
    expect(groupTexts()).toEqual(['Beta (3)', 'alpha (1)']);
    expect(leafLabels()).toEqual(['BetaCheck', 'BetaCheck2', 'gamma', 'alphabeta']);
    // A null status reaches the badge as undefined; this turns it back into null for the
    // comparison.
    const badges = leafRows().map((l) => (l.querySelector('qel-badge-status') as any).status ?? null);
    expect(badges).toEqual(['Failed', 'Error', null, 'Success']);
    expect(allBox()).not.toBeNull();
  });

  it('shows neither the "All Tests" row nor groups for an empty list', async () => {
    tree.items = [];
    await tree.updateComplete;
    expect(allBox()).toBeNull();
    expect(groupRows()).toEqual([]);
  });

  it('keeps marks, selection and expansion when the same procedures come again with new statuses', async () => {
    await toggle(box(leaf('gamma')), true);
    await click(leaf('alphabeta'));
    group('alpha').querySelector<HTMLElement>('.expand')!.click();
    await tree.updateComplete;
    // New objects with the same keys and labels: the state has to be carried over by value, as no
    // object is shared with the old list.
    tree.items = ITEMS.map((i) => ({ ...i, status: 'Success' }));
    await tree.updateComplete;
    expect(box(leaf('gamma')).checked).toBe(true);
    expect(leafLabels()).toEqual(['BetaCheck', 'BetaCheck2', 'gamma']);
    // The selected leaf is not drawn while its group is collapsed, so the group is opened again
    // before looking at it.
    group('alpha').querySelector<HTMLElement>('.expand')!.click();
    await tree.updateComplete;
    expect(leaf('alphabeta').classList.contains('kit-is-selected')).toBe(true);
  });

  it('"All Tests" starts unchecked again when the tree turns from empty to non-empty', async () => {
    await toggle(allBox()!, true);
    // From one non-empty list to another the mark stays; only the empty list further down resets
    // it.
    tree.items = ITEMS.map((i) => ({ ...i }));
    await tree.updateComplete;
    expect(allBox()!.checked).toBe(true);
    tree.items = [];
    await tree.updateComplete;
    tree.items = ITEMS;
    await tree.updateComplete;
    expect(allBox()!.checked).toBe(false);
  });

  it('carries nothing over a tree emptied in between', async () => {
    await toggle(box(leaf('gamma')), true);
    // Both lists are set before the next update, so the empty one is never drawn. The marks must
    // be dropped on assignment; a reset left to the drawing would miss it.
    tree.items = [];
    tree.items = ITEMS;
    await tree.updateComplete;
    expect(box(leaf('gamma')).checked).toBe(false);
  });
});

describe('filtering', () => {
  // The search ignores case and matches anywhere in the label, so "beta" finds "alphabeta" too.
  // Both conditions must hold: "2" with failed finds nothing, because BetaCheck2 has the status
  // "Error".
  it.each([
    ['beta', false, ['BetaCheck', 'BetaCheck2', 'alphabeta']],
    // Neither the type nor the status is searched.
    ['other', false, []],
    ['fail', false, []],
    // Only the exact status "Failed" counts, not "Error".
    ['', true, ['BetaCheck']],
    ['2', true, []],
  ])('search %j, failed %j shows %j', async (text, failed, labels) => {
    await setFilter(text, failed);
    expect(leafLabels()).toEqual(labels);
    // The "All Tests" row stays while the tree has items.
    expect(allBox()).not.toBeNull();
  });

  it('counts only the passing leaves of a group', async () => {
    await setFilter('beta');
    // "gamma" does not contain "beta", so Beta's count falls from 3 to 2.
    expect(groupTexts()).toEqual(['Beta (2)', 'alpha (1)']);
  });

  it('"All Tests" marks only the shown leaves; hidden checked leaves stay marked but are not reported', async () => {
    // Checked before the filter hides it, so that "All Tests" is later set and cleared without
    // touching this leaf.
    await toggle(box(leaf('gamma')), true);
    await setFilter('beta');
    await toggle(allBox()!, true);
    expect(checked.at(-1)).toEqual(['BetaCheck', 'BetaCheck2', 'alphabeta']);
    await toggle(allBox()!, false);
    expect(checked.at(-1)).toEqual([]);
    await setFilter('');
    expect(box(leaf('gamma')).checked).toBe(true);
    expect(box(leaf('BetaCheck')).checked).toBe(false);
  });

  it('a group collapsed under a filter comes back expanded with the next filter', async () => {
    await setFilter('beta');
    group('Beta').querySelector<HTMLElement>('.expand')!.click();
    await tree.updateComplete;
    expect(leafLabels()).toEqual(['alphabeta']);
    // "bet" shows the same leaves as "beta", so only the expansion can differ. A filter works on
    // copies of the groups, and the collapse was kept on a copy that the new filter replaces.
    await setFilter('bet');
    expect(leafLabels()).toEqual(['BetaCheck', 'BetaCheck2', 'alphabeta']);
  });

  it('collapseAll and expandAll act on the shown groups', async () => {
    tree.collapseAll();
    await tree.updateComplete;
    expect(leafLabels()).toEqual([]);
    tree.expandAll();
    await tree.updateComplete;
    expect(leafLabels()).toHaveLength(4);
  });
});

describe('checks', () => {
  it('checks procedures of one key together and reports them in view order', async () => {
    await toggle(box(leaf('BetaCheck2')), true);
    // One change gives one report, although two leaves were marked.
    expect(checked).toEqual([['BetaCheck', 'BetaCheck2']]);
    expect(box(leaf('BetaCheck')).checked).toBe(true);
    // The two BetaCheck leaves are marked and gamma is not; leaves that disagree make the group's
    // box mixed.
    expect(box(group('Beta')).indeterminate).toBe(true);
  });

  it('leaves a group unmarked and unmixed when its leaves were checked one by one; its box then marks it', async () => {
    // Marks BetaCheck2 as well through the shared key, so with gamma all three leaves of Beta are
    // checked.
    await toggle(box(leaf('BetaCheck')), true);
    await toggle(box(leaf('gamma')), true);
    const groupBox = box(group('Beta'));
    // All leaves agree, so the box is not mixed, but the group's own mark is set by its own box
    // and not worked out from the leaves.
    expect(groupBox.checked).toBe(false);
    expect(groupBox.indeterminate).toBe(false);
    await toggle(groupBox, true);
    expect(box(group('Beta')).checked).toBe(true);
    expect(checked.at(-1)).toEqual(['BetaCheck', 'BetaCheck2', 'gamma']);
    await toggle(box(group('Beta')), false);
    expect(checked.at(-1)).toEqual([]);
  });
});

describe('selection', () => {
  it('a plain click selects one leaf; a second plain click on it keeps it selected', async () => {
    await click(leaf('gamma'));
    await click(leaf('alphabeta'));
    await click(leaf('alphabeta'));
    // Each click reports, even when nothing changes: a plain click first clears the shown
    // selection and then selects the leaf again, so it never switches a leaf off.
    expect(selected).toEqual([['gamma'], ['alphabeta'], ['alphabeta']]);
    expect(leaf('gamma').classList.contains('kit-is-selected')).toBe(false);
  });

  it('Cmd and Shift add and remove; Ctrl acts as a plain click', async () => {
    await click(leaf('gamma'), { metaKey: true });
    await click(leaf('alphabeta'), { shiftKey: true });
    await click(leaf('alphabeta'), { metaKey: true });
    // Gamma was added, then alphabeta, and the second modified click on alphabeta took it out
    // again.
    expect(selected.at(-1)).toEqual(['gamma']);
    // The handler looks only at Cmd and Shift, so this click drops gamma and leaves alphabeta
    // alone.
    await click(leaf('alphabeta'), { ctrlKey: true });
    expect(selected.at(-1)).toEqual(['alphabeta']);
  });

  it('a click on either procedure of one key selects the first, and both are reported', async () => {
    // The click is moved to the first leaf of the group with the same key. Selection is held by
    // key, so the report names both procedures while only the first row is highlighted.
    await click(leaf('BetaCheck2'));
    expect(selected.at(-1)).toEqual(['BetaCheck', 'BetaCheck2']);
    expect(leaf('BetaCheck').classList.contains('kit-is-selected')).toBe(true);
    expect(leaf('BetaCheck2').classList.contains('kit-is-selected')).toBe(false);
  });

  it('a click inside the checkbox only checks', async () => {
    // Sent to the element around the input, which still counts as the checkbox. The event bubbles
    // up to the row, whose handler must ignore it.
    box(leaf('gamma')).parentElement!.dispatchEvent(
      new MouseEvent('click', { bubbles: true, composed: true }),
    );
    await tree.updateComplete;
    expect(selected).toEqual([]);
  });
});
