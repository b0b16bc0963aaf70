// Reads the profiler data file off the window's thread: the file's parts come straight from
// the application through the page's bridge address, are split and parsed here, and only
// the step timings' held fields go to the window, in batches of columns.
import type { FilePart } from '../../../platform/bridge/types.js';
import { type ReaderMessage, type ReadRequest, sendEntryBatches } from './entryColumns.js';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ReadRequest>) => void) | null;
  postMessage(message: ReaderMessage, transfer: Transferable[]): void;
  location: { origin: string };
}
const scope = globalThis as unknown as WorkerScope;

/** A part of a file, as the bridge's file calls read one: packed, its place on the first line. */
async function readFilePart(file: string, start: number): Promise<FilePart> {
  const response = await fetch(`${scope.location.origin}/__bridge/fs-packed`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ op: 'readFilePart', args: [file, start] }),
  });
  if (!response.ok || !response.body) {
    throw new Error(`The application did not answer fs-packed (${response.status})`);
  }
  if (!response.headers.get('Content-Type')?.startsWith('application/gzip')) {
    const reply = JSON.parse(await response.text());
    if (reply.ok) return reply.result as FilePart;
    const error = new Error(reply.error.message) as Error & { code?: string };
    if (reply.error.code) error.code = reply.error.code;
    throw error;
  }
  const text = await new Response(response.body.pipeThrough(new DecompressionStream('gzip'))).text();
  const line = text.indexOf('\n');
  const { next, size } = JSON.parse(text.slice(0, line)) as { next: number; size: number };
  return { text: text.slice(line + 1), next, size };
}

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
