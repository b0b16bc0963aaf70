/*
 * Mounts the real element in the document and drives it with clicks inside the shadow roots of its
 * two trees. Listeners on the body play the owner: they collect each proposed selection as a list
 * of keys and count the resets. A proposal changes nothing by itself, so a test that wants the
 * move carried out assigns selectedItems afterwards. Every test starts from mount, which replaces
 * the shared variables, and calls settle before it reads what was rendered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DuelingPicklistTree } from '../dueling-picklist-tree/dueling-picklist-tree.js';
import type { PickItem } from './dueling-picklist.js';
import './dueling-picklist.js';
import type { DuelingPicklist } from './dueling-picklist.js';

/**
 * The label defaults to the last key segment, which is the text the tests look leaves up by.
 */
const item = (key: string, label = key.split('/').pop()!): PickItem => ({
  key,
  label,
  status: null,
  item: { key },
});
const A = item('Lumeno/A');
const B = item('Lumeno/B');
const C = item('Tavora/C');

let list: DuelingPicklist;
let proposals: string[][];
let resets: number;
/**
 * Reads the variable at call time, so it goes on working after mount has put a new array there.
 */
const onProposal = (e: Event) =>
  proposals.push((e as CustomEvent).detail.selectedItems.map((i: PickItem) => i.key));
const onReset = () => resets++;

/**
 * Listeners go on before the element is appended, so nothing sent during its first render is
 * missed. They sit on the body, which means the tests also prove that the events bubble out of the
 * widget.
 */
async function mount(items: PickItem[], selectedItems: PickItem[] = []): Promise<void> {
  proposals = [];
  resets = 0;
  list = document.createElement('qel-dueling-picklist');
  list.sourceColumnLabel = 'All datapacks';
  list.targetColumnLabel = 'Selected datapacks';
  // Either setter recomputes the left column, so the order of these two assignments does not
  // matter.
  list.items = items;
  list.selectedItems = selectedItems;
  document.body.addEventListener('selecteditemschange', onProposal);
  document.body.addEventListener('selectallreset', onReset);
  document.body.append(list);
  await settle();
}

afterEach(() => {
  // Removal works because these are the same function objects that mount added.
  document.body.removeEventListener('selecteditemschange', onProposal);
  document.body.removeEventListener('selectallreset', onReset);
  document.body.innerHTML = '';
});

/**
 * The widget renders first and hands its lists to the trees, then the trees render. A report from
 * a tree sets state on the widget, hence the second wait for it.
 */
async function settle(): Promise<void> {
  await list.updateComplete;
  for (const t of trees()) await t.updateComplete;
  await list.updateComplete;
}

const q = <T extends HTMLElement>(sel: string) => list.shadowRoot!.querySelector<T>(sel)!;
const trees = () => [...list.shadowRoot!.querySelectorAll<DuelingPicklistTree>('qel-dueling-picklist-tree')];
const left = () => q<DuelingPicklistTree>('.source-tree');
const right = () => q<DuelingPicklistTree>('.target-tree');
/**
 * Reads rendered leaves only: a collapsed group contributes none.
 */
const leafTexts = (t: DuelingPicklistTree) =>
  [...t.shadowRoot!.querySelectorAll('[data-qe-locator="tree-leaf"]')].map((l) => l.textContent!.trim());
/**
 * The label must match exactly. Without a match the result is undefined despite the type, and the
 * click that follows throws.
 */
const leaf = (t: DuelingPicklistTree, label: string) =>
  [...t.shadowRoot!.querySelectorAll<HTMLElement>('[data-qe-locator="tree-leaf"]')].find(
    (l) => l.textContent!.trim() === label,
  )!;
const moveRight = () =>
  q<HTMLElement & { disabled: boolean }>('[data-qe-locator="move-source-to-target-dueling-picklist"]');
const moveLeft = () =>
  q<HTMLElement & { disabled: boolean }>('[data-qe-locator="move-target-to-source-dueling-picklist"]');
/**
 * Keeps null in its type, unlike q, because a column without items has no header button and tests
 * check for that.
 */
const header = (side: 'source' | 'target') =>
  list.shadowRoot!.querySelector<HTMLButtonElement>(`.${side} .select-all`);

/**
 * composed lets the event cross shadow roots, so listeners outside the tree that holds the leaf
 * can see it too.
 */
