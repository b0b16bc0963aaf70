/*
 * Runs the chart as a real element in a test window and checks what it computes, draws and asks
 * for. A test first calls `mount`, which renews the shared bridge, chart and event list, then
 * `show`, which hands over rows and waits for the screen. Results are read from `ganttRows`, from
 * the shadow root, from the dialogs that open and from the requests that reach the bridge. The
 * store given to `mount` decides which tab is active and which org users are known.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { TestBridge } from '../../../platform/bridge/testing.js';
import { makeCommandAnswerer, placeInOwner } from '../../test-support/testSupport.js';
import {
  confirmation,
  deepQuery,
  openMainWindow,
  requestsOf,
  settle,
  spinner,
  until,
  failOpenOrg,
  OPEN_ORG_FAILED,
} from '../../test-support/windowServices.js';
import { ENTRY_AT } from '../../../platform/workspace/entryText.js';
import './gantt-chart.js';
import type { GanttChart } from './gantt-chart.js';

/**
 * Renewed by `mount`, so helpers that use the bridge, such as `placed`, work only after it has
 * run.
 */
let bridge: TestBridge;
let chart: GanttChart;
/**
 * Details of the `openrinto` events the chart has sent since the last `mount`.
 */
let rintos: unknown[];

/**
 * Seeds the stored app state before the chart is created. The chart is placed in an owner that
 * listens for `openrinto`, so a test can tell whether the event was sent and with which key.
 */
async function mount(store: Record<string, unknown> = {}): Promise<void> {
  ({ bridge } = openMainWindow({ store }));
  chart = document.createElement('qel-gantt-chart');
  rintos = [];
  placeInOwner(chart, ['openrinto'], (_, detail) => rintos.push(detail));
  await chart.updateComplete;
}

// Removing the owner disconnects the chart too, which takes its mousedown listener off the window
// before the next test. The `?.` covers a first `mount` that failed before a chart existed.
afterEach(() => {
  chart?.parentElement?.remove();
});

/**
 * `extra` is spread last so that it can replace the default name and type as well as add fields.
 */
const step = (n: number, ms: number, extra: Record<string, unknown> = {}) => ({
  ElementStepNumber: n,
  ElementName: `S${n}`,
  ElementType: 'Remote Action',
  ElapsedTime: ms,
  ...extra,
});

/**
 * The cast lets tests pass partial rows. Waiting for things to settle matters because Lit redraws
 * asynchronously after the setter has run.
 */
async function show(rows: unknown[]): Promise<void> {
  chart.rows = rows as never;
  await settle();
}

/**
 * Finds drawn lines only; the children of a closed parent are in `ganttRows` but not here.
 */
const lines = () => [...chart.shadowRoot!.querySelectorAll<HTMLElement>('.line')];
const labels = () => lines().map((l) => l.querySelector('.label')!.textContent!.trim());
/**
 * The six marks come first and the end time last, in document order.
 */
const axis = () =>
  [...chart.shadowRoot!.querySelectorAll('.axis .mark, .axis .end')].map((m) => m.textContent!.trim());
/**
 * Covers hidden child lines as well, since it reads the model and not the screen.
 */
const geometry = () => chart.ganttRows.map((r) => [r.image.offsets, r.image.width]);

