import { readLogins } from '../korvath/orgs/logins.js';
import { credentialsFolder } from './options.js';

/** OrgList: every kept login, each with `username` and, when set, `alias`. */
export async function orgList(flags: Record<string, unknown>) {
  const logins = readLogins(credentialsFolder(flags));
  const entry = (login: (typeof logins)[number]) => ({
    username: login.username,
    ...(login.alias ? { alias: login.alias } : {}),
    orgId: login.orgId,
    instanceUrl: login.instanceUrl,
    loginUrl: login.loginUrl,
    isSandbox: true,
    connectedStatus: 'Connected',
  });
  return {
    nonScratchOrgs: logins.filter((login) => !login.isScratch).map(entry),
    scratchOrgs: logins.filter((login) => login.isScratch).map(entry),
  };
}
