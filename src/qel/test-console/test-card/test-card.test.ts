/*
 * Tests the test card in its three views, and the function that builds its chart rows. The card
 * cases pass a raw result record through processTestResults, mount a card with the outcome, and
 * read the properties set on its child elements; press() switches views the way a user does. The
 * chart cases mostly call testChartRows directly with entries made by step() and inner(), and the
 * last one goes through the card. A test bridge is installed before each case and disposed after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestBridge, type TestBridge } from '../../../platform/bridge/testing.js';
import { processTestResults } from '../app-test-left-panel/testResults.js';
import { RESULT_STATUS, RESULT_TEST_NAME, type TestFieldDiff } from '../test-console-tab/types.js';
import { type TrackingEntry, testChartRows } from './chartRows.js';
import './test-card.js';
import type { TestCard } from './test-card.js';

let bridge: TestBridge;
let card: TestCard;

beforeEach(() => {
  bridge = installTestBridge({ store: { 'versionCompare.activeLeftPanelMenuItem': 'Test Console' } });
});

// The card is removed first, so anything it does on leaving the document still finds the bridge in
// place.
afterEach(() => {
  card?.remove();
  bridge.dispose();
});

/**
 * The fields are assigned before the card is attached, so its first render already has them.
 */
async function mount(fields: Partial<TestCard>): Promise<TestCard> {
  card = document.createElement('qel-test-card');
  Object.assign(card, fields);
  document.body.append(card);
  await card.updateComplete;
  return card;
}

/**
 * The card hands its data to the rows as element properties, not attributes, so the cases read it
 * from the elements themselves.
 */
const rows = () =>
  [...card.shadowRoot!.querySelectorAll('qel-diff-row')] as (Element & Record<string, any>)[];
const buttons = () => [...card.shadowRoot!.querySelectorAll('button')].map((b) => b.textContent!.trim());
/**
 * Finds a button by its exact trimmed text, and throws if the current view does not offer it. The
 * wait lets the new view render before the caller looks at it.
 */
async function press(label: string): Promise<void> {
  [...card.shadowRoot!.querySelectorAll('button')].find((b) => b.textContent!.trim() === label)!.click();
  await card.updateComplete;
}

const ITEMS = [{ key: 'Calc/Main', label: 'CalcMain', type: 'NEW' as const, status: null }];
/**
 * Without trackingEntry the key is left out of the record altogether, not set to undefined.
 */
const resultOf = (status: string, trackingEntry?: TrackingEntry[]) =>
  processTestResults(
    [
      {
        [RESULT_TEST_NAME]: 'CalcMain',
        [RESULT_STATUS]: status,
        CreatedDate: '2026-12-30T10:00:00.000Z',
        ...(trackingEntry ? { trackingEntry } : {}),
      },
    ],
    ITEMS,
  ).results[0];

