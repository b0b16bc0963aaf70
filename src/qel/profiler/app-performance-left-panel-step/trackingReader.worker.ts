// Reads the profiler data file off the window's thread: the file's parts come straight from
// the application through the page's bridge address, are split and parsed here, and only
// the step timings' held fields go to the window, in batches of columns.
import { readFilePart } from '../../../platform/bridge/browser/filePart.js';
import { type ReaderMessage, type ReadRequest, sendEntryBatches } from './entryColumns.js';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ReadRequest>) => void) | null;
  postMessage(message: ReaderMessage, transfer: Transferable[]): void;
}
const scope = globalThis as unknown as WorkerScope;

scope.onmessage = (event) => {
  const request = event.data;
  void sendEntryBatches(
    (start) => readFilePart(request.file, start),
    request,
    (message) =>
      scope.postMessage(
        message,
        message.kind === 'entries' ? [message.ids.buffer, message.starts.buffer, message.bytes.buffer] : [],
      ),
  );
};
