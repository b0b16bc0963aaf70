import { gitArgs } from './args.js';
import { repoFolder } from './checks.js';
import { gitJob, success } from './result.js';
import { runGit } from './run.js';

/** git's own status text, JSON-encoded in `records`; every untracked file is listed on its own line. */
export const gitStatus = gitJob(async (options) => {
  const cwd = repoFolder(options);
  const { stdout } = await runGit(cwd, gitArgs.status());
  return success('Git Status', JSON.stringify(stdout));
});