describe('bars and time axis', () => {
  it('fills the bar area with a single row and labels the axis with its duration', async () => {
    await mount();
    await show([step(1, 1000)]);
    expect(geometry()).toEqual([[[], 1]]);
    expect(axis()).toEqual(['0s', '0.17s', '0.33s', '0.50s', '0.67s', '0.83s', '1.00s']);
  });

  // For 750 ms the first sixth is 125 ms, or 12.5 hundredths, which rounds up to 0.13s. For 24 ms
  // the sixths are 0.4, 0.8, 1.2, 1.6, 2.0 and 2.4 hundredths, hence the repeated marks.
  it.each([
    [750, ['0s', '0.13s', '0.25s', '0.38s', '0.50s', '0.63s', '0.75s']],
    [24, ['0s', '0.00s', '0.01s', '0.01s', '0.02s', '0.02s', '0.02s']],
  ])('writes sixths of a %i ms total with two decimals, halves up', async (total, marks) => {
    await mount();
    await show([step(1, total)]);
    expect(axis()).toEqual(marks);
  });

  // The total is 100 ms and the steps run 0-0, 0-50, 50-50, 50-100 and 100-100. The last two end
  // at the total, so their blank space comes as two equal halves and their width is whatever
  // remains, which is 0 for the fifth.
  it('lays bars end to end; zero-length steps keep a minimum bar except at the end', async () => {
    await mount();
    await show([step(1, 0), step(2, 50), step(3, 0), step(4, 50), step(5, 0)]);
    expect(geometry()).toEqual([
      [[], 0.002],
      // Starts at 0 behind a zero-length step, so it too begins at the left edge.
      [[], 0.5],
      [[0.5], 0.002],
      [[0.25, 0.25], 0.5],
      [[0.5, 0.5], 0],
    ]);
  });

  // The setter ignores anything that is not an array, so `undefined` leaves the one line standing,
  // while an empty array does clear the chart.
  it('shows neither lines nor axis for an empty list and keeps what it shows for no value', async () => {
    await mount();
    await show([step(1, 10)]);
    chart.rows = undefined;
    await settle();
    expect(lines()).toHaveLength(1);
    await show([]);
    expect(lines()).toHaveLength(0);
    expect(chart.shadowRoot!.querySelector('.axis')).toBeNull();
  });
});

describe('child lines', () => {
  // A function, so that each call builds fresh objects. The two children take 160 ms together
  // against their parent's 100 ms, which lets them run past the last top-level step.
  const rows = () => [
    step(1, 100),
    step(2, 100),
    step(3, 100, {
      ElementType: 'Integration Procedure Action',
      childData: [step(1, 80, { ElementName: 'C1' }), step(2, 80, { ElementName: 'C2' })],
    }),
  ];

  // The parent starts at 200, so its children span 200-280 and 280-360. The total becomes 360
  // although the top-level steps end at 300.
  it('starts children at their parent, lets them set the total and hides them until the parent opens', async () => {
    await mount();
    await show(rows());
    expect(labels()).toEqual(['Step 1 - S1', 'Step 2 - S2', '▶ Step 3 - S3']);
    // The three top-level lines come first here because the only parent is the last of them;
    // otherwise children would sit between them.
    expect(chart.ganttRows.slice(3).map((r) => [r.Id, r.label, r.startTime, r.endTime])).toEqual([
      ['row2.0', 'Step 3.1 - C1', 200, 280],
      ['row2.1', 'Step 3.2 - C2', 280, 360],
    ]);
    // The last top-level line no longer reaches the right edge.
    expect(chart.ganttRows[2].image.offsets).toEqual([200 / 360]);
    expect(axis().at(-1)).toBe('0.36s');
  });

  // The first click lands on a step without children and must change nothing.
  it('opens and closes a parent on its label, and keeps it open through new rows', async () => {
    await mount();
    await show(rows());
    (lines()[0].querySelector('.label-cell') as HTMLElement).click();
    await settle();
    expect(labels()).toHaveLength(3);
    (lines()[2].querySelector('.label-cell') as HTMLElement).click();
    await settle();
    expect(labels()).toEqual([
      'Step 1 - S1',
      'Step 2 - S2',
      '▼ Step 3 - S3',
      'Step 3.1 - C1',
      'Step 3.2 - C2',
    ]);
    // New durations but the same step numbers and names: an open parent is remembered by its
    // label, so it is found again in the new rows.
    await show(rows().map((r) => ({ ...r, ElapsedTime: 5 })));
    expect(labels()).toHaveLength(5);
    (lines()[2].querySelector('.label-cell') as HTMLElement).click();
    await settle();
    expect(labels()).toEqual(['Step 1 - S1', 'Step 2 - S2', '▶ Step 3 - S3']);
    expect(chart.expandedParents).toEqual([]);
  });
});

