/*
 * Pins down how step timings are grouped by type and then merged into rows. Many tests make
 * entries with entry and pass them to run, which groups them with TypeMapBuilder, hands the map to
 * aggregateSteps and returns the rows together with the executions map filled on the way. Fields a
 * test leaves out come from shared defaults, so two entries with no name set count as the same
 * step. Tests about the order of a list, or about lists the builder did not make, call
 * aggregateSteps directly.
 */
import { describe, expect, it } from 'vitest';
import {
  type AggregateFilters,
  aggregateSteps,
  componentsOf,
  type ExecutionEntry,
  type TrackingEntry,
  TypeMapBuilder,
  type TypeMapResult,
} from './stepTiming.js';
import { trackingEntry } from '../../test-support/trackingTesting.js';

/** Groups the step timings of a list of entries (or of their JSON texts) by component type, newest first. */
function buildTypeMap(performanceData: unknown[]): TypeMapResult {
  const builder = new TypeMapBuilder();
  // No place is given, so the builder holds the entry whole instead of by the held fields.
  for (const given of performanceData) builder.add(typeof given === 'string' ? JSON.parse(given) : given);
  return builder.finish();
}

const IP = 'Integration Procedure';

function entry(fields: Partial<TrackingEntry>): TrackingEntry {
  // The given fields are spread last and win over the defaults, even where a test sets one to
  // undefined.
  return trackingEntry({
    Username: 'ann@example.org',
    Timestamp: '2026-05-01T10:00:00.000Z',
    KorvathInteractionToken: 'k1',
    ElementResult: true,
    ...fields,
  });
}

function run(
  entries: TrackingEntry[],
  filters: AggregateFilters = {},
  component = 'Order_Create',
  token?: string,
) {
  // Going through JSON text drops fields set to undefined, so an entry without a parent token
  // really lacks the field, as in a data file.
  const { typeMap } = buildTypeMap(entries.map((e) => JSON.stringify(e)));
  // Starts out empty and is filled by aggregateSteps; its keys are the tokens of the executions
  // admitted.
  const executions = new Map<string, ExecutionEntry>();
  const rows = aggregateSteps(
    typeMap,
    IP,
    component,
    { chosenComponent: component, ...filters },
    executions,
    undefined,
    token,
  );
  return { rows, executions };
}

