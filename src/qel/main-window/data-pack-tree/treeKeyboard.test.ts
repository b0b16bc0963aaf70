// The DataPack tree from the keyboard: one Tab stop whose active row the arrows move.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestBridge, type TestBridge } from '../../../platform/bridge/testing.js';
import type { DataPackItem } from '../../services/util/types.js';
import { mountWindowServices } from '../../test-support/windowServices.js';
import './data-pack-tree.js';
import type { DataPackTree } from './data-pack-tree.js';
import { fixture } from '../../test-support/fixture.js';
import type { DataPackDiff } from '../../../common/models/dataPackDiff.js';

/**
 * Shared by the tests and the helpers below: the hooks set the bridge and the services' teardown,
 * and mount replaces the tree and the event log.
 */
let bridge: TestBridge;
let unmount: () => void;
let tree: DataPackTree;
let events: { name: string; detail: any }[];

/**
 * Builds a leaf whose group comes from the part of the key before the slash: 'lumeno/abc' shows as
 * ABC under a row that starts with lumeno.
 */
const item = (key: string, label: string): DataPackItem => ({
  key,
  label,
  type: 'CHANGED',
  status: null,
  item: fixture<DataPackDiff>({ KorvathDataPackKey: key }),
});

/**
 * Listens on a parent element rather than on the tree, so an event is logged just when it bubbles.
 * The listeners are in place before the items are set, which means that events fired during the
 * first render are caught too.
 */
async function mount(items: DataPackItem[]): Promise<DataPackTree> {
  tree = document.createElement('qel-data-pack-tree');
  events = [];
  const host = document.createElement('div');
  for (const name of ['checkeditemschange', 'selecteditemschange'])
    host.addEventListener(name, (e) => events.push({ name, detail: (e as CustomEvent).detail }));
  host.append(tree);
  document.body.append(host);
  tree.items = items;
  await tree.updateComplete;
  return tree;
}

/**
 * Looked up afresh on each call, so a check never holds an element that a later render has
 * replaced.
 */
const list = () => tree.shadowRoot!.querySelector('[role=tree]') as HTMLElement;
/**
 * Sends the key to the list itself, whichever element has the focus. The caller's init is spread
 * last and can add modifiers such as shiftKey.
 */
async function press(key: string, init: KeyboardEventInit = {}): Promise<void> {
  list().dispatchEvent(
    new KeyboardEvent('keydown', { key, bubbles: true, composed: true, cancelable: true, ...init }),
  );
  // The second wait covers an update that the first one set off; with one wait a check could read
  // a row that is about to change.
  await tree.updateComplete;
  await tree.updateComplete;
}
/** The label of the active row, and its row element. */
const activeRow = () => {
  // The rows do not take the focus themselves. The list names its active row by id, and that id
  // must be looked up within the same shadow root.
  const id = list().getAttribute('aria-activedescendant');
  return id ? (tree.shadowRoot!.getElementById(id) as HTMLElement) : null;
};
/**
 * Gives '' when no row is active, so a comparison fails with a readable difference instead of
 * throwing.
 */
const activeLabel = () => activeRow()?.querySelector('.label')?.textContent?.trim() ?? '';

beforeEach(() => {
  bridge = installTestBridge();
  unmount = mountWindowServices();
});
afterEach(() => {
  // Removing the parent takes the tree and its listeners with it. The optional chaining covers a
  // test that stopped before anything was mounted.
  tree?.parentElement?.remove();
  unmount();
  bridge.dispose();
});

