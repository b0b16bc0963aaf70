import { fail } from '../errors.js';
import type { JobOptions, JobResult, KorvathUtilsShape } from '../types.js';

/** What a running job gets: its options and the two ways it talks to the user. */
export interface JobContext {
  options: JobOptions;
  /** One output line. */
  log(text: string): void;
  /** A text for the busy overlay: its main line ("message") or its second line ("subtext"). */
  progress(kind: 'message' | 'subtext', text: string): void;
}

export type JobHandler = (ctx: JobContext) => Promise<JobResult>;

export function makeContext(options: JobOptions, utils: KorvathUtilsShape): JobContext {
  return {
    options,
    log: (text) => utils.output(console.log, 'green', [text]),
    progress: (kind, text) => utils.progress?.(kind, text),
  };
}

/** Sends "<verb> <n> of <total> <what>" at most every `every` items and at the end. */
export function counter(ctx: JobContext, verb: string, what: string, total: number, every = 100) {
  let done = 0;
  return () => {
    done++;
    if (done % every === 0 || done === total) ctx.progress('subtext', `${verb} ${done} of ${total} ${what}`);
  };
}

/** Runs `fn` over the items with at most `limit` running at once; results keep the input order. */
export async function mapLimit<T, R>(
  items: readonly T[],
  limit: number,
  fn: (item: T, index: number) => Promise<R>,
) {
  const out = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await fn(items[i], i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return out;
}

export function stringList(value: unknown, what: string): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    fail(`Invalid ${what}: ${JSON.stringify(value)}`);
  }
  return value;
}
