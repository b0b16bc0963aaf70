import { fail } from '../errors.js';
import { gitArgs } from './args.js';
import { repoFolder } from './checks.js';
import { readCurrentBranch } from './currentBranch.js';
import { defaultRemote } from './remote.js';
import { gitJob, success } from './result.js';
import { runGit } from './run.js';

/** Pushes the checked-out branch to the remote under its own name and tracks it there. */
export const gitPush = gitJob(async (options, { progress }) => {
  const cwd = repoFolder(options);
  const branch = await readCurrentBranch(cwd);
  if (branch === '') fail('No branch is checked out; check out a branch before pushing');
  const remote = await defaultRemote(cwd);
  progress?.('subtext', `Pushing ${branch} to ${remote}`);
  await runGit(cwd, gitArgs.push(remote));
  return success(`Pushed ${branch} to ${remote}`);
});
