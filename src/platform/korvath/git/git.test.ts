import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runDataPacksCommand } from '../index.js';
import { EXAMPLES_FOLDER } from '../orgs/testing.js';
import type { JobOptions, JobResult } from '../types.js';
import { checkRemoteUrl } from './checks.js';
import { gitJobs, withCommit } from './index.js';

const run = (job: string, options: JobOptions) => {
  const handler = gitJobs[job];
  if (!handler) throw new Error(`no job ${job}`);
  return handler({ options });
};

function git(cwd: string, ...args: string[]): string {
  return execFileSync('git', args, { cwd, encoding: 'utf8', env: { ...process.env, LC_ALL: 'C' } });
}

function write(root: string, rel: string, text: string) {
  const file = join(root, rel);
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, text);
}

let base: string;

beforeAll(() => {
  for (const who of ['AUTHOR', 'COMMITTER']) {
    process.env[`GIT_${who}_NAME`] = 'Test User';
    process.env[`GIT_${who}_EMAIL`] = 'test@example.invalid';
  }
});

beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'korvath-git-'));
});

afterEach(() => {
  rmSync(base, { recursive: true, force: true });
});

/** A bare remote with one commit on "main" and a second branch "feature", and a clone of it. */
function remoteAndClone(): { remote: string; url: string; clone: string } {
  const remote = join(base, 'remote.git');
  git(base, 'init', '--quiet', '--bare', '--initial-branch=main', remote);
  const seed = join(base, 'seed');
  git(base, 'clone', '--quiet', remote, seed);
  git(seed, 'switch', '--quiet', '--create=main');
  write(seed, 'korvath/Card/Billing/Billing_DataPack.json', '{}\n');
  git(seed, 'add', '.');
  git(seed, 'commit', '--quiet', '-m', 'first');
  git(seed, 'push', '--quiet', 'origin', 'main');
  git(seed, 'switch', '--quiet', '--create=feature');
  write(seed, 'feature.txt', 'f\n');
  git(seed, 'add', '.');
  git(seed, 'commit', '--quiet', '-m', 'feature');
  git(seed, 'push', '--quiet', 'origin', 'feature');
  const url = pathToFileURL(remote).href;
  const clone = join(base, 'clone');
  return { remote, url, clone };
}

async function cloneOf(url: string, folder: string): Promise<JobResult> {
  return run('GitClone', { projectPath: folder, gitRemoteUrl: url, expansionPath: 'korvath' });
}

describe('init, check and status', () => {
  it('makes a repository and reports git status text that lists modified and untracked files', async () => {
    const repo = join(base, 'repo');
    mkdirSync(repo);
    expect((await run('GitCheckRepo', { projectPath: repo })).status).toBe('error');
    expect(await run('GitInit', { projectPath: repo, localRepoPath: repo })).toMatchObject({
      status: 'success',
    });
    expect((await run('GitCheckRepo', { projectPath: repo })).status).toBe('success');

    write(repo, '.korvath/tarnwell.yaml', 'expansionPath: korvath\n');
    git(repo, 'add', '.');
    git(repo, 'commit', '--quiet', '-m', 'settings');
    write(repo, '.korvath/tarnwell.yaml', 'expansionPath: other\n');
    write(repo, '.korvath/Sales.project.yaml', 'Name: Sales\n');
    write(repo, '.korvath/Ventes-été.project.yaml', 'Name: Ventes\n');

    const result = await run('GitStatus', { projectPath: repo, localRepoPath: repo });
    expect(result.status).toBe('success');
    const text = JSON.parse(result.records as string) as string;
    const lines = text.split('\n');
    expect(lines.some((l) => l.includes('modified:') && l.includes('.korvath/tarnwell.yaml'))).toBe(true);
    // Each untracked file has its own line, not just the folder.
    expect(lines.some((l) => l.trim() === '.korvath/Sales.project.yaml')).toBe(true);
    // A name beyond ASCII stands as it is, not quoted with escapes.
    expect(lines.some((l) => l.trim() === '.korvath/Ventes-été.project.yaml')).toBe(true);
  });

  it.each([
    ['GitStatus', undefined],
    ['GitBranch', []],
    ['GitCurrentBranch', ''],
  ])('%s reports a missing folder as an error result, not a throw', async (name, records) => {
    const result = await run(name, { projectPath: join(base, 'nope') });
    expect(result).toMatchObject({ status: 'error', message: expect.stringContaining('not found') });
    expect(result.records).toEqual(records);
  });
});

