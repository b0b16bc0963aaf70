// Requests that go all the way through the real build tool and the real plugin.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runDataPacksCommand } from '../platform/korvath/index.js';
import { SEED_USERS, seedSandboxOrg } from '../platform/korvath/orgs/testing.js';
import { commands, configurePlugin } from '../platform/nimbara-alm/index.js';
import { getPerformanceData } from '../platform/workspace/caches.js';
import { type Harness, registerFolders, setupHarness, writeDataPack } from './testHarness.js';

let h: Harness;
// Each test builds its own harness, so h is still undefined when the very first set-up throws, and
// the optional call keeps this hook from failing as well. Disposal stops the runtime before the
// bridge and deletes the repository folder.
afterEach(() => h?.dispose());

describe('through the build tool', () => {
  it('compares the repository with a folder and replies with the changed DataPacks', async () => {
    h = setupHarness({ runJob: runDataPacksCommand });
    // Only the repository gets this setting: its DataPacks lie under packs while the target's lie
    // under korvath, so the comparison has to resolve the expansion folder separately for each
    // side.
    h.writeSettings('expansionPath: packs\n');
    writeDataPack(h.repo, 'packs', 'CardLayout', 'Billing', { Active: true });
    writeDataPack(h.repo, 'packs', 'CardLayout', 'Same', { Active: true });
    const target = fs.mkdtempSync(path.join(path.dirname(h.repo), 'tarnwell-target-'));
    try {
      writeDataPack(target, 'korvath', 'CardLayout', 'Same', { Active: true });
      const reply = await h.run('diff', { projectPath: h.repo, source: h.repo, target });
      expect(reply?.success).toBe(true);
      const result = (reply as { result: { KorvathDataPackKey: string; DiffType: string }[] }).result;
      // Billing exists only in the source, so it counts as New; Same is equal on both sides. The
      // match is on one pair and leaves room for other entries.
      expect(result.map((r) => [r.KorvathDataPackKey, r.DiffType])).toContainEqual([
        'CardLayout/Billing',
        'New',
      ]);
      expect(result.every((r) => r.DiffType)).toBe(true);
    } finally {
      fs.rmSync(target, { recursive: true, force: true });
    }
  });

  it('validates one DataPack of the repository and replies with its tests by name', async () => {
    h = setupHarness({ runJob: runDataPacksCommand });
    // CardLayout/Missing is never written, so the file itself is valid while its reference leads
    // nowhere: one named test passes and the other fails.
    writeDataPack(h.repo, 'korvath', 'CardLayout', 'Billing', {
      Offer: { KorvathDataPackReference: 'CardLayout/Missing' },
    });
    const reply = await h.run('validate', {
      projectPath: h.repo,
      source: h.repo,
      target: h.repo,
      selection: [{ Id: 'CardLayout/Billing' }],
    });
    // A failed validation test is part of the result, so the request as a whole still succeeds.
    expect(reply?.success).toBe(true);
    const [record] = (reply as { result: { testResults: Record<string, { TestResult: boolean }> }[] }).result;
    expect(record.testResults['DataPack File Is Valid'].TestResult).toBe(true);
    expect(record.testResults['Referenced DataPacks Exist']).toMatchObject({
      TestResult: false,
      FailedAction: { Message: expect.stringContaining('CardLayout/Missing') },
    });
  });

  it('answers an org job for an org without a login with the login failure text', async () => {
    h = setupHarness({ runJob: runDataPacksCommand });
    // No org is seeded here, so the login has to fail. The harness keeps a messageId given as text
    // instead of generating one, which lets the log line below be matched with l1.
    const reply = await h.run('getOrgProjects', { messageId: 'l1', username: 'dev@org' });
    expect(reply).toEqual({
      success: false,
      error: expect.stringContaining('Login Failed'),
      loginFailedUser: 'dev@org',
    });
    expect(h.bridge.log.texts('warn')).toEqual([
      expect.stringMatching(
        /^\[CMD\] ipc failed login - Command: getOrgProjects; messageKey: getOrgProjects; messageId: l1; error: .*Login Failed/,
      ),
    ]);
  });
});

describe('git through the build tool', () => {
  it('makes the stored repository a git repository and reads its status and branch', async () => {
    h = setupHarness({ runJob: runDataPacksCommand });
    // The harness makes the repository as a plain temporary folder, so gitInit has to come before
    // the other git commands.
    expect(await h.run('gitInit')).toMatchObject({ success: true, result: { status: 'success' } });
    fs.writeFileSync(path.join(h.repo, 'new-file.txt'), 'x');

    const status = await h.run('gitStatus');
    expect(status).toMatchObject({ success: true, result: { status: 'success' } });
    const records = (status as { result: { records: string } }).result.records;
    expect(JSON.parse(records)).toContain('new-file.txt');

    // The first branch's name depends on the machine's git configuration, so git itself supplies
    // the expected value. symbolic-ref also works before the first commit, when HEAD points to a
    // branch that has no commit yet.
    const branch = execFileSync('git', ['-C', h.repo, 'symbolic-ref', '--short', 'HEAD'], {
      encoding: 'utf8',
    }).trim();
    expect(await h.run('gitCurrentBranch')).toEqual({ success: true, result: branch });
  });

  it('passes a git failure on as the whole result', async () => {
    h = setupHarness({ runJob: runDataPacksCommand });
    const reply = await h.run('gitStatus');
    // Without gitInit the status call fails, yet success stays true: the failure is carried by
    // result.status, so a caller has to look at both.
    expect(reply).toMatchObject({ success: true, result: { status: 'error', message: expect.any(String) } });
  });
});

