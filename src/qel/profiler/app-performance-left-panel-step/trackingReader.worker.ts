// Reads the profiler data file off the window's thread. The application reads and parses
// the file where it lies and sends the step timings' columns; where it does not, the
// file's parts come through the page's bridge address and are split and parsed here. Only
// the step timings' held fields go to the window, in batches of columns.
import { failedRead } from '../../../common/entryColumns.js';
import { readFilePart } from '../../../platform/bridge/browser/filePart.js';
import { readColumnsFromApplication } from './columnsRequest.js';
import { type ReaderMessage, type ReadRequest, sendEntryBatches } from './entryColumns.js';
import { BatchHanding } from './handing.js';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ReadRequest | { kind: 'taken'; ms: number }>) => void) | null;
  postMessage(message: ReaderMessage, transfer: Transferable[]): void;
}
const scope = globalThis as unknown as WorkerScope;

const send = (message: ReaderMessage) =>
  scope.postMessage(
    message,
    message.kind === 'entries' ? [message.ids.buffer, message.starts.buffer, message.bytes.buffer] : [],
  );

const handing = new BatchHanding();

const sendInTurn = async (message: ReaderMessage) => {
  await handing.before(message.kind === 'entries');
  send(message);
};

scope.onmessage = (event) => {
  const request = event.data;
  if ('kind' in request) {
    handing.taken(request.ms);
    return;
  }
  void readColumnsFromApplication(request, sendInTurn).then(
    (read) => {
      if (!read) return sendEntryBatches((start) => readFilePart(request.file, start), request, send);
    },
    (error) => send(failedRead(error)),
  );
};