describe('grouping the profiler data', () => {
  it('keeps step timings only, names the types, lists users once and orders each type newest first', () => {
    const { typeMap, userIdList } = buildTypeMap([
      JSON.stringify(entry({ Timestamp: '2026-05-01T09:00:00Z', UserId: 'u2' })),
      JSON.stringify(entry({ TrackingService: 'TestProc', UserId: 'u1' })),
      JSON.stringify(entry({ TrackingEvent: 'Login', UserId: 'u9' })),
      JSON.stringify(entry({ Timestamp: '2026-05-01T11:00:00Z', UserId: 'u2', TavoraSubType: 'Cancel' })),
    ]);
    expect([...typeMap.keys()]).toEqual([IP, 'TestProc']);
    // Users stand in the order they first came, not by time, and u9 is absent because its entry is
    // no step timing.
    expect(userIdList).toEqual(['u2', 'u1']);
    expect(typeMap.get(IP)!.map((e) => e.Timestamp)).toEqual([
      '2026-05-01T11:00:00Z',
      '2026-05-01T09:00:00Z',
    ]);
    // Components follow the list's order: the Cancel step of 11:00 comes before the Create step of
    // 09:00.
    expect(componentsOf(typeMap.get(IP))).toEqual(['Order_Cancel', 'Order_Create']);
  });

  // Entries of equal time keep the order they came in; the letters tell them apart.
  it.each([
    ['oldest first', ['01a', '02b', '03c', '04d'], ['04d', '03c', '02b', '01a']],
    ['newest first', ['04d', '03c', '03e', '01a'], ['04d', '03c', '03e', '01a']],
    ['mixed, with equal times', ['02b', '04d', '02e', '01a', '04f'], ['04d', '04f', '02b', '02e', '01a']],
    ['oldest first but for equal times', ['01a', '02b', '02c', '03d'], ['03d', '02b', '02c', '01a']],
  ])('orders entries that came %s newest first, and filters their days', (_order, came, expected) => {
    // An id such as 04f gives the day 2026-05-04 and the letter f as both step name and subtype.
    // Each letter is thus a component of its own, and the order of equal days stays visible.
    const entries = came.map((id) =>
      entry({ Timestamp: `2026-05-${id.slice(0, 2)}T10:00:00Z`, ElementName: id[2], TavoraSubType: id[2] }),
    );
    const { typeMap } = buildTypeMap(entries);
    const list = typeMap.get(IP)!;
    expect(list.map((e) => `${String(e.Timestamp).slice(8, 10)}${e.ElementName}`)).toEqual(expected);
    expect(componentsOf(list)).toEqual(expected.map((id) => `Order_${id[2]}`));
    // The days looked up along the list are each entry's own.
    const rows = aggregateSteps(
      typeMap,
      IP,
      `Order_${expected[1][2]}`,
      { startDate: `2026-05-${expected[1].slice(0, 2)}` },
      new Map(),
    );
    // For the mixed case the second entry is 04f: component Order_f from May 4 on must give the
    // single row f. A day looked up for the wrong list position could drop it.
    expect(rows!.map((r) => r.ElementName)).toEqual([expected[1][2]]);
  });

  it.each([
    ['oldest first', (i: number) => i],
    ['newest first', (i: number) => 40 - i],
    ['in no order', (i: number) => (i * 7) % 40],
  ])('narrows to one run as a list grouped afresh does, the entries having come %s', (_order, minute) => {
    // Four runs, the odd ones called by the even ones before them.
    const entries = Array.from({ length: 40 }, (_, i) =>
      entry({
        Timestamp: `2026-05-01T10:${String(minute(i)).padStart(2, '0')}:00Z`,
        KorvathInteractionToken: `k${i % 4}`,
        ParentInteractionToken: (i % 4) % 2 === 1 ? `k${(i % 4) - 1}` : undefined,
        ElementName: `Step${i % 5}`,
        ElementStepNumber: i % 5,
        ElapsedTime: i,
      }),
    );
    const { typeMap } = buildTypeMap(entries);
    // A copy of the same list in an array the builder never saw. Whatever is remembered about the
    // builder's own list cannot be used for it, so the two ways of narrowing are compared.
    const afresh = new Map([[IP, [...typeMap.get(IP)!]]]);
    // k0 and k2 are also parent tokens, of k1 and k3, while "none" belongs to no run and must give
    // the same result both ways too.
    for (const token of ['k0', 'k1', 'k2', 'k3', 'none']) {
      const rows = (map: Map<string, TrackingEntry[]>) =>
        aggregateSteps(map, IP, 'Order_Create', { lastExecutions: 9 }, new Map(), undefined, token)!.map(
          (r) => [r.ElementName, r.count, r.ElapsedTime, r.Id],
        );
      expect(rows(typeMap)).toEqual(rows(afresh));
    }
    // Guards against the loop comparing nothing but empty lists: the ten entries of k0 go through
    // all five step numbers.
    expect(aggregateSteps(typeMap, IP, 'Order_Create', {}, new Map(), undefined, 'k0')!.length).toBe(5);
  });

  it('holds an entry known by no place in a file whole, as given or as parsed from its text', () => {
    const given = entry({ StepDebugInfo: { body: 'x'.repeat(10) } });
    // Identity is checked for a given object, as no copy is made; one parsed from text can only be
    // equal.
    expect(buildTypeMap([given]).typeMap.get(IP)![0]).toBe(given);
    expect(buildTypeMap([JSON.stringify(given)]).typeMap.get(IP)![0]).toEqual(given);
  });
});