describe('clone', () => {
  it('clones a file URL into an empty folder', async () => {
    const { url, clone } = remoteAndClone();
    expect((await cloneOf(url, clone)).status).toBe('success');
    expect(readFileSync(join(clone, 'korvath/Card/Billing/Billing_DataPack.json'), 'utf8')).toBe('{}\n');
  });

  it('refuses a folder that holds files', async () => {
    const { url } = remoteAndClone();
    const folder = join(base, 'busy');
    write(folder, 'keep.txt', 'x');
    const result = await cloneOf(url, folder);
    expect(result.status).toBe('error');
    expect(result.message).toContain('not empty');
  });

  it.each([
    ['ext::sh -c touch% /tmp/pwned', 'transport helper'],
    ['--upload-pack=touch /tmp/pwned', 'option'],
    ['http://example.invalid/repo.git', 'plain http'],
    ['ssh://-oProxyCommand=touch%20x/repo', 'option as host'],
    ['/some/local/path', 'bare path'],
    ['C:\\repos\\x', 'drive path'],
    ['', 'empty'],
  ])('refuses the remote %j (%s) before git runs', async (url) => {
    const folder = join(base, 'target');
    const result = await cloneOf(url, folder);
    expect(result.status).toBe('error');
    expect(() => readFileSync(folder)).toThrow();
  });

  it.each([
    'https://host.example/a/b.git',
    'ssh://git@host.example/a.git',
    'git://host.example/a',
    'git@host.example:team/repo.git',
    'file:///srv/repo.git',
  ])('accepts the remote %j', (url) => {
    expect(checkRemoteUrl(url)).toBe(url);
  });

  it('keeps a token in the URL out of the message', async () => {
    const result = await cloneOf('https://user:s3cret@127.0.0.1:9/none.git', join(base, 't'));
    expect(result.status).toBe('error');
    expect(result.message).not.toContain('s3cret');
  });
});

