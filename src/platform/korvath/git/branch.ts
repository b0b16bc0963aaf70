import { gitArgs } from './args.js';
import { repoFolder } from './checks.js';
import { listRemotes } from './remote.js';
import { gitJob, success } from './result.js';
import { runGit } from './run.js';

function lines(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
}

/** Local and remote branch names (remotes fetched first, their prefix left off), each once, sorted. */
export const gitBranch = gitJob(async (options) => {
  const cwd = repoFolder(options);
  // Offline, the branches known from the last fetch are still worth offering.
  let note = '';
  if ((await listRemotes(cwd)).length > 0) {
    try {
      await runGit(cwd, gitArgs.fetchAll());
    } catch (err) {
      note = ` (remote not reached: ${(err as Error).message})`;
    }
  }
  const local = lines((await runGit(cwd, gitArgs.localBranches())).stdout);
  const remote = lines((await runGit(cwd, gitArgs.remoteBranches())).stdout).filter(
    (name) => name !== 'HEAD',
  );
  const names = [...new Set([...local, ...remote])].sort((a, b) => a.localeCompare(b));
  return success(`${names.length} branches${note}`, names);
}, []);
