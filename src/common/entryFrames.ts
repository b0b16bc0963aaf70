// The reader's messages as bytes, for the application to send a page's reader: each message
// is the length of a JSON head, the head, then an entry batch's columns as they lie in memory.
import type { EntryBatch, ReaderMessage } from './entryColumns.js';

interface Head {
  kind: ReaderMessage['kind'];
  values?: unknown[];
  unread?: EntryBatch['unread'];
  entries?: number;
  width?: number;
  message?: string;
  code?: string;
}

/** One message as bytes. */
export function encodeMessage(message: ReaderMessage): Uint8Array {
  let head: Head;
  let columns: ArrayBufferView[] = [];
  if (message.kind === 'entries') {
    const entries = message.starts.length;
    head = {
      kind: 'entries',
      values: message.values,
      unread: message.unread,
      entries,
      width: entries === 0 ? 0 : message.ids.length / entries,
    };
    columns = [message.ids, message.starts, message.bytes];
  } else head = message;
  const text = new TextEncoder().encode(JSON.stringify(head));
  let length = 4 + text.length;
  for (const column of columns) length += column.byteLength;
  const out = new Uint8Array(length);
  new DataView(out.buffer).setUint32(0, text.length, true);
  out.set(text, 4);
  let at = 4 + text.length;
  for (const column of columns) {
    out.set(new Uint8Array(column.buffer, column.byteOffset, column.byteLength), at);
    at += column.byteLength;
  }
  return out;
}

/** The messages in bytes made by `encodeMessage`, one after the other; each batch's columns its own. */
export function decodeMessages(bytes: Uint8Array): ReaderMessage[] {
  const out: ReaderMessage[] = [];
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const decoder = new TextDecoder();
  const copy = (from: number, length: number) =>
    bytes.buffer.slice(bytes.byteOffset + from, bytes.byteOffset + from + length) as ArrayBuffer;
  for (let at = 0; at < bytes.length; ) {
    if (at + 4 > bytes.length) throw new Error('The reader sent a message cut short');
    const length = view.getUint32(at, true);
    if (at + 4 + length > bytes.length) throw new Error('The reader sent a message cut short');
    const head = JSON.parse(decoder.decode(bytes.subarray(at + 4, at + 4 + length))) as Head;
    at += 4 + length;
    if (head.kind !== 'entries') {
      out.push(head as ReaderMessage);
      continue;
    }
    const entries = head.entries ?? 0;
    const idBytes = entries * (head.width ?? 0) * 4;
    if (at + idBytes + entries * 16 > bytes.length) throw new Error('The reader sent a message cut short');
    const ids = new Int32Array(copy(at, idBytes));
    const starts = new Float64Array(copy(at + idBytes, entries * 8));
    const ends = new Float64Array(copy(at + idBytes + entries * 8, entries * 8));
    at += idBytes + entries * 16;
    out.push({
      kind: 'entries',
      values: head.values ?? [],
      ids,
      starts,
      bytes: ends,
      unread: head.unread ?? [],
    });
  }
  return out;
}