describe('list view', () => {
  it('a passed test: the "new" mark and two rows, the status marked as added', async () => {
    const r = resultOf('Success');
    await mount({ label: r.label, diffType: r.diffType, diffField: r.diffField });
    expect((card.shadowRoot!.querySelector('qel-diff-icon') as any).type).toBe('New');
    expect(card.shadowRoot!.querySelector('.title')!.getAttribute('title')).toBe('CalcMain');
    expect(rows().map((row) => [row.label, row.status, row.newValue, row.readOnly])).toEqual([
      ['Enqueue Time', 'Title', '2026-12-30T10:00:00.000Z', true],
      ['Status', 'New', 'Success', true],
    ]);
    // A field the record lacks is not set on the row.
    expect(Object.hasOwn(rows()[0], 'oldValue')).toBe(false);
    expect(Object.hasOwn(rows()[0], 'gitDiff')).toBe(false);
  });

  it('a failed assertion with two variables: six rows, all but the title marked as removed', async () => {
    // Two rows come from the record itself, two from the message and the formula, and one from
    // each key of variableData: 2 + 2 + 2 = 6.
    const step = {
      ElementName: 'Check',
      StepResult: {
        success: false,
        result: { assertFailureMessage: 'm', assertConditionalFormula: 'f', variableData: { a: 1, b: 2 } },
      },
    };
    const r = resultOf('Failed', [step]);
    await mount({ label: r.label, diffType: r.diffType, diffField: r.diffField });
    expect(rows().map((row) => [row.label, row.status])).toEqual([
      ['Enqueue Time', 'Title'],
      ['Status', 'Deleted'],
      ['Check Message', 'Deleted'],
      ['Check Formula', 'Deleted'],
      ['Check - a', 'Deleted'],
      ['Check - b', 'Deleted'],
    ]);
    // The status of a removed row is in oldValue, while the passed test above has it in newValue.
    expect(rows()[1].oldValue).toBe('Failed');
  });

  it('puts the first six rows and every title row first', async () => {
    // Index 7 is r8, the only title row. r1 to r6 fill the first group, r7 goes to the remaining
    // rows, r8 still joins the first group, and r9 and r10 follow r7.
    const fieldDiffs = Array.from(
      { length: 10 },
      (_, i) =>
        ({
          diffKey: String(i + 1),
          label: `r${i + 1}`,
          fieldImportance: i === 7 ? 'Title' : 'High',
        }) as TestFieldDiff,
    );
    await mount({ label: 'x', diffField: { fieldDiffs, editable: {} } });
    expect(rows().map((row) => row.label)).toEqual([
      'r1',
      'r2',
      'r3',
      'r4',
      'r5',
      'r6',
      'r8',
      'r7',
      'r9',
      'r10',
    ]);
  });

  it('a result without diffField still shows its header and no rows', async () => {
    // The diffField setter never runs here, so both row lists keep their initial empty arrays.
    await mount({ label: 'Bare', diffType: 'Deleted' });
    expect(card.shadowRoot!.querySelector('.title')!.textContent).toBe('Bare');
    expect(rows()).toEqual([]);
  });
});

describe('views', () => {
  it('offers the buttons of each view and shows the record as JSON indented by four', async () => {
    const r = resultOf('Success');
    await mount({ label: r.label, diffType: r.diffType, diffField: r.diffField, testResultDisplayData: [] });
    expect(buttons()).toEqual(['View JSON', 'View Chart']);
    await press('View JSON');
    expect(buttons()).toEqual(['Close', 'View Chart']);
    const editor = card.shadowRoot!.querySelector('qel-code-editor') as any;
    expect(editor.value).toBe(JSON.stringify(r.diffField!.editable, null, 4));
    expect(editor.config).toEqual({ language: 'json', minimap: { enabled: false } });
    await press('View Chart');
    // The chart view has no "View JSON" button: the way from the chart to the JSON leads through
    // the list.
    expect(buttons()).toEqual(['Close']);
    expect(card.shadowRoot!.querySelector('qel-code-editor')).toBeNull();
    expect((card.shadowRoot!.querySelector('qel-gantt-chart') as any).rows).toEqual([]);
    await press('Close');
    expect(rows()).toHaveLength(2);
  });

  it('drops what was typed in the editor', async () => {
    const r = resultOf('Success');
    await mount({ label: r.label, diffField: r.diffField });
    await press('View JSON');
    const editor = card.shadowRoot!.querySelector('qel-code-editor') as any;
    // The card keeps nothing from this change. "Close" takes the editor out of the page, and the
    // next "View JSON" fills a new one from the card's own text.
    editor.value = '{"typed": true}';
    editor.dispatchEvent(
      new CustomEvent('change', { detail: '{"typed": true}', bubbles: true, composed: true }),
    );
    await press('Close');
    await press('View JSON');
    expect((card.shadowRoot!.querySelector('qel-code-editor') as any).value).toBe(
      JSON.stringify(r.diffField!.editable, null, 4),
    );
  });

  it('shows the JSON of the record it was given last, also when given one while showing JSON', async () => {
    const first = resultOf('Success');
    const second = resultOf('Failed');
    await mount({ label: first.label, diffField: first.diffField });
    await press('View JSON');
    // The setter drops the cached text, and as the JSON view is open, the next render makes the
    // text of the second record.
    card.diffField = second.diffField;
    await card.updateComplete;
    expect((card.shadowRoot!.querySelector('qel-code-editor') as any).value).toBe(
      JSON.stringify(second.diffField!.editable, null, 4),
    );
  });
});