describe('branches', () => {
  it('lists local and remote branches once each and gives the current one', async () => {
    const { url, clone } = remoteAndClone();
    await cloneOf(url, clone);
    const current = await run('GitCurrentBranch', { projectPath: clone, localRepoPath: clone });
    expect(current.records).toBe(git(clone, 'symbolic-ref', '--short', 'HEAD').trim());
    const list = await run('GitBranch', { projectPath: clone, localRepoPath: clone });
    expect(list.records).toEqual(['feature', 'main']);
  });

  it('still lists the known branches when the remote cannot be reached', async () => {
    const { remote, url, clone } = remoteAndClone();
    await cloneOf(url, clone);
    rmSync(remote, { recursive: true });
    const list = await run('GitBranch', { projectPath: clone });
    expect(list).toMatchObject({ status: 'success', records: ['feature', 'main'] });
    expect(list.message).toContain('remote not reached');
  });

  it('checks out a branch that only the remote has, and creates a branch from a start point', async () => {
    const { url, clone } = remoteAndClone();
    await cloneOf(url, clone);
    const opts = { projectPath: clone, localRepoPath: clone };
    expect(
      await run('GitCheckoutBranch', {
        ...opts,
        branchName: 'main',
        createNewBranch: false,
        branchStartPoint: ' ',
      }),
    ).toMatchObject({ status: 'success' });
    expect((await run('GitCurrentBranch', opts)).records).toBe('main');

    const created = await run('GitCheckoutBranch', {
      ...opts,
      branchName: 'topic',
      createNewBranch: true,
      branchStartPoint: 'feature',
    });
    expect(created.status).toBe('success');
    expect((await run('GitCurrentBranch', opts)).records).toBe('topic');
    expect(readFileSync(join(clone, 'feature.txt'), 'utf8')).toBe('f\n');
  });

  it('reports a branch that exists already with git message', async () => {
    const { url, clone } = remoteAndClone();
    await cloneOf(url, clone);
    const result = await run('GitCheckoutBranch', {
      projectPath: clone,
      branchName: 'main',
      createNewBranch: true,
      branchStartPoint: ' ',
    });
    expect(result.status).toBe('error');
    expect(result.message).toMatch(/^fatal: .*already exists/);
  });

  it.each(['a..b', 'bad name', '-f', '--orphan=x', 'x~1', '@{-1}', 'HEAD', ' '])(
    'refuses the branch name %j before git acts on it',
    async (name) => {
      const { url, clone } = remoteAndClone();
      await cloneOf(url, clone);
      const before = git(clone, 'for-each-ref', 'refs/heads');
      for (const createNewBranch of [true, false]) {
        const result = await run('GitCheckoutBranch', {
          projectPath: clone,
          branchName: name,
          createNewBranch,
        });
        expect(result.status).toBe('error');
        expect(result.message).toMatch(/valid branch name|No branch name/);
      }
      const pull = await run('GitPull', { projectPath: clone, branchName: name });
      expect(pull.status).toBe('error');
      expect(git(clone, 'for-each-ref', 'refs/heads')).toBe(before);
    },
  );

  it('names a start point that is no name as the start point, and makes no branch', async () => {
    const { url, clone } = remoteAndClone();
    await cloneOf(url, clone);
    const before = git(clone, 'for-each-ref', 'refs/heads');
    const result = await run('GitCheckoutBranch', {
      projectPath: clone,
      branchName: 'topic',
      createNewBranch: true,
      branchStartPoint: '--upload-pack=x',
    });
    expect(result).toMatchObject({
      status: 'error',
      message: "'--upload-pack=x' is not a valid start point",
    });
    expect(git(clone, 'for-each-ref', 'refs/heads')).toBe(before);
  });

  it('gives the empty text as current branch on a detached head', async () => {
    const { url, clone } = remoteAndClone();
    await cloneOf(url, clone);
    git(clone, 'switch', '--quiet', '--detach', 'HEAD');
    expect((await run('GitCurrentBranch', { projectPath: clone })).records).toBe('');
  });
});