// The last two cases fall back to the defaults: '-' is not in the table, and 'step' differs from
// `Step` in case.
describe('action types', () => {
  it.each([
    ['Step', '#ff9979', 'standard:timesheet'],
    ['Cache Block', '#ab47bc', 'standard:marketing_actions'],
    ['Batch Action', 'orange', 'standard:orders'],
    ['-', 'orange', 'standard:marketing_actions'],
    ['step', 'orange', 'standard:marketing_actions'],
  ])('"%s" draws %s with %s', async (type, color, icon) => {
    await mount();
    await show([step(1, 10, { ElementType: type })]);
    expect(chart.ganttRows[0].image).toMatchObject({ color, icon });
  });

  // A missing result and the string 'false' both count as no failure.
  it('marks a failed step only when its result is exactly false', async () => {
    await mount();
    await show([step(1, 1, { ElementResult: false }), step(2, 1), step(3, 1, { ElementResult: 'false' })]);
    expect(lines().map((l) => l.classList.contains('failed'))).toEqual([true, false, false]);
  });
});

describe('tooltip', () => {
  it('lists the duration and the set values, ordered by label with upper case first', async () => {
    await mount();
    // The 0 must survive as a set value, while the empty string and the null must be left out.
    await show([step(1, 12, { DMLStatementsTotal: 0, remoteClass: 'Quote', bundle: '', matrixName: null })]);
    const area = lines()[0].querySelector('.bar-area') as HTMLElement;
    // The coordinates decide the tooltip's position only; its entries come from the step.
    area.dispatchEvent(new MouseEvent('mouseover', { bubbles: true, clientX: 10, clientY: 300 }));
    await settle();
    const entries = [...chart.shadowRoot!.querySelectorAll('.tip-entry')].map((e) =>
      e.textContent!.replace(/\s+/g, ' ').trim(),
    );
    // Labels compare by character code, so 'DML Statements' precedes 'Duration': upper-case 'M'
    // sorts before lower-case 'u'.
    expect(entries).toEqual(['DML Statements: 0', 'Duration: 12 ms', 'Remote Class: Quote']);
    area.dispatchEvent(new MouseEvent('mouseleave'));
    await settle();
    expect(chart.shadowRoot!.querySelector('.tooltip')).toBeNull();
  });
});

describe('tooltip placement', () => {
  // Distances are counted from the window's edges, so the cases hold whatever the window's size.
  // One pixel from the right and bottom is under both limits (310 and 200); 400 is over both.
  it.each([
    ['left of and above the pointer near the right and bottom edges', 1, 1, -320, -150],
    ['right of and just above the pointer elsewhere', 400, 400, 20, -50],
  ])('opens %s', async (_, fromRight, fromBottom, dx, dy) => {
    await mount();
    await show([step(1, 12)]);
    const x = window.innerWidth - fromRight;
    const y = window.innerHeight - fromBottom;
    const area = lines()[0].querySelector('.bar-area') as HTMLElement;
    area.dispatchEvent(new MouseEvent('mouseover', { bubbles: true, clientX: x, clientY: y }));
    await settle();
    const box = chart.shadowRoot!.querySelector<HTMLElement>('.tooltip')!;
    expect([box.style.left, box.style.top]).toEqual([`${x + dx}px`, `${y + dy}px`]);
  });
});

