// The threads that read a profiler data file for a page. One splits the file into its
// elements as it reads it, and hands each stretch's bytes, with where its elements lie, to
// two or three parsing threads; it puts their pieces back in file order into the batches a
// page's own reader would make, and sends them packed to the application's thread.
import { readSync } from 'node:fs';
import { parentPort, type ResourceLimits, Worker, workerData } from 'node:worker_threads';
import { gzip } from 'node:zlib';
import { EntryBatcher, type EntryPiece, failedRead, PieceGatherer } from '../../../common/entryColumns.js';
import { encodeMessage } from '../../../common/entryFrames.js';
import { JsonListSplitter, type ListElement } from '../../../common/jsonList.js';

/** What the application's thread gives the splitting thread. */
export interface SplitData {
  role: 'split';
  fd: number;
  fields: string[];
  distinct: string[];
  parsers: number;
  /** The parsing threads' heaps. */
  limits: ResourceLimits;
  stretchBytes?: number;
  /** The file a thread starts from, and the source it runs (when run from the sources). */
  file: string;
  script?: string;
}

interface ParseData {
  role: 'parse';
  fields: string[];
  distinct: string[];
  script?: string;
}

/** A stretch of the file for a parsing thread: its bytes from `base`, and its elements. */
interface Stretch {
  seq: number;
  buffer: ArrayBuffer;
  base: number;
  /** The bytes of the first element, where it began in an earlier stretch. */
  first?: ArrayBuffer;
  index: number;
  starts: Float64Array;
  bytes: Float64Array;
}

/** What the splitting thread tells the application's thread, and hears from it. */
export type SplitNews = { kind: 'group'; data: Uint8Array; raw: number } | { kind: 'end' };
export interface SplitTaken {
  kind: 'taken';
  raw: number;
}

/** The bytes read at a time. */
const STRETCH_BYTES = 4 << 20;
/** Stretches handed to each parsing thread ahead, so that none waits for the next. */
const AHEAD = 2;
/** Batches gathered before they are packed and sent: the first ones go out soon. */
const GROUP_BYTES = 2 << 20;
/** Room for a group's packed bytes, so that it is packed in one go on the pool's thread. */
const PACKED_CHUNK = 1 << 20;
/** Unpacked bytes sent but not yet taken by the page: the reading waits beyond them. */
const UNTAKEN_MOST = 24 << 20;

/** The bytes split at a time. */
const SPLIT_BYTES = 64 << 10;

const BOM = Buffer.from([0xef, 0xbb, 0xbf]);

/** The end of the last whole character in `bytes[0, end)`. */
function characterEnd(bytes: Uint8Array, end: number): number {
  let p = end - 1;
  while (p > 0 && p > end - 4 && (bytes[p] & 0xc0) === 0x80) p--;
  const lead = bytes[p];
  if (lead < 0x80) return end;
  const length = lead >= 0xf0 ? 4 : lead >= 0xe0 ? 3 : 2;
  return p + length > end ? p : end;
}

/**
 * Feeds the splitter the stretch's bytes as one-byte characters, where its characters
 * that matter (quotes, brackets, commas, blanks) are what they are in UTF-8; a byte-order
 * mark, a blank to the splitter, goes as itself. The text goes in small pieces, which the
 * thread's quick collections free (a text of megabytes would wait for a full one). Gives
 * the elements the stretch completes.
 */
function splitStretch(splitter: JsonListSplitter, bytes: Buffer, end: number): ListElement[] {
  const out: ListElement[] = [];
  const push = (from: number, to: number) => {
    for (let at = from; at < to; at += SPLIT_BYTES) {
      const until = Math.min(to, at + SPLIT_BYTES);
      for (const element of splitter.pushElements(bytes.toString('latin1', at, until), until - at))
        out.push(element);
    }
  };
  const within = bytes.subarray(0, end);
  for (let from = 0; ; ) {
    const mark = within.indexOf(BOM, from);
    const to = mark < 0 ? end : mark;
    push(from, to);
    if (mark < 0) break;
    for (const element of splitter.pushElements('\ufeff', 3)) out.push(element);
    from = mark + 3;
  }
  return out;
}

