import { errorText } from '../errors.js';
import type { JobOptions, JobResult } from '../types.js';
import { redactUrls } from './run.js';

/** What a job receives; the build tool's job context has this shape and more. */
export interface JobInput {
  options: JobOptions;
  /** One line of the build tool's output. */
  log?(text: string): void;
  /** A text for the busy overlay while the job runs. */
  progress?(kind: 'message' | 'subtext', text: string): void;
}

export type GitJob = (input: JobInput) => Promise<JobResult>;

/**
 * A git job never throws: any failure, git's own or a refused input, is a result with "error".
 * `emptyRecords` is what such a result carries for callers that read only the records.
 */
export function gitJob(
  body: (options: JobOptions, input: JobInput) => Promise<JobResult>,
  emptyRecords?: unknown,
): GitJob {
  return async (input) => {
    const { options, log } = input;
    try {
      return await body(options ?? {}, input);
    } catch (err) {
      const message = redactUrls(errorText(err));
      log?.(`Git failed: ${message}`);
      return emptyRecords === undefined
        ? { status: 'error', message }
        : { status: 'error', message, records: emptyRecords };
    }
  };
}

export function success(message: string, records?: unknown): JobResult {
  return records === undefined ? { status: 'success', message } : { status: 'success', message, records };
}
