import type { JobOptions, JobResult, KorvathUtilsShape } from './types.js';

export type * from './types.js';

/** The build tool's output hook; the command process replaces `output` with its own. */
export const KorvathUtils: KorvathUtilsShape = {
  output: (logMethod, _color, messageArray) => {
    if (messageArray) logMethod(...messageArray);
  },
};

(globalThis as { KorvathUtils?: KorvathUtilsShape }).KorvathUtils = KorvathUtils;

/** Starts one job by name; ends with its result, or fails with a text or a record with `message`. */
export async function runDataPacksCommand(job: string, _options: JobOptions): Promise<JobResult> {
  throw { message: `Unknown job ${job}` };
}