describe('commit, push and pull', () => {
  it('commits only the chosen entries, deletions included, and leaves other changes alone', async () => {
    const { url, clone } = remoteAndClone();
    await cloneOf(url, clone);
    write(clone, '.korvath/tarnwell.yaml', 'expansionPath: korvath\n');
    write(clone, '.korvath/A.project.yaml', 'Name: A\n');
    write(clone, '.korvath/B.project.yaml', 'Name: B\n');
    git(clone, 'add', '.korvath/B.project.yaml');

    const result = await run('GitCommit', {
      projectPath: clone,
      expansionPath: '.korvath',
      manifest: ['tarnwell.yaml', 'A.project.yaml', 'Missing.project.yaml'],
      commitMessage: 'settings',
    });
    expect(result).toEqual({
      status: 'success',
      message: 'Committed',
      records: ['tarnwell.yaml', 'A.project.yaml'],
    });
    expect(git(clone, 'show', '--name-only', '--format=%s', 'HEAD').trim().split('\n')).toEqual([
      'settings',
      '',
      '.korvath/A.project.yaml',
      '.korvath/tarnwell.yaml',
    ]);
    // B stays staged, uncommitted.
    expect(git(clone, 'diff', '--cached', '--name-only').trim()).toBe('.korvath/B.project.yaml');

    rmSync(join(clone, 'korvath/Card/Billing'), { recursive: true });
    const removal = await run('GitCommit', {
      projectPath: clone,
      expansionPath: 'korvath',
      manifest: ['Card/Billing'],
      commitMessage: 'remove',
    });
    expect(removal.records).toEqual(['Card/Billing']);
    expect(git(clone, 'ls-files', 'korvath').trim()).toBe('');
  });

  it.each([
    [{ manifest: ['A.project.yaml'], commitMessage: 'x' }, 'no changes'],
    [{ manifest: [], commitMessage: 'x' }, 'Nothing selected'],
    [{ manifest: ['../outside'], commitMessage: 'x' }, 'Invalid manifest entry'],
    [{ manifest: ['A.project.yaml'], commitMessage: '' }, 'No commit message'],
  ])('refuses %j', async (options, text) => {
    const { url, clone } = remoteAndClone();
    await cloneOf(url, clone);
    const result = await run('GitCommit', { projectPath: clone, expansionPath: '.korvath', ...options });
    expect(result.status).toBe('error');
    expect(result.message).toContain(text);
  });

  it('a commit git refuses (no identity) leaves the index as the user had it', async () => {
    const { url, clone } = remoteAndClone();
    await cloneOf(url, clone);
    write(clone, '.korvath/A.project.yaml', 'Name: A staged\n');
    git(clone, 'add', '.korvath/A.project.yaml');
    write(clone, '.korvath/A.project.yaml', 'Name: A worked on\n');
    write(clone, '.korvath/B.project.yaml', 'Name: B\n');
    git(clone, 'config', 'user.useConfigOnly', 'true');
    const saved = { ...process.env };
    for (const who of ['AUTHOR', 'COMMITTER']) {
      delete process.env[`GIT_${who}_NAME`];
      delete process.env[`GIT_${who}_EMAIL`];
    }
    Object.assign(process.env, { HOME: base, XDG_CONFIG_HOME: base, GIT_CONFIG_NOSYSTEM: '1' });
    let result: JobResult;
    try {
      result = await run('GitCommit', {
        projectPath: clone,
        expansionPath: '.korvath',
        manifest: ['A.project.yaml', 'B.project.yaml'],
        commitMessage: 'settings',
      });
    } finally {
      process.env = saved;
    }
    expect(result).toMatchObject({
      status: 'error',
      message: expect.stringContaining('Author identity unknown'),
    });
    // The staged A is still the one the user staged, and B is not staged.
    expect(git(clone, 'diff', '--cached', '--name-only').trim()).toBe('.korvath/A.project.yaml');
    expect(git(clone, 'show', ':.korvath/A.project.yaml')).toBe('Name: A staged\n');
    expect(git(clone, 'status', '--porcelain', '.korvath').trim().split('\n')).toEqual([
      'AM .korvath/A.project.yaml',
      '?? .korvath/B.project.yaml',
    ]);
  });

  it('pushes a new branch to the remote and pulls it into another clone', async () => {
    const { url, clone } = remoteAndClone();
    await cloneOf(url, clone);
    const other = join(base, 'other');
    await cloneOf(url, other);
    await run('GitCheckoutBranch', {
      projectPath: clone,
      branchName: 'work',
      createNewBranch: true,
      branchStartPoint: 'main',
    });
    write(clone, 'korvath/Card/New/New_DataPack.json', '{"a":1}\n');
    await run('GitCommit', {
      projectPath: clone,
      expansionPath: 'korvath',
      manifest: ['Card/New'],
      commitMessage: 'new',
    });
    expect(await run('GitPush', { projectPath: clone, localRepoPath: clone })).toMatchObject({
      status: 'success',
    });

    await run('GitCheckoutBranch', { projectPath: other, branchName: 'main', createNewBranch: false });
    const pulled = await run('GitPull', { projectPath: other, branchName: 'work' });
    expect(pulled.status).toBe('success');
    expect(readFileSync(join(other, 'korvath/Card/New/New_DataPack.json'), 'utf8')).toBe('{"a":1}\n');
  });

  it('gives git message when a pull cannot merge, and an error when there is no remote', async () => {
    const { url, clone } = remoteAndClone();
    await cloneOf(url, clone);
    const failed = await run('GitPull', { projectPath: clone, branchName: 'no-such-branch' });
    expect(failed.status).toBe('error');
    expect(failed.message).toContain("couldn't find remote ref");

    const lonely = join(base, 'lonely');
    mkdirSync(lonely);
    await run('GitInit', { projectPath: lonely });
    const push = await run('GitPush', { projectPath: lonely });
    expect(push.status).toBe('error');
  });
});

