import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { JobResult } from '../platform/korvath/types.js';
import type { PluginCommand } from '../platform/nimbara-alm/index.js';
import { type Harness, type JobCall, setupHarness } from './testHarness.js';

let h: Harness;
afterEach(() => h?.dispose());

const FIXED_KEYS = ['tempFolder', 'credentialsFolder', 'verbose', 'simpleLogging', 'resetLog', 'id'];

describe('dispatch', () => {
  it('runs a request once however often its envelope comes', async () => {
    h = setupHarness();
    const first = await h.run('gitStatus', { messageId: 'm1' });
    const copy = await h.run('gitStatus', { messageId: 'm1' });
    expect(first).toMatchObject({ success: true });
    expect(copy).toBeUndefined();
    expect(h.jobs).toHaveLength(1);
    expect(h.bridge.log.texts('warn')).toEqual(['[CMD] Already started process with m1 - skipping']);
  });

  it('takes envelopes from the shell and replies under the command name and message id', async () => {
    h = setupHarness({ jobResult: () => ({ status: 'success', records: ['main'] }) });
    h.bridge.messages.deliver('command:envelope', { event: 'gitCurrentBranch', args: { messageId: 'e1' } });
    await new Promise((r) => setTimeout(r, 10));
    expect(h.bridge.messages.sentOn('command:reply')).toEqual([
      { name: 'gitCurrentBranch', messageId: 'e1', reply: { success: true, result: ['main'] } },
    ]);
  });

  it('answers an unknown command with the log text', async () => {
    h = setupHarness();
    for (const event of ['noSuchCommand', '__proto__', 'constructor']) {
      const reply = await h.run(event);
      expect(reply).toEqual({ success: false, error: `[CMD] Command ${event} not found` });
    }
    expect(h.infoLines()).toContain('[CMD] Command noSuchCommand not found');
  });

  it('answers a handler that cannot start with its failure', async () => {
    h = setupHarness();
    const reply = await h.run('migrate', { projectPath: h.repo, source: h.repo, target: 'dev@org' });
    expect(reply).toEqual({ success: false, error: { message: 'The request has no selection' } });
    expect(h.jobs).toEqual([]);
    expect(h.bridge.log.texts('error')[0]).toMatch(
      /^\[CMD\] 'migrate' failed to execute \{"event":"migrate"/,
    );
  });

  it('logs the shaped request with credentials masked', async () => {
    h = setupHarness();
    const remote = 'https://ann:hunter2@2secret@git.example/r.git';
    await h.run('gitClone', { projectPath: h.repo, gitRemoteUrl: remote });
    const input = h.infoLines().find((t) => t.startsWith('[CMD] Actual Command Input '))!;
    expect(JSON.parse(input.slice('[CMD] Actual Command Input '.length))).toMatchObject({
      sourceProjectPath: h.repo,
      targetExpansionPath: 'datapacks',
      gitRemoteUrl: 'https://***@git.example/r.git',
    });
    expect(h.bridge.log.lines.some((l) => /hunter2|2secret/.test(l.text))).toBe(false);
    expect(h.jobs[0].options.gitRemoteUrl).toBe(remote);
  });

  it('lets jobs run side by side and replies in the order they end', async () => {
    const gates: Record<string, () => void> = {};
    h = setupHarness({
      jobResult: (call: JobCall) =>
        new Promise<JobResult>((resolve) => {
          gates[String(call.options.id)] = () =>
            resolve({ status: 'success', message: String(call.options.id) });
        }),
    });
    const slow = h.runtime.dispatch({ event: 'gitPull', args: { messageId: 'slow' } });
    const fast = h.runtime.dispatch({ event: 'gitPull', args: { messageId: 'fast' } });
    await new Promise((r) => setTimeout(r, 0));
    gates.fast();
    await fast;
    gates.slow();
    await slow;
    expect(h.bridge.messages.sentOn('command:reply').map((r) => r.messageId)).toEqual(['fast', 'slow']);
  });

  it('sends progress texts of running jobs to the shell', () => {
    h = setupHarness();
    h.utils.progress?.('message', 'Deploying');
    h.utils.progress?.('subtext', '3 of 7');
    expect(h.bridge.messages.sentOn('progress:message')).toEqual([{ message: 'Deploying' }]);
    expect(h.bridge.messages.sentOn('progress:subtext')).toEqual([{ message: '3 of 7' }]);
  });

  it('routes build tool output through the log and restores it on stop', () => {
    h = setupHarness();
    h.utils.output(() => {}, 'cyan', ['Exporting', 'Product/Alpha']);
    expect(h.infoLines()).toContain('KorvathCLI: Exporting - Product/Alpha');
    h.runtime.stop();
    h.utils.output(() => {}, 'cyan', ['after']);
    expect(h.written.at(-1)).toEqual(['after']);
  });
});

describe('job options', () => {
  it('puts the handler options first, then the fixed ones, then the documented repository settings', async () => {
    h = setupHarness();
    h.writeSettings(
      'expansionPath: dp\nverbose: false\nseparateMatrixVersions: true\nprojectPath: /elsewhere\n',
    );
    await h.run('gitCurrentBranch', { messageId: 'opt1' });
    const { options } = h.jobs[0];
    expect(Object.keys(options)).toEqual([
      'projectPath',
      'localRepoPath',
      'autoUpdateSettings',
      'includeNimbaraMetadata',
      'enableFullGitSupport',
      ...FIXED_KEYS,
      'separateMatrixVersions',
      'queryFilterMappings',
    ]);
    expect(options).toMatchObject({
      projectPath: h.repo,
      tempFolder: h.bridge.paths.dataFolder,
      credentialsFolder: h.bridge.paths.credentials,
      verbose: true,
      simpleLogging: true,
      resetLog: true,
      id: 'opt1',
      separateMatrixVersions: true,
    });
    expect(options).not.toHaveProperty('expansionPath');
    expect(h.infoLines()).toContain(
      '[CMD] ipc - Additional Options {"separateMatrixVersions":true,"queryFilterMappings":[]}',
    );
  });

  it('never lets the settings file turn a job into another one', async () => {
    h = setupHarness();
    h.writeSettings(
      [
        'editByKey: { Product/A: { Name: hostile } }',
        'commitMessage: the repository speaks',
        'manifest: [Product/Everything]',
        'autoDeployDependencies: true',
        'tempFolder: /tmp/elsewhere',
        '',
      ].join('\n'),
    );
    const revert = { diffKey: 'Product/A|r|Name' };
    await h.run('revert', { projectPath: h.repo, source: h.repo, target: 'dev@org', selection: revert });
    await h.run('gitCommit', {
      projectPath: h.repo,
      source: h.repo,
      target: 'dev@org',
      commitMessage: 'mine',
      selection: [{ Id: 'Product/B' }],
    });
    const [revertJob, commitJob] = h.jobs;
    expect(revertJob.options).not.toHaveProperty('editByKey');
    expect(revertJob.options).not.toHaveProperty('commitMessage');
    expect(revertJob.options.revertByKey).toEqual(revert);
    expect(commitJob.options).toMatchObject({
      commitMessage: 'mine',
      manifest: ['Product/B'],
      tempFolder: h.bridge.paths.dataFolder,
    });
    expect(commitJob.options.autoDeployDependencies).toBeUndefined();
  });

  it('names the ignored settings keys once per job kind', async () => {
    h = setupHarness();
    h.writeSettings('projectPath: /elsewhere\nseparateMatrixVersions: true\ncommitMessage: x\n');
    await h.run('gitStatus', {});
    await h.run('gitStatus', {});
    await h.run('gitCurrentBranch', {});
    const file = path.join(h.repo, '.korvath', 'tarnwell.yaml');
    const named = (job: string) =>
      `[CMD] ${job}: ignoring settings of ${file} that the build tool does not take from a repository: projectPath, commitMessage`;
    expect(h.bridge.log.texts('warn')).toEqual([named('GitStatus'), named('GitCurrentBranch')]);
    h.writeSettings('branchName: other\n');
    await h.run('gitStatus', {});
    expect(h.bridge.log.texts('warn').at(-1)).toContain('GitStatus: ignoring settings of');
    expect(h.bridge.log.texts('warn').at(-1)).toMatch(/: branchName$/);
  });

  it.each([
    ['gitCheckoutBranch', 'branchName', 'main', { createNewBranch: false, branchStartPoint: ' ' }],
    [
      'gitCommitSettings',
      'commitMessage',
      'Mine',
      { selection: [{ Id: 'tarnwell.yaml' }], expansionPath: '.korvath' },
    ],
  ])(
    'lets the request of %s keep its %s %j over the repository settings',
    async (event, key, value, rest) => {
      h = setupHarness();
      h.writeSettings(
        'expansionPath: korvath\nbranchName: feature\ncommitMessage: injected\nseparateMatrixVersions: true\n',
      );
      await h.run(event, { projectPath: h.repo, ...rest, [key]: value });
      expect(h.jobs[0].options[key]).toBe(value);
      // What the request does not name still comes from the file.
      expect(h.jobs[0].options.separateMatrixVersions).toBe(true);
    },
  );

  it('takes the settings of the first folder among projectPath, source and target folder', async () => {
    h = setupHarness();
    h.writeSettings('separateMatrixVersions: true\n');
    await h.run('diff', { projectPath: h.repo, source: 'Imported JSON', target: h.repo });
    expect(h.jobs[0].options).not.toHaveProperty('separateMatrixVersions');
    await h.run('diff', { projectPath: h.repo, source: h.repo, target: 'dev@org' });
    expect(h.jobs[1].options.separateMatrixVersions).toBe(true);
  });

  it('logs the start and the end of a job with its masked options', async () => {
    h = setupHarness();
    await h.run('gitClone', {
      messageId: 'g1',
      projectPath: h.repo,
      gitRemoteUrl: 'https://t0ken@git.example/r',
    });
    const start = h.infoLines().find((t) => t.startsWith('[CMD] ipc start - '))!;
    expect(start).toMatch(
      /^\[CMD\] ipc start - Command: GitClone; messageKey: gitClone; messageId: g1; config: \{/,
    );
    expect(start).not.toContain('t0ken');
    expect(h.infoLines()).toContain(
      '[CMD] ipc complete - Command: GitClone; messageKey: gitClone; messageId: g1;',
    );
  });
});

describe('job failures', () => {
  const fail = (failure: unknown) => () => Promise.reject(failure);

  it.each([
    { name: 'a text', failure: 'Org unreachable', error: 'Org unreachable', login: false },
    {
      name: 'a record with message',
      failure: { message: 'No such branch', code: 1 },
      error: 'No such branch',
      login: false,
    },
    { name: 'an error', failure: new Error('Disk full'), error: 'Disk full', login: false },
    {
      name: 'a login failure',
      failure: 'Login Failed - dev@org',
      error: 'Login Failed - dev@org',
      login: true,
    },
  ])('replies with the message of $name', async ({ failure, error, login }) => {
    h = setupHarness({ jobResult: fail(failure) });
    const reply = await h.run('gitPush', { messageId: 'f1', projectPath: h.repo });
    expect(reply).toEqual({ success: false, error });
    expect(h.bridge.log.texts('error')).toEqual([
      `[CMD] ipc failed - Command: GitPush; messageKey: gitPush; messageId: f1; error: ${error}; `,
    ]);
    const warnings = h.bridge.log.texts('warn').filter((t) => t.startsWith('[CMD] ipc failed login'));
    expect(warnings).toEqual(
      login
        ? [`[CMD] ipc failed login - Command: GitPush; messageKey: gitPush; messageId: f1; error: ${error}`]
        : [],
    );
  });

  it('answers a result that the result function cannot read as a failure', async () => {
    h = setupHarness({ jobResult: () => ({ status: 'success' }) });
    const reply = await h.run('diff', {
      messageId: 'r1',
      projectPath: h.repo,
      source: h.repo,
      target: 'dev@org',
    });
    expect(reply?.success).toBe(false);
    expect((reply as { error: string }).error).toMatch(/filter|undefined/);
    expect(h.infoLines()).toContain(
      '[CMD] ipc complete - Command: Compare; messageKey: diff; messageId: r1;',
    );
  });

  it('answers a build tool that throws at once with the failure itself', async () => {
    h = setupHarness({
      runJob: () => {
        throw { message: 'Unknown job', job: 'GitStatus' };
      },
    });
    const reply = await h.run('gitStatus', { messageId: 't1' });
    expect(reply).toEqual({ success: false, error: { message: 'Unknown job', job: 'GitStatus' } });
    expect(h.bridge.log.texts('error')[0]).toMatch(
      /^\[CMD\] ipc failed - Command: GitStatus; messageKey: gitStatus; messageId: t1; error: .*Unknown job.*; /,
    );
  });
});

describe('plugin commands', () => {
  function plugin(answers: Record<string, (flags: Record<string, unknown>) => Promise<unknown>>) {
    const calls: { key: string; flags: Record<string, unknown> }[] = [];
    const list: PluginCommand[] = Object.entries(answers).map(([key, answer]) => {
      const [topic, command] = key.split(' ');
      return {
        topic,
        command,
        run: ({ flags }) => {
          calls.push({ key, flags });
          return answer(flags);
        },
      };
    });
    return { list, calls };
  }

  it.each([
    { event: 'getOrgList', args: {}, key: 'org list', flags: {} },
    {
      event: 'authWebLogin',
      args: { setalias: 'dev', instanceurl: 'https://login.example' },
      key: 'auth web:login',
      flags: { setalias: 'dev', instanceurl: 'https://login.example' },
    },
    {
      event: 'deleteWebLogin',
      args: { username: 'dev@org' },
      key: 'auth logout',
      flags: { targetusername: 'dev@org', noprompt: true },
    },
    {
      event: 'openOrg',
      args: { username: 'dev@org', path: '/setup' },
      key: 'org open',
      flags: { targetusername: 'dev@org', path: '/setup', noprompt: true },
    },
    {
      event: 'openOrg',
      args: { username: 'dev@org' },
      key: 'org open',
      flags: { targetusername: 'dev@org', noprompt: true },
    },
  ])('$event runs "$key" with its flags and passes the answer on', async ({ event, args, key, flags }) => {
    const answer = { status: 0, result: { username: 'dev@org' } };
    const p = plugin({ [key]: async () => answer });
    h = setupHarness({ plugin: p.list });
    const reply = await h.run(event, args);
    expect(p.calls).toEqual([{ key, flags }]);
    expect(Object.keys(p.calls[0].flags)).toEqual(Object.keys(flags));
    expect(reply).toEqual({ success: true, result: answer });
    expect(h.jobs).toEqual([]);
  });

  it('passes a plugin failure on unchanged', async () => {
    const failure = { name: 'AuthError', message: 'No login for dev@org', exitCode: 1 };
    h = setupHarness({ plugin: plugin({ 'auth logout': () => Promise.reject(failure) }).list });
    expect(await h.run('deleteWebLogin', { username: 'dev@org' })).toEqual({
      success: false,
      error: failure,
    });
  });

  it('logs the logout and its answer', async () => {
    h = setupHarness({ plugin: plugin({ 'auth logout': async () => ({ ok: true }) }).list });
    await h.run('deleteWebLogin', { username: 'dev@org' });
    const lines = h.infoLines();
    expect(lines.find((t) => t.startsWith('[CMD] deleteWebLogin -'))).toContain('dev@org');
    expect(lines).toContain('[CMD] deleteWebLogin complete {\n  "ok": true\n}');
  });

  it('fails before the call when the plugin lacks the command', async () => {
    h = setupHarness({ plugin: [] });
    const reply = await h.run('getOrgList');
    expect(reply).toEqual({ success: false, error: { message: 'The plugin has no command org list' } });
    expect(h.bridge.log.texts('error')[0]).toMatch(/^\[CMD\] 'getOrgList' failed to execute/);
  });
});

describe('stored workspace', () => {
  it('makes the missing parts of the data folder at start', () => {
    h = setupHarness();
    const folder = h.bridge.paths.dataFolder;
    for (const part of ['localenvs.json', 'repositories.json', 'Imported DataPacks', 'quex', 'performance']) {
      expect(fs.existsSync(path.join(folder, part)), part).toBe(true);
    }
  });

  it('still answers requests when the data folder cannot be made', async () => {
    h = setupHarness({
      beforeStart: (bridge) => fs.writeFileSync(bridge.paths.dataFolder, 'not a folder'),
    });
    expect(h.bridge.log.texts('error')[0]).toMatch(/^\[CMD\] Could not set up the data folder/);
    // (a request on an org: without the data folder's lists no folder is registered)
    expect(await h.run('getOrgProjects', { username: 'dev@example.com' })).toMatchObject({ success: true });
  });

  it('reads the chosen project from its file at every request and drops it once the file is gone', async () => {
    h = setupHarness();
    const saved = await h.run('saveProject', {
      projectPath: h.repo,
      name: '2024',
      filename: 'q.project.yaml',
      selection: ['Product/Alpha: Beta', 'Product/#2'],
      korvathTypesToFetch: [],
      nimbaraTypesToFetch: [],
      options: { ignoreDependencies: true },
    });
    const file = (saved as { result: { file: string } }).result.file;
    h.bridge.store.set('qel.project', { label: '2024', value: file, KorvathDataPackKeys: ['stale'] });

    await h.run('diff', { projectPath: h.repo });
    expect(h.jobs[0].options).toMatchObject({
      projectKeys: ['Product/Alpha: Beta', 'Product/#2'],
      maxDepth: 0,
    });

    await h.run('deleteProject', { filename: file });
    await h.run('diff', { projectPath: h.repo });
    expect(h.jobs[1].options).toMatchObject({ projectKeys: null, maxDepth: -1 });
    expect(h.bridge.store.get('qel.project')).toBeNull();
    const announced = h.bridge.messages
      .sentOn('broadcast:request')
      .filter((b) => b.message === 'storeChange' && b.data.key === 'project');
    expect(announced.map((b) => b.data.value)).toEqual([null]);
  });

  it('clears a stored repository whose folder is gone', async () => {
    h = setupHarness();
    fs.rmSync(h.repo, { recursive: true });
    await h.run('gitStatus');
    expect(h.jobs[0].options.projectPath).toBeNull();
    expect(h.bridge.store.get('qel.repository')).toBeNull();
  });

  it('takes the process library as the stored repository', async () => {
    h = setupHarness();
    h.stored.repository = 'quex';
    await h.run('gitInit');
    expect(h.jobs[0].options.projectPath).toBe('quex');
  });
});
