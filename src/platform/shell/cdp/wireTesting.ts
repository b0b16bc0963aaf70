// The browser's end of the protocol pipe, for tests that play the browser.
import { buildSync } from 'esbuild';
import { encodeMessage, FrameReader } from './cbor.js';
import { MAX_FRAME_BYTES } from './connection.js';

/** Each message written on `stream`, decoded, as it comes. */
export function onFrames(stream: NodeJS.ReadableStream, listener: (message: any) => void): void {
  const reader = new FrameReader(MAX_FRAME_BYTES, listener);
  stream.on('data', (chunk: Buffer) => reader.push(chunk));
}

/** One message as the browser writes it. */
export const frame = (message: object): Buffer => Buffer.concat(encodeMessage(message));

/**
 * The codec as a script for a stand-in browser program, which runs without the test's
 * loader: it defines `FrameReader` and `encodeMessage`.
 */
export function codecScript(): string {
  const built = buildSync({
    entryPoints: [new URL('./cbor.ts', import.meta.url).pathname],
    bundle: true,
    format: 'iife',
    globalName: 'cbor',
    platform: 'node',
    write: false,
  });
  return `${built.outputFiles[0].text}\nconst { FrameReader, encodeMessage } = cbor;`;
}
