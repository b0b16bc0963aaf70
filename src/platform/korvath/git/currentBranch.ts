import { gitArgs } from './args.js';
import { repoFolder } from './checks.js';
import { gitJob, success } from './result.js';
import { GitFailure, runGit } from './run.js';

/** The checked-out branch; the empty text on a detached head. */
export async function readCurrentBranch(cwd: string): Promise<string> {
  try {
    const { stdout } = await runGit(cwd, gitArgs.currentBranch());
    return stdout.trim();
  } catch (err) {
    // symbolic-ref --quiet ends with 1 and no text when HEAD is detached.
    if (err instanceof GitFailure && err.code === 1) return '';
    throw err;
  }
}

export const gitCurrentBranch = gitJob(async (options) => {
  const branch = await readCurrentBranch(repoFolder(options));
  return success(branch, branch);
}, '');
