// Turns the org's procedure records and a run's results into what the console lists and shows.
import {
  PROC_KEY,
  PROC_SUBTYPE,
  PROC_TYPE,
  RESULT_STATUS,
  RESULT_TEST_NAME,
  type TestFieldDiff,
  type TestItem,
  type TestProcedureRecord,
  type TestRunResult,
} from '../test-console-tab/types.js';
import { sortRows } from '../../services/util/util.js';

export const toTestItems = (records: TestProcedureRecord[]): TestItem[] =>
  records.map((record) => ({
    key: `${record[PROC_TYPE]}/${record[PROC_SUBTYPE]}`,
    label: record[PROC_KEY] as string,
    type: 'NEW',
    status: null,
  }));

const asJson = (value: unknown) => JSON.stringify(value, null, 2);

/** A step that checked an assertion and failed it. */
function failedAssertion(entry: Record<string, any>): Record<string, any> | undefined {
  const stepResult = entry?.StepResult;
  if (!stepResult || !entry.ElementName || stepResult.success !== false) return undefined;
  const result = stepResult.result;
  return result?.assertConditionalFormula ? result : undefined;
}

type Row = Pick<TestFieldDiff, 'fieldImportance' | 'status' | 'field' | 'label' | 'value' | 'old'>;

function fieldDiffs(result: TestRunResult, diffType: string): TestFieldDiff[] {
  const rows: Row[] = [
    {
      fieldImportance: 'Title',
      status: 'Title',
      field: 'CreatedDate',
      label: 'Enqueue Time',
      value: result.CreatedDate,
    },
    {
      fieldImportance: 'High',
      status: diffType,
      field: RESULT_STATUS,
      label: 'Status',
      value: result[RESULT_STATUS],
      old: result[RESULT_STATUS],
    },
  ];
  const high = (name: string, value: unknown) => {
    const text = asJson(value);
    rows.push({
      fieldImportance: 'High',
      status: diffType,
      field: name,
      label: name,
      value: text,
      old: text,
    });
  };
  for (const entry of Array.isArray(result.trackingEntry) ? result.trackingEntry : []) {
    const failed = failedAssertion(entry);
    if (!failed) continue;
    const name = String(entry.ElementName);
    high(`${name} Message`, failed.assertFailureMessage);
    high(`${name} Formula`, failed.assertConditionalFormula);
    const variables = failed.variableData;
    if (variables && typeof variables === 'object')
      for (const key of Object.keys(variables)) high(`${name} - ${key}`, variables[key]);
  }
  return rows.map((row, i) => ({
    ...row,
    readOnly: true,
    KorvathRecordSourceKey: '',
    diffKey: String(i + 1),
  }));
}

/**
 * Pairs each result with the procedure it ran. A result names its procedure by procedure key, which
 * two listed procedures may share: the org runs both under that one name, and their results come
 * back in the order the procedures are listed. So the n-th result naming a key goes to the n-th
 * procedure of that key, starting over at the first once they run out (a key sent twice may run
 * them all twice); for a key of one procedure the last result naming it thus sets its status.
 */
function resultMatcher(items: TestItem[]): (testName: unknown) => TestItem | undefined {
  const byName = new Map<unknown, TestItem[]>();
  for (const item of items) {
    const same = byName.get(item.label);
    if (same) same.push(item);
    else byName.set(item.label, [item]);
  }
  const taken = new Map<unknown, number>();
  return (testName) => {
    const same = byName.get(testName);
    if (!same) return undefined;
    const n = taken.get(testName) ?? 0;
    taken.set(testName, n + 1);
    return same[n % same.length];
  };
}

/**
 * Adds the console's fields to each result, gives each procedure the status of its own run, and
 * orders the results by status. Works on copies. A result that names no listed procedure is kept
 * with an empty type and sub-type, and its name is given back in `unmatched`.
 */
export function processTestResults(
  raw: TestRunResult[],
  procedures: TestItem[],
): { results: TestRunResult[]; procedures: TestItem[]; unmatched: string[] } {
  const unmatched: string[] = [];
  const items = procedures.map((item) => ({ ...item, status: null as string | null }));
  const matchOf = resultMatcher(items);
  const results = raw.map((given, i) => {
    const result: TestRunResult = { ...given };
    const testName = result[RESULT_TEST_NAME];
    const match = matchOf(testName);
    if (!match) unmatched.push(String(testName));
    // The sub-type is all after the first "/", so type "/" sub-type gives the procedure's key back.
    const key = match ? match.key : '';
    const slash = key.indexOf('/');
    const type = slash < 0 ? key : key.slice(0, slash);
    const subType = slash < 0 ? (match ? undefined : '') : key.slice(slash + 1);
    const status = result[RESULT_STATUS];
    result.Type = type;
    result.SubType = subType;
    result.Status = status;
    result.ElementType = type;
    result.ElementName = testName;
    result.Id = i;
    // The position follows a separator, so "A/B1" at 2 and "A/B" at 12 keep apart.
    result.key = `${type}/${subType}|${i}`;
    result.label = testName;
    const diffType = status === 'Success' ? 'New' : 'Deleted';
    // The source view shows this copy and an edit makes a new record from its text: the
    // copy is of the fields only, the tracking entries are shared, never copied.
    const editable: Record<string, unknown> = { ...result };
    result.diffField = { fieldDiffs: fieldDiffs(result, diffType), editable };
    result.parentItem = {};
    result.diffType = diffType;
    if (!result.trackingEntry) result.trackingEntry = [];
    if (match) match.status = (status ?? null) as string | null;
    return result;
  });
  // The results are new objects: sorted as they are, their tracking entries never copied.
  return { results: sortRows(results, 'Status', 'asc'), procedures: items, unmatched };
}
