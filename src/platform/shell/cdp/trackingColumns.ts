// A page's profiler reader asks the application to read the org's data file where it lies:
// the file is read, split and parsed on threads of this process, and the page gets only the
// batches of step-timing columns, packed, as they are made. The file is opened with the
// same check as any file a page reads.
import { randomBytes } from 'node:crypto';
import { closeSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { gzipSync } from 'node:zlib';
import { encodeMessage } from '../../../common/entryFrames.js';
import { workerScript } from '../../workerScript.js';
import { type FsReply, openChecked, READ } from './fsHost.js';
import type { SplitData, SplitNews, SplitTaken } from './trackingColumnsWorker.js';

type Access = Parameters<typeof openChecked>[2];

/** Packed groups handed to the page in one answer, at most (a group beyond is the next answer's). */
const ANSWER_BYTES = 8 << 20;
/** A read the page stopped asking for is dropped after this long. */
const IDLE_MS = 20_000;
/** Reads under way at once; a new one beyond drops the oldest. */
const READS_MOST = 4;
/** The fields a page may ask for, at most. */
const FIELDS_MOST = 256;

/**
 * The reading threads' quick collections run often: what a thread makes lives only as long
 * as its stretch, and a large young heap would only hold more of the process's memory.
 */
const THREAD_LIMITS = { maxYoungGenerationSizeMb: 16 };

const isTexts = (value: unknown): value is string[] =>
  Array.isArray(value) && value.length <= FIELDS_MOST && value.every((v) => typeof v === 'string');

/** One read: the packed groups its threads made that the page has not yet taken. */
class ColumnRead {
  private readonly groups: { data: Buffer; raw: number }[] = [];
  private ended = false;
  private waiting: (() => void) | undefined;
  private idle: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly worker: Worker,
    private readonly dropped: () => void,
  ) {
    worker.on('message', (news: SplitNews) => {
      if (news.kind === 'group') {
        const { buffer, byteOffset, length } = news.data;
        this.groups.push({ data: Buffer.from(buffer, byteOffset, length), raw: news.raw });
      } else this.ended = true;
      this.wake();
    });
    worker.on('error', (error) => this.fail(error));
    worker.on('exit', (code) => this.fail(new Error(`the reading thread stopped (exit code ${code})`)));
    this.stayAwake();
  }

  /**
   * The groups made since the last answer, after a byte that says whether the read is over;
   * waits for one when there is none yet.
   */
  async next(): Promise<Buffer> {
    clearTimeout(this.idle);
    while (this.groups.length === 0 && !this.ended)
      await new Promise<void>((resolve) => (this.waiting = resolve));
    const parts: Buffer[] = [];
    let bytes = 0;
    let raw = 0;
    while (
      this.groups.length > 0 &&
      (parts.length === 0 || bytes + this.groups[0].data.length <= ANSWER_BYTES)
    ) {
      const group = this.groups.shift() as { data: Buffer; raw: number };
      const length = Buffer.alloc(4);
      length.writeUInt32LE(group.data.length);
      parts.push(length, group.data);
      bytes += group.data.length;
      raw += group.raw;
    }
    const last = this.ended && this.groups.length === 0;
    if (last) this.dropped();
    else {
      this.worker.postMessage({ kind: 'taken', raw } satisfies SplitTaken);
      this.stayAwake();
    }
    return Buffer.concat([Buffer.from([last ? 1 : 0]), ...parts]);
  }

  /** Stops the threads; the page's next ask finds no such read. */
  stop(): void {
    clearTimeout(this.idle);
    this.ended = true;
    void this.worker.terminate();
    // an ask under way is answered: the read ended without its end
    this.wake();
  }

  private stayAwake(): void {
    clearTimeout(this.idle);
    this.idle = setTimeout(() => this.dropped(), IDLE_MS);
    this.idle.unref?.();
  }

  /** A thread that failed or went before the end: the page hears that the read failed. */
  private fail(error: Error): void {
    if (this.ended) return;
    const failed = { kind: 'failed' as const, message: `The data file could not be read: ${error.message}` };
    const raw = encodeMessage(failed);
    this.groups.push({ data: gzipSync(raw), raw: raw.length });
    this.ended = true;
    this.wake();
  }

  private wake(): void {
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.();
  }
}

/** The reads of profiler data files that pages asked for. */
export class TrackingColumnReads {
  private readonly reads = new Map<string, ColumnRead>();

  constructor(
    private readonly access: Access,
    /** Parsing threads: two read faster than a page's own reader; a third adds memory more than speed. */
    private readonly threads = Math.min(2, Math.max(1, availableParallelism() - 2)),
    /** The bytes read at a time (small in tests, to cut entries and characters). */
    private readonly stretchBytes?: number,
  ) {}

  /**
   * A page's call: `open` a file (a token, or the failure a file call would give), or the
   * `next` batches of a read opened (packed bytes). Undefined where no reading threads can
   * start: the page then reads the file itself.
   */
  async answer(body: unknown, refused?: (why: string) => void): Promise<FsReply | Buffer | undefined> {
    const call = (body ?? {}) as { op?: unknown; token?: unknown };
    if (call.op === 'next') {
      const read = typeof call.token === 'string' ? this.reads.get(call.token) : undefined;
      if (!read) return { ok: false, error: { message: 'No such read of a data file', code: 'EINVAL' } };
      return read.next();
    }
    if (call.op === 'open') {
      const reply = this.open(body as { file?: unknown; fields?: unknown; distinct?: unknown });
      if (reply && !reply.ok && reply.error.code === 'EACCES') refused?.(reply.error.message);
      return reply;
    }
    return { ok: false, error: { message: 'Unknown tracking call', code: 'EINVAL' } };
  }

  /** Stops every read (the application is quitting). */
  stop(): void {
    for (const read of this.reads.values()) read.stop();
    this.reads.clear();
  }

  private open({ file, fields, distinct }: { file?: unknown; fields?: unknown; distinct?: unknown }) {
    if (typeof file !== 'string' || file === '') {
      return { ok: false, error: { message: 'A path is needed', code: 'EINVAL' } } satisfies FsReply;
    }
    if (!isTexts(fields) || !isTexts(distinct)) {
      return {
        ok: false,
        error: { message: 'The fields to read are not a list of names', code: 'EINVAL' },
      } satisfies FsReply;
    }
    const script = workerScript(import.meta.url, 'trackingColumnsWorker');
    if (!script) return undefined;
    let fd: number;
    try {
      fd = openChecked(file, READ, this.access);
    } catch (error) {
      const e = error as NodeJS.ErrnoException;
      return { ok: false, error: { message: e.message ?? String(error), code: e.code } } satisfies FsReply;
    }
    const data: SplitData = {
      role: 'split',
      fd,
      fields,
      distinct,
      parsers: this.threads,
      limits: THREAD_LIMITS,
      stretchBytes: this.stretchBytes,
      ...script,
    };
    const worker = new Worker(script.file, { workerData: data, resourceLimits: THREAD_LIMITS });
    worker.unref();
    // the handle goes with the threads that read it
    worker.once('exit', () => {
      try {
        closeSync(fd);
      } catch {
        // closed already
      }
    });
    const token = randomBytes(16).toString('hex');
    const read = new ColumnRead(worker, () => {
      read.stop();
      this.reads.delete(token);
    });
    this.reads.set(token, read);
    if (this.reads.size > READS_MOST) {
      const [oldest, first] = this.reads.entries().next().value as [string, ColumnRead];
      first.stop();
      this.reads.delete(oldest);
    }
    return { ok: true, result: { token } } satisfies FsReply;
  }
}
