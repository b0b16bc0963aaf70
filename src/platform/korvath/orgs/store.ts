import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from '../folder/atomic.js';
import { fail, failLogin } from '../errors.js';
import { findLogin, type LoginRecord, readLogins } from './logins.js';
import { encodeFileName } from './names.js';

/**
 * A sandbox org: everything an org holds, kept in one folder under the credentials folder.
 *
 *     org.json              the org's identity
 *     project/              its DataPacks and metadata in the build tool's folder format
 *     versions/<n>/         version n of versioned components, in the same format
 *     users.json            [{Id, Name}]
 *     tracking.json         tracking entries of component runs
 *     testProcedures.json   test procedures with their steps
 *     library/<entry>/      process-library entries (the library org only)
 */
export interface OrgInfo {
  orgId: string;
  username: string;
  instanceUrl: string;
  createdDate: string;
}

export const SANDBOX_FOLDER = 'sandbox-orgs';
export const ORG_EXPANSION_PATH = 'datapacks';

export class SandboxOrg {
  constructor(
    readonly folder: string,
    readonly info: OrgInfo,
    /** The name the job used for the org: its alias or its user name. */
    readonly name: string = info.username,
  ) {}

  get projectDir(): string {
    return join(this.folder, 'project');
  }
  get expansionDir(): string {
    return join(this.projectDir, ORG_EXPANSION_PATH);
  }
  get tolmDir(): string {
    return join(this.projectDir, 'TOLM');
  }
  get versionsDir(): string {
    return join(this.folder, 'versions');
  }
  get libraryDir(): string {
    return join(this.folder, 'library');
  }

  readList<T>(file: string): T[] {
    const path = join(this.folder, file);
    if (!existsSync(path)) return [];
    const value = JSON.parse(readFileSync(path, 'utf8')) as unknown;
    if (!Array.isArray(value)) fail(`The org store file ${file} holds no list`);
    return value as T[];
  }

  async writeList(file: string, list: unknown[]): Promise<void> {
    await writeFileAtomic(join(this.folder, file), `${JSON.stringify(list, null, 2)}\n`);
  }
}

/** A stable 18-character record id, as the platform's ids look. */
export function recordId(prefix: string, ...parts: string[]): string {
  const hash = createHash('sha256').update(parts.join('\0')).digest('hex');
  return `${prefix}${hash}`.slice(0, 18);
}

export function sandboxFolderFor(credentialsFolder: string, username: string): string {
  return join(credentialsFolder, SANDBOX_FOLDER, encodeFileName(username));
}

/** Makes the store of a sandbox org, or reopens the one that is there. */
export async function openSandboxOrg(
  credentialsFolder: string,
  username: string,
  instanceUrl: string,
): Promise<SandboxOrg> {
  const folder = sandboxFolderFor(credentialsFolder, username);
  const infoFile = join(folder, 'org.json');
  if (existsSync(infoFile)) {
    const info = JSON.parse(readFileSync(infoFile, 'utf8')) as OrgInfo;
    return new SandboxOrg(folder, info);
  }
  const info: OrgInfo = {
    orgId: recordId('00D', username),
    username,
    instanceUrl,
    createdDate: new Date().toISOString(),
  };
  const org = new SandboxOrg(folder, info);
  mkdirSync(org.expansionDir, { recursive: true });
  mkdirSync(org.tolmDir, { recursive: true });
  await writeFileAtomic(
    join(org.projectDir, '.korvath', 'tarnwell.yaml'),
    `expansionPath: ${ORG_EXPANSION_PATH}\n`,
  );
  await writeFileAtomic(infoFile, `${JSON.stringify(info, null, 2)}\n`);
  return org;
}

function credentialsOf(options: Record<string, unknown>): string {
  const folder = options.credentialsFolder;
  if (typeof folder !== 'string' || folder === '') fail('Login Failed: no credentials folder given');
  return folder;
}

/** The sandbox org behind a kept login; an unknown or logged-out org fails with "Login Failed". */
export function orgForLogin(options: Record<string, unknown>, name: unknown): SandboxOrg {
  if (typeof name !== 'string' || name === '') fail('Login Failed: no org given');
  const credentials = credentialsOf(options);
  let login: LoginRecord | undefined;
  try {
    login = findLogin(readLogins(credentials), name);
  } catch (err) {
    failLogin(`Login Failed: the login file cannot be read (${(err as Error).message})`, name);
  }
  if (!login) failLogin(`Login Failed: no login for ${name}. Log in to the org again.`, name);
  const folder = sandboxFolderFor(credentials, login.username);
  const infoFile = join(folder, 'org.json');
  if (!existsSync(infoFile)) failLogin(`Login Failed: the org of ${name} cannot be reached`, name);
  const info = JSON.parse(readFileSync(infoFile, 'utf8')) as OrgInfo;
  return new SandboxOrg(folder, info, name);
}
