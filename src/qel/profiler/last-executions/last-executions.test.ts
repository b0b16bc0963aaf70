/*
 * Checks the executions table against a test bridge, whose store shows what the element writes for
 * user and time. The tests mount a fresh element, assign tdata, wait with settle and then read the
 * rendered rows, the collected dateselect details and the store. Mounting has to come first, since
 * it fills the module-level variables that the row helpers read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installTestBridge, type TestBridge } from '../../../platform/bridge/testing.js';
import type { ExecutionEntry } from '../app-performance-left-panel-step/stepTiming.js';
import { settle } from '../../test-support/windowServices.js';
import './last-executions.js';
import type { LastExecutions } from './last-executions.js';
import { placeInOwner } from '../../test-support/testSupport.js';

let bridge: TestBridge;
let table: LastExecutions;
let selected: unknown[];

async function mount(): Promise<void> {
  bridge = installTestBridge();
  table = document.createElement('qel-last-executions');
  selected = [];
  placeInOwner(table, ['dateselect'], (_, detail) => selected.push(detail));
  await table.updateComplete;
}

const map = (entries: [string, string, string][]) =>
  new Map<string, ExecutionEntry>(
    entries.map(([token, Timestamp, Username]) => [token, { Timestamp, Username }]),
  );

const bodyRows = () => [...table.shadowRoot!.querySelectorAll<HTMLTableRowElement>('tbody tr')];
const texts = () => bodyRows().map((tr) => [...tr.cells].map((td) => td.textContent!.trim()));
/**
 * The inline background is the mark of a chosen row; returning a list lets a second marked row
 * show up as a failure.
 */
const chosen = () =>
  bodyRows()
    .filter((tr) => tr.style.background !== '')
    .map((tr) => tr.dataset.id);

afterEach(() => {
  table?.parentElement?.remove();
  bridge?.dispose();
});

describe('last executions', () => {
  it('lists executions earliest first, chooses the first and stores its user and shown time', async () => {
    await mount();
    table.tdata = [
      map([
        ['ten', '2026-05-01T10:00:00Z', 'ann'],
        ['nine', '2026-05-01T09:00:00Z', 'bob'],
        ['eleven', '2026-05-01T11:00:00Z', 'cy'],
      ]),
    ];
    await settle();
    // The expected text goes through the same locale formatting as the element, so the test holds
    // in whatever locale and time zone it runs.
    const shown = new Date('2026-05-01T09:00:00Z').toLocaleString();
    expect(texts()).toEqual([
      [shown, 'bob'],
      [new Date('2026-05-01T10:00:00Z').toLocaleString(), 'ann'],
      [new Date('2026-05-01T11:00:00Z').toLocaleString(), 'cy'],
    ]);
    // Names follow the sorted order, not the order in the map: nine was given second but becomes
    // execution1.
    expect(table.tdata.map((r) => r.name)).toEqual(['execution1', 'execution2', 'execution3']);
    expect(selected).toEqual(['nine']);
    expect(chosen()).toEqual(['nine']);
    expect(bridge.store.get('perf.username')).toBe('bob');
    expect(bridge.store.get('perf.timestamp')).toBe(shown);
  });

  it('chooses a clicked row, also again when it is already chosen', async () => {
    await mount();
    table.tdata = [
      map([
        ['a', '2026-05-01T09:00:00Z', 'ann'],
        ['b', '2026-05-01T10:00:00Z', 'bob'],
      ]),
    ];
    await settle();
    bodyRows()[1].click();
    bodyRows()[1].click();
    await settle();
    // The leading a comes from assigning the list; the two clicks add b twice, as a repeated
    // choice is not filtered out.
    expect(selected).toEqual(['a', 'b', 'b']);
    expect(chosen()).toEqual(['b']);
    expect(bridge.store.get('perf.username')).toBe('bob');
  });

  it('empties its body on an empty list and keeps the stored user and time', async () => {
    await mount();
    table.tdata = [map([['a', '2026-05-01T09:00:00Z', 'ann']])];
    await settle();
    table.tdata = [];
    await settle();
    expect(bodyRows()).toHaveLength(0);
    // Emptying the list sends no further dateselect, so the one entry is still that of the first
    // assignment.
    expect(selected).toEqual(['a']);
    expect(bridge.store.get('perf.username')).toBe('ann');
  });
});
