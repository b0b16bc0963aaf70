import { gitBranch } from './branch.js';
import { gitCheckoutBranch } from './checkoutBranch.js';
import { gitCheckRepo } from './checkRepo.js';
import { gitClone } from './clone.js';
import { gitCommit } from './commit.js';
import { gitCurrentBranch } from './currentBranch.js';
import { gitInit } from './init.js';
import { gitPull } from './pull.js';
import { gitPush } from './push.js';
import type { GitJob } from './result.js';
import { gitStatus } from './status.js';

export { withCommit } from './migrateCommit.js';
export type { GitJob, JobInput } from './result.js';

/** The git jobs by name. Migrate with a commit message is `withCommit` around the migrate job. */
export const gitJobs: Record<string, GitJob> = {
  GitBranch: gitBranch,
  GitCheckoutBranch: gitCheckoutBranch,
  GitCheckRepo: gitCheckRepo,
  GitClone: gitClone,
  GitCommit: gitCommit,
  GitCurrentBranch: gitCurrentBranch,
  GitInit: gitInit,
  GitPull: gitPull,
  GitPush: gitPush,
  GitStatus: gitStatus,
};