describe('the DataPack tree from the keyboard', () => {
  it('is one Tab stop: the list takes the focus and no row or box does', async () => {
    await mount([item('lumeno/abc', 'ABC'), item('tavora/def', 'DEF')]);
    // Reads the tabIndex property, not the attribute: inputs and buttons without the attribute
    // report 0 and would count as stops, while a row or box set to -1 is left out.
    const stops = [...tree.shadowRoot!.querySelectorAll<HTMLElement>('input, button, [tabindex]')].filter(
      (el) => el.tabIndex >= 0,
    );
    expect(stops).toEqual([list()]);
    expect(list().getAttribute('role')).toBe('tree');
    // Each box is named by its row: the row says whether it is ticked.
    for (const box of tree.shadowRoot!.querySelectorAll('input[type=checkbox]'))
      expect(box.getAttribute('aria-hidden')).toBe('true');
  });

  it('walks the rows with the arrows, Home and End, and opens and closes groups with Left and Right', async () => {
    await mount([item('lumeno/abc', 'ABC'), item('tavora/def', 'DEF'), item('tavora/ghi', 'GHI')]);
    // With both groups open the rows run: All changed items, lumeno, ABC, tavora, DEF, GHI. The
    // steps below walk this order.
    tree.expandAll();
    await tree.updateComplete;
    list().focus();
    await tree.updateComplete;
    // The focus lands on the first row.
    expect(activeLabel()).toBe('All changed items');
    await press('ArrowDown');
    expect(activeLabel()).toMatch(/^lumeno/);
    // On an open group Right steps to its first leaf. On a closed one it opens the group and stays
    // there, as the end of this test shows.
    await press('ArrowRight');
    expect(activeLabel()).toBe('ABC');
    // Left on a leaf goes up to its group; the second Left, now on the open group, closes it.
    await press('ArrowLeft');
    expect(activeLabel()).toMatch(/^lumeno/);
    await press('ArrowLeft');
    expect(activeRow()!.getAttribute('aria-expanded')).toBe('false');
    // With lumeno closed its leaf ABC is no longer a stop, so Down goes straight to tavora.
    await press('ArrowDown');
    expect(activeLabel()).toMatch(/^tavora/);
    await press('End');
    expect(activeLabel()).toBe('GHI');
    await press('Home');
    expect(activeLabel()).toBe('All changed items');
    // The top row is a hard end: Up stays there and does not wrap round to GHI.
    await press('ArrowUp');
    expect(activeLabel()).toBe('All changed items');
    // Down lands on lumeno, still closed from before, and Right opens it without leaving the row.
    await press('ArrowDown');
    await press('ArrowRight');
    expect(activeRow()!.getAttribute('aria-expanded')).toBe('true');
  });

  it('ticks with Space and opens with Enter, as the box and a click on the row do', async () => {
    await mount([item('lumeno/abc', 'ABC'), item('tavora/def', 'DEF')]);
    tree.expandAll();
    await tree.updateComplete;
    // End lands on the last leaf, DEF, since both groups are open.
    await press('End');
    expect(activeLabel()).toBe('DEF');
    await press(' ');
    expect(activeRow()!.getAttribute('aria-checked')).toBe('true');
    // Takes the latest event of this name, because the log also holds the other kind and keeps
    // everything since mount.
    expect(events.filter((e) => e.name === 'checkeditemschange').at(-1)!.detail.checkedItems).toEqual([
      expect.objectContaining({ key: 'tavora/def' }),
    ]);
    await press('Enter');
    expect(events.filter((e) => e.name === 'selecteditemschange').at(-1)!.detail.selectedItems).toEqual([
      expect.objectContaining({ key: 'tavora/def' }),
    ]);
    expect(activeRow()!.getAttribute('aria-selected')).toBe('true');
    // Shift+Enter adds another leaf to the selection.
    await press('ArrowUp');
    // Two steps up from DEF: the first reaches the tavora group, the second the leaf ABC. The keys
    // are then expected in tree order, although DEF was selected first.
    await press('ArrowUp');
    await press('Enter', { shiftKey: true });
    expect(
      events
        .filter((e) => e.name === 'selecteditemschange')
        .at(-1)!
        .detail.selectedItems.map((i: DataPackItem) => i.key),
    ).toEqual(['lumeno/abc', 'tavora/def']);
    // A group's Space ticks all of its leaves and the row says so.
    await press('ArrowUp');
    // The step up from ABC put the active row on the lumeno group.
    await press(' ');
    expect(activeRow()!.getAttribute('aria-checked')).toBe('true');
  });

  it('keeps Ctrl+A selecting every shown leaf', async () => {
    await mount([item('lumeno/abc', 'ABC'), item('tavora/def', 'DEF')]);
    await press('a', { ctrlKey: true, keyCode: 65 } as KeyboardEventInit);
    // Reads the last event of either kind, so this also requires that nothing else is reported
    // after the selection.
    expect(events.at(-1)!.detail.selectedItems).toHaveLength(2);
  });

  it('opens the row’s menu with the context-menu key, walks it with the arrows and leaves it with Escape', async () => {
    await mount([item('lumeno/abc', 'ABC')]);
    tree.expandAll();
    await tree.updateComplete;
    await press('End');
    await press('ContextMenu');
    await tree.updateComplete;
    // Unlike the rows, menu entries take the real focus, so they are found through the shadow
    // root's activeElement.
    const focusedText = () => (tree.shadowRoot!.activeElement as HTMLElement | null)?.textContent?.trim();
    expect(focusedText()).toBe('lumeno / ABC');
    const inMenu = tree.shadowRoot!.activeElement as HTMLElement;
    // Sent to the focused entry, not through press, which would deliver it to the list behind the
    // menu.
    inMenu.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, composed: true }));
    expect(focusedText()).toBe('Migrate');
    // Dispatched on window itself, so just a listener on window can see it; one on the menu or the
    // list would not close it.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await tree.updateComplete;
    expect(tree.shadowRoot!.querySelector('.context-menu')).toBeNull();
    // The focus has to come back to the list, or the next arrow key would no longer reach the
    // tree.
    expect(tree.shadowRoot!.activeElement).toBe(list());
  });
});
