import { errorText, LoginFailure } from './errors.js';
import { jobs } from './jobs/index.js';
import { makeContext } from './jobs/context.js';
import { inFolderQueue, writtenFolders } from './jobs/queue.js';
import { installOrgJobs } from './orgs/register.js';
import type { JobOptions, JobResult, KorvathUtilsShape } from './types.js';

export type * from './types.js';
export { jobs } from './jobs/index.js';
export { removeCompareFiles } from './jobs/compare.js';
/** The folder name of an org's local copy in the data folder. */
export { orgDataFolderName } from './orgs/names.js';

/** The build tool's output hook; the command process replaces `output` with its own. */
export const KorvathUtils: KorvathUtilsShape = {
  output: (logMethod, _color, messageArray) => {
    if (messageArray) logMethod(...messageArray);
  },
};

(globalThis as { KorvathUtils?: KorvathUtilsShape }).KorvathUtils = KorvathUtils;

installOrgJobs(jobs);

/**
 * Starts one job by name; ends with its result, or fails with a record whose `message` is the text.
 * Jobs that write one folder wait for each other, so each ends with its own result.
 */
export async function runDataPacksCommand(job: string, options: JobOptions): Promise<JobResult> {
  const handler = Object.hasOwn(jobs, job) ? jobs[job] : undefined;
  if (!handler) throw { message: `Unknown job ${job}` };
  const ctx = makeContext(options ?? {}, KorvathUtils);
  try {
    return await inFolderQueue(writtenFolders(job, options ?? {}), () => handler(ctx));
  } catch (err) {
    const message = errorText(err);
    ctx.log(`${job} failed: ${message}`);
    // The org whose login failed travels as data, for the window to offer that org's login.
    throw err instanceof LoginFailure ? { message, loginFailedUser: err.username } : { message };
  }
}
