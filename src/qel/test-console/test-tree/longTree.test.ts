// Long lists: only the rows near the visible part of the tree are drawn, and everything the
// user does still covers every shown leaf, drawn or not.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestItem } from '../test-console-tab/types.js';
import './test-tree.js';
import type { TestTree } from './test-tree.js';
import { ROW_HEIGHT } from '../../widgets/checkTree/checkTree.js';

/**
 * Not in sorted order: the tree shows Delta before Gamma, which is why the collapsed test compares
 * with a sorted copy.
 */
const GROUPS = ['Alpha', 'Beta', 'Gamma', 'Delta'];
/**
 * Four groups of 1500 make 6000 leaves; with four group rows and the "All Tests" row that is 6005
 * rows.
 */
const PER_GROUP = 1500;
/** The "All Tests" row, the group rows and every leaf. */
const TOTAL_ROWS = 1 + GROUPS.length * (1 + PER_GROUP);

const items: TestItem[] = GROUPS.flatMap((type) =>
  Array.from({ length: PER_GROUP }, (_, i) => {
    // Padding to four digits makes text order equal number order; without it Alpha10 would sort
    // before Alpha2. The tests also read a leaf's index back from its label.
    const label = `${type}${String(i).padStart(4, '0')}`;
    return { key: `${type}/${label}`, label, type: 'NEW' as const, status: null };
  }),
);

let tree: TestTree;
let scroller: HTMLElement;
let checked: string[][];
let selected: string[][];

beforeEach(async () => {
  checked = [];
  selected = [];
  scroller = document.createElement('div');
  scroller.style.overflowY = 'auto';
  tree = document.createElement('qel-test-tree');
  tree.addEventListener('checkedtestitemschange', (e) =>
    checked.push((e as CustomEvent).detail.checkedTestItems.map((i: TestItem) => i.label)),
  );
  tree.addEventListener('selecteditemschange', (e) =>
    selected.push((e as CustomEvent).detail.selectedItems.map((i: TestItem) => i.label)),
  );
  scroller.append(tree);
  document.body.append(scroller);
  tree.items = items;
  await tree.updateComplete;
});

afterEach(() => scroller.remove());

const root = () => tree.shadowRoot!;
const list = () => root().querySelector<HTMLElement>('.tree > ul')!;
const leafLabels = () =>
  [...root().querySelectorAll('.leaf .label')].map((label) => label.textContent!.trim());
const groupKeys = () => [...root().querySelectorAll<HTMLElement>('.group')].map((row) => row.dataset.key);
const drawnRows = () => root().querySelectorAll('.kit-tree__item').length;
/**
 * Turns the height of the spacers back into a number of rows. A spacer without a height adds 0,
 * and so does a tree without spacers.
 */
const spacerRows = () =>
  [...root().querySelectorAll<HTMLElement>('.spacer')].reduce(
    (sum, spacer) => sum + Number.parseFloat(spacer.style.height || '0') / ROW_HEIGHT,
    0,
  );

/** Lays the list out as if its box showed 600 pixels from `firstRow` rows down. */
async function scrollTo(firstRow: number): Promise<void> {
  // The test DOM does no layout, so the rectangles the tree measures are made by hand.
  const rect = (top: number, height: number) =>
    ({ top, bottom: top + height, left: 0, right: 300, width: 300, height }) as DOMRect;
  scroller.getBoundingClientRect = () => rect(0, 600);
  // The box stays at 0 to 600 and the list moves up instead: for row 2000 its top lies 2000 row
  // heights above the box. Both rectangles must be in place before the scroll event is sent.
  list().getBoundingClientRect = () => rect(-firstRow * ROW_HEIGHT, TOTAL_ROWS * ROW_HEIGHT);
  scroller.dispatchEvent(new Event('scroll'));
  await tree.updateComplete;
}