describe('org-user jobs through the build tool', () => {
  it("downloads an org user's tracking data into the file the profiler reads", async () => {
    h = setupHarness({ runJob: runDataPacksCommand });
    // The login must be in the bridge's credentials folder before the request; the org job above
    // shows the reply when it is not.
    await seedSandboxOrg({ credentialsFolder: h.bridge.paths.credentials, alias: 'dev' });
    const reply = await h.run('downloadPerformanceData', { username: 'dev' });
    expect(reply).toMatchObject({ success: true, result: { status: 'success' } });
    const texts = (await getPerformanceData('dev')) as string[];
    expect(texts.length).toBeGreaterThan(0);
    const users = new Set(texts.map((t) => (JSON.parse(t) as { UserId?: string }).UserId));
    expect(SEED_USERS.some((u) => users.has(u.Id))).toBe(true);

    const names = await h.run('getUserNameFromUserId', { username: 'dev', userIdList: [SEED_USERS[0].Id] });
    expect(names).toMatchObject({ success: true, result: { records: [SEED_USERS[0]] } });
  });
});

describe('the plugin', () => {
  it('logs in, lists the org and logs out again', async () => {
    h = setupHarness({ plugin: commands });
    // The plugin is pointed at this test's own credentials folder before the first command, so it
    // works on the harness's files.
    configurePlugin({ credentialsFolder: h.bridge.paths.credentials });
    const login = await h.run('authWebLogin', {
      setalias: 'dev',
      instanceurl: 'https://login.nimbara.example',
    });
    expect(login).toMatchObject({ success: true, result: { result: { alias: 'dev' } } });
    // The test does not choose the username, so it takes it from the login reply to recognise the
    // org in the list.
    const username = (login as { result: { username: string } }).result.username;

    const list = await h.run('getOrgList');
    expect(list).toMatchObject({ success: true, result: { nonScratchOrgs: [{ username, alias: 'dev' }] } });

    expect(await h.run('deleteWebLogin', { username: 'dev' })).toMatchObject({ success: true });
    // The second logout has nothing left to remove, which proves that the first one took the login
    // away.
    expect(await h.run('deleteWebLogin', { username: 'dev' })).toMatchObject({
      success: false,
      error: { name: 'NoOrgFound' },
    });
  });
});

describe('importing DataPack files', () => {
  const good = {
    KorvathBuildFile: 1,
    dataPacks: [
      {
        KorvathDataPackKey: 'Product/Router',
        record: {
          KorvathRecordSourceKey: 'Product2/Router',
          KorvathRecordNimrecType: 'Product2',
          Name: 'Router',
        },
      },
    ],
  };

  // afterEach disposes only h, so a test calls the returned dispose in a finally block to delete
  // the folder of input files.
  function setup() {
    h = setupHarness({ runJob: runDataPacksCommand });
    const folder = path.join(h.bridge.paths.dataFolder, 'Imported DataPacks');
    const dir = fs.mkdtempSync(path.join(path.dirname(h.repo), 'tarnwell-import-'));
    // the files to import are chosen in a file dialog
    registerFolders(h.bridge.paths, [h.repo], [dir]);
    // Text is written as it stands, so 'nope' becomes a file that is not JSON; other content is
    // stringified.
    const file = (name: string, content: unknown) => {
      const full = path.join(dir, name);
      fs.writeFileSync(full, typeof content === 'string' ? content : JSON.stringify(content));
      return full;
    };
    const packs = () =>
      fs.existsSync(path.join(folder, 'datapacks')) ? fs.readdirSync(path.join(folder, 'datapacks')) : [];
    // Nothing of the work stays beside the import's folder.
    const besides = () => fs.readdirSync(path.dirname(folder)).filter((n) => n.startsWith('.Imported'));
    return { folder, file, packs, besides, dispose: () => fs.rmSync(dir, { recursive: true, force: true }) };
  }

  it('replaces the earlier import when the new one expands', async () => {
    const s = setup();
    try {
      // Earlier stands for a previous import. It must be gone afterwards, leaving just the Product
      // folder that the key Product/Router leads to.
      fs.mkdirSync(path.join(s.folder, 'datapacks', 'Earlier'), { recursive: true });
      const reply = await h.run('expandFile', { projectPath: s.folder, buildFile: [s.file('a.json', good)] });
      expect(reply).toMatchObject({ success: true });
      expect(s.packs()).toEqual(['Product']);
      expect(s.besides()).toEqual([]);
    } finally {
      s.dispose();
    }
  });

  it('keeps the earlier import whole when the new one fails', async () => {
    const s = setup();
    try {
      await h.run('expandFile', { projectPath: s.folder, buildFile: [s.file('a.json', good)] });
      const before = fs.readdirSync(path.join(s.folder, 'datapacks', 'Product'), { recursive: true });
      // The first file is valid and the second is not: one bad file fails the whole request, and
      // the listing taken before must come back the same.
      const reply = await h.run('expandFile', {
        projectPath: s.folder,
        buildFile: [s.file('b.json', good), s.file('bad.json', 'nope')],
      });
      expect(reply).toMatchObject({ success: false, error: expect.stringContaining('not valid JSON') });
      expect(fs.readdirSync(path.join(s.folder, 'datapacks', 'Product'), { recursive: true })).toEqual(
        before,
      );
      expect(s.besides()).toEqual([]);
    } finally {
      s.dispose();
    }
  });
});
