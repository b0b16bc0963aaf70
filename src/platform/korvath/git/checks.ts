import { statSync } from 'node:fs';
import { fail } from '../errors.js';
import type { JobOptions } from '../types.js';
import { gitArgs } from './args.js';
import { GitFailure, redactUrls, runGit } from './run.js';

/** The working copy a git job acts on: `localRepoPath`, else `projectPath`. */
export function repoFolder(options: JobOptions): string {
  const folder = options.localRepoPath || options.projectPath;
  if (typeof folder !== 'string' || folder === '') fail('No repository folder given');
  let isDir = false;
  try {
    isDir = statSync(folder).isDirectory();
  } catch {
    isDir = false;
  }
  if (!isDir) fail(`Repository folder not found: ${folder}`);
  return folder;
}

/** Lets git judge a branch name before it is used anywhere else; gives the name git would use. */
export async function checkBranchName(cwd: string, name: unknown, what = 'branch name'): Promise<string> {
  if (typeof name !== 'string' || name.trim() === '') fail(`No ${what} given`);
  // check-ref-format reads a leading "-" as an option; such a name is never valid anyway.
  if (name.startsWith('-')) fail(`'${name}' is not a valid ${what}`);
  try {
    const { stdout } = await runGit(cwd, gitArgs.checkRefFormat(name));
    return stdout.trim() || name;
  } catch (err) {
    if (err instanceof GitFailure) fail(err.message);
    throw err;
  }
}

const URL_FORM = /^(https|ssh|git|file):\/\/[^\s]+$/i;
// user@host:path, host:path; not a Windows drive ("C:\...") and no "::" transport helper form.
const SCP_FORM = /^(?:[A-Za-z0-9._~-]+@)?[A-Za-z0-9][A-Za-z0-9.-]*:(?!:)[^\s]+$/;

/** Remote addresses that git may contact: https, ssh, git and file URLs, and scp-like addresses. */
export function checkRemoteUrl(url: unknown): string {
  if (typeof url !== 'string' || url.trim() === '') fail('No remote repository URL given');
  const value = url.trim();
  if (value.startsWith('-')) fail(`Invalid remote repository URL: ${redactUrls(value)}`);
  // git refuses hosts that start with "-" itself; refuse them here too, before git sees them.
  if (URL_FORM.test(value) && !/^[a-z]+:\/\/([^/@]*@)?-/i.test(value)) return value;
  if (SCP_FORM.test(value) && !/^[A-Za-z]:/.test(value) && !value.includes('::')) return value;
  fail(
    `Unsupported remote repository URL: ${redactUrls(value)} (use an https, ssh, git or file URL, or user@host:path)`,
  );
}
