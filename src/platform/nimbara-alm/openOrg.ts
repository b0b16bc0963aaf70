import { existsSync, statSync } from 'node:fs';
import { isWithin } from '../korvath/folder/paths.js';
import { sandboxFolderFor } from '../korvath/orgs/store.js';
import { findLogin, readLogins } from '../korvath/orgs/logins.js';
import { credentialsFolder, PluginError, pluginOptions } from './options.js';
import { dirname, join } from 'node:path';

async function defaultOpen(target: string): Promise<unknown> {
  const { default: open } = await import('open');
  return open(target);
}

/**
 * Opens a sandbox org: its store folder in the file manager, or the folder inside it that `path`
 * names when there is one (never a place outside the store).
 */
export async function openOrg(flags: Record<string, unknown>) {
  const name = flags.targetusername;
  if (typeof name !== 'string' || name === '') throw new PluginError('NoOrgFound', 'No org given to open');
  const folder = credentialsFolder(flags);
  const login = findLogin(readLogins(folder), name);
  if (!login) throw new PluginError('NoOrgFound', `No login found for ${name}`);
  const store = sandboxFolderFor(folder, login.username);
  if (!existsSync(store)) throw new PluginError('NoOrgFound', `The org of ${name} cannot be reached`);
  let target = store;
  const path = flags.path;
  if (typeof path === 'string' && path !== '') {
    const inner = join(store, 'project', ...path.split(/[/\\]+/).filter(Boolean));
    if (isWithin(store, inner) && existsSync(inner)) {
      // a component kept as a file (metadata) shows as the folder that holds it
      target = statSync(inner).isDirectory() ? inner : dirname(inner);
    }
  }
  await (pluginOptions().openTarget ?? defaultOpen)(target);
  return { status: 0, result: { orgId: login.orgId, username: login.username, url: target } };
}
