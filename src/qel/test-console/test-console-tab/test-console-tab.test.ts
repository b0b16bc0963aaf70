/*
 * Runs the whole test tab in a simulated main window, from the checkboxes of the test tree to the
 * footer and the result cards. mount() opens the window, stores tests and results for one org and
 * waits for the tree; the cases then check leaves, hide the panel or send the footer's event, and
 * read the requests made on the bridge. The helpers query the page afresh on each call, because
 * the panel and the footer come and go during a case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TestBridge } from '../../../platform/bridge/testing.js';
import type { AppFooter } from '../../main-window/app-footer/app-footer.js';
import { setTestResultData, setTestsAvailable } from '../../services/korvathBuild/korvathBuild.js';
import { makeCommandAnswerer } from '../../test-support/testSupport.js';
import { makeEvent } from '../../services/util/util.js';
import {
  confirmation,
  deepQueryAll,
  openMainWindow,
  requestsOf,
  settle,
} from '../../test-support/windowServices.js';
import './test-console-tab.js';
import type { test as TestRoot } from './test-console-tab.js';
import { RESULT_STATUS, RESULT_TEST_NAME, type TestItem } from './types.js';

const ORG = 'tester@org.one';
const ITEMS: TestItem[] = [
  { key: 'Calc/Main', label: 'CalcMain', type: 'NEW', status: 'Success' },
  { key: 'Api/Get', label: 'ApiGet', type: 'NEW', status: null },
];

let bridge: TestBridge;
let root: TestRoot;

/**
 * One stored result for CalcMain, which is why the cases that use it wait for exactly one card.
 */
const CACHED_RESULTS = [
  {
    key: 'Calc/Main0',
    ElementType: 'Calc',
    SubType: 'Main',
    label: 'CalcMain',
    diffType: 'New',
    trackingEntry: [],
  },
];

/**
 * The window and the stored data come before the tab is created, so the tab finds them when it
 * starts. The last wait is needed because the leaves may appear after the tab's own first update.
 */
async function mount(items = ITEMS, results: unknown[] = CACHED_RESULTS): Promise<void> {
  ({ bridge } = openMainWindow({
    store: { 'test.testOrg': ORG, 'versionCompare.activeLeftPanelMenuItem': 'Test Console' },
  }));
  setTestsAvailable(ORG, items);
  await setTestResultData(ORG, results);
  root = document.createElement('qel-test');
  root.showLeftMenu = true;
  document.body.append(root);
  await root.updateComplete;
  await vi.waitFor(() => expect(leafBoxes()).toHaveLength(items.length));
}

afterEach(() => {
  root?.remove();
});

const shadow = () => root.shadowRoot!;
const leftPanel = () => shadow().querySelector('qel-app-test-left-panel');
const footer = () => shadow().querySelector<AppFooter>('qel-app-footer');
const toggle = () => shadow().querySelector('qel-button-icon-stateful') as HTMLElement & Record<string, any>;
/**
 * The leaves sit in nested shadow trees, which a plain querySelectorAll on the tab would not
 * enter.
 */
const leafBoxes = () => deepQueryAll<HTMLInputElement>('.leaf input[type=checkbox]', shadow());
const cards = () => deepQueryAll('qel-test-card', shadow());

/**
 * The index follows the order on screen, not that of ITEMS: leaf 0 is ApiGet and leaf 1 is
 * CalcMain. Setting checked from code fires no event, so the change is sent by hand.
 */
async function checkLeaf(index: number, value: boolean): Promise<void> {
  const box = leafBoxes()[index];
  box.checked = value;
  box.dispatchEvent(new Event('change', { bubbles: true }));
  await settle();
}

async function clickToggle(): Promise<void> {
  toggle().click();
  await settle();
}