describe('merging steps', () => {
  it('averages a step over its counted entries, halves rounded up, and keeps a single count unchanged', () => {
    const { rows } = run([
      entry({ KorvathInteractionToken: 'k1', ElapsedTime: 10, Timestamp: '2026-05-01T10:00:00Z' }),
      entry({ KorvathInteractionToken: 'k2', ElapsedTime: 11, Timestamp: '2026-05-01T11:00:00Z' }),
      entry({ ElementName: 'Once', ElementStepNumber: 2, ElapsedTime: 7.5, ElementType: '' }),
    ]);
    // Fetch adds up to 10 + 11 = 21, and 21 / 2 = 10.5 rounds up to 11. Once keeps its 7.5, since
    // a single count is not rounded, and its empty ElementType is shown as a dash.
    expect(
      rows!.map((r) => [r.ElementName, r.ElapsedTime, r.TotalElapsedTime, r.count, r.ElementType]),
    ).toEqual([
      ['Fetch', 11, 21, 2, 'Remote Action'],
      ['Once', 7.5, 7.5, 1, '-'],
    ]);
    // The row copies the newest entry; its Id is the position of the last counted one.
    expect(rows![0].KorvathInteractionToken).toBe('k2');
    expect(rows![0].Id).toBe(1);
  });

  it('sorts rows by step number and gives null for a type without entries', () => {
    const { rows } = run([
      entry({ ElementName: 'B', ElementStepNumber: 3 }),
      entry({ ElementName: 'A', ElementStepNumber: 1 }),
      entry({ ElementName: 'C', ElementStepNumber: 2 }),
    ]);
    expect(rows!.map((r) => r.ElementName)).toEqual(['A', 'C', 'B']);
    const { typeMap } = buildTypeMap([]);
    // Null tells that the type has no entries at all; filters that leave nothing over give an
    // empty list instead.
    expect(aggregateSteps(typeMap, IP, 'Order_Create', {}, new Map())).toBeNull();
  });

  it('merges two runs of one step within one execution into one row', () => {
    // Both entries have the default token k1, so merging goes by step and does not need separate
    // executions.
    const { rows } = run([entry({ ElapsedTime: 4 }), entry({ ElapsedTime: 6 })]);
    expect(rows!).toHaveLength(1);
    expect(rows![0]).toMatchObject({ count: 2, ElapsedTime: 5 });
  });
});

