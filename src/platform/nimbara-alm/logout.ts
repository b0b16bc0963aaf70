import { findLogin, readLogins, withLoginsLock, writeLogins } from '../korvath/orgs/logins.js';
import { credentialsFolder, PluginError } from './options.js';

/** Forgets a login; the sandbox org's store stays, so a new login finds its data again. */
export async function logout(flags: Record<string, unknown>) {
  const name = flags.targetusername;
  if (typeof name !== 'string' || name === '')
    throw new PluginError('NoOrgFound', 'No org given to log out of');
  const folder = credentialsFolder(flags);
  return withLoginsLock(() => forget(folder, name));
}

async function forget(folder: string, name: string) {
  const logins = readLogins(folder);
  const login = findLogin(logins, name);
  if (!login) throw new PluginError('NoOrgFound', `No login found for ${name}`);
  await writeLogins(
    folder,
    logins.filter((entry) => entry !== login),
  );
  return {
    status: 0,
    result: [{ username: login.username, ...(login.alias ? { alias: login.alias } : {}) }],
  };
}