describe('test console tab', () => {
  it('lays out the list panel, the divider button and the results under their heading', async () => {
    await mount();
    expect(leftPanel()).not.toBeNull();
    expect([toggle().title, toggle().iconName, toggle().selected]).toEqual([
      'Collapse Panel',
      'utility:chevronleft',
      true,
    ]);
    expect(shadow().querySelector('.results h2')!.textContent).toBe('Test Results');
    const results = shadow().querySelector('qel-app-test-right-panel') as any;
    expect([results.showLeftPanel, results.showLeftMenu]).toEqual([true, true]);
    await vi.waitFor(() => expect(cards()).toHaveLength(1));
  });

  it('shows the footer while procedures are checked and runs them on "Start Test"', async () => {
    await mount();
    expect(footer()).toBeNull();
    await checkLeaf(0, true);
    expect(footer()!.checkedItems).toEqual(['ApiGet']);
    expect(footer()!.deployCountMessage).toBe('1 item selected');
    // Sent on the footer element itself, in place of a click on its button.
    footer()!.dispatchEvent(makeEvent('runtestprocedures'));
    await settle();
    expect(requestsOf(bridge, 'runTestProcedure')[0]).toMatchObject({ username: ORG, testKeys: ['ApiGet'] });
    await checkLeaf(0, false);
    expect(footer()).toBeNull();
  });

  it('hiding the list panel keeps the results and the footer count; a new panel starts with nothing checked', async () => {
    await mount();
    await vi.waitFor(() => expect(cards()).toHaveLength(1));
    await checkLeaf(1, true);
    // From here the footer still lists CalcMain, though the panel that held the checked box is
    // gone.
    await clickToggle();
    expect(leftPanel()).toBeNull();
    expect(toggle().iconName).toBe('utility:chevronright');
    expect(cards()).toHaveLength(1);
    // With the list panel gone, "Start Test" does nothing.
    footer()!.dispatchEvent(makeEvent('runtestprocedures'));
    await settle();
    expect(requestsOf(bridge, 'runTestProcedure')).toEqual([]);

    await clickToggle();
    expect(toggle().iconName).toBe('utility:chevronleft');
    await vi.waitFor(() => expect(leafBoxes()).toHaveLength(2));
    expect(leafBoxes().some((box) => box.checked)).toBe(false);
    expect(footer()!.checkedItems).toEqual(['CalcMain']);
    // The earlier count reaches a panel with nothing checked.
    footer()!.dispatchEvent(makeEvent('runtestprocedures'));
    await settle();
    // The new panel goes by its own checkboxes, not by the footer's list, so it answers with this
    // message.
    expect(confirmation()!.title).toBe('Test Not Selected');
    await vi.waitFor(() => expect(cards()).toHaveLength(1));
  });

  it('two procedures of one key and one procedure key: rows, statuses and cards agree after a run', async () => {
    const twin: TestItem = { key: 'Smoke/Names', label: 'Smoke_Names', type: 'NEW', status: null };
    // The copy is a separate object with equal fields, so the two procedures can't be told apart
    // by key or label. The empty result list makes sure that later cards come from the run.
    await mount([twin, { ...twin }, ITEMS[1]], []);
    // Leaf 0 is ApiGet, so this is the first twin; checking it checks the other as well.
    await checkLeaf(1, true);
    // Checked together, and sent as the tree lists them.
    expect(footer()!.checkedItems).toEqual(['Smoke_Names', 'Smoke_Names']);
    footer()!.dispatchEvent(makeEvent('runtestprocedures'));
    await settle();
    // Both records share name and time and differ only in status.
    const ran = (status: string) => ({
      [RESULT_TEST_NAME]: 'Smoke_Names',
      [RESULT_STATUS]: status,
      CreatedDate: '2026-12-30T10:00:00.000Z',
    });
    // The statuses go to the twin rows in the order of this answer, Success and then Failed. The
    // cards stand the other way round, with the failed one, marked "Deleted", on top.
    makeCommandAnswerer(bridge)('runTestProcedure', {
      success: true,
      result: { status: 'success', data: { testResults: [ran('Success'), ran('Failed')] } },
    });
    await settle();
    // Reduces a leaf to "label:status"; a leaf without a status ends in the bare colon.
    const rows = () =>
      deepQueryAll('.leaf', shadow()).map(
        (row) =>
          `${row.querySelector('.label')!.textContent}:${(row.querySelector('qel-badge-status') as any).status ?? ''}`,
      );
    await vi.waitFor(() => expect(rows()).toEqual(['ApiGet:', 'Smoke_Names:Success', 'Smoke_Names:Failed']));
    const cardTypes = () => cards().map((card: any) => `${card.label}:${card.diffType}`);
    expect(cardTypes()).toEqual(['Smoke_Names:Deleted', 'Smoke_Names:New']);

    // Either row selects its key, which shows the cards of both; another key shows none of them.
    const leaves = deepQueryAll('.leaf', shadow());
    // This is the second twin, yet the cards of both stay.
    leaves[2].dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true }));
    await settle();
    expect(cardTypes()).toEqual(['Smoke_Names:Deleted', 'Smoke_Names:New']);
    // ApiGet was not part of the run and has no result, so its selection leaves no cards.
    leaves[0].dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true }));
    await settle();
    expect(cards()).toEqual([]);
  });
});