describe('chart rows', () => {
  // The defaults belong to the component Calc_Main. The extra fields are spread last, so they
  // replace defaults of the same name.
  const step = (name: string, number: number, elapsed: number, extra: TrackingEntry = {}): TrackingEntry => ({
    TrackingEvent: 'StepActionTime',
    TavoraType: 'Calc',
    TavoraSubType: 'Main',
    ElementName: name,
    ElementStepNumber: number,
    ElapsedTime: elapsed,
    ElementType: 'Set Values',
    ...extra,
  });
  // These entries belong to Sub_Proc, the key under which a calling step finds them.
  const inner = (name: string, elapsed: number) =>
    step(name, 1, elapsed, { TavoraType: 'Sub', TavoraSubType: 'Proc' });

  it('one row per step, mean rounded half up, sorted by step number, Id of the last counted entry', () => {
    // B is counted at indexes 0 and 2: 10 + 11 = 21, and 21 / 2 = 10.5 rounds to 11, with Id 2. A
    // is at index 1, and its empty type becomes "-". The last two are skipped, one for its event
    // and one for its component, Elsewhere_Main.
    const entries = [
      step('B', 2, 10),
      step('A', 1, 3, { ElementType: '' }),
      step('B', 2, 11),
      step('Ignored', 0, 99, { TrackingEvent: 'Other' }),
      step('Other', 0, 1, { TavoraType: 'Elsewhere' }),
    ];
    const result = testChartRows(entries, 'Calc_Main')!;
    expect(
      result.map((r) => [r.ElementName, r.ElementType, r.count, r.TotalElapsedTime, r.ElapsedTime, r.Id]),
    ).toEqual([
      ['A', '-', 1, 3, 3, 1],
      ['B', 'Set Values', 2, 21, 11, 2],
    ]);
  });

  it('joins a type with a space to its sub-type without the space; the component is compared as given', () => {
    // The entry's own name becomes MyCalc_Main. The name asked for is not stripped, so "My
    // Calc_Main" matches nothing.
    const entries = [step('A', 1, 1, { TavoraType: 'My Calc' })];
    expect(testChartRows(entries, 'MyCalc_Main')).toHaveLength(1);
    expect(testChartRows(entries, 'My Calc_Main')).toEqual([]);
  });

  it('merges every run of a called procedure under its step; no key gives no child rows', () => {
    // The two runs of Inside give one child row with the mean (4 + 6) / 2 = 5. NoKey asks for the
    // component undefined, which equals no entry's name, so its rows are an empty array and not
    // null.
    const entries = [
      step('Call', 1, 5, {
        ElementType: 'Integration Procedure Action',
        integrationProcedureKey: 'Sub_Proc',
      }),
      step('NoKey', 2, 5, { ElementType: 'Integration Procedure Action' }),
      inner('Inside', 4),
      inner('Inside', 6),
    ];
    const [call, noKey] = testChartRows(entries, 'Calc_Main')!;
    expect(call.childData.map((r: TrackingEntry) => [r.ElementName, r.count, r.ElapsedTime])).toEqual([
      ['Inside', 2, 5],
    ]);
    expect(noKey.childData).toEqual([]);
  });

  it('nests at most three levels below the top; the third level gets null', () => {
    // A procedure that calls itself: every level finds the same step again.
    const loop = step('Loop', 1, 1, {
      ElementType: 'Integration Procedure Action',
      integrationProcedureKey: 'Calc_Main',
    });
    // The top call has no depth and passes 1 on; the calls with depth 1, 2 and 3 each return one
    // row. The call with depth 4 is over the limit and returns null.
    let row = testChartRows([loop], 'Calc_Main')![0];
    const levels: unknown[] = [];
    // Stops at the first childData that is not an array, so row ends as the deepest row made.
    while (row && Array.isArray(row.childData)) {
      levels.push(row.childData.length);
      row = row.childData[0];
    }
    expect(levels).toEqual([1, 1, 1]);
    expect(row.childData).toBeNull();
  });

  it('the card computes its rows from its entries and label when the chart opens', async () => {
    // The label doubles as the component name the entries are matched against.
    await mount({ label: 'Calc_Main', testResultDisplayData: [step('A', 1, 3)] });
    await press('View Chart');
    const chart = card.shadowRoot!.querySelector('qel-gantt-chart') as any;
    expect(chart.rows.map((r: TrackingEntry) => r.ElementName)).toEqual(['A']);
  });
});
