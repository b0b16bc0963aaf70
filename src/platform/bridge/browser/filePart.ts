// Reading a file by parts through the bridge's address: used by the page's bridge and by a
// page's worker, which reaches the same address without the rest of the bridge.
import type { FilePart } from '../types.js';

export type FsReply =
  { ok: true; result: unknown } | { ok: false; error: { message: string; code?: string } };

/** The result of a file call's reply, or its failure thrown with the failure's code. */
export function unwrap(reply: unknown): unknown {
  const r = reply as FsReply;
  if (r.ok) return r.result;
  const error = new Error(r.error.message) as Error & { code?: string };
  if (r.error.code) error.code = r.error.code;
  throw error;
}

/** A part of a file read by parts: it comes packed, its place in the file on the first line. */
export async function readFilePart(file: string, start: number, length?: number): Promise<FilePart> {
  const response = await fetch('/__bridge/fs-packed', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      op: 'readFilePart',
      args: length === undefined ? [file, start] : [file, start, length],
    }),
  });
  if (!response.ok || !response.body) {
    throw new Error(`The application did not answer fs-packed (${response.status})`);
  }
  if (!response.headers.get('Content-Type')?.startsWith('application/gzip')) {
    return unwrap(JSON.parse(await response.text())) as FilePart;
  }
  const text = await new Response(response.body.pipeThrough(new DecompressionStream('gzip'))).text();
  const line = text.indexOf('\n');
  const { next, size } = JSON.parse(text.slice(0, line)) as { next: number; size: number };
  return { text: text.slice(line + 1), next, size };
}
