/**
 * Tracking entry `i` of the profiler benches: executions of ten steps, over twenty components
 * and ten users, one step a second, with `debugInfo` as the step's payload.
 */
export function benchTrackingEntry(i: number, debugInfo: string): Record<string, unknown> {
  const execution = Math.floor(i / 10);
  return {
    TrackingEvent: 'StepActionTime',
    TrackingService: 'IntProc',
    UserId: `005U${execution % 10}`,
    Username: `user${execution % 10}@example.org`,
    Timestamp: new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString(),
    TavoraType: 'Order',
    TavoraSubType: `Flow${execution % 20}`,
    KorvathInteractionToken: `token${execution}`,
    ElementName: `Step${i % 10}`,
    ElementType: 'Remote Action',
    ElementStepNumber: i % 10,
    ElapsedTime: 10 + (i % 97),
    ElementResult: i % 101 !== 0,
    StepDebugInfo: debugInfo,
  };
}
