import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from '../folder/atomic.js';

// The logins the command-line plugin keeps under the credentials folder. They live here, below
// the plugin, because a job reaches an org by the name of its login; the plugin writes them.

/** One kept login. No secrets are kept: a sandbox org needs none. */
export interface LoginRecord {
  username: string;
  alias?: string;
  orgId: string;
  instanceUrl: string;
  loginUrl: string;
  isScratch: boolean;
}

export const LOGINS_FILE = 'nimbara-alm-logins.json';

export function loginsPath(credentialsFolder: string): string {
  return join(credentialsFolder, LOGINS_FILE);
}

export function readLogins(credentialsFolder: string): LoginRecord[] {
  const file = loginsPath(credentialsFolder);
  if (!existsSync(file)) return [];
  const value = JSON.parse(readFileSync(file, 'utf8')) as { logins?: unknown };
  if (!value || !Array.isArray(value.logins)) throw new Error(`${file} holds no login list`);
  return value.logins.filter(
    (login): login is LoginRecord => !!login && typeof (login as LoginRecord).username === 'string',
  );
}

export async function writeLogins(credentialsFolder: string, logins: LoginRecord[]): Promise<void> {
  // Only the user may read whom they are logged in as.
  await writeFileAtomic(loginsPath(credentialsFolder), `${JSON.stringify({ logins }, null, 2)}\n`, 0o600);
}

/** The login kept under an alias, else under a user name. */
export function findLogin(logins: LoginRecord[], name: string): LoginRecord | undefined {
  return logins.find((login) => login.alias === name) ?? logins.find((login) => login.username === name);
}

let queue: Promise<unknown> = Promise.resolve();

/** Runs changes of the login file one after another, so that two logins at once both stay. */
export function withLoginsLock<T>(change: () => Promise<T>): Promise<T> {
  const next = queue.then(change, change);
  // the change's own caller hears of its failure; the next change runs all the same
  queue = next.catch(() => undefined);
  return next;
}
