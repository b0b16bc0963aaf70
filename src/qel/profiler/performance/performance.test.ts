/*
 * Runs the profiler tab with its real child panels in a test main window, so that events, stored
 * choices and bridge requests are checked together. The mount helper opens the window with the
 * given store, optionally writes one tracking entry for the org, and only then creates the
 * element, so both are in place when the panels start. The tests act by clicking the collapse
 * control, calling the tab or dispatching the events it listens for, and look at the properties
 * handed to the panels.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { TestBridge } from '../../../platform/bridge/testing.js';
import type { AppPerformanceLeftPanelStep } from '../app-performance-left-panel-step/app-performance-left-panel-step.js';
import type { AppPerformanceRightPanelStep } from '../app-performance-right-panel-step/app-performance-right-panel-step.js';
import { trackingEntry, writeTrackingData } from '../../test-support/trackingTesting.js';
import { openMainWindow, until, requestsOf, settle } from '../../test-support/windowServices.js';
import './performance.js';
import type { performance as PerformanceRoot } from './performance.js';

let bridge: TestBridge;
let root: PerformanceRoot;

const ORG = 'ann@example.org';
const ENTRY = trackingEntry({
  Timestamp: '2026-05-01T10:00:00Z',
  KorvathInteractionToken: 'k1',
});

async function mount(store: Record<string, unknown> = {}, withData = false): Promise<void> {
  ({ bridge } = openMainWindow({ store }));
  if (withData) {
    writeTrackingData(ORG, [ENTRY]);
  }
  root = document.createElement('qel-performance');
  document.body.append(root);
  await root.updateComplete;
  await settle();
}

afterEach(() => {
  root?.remove();
});

/**
 * Looked up anew at each call, because collapsing removes the left panel and expanding creates
 * another element; null means collapsed.
 */
const left = () =>
  root.shadowRoot!.querySelector<AppPerformanceLeftPanelStep>('qel-app-performance-left-panel-step');
const right = () =>
  root.shadowRoot!.querySelector<AppPerformanceRightPanelStep>('qel-app-performance-right-panel-step')!;
const collapse = () =>
  root.shadowRoot!.querySelector('qel-button-icon-stateful') as HTMLElement & Record<string, any>;

/**
 * With these choices in the store and the tracking entry written, the tab loads its rows without a
 * click.
 */
const STORED = {
  'perf.datasource': ORG,
  'perf.componenttypes': [{ label: 'Integration Procedure', value: 'Integration Procedure' }],
  'perf.components': [{ label: 'Order_Create', value: 'Order_Create' }],
  'perf.componenttype': 'Integration Procedure',
  'perf.component': 'Order_Create',
  'perf.lastExecutions': 5,
};

describe('profiler tab', () => {
  it('lays out the left panel, the collapse control and a step panel without tool bar', async () => {
    await mount();
    expect(left()).not.toBeNull();
    expect(left()!.disableAutoRefresh).toBe('true');
    expect(collapse()).toMatchObject({
      iconName: 'utility:chevronleft',
      title: 'Collapse Panel',
      selected: 'utility:chevronleft',
    });
    expect(right().showStepToggle).toBe(false);
  });

  it("hands the left panel's rows to the step panel and shows its tool bar from then on", async () => {
    await mount(STORED, true);
    // Rows arrive asynchronously, and the tool bar flag turns true with the first datachange, so
    // it serves as the sign that they are here.
    await until(() => right().showStepToggle);
    expect(right().performanceData?.map((r) => r.ElementName)).toEqual(['Fetch']);
    // A null detail replaces the rows, yet the tool bar stays, since the flag is not taken back.
    left()!.dispatchEvent(new CustomEvent('datachange', { detail: null, bubbles: true, composed: true }));
    await settle();
    expect(root.performanceData).toBeNull();
    expect(right().showStepToggle).toBe(true);
  });

  it('turns every "Refresh Data" into a fresh download', async () => {
    await mount(STORED, true);
    await until(() => right().showStepToggle);
    // Several rounds matter because the refresh value is flipped: undefined, true, false, true.
    // The step back to false has to start a download too.
    for (let i = 0; i < 3; i++) {
      right().dispatchEvent(
        new CustomEvent('refreshtrackingdata', { detail: {}, bubbles: true, composed: true }),
      );
      await settle();
    }
    expect(requestsOf(bridge, 'downloadPerformanceData')).toHaveLength(3);
  });

  it('collapses and expands the left panel; the step panel keeps its rows meanwhile', async () => {
    await mount(STORED, true);
    await until(() => right().showStepToggle);
    const first = left();
    collapse().click();
    await settle();
    expect(left()).toBeNull();
    expect(collapse()).toMatchObject({ iconName: 'utility:chevronright', title: 'Collapse Panel' });
    // The rows live in the tab itself, so they outlast the removed left panel.
    expect(right().performanceData).toHaveLength(1);
    collapse().click();
    await settle();
    expect(left()).not.toBe(first);
    expect(collapse().iconName).toBe('utility:chevronleft');
    // The tab passes no component to the new panel, so the choice has to come back from the store.
    expect(left()!.component).toBe('Order_Create');
  });

  it('has the left panel show a called procedure on "openrinto"', async () => {
    await mount(STORED, true);
    await until(() => right().showStepToggle);
    right().dispatchEvent(
      new CustomEvent('openrinto', { detail: { key: 'Order_Create' }, bubbles: true, composed: true }),
    );
    await settle();
    expect(left()!.componentType).toBe('Integration Procedure');
    expect(left()!.component).toBe('Order_Create');
  });

  it("empties the rows on reset and clears the left panel's stored choices, keeping the org", async () => {
    await mount(STORED, true);
    await until(() => right().showStepToggle);
    root.resetPerformanceData();
    await settle();
    expect(right().performanceData).toEqual([]);
    expect(right().showStepToggle).toBe(true);
    expect(bridge.store.get('perf.components')).toEqual([]);
    expect(bridge.store.get('perf.datasource')).toBe(ORG);
    collapse().click();
    await settle();
    // With the left panel collapsed only the tab's own rows are reset, and the call must not fail
    // for want of a panel.
    root.resetPerformanceData();
    expect(right().performanceData).toEqual([]);
  });
});
