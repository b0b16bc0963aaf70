// The profiler data file's step timings as they cross from the reader's worker to the window:
// in batches of columns rather than objects. Each held field of an entry is a number that
// names its value in a table both sides grow alike, so that a text many entries repeat
// (a user, a component, a run, a step name) crosses and is held once, and the window only
// puts entries together from values it already has.
import { type FilePartReader, splitJsonListByParts } from '../../../common/jsonList.js';
import { ENTRY_AT, type EntryPlace, entryOf } from '../../../platform/workspace/entryText.js';

/** An element of the data file that holds no JSON: which one, where, and why. */
export interface UnreadElement {
  index: number;
  start: number;
  error: string;
}

/** What the window asks the worker for. */
export interface ReadRequest {
  file: string;
  /** The fields held of each entry, in this order. */
  fields: string[];
  /** Fields whose values seldom repeat (times): they cross once per entry, never looked up. */
  distinct: string[];
}

/**
 * One batch of entries. `ids` holds, entry after entry, one number per field: 0 when the
 * entry has no such field, else the place of its value in the table plus 1. `values` are
 * the values the table gains with this batch, in order.
 */
export interface EntryBatch {
  kind: 'entries';
  values: unknown[];
  ids: Int32Array;
  starts: Float64Array;
  bytes: Float64Array;
  unread: UnreadElement[];
}

export type ReaderMessage =
  EntryBatch | { kind: 'done' } | { kind: 'failed'; message: string; code?: string };

/** How many entries a batch holds: the window puts one batch together in a few milliseconds. */
const BATCH_ENTRIES = 2048;

const STEP_TIMING = 'StepActionTime';

/** Gathers entries into batches; `send` gets each full one. */
export class EntryBatcher {
  private readonly known = new Map<unknown, number>();
  private size = 0;
  private readonly distinct: boolean[];
  /** Each field's value in the entry before, and its number: neighbours mostly share a run, a user, a step. */
  private readonly lastValue: unknown[];
  private readonly lastId: number[];
  private values: unknown[] = [];
  private ids: Int32Array;
  private starts = new Float64Array(BATCH_ENTRIES);
  private bytes = new Float64Array(BATCH_ENTRIES);
  private count = 0;
  private unread: UnreadElement[] = [];

  constructor(
    private readonly fields: string[],
    distinct: string[],
    private readonly send: (batch: EntryBatch) => void,
  ) {
    this.distinct = fields.map((field) => distinct.includes(field));
    this.lastValue = fields.map(() => undefined);
    this.lastId = fields.map(() => 0);
    this.ids = new Int32Array(BATCH_ENTRIES * fields.length);
  }

  /** Adds an entry read at `start`, `bytes` long; only step timings are held. */
  add(given: unknown, start: number, bytes: number): void {
    if (!given || typeof given !== 'object') return;
    const entry = given as Record<string, unknown>;
    if (entry.TrackingEvent !== STEP_TIMING) return;
    const { fields, ids, lastValue, lastId } = this;
    for (let f = 0, at = this.count * fields.length; f < fields.length; f++, at++) {
      // A parsed entry has no field whose value is undefined: such a field is absent.
      const value = entry[fields[f]];
      if (value === undefined) ids[at] = 0;
      else if (value === lastValue[f] && lastId[f] !== 0) ids[at] = lastId[f];
      else {
        const id = this.idOf(value, this.distinct[f]);
        ids[at] = id;
        // Only a value looked up may stand for the next entry's: a time or record is its own.
        const shared = !this.distinct[f] && (value === null || typeof value !== 'object');
        lastValue[f] = value;
        lastId[f] = shared ? id : 0;
      }
    }
    this.starts[this.count] = start;
    this.bytes[this.count] = bytes;
    if (++this.count >= BATCH_ENTRIES) this.flush();
  }

  addUnread(element: UnreadElement): void {
    this.unread.push(element);
  }

  /** Sends what was gathered since the last batch, if anything. */
  flush(): void {
    const { count } = this;
    if (count === 0 && this.unread.length === 0) return;
    const whole = count === BATCH_ENTRIES;
    const width = this.fields.length;
    this.send({
      kind: 'entries',
      values: this.values,
      // A full batch's columns go as they are (moved, not copied); a last one's cut to its length.
      ids: whole ? this.ids : this.ids.slice(0, count * width),
      starts: whole ? this.starts : this.starts.slice(0, count),
      bytes: whole ? this.bytes : this.bytes.slice(0, count),
      unread: this.unread,
    });
    this.values = [];
    this.unread = [];
    this.count = 0;
    // The columns sent may have been moved to the window: new ones for the next batch.
    this.ids = new Int32Array(BATCH_ENTRIES * width);
    this.starts = new Float64Array(BATCH_ENTRIES);
    this.bytes = new Float64Array(BATCH_ENTRIES);
  }

  private idOf(value: unknown, distinct: boolean): number {
    // Only plain values are looked up; a list or record is its own every time.
    const shared = !distinct && (value === null || typeof value !== 'object');
    if (shared) {
      const known = this.known.get(value);
      if (known !== undefined) return known;
    }
    this.values.push(value);
    const id = ++this.size;
    if (shared) this.known.set(value, id);
    return id;
  }
}

/** Puts the entries of batches together again on the window's side, each with its place. */
export class EntryAssembler {
  private readonly table: unknown[] = [];

  constructor(
    private readonly fields: string[],
    private readonly file: string,
  ) {}

  take(
    batch: EntryBatch,
    onEntry: (entry: Record<string, unknown>) => void,
    onUnread: (element: UnreadElement) => void,
  ): void {
    const { table, fields, file } = this;
    for (const value of batch.values) table.push(value);
    const { ids, starts, bytes } = batch;
    const width = fields.length;
    for (let e = 0; e < starts.length; e++) {
      const entry: Record<string, unknown> = {};
      for (let f = 0, at = e * width; f < width; f++, at++) {
        const id = ids[at];
        if (id !== 0) entry[fields[f]] = table[id - 1];
      }
      const place: EntryPlace = { file, start: starts[e], bytes: bytes[e] };
      entry[ENTRY_AT] = place;
      onEntry(entry);
    }
    for (const element of batch.unread) onUnread(element);
  }
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Reads the data file by parts and sends its step timings in batches, then "done"; or
 * "failed" with what was wrong when the file holds no list or cannot be read. An element
 * that holds no JSON is told in its batch, and the reading goes on.
 */
export async function sendEntryBatches(
  readPart: FilePartReader,
  { fields, distinct }: ReadRequest,
  send: (message: ReaderMessage) => void,
): Promise<void> {
  const batcher = new EntryBatcher(fields, distinct, send);
  try {
    await splitJsonListByParts(
      readPart,
      (element) => {
        let entry: unknown;
        try {
          entry = entryOf(element.text);
        } catch (error) {
          batcher.addUnread({ index: element.index, start: element.start, error: message(error) });
          return;
        }
        batcher.add(entry, element.start, element.bytes);
      },
      { whole: false },
    );
    batcher.flush();
    send({ kind: 'done' });
  } catch (error) {
    const code = (error as { code?: unknown } | undefined)?.code;
    send({ kind: 'failed', message: message(error), ...(typeof code === 'string' ? { code } : {}) });
  }
}