function split(data: SplitData): void {
  const port = parentPort as NonNullable<typeof parentPort>;
  const { fd, fields, distinct } = data;
  // four bytes at least, so that a stretch ends after a whole character
  const stretchBytes = Math.max(4, data.stretchBytes ?? STRETCH_BYTES);
  const batcher = new EntryBatcher(fields, distinct, (batch) => addToGroup(encodeMessage(batch)));
  let group: Uint8Array[] = [];
  let groupBytes = 0;
  let untaken = 0;
  let sending = Promise.resolve();
  const addToGroup = (bytes: Uint8Array) => {
    group.push(bytes);
    groupBytes += bytes.length;
  };
  const sendGroup = () => {
    if (group.length === 0) return;
    const whole = Buffer.concat(group);
    group = [];
    groupBytes = 0;
    untaken += whole.length;
    // packed on the pool's threads, sent in the order made
    const packed = new Promise<Buffer>((resolve, reject) =>
      gzip(whole, { level: 1, chunkSize: PACKED_CHUNK }, (error, out) =>
        error ? reject(error) : resolve(out),
      ),
    );
    sending = sending
      .then(() => packed)
      .then((out) => {
        const data = new Uint8Array(out.buffer, out.byteOffset, out.length);
        port.postMessage({ kind: 'group', data, raw: whole.length } satisfies SplitNews);
      });
  };

  let wake: (() => void) | undefined;
  const woken = () => {
    const w = wake;
    wake = undefined;
    w?.();
  };
  port.on('message', (message: SplitTaken) => {
    if (message.kind === 'taken') {
      untaken -= message.raw;
      woken();
    }
  });

  // pieces come back in any order; they join the batches in file order
  const pieces = new Map<number, EntryPiece>();
  // the stretches' buffers come back with their pieces and are read into again
  const free: ArrayBuffer[] = [];
  let nextPiece = 0;
  let handed = 0;
  let failure: unknown;
  const joinPieces = () => {
    for (let piece = pieces.get(nextPiece); piece; piece = pieces.get(nextPiece)) {
      pieces.delete(nextPiece++);
      batcher.addPiece(piece);
      if (groupBytes >= GROUP_BYTES) sendGroup();
    }
  };
  const parsers = Array.from({ length: Math.max(1, data.parsers) }, () => {
    const parser = new Worker(data.file, {
      resourceLimits: data.limits,
      workerData: { role: 'parse', fields, distinct, script: data.script } satisfies ParseData,
    });
    parser.on(
      'message',
      ({ seq, piece, buffer }: { seq: number; piece: EntryPiece; buffer: ArrayBuffer }) => {
        free.push(buffer);
        pieces.set(seq, piece);
        joinPieces();
        woken();
      },
    );
    parser.on('error', (error) => {
      failure ??= error;
      woken();
    });
    return parser;
  });

  const wait = () => new Promise<void>((resolve) => (wake = resolve));

  const run = async () => {
    const splitter = new JsonListSplitter();
    let at = 0;
    for (;;) {
      // the packing's ends and the pieces come in between
      await new Promise((resolve) => setImmediate(resolve));
      while (
        failure === undefined &&
        (handed - nextPiece >= parsers.length * AHEAD || untaken >= UNTAKEN_MOST)
      )
        await wait();
      if (failure !== undefined) throw failure;
      const buffer = free.pop() ?? new ArrayBuffer(stretchBytes);
      const bytes = Buffer.from(buffer);
      const read = readSync(fd, bytes, 0, stretchBytes, at);
      if (read === 0) break;
      const end = characterEnd(bytes, read) || read;
      const elements = splitStretch(splitter, bytes, end);
      if (elements.length > 0) {
        const stretch: Stretch = {
          seq: handed,
          buffer,
          base: at,
          index: elements[0].index,
          starts: new Float64Array(elements.map((e) => e.start)),
          bytes: new Float64Array(elements.map((e) => e.bytes)),
        };
        const transfer: ArrayBuffer[] = [
          buffer,
          stretch.starts.buffer as ArrayBuffer,
          stretch.bytes.buffer as ArrayBuffer,
        ];
        const first = elements[0];
        if (first.start < at) {
          // begun in an earlier stretch: read again from where it starts
          const whole = Buffer.alloc(first.bytes);
          if (readSync(fd, whole, 0, first.bytes, first.start) !== first.bytes) {
            throw new Error(`The file ended while its entry at byte ${first.start} was read`);
          }
          stretch.first = whole.buffer as ArrayBuffer;
          transfer.push(stretch.first);
        }
        parsers[handed % parsers.length].postMessage(stretch, transfer);
        handed++;
      } else free.push(buffer);
      at += end;
    }
    splitter.end();
  };

  const finish = async (last: Parameters<typeof encodeMessage>[0]) => {
    while (failure === undefined && nextPiece < handed) await wait();
    if (failure !== undefined && last.kind === 'done') last = failedRead(failure);
    if (last.kind === 'done') batcher.flush();
    addToGroup(encodeMessage(last));
    sendGroup();
    await sending;
    port.postMessage({ kind: 'end' } satisfies SplitNews);
    for (const parser of parsers) void parser.terminate();
  };
  run().then(
    () => finish({ kind: 'done' }),
    (error) => finish(failedRead(error)),
  );
}

function parse(data: ParseData): void {
  const port = parentPort as NonNullable<typeof parentPort>;
  port.on('message', (stretch: Stretch) => {
    const bytes = Buffer.from(stretch.buffer);
    const { starts, base } = stretch;
    const gatherer = new PieceGatherer(data.fields, data.distinct, starts.length);
    for (let e = 0; e < starts.length; e++) {
      const length = stretch.bytes[e];
      const text =
        e === 0 && stretch.first
          ? Buffer.from(stretch.first).toString('utf8')
          : bytes.toString('utf8', starts[e] - base, starts[e] - base + length);
      gatherer.add(text, stretch.index + e, starts[e], length);
    }
    const piece = gatherer.finish();
    port.postMessage({ seq: stretch.seq, piece, buffer: stretch.buffer }, [
      stretch.buffer,
      piece.ids.buffer as ArrayBuffer,
      piece.starts.buffer as ArrayBuffer,
      piece.bytes.buffer as ArrayBuffer,
    ]);
  });
}

const given = workerData as SplitData | ParseData | undefined;
if (parentPort && given?.role === 'split') split(given);
else if (parentPort && given?.role === 'parse') parse(given);
