// Reads the profiler data file in a worker of the page, so that the window's thread only puts
// the held entries together and keeps drawing while the file is read and parsed.
import { EntryAssembler, type ReaderMessage, type UnreadElement } from './entryColumns.js';

/**
 * Reads `file` in a worker, giving each step timing's held `fields` with its place, and
 * each element that holds no JSON. Gives false, having read nothing, where the page can
 * start no worker; fails with what was wrong when the file could not be read.
 */
export async function readTrackingOffThread(
  file: string,
  fields: string[],
  distinct: string[],
  onEntry: (entry: Record<string, unknown>) => void,
  onUnread: (element: UnreadElement) => void,
): Promise<boolean> {
  if (typeof Worker !== 'function' || typeof DecompressionStream !== 'function') return false;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./trackingReader.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return false;
  }
  const assembler = new EntryAssembler(fields, file);
  let heard = false;
  try {
    return await new Promise<boolean>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<ReaderMessage>) => {
        heard = true;
        const message = event.data;
        if (message.kind === 'entries') {
          try {
            const started = performance.now();
            assembler.take(message, onEntry, onUnread);
            worker.postMessage({ kind: 'taken', ms: performance.now() - started });
          } catch (error) {
            reject(error);
          }
        } else if (message.kind === 'done') resolve(true);
        else {
          const error = new Error(message.message) as Error & { code?: string };
          if (message.code !== undefined) error.code = message.code;
          reject(error);
        }
      };
      // A worker that never started (its script refused or missing) leaves the reading to the window.
      worker.onerror = (event) => {
        event.preventDefault();
        if (heard) reject(new Error(event.message || 'the reader stopped'));
        else resolve(false);
      };
      worker.postMessage({ file, fields, distinct });
    });
  } finally {
    worker.terminate();
  }
}
