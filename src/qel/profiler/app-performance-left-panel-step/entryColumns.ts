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
  private values: unknown[] = [];
  private ids: number[] = [];
  private starts: number[] = [];
  private bytes: number[] = [];
  private unread: UnreadElement[] = [];

  constructor(
    private readonly fields: string[],
    distinct: string[],
    private readonly send: (batch: EntryBatch) => void,
  ) {
    this.distinct = fields.map((field) => distinct.includes(field));
  }

  /** Adds an entry read at `start`, `bytes` long; only step timings are held. */
  add(given: unknown, start: number, bytes: number): void {
    if (!given || typeof given !== 'object') return;
    const entry = given as Record<string, unknown>;
    if (entry.TrackingEvent !== STEP_TIMING) return;
    const { fields } = this;
    for (let f = 0; f < fields.length; f++) {
      const field = fields[f];
      this.ids.push(field in entry ? this.idOf(entry[field], this.distinct[f]) : 0);
    }
    this.starts.push(start);
    this.bytes.push(bytes);
    if (this.starts.length >= BATCH_ENTRIES) this.flush();
  }

  addUnread(element: UnreadElement): void {
    this.unread.push(element);
  }

  /** Sends what was gathered since the last batch, if anything. */
  flush(): void {
    if (this.starts.length === 0 && this.unread.length === 0) return;
    this.send({
      kind: 'entries',
      values: this.values,
      ids: Int32Array.from(this.ids),
      starts: Float64Array.from(this.starts),
      bytes: Float64Array.from(this.bytes),
      unread: this.unread,
    });
    this.values = [];
    this.ids = [];
    this.starts = [];
    this.bytes = [];
    this.unread = [];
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