function click(el: HTMLElement, mods: MouseEventInit = {}): void {
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true, ...mods }));
}

describe('columns', () => {
  it('a fresh widget shows empty columns, no header buttons and disabled moves', async () => {
    await mount([]);
    expect(trees().map(leafTexts)).toEqual([[], []]);
    expect(header('source')).toBeNull();
    expect(header('target')).toBeNull();
    expect([moveRight().disabled, moveLeft().disabled]).toEqual([true, true]);
    expect(moveRight().getAttribute('iconName')).toBe('utility:right');
    expect(moveRight().title).toBe('Move Selection to Second Category');
    expect(moveLeft().getAttribute('iconName')).toBe('utility:left');
  });

  it('names the group, the columns and the move buttons, for the eye and for assistive technology', async () => {
    await mount([A]);
    list.label = 'Project contents';
    await settle();
    expect(q('fieldset legend').textContent!.trim()).toBe('Project contents');
    expect([...list.shadowRoot!.querySelectorAll('.column-label')].map((h) => h.textContent!.trim())).toEqual(
      ['All datapacks', 'Selected datapacks'],
    );
    expect(q('.kit-assistive-text').textContent).toBe(
      'Press space bar when on an item, to move it within the list. CMD plus left and right arrow keys, to move items between lists.',
    );
    for (const [button, words] of [
      [moveRight(), 'Move Selection to Second Category'],
      [moveLeft(), 'Move Selection to First Category'],
    ] as const) {
      // settle waits for the widget and its trees, not for the icon buttons, so each button's own
      // render is awaited here.
      await (button as unknown as { updateComplete: Promise<unknown> }).updateComplete;
      const inner = button.shadowRoot!.querySelector('button')!;
      expect([inner.title, inner.querySelector('.kit-assistive-text')?.textContent]).toEqual([words, words]);
    }
  });

  it('keeps chosen items out of the left column by key and sorts both lists', async () => {
    // Same key as B but another label: B must still leave the left column, and the right one must
    // show the label of the chosen object.
    const otherB = { ...B, label: 'B elsewhere' };
    await mount([C, item('Lumeno/x'), B, A], [otherB, item('Zarn/Q')]);
    expect(leafTexts(left())).toEqual(['A', 'x', 'C']);
    // A chosen item missing from `items` still shows on the right.
    expect(leafTexts(right())).toEqual(['B elsewhere', 'Q']);
    // The getter returns the full list in sorted order. B is still in it, since choosing an item
    // only hides it from the left column.
    expect(list.items.map((i) => i.key)).toEqual(['Lumeno/A', 'Lumeno/B', 'Lumeno/x', 'Tavora/C']);
  });

  it('shows the left header only while the left column has items', async () => {
    // The only item is chosen, so the left column is empty and has no button. The right one has
    // one item and none selected, which gives 'Select All'.
    await mount([A], [A]);
    expect(header('source')).toBeNull();
    expect(header('target')!.textContent!.trim()).toBe('Select All');
  });

  it('expandAll and collapseAll act on both columns', async () => {
    await mount([A, C], [B]);
    list.collapseAll();
    await settle();
    expect(trees().map(leafTexts)).toEqual([[], []]);
    list.expandAll();
    await settle();
    expect(trees().map(leafTexts)).toEqual([['A', 'C'], ['B']]);
  });
});