describe('filters', () => {
  it.each([
    ['half a second past midnight of the start date passes', '2026-05-01T00:00:00.500Z', 1],
    ['midnight itself passes', '2026-05-01T00:00:00Z', 1],
    ['the last second of the end date passes with its fraction', '2026-05-02T23:59:59.999Z', 1],
    ['the day before the start date is left out', '2026-04-30T23:59:59.999Z', 0],
    ['the day after the end date is left out', '2026-05-03T00:00:00Z', 0],
  ])('compares the date part with the chosen days: %s', (_, timestamp, expected) => {
    // Only the first ten characters of the time may count: compared whole,
    // 2026-05-02T23:59:59.999Z sorts after the end date 2026-05-02 and would be lost.
    const { rows } = run([entry({ Timestamp: timestamp, KorvathInteractionToken: 'x' })], {
      startDate: '2026-05-01',
      endDate: '2026-05-02',
      lastExecutions: null,
    });
    expect(rows!).toHaveLength(expected);
  });

  it('keeps the entries of the chosen days alone, in a list ordered newest first and in any other', () => {
    // Two steps a day from April 28 to May 4, each day's steps named by the day.
    const days = ['28', '29', '30']
      .map((d) => `2026-04-${d}`)
      .concat(['01', '02', '03', '04'].map((d) => `2026-05-${d}`));
    const entries = days.flatMap((day, i) =>
      ['T08:00:00Z', 'T20:00:00Z'].map((time, j) =>
        entry({
          Timestamp: day + time,
          KorvathInteractionToken: `k${i}${j}`,
          ElementName: day,
          ElementStepNumber: i,
        }),
      ),
    );
    const filters = { startDate: '2026-04-30', endDate: '2026-05-02', lastExecutions: null };
    const chosen = ['2026-04-30', '2026-05-01', '2026-05-02'];
    const { rows } = run(entries, filters);
    // Ids are positions among the entries of the chosen days, newest first: May 2 takes 0 and 1,
    // May 1 takes 2 and 3, April 30 takes 4 and 5, and each row keeps its last. Rows go by step
    // number, which rises with the day, so the oldest day leads.
    expect(rows!.map((r) => [r.ElementName, r.count, r.Id])).toEqual([
      ['2026-04-30', 2, 5],
      ['2026-05-01', 2, 3],
      ['2026-05-02', 2, 1],
    ]);
    // Either end may be left open. A start after the last day, or after the end date, gives an
    // empty list and not null, because the type does have entries.
    for (const [from, to, expected] of [
      ['2026-05-04', undefined, ['2026-05-04']],
      [undefined, '2026-04-28', ['2026-04-28']],
      ['2026-05-05', undefined, []],
      ['2026-05-02', '2026-04-30', []],
    ] as const) {
      const names = run(entries, { startDate: from, endDate: to, lastExecutions: null }).rows!.map(
        (r) => r.ElementName,
      );
      expect(names).toEqual(expected);
    }
    // The same days are kept from a list in file order, oldest first.
    const unordered = new Map([[IP, [...entries]]]);
    // This map did not come from the builder, so its list runs the other way. A search for the
    // chosen days that relied on newest first would go wrong here.
    const kept = aggregateSteps(unordered, IP, 'Order_Create', filters, new Map());
    expect(kept!.map((r) => r.ElementName)).toEqual(chosen);
  });

  it('counts only checked users, and every user when none is checked', () => {
    const entries = [entry({ UserId: 'u1', ElapsedTime: 10 }), entry({ UserId: 'u2', ElapsedTime: 30 })];
    // Leaving out u1 must keep its 10 out of the average too: with both users counted it would be
    // 20.
    expect(run(entries, { user: ['u2'] }).rows![0].ElapsedTime).toBe(30);
    expect(run(entries, { user: [] }).rows![0].count).toBe(2);
  });

  it('admits the latest executions up to the count and lists them with their earliest counted step', () => {
    // With room for two executions, new and mid are admitted and old is left out. The second step
    // of mid has the default user name, so finding bob shows that the listed time and user come
    // from the earlier step.
    const entries = [
      entry({ KorvathInteractionToken: 'old', Timestamp: '2026-05-01T08:00:00Z' }),
      entry({ KorvathInteractionToken: 'mid', Timestamp: '2026-05-01T09:00:00Z', Username: 'bob' }),
      entry({ KorvathInteractionToken: 'mid', Timestamp: '2026-05-01T09:00:05Z', ElementName: 'Later' }),
      entry({ KorvathInteractionToken: 'new', Timestamp: '2026-05-01T10:00:00Z' }),
    ];
    const { rows, executions } = run(entries, { lastExecutions: 2 });
    expect([...executions.keys()]).toEqual(['new', 'mid']);
    expect(executions.get('mid')).toEqual({ Timestamp: '2026-05-01T09:00:00Z', Username: 'bob' });
    expect(rows!.find((r) => r.ElementName === 'Fetch')!.count).toBe(2);
  });

  it.each([
    ['none', null],
    ['a negative count', '-1'],
    ['text that is no number', 'abc'],
  ])('with %s every execution counts and none is listed', (_, count) => {
    const entries = ['a', 'b', 'c'].map((k) => entry({ KorvathInteractionToken: k }));
    // No step failed, yet all three executions count although errors only are asked for: without a
    // usable count, that filter does not take effect either.
    const { rows, executions } = run(entries, { lastExecutions: count, showOnlyErrors: true });
    expect(rows![0].count).toBe(3);
    expect(executions.size).toBe(0);
  });

  it('narrows to one execution by its own or its parent token', () => {
    const entries = [
      entry({ KorvathInteractionToken: 'k1', ElapsedTime: 10 }),
      entry({ KorvathInteractionToken: 'k2', ElapsedTime: 50 }),
    ];
    // Five executions would be allowed, so it is the token that leaves out k1; otherwise the row
    // would have count 2 and an average of 30.
    const { rows } = run(entries, { lastExecutions: 5 }, 'Order_Create', 'k2');
    expect(rows!.map((r) => [r.count, r.ElapsedTime])).toEqual([[1, 50]]);
  });

  it('shows errors only: an execution counts when its own step or a directly called one failed', () => {
    // The Sub entries belong to other components, so failures have to be looked for beyond the
    // chosen one. A failure reaches one level up: callee names caller as its parent, but low1
    // names mid1, so deep is not admitted.
    const entries = [
      entry({ KorvathInteractionToken: 'ok', Timestamp: '2026-05-01T12:00:00Z' }),
      entry({ KorvathInteractionToken: 'own', Timestamp: '2026-05-01T11:00:00Z', ElementResult: false }),
      entry({ KorvathInteractionToken: 'caller', Timestamp: '2026-05-01T10:00:00Z' }),
      entry({
        TavoraType: 'Sub',
        TavoraSubType: 'Proc',
        KorvathInteractionToken: 'callee',
        ParentInteractionToken: 'caller',
        ElementResult: false,
      }),
      entry({ KorvathInteractionToken: 'deep', Timestamp: '2026-05-01T09:00:00Z' }),
      entry({
        TavoraType: 'Sub',
        TavoraSubType: 'Mid',
        KorvathInteractionToken: 'mid1',
        ParentInteractionToken: 'deep',
      }),
      entry({
        TavoraType: 'Sub',
        TavoraSubType: 'Low',
        KorvathInteractionToken: 'low1',
        ParentInteractionToken: 'mid1',
        ElementResult: false,
      }),
    ];
    const { executions } = run(entries, { lastExecutions: 5, showOnlyErrors: true });
    expect([...executions.keys()]).toEqual(['own', 'caller']);
  });

  it('shows errors only with no failed step anywhere: nothing is admitted', () => {
    const { rows, executions } = run([entry({}), entry({ KorvathInteractionToken: 'k2' })], {
      lastExecutions: 5,
      showOnlyErrors: true,
    });
    // Entries exist but no execution is admitted, hence an empty list rather than null.
    expect(rows).toEqual([]);
    expect(executions.size).toBe(0);
  });
});