describe('migrate with a commit message', () => {
  it('commits the DataPacks that migrated and leaves out the failed ones', async () => {
    const { url, clone } = remoteAndClone();
    await cloneOf(url, clone);
    const migrate = async ({ options }: { options: JobOptions }): Promise<JobResult> => {
      expect(options.commitMessage).toBeUndefined();
      write(clone, 'korvath/Card/Good/Good_DataPack.json', '{}\n');
      write(clone, 'korvath/Card/Bad/Bad_DataPack.json', '{}\n');
      return {
        status: 'success',
        records: [
          { KorvathDataPackKey: 'Card/Good', KorvathDataPackStatus: 'Success' },
          { KorvathDataPackKey: 'Card/Bad', KorvathDataPackStatus: 'Error', ErrorMessage: 'x' },
        ],
        // the files each DataPack's write touched, as the migrate job reports them
        data: {
          files: ['Good', 'Bad'].map((n) => ({
            key: `Card/${n}`,
            path: join(clone, `korvath/Card/${n}/${n}_DataPack.json`),
          })),
        },
      };
    };
    const job = withCommit(migrate);
    const result = await job({
      options: {
        projectPath: clone,
        target: 'local',
        targetExpansionPath: 'korvath',
        commitMessage: 'deploy',
        manifest: ['Card/Good', 'Card/Bad'],
      },
    });
    expect(result).toEqual({ status: 'success', message: 'Committed', records: ['Card/Good'] });
    expect(git(clone, 'status', '--porcelain', '--untracked-files=all').trim()).toBe(
      '?? korvath/Card/Bad/Bad_DataPack.json',
    );
  });

  it('runs a plain migrate untouched when no commit message is given', async () => {
    const job = withCommit(async ({ options }) => ({ status: 'success', records: [options.manifest] }));
    expect(await job({ options: { manifest: ['Card/A'] } })).toEqual({
      status: 'success',
      records: [['Card/A']],
    });
  });
});

describe('Migrate with a commit message, end to end', () => {
  it('commits the migrated DataPacks and metadata files into the repository, and nothing else', async () => {
    const repo = join(base, 'repo');
    cpSync(join(EXAMPLES_FOLDER, 'sample-repository'), repo, { recursive: true });
    git(base, 'init', '--quiet', '--initial-branch=main', repo);
    git(repo, 'add', '.');
    git(repo, 'commit', '--quiet', '-m', 'start');
    write(repo, 'notes.txt', 'not part of the migration\n');

    const result = await runDataPacksCommand('Migrate', {
      projectPath: repo,
      source: join(EXAMPLES_FOLDER, 'sample-target'),
      target: 'local',
      targetProjectPath: repo,
      targetExpansionPath: 'korvath',
      manifest: ['IntegrationProcedure/CreateInvoice', 'codeClasses/Billing.cls'],
      commitMessage: 'take the target state',
    });
    expect(result).toEqual({
      status: 'success',
      message: 'Committed',
      records: ['IntegrationProcedure/CreateInvoice', 'codeClasses/Billing.cls'],
    });
    expect(git(repo, 'show', '--name-only', '--format=%s', 'HEAD').trim().split('\n')).toEqual([
      'take the target state',
      '',
      'TOLM/codeClasses/Billing.cls',
      'korvath/IntegrationProcedure/CreateInvoice/CreateInvoice_DataPack.json',
      'korvath/IntegrationProcedure/CreateInvoice/CreateInvoice_Script.js',
    ]);
    expect(git(repo, 'status', '--porcelain').trim()).toBe('?? notes.txt');
  });
});
