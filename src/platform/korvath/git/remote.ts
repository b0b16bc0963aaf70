import { fail } from '../errors.js';
import { gitArgs } from './args.js';
import { runGit } from './run.js';

export async function listRemotes(cwd: string): Promise<string[]> {
  const { stdout } = await runGit(cwd, gitArgs.remotes());
  return stdout
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
}

/** The remote that pull and push use: "origin" when there is one, else the only remote. */
export async function defaultRemote(cwd: string): Promise<string> {
  const remotes = await listRemotes(cwd);
  if (remotes.includes('origin')) return 'origin';
  if (remotes.length >= 1) return remotes[0] as string;
  fail('No remote repository is configured for this repository');
}
