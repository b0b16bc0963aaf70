// Tracking data for tests of the profiler: entries as the org records them, written
// where a profiler load reads them.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { getPerformanceFilepath } from '../services/korvathBuild/korvathBuild.js';
import type { TrackingEntry } from '../profiler/app-performance-left-panel-step/stepTiming.js';

/** One step of an Order_Create run by ann; `fields` say how this one differs. */
export function trackingEntry(fields: Partial<TrackingEntry> = {}): TrackingEntry {
  return {
    TrackingEvent: 'StepActionTime',
    TrackingService: 'IntProc',
    UserId: 'u1',
    Username: 'ann',
    TavoraType: 'Order',
    TavoraSubType: 'Create',
    ElementName: 'Fetch',
    ElementType: 'Remote Action',
    ElementStepNumber: 1,
    ElapsedTime: 10,
    ...fields,
  };
}

/** Writes an org's downloaded tracking data: a list of entries, each as its own JSON text. */
export function writeTrackingData(org: string, entries: TrackingEntry[]): void {
  const file = getPerformanceFilepath(org);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(entries.map((e) => JSON.stringify(e))));
}