describe('details dialog', () => {
  it('opens with the step copy and its duration, and asks for the called procedure on ok', async () => {
    await mount({ 'versionCompare.activeLeftPanelMenuItem': 'Process Profiler' });
    // Carries a procedure key, which the dialog's ok must pass on in `openrinto`.
    const child = step(1, 7, {
      ElementName: 'Inner',
      integrationProcedureKey: 'Sub_Proc',
      tavoraLanguage: 'en',
    });
    const rows = [
      step(1, 10, { ElementType: 'Integration Procedure Action', ElementResult: false, childData: [child] }),
    ];
    await show(rows);
    (lines()[0].querySelector('.bar-area') as HTMLElement).click();
    await settle();
    const dialog = deepQuery<HTMLElement & Record<string, any>>('qel-modal-gantt-chart-row-info')!;
    // Two spaces follow the hyphen: one from the title's pattern and one kept from the label after
    // its own hyphen.
    expect(dialog.title).toBe('Integration Procedure Action -  S1');
    expect(dialog.message.hasError).toBe(true);
    expect(dialog.message.sourceData.Duration).toBe('10 ms');
    expect(dialog.message.sourceData.childData).toEqual([child]);
    expect(dialog.message.canOpenInProfiler).toBe(true);
    // Cancelling must not send the chart's event; the empty list below proves it.
    dialog.dispatchEvent(new CustomEvent('cancel', { bubbles: true, composed: true }));
    await settle();
    expect(rintos).toEqual([]);

    // Shows the child line directly instead of opening the parent by a click, so that `lines()[1]`
    // is the child.
    chart.ganttRows = chart.ganttRows.map((r) => ({ ...r, shown: true }));
    await settle();
    (lines()[1].querySelector('.bar-area') as HTMLElement).click();
    await settle();
    const inner = deepQuery<HTMLElement & Record<string, any>>('qel-modal-gantt-chart-row-info')!;
    expect(inner.title).toBe('Remote Action -  Inner');
    expect(inner.message.sourceData.Duration).toBe('7 ms');
    inner.dispatchEvent(new CustomEvent('ok', { bubbles: true, composed: true }));
    await settle();
    expect(rintos).toEqual([{ key: 'Sub_Proc' }]);
    // The dialog's data gained a `Duration`; the row passed in must not, which shows that the
    // chart worked on a copy.
    expect((rows[0] as Record<string, any>).childData[0]).not.toHaveProperty('Duration');
  });
});

describe('details of a step held compactly', () => {
  /** A data file of one element, the entry's text, and a row that holds its place. */
  function placed(entry: Record<string, unknown>) {
    const file = `${bridge.paths.dataFolder}/performance/org.json`;
    // Encoded twice: once to make the entry's text and once more to make that text a string
    // element of the file's array.
    const element = JSON.stringify(JSON.stringify(entry));
    bridge.fs.mkdirSync(`${bridge.paths.dataFolder}/performance`, { recursive: true });
    // The opening bracket takes one byte, so the element starts at byte 1. Its length is measured
    // in bytes, not characters.
    bridge.fs.writeFileSync(file, `[${element}]`);
    // The held row keeps every field except the large payload, so a test can tell whether the
    // payload was read back from the file.
    const { StepDebugInfo: _payload, ...held } = entry;
    return {
      file,
      row: { ...held, ElapsedTime: 12, [ENTRY_AT]: { file, start: 1, bytes: Buffer.byteLength(element) } },
    };
  }
  // Each 'ü' takes two bytes in UTF-8, so counting characters instead of bytes would cut the entry
  // short.
  const entry: Record<string, unknown> = step(1, 5, {
    KorvathInteractionToken: 'k1',
    Timestamp: '2026-05-01T10:00:00Z',
    StepDebugInfo: 'ü'.repeat(100_000),
  });

  // The file says 5 ms and the row 12 ms; the dialog must show the file's payload together with
  // the row's 12.
  it("open once the payloads are read from the data file, with the row's own figures", async () => {
    await mount({ 'versionCompare.activeLeftPanelMenuItem': 'Process Profiler' });
    await show([placed(entry).row]);
    (lines()[0].querySelector('.bar-area') as HTMLElement).click();
    // The dialog opens only after the file has been read, so the test waits for it to appear.
    await until(() => deepQuery('qel-modal-gantt-chart-row-info') !== null);
    const dialog = deepQuery<HTMLElement & Record<string, any>>('qel-modal-gantt-chart-row-info')!;
    expect(dialog.message.sourceData).toMatchObject({
      StepDebugInfo: entry.StepDebugInfo,
      ElapsedTime: 12,
      Duration: '12 ms',
    });
    expect(dialog.message.sourceData).not.toHaveProperty(ENTRY_AT);
  });

  it('that cannot be read are reported, naming the file, and no details open', async () => {
    await mount({ 'versionCompare.activeLeftPanelMenuItem': 'Process Profiler' });
    const { file, row } = placed(entry);
    await show([row]);
    // Emptied after the rows are shown, so the recorded place now points past the end of the
    // two-byte file.
    bridge.fs.writeFileSync(file, '[]');
    (lines()[0].querySelector('.bar-area') as HTMLElement).click();
    await until(() => confirmation() !== null);
    expect(confirmation()!.message).toContain(file);
    expect(deepQuery('qel-modal-gantt-chart-row-info')).toBeNull();
  });
});

