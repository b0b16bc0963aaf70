/*
 * Drives the mounted panel through its rendered buttons, switch and child elements, then checks
 * the rows handed to the chart and table, the header text and the events that reach its owner.
 * Each test calls mount first, since the lookup helpers read the shared panel it creates. The tool
 * bar is drawn only while showStepToggle is set, so the tests that use its controls turn that on
 * before giving rows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installTestBridge, type TestBridge } from '../../../platform/bridge/testing.js';
import type { StepTimingRow } from '../app-performance-left-panel-step/stepTiming.js';
import type { GanttChart } from '../../widgets/gantt-chart/gantt-chart.js';
import type { TableData } from '../table-data/table-data.js';
import { settle } from '../../test-support/windowServices.js';
import './app-performance-right-panel-step.js';
import type { AppPerformanceRightPanelStep } from './app-performance-right-panel-step.js';
import { placeInOwner } from '../../test-support/testSupport.js';

let bridge: TestBridge;
let panel: AppPerformanceRightPanelStep;
let heard: [string, unknown][];

/**
 * The bridge goes in before the panel exists, so the stored values are in place when the panel
 * first reads its state.
 */
async function mount(store: Record<string, unknown> = {}): Promise<void> {
  bridge = installTestBridge({ store });
  panel = document.createElement('qel-app-performance-right-panel-step');
  heard = [];
  placeInOwner(panel, ['refreshtrackingdata', 'viewinorg', 'openrinto', 'step'], (name, detail) =>
    heard.push([name, detail]),
  );
  await panel.updateComplete;
}

// Removing the owner disconnects the panel, which disposes its state while the bridge is still
// there; only then is the bridge disposed.
afterEach(() => {
  panel?.parentElement?.remove();
  bridge?.dispose();
});

/**
 * `ms` is the average per run, so the total is derived from it: beta with 40 ms and 3 runs has a
 * TotalElapsedTime of 120.
 */
const row = (n: number, name: string, type: string, ms: number, count = 1): StepTimingRow =>
  ({
    Id: n,
    ElementStepNumber: n,
    ElementName: name,
    ElementType: type,
    ElapsedTime: ms,
    TotalElapsedTime: ms * count,
    count,
  }) as StepTimingRow;

/**
 * A function, so each call gives fresh rows and a change to one set can't reach another. Names,
 * counts and times are ordered differently, which lets each sort show its own result.
 */
const ROWS = () => [
  row(1, 'beta', 'Step', 40, 3),
  row(2, 'Alpha', 'Remote Action', 20, 1),
  row(3, 'gamma', 'Integration Procedure Action', 10, 2),
];

const root = () => panel.shadowRoot!;
const chart = () => root().querySelector<GanttChart>('qel-gantt-chart');
const table = () => root().querySelector<TableData>('qel-table-data');
const button = (action: string) => root().querySelector<HTMLElement>(`[data-action="${action}"]`)!;
const header = () => root().querySelector('.execution')?.textContent?.replace(/\s+/g, ' ').trim();

async function give(rows: StepTimingRow[] | null): Promise<void> {
  panel.performanceData = rows;
  await settle();
}

/**
 * Setting `checked` from script fires no change event, so the event is sent by hand, after the
 * value the handler will read is set.
 */
async function toggleSwitch(on: boolean): Promise<void> {
  const input = root().querySelector<HTMLInputElement>('input[name="hideStep"]')!;
  input.checked = on;
  input.dispatchEvent(new Event('change'));
  await settle();
}

/**
 * The sort event carries the column's label, not the row's field name; the panel translates it.
 */
async function sortBy(label: string): Promise<void> {
  table()!.dispatchEvent(
    new CustomEvent('sort', { detail: { field: label }, bubbles: true, composed: true }),
  );
  await settle();
}

