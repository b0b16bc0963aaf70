/*
 * Mounts the real panel with its header and tree on a test bridge and looks at the outcome through
 * their shadow roots. Items and filters go in at the panel or as events on the header, and the
 * tests then read the leaf labels, the button state or the group's hidden attribute. Rendering is
 * asynchronous, so those tests settle before they read. The drag test needs no settling, because
 * the mouse handlers set the width directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestBridge, type TestBridge } from '../../../platform/bridge/testing.js';
import type { AppLeftPanelHeader } from '../app-left-panel-header/app-left-panel-header.js';
import type { DataPackItem } from '../../services/util/types.js';
import type { DataPackTree } from '../data-pack-tree/data-pack-tree.js';
import { settle } from '../../test-support/windowServices.js';
import { makeEvent } from '../../services/util/util.js';
import './app-left-panel.js';
import type { AppLeftPanel } from './app-left-panel.js';
import { fixture } from '../../test-support/fixture.js';
import type { DataPackDiff } from '../../../common/models/dataPackDiff.js';

let bridge: TestBridge;
let panel: AppLeftPanel;

/**
 * The label is the part after the slash, so 'A/new' is listed as 'new'.
 */
const item = (key: string, type: string): DataPackItem => ({
  key,
  label: key.split('/')[1],
  type,
  status: null,
  item: fixture<DataPackDiff>({ KorvathDataPackKey: key }),
});

beforeEach(async () => {
  bridge = installTestBridge();
  panel = document.createElement('qel-app-left-panel');
  document.body.append(panel);
  await panel.updateComplete;
});
afterEach(() => {
  // Removing the panel runs its disconnect callbacks at once, so they still find the bridge in
  // place.
  panel.remove();
  bridge.dispose();
});

const tree = () => panel.shadowRoot!.querySelector('qel-data-pack-tree') as DataPackTree;
const header = () => panel.shadowRoot!.querySelector('qel-app-left-panel-header') as AppLeftPanelHeader;
const filterButton = () =>
  header().shadowRoot!.querySelector('.filter-button') as HTMLElement & { selected: unknown };
const leafLabels = () =>
  [...tree().shadowRoot!.querySelectorAll('.leaf .label')].map((el) => el.textContent!.trim());

describe('the left panel', () => {
  it('starts with New and Changed shown and the filter button pressed', async () => {
    panel.items = [item('A/new', 'New'), item('A/same', 'Unchanged'), item('A/changed', 'Changed')];
    await settle();
    // The order differs from the input, where 'new' came first, and the Unchanged item is held
    // back by the panel's default filter.
    expect(leafLabels()).toEqual(['changed', 'new']);
    expect(filterButton().selected).toBe(true);
    expect(header().shadowRoot!.querySelector('qel-popover-filters')).toBeNull();
  });

  it('gives the tree an empty list for null', async () => {
    panel.items = null;
    await settle();
    expect(panel.items).toEqual([]);
    expect(tree().items).toEqual([]);
  });

  it('hands a reported filter to the tree and the header', async () => {
    panel.items = [item('A/new', 'New'), item('A/same', 'Unchanged')];
    await settle();
    // With every switch off nothing is filtered, so the Unchanged item appears beside the new one.
    const empty = {
      searchText: '',
      onlySelectedItems: false,
      onlyUnselectedItems: false,
      changeType: { new: false, changed: false },
      status: { failed: false },
      hideDependencies: false,
    };
    header().dispatchEvent(makeEvent('filter', empty));
    await settle();
    expect(leafLabels()).toEqual(['new', 'same']);
    expect(filterButton().selected).toBe(false);
    // A search text of one space already counts as an active filter for the button.
    header().dispatchEvent(makeEvent('filter', { ...empty, searchText: ' ' }));
    await settle();
    expect(filterButton().selected).toBe(true);
  });

  it('expands and collapses the tree from the header', async () => {
    panel.items = [item('A/new', 'New')];
    await settle();
    (header().shadowRoot!.querySelector('qel-button-icon[title="Collapse All"]') as HTMLElement).click();
    await settle();
    // Collapsing leaves the group in the DOM and only sets its hidden attribute, which is why the
    // element can be queried in both states.
    expect(tree().shadowRoot!.querySelector('ul[role=group]')!.hasAttribute('hidden')).toBe(true);
    (header().shadowRoot!.querySelector('qel-button-icon[title="Expand All"]') as HTMLElement).click();
    await settle();
    expect(tree().shadowRoot!.querySelector('ul[role=group]')!.hasAttribute('hidden')).toBe(false);
  });

  it('keeps the panel at least 300 pixels wide while dragging', async () => {
    const handle = panel.shadowRoot!.querySelector('.handle') as HTMLElement;
    expect(handle.title).toBe('Resize panel View');
    handle.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    // A pointer left of the panel would give a negative width, which is raised to 300.
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: -50 }));
    const el = panel.shadowRoot!.querySelector('.kit-panel') as HTMLElement;
    expect(el.style.width).toBe('300px');
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 520 }));
    // The panel's left edge measures 0 here, so the pointer position 520 is also the width.
    expect(el.style.width).toBe('520px');
    window.dispatchEvent(new MouseEvent('mouseup'));
    // The mouseup took the listeners off the window, so this move must leave the width at 520.
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 700 }));
    expect(el.style.width).toBe('520px');
  });
});
