import { existsSync, readdirSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fail } from '../errors.js';
import { gitArgs } from './args.js';
import { checkRemoteUrl } from './checks.js';
import { gitJob, success } from './result.js';
import { redactUrls, runGit } from './run.js';

/** Clones `gitRemoteUrl` into `projectPath`, which must be missing or empty. */
export const gitClone = gitJob(async (options, { progress }) => {
  const url = checkRemoteUrl(options.gitRemoteUrl);
  const target = options.projectPath;
  if (typeof target !== 'string' || target === '' || !isAbsolute(target))
    fail('No folder given to clone into');
  const folder = resolve(target);
  if (existsSync(folder) && readdirSync(folder).length > 0) fail(`The folder ${folder} is not empty`);
  const parent = dirname(folder);
  if (!existsSync(parent)) fail(`Folder not found: ${parent}`);
  progress?.('subtext', `Cloning ${redactUrls(url)}`);
  await runGit(parent, gitArgs.clone(url, folder));
  return success(`Cloned ${redactUrls(url)}`);
});
