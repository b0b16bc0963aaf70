// Requests that go all the way through the real build tool and the real plugin.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runDataPacksCommand } from '../platform/korvath/index.js';
import { commands, configurePlugin } from '../platform/nimbara-alm/index.js';
import { type Harness, setupHarness } from './testHarness.js';

let h: Harness;
afterEach(() => h?.dispose());

function writeDataPack(root: string, expansion: string, type: string, name: string, fields: object) {
  const folder = path.join(root, expansion, type, name);
  fs.mkdirSync(folder, { recursive: true });
  const record = {
    KorvathRecordSourceKey: `%korvath_namespace%__${type}__c/${name}`,
    KorvathRecordNimrecType: `%korvath_namespace%__${type}__c`,
    KorvathDataPackType: 'Nimrec',
    Name: name,
    ...fields,
  };
  fs.writeFileSync(path.join(folder, `${name}_DataPack.json`), `${JSON.stringify(record, null, 2)}\n`);
}

describe('through the build tool', () => {
  it('compares the repository with a folder and replies with the changed DataPacks', async () => {
    h = setupHarness({ runJob: runDataPacksCommand });
    h.writeSettings('expansionPath: packs\n');
    writeDataPack(h.repo, 'packs', 'CardLayout', 'Billing', { Active: true });
    writeDataPack(h.repo, 'packs', 'CardLayout', 'Same', { Active: true });
    const target = fs.mkdtempSync(path.join(path.dirname(h.repo), 'tarnwell-target-'));
    try {
      writeDataPack(target, 'korvath', 'CardLayout', 'Same', { Active: true });
      const reply = await h.run('diff', { projectPath: h.repo, source: h.repo, target });
      expect(reply?.success).toBe(true);
      const result = (reply as { result: { KorvathDataPackKey: string; DiffType: string }[] }).result;
      expect(result.map((r) => [r.KorvathDataPackKey, r.DiffType])).toContainEqual([
        'CardLayout/Billing',
        'New',
      ]);
      expect(result.every((r) => r.DiffType)).toBe(true);
    } finally {
      fs.rmSync(target, { recursive: true, force: true });
    }
  });

  it('answers an org job for an org without a login with the login failure text', async () => {
    h = setupHarness({ runJob: runDataPacksCommand });
    const reply = await h.run('getOrgProjects', { username: 'dev@org' });
    expect(reply).toEqual({ success: false, error: expect.stringContaining('Login Failed') });
  });
});

describe('the plugin', () => {
  it('logs in, lists the org and logs out again', async () => {
    h = setupHarness({ plugin: commands });
    configurePlugin({ credentialsFolder: h.bridge.paths.credentials });
    const login = await h.run('authWebLogin', {
      setalias: 'dev',
      instanceurl: 'https://login.nimbara.example',
    });
    expect(login).toMatchObject({ success: true, result: { result: { alias: 'dev' } } });
    const username = (login as { result: { username: string } }).result.username;

    const list = await h.run('getOrgList');
    expect(list).toMatchObject({ success: true, result: { nonScratchOrgs: [{ username, alias: 'dev' }] } });

    expect(await h.run('deleteWebLogin', { username: 'dev' })).toMatchObject({ success: true });
    expect(await h.run('deleteWebLogin', { username: 'dev' })).toMatchObject({
      success: false,
      error: { name: 'NoOrgFound' },
    });
  });
});
