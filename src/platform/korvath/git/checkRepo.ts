import { gitArgs } from './args.js';
import { repoFolder } from './checks.js';
import { gitJob, success } from './result.js';
import { runGit } from './run.js';

export const gitCheckRepo = gitJob(async (options) => {
  const cwd = repoFolder(options);
  const { stdout } = await runGit(cwd, gitArgs.showToplevel());
  return success('Git repository found', stdout.trim());
});
