/*
 * Drives the real body and its left menu over a test bridge whose store holds the remembered tab
 * and the profiler choices. Each test mounts through one helper, which fills the shared bridge,
 * body and event list, then clicks inside the menu's shadow root and looks at which element sits
 * in the feature area, what was stored and what was broadcast. Rendering and messages are
 * asynchronous, so the steps wait with settle before they look. The feature roots are checked by
 * tag name and by the properties handed to them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installTestBridge, type TestBridge } from '../../../platform/bridge/testing.js';
import type { DataPackItem } from '../../services/util/types.js';
import { settle } from '../../test-support/windowServices.js';
import './app-body.js';
import type { AppBody } from './app-body.js';
import { placeInOwner } from '../../test-support/testSupport.js';
import { fixture } from '../../test-support/fixture.js';
import type { DataPackDiff } from '../../../common/models/dataPackDiff.js';

let bridge: TestBridge;
let body: AppBody;
let heard: string[];

/**
 * Passing null as the repository gives a window without a workspace. Leaving it out gives '/repo',
 * because a default parameter replaces undefined but not null.
 */
async function mount(
  store: Record<string, unknown> = {},
  repository: string | null = '/repo',
): Promise<AppBody> {
  // The bridge comes first: the body creates its AppState while it is constructed, and the stored
  // tab must be there when the menu comes up.
  bridge = installTestBridge({ store });
  body = document.createElement('qel-app-body');
  body.repository = repository;
  heard = [];
  // The owner records the tab events that leave the body, in order, so heard[0] is the first one
  // announced after mounting.
  placeInOwner(body, ['showmigrate', 'showperformance', 'showversioncompare', 'showtest'], (name) =>
    heard.push(name),
  );
  await body.updateComplete;
  await settle();
  return body;
}

const menu = () => body.shadowRoot!.querySelector('qel-app-left-menu')!;
/**
 * Looks the element up anew on each call, since a tab change replaces it; a reference kept from
 * before would point at the old root.
 */
const feature = () => body.shadowRoot!.querySelector('.feature')!.firstElementChild as HTMLElement | null;
const toggle = () =>
  menu().shadowRoot!.querySelector('qel-button-icon-stateful') as HTMLElement & { title: string };
/**
 * Gives null while the menu is collapsed, whatever the cast says; expand first before clicking a
 * tab.
 */
const tabLink = (value: string) => menu().shadowRoot!.querySelector(`a[data-tab="${value}"]`) as HTMLElement;

async function expand(): Promise<void> {
  toggle().click();
  await settle();
}

// Removing the owner takes the body along, and this happens before the bridge goes away. The
// optional chaining keeps the cleanup from failing when a test stopped before mounting.
afterEach(() => {
  body?.parentElement?.remove();
  bridge?.dispose();
});

describe('the migration tab without a workspace', () => {
  it('shows the invitation to configure one while no repository is set, and the migration once one is', async () => {
    await mount({}, null);
    expect(feature()?.tagName.toLowerCase()).toBe('qel-app-body-no-repository-selected');
    await settle();
    expect(feature()!.shadowRoot!.textContent).toContain('Click here to get started.');
    // The tab flags stay as they are here; the repository alone decides between the invitation and
    // the migration root.
    body.repository = '/repo';
    await settle();
    expect(feature()?.tagName.toLowerCase()).toBe('qel-migration');
  });
});

describe('restoring the tab', () => {
  it('starts on the migration tab and stores nothing while no tab is stored', async () => {
    await mount();
    expect(feature()?.tagName.toLowerCase()).toBe('qel-migration');
    expect(bridge.store.has('versionCompare.activeLeftPanelMenuItem')).toBe(false);
    expect(heard).toEqual([]);
  });

  // Each row gives the stored name, the root it must open and the event that carries the choice.
  // The stored names differ from the tags and the event names: 'Test Console' opens qel-test by
  // way of showtest.
  it.each([
    ['Test Console', 'qel-test', 'showtest'],
    ['Process Profiler', 'qel-performance', 'showperformance'],
    ['VersionCompare', 'qel-version-compare', 'showversioncompare'],
    ['Migrate', 'qel-migration', 'showmigrate'],
  ])('opens on the stored "%s"', async (stored, root, event) => {
    await mount({ 'versionCompare.activeLeftPanelMenuItem': stored });
    expect(feature()?.tagName.toLowerCase()).toBe(root);
    expect(heard[0]).toBe(event);
  });

  // An unknown value is not just ignored for display: 'Reports' is overwritten in the store with
  // 'Migrate'. With no value at all, as tested above, the store is left untouched.
  it('takes a stored value that is no tab for the migration tab, and stores "Migrate"', async () => {
    await mount({ 'versionCompare.activeLeftPanelMenuItem': 'Reports' });
    expect(feature()?.tagName.toLowerCase()).toBe('qel-migration');
    expect(bridge.store.get('versionCompare.activeLeftPanelMenuItem')).toBe('Migrate');
  });
});

