import { ENTRY_TEXT } from '../../services/util/entryText.js';
import { sortTableData } from '../../services/util/util.js';

/** One step record of an org's tracking data, as far as the profiler reads it; other fields travel along. */
export interface TrackingEntry {
  TrackingEvent?: string;
  TrackingService?: string;
  UserId?: string;
  Username?: string;
  Timestamp?: string;
  TavoraType?: string;
  TavoraSubType?: string;
  KorvathInteractionToken?: string;
  ParentInteractionToken?: string;
  ElementName?: string;
  ElementType?: string;
  ElementStepNumber?: unknown;
  ElapsedTime?: number;
  ElementResult?: unknown;
  integrationProcedureKey?: string;
  [field: string]: unknown;
}

/** One step of one component level, merged over the counted entries. */
export interface StepTimingRow extends TrackingEntry {
  ElementType: string;
  TotalElapsedTime: number;
  count: number;
  ElapsedTime: number;
  Id: number;
  childData?: StepTimingRow[] | null;
}

/** One counted execution: the time and user of its earliest counted step. */
export interface ExecutionEntry {
  Timestamp: string | undefined;
  Username: string | undefined;
}

export const INTEGRATION_PROCEDURE = 'Integration Procedure';
const IP_ACTION = 'Integration Procedure Action';
const MAX_DEPTH = 3;

export const componentName = (entry: TrackingEntry) => `${entry.TavoraType}_${entry.TavoraSubType}`;

/** The component type an entry is listed under. */
export const componentTypeOf = (entry: TrackingEntry) =>
  entry.TrackingService === 'IntProc' ? INTEGRATION_PROCEDURE : String(entry.TrackingService);

/** Newest first; the texts are compared code by code, never read as dates. */
function newestFirst(a: TrackingEntry, b: TrackingEntry): number {
  const ta = String(a.Timestamp ?? '');
  const tb = String(b.Timestamp ?? '');
  return ta > tb ? -1 : ta < tb ? 1 : 0;
}

export interface TypeMapResult {
  typeMap: Map<string, TrackingEntry[]>;
  userIdList: string[];
}

/** The fields that the lists, the chart and the table read; the rest waits in the entry's text. */
const VIEW_FIELDS = [
  'TrackingEvent',
  'TrackingService',
  'UserId',
  'Username',
  'Timestamp',
  'TavoraType',
  'TavoraSubType',
  'KorvathInteractionToken',
  'ParentInteractionToken',
  'ElementName',
  'ElementType',
  'ElementStepNumber',
  'ElapsedTime',
  'ElementResult',
  'integrationProcedureKey',
] as const;

/**
 * An entry of the data file as the profiler holds it: an entry given as text keeps
 * only the fields the view reads beside that text, whose payloads (requests,
 * responses, options) are parsed when the details of a step are opened.
 */
function compactEntry(given: unknown): TrackingEntry | undefined {
  const entry = (typeof given === 'string' ? JSON.parse(given) : given) as TrackingEntry;
  if (!entry || typeof entry !== 'object' || entry.TrackingEvent !== 'StepActionTime') return undefined;
  if (typeof given !== 'string') return entry;
  const compact: Record<string, unknown> = { [ENTRY_TEXT]: given };
  for (const field of VIEW_FIELDS) if (field in entry) compact[field] = entry[field];
  return compact as TrackingEntry;
}

/** Groups the step timings of the profiler data file by component type, newest first. */
export function buildTypeMap(performanceData: unknown[]): TypeMapResult {
  const typeMap = new Map<string, TrackingEntry[]>();
  const userIdList: string[] = [];
  for (const given of performanceData) {
    const entry = compactEntry(given);
    if (!entry) continue;
    const type = componentTypeOf(entry);
    let list = typeMap.get(type);
    if (!list) {
      list = [];
      typeMap.set(type, list);
    }
    list.push(entry);
    if (!userIdList.includes(entry.UserId as string)) userIdList.push(entry.UserId as string);
  }
  for (const list of typeMap.values()) list.sort(newestFirst);
  return { typeMap, userIdList };
}

/** Distinct component names of one type's entries, most recently run first. */
export function componentsOf(list: TrackingEntry[] | undefined): string[] {
  const names: string[] = [];
  for (const entry of list ?? []) {
    const name = componentName(entry);
    if (!names.includes(name)) names.push(name);
  }
  return names;
}

