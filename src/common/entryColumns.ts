// The profiler data file's step timings as they cross to the window: in batches of columns
// rather than objects. Each held field of an entry is a number that names its value in a
// table both sides grow alike, so that a text many entries repeat (a user, a component, a
// run, a step name) crosses and is held once, and the window only puts entries together
// from values it already has. The batches are made by the page's reader worker or by the
// application, which reads the file where it lies; both make the same ones.

/** An element of the data file that holds no JSON: which one, where, and why. */
export interface UnreadElement {
  index: number;
  start: number;
  error: string;
  /** How many bytes it spans, where the reader of the page reads it again to tell it in its own words. */
  bytes?: number;
}

/** What the window asks the reader for. */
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

/**
 * Entries gathered apart (by another thread) as one batch with a table of its own, and
 * where each of its unread elements came: before entry `unreadAt[i]` of the piece.
 */
export interface EntryPiece extends EntryBatch {
  unreadAt: number[];
}

/** How many entries a batch holds: the window puts one batch together in a few milliseconds. */
export const BATCH_ENTRIES = 2048;

const STEP_TIMING = 'StepActionTime';

/** An element of a data file as an entry: the element is the entry's JSON text, or the entry itself. */
export function entryOf(elementText: string): unknown {
  const value = JSON.parse(elementText);
  return typeof value === 'string' ? JSON.parse(value) : value;
}

export const errorWords = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** A read's failure as the window hears it: the words, and the system's code where there is one. */
export function failedRead(error: unknown): { kind: 'failed'; message: string; code?: string } {
  const code = (error as { code?: unknown } | undefined)?.code;
  return { kind: 'failed', message: errorWords(error), ...(typeof code === 'string' ? { code } : {}) };
}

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
  private starts: Float64Array;
  private bytes: Float64Array;
  private count = 0;
  private unread: UnreadElement[] = [];

  constructor(
    private readonly fields: string[],
    distinct: string[],
    private readonly send: (batch: EntryBatch) => void,
    private readonly batchEntries = BATCH_ENTRIES,
  ) {
    this.distinct = fields.map((field) => distinct.includes(field));
    this.lastValue = fields.map(() => undefined);
    this.lastId = fields.map(() => 0);
    this.ids = new Int32Array(batchEntries * fields.length);
    this.starts = new Float64Array(batchEntries);
    this.bytes = new Float64Array(batchEntries);
  }

  /** Adds an entry read at `start`, `bytes` long; only step timings are held. Whether it was. */
  add(given: unknown, start: number, bytes: number): boolean {
    if (!given || typeof given !== 'object') return false;
    const entry = given as Record<string, unknown>;
    if (entry.TrackingEvent !== STEP_TIMING) return false;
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
        lastValue[f] = value;
        lastId[f] = this.isShared(value, f) ? id : 0;
      }
    }
    this.starts[this.count] = start;
    this.bytes[this.count] = bytes;
    if (++this.count >= this.batchEntries) this.flush();
    return true;
  }

  addUnread(element: UnreadElement): void {
    this.unread.push(element);
  }

  /**
   * Adds the entries and unread elements of a piece, in its order, as `add` and `addUnread`
   * would have added them one by one: the batches sent are the same.
   */
  addPiece(piece: EntryPiece): void {
    const { fields, lastId } = this;
    const width = fields.length;
    const { values, ids: given, starts, bytes, unread, unreadAt } = piece;
    // The piece's numbers as this table's: a looked-up value keeps its number, any other
    // value comes once in the piece.
    const mapped = new Int32Array(values.length + 1);
    let u = 0;
    for (let e = 0; e < starts.length; e++) {
      while (u < unread.length && unreadAt[u] <= e) this.unread.push(unread[u++]);
      const { ids } = this;
      for (let f = 0, from = e * width, at = this.count * width; f < width; f++, from++, at++) {
        const local = given[from];
        if (local === 0) ids[at] = 0;
        else {
          let id = mapped[local];
          if (id === 0) {
            id = this.idOf(values[local - 1], this.distinct[f]);
            mapped[local] = id;
          }
          ids[at] = id;
        }
      }
      this.starts[this.count] = starts[e];
      this.bytes[this.count] = bytes[e];
      if (++this.count >= this.batchEntries) this.flush();
    }
    while (u < unread.length) this.unread.push(unread[u++]);
    // The entry before is the piece's, whose values this side has not looked at.
    lastId.fill(0);
  }

  /** Sends what was gathered since the last batch, if anything. */
  flush(): void {
    const { count } = this;
    if (count === 0 && this.unread.length === 0) return;
    const whole = count === this.batchEntries;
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
    this.ids = new Int32Array(this.batchEntries * width);
    this.starts = new Float64Array(this.batchEntries);
    this.bytes = new Float64Array(this.batchEntries);
  }

  /** Only plain values are looked up; a list or record is its own every time. */
  private isShared(value: unknown, field: number): boolean {
    return !this.distinct[field] && (value === null || typeof value !== 'object');
  }

  private idOf(value: unknown, distinct: boolean): number {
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

/**
 * Gathers the elements of a stretch of the data file as one piece: parsed, kept if step
 * timings, told if they hold no JSON.
 */
export class PieceGatherer {
  private piece: EntryBatch | undefined;
  private readonly batcher: EntryBatcher;
  private readonly unreadAt: number[] = [];
  private held = 0;

  /** `most`: how many elements the stretch holds, so that one batch takes them all. */
  constructor(fields: string[], distinct: string[], most: number) {
    this.batcher = new EntryBatcher(fields, distinct, (batch) => (this.piece = batch), most + 1);
  }

  add(text: string, index: number, start: number, bytes: number): void {
    let entry: unknown;
    try {
      entry = entryOf(text);
    } catch (error) {
      this.unreadAt.push(this.held);
      this.batcher.addUnread({ index, start, error: errorWords(error), bytes });
      return;
    }
    if (this.batcher.add(entry, start, bytes)) this.held++;
  }

  finish(): EntryPiece {
    this.batcher.flush();
    const piece = this.piece ?? {
      kind: 'entries',
      values: [],
      ids: new Int32Array(0),
      starts: new Float64Array(0),
      bytes: new Float64Array(0),
      unread: [],
    };
    return { ...piece, unreadAt: this.unreadAt };
  }
}
