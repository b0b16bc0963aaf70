/*
 * Checks how raw run results and the listed procedures become result rows, updated procedure
 * statuses and a list of unmatched names. Small builders make the input: one for a run's result,
 * one for a tracking step, plus a shared list of procedures. The cases then follow the data
 * through field rows, the editable copy, status order, the pairing of results with procedures by
 * label, and the building of result keys. The shared list is reused between cases, so processing
 * has to leave it unchanged.
 */
import { describe, expect, it } from 'vitest';
import { RESULT_STATUS, RESULT_TEST_NAME, type TestItem } from '../test-console-tab/types.js';
import { processTestResults } from './testResults.js';

/**
 * The first two share a key but not a label. Results are paired by label, so they still count as
 * separate procedures.
 */
const ITEMS: TestItem[] = [
  { key: 'Calc/Main', label: 'CalcMain', type: 'NEW', status: 'Failed' },
  { key: 'Calc/Main', label: 'CalcMain2', type: 'NEW', status: null },
  { key: 'Api/Get', label: 'ApiGet', type: 'NEW', status: 'Success' },
];

/**
 * The default of false matters: a step yields rows when its success is exactly false and its
 * result holds a formula.
 */
const failedStep = (name: string, result: Record<string, unknown> | undefined, success: unknown = false) => ({
  ElementName: name,
  StepResult: { success, result },
});

/**
 * One plain number and one array, so both the short and the multi-line JSON text of a variable are
 * covered.
 */
const ASSERTION = {
  assertFailureMessage: 'Total is wrong',
  assertConditionalFormula: '%Total% == 3',
  variableData: { Total: 2, Rows: [1, 2] },
};

/**
 * Without steps the property is left out altogether rather than set to undefined, which lets a
 * case check that processing fills in an empty list.
 */
const run = (name: string, status: string, trackingEntry?: Record<string, unknown>[]) => ({
  [RESULT_TEST_NAME]: name,
  [RESULT_STATUS]: status,
  CreatedDate: '2026-12-30T10:00:00.000Z',
  ...(trackingEntry ? { trackingEntry } : {}),
});

