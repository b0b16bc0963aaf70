import type { TrackingEntry } from '../../../common/models/trackingEntry.js';
import { ENTRY_AT, type EntryPlace } from '../../../platform/workspace/entryText.js';
import { sortTableData } from '../../services/util/util.js';
import { TOOLTIP_FIELDS } from '../../widgets/gantt-chart/tooltipFields.js';

export type { TrackingEntry };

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

export interface TypeMapResult {
  typeMap: Map<string, TrackingEntry[]>;
  userIdList: string[];
}

/** The fields that the lists, the chart and the table read; the rest waits in the data file. */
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
  ...TOOLTIP_FIELDS.map(([field]) => field),
];
export const HELD_FIELDS = [...new Set(VIEW_FIELDS)];
/** Held fields that seldom repeat from one entry to the next. */
export const DISTINCT_FIELDS = ['Timestamp'];

/**
 * Groups the step timings of the profiler data file by component type as they are
 * read. An entry whose place in the data file is given is held compactly: the fields
 * the view reads and that place, its payloads (requests, responses, options) read
 * again when the details of its step are opened. Texts that many entries repeat
 * (users, components, runs, step names) are held once.
 */
export class TypeMapBuilder {
  private readonly typeMap = new Map<string, TrackingEntry[]>();
  /** What the filters look up, gathered as the entries come, and how they came ordered. */
  private readonly gathered = new Map<TrackingEntry[], Gathered>();
  private readonly userIds = new Set<unknown>();
  private readonly userIdList: string[] = [];
  private readonly texts = new Map<string, string>();

  add(given: unknown, place?: EntryPlace): void {
    const entry = given as TrackingEntry;
    if (!entry || typeof entry !== 'object' || entry.TrackingEvent !== 'StepActionTime') return;
    const held = place ? this.compact(entry, place) : entry;
    const type = componentTypeOf(held);
    let list = this.typeMap.get(type);
    if (!list) {
      list = [];
      this.typeMap.set(type, list);
      this.gathered.set(list, {
        days: [],
        names: [],
        times: [],
        runs: new Map(),
        newestFirst: true,
        oldestFirst: true,
      });
    }
    const at = this.gathered.get(list) as Gathered;
    const time = String(held.Timestamp ?? '');
    if (list.length > 0) {
      const last = at.times[at.times.length - 1];
      if (time > last) at.newestFirst = false;
      if (time <= last) at.oldestFirst = false;
    }
    addToRuns(at.runs, held, list.length);
    list.push(held);
    at.times.push(time);
    at.days.push(this.shared(time.slice(0, 10)));
    at.names.push(this.shared(componentName(held)));
    if (!this.userIds.has(held.UserId)) {
      this.userIds.add(held.UserId);
      this.userIdList.push(held.UserId as string);
    }
  }

  /** The type map, each type's list newest first. */
  finish(): TypeMapResult {
    for (const [type, list] of this.typeMap) {
      const { days, names, times, runs, newestFirst, oldestFirst } = this.gathered.get(list) as Gathered;
      // The org writes its entries as they happen, so a list mostly needs no more than turning round.
      let order: number[] | undefined;
      let runsThere: Map<string, number[]> | undefined = runs;
      if (oldestFirst && !newestFirst) {
        const last = list.length - 1;
        order = list.map((_, i) => last - i);
        // Turned round, each run's places are counted from the other end and come in the other order.
        for (const places of runs.values()) {
          places.reverse();
          for (let i = 0; i < places.length; i++) places[i] = last - places[i];
        }
      } else if (!newestFirst) {
        // Sorted any other way, the runs are looked up afresh when first asked for.
        runsThere = undefined;
        order = list.map((_, i) => i);
        // Newest first; the times are compared as texts, code by code, never read as dates.
        order.sort((a, b) => (times[a] > times[b] ? -1 : times[a] < times[b] ? 1 : 0));
      }
      const sorted = order ? order.map((i) => list[i]) : list;
      // A list sorted by its times as texts has its days in order too.
      listIndexes.set(sorted, {
        days: order ? order.map((i) => days[i]) : days,
        ordered: true,
        names: order ? order.map((i) => names[i]) : names,
        runs: runsThere,
      });
      this.typeMap.set(type, sorted);
    }
    this.gathered.clear();
    return { typeMap: this.typeMap, userIdList: this.userIdList };
  }

  private compact(entry: TrackingEntry, place: EntryPlace): TrackingEntry {
    const compact: Record<string, unknown> = {};
    for (const field of HELD_FIELDS) {
      if (!(field in entry)) continue;
      const value = entry[field];
      compact[field] =
        typeof value === 'string' && !DISTINCT_FIELDS.includes(field) ? this.shared(value) : value;
    }
    compact[ENTRY_AT] = place;
    return compact as TrackingEntry;
  }

  private shared(text: string): string {
    const known = this.texts.get(text);
    if (known !== undefined) return known;
    this.texts.set(text, text);
    return text;
  }
}

/**
 * What the filters look up for each entry of a type's list, by its place in the list:
 * the day of its time, its component's name, and the places of each run's entries.
 * Made once per list, which is never changed after it is grouped.
 */
interface ListIndex {
  days: string[];
  /** Whether the days never grow along the list, as in a list ordered newest first. */
  ordered: boolean;
  names: string[];
  /** Places of the entries of each run, by their own token or their parent's. */
  runs?: Map<string, number[]>;
}