// With another tab active, the same click opens the details but without the way to the profiler.
it('offers the way to the profiler only in the profiler', async () => {
  await mount({ 'versionCompare.activeLeftPanelMenuItem': 'Test Console' });
  await show([step(1, 10)]);
  (lines()[0].querySelector('.bar-area') as HTMLElement).click();
  await settle();
  const dialog = deepQuery<HTMLElement & Record<string, any>>('qel-modal-gantt-chart-row-info')!;
  expect(dialog.message.canOpenInProfiler).toBe(false);
});

describe('open in browser', () => {
  // Right-clicks the first label, waits for the menu to be drawn and then picks its entry.
  async function openMenu(): Promise<void> {
    const cell = lines()[0].querySelector('.label-cell') as HTMLElement;
    cell.dispatchEvent(
      new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 5, clientY: 5 }),
    );
    await settle();
    (chart.shadowRoot!.querySelector('.menu-entry') as HTMLElement).click();
    await settle();
  }

  // Both users are stored in both cases, so picking the wrong one for the tab would show in the
  // request.
  it.each([
    ['Process Profiler', 'perf-user'],
    ['Test Console', 'test-user'],
  ])('on the "%s" tab uses %s and opens the returned path', async (tab, user) => {
    await mount({
      'versionCompare.activeLeftPanelMenuItem': tab,
      'perf.datasource': 'perf-user',
      'test.testOrg': 'test-user',
    });
    const row = step(1, 10, { Id: 'TE1' });
    await show([row]);
    await openMenu();
    // The path has been asked for but not answered yet, so the spinner must still be up.
    expect(spinner().shown).toBe(true);
    expect(requestsOf(bridge, 'getTrackingEntryUrl')[0]).toMatchObject({
      username: user,
      trackingEntry: row,
    });
    makeCommandAnswerer(bridge)('getTrackingEntryUrl', {
      success: true,
      result: { data: 'tracking/TE1' },
    } as never);
    await settle();
    expect(requestsOf(bridge, 'openOrg')[0]).toMatchObject({ username: user, path: 'tracking/TE1' });
    expect(spinner().shown).toBe(false);
    // the org's own failure to open is shown, as in the tree and the header
    expect(await failOpenOrg(bridge)).toMatchObject(OPEN_ORG_FAILED);
  });

  // A reply that succeeds without a path gets a fixed message, while a failed one shows its own
  // error text. In both cases no org is opened and the spinner goes.
  it.each([
    [
      'a reply without a path',
      { success: true, result: { status: 'success' } },
      'This could not be opened in browser. Please try again.',
    ],
    ['a failure', { success: false, error: 'No such org' }, 'No such org'],
  ])('reports %s', async (_, reply, message) => {
    await mount({ 'versionCompare.activeLeftPanelMenuItem': 'Process Profiler', 'perf.datasource': 'u' });
    await show([step(1, 10)]);
    await openMenu();
    makeCommandAnswerer(bridge)('getTrackingEntryUrl', reply as never);
    await settle();
    expect(confirmation()).toMatchObject({ title: 'An Error Occured', message, okLabel: 'Continue' });
    expect(requestsOf(bridge, 'openOrg')).toEqual([]);
    expect(spinner().shown).toBe(false);
  });
});
