import { gitArgs } from './args.js';
import { checkBranchName, repoFolder } from './checks.js';
import { defaultRemote, listRemotes } from './remote.js';
import { gitJob, success } from './result.js';
import { GitFailure, runGit } from './run.js';

async function refExists(cwd: string, ref: string): Promise<boolean> {
  try {
    await runGit(cwd, gitArgs.refExists(ref));
    return true;
  } catch (err) {
    if (err instanceof GitFailure) return false;
    throw err;
  }
}

/** A start point from the branch list may be a branch that only the remote has. */
async function resolveStartPoint(cwd: string, name: string): Promise<string> {
  if (await refExists(cwd, `refs/heads/${name}`)) return `refs/heads/${name}`;
  if ((await listRemotes(cwd)).length > 0) {
    const remoteRef = `refs/remotes/${await defaultRemote(cwd)}/${name}`;
    if (await refExists(cwd, remoteRef)) return remoteRef;
  }
  return name;
}

/**
 * Switches to `branchName`; with `createNewBranch` makes it first, from `branchStartPoint` when one
 * is given (the dialogs send a single blank for none).
 */
export const gitCheckoutBranch = gitJob(async (options) => {
  const cwd = repoFolder(options);
  const branch = await checkBranchName(cwd, options.branchName);
  const create = options.createNewBranch === true || options.createNewBranch === 'true';
  if (!create) {
    await runGit(cwd, gitArgs.switchTo(branch));
    return success(`Switched to branch '${branch}'`);
  }
  const rawStart = typeof options.branchStartPoint === 'string' ? options.branchStartPoint.trim() : '';
  let startPoint: string | undefined;
  if (rawStart !== '')
    startPoint = await resolveStartPoint(cwd, await checkBranchName(cwd, rawStart, 'start point'));
  await runGit(cwd, gitArgs.switchCreate(branch, startPoint));
  return success(`Switched to a new branch '${branch}'`);
});