describe('nested integration procedures', () => {
  /** A chain of procedures P1 -> P2 -> ... each calling the next from its step 2, all in one run. */
  function chain(levels: number): TrackingEntry[] {
    const out: TrackingEntry[] = [];
    for (let n = 1; n <= levels; n++) {
      const token = n === 1 ? 'top' : `t${n}`;
      // The first procedure's token is top and not t1, so the second must name top as its parent;
      // from the third on it is the token numbered one less.
      const parent = n === 1 ? undefined : n === 2 ? 'top' : `t${n - 1}`;
      const base = {
        TavoraType: 'P',
        TavoraSubType: String(n),
        KorvathInteractionToken: token,
        ParentInteractionToken: parent,
      };
      // ElapsedTime equals the level, so a row's figure tells which procedure it came from.
      out.push(entry({ ...base, ElementName: `Own${n}`, ElementStepNumber: 1, ElapsedTime: n }));
      // The last procedure calls nothing. Its callers find each other by key: P_2 is the type P
      // and subtype 2 of the next level, joined by an underscore.
      if (n < levels)
        out.push(
          entry({
            ...base,
            ElementName: `Call${n}`,
            ElementStepNumber: 2,
            ElementType: 'Integration Procedure Action',
            integrationProcedureKey: `P_${n + 1}`,
          }),
        );
    }
    return out;
  }

  it('carries three nested levels and stops the fourth with null', () => {
    // Five levels are needed so that P_5 really exists in the data: the null under Call4 then
    // comes from the limit on depth, not from a procedure that could not be found.
    const { rows } = run(chain(5), { lastExecutions: 5 }, 'P_1');
    const call1 = rows!.find((r) => r.ElementName === 'Call1')!;
    const call2 = call1.childData!.find((r) => r.ElementName === 'Call2')!;
    const call3 = call2.childData!.find((r) => r.ElementName === 'Call3')!;
    expect(call3.childData!.map((r) => r.ElementName)).toEqual(['Own4', 'Call4']);
    expect(call3.childData!.find((r) => r.ElementName === 'Call4')!.childData).toBeNull();
  });

  it('takes the called procedure from the calling execution only, and lists no nested execution', () => {
    // The added run is also of P_2 but has no parent token. Were it mixed in, Own2 would show
    // count 2 and (2 + 99) / 2 = 50.5, rounded to 51, instead of 2.
    const entries = [
      ...chain(2),
      entry({
        TavoraType: 'P',
        TavoraSubType: '2',
        KorvathInteractionToken: 'other',
        ElementName: 'Own2',
        ElapsedTime: 99,
      }),
    ];
    const { rows, executions } = run(entries, { lastExecutions: 5 }, 'P_1');
    const children = rows!.find((r) => r.ElementName === 'Call1')!.childData!;
    expect(children.map((r) => [r.ElementName, r.ElapsedTime])).toEqual([['Own2', 2]]);
    // The nested run t2 was read for the child rows, yet it must not appear beside the execution
    // that called it.
    expect([...executions.keys()]).toEqual(['top']);
  });

  it('gives an action whose called procedure had no failure an empty list while errors only are shown', () => {
    // The failed step Bad gets the run top admitted, so Call1 is shown. The called run t2 has no
    // failure, and its empty list stays distinct from the null that marks the depth limit.
    const entries = [
      ...chain(2),
      entry({
        TavoraType: 'P',
        TavoraSubType: '1',
        KorvathInteractionToken: 'top',
        ElementName: 'Bad',
        ElementStepNumber: 3,
        ElementResult: false,
      }),
    ];
    const { rows } = run(entries, { lastExecutions: 5, showOnlyErrors: true }, 'P_1');
    expect(rows!.find((r) => r.ElementName === 'Call1')!.childData).toEqual([]);
  });
});
