// Reads the profiler data file off the window's thread. The application reads and parses
// the file where it lies and sends the step timings' columns; where it does not, the
// file's parts come through the page's bridge address and are split and parsed here. Only
// the step timings' held fields go to the window, in batches of columns.
import { failedRead } from '../../../common/entryColumns.js';
import { readFilePart } from '../../../platform/bridge/browser/filePart.js';
import { readColumnsFromApplication } from './columnsRequest.js';
import { type ReaderMessage, type ReadRequest, sendEntryBatches } from './entryColumns.js';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ReadRequest | { kind: 'taken' }>) => void) | null;
  postMessage(message: ReaderMessage, transfer: Transferable[]): void;
}
const scope = globalThis as unknown as WorkerScope;

const send = (message: ReaderMessage) =>
  scope.postMessage(
    message,
    message.kind === 'entries' ? [message.ids.buffer, message.starts.buffer, message.bytes.buffer] : [],
  );

/**
 * Batches sent that the window has not yet put together, at most: the batches of the
 * application's read come faster than the window takes them, and a window with a queue of
 * them would draw late.
 */
const UNTAKEN_MOST = 3;
let untaken = 0;
let room: (() => void) | undefined;

const sendInTurn = async (message: ReaderMessage) => {
  while (untaken >= UNTAKEN_MOST) await new Promise<void>((resolve) => (room = resolve));
  if (message.kind === 'entries') untaken++;
  send(message);
};

scope.onmessage = (event) => {
  const request = event.data;
  if ('kind' in request) {
    untaken--;
    const wake = room;
    room = undefined;
    wake?.();
    return;
  }
  void readColumnsFromApplication(request, sendInTurn).then(
    (read) => {
      if (!read) return sendEntryBatches((start) => readFilePart(request.file, start), request, send);
    },
    (error) => send(failedRead(error)),
  );
};