describe('a long tree', () => {
  it('draws a few rows and keeps the height of all of them', () => {
    expect(drawnRows()).toBeGreaterThan(20);
    expect(drawnRows()).toBeLessThan(200);
    // Every row is either drawn or stands in a spacer, 6005 in all; otherwise the scroll range
    // would change as rows come and go.
    expect(drawnRows() + spacerRows()).toBe(TOTAL_ROWS);
    expect(root().querySelector('#all-tests')).not.toBeNull();
    expect(leafLabels()[0]).toBe('Alpha0000');
  });

  it('draws the rows in view after a scroll, under the row of their group', async () => {
    // Row 2000 is the 497th leaf of Beta: 1 "All Tests" + 1501 Alpha rows + Beta's own row.
    await scrollTo(2000);
    expect(root().querySelector('#all-tests')).toBeNull();
    // Beta's own row is number 1502, far above the view, yet it is drawn because its leaves are
    // nested under it.
    expect(groupKeys()).toEqual(['Beta']);
    const labels = leafLabels();
    expect(labels).toContain('Beta0497');
    // Beta0518 is row 2021, 21 rows below the top of the view.
    expect(labels).toContain('Beta0518');
    expect(labels).not.toContain('Beta0000');
    expect(drawnRows() + spacerRows()).toBe(TOTAL_ROWS);
    const firstLeaf = root().querySelector('.leaf')!;
    expect(
      firstLeaf.closest('[role=treeitem][aria-level="1"]')!.querySelector('.group')!.getAttribute('data-key'),
    ).toBe('Beta');

    // Each drawn row tells its place among all rows of its level, drawn or not.
    const place = (li: Element | null) => [
      li?.getAttribute('aria-posinset'),
      li?.getAttribute('aria-setsize'),
    ];
    // Cutting off "Beta" leaves the zero-based index, and the position counts from one: a first
    // label of Beta0480 would give 481.
    expect(place(firstLeaf.closest('li'))).toEqual([String(Number(labels[0].slice(4)) + 1), '1500']);
    // "All Tests" shares the top level with the four groups, so Beta is third of five.
    expect(place(root().querySelector('.group')!.closest('li'))).toEqual(['3', '5']);

    await scrollTo(0);
    expect(root().querySelector('#all-tests')).not.toBeNull();
    expect(leafLabels()[0]).toBe('Alpha0000');
    expect(place(root().querySelector('#all-tests')!.closest('li'))).toEqual(['1', '5']);
  });

  it('draws the rows across the end of one group and the start of the next', async () => {
    // Row 1497 is Alpha1495, so the last five Alpha leaves come before Beta's row at 1502.
    await scrollTo(1 + 1501 - 5);
    expect(groupKeys()).toEqual(['Alpha', 'Beta']);
    expect(leafLabels()).toContain('Alpha1499');
    expect(leafLabels()).toContain('Beta0000');
    expect(drawnRows() + spacerRows()).toBe(TOTAL_ROWS);
  });

  it('collapsed, shows every group row; expanded again, the leaves at the top', async () => {
    await scrollTo(3000);
    tree.collapseAll();
    await scrollTo(0);
    expect(groupKeys()).toEqual(GROUPS.slice().sort());
    expect(leafLabels()).toEqual([]);
    // Only five rows are left when collapsed and all are drawn, so no spacer has any height.
    expect(spacerRows()).toBe(0);
    tree.expandAll();
    await tree.updateComplete;
    expect(leafLabels()[0]).toBe('Alpha0000');
  });

  it('checks and reports every shown leaf, drawn or not, through "All Tests"', async () => {
    const all = root().querySelector<HTMLInputElement>('#all-tests')!;
    // Setting the property from code fires no event, and the handler reads it from the box, so it
    // is set first and the change is sent by hand.
    all.checked = true;
    all.dispatchEvent(new Event('change', { bubbles: true, composed: true }));
    await tree.updateComplete;
    expect(checked.at(-1)).toHaveLength(items.length);
    // These rows were not drawn when the box was checked, so their marks must come from the tree's
    // data and not from the inputs.
    await scrollTo(5000);
    const boxes = [...root().querySelectorAll<HTMLInputElement>('.leaf input')];
    // `every` is true for an empty list, so the next check would prove nothing without this one.
    expect(boxes.length).toBeGreaterThan(0);
    expect(boxes.every((box) => box.checked)).toBe(true);
  });

  it('selects a leaf drawn after a scroll and reports it alone', async () => {
    await scrollTo(4000);
    const row = [...root().querySelectorAll<HTMLElement>('.leaf')][5];
    // Read before the click, since a redraw may use the same element for another leaf.
    const label = row.querySelector('.label')!.textContent!.trim();
    row.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true }));
    await tree.updateComplete;
    expect(selected.at(-1)).toEqual([label]);
    expect(root().querySelector('.leaf.kit-is-selected .label')!.textContent!.trim()).toBe(label);
  });

  it('hands the focus to the list when the focused row scrolls out of the drawn rows', async () => {
    const box = root().querySelector<HTMLInputElement>('.leaf input')!;
    box.focus();
    expect(root().activeElement).toBe(box);
    await scrollTo(4000);
    // Makes sure the focused box has really left the page; the focus would otherwise fall out of
    // the tree, and the user's place for the keyboard with it.
    expect(box.isConnected).toBe(false);
    expect(root().activeElement).toBe(root().querySelector('.tree'));
  });
});