describe('moves', () => {
  // The left column starts with A and C, the right one with B. The promise is returned so that the
  // runner waits for the mount.
  beforeEach(() => mount([A, B, C], [B]));

  it('moves right: chosen items first, then the newly moved ones', async () => {
    click(leaf(left(), 'A'));
    await settle();
    expect(moveRight().disabled).toBe(false);
    expect(proposals).toEqual([]);
    click(moveRight());
    // No settle is needed before this check because dispatchEvent runs its listeners
    // synchronously. B comes before A: the moved items are appended to the sorted chosen ones and
    // the result is not sorted again.
    expect(proposals).toEqual([['Lumeno/B', 'Lumeno/A']]);
    await settle();
    expect(moveRight().disabled).toBe(true);
    // Nothing moves until the owner takes the proposal.
    expect(leafTexts(left())).toEqual(['A', 'C']);
    // Stands in for the owner accepting the proposal; only this assignment makes A change columns.
    list.selectedItems = [B, A];
    await settle();
    expect(leafTexts(left())).toEqual(['C']);
    expect(leafTexts(right())).toEqual(['A', 'B']);
  });

  it('moves left: the chosen items less the ones selected on the right', async () => {
    list.selectedItems = [A, B];
    await settle();
    click(leaf(right(), 'B'));
    await settle();
    click(moveLeft());
    expect(proposals).toEqual([['Lumeno/A']]);
    await settle();
    expect(moveLeft().disabled).toBe(true);
  });

  it('a move clears the selection of both columns', async () => {
    click(leaf(left(), 'A'));
    click(leaf(right(), 'B'));
    await settle();
    // Moving A to the right also sends a deselect request to the right tree, so B loses its
    // selection although it took no part in the move.
    click(moveRight());
    await settle();
    expect(leaf(right(), 'B').getAttribute('aria-selected')).toBe('false');
    expect(moveLeft().disabled).toBe(true);
  });

  it('disabled blocks the moves but not the selecting', async () => {
    list.disabled = true;
    await settle();
    click(leaf(left(), 'A'));
    click(leaf(right(), 'B'));
    await settle();
    expect([moveRight().disabled, moveLeft().disabled]).toEqual([true, true]);
    // Both handlers check the disabled state themselves, so a click that gets through to them
    // still proposes nothing.
    click(moveRight());
    click(moveLeft());
    expect(proposals).toEqual([]);
    // The left column shows A and C with only A selected, so the button still offers the rest.
    expect(header('source')!.textContent!.trim()).toBe('Select All');
    expect(q('.list').classList.contains('disabled')).toBe(true);
  });

  // A tree's report has the same event name as the widget's proposal. If the widget did not stop
  // it, the body listener could take a mere selection for a proposed move.
  it('the trees own reports stop at the widget', async () => {
    click(leaf(left(), 'A'));
    expect(proposals).toEqual([]);
  });
});

describe('header buttons', () => {
  beforeEach(() => mount([A, B, C]));

  it('Select All selects the column, Deselect All empties it, and again after selecting by hand', async () => {
    click(leaf(left(), 'A'));
    click(leaf(left(), 'B'), { metaKey: true });
    await settle();
    // Two of three leaves are selected. The button compares counts, so it says 'Deselect All' only
    // when all three are.
    expect(header('source')!.textContent!.trim()).toBe('Select All');
    click(header('source')!);
    await settle();
    expect(leafTexts(left()).map((l) => leaf(left(), l).getAttribute('aria-selected'))).toEqual([
      'true',
      'true',
      'true',
    ]);
    expect(header('source')!.textContent!.trim()).toBe('Deselect All');
    click(header('source')!);
    await settle();
    expect(header('source')!.textContent!.trim()).toBe('Select All');
    expect(moveRight().disabled).toBe(true);
    // Selecting the three by hand while the last request is still false is the case that matters:
    // the next press sends undefined, since repeating false would not be a change.
    for (const l of ['A', 'B', 'C']) click(leaf(left(), l), { metaKey: true });
    await settle();
    expect(header('source')!.textContent!.trim()).toBe('Deselect All');
    click(header('source')!);
    await settle();
    expect(moveRight().disabled).toBe(true);
    expect(leaf(left(), 'A').getAttribute('aria-selected')).toBe('false');
  });

  it('a click after Select All sends selectallreset on to the owner', async () => {
    click(header('source')!);
    await settle();
    click(leaf(left(), 'A'));
    await settle();
    // The widget notes the tree's reset for itself but lets the event travel on, so the owner
    // hears it once.
    expect(resets).toBe(1);
    expect(header('source')!.textContent!.trim()).toBe('Select All');
    // A plain click on a leaf of the fully selected column empties the selection.
    expect(moveRight().disabled).toBe(true);
  });

  it('Select All pressed again after the column gained items selects them too', async () => {
    click(header('source')!);
    list.items = [A, B, C, item('Zarn/D')];
    await settle();
    // Three leaves are selected and four are shown, so the button offers 'Select All' again
    // although the last request was already true.
    expect(header('source')!.textContent!.trim()).toBe('Select All');
    click(header('source')!);
    await settle();
    click(moveRight());
    expect(proposals).toEqual([['Lumeno/A', 'Lumeno/B', 'Tavora/C', 'Zarn/D']]);
  });
});
