// The profiler data file's step timings put together again on the window's side from the
// batches of columns a reader sends (see the batcher), and the page's own reader that makes
// them where the application reads no file for it.
import {
  EntryBatcher,
  type EntryBatch,
  entryOf,
  errorWords,
  failedRead,
  type ReaderMessage,
  type ReadRequest,
  type UnreadElement,
} from '../../../common/entryColumns.js';
import { type FilePartReader, splitJsonListByParts } from '../../../common/jsonList.js';
import { ENTRY_AT, type EntryPlace } from '../../../platform/workspace/entryText.js';

export type { EntryBatch, ReaderMessage, ReadRequest, UnreadElement };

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
          batcher.addUnread({ index: element.index, start: element.start, error: errorWords(error) });
          return;
        }
        batcher.add(entry, element.start, element.bytes);
      },
      { whole: false },
    );
    batcher.flush();
    send({ kind: 'done' });
  } catch (error) {
    send(failedRead(error));
  }
}
