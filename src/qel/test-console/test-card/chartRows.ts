// The step timings of one test result, shaped as the Gantt chart takes them: one row per step
// name with its mean duration, and under a step that calls an integration procedure the rows
// of that procedure's own steps.
import type { TrackingEntry } from '../../../common/models/trackingEntry.js';
import { sortTableData } from '../../services/util/util.js';

export type { TrackingEntry };
export type StepTimingRow = Record<string, any>;

const IP_ACTION = 'Integration Procedure Action';
/** Calls nested deeper than this give no rows. */
const MAX_DEPTH = 3;

const componentOf = (entry: TrackingEntry) => `${entry.TavoraType}_${entry.TavoraSubType}`.replace(/\s/g, '');

/**
 * Aggregates the entries of one component. `depth` is absent at the top level; the top rows
 * carry at most three nested levels, and the rows of the deepest level get null as childData.
 */
export function testChartRows(
  entries: readonly TrackingEntry[],
  component: unknown,
  depth?: number,
): StepTimingRow[] | null {
  if (depth !== undefined && depth > MAX_DEPTH) return null;
  const level = depth === undefined ? 1 : depth + 1;
  const byName = new Map<unknown, StepTimingRow>();
  entries.forEach((entry, i) => {
    if (entry?.TrackingEvent !== 'StepActionTime' || componentOf(entry) !== component) return;
    const row = byName.get(entry.ElementName);
    if (!row) {
      const made: StepTimingRow = {
        ...entry,
        TotalElapsedTime: Number(entry.ElapsedTime ?? 0),
        count: 1,
        Id: i,
      };
      if (!made.ElementType) made.ElementType = '-';
      byName.set(entry.ElementName, made);
      return;
    }
    row.count += 1;
    row.TotalElapsedTime += Number(entry.ElapsedTime ?? 0);
    row.ElapsedTime = Math.round(row.TotalElapsedTime / row.count);
    row.Id = i;
  });
  const rows = [...byName.values()];
  for (const row of rows)
    if (row.ElementType === IP_ACTION)
      row.childData = testChartRows(entries, row.integrationProcedureKey, level);
  return sortTableData(rows, 'ElementStepNumber', 'asc');
}