describe('choosing a tab', () => {
  it('offers the tabs only once expanded, stores the choice and shows its root', async () => {
    await mount();
    expect(tabLink('Migrate')).toBeNull();
    await expand();
    // The visible labels are not the stored values: the tab labelled 'Migration' is found and
    // stored as 'Migrate', and 'Version Compare' as 'VersionCompare'.
    const labels = [...menu().shadowRoot!.querySelectorAll('[role=tab]')].map((a) => a.textContent!.trim());
    expect(labels).toEqual(['Migration', 'Process Profiler', 'Version Compare', 'Test Console']);
    tabLink('Test Console').click();
    await settle();
    expect(bridge.store.get('versionCompare.activeLeftPanelMenuItem')).toBe('Test Console');
    expect(feature()?.tagName.toLowerCase()).toBe('qel-test');
    // The menu stays expanded after a choice.
    expect(tabLink('Migrate')).not.toBeNull();
  });

  it('announces a new tab to every window, and the active tab again not at all', async () => {
    await mount({ 'versionCompare.activeLeftPanelMenuItem': 'Process Profiler' });
    await expand();
    // Counted after mounting and expanding, so that broadcasts from those steps do not blur the
    // result of the clicks.
    const before = bridge.messages.sentOn('broadcast:request').length;
    tabLink('Process Profiler').click();
    await settle();
    expect(bridge.messages.sentOn('broadcast:request').length).toBe(before);
    tabLink('VersionCompare').click();
    await settle();
    // Comparing the whole remainder proves that exactly one message went out. Its key lacks the
    // 'versionCompare.' prefix that the store uses.
    expect(bridge.messages.sentOn('broadcast:request').slice(before)).toEqual([
      {
        message: 'storeChange',
        data: { key: 'activeLeftPanelMenuItem', value: 'VersionCompare', sourceWindow: null },
      },
    ]);
  });

  it('makes a new migration controller on every return, given the current items', async () => {
    const items: DataPackItem[] = [
      { key: 'A/a', status: null, item: fixture<DataPackDiff>({ KorvathDataPackKey: 'A/a' }) },
    ];
    await mount();
    // The items are set on the body, not on the migration root, so the second root can get them
    // only through the body's own rendering.
    body.items = items;
    await settle();
    const first = feature();
    await expand();
    tabLink('Test Console').click();
    await settle();
    tabLink('Migrate').click();
    await settle();
    const second = feature() as HTMLElement & { items: DataPackItem[] };
    // Identity is what counts here: the detour over the test console must end in a new element,
    // not in the first one put back.
    expect(second).not.toBe(first);
    expect(second.items).toEqual(items);
  });
});

describe('expanding the menu', () => {
  it('switches the toggle and hands the state to the test console', async () => {
    await mount({ 'versionCompare.activeLeftPanelMenuItem': 'Test Console' });
    const test = () => feature() as HTMLElement & { showLeftMenu: boolean };
    expect(toggle().title).toBe('List Panel');
    expect(test().showLeftMenu).toBe(false);
    await expand();
    expect(toggle().title).toBe('Collapse Panel');
    expect(test().showLeftMenu).toBe(true);
    toggle().click();
    await settle();
    expect(toggle().title).toBe('List Panel');
    expect(test().showLeftMenu).toBe(false);
  });
});

describe('resetting the profiler data', () => {
  // Nine of these twelve entries are cleared by a reset; the data source, the user name and the
  // timestamp must survive it.
  const choices = {
    'perf.componenttype': 'IntegrationProcedure',
    'perf.component': 'CreateInvoice',
    'perf.startdate': '2026-01-01',
    'perf.enddate': '2026-02-01',
    'perf.user': 'me',
    'perf.lastExecutions': ['x'],
    'perf.components': ['a'],
    'perf.componenttypes': ['b'],
    'perf.perfusers': ['c'],
    'perf.datasource': 'org',
    'perf.username': 'me@example.org',
    'perf.timestamp': 5,
  };

  it('clears the nine stored choices itself while the profiler is not shown', async () => {
    await mount(choices);
    body.resetPerformanceData();
    // Taken without waiting, so the reset must have written to the store by the time it returns.
    const store = bridge.store.snapshot();
    expect(store['perf.componenttype']).toBeNull();
    expect(store['perf.component']).toBeNull();
    // These four must be gone as keys, whereas the two above remain with the value null; reading
    // the value alone could hide that difference.
    for (const key of ['perf.startdate', 'perf.enddate', 'perf.user', 'perf.lastExecutions'])
      expect(Object.hasOwn(store, key)).toBe(false);
    expect([store['perf.components'], store['perf.componenttypes'], store['perf.perfusers']]).toEqual([
      [],
      [],
      [],
    ]);
    expect([store['perf.datasource'], store['perf.username'], store['perf.timestamp']]).toEqual([
      'org',
      'me@example.org',
      5,
    ]);
  });

  it('hands the reset to the profiler while it is shown', async () => {
    await mount({ ...choices, 'versionCompare.activeLeftPanelMenuItem': 'Process Profiler' });
    const performance = feature() as HTMLElement & { resetPerformanceData: () => void };
    let called = 0;
    // The counter replaces the profiler's method on this one element, so the test sees the call
    // without running a real reset.
    performance.resetPerformanceData = () => {
      called++;
    };
    body.resetPerformanceData();
    expect(called).toBe(1);
    // The untouched user shows that the body did not also clear the store itself after handing
    // over.
    expect(bridge.store.get('perf.user')).toBe('me');
  });
});
