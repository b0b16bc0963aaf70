// A profiler data file for the readers' tests: step timings with wide characters, other
// events, an element that holds no JSON, null, records and absent fields.
import type { FilePartReader } from '../../../common/jsonList.js';

/** Reads `text` as the bridge does: parts of at most `partBytes`, never cutting a character. */
export function partsOf(text: string, partBytes: number): FilePartReader {
  const buffer = Buffer.from(text, 'utf8');
  return async (start) => {
    let end = Math.min(buffer.length, start + partBytes);
    while (end < buffer.length && (buffer[end] & 0xc0) === 0x80) end--;
    return { text: buffer.toString('utf8', start, end), next: end, size: buffer.length };
  };
}

function step(i: number): Record<string, unknown> {
  const entry: Record<string, unknown> = {
    TrackingEvent: 'StepActionTime',
    TrackingService: i % 7 === 0 ? 'Calc' : 'IntProc',
    UserId: `user-${i % 3}`,
    Username: i % 3 === 0 ? 'Åsa Ünal 😀' : `user ${i % 3}`,
    Timestamp: `2026-01-${String(1 + (i % 28)).padStart(2, '0')}T10:00:${String(i % 60).padStart(2, '0')}.000Z`,
    TavoraType: 'Billing',
    TavoraSubType: `Sub${i % 4}`,
    KorvathInteractionToken: `run-${Math.floor(i / 5)}`,
    ElementName: `Step${i % 5}`,
    ElementStepNumber: i % 5,
    ElapsedTime: i % 11,
    ElementResult: i % 13 !== 0,
    // Not held: waits in the file.
    StepDebugInfo: 'x'.repeat(i % 50),
  };
  if (i % 5 === 0) entry.ParentInteractionToken = null;
  if (i % 17 === 0) entry.bundle = { name: 'b', parts: [i] };
  if (i % 19 === 0) delete entry.ElapsedTime;
  return entry;
}

/** A data file: a list of entries' texts, with other events and an element that holds no JSON. */
export function dataFile(count: number): { text: string; entries: Record<string, unknown>[] } {
  const entries: Record<string, unknown>[] = [];
  const elements: string[] = [];
  for (let i = 0; i < count; i++) {
    const entry = i % 9 === 4 ? { TrackingEvent: 'Other', UserId: 'x' } : step(i);
    entries.push(entry);
    elements.push(JSON.stringify(JSON.stringify(entry)));
    if (i === 100) elements.push('"{not json"');
  }
  return { text: `[\n${elements.join(',\n')}\n]`, entries };
}