describe('processing a run', () => {
  it('a passed test gets the title and status rows, marked as new', () => {
    const { results } = processTestResults([run('ApiGet', 'Success')], ITEMS);
    const [r] = results;
    // The position in the given list, here 0, becomes Id and the part of the key after the "|".
    expect(r).toMatchObject({
      Type: 'Api',
      SubType: 'Get',
      Status: 'Success',
      ElementType: 'Api',
      ElementName: 'ApiGet',
      Id: 0,
      key: 'Api/Get|0',
      label: 'ApiGet',
      parentItem: {},
      diffType: 'New',
      trackingEntry: [],
    });
    // diffKey counts rows from 1. The title row has no old value, while the status row carries the
    // same text as value and old.
    expect(r.diffField!.fieldDiffs).toEqual([
      {
        fieldImportance: 'Title',
        status: 'Title',
        field: 'CreatedDate',
        label: 'Enqueue Time',
        value: '2026-12-30T10:00:00.000Z',
        readOnly: true,
        KorvathRecordSourceKey: '',
        diffKey: '1',
      },
      {
        fieldImportance: 'High',
        status: 'New',
        field: RESULT_STATUS,
        label: 'Status',
        value: 'Success',
        old: 'Success',
        readOnly: true,
        KorvathRecordSourceKey: '',
        diffKey: '2',
      },
    ]);
    // The record copy holds the job's fields and the added names, without the empty step list.
    expect(r.diffField!.editable).not.toHaveProperty('trackingEntry');
    // key and label are set before the copy is taken and so appear in it; the empty step list is
    // filled in afterwards and does not.
    expect(r.diffField!.editable).toMatchObject({ key: 'Api/Get|0', label: 'ApiGet' });
  });

  it('a failed assertion with two variables gives message, formula and one row per variable', () => {
    // Only the first step yields rows: the second has no formula, the third succeeded, and the
    // last has no StepResult at all.
    const steps = [
      failedStep('Check Total', ASSERTION),
      failedStep('No formula', { assertFailureMessage: 'x' }),
      failedStep('Passed', ASSERTION, true),
      { ElementName: 'Plain' },
    ];
    const given = run('CalcMain', 'Failed', steps);
    const { results } = processTestResults([given], ITEMS);
    const rows = results[0].diffField!.fieldDiffs;
    // Assertion values are JSON text, so strings keep their quotes and the array spreads over
    // lines with a two-space indent. The time and the status are put in as they are.
    expect(rows.map((row) => [row.diffKey, row.label, row.status, row.value])).toEqual([
      ['1', 'Enqueue Time', 'Title', '2026-12-30T10:00:00.000Z'],
      ['2', 'Status', 'Deleted', 'Failed'],
      ['3', 'Check Total Message', 'Deleted', '"Total is wrong"'],
      ['4', 'Check Total Formula', 'Deleted', '"%Total% == 3"'],
      ['5', 'Check Total - Total', 'Deleted', '2'],
      ['6', 'Check Total - Rows', 'Deleted', '[\n  1,\n  2\n]'],
    ]);
    // The first two rows are skipped because the title row has no old value and the status row's
    // field differs from its label.
    expect(rows.slice(2).every((row) => row.old === row.value && row.field === row.label)).toBe(true);
    expect(results[0].diffField!.editable.trackingEntry).toEqual(steps);
    // The source view's copy is of the fields alone: the entries are shared, not copied.
    const editable = results[0].diffField!.editable;
    expect(editable).not.toBe(results[0]);
    // Identity, not equality: a deep copy of the steps would fail here.
    expect(editable.trackingEntry).toBe(given.trackingEntry);
    expect(Object.keys(editable)).not.toContain('diffField');
  });

  it("leaves the job's results as they came, and an edit of the record copy stays in the copy", () => {
    const steps = [failedStep('Check Total', ASSERTION)];
    const given = run('CalcMain', 'Failed', steps);
    // A deep snapshot, so that a change inside the nested steps would show up as well as one to
    // the top-level fields.
    const before = structuredClone(given);
    const [result] = processTestResults([given], ITEMS).results;
    expect(given).toEqual(before);
    const editable = result.diffField!.editable;
    // Result and copy are separate objects at the top level, so assigning to a field of one does
    // not reach the other.
    editable.label = 'Edited';
    editable[RESULT_STATUS] = 'Success';
    expect(result.label).toBe('CalcMain');
    expect(result[RESULT_STATUS]).toBe('Failed');
    expect(given).toEqual(before);
  });

  it('orders by status ignoring case, and the last result naming a procedure sets its status', () => {
    const { results, procedures } = processTestResults(
      [run('CalcMain', 'Success'), run('CalcMain', 'failed'), run('CalcMain2', 'Success')],
      ITEMS,
    );
    // By character code "Success" would come before "failed"; ignoring case puts "failed" first.
    // The two equal statuses keep their given order, 0 before 2.
    expect(results.map((r) => r.key)).toEqual(['Calc/Main|1', 'Calc/Main|0', 'Calc/Main|2']);
    // CalcMain gets Success and then failed, so the later one stays. ApiGet has no result in this
    // run and ends as null, although the list gave it Success.
    expect(procedures.map((p) => p.status)).toEqual(['failed', 'Success', null]);
    // The given list is not touched.
    expect(ITEMS.map((p) => p.status)).toEqual(['Failed', null, 'Success']);
  });

  // Two procedures of one type and sub-type may also share their procedure key, so their results
  // name the same procedure: each result goes to the next of them, in list order.
  it.each([
    ['both pass', ['Success', 'Success'], ['Success', 'Success']],
    ['the second fails', ['Success', 'Failed'], ['Success', 'Failed']],
    ['the first fails', ['Failed', 'Success'], ['Failed', 'Success']],
    // Both ran twice: each ends with the status of its own later run.
    ['both run twice', ['Success', 'Failed', 'Error', 'Success'], ['Error', 'Success']],
  ])(
    'procedures sharing one procedure key, %s: each gets the status of its own run',
    (_, given, expected) => {
      // The two that share a label stand first and third, with another between them, so pairing
      // has to count within the label and not by place in the whole list.
      const twins: TestItem[] = [
        { key: 'Smoke/Names', label: 'Smoke_Names', type: 'NEW', status: 'Failed' },
        { key: 'Regression/Rename', label: 'Regression_Rename', type: 'NEW', status: null },
        { key: 'Smoke/Names', label: 'Smoke_Names', type: 'NEW', status: 'Failed' },
      ];
      const { results, procedures } = processTestResults(
        given.map((status) => run('Smoke_Names', status)),
        twins,
      );
      // With four runs the count modulo 2 gives 0, 1, 0, 1: the first twin gets Success then
      // Error, the second Failed then Success. The procedure in the middle got no result and stays
      // null.
      expect(procedures.map((p) => p.status)).toEqual([expected[0], null, expected[1]]);
      expect(results).toHaveLength(given.length);
      // Twins share type and sub-type, so the position is what tells their result keys apart.
      expect(new Set(results.map((r) => r.key)).size).toBe(given.length);
    },
  );

  it('a sub-type holding "/" stays whole, so the result matches its procedure key', () => {
    const items: TestItem[] = [{ key: 'Api/Get/All', label: 'ApiGetAll', type: 'NEW', status: null }];
    const [r] = processTestResults([run('ApiGetAll', 'Success')], items).results;
    // The split is at the first "/": "Api" before it, "Get/All" after it, and joining the two
    // gives the procedure key again.
    expect([r.Type, r.SubType, r.ElementType, r.key]).toEqual(['Api', 'Get/All', 'Api', 'Api/Get/All|0']);
  });

  it('keeps a result that names no listed procedure, with an empty type, and names it', () => {
    const { results, procedures, unmatched } = processTestResults(
      [run('ApiGet', 'Success'), run('Gone', 'Failed')],
      ITEMS,
    );
    // "Gone" was given second but leads the results, since "Failed" sorts before "Success".
    expect(unmatched).toEqual(['Gone']);
    expect(results.map((r) => [r.label, r.Type, r.SubType, r.Status])).toEqual([
      ['Gone', '', '', 'Failed'],
      ['ApiGet', 'Api', 'Get', 'Success'],
    ]);
    expect(procedures.find((p) => p.label === 'ApiGet')?.status).toBe('Success');
  });

  it('keys results apart where type, sub-type and position would run together', () => {
    const items: TestItem[] = [
      { key: 'A/B1', label: 'one', type: 'NEW', status: null },
      { key: 'A/B', label: 'two', type: 'NEW', status: null },
    ];
    // "one" at position 2 and "two" at position 12: the same text if joined without a separator.
    const given = [run('two', 'Success'), run('two', 'Success'), run('one', 'Success')];
    // Fills positions 3 to 12 with "two", making 13 results. Without a separator "A/B1" with 2 and
    // "A/B" with 12 would both read "A/B12".
    for (let i = 3; i <= 12; i++) given.push(run('two', 'Success'));
    const keys = processTestResults(given, items).results.map((r) => r.key);
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys).toContain('A/B1|2');
    expect(keys).toContain('A/B|12');
  });
});
