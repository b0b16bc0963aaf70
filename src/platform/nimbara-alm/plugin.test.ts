import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isWithin } from '../korvath/folder/paths.js';
import { commands, configurePlugin } from './index.js';

let creds: string;
let opened: string[];

function run(topic: string, command: string, flags: Record<string, unknown> = {}) {
  const entry = commands.find((c) => c.topic === topic && c.command === command);
  if (!entry) throw new Error(`no ${topic} ${command}`);
  return entry.run({ flags }) as Promise<Record<string, any>>;
}

const login = (alias: string, instanceurl = 'https://login.nimbara.example') =>
  run('auth', 'web:login', { setalias: alias, instanceurl });

beforeEach(() => {
  creds = mkdtempSync(join(tmpdir(), 'nimbara-creds-'));
  opened = [];
  configurePlugin({ credentialsFolder: creds, openTarget: async (t) => opened.push(t) });
});

afterEach(() => {
  rmSync(creds, { recursive: true, force: true });
});

describe('logins', () => {
  it('registers a login, lists it, reopens the same store and forgets it on logout', async () => {
    const answer = await login('dev');
    expect(answer.username).toBe(answer.result.username);
    expect(answer.result).toMatchObject({ alias: 'dev', instanceUrl: 'https://login.nimbara.example' });
    expect(await run('org', 'list')).toEqual({
      nonScratchOrgs: [expect.objectContaining({ username: answer.username, alias: 'dev' })],
      scratchOrgs: [],
    });

    const store = join(creds, 'sandbox-orgs', readdirSync(join(creds, 'sandbox-orgs'))[0] as string);
    writeFileSync(join(store, 'users.json'), '[{"Id":"005A","Name":"Ada"}]');
    const again = await login('dev');
    expect(again.result.orgId).toBe(answer.result.orgId);
    expect(existsSync(join(store, 'users.json'))).toBe(true);
    expect((await run('org', 'list')).nonScratchOrgs).toHaveLength(1);

    await run('auth', 'logout', { targetusername: 'dev', noprompt: true });
    expect((await run('org', 'list')).nonScratchOrgs).toEqual([]);
    await expect(run('auth', 'logout', { targetusername: 'dev' })).rejects.toMatchObject({
      name: 'NoOrgFound',
    });
  });

  it('keeps every login of several made at once', async () => {
    await Promise.all(['a', 'b', 'c', 'd'].map((alias) => login(alias)));
    const aliases = (await run('org', 'list')).nonScratchOrgs.map((o: { alias: string }) => o.alias);
    expect(aliases.sort()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('logs out by user name as well as by alias, and keeps other logins', async () => {
    const a = await login('alpha');
    await login('beta');
    await run('auth', 'logout', { targetusername: a.username, noprompt: true });
    expect((await run('org', 'list')).nonScratchOrgs.map((o: { alias: string }) => o.alias)).toEqual([
      'beta',
    ]);
  });

  it.each([
    'ftp://login.example',
    'http://login.example',
    'https://',
    'file:///etc/passwd',
    'javascript:alert(1)',
    'login.example',
    '',
    'https://u:p@login.example',
    'https://../../x',
  ])('refuses the login address %j and writes nothing', async (url) => {
    await expect(login('dev', url)).rejects.toMatchObject({ message: expect.stringMatching(/login URL/i) });
    expect(readdirSync(creds)).toEqual([]);
  });

  it.each([
    ['a line break', 'dev\nops', 'holds a line break'],
    ['a NUL', 'dev\u0000', 'holds a control character'],
    ['a tab', 'dev\tops', 'holds a control character'],
  ])('refuses an alias holding %s, saying so, and writes nothing', async (_what, alias, words) => {
    await expect(login(alias)).rejects.toMatchObject({
      name: 'InvalidAlias',
      message: expect.stringContaining(words),
    });
    expect(readdirSync(creds)).toEqual([]);
  });

  it('keeps the store of an alias with path characters inside the credentials folder', async () => {
    const answer = await login('../../escape');
    const orgs = join(creds, 'sandbox-orgs');
    const [folder] = readdirSync(orgs);
    expect(folder).not.toContain('/');
    expect(isWithin(orgs, join(orgs, folder as string))).toBe(true);
    expect(readdirSync(join(creds, '..')).includes('escape')).toBe(false);
    expect(answer.result.alias).toBe('../../escape');
  });

  it('fails clearly without a credentials folder', async () => {
    configurePlugin({ credentialsFolder: '' });
    await expect(run('org', 'list')).rejects.toMatchObject({ name: 'NoCredentialsFolder' });
    // The flag takes the place of the option.
    expect(await run('org', 'list', { credentialsFolder: creds })).toEqual({
      nonScratchOrgs: [],
      scratchOrgs: [],
    });
  });
});

describe('org open', () => {
  it('opens the store folder, or a folder inside it, and never a place outside it', async () => {
    await login('dev');
    await run('org', 'open', { targetusername: 'dev', noprompt: true });
    const store = opened[0] as string;
    expect(isWithin(join(creds, 'sandbox-orgs'), store)).toBe(true);

    mkdirSync(join(store, 'project', 'datapacks', 'CardLayout'), { recursive: true });
    await run('org', 'open', { targetusername: 'dev', path: 'datapacks/CardLayout' });
    expect(opened[1]).toBe(join(store, 'project', 'datapacks', 'CardLayout'));

    await run('org', 'open', { targetusername: 'dev', path: '../../../..' });
    expect(opened[2]).toBe(store);

    // a metadata component is a file: its folder opens
    mkdirSync(join(store, 'project', 'TOLM', 'codeClasses'), { recursive: true });
    writeFileSync(join(store, 'project', 'TOLM', 'codeClasses', 'Billing.cls'), 'class Billing {}\n');
    await run('org', 'open', { targetusername: 'dev', path: 'TOLM/codeClasses/Billing.cls' });
    expect(opened[3]).toBe(join(store, 'project', 'TOLM', 'codeClasses'));
  });

  it('fails for an org without a login', async () => {
    await expect(run('org', 'open', { targetusername: 'nobody' })).rejects.toMatchObject({
      name: 'NoOrgFound',
    });
    expect(opened).toEqual([]);
  });
});