describe('step timing panel', () => {
  it('starts with an empty chart, no tool bar and no header', async () => {
    await mount();
    expect(chart()!.ganttRows).toEqual([]);
    expect(root().querySelector('.toolbar')).toBeNull();
    expect(header()).toBeUndefined();
  });

  // The header is worked out when rows are delivered, so deleting the stored count shows only
  // after the second give.
  it('shows the chosen execution only while both its user and the executions count are stored', async () => {
    await mount({
      'perf.username': 'ann',
      'perf.timestamp': '5/1/2026, 10:00:00 AM',
      'perf.lastExecutions': 5,
    });
    await give(ROWS());
    expect(header()).toBe('Timestamp: 5/1/2026, 10:00:00 AM Username: ann');
    bridge.store.delete('perf.lastExecutions');
    await give(ROWS());
    expect(header()).toBeUndefined();
  });

  // Only ElapsedTime of the top-level beta row becomes 0: its total stays 120, the nested step
  // keeps 9 and the given row keeps 40. Rows delivered while the switch is on are zeroed too.
  it('zeroes the top-level "Step" rows in copies while the switch is on, and brings them back', async () => {
    await mount();
    panel.showStepToggle = true;
    const rows = ROWS();
    rows[2].childData = [row(1, 'inner', 'Step', 9)];
    await give(rows);
    await toggleSwitch(true);
    expect(chart()!.rows!.map((r) => r.ElapsedTime)).toEqual([0, 20, 10]);
    expect(chart()!.rows![2].childData[0].ElapsedTime).toBe(9);
    expect(chart()!.rows![0].TotalElapsedTime).toBe(120);
    expect(rows[0].ElapsedTime).toBe(40);
    await give(ROWS());
    expect(chart()!.rows!.map((r) => r.ElapsedTime)).toEqual([0, 20, 10]);
    await toggleSwitch(false);
    expect(chart()!.rows!.map((r) => r.ElapsedTime)).toEqual([40, 20, 10]);
  });

  // The direction turns even when the column changes: Count goes ascending, Step descending,
  // Average Milliseconds ascending again (10, 20, 40). New rows put the table back in the order
  // they were delivered.
  it('sorts the table ascending first, then turns the direction at every request, never touching the chart', async () => {
    await mount();
    panel.showStepToggle = true;
    await give(ROWS());
    button('list').click();
    await settle();
    const names = () => table()!.rows!.map((r) => r.ElementName);
    await sortBy('Count');
    expect(table()!.rows!.map((r) => r.count)).toEqual([1, 2, 3]);
    await sortBy('Step');
    expect(names()).toEqual(['gamma', 'beta', 'Alpha']);
    await sortBy('Average Milliseconds');
    expect(names()).toEqual(['gamma', 'Alpha', 'beta']);
    button('chart').click();
    await settle();
    expect(chart()!.rows!.map((r) => r.ElementName)).toEqual(['beta', 'Alpha', 'gamma']);
    button('list').click();
    await settle();
    expect(names()).toEqual(['gamma', 'Alpha', 'beta']);
    await give(ROWS());
    expect(names()).toEqual(['beta', 'Alpha', 'gamma']);
  });

  // The chart holds on to its three drawn rows when it is handed null. The panel has no array to
  // sort then, yet it still records the field and turns the direction.
  it('keeps what the views show when rows come as null, and a sort then only turns the direction', async () => {
    await mount();
    panel.showStepToggle = true;
    await give(ROWS());
    await give(null);
    expect(chart()!.ganttRows).toHaveLength(3);
    button('list').click();
    await settle();
    await sortBy('Count');
    expect(panel.sortDirection).toBe('asc');
    expect(panel.sortBy).toBe('count');
  });

  // The chart's openrinto appears once in the list, because the panel stops the original and sends
  // its own.
  it("turns its buttons, title and the chart's request into events for the tab", async () => {
    await mount();
    panel.showStepToggle = true;
    await give(ROWS());
    button('refresh').click();
    button('viewinorg').click();
    root().querySelector<HTMLElement>('.title')!.click();
    chart()!.dispatchEvent(
      new CustomEvent('openrinto', { detail: { key: 'A_B' }, bubbles: true, composed: true }),
    );
    expect(heard).toEqual([
      ['refreshtrackingdata', {}],
      ['viewinorg', {}],
      ['step', {}],
      ['openrinto', { key: 'A_B' }],
    ]);
  });
});