export interface AggregateFilters {
  startDate?: string | null;
  endDate?: string | null;
  user?: string[] | null;
  /** The executions count as the panel holds it: none, a number or the typed text. */
  lastExecutions?: unknown;
  showOnlyErrors?: boolean;
  /** The panel's chosen component: only its executions go into the executions map. */
  chosenComponent?: string | null;
}

/** Tokens of executions with a failed step of their own or of an execution they called directly. */
export function errorTokens(typeMap: Map<string, TrackingEntry[]>): Set<string> {
  const tokens = new Set<string>();
  for (const list of typeMap.values()) {
    for (const entry of list) {
      if (entry.ElementResult !== false) continue;
      tokens.add(entry.KorvathInteractionToken as string);
      if (entry.ParentInteractionToken) tokens.add(entry.ParentInteractionToken);
    }
  }
  return tokens;
}

/**
 * Merges the steps of component `component` of type `type` into one row per step name,
 * nesting the steps of called integration procedures. Counted executions of the chosen
 * component land in `executions`.
 */
export function aggregateSteps(
  typeMap: Map<string, TrackingEntry[]>,
  type: string,
  component: string,
  filters: AggregateFilters,
  executions: Map<string, ExecutionEntry>,
  depth?: number,
  token?: string,
  errors?: Set<string>,
): StepTimingRow[] | null {
  const level = depth === undefined ? 1 : depth;
  if (level > MAX_DEPTH) return null;
  // The top level passes 1 on; each nested level one more, so the fourth call down gives null.
  const nextDepth = depth === undefined ? 1 : depth + 1;
  const list = typeMap.get(type);
  if (!list) return null;
  const errorSet = filters.showOnlyErrors ? (errors ?? errorTokens(typeMap)) : undefined;

  // The org writes the date first (YYYY-MM-DD), so the date part compares with the chosen days
  // as text, whatever the time after it holds.
  const start = filters.startDate || undefined;
  const end = filters.endDate || undefined;
  const users = filters.user && filters.user.length > 0 ? filters.user : undefined;
  const kept = list.filter((entry) => {
    const day = String(entry.Timestamp ?? '').slice(0, 10);
    if (start !== undefined && !(start <= day)) return false;
    if (end !== undefined && !(end >= day)) return false;
    if (users && !users.includes(entry.UserId as string)) return false;
    if (
      token !== undefined &&
      entry.KorvathInteractionToken !== token &&
      entry.ParentInteractionToken !== token
    )
      return false;
    return true;
  });

  const limit = Number(filters.lastExecutions);
  const limited = limit > 0;
  const admitted = new Set<string>();
  const rows = new Map<string, StepTimingRow>();

  kept.forEach((entry, i) => {
    if (componentName(entry) !== component) return;
    const k = entry.KorvathInteractionToken as string;
    if (limited) {
      if (!admitted.has(k) && admitted.size < limit && (!errorSet || errorSet.has(k))) admitted.add(k);
      if (!admitted.has(k)) return;
      if (k && component === filters.chosenComponent)
        executions.set(k, { Timestamp: entry.Timestamp, Username: entry.Username });
    }
    const name = entry.ElementName as string;
    const elapsed = Number(entry.ElapsedTime ?? 0);
    const row = rows.get(name);
    if (!row) {
      rows.set(name, {
        ...entry,
        ElementType: entry.ElementType ? entry.ElementType : '-',
        TotalElapsedTime: elapsed,
        count: 1,
        ElapsedTime: entry.ElapsedTime as number,
        Id: i,
      });
      return;
    }
    row.count += 1;
    row.TotalElapsedTime += elapsed;
    row.ElapsedTime = Math.floor(row.TotalElapsedTime / row.count + 0.5);
    row.Id = i;
  });

  for (const row of rows.values()) {
    if (row.ElementType === IP_ACTION && row.integrationProcedureKey) {
      row.childData = aggregateSteps(
        typeMap,
        INTEGRATION_PROCEDURE,
        row.integrationProcedureKey,
        filters,
        executions,
        nextDepth,
        row.KorvathInteractionToken,
        errorSet,
      );
    }
  }
  return sortTableData(
    [...rows.values()] as unknown as Record<string, unknown>[],
    'ElementStepNumber',
    'asc',
  ) as unknown as StepTimingRow[];
}
