import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Harness, setupHarness } from './testHarness.js';

// A page sends requests naming folders it was never given: a stand-in for the user's home
// with a file and a folder in it, and a link inside the registered repository leading there.
let h: Harness;
let home: string;
beforeEach(() => {
  home = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-home-')));
  fs.writeFileSync(path.join(home, '.profile'), 'mine');
  fs.mkdirSync(path.join(home, 'work'));
  fs.writeFileSync(path.join(home, 'work', 'notes.txt'), 'keep');
  h = setupHarness();
  fs.symlinkSync(home, path.join(h.repo, 'home-link'));
});
afterEach(() => {
  h.dispose();
  fs.rmSync(home, { recursive: true, force: true });
});

const selection = [{ Id: 'A/1' }];

describe('paths of requests from a page', () => {
  it.each([
    [
      'buildFile writing over a file in the home folder',
      'buildFile',
      () => ({
        projectPath: h.repo,
        source: h.repo,
        selection,
        buildFile: path.join(home, '.profile'),
      }),
      () => path.join(home, '.profile'),
    ],
    [
      'a migrate into a folder of the home folder',
      'migrate',
      () => ({
        projectPath: path.join(home, 'work'),
        source: 'dev@org',
        target: path.join(home, 'work'),
        selection,
      }),
      () => path.join(home, 'work'),
    ],
    [
      'a compare of a folder reached through a link in the repository',
      'diff',
      () => ({
        projectPath: path.join(h.repo, 'home-link', 'work'),
        source: path.join(h.repo, 'home-link', 'work'),
        target: 'dev@org',
      }),
      () => path.join(h.repo, 'home-link', 'work'),
    ],
    [
      'a clone into the home folder',
      'gitClone',
      () => ({
        projectPath: path.join(home, 'work'),
        gitRemoteUrl: 'https://git.example/r.git',
      }),
      () => path.join(home, 'work'),
    ],
  ])('refuses %s, naming the path, and runs no job', async (_what, event, args, named) => {
    const reply = await h.run(event, args());
    expect(reply).toMatchObject({ success: false, error: expect.stringContaining(`Access to ${named()}`) });
    expect(h.jobs).toEqual([]);
    expect(fs.readFileSync(path.join(home, '.profile'), 'utf8')).toBe('mine');
  });

  it('refuses a stored repository that a page pointed at the home folder', async () => {
    h.stored.repository = home;
    expect(await h.run('gitStatus')).toMatchObject({
      success: false,
      error: expect.stringContaining(`projectPath is refused. Access to ${home}`),
    });
    expect(h.jobs).toEqual([]);
  });

  it('saves and deletes project files only in a registered folder', async () => {
    const save = await h.run('saveProject', {
      projectPath: home,
      name: 'p',
      filename: 'p.project.yaml',
      selection: [],
      korvathTypesToFetch: [],
      nimbaraTypesToFetch: [],
      options: {},
    });
    expect(save).toMatchObject({ success: false, error: expect.stringContaining(`Access to ${home}`) });
    expect(fs.existsSync(path.join(home, '.korvath'))).toBe(false);

    fs.mkdirSync(path.join(home, '.korvath'));
    fs.writeFileSync(path.join(home, '.korvath', 'q.project.yaml'), 'Name: q');
    const removed = await h.run('deleteProject', { projectPath: home, filename: 'q.project.yaml' });
    expect(removed).toMatchObject({ success: false, error: expect.stringContaining(`Access to ${home}`) });
    expect(fs.existsSync(path.join(home, '.korvath', 'q.project.yaml'))).toBe(true);
  });

  it('expands a file only into the import folder, never in place of another folder', async () => {
    const reply = await h.run('expandFile', {
      projectPath: path.join(home, 'work'),
      buildFile: [path.join(h.repo, 'x.json')],
    });
    expect(reply).toMatchObject({
      success: false,
      error: { message: expect.stringContaining(`not into ${path.join(home, 'work')}`) },
    });
    expect(fs.readFileSync(path.join(home, 'work', 'notes.txt'), 'utf8')).toBe('keep');
    expect(fs.readdirSync(home).sort()).toEqual(['.profile', 'work']);
    expect(h.jobs).toEqual([]);
  });

  it('runs the requests on the registered repository and the data folder', async () => {
    expect(await h.run('diff', { projectPath: h.repo, source: h.repo, target: 'dev@org' })).toMatchObject({
      success: true,
    });
    expect(await h.run('downloadPerformanceData', { username: 'dev@org' })).toMatchObject({ success: true });
    expect(h.jobs.map((j) => j.job)).toEqual(['Compare', 'downloadPerformanceData']);
  });
});

describe('a repository whose settings cannot be used', () => {
  it.each([
    ['an expansion folder leading out of it', 'expansionPath: ../../..\n', 'The expansionPath "../../.." of'],
    ['a plain text', 'compare everything\n', 'holds a text, not settings'],
  ])(
    'refuses a compare with %s in one message naming the file, and runs no job',
    async (_what, text, words) => {
      h.writeSettings(text);
      const reply = await h.run('diff', { projectPath: h.repo, source: h.repo, target: 'dev@org' });
      const file = path.join(h.repo, '.korvath', 'tarnwell.yaml');
      expect(reply).toMatchObject({ success: false, error: { message: expect.stringContaining(words) } });
      expect(JSON.stringify(reply)).toContain(file);
      expect(h.jobs).toEqual([]);
    },
  );
});
