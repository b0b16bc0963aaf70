import { loginUrlProblem } from '../../common/loginUrl.js';
import { openSandboxOrg } from '../korvath/orgs/store.js';
import { type LoginRecord, readLogins, withLoginsLock, writeLogins } from '../korvath/orgs/logins.js';
import { credentialsFolder, PluginError } from './options.js';

/** Only an https address with a host can be a login address; anything else is refused before it is used. */
export function checkLoginUrl(value: unknown): URL {
  const problem = loginUrlProblem(value);
  if (problem) throw new PluginError('InvalidLoginUrl', problem);
  return new URL(String(value).trim());
}

/** The sandbox user of an alias on a login host: one store per alias and host. */
export function sandboxUsername(alias: string, url: URL): string {
  return `${alias.toLowerCase()}@${url.hostname.toLowerCase()}.sandbox`;
}

/**
 * Registers a login to a sandbox org under `setalias`: makes the org's store, or reopens it when
 * the alias logged in before. An alias kept by another login moves to this one.
 */
export async function webLogin(flags: Record<string, unknown>) {
  const alias = flags.setalias;
  if (typeof alias !== 'string' || alias.trim() === '') {
    throw new PluginError('InvalidAlias', 'No alias given for the login');
  }
  if (/[\r\n]/.test(alias)) throw new PluginError('InvalidAlias', 'The alias holds a line break');
  if (/[\u0000-\u001f\u007f]/.test(alias)) {
    throw new PluginError('InvalidAlias', 'The alias holds a control character (such as NUL or a tab)');
  }
  const url = checkLoginUrl(flags.instanceurl);
  const folder = credentialsFolder(flags);
  const username = sandboxUsername(alias.trim(), url);
  return withLoginsLock(() => register(folder, alias, username, url));
}

async function register(folder: string, alias: string, username: string, url: URL) {
  const org = await openSandboxOrg(folder, username, url.origin);

  const logins = readLogins(folder).filter((login) => login.username !== username);
  for (const login of logins) if (login.alias === alias) delete login.alias;
  const record: LoginRecord = {
    username,
    alias,
    orgId: org.info.orgId,
    instanceUrl: org.info.instanceUrl,
    loginUrl: url.origin,
    isScratch: false,
  };
  logins.push(record);
  await writeLogins(folder, logins);
  const result = {
    username,
    alias,
    orgId: record.orgId,
    instanceUrl: record.instanceUrl,
    loginUrl: record.loginUrl,
  };
  return { status: 0, result, username };
}
