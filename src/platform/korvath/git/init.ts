/*
 * Runs git's init in the folder `repoFolder` returns; a throw on the way becomes an error result.
 */
import { gitArgs } from './args.js';
import { repoFolder } from './checks.js';
import { gitJob, success } from './result.js';
import { runGit } from './run.js';

export const gitInit = gitJob(async (options) => {
  const cwd = repoFolder(options);
  await runGit(cwd, gitArgs.init());
  return success('Git Init Successful');
});