const listIndexes = new WeakMap<TrackingEntry[], ListIndex>();

interface Gathered {
  days: string[];
  names: string[];
  times: string[];
  runs: Map<string, number[]>;
  /** Whether every entry came no later than the one before it, or later than it. */
  newestFirst: boolean;
  oldestFirst: boolean;
}

function indexOf(list: TrackingEntry[]): ListIndex {
  let index = listIndexes.get(list);
  if (index) return index;
  const texts = new Map<string, string>();
  const shared = (text: string) => {
    const known = texts.get(text);
    if (known !== undefined) return known;
    texts.set(text, text);
    return text;
  };
  const days = new Array<string>(list.length);
  const names = new Array<string>(list.length);
  let ordered = true;
  for (let i = 0; i < list.length; i++) {
    // The org writes the date first (YYYY-MM-DD), so the date part compares with the chosen days as text.
    days[i] = shared(String(list[i].Timestamp ?? '').slice(0, 10));
    names[i] = shared(componentName(list[i]));
    if (i > 0 && days[i] > days[i - 1]) ordered = false;
  }
  index = { days, ordered, names };
  listIndexes.set(list, index);
  return index;
}

/** The first place in `[0, length)` where `passes` stops holding; it holds before and not after. */
function firstFailing(length: number, passes: (i: number) => boolean): number {
  let low = 0;
  let high = length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (passes(middle)) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The places of the entries within the chosen days, `from` to `to`. The days of a list
 * ordered newest first never grow, so those entries lie together and are found by
 * halving; in any other list `each` tells entry by entry.
 */
function withinDays(
  index: ListIndex,
  start: string | undefined,
  end: string | undefined,
): { from: number; to: number; each?: (at: number) => boolean } {
  const { days } = index;
  if (start === undefined && end === undefined) return { from: 0, to: days.length };
  if (!index.ordered) {
    return {
      from: 0,
      to: days.length,
      each: (at) => (start === undefined || start <= days[at]) && (end === undefined || end >= days[at]),
    };
  }
  return {
    from: end === undefined ? 0 : firstFailing(days.length, (i) => !(end >= days[i])),
    to: start === undefined ? days.length : firstFailing(days.length, (i) => start <= days[i]),
  };
}

/** Adds the entry at place `i` of its list to its run's places, and to its parent run's. */
function addToRuns(runs: Map<string, number[]>, entry: TrackingEntry, i: number): void {
  const { KorvathInteractionToken: own, ParentInteractionToken: parent } = entry;
  const add = (token: unknown) => {
    const key = token as string;
    const places = runs.get(key);
    if (places) places.push(i);
    else runs.set(key, [i]);
  };
  add(own);
  if (parent !== undefined && parent !== own) add(parent);
}

function runsOf(list: TrackingEntry[], index: ListIndex): Map<string, number[]> {
  if (index.runs) return index.runs;
  const runs = new Map<string, number[]>();
  for (let i = 0; i < list.length; i++) addToRuns(runs, list[i], i);
  index.runs = runs;
  return runs;
}

/** Distinct component names of one type's entries, most recently run first. */
export function componentsOf(list: TrackingEntry[] | undefined): string[] {
  if (!list) return [];
  return [...new Set(indexOf(list).names)];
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
  // The grouped lists never change, so the tokens are gathered once per type map.
  const known = errorTokensOf.get(typeMap);
  if (known) return known;
  const tokens = new Set<string>();
  for (const list of typeMap.values()) {
    for (const entry of list) {
      if (entry.ElementResult !== false) continue;
      tokens.add(entry.KorvathInteractionToken as string);
      if (entry.ParentInteractionToken) tokens.add(entry.ParentInteractionToken);
    }
  }
  errorTokensOf.set(typeMap, tokens);
  return tokens;
}

const errorTokensOf = new WeakMap<Map<string, TrackingEntry[]>, Set<string>>();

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

  const start = filters.startDate || undefined;
  const end = filters.endDate || undefined;
  const users = filters.user && filters.user.length > 0 ? new Set<unknown>(filters.user) : undefined;
  const limit = Number(filters.lastExecutions);
  const limited = limit > 0;
  const admitted = new Set<string>();
  const rows = new Map<string, StepTimingRow>();
  const index = indexOf(list);
  // One run's entries are looked up by its token; every entry is visited otherwise.
  const places = token === undefined ? undefined : (runsOf(list, index).get(token) ?? []);
  const days = withinDays(index, start, end);
  // The place of an entry among those that pass the dates, users and run.
  let kept = -1;

  for (let n = places ? 0 : days.from, last = places ? places.length : days.to; n < last; n++) {
    const at = places ? places[n] : n;
    if (at < days.from || at >= days.to || (days.each && !days.each(at))) continue;
    const entry = list[at];
    if (users && !users.has(entry.UserId)) continue;
    kept++;
    if (index.names[at] !== component) continue;
    const k = entry.KorvathInteractionToken as string;
    if (limited) {
      if (!admitted.has(k) && admitted.size < limit && (!errorSet || errorSet.has(k))) admitted.add(k);
      if (!admitted.has(k)) continue;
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
        Id: kept,
      });
      continue;
    }
    row.count += 1;
    row.TotalElapsedTime += elapsed;
    row.ElapsedTime = Math.floor(row.TotalElapsedTime / row.count + 0.5);
    row.Id = kept;
  }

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
