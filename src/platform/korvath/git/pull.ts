/*
 * Settles the folder, the branch name and the remote in that order before git's pull runs, so a
 * refused branch name ends the job without touching the checkout.
 */
import { gitArgs } from './args.js';
import { checkBranchName, repoFolder } from './checks.js';
import { defaultRemote } from './remote.js';
import { gitJob, success } from './result.js';
import { runGit } from './run.js';

/** Merges `branchName` of the remote into the checked-out branch. */
export const gitPull = gitJob(async (options, { progress }) => {
  const cwd = repoFolder(options);
  const branch = await checkBranchName(cwd, options.branchName);
  const remote = await defaultRemote(cwd);
  progress?.('subtext', `Pulling ${branch} from ${remote}`);
  const { stdout } = await runGit(cwd, gitArgs.pull(remote, branch));
  // Blank output would leave an empty message, hence the fallback.
  return success(stdout.trim() || 'Pull Finished');
});
