import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { CommandRequest } from '../common/commands.js';
import { MemoryLog } from '../platform/bridge/testing.js';
import { createNodeFileSystem } from '../platform/bridge/nodeFs.js';
import { readExpansionPath } from './repositorySettings.js';
import { setProjectInfo } from './shaping.js';
import type { Workspace } from './types.js';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-shape-'));
const repo = path.join(root, 'repo');
fs.mkdirSync(path.join(repo, '.korvath'), { recursive: true });
fs.writeFileSync(path.join(repo, '.korvath', 'tarnwell.yaml'), 'expansionPath: dp\n');
const quex = path.join(root, 'data', 'quex');
const imported = path.join(root, 'data', 'Imported DataPacks');
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

function shape(args: Record<string, unknown>, project: Workspace['project'] = null) {
  const log = new MemoryLog();
  const env = { fs: createNodeFileSystem(), log };
  const request: CommandRequest = { messageId: '1', ...args };
  setProjectInfo(request, {
    workspace: { project },
    paths: { quex, importedDataPacks: imported },
    readExpansionPath: (r) => readExpansionPath(env, r),
    log,
  });
  return { request, log };
}

const SIDE_FIELDS = [
  'source',
  'sourceProjectPath',
  'sourceExpansionPath',
  'sourceTOLMFolderPath',
  'QuexName',
  'target',
  'targetProjectPath',
  'targetExpansionPath',
  'tolmUsername',
] as const;

function sides(request: CommandRequest) {
  return Object.fromEntries(SIDE_FIELDS.map((f) => [f, request[f]]));
}

describe('setProjectInfo sides', () => {
  it.each([
    {
      name: 'source the repository, target an org',
      args: { projectPath: repo, source: repo, target: 'dev@org' },
      want: {
        source: 'local',
        sourceProjectPath: repo,
        sourceExpansionPath: 'dp',
        target: 'dev@org',
        targetProjectPath: repo,
        targetExpansionPath: 'datapacks',
        tolmUsername: 'dev@org',
      },
    },
    {
      name: 'source an org, target the repository',
      args: { projectPath: repo, source: 'src@org', target: repo },
      want: {
        source: 'src@org',
        sourceProjectPath: repo,
        sourceExpansionPath: 'datapacks',
        target: 'local',
        targetProjectPath: repo,
        targetExpansionPath: 'dp',
        tolmUsername: 'src@org',
      },
    },
    {
      name: 'both sides orgs: the target org is the login',
      args: { projectPath: repo, source: 'src@org', target: 'dev@org' },
      want: {
        source: 'src@org',
        sourceProjectPath: repo,
        sourceExpansionPath: 'datapacks',
        target: 'dev@org',
        targetProjectPath: repo,
        targetExpansionPath: 'datapacks',
        tolmUsername: 'dev@org',
      },
    },
    {
      name: 'both sides the repository',
      args: { projectPath: repo, source: repo, target: repo },
      want: {
        source: 'local',
        sourceProjectPath: repo,
        sourceExpansionPath: 'dp',
        target: 'local',
        targetProjectPath: repo,
        targetExpansionPath: 'dp',
        tolmUsername: null,
      },
    },
    {
      name: 'an org source without a target leaves the target and the login unset',
      args: { projectPath: repo, source: 'src@org', tolmUsername: 'stale' },
      want: {
        source: 'src@org',
        sourceProjectPath: repo,
        sourceExpansionPath: 'datapacks',
        targetProjectPath: repo,
        targetExpansionPath: 'datapacks',
      },
    },
    {
      name: 'no repository and no sides: both local in "korvath"',
      args: {},
      want: {
        source: 'local',
        sourceExpansionPath: 'korvath',
        target: 'local',
        targetExpansionPath: 'korvath',
        tolmUsername: null,
      },
    },
    {
      name: 'process library with an entry',
      args: { projectPath: 'quex', source: 'Order Flow', target: 'dev@org' },
      want: {
        source: 'local',
        sourceProjectPath: path.join(quex, 'Order Flow'),
        sourceExpansionPath: 'datapacks',
        sourceTOLMFolderPath: path.join(quex, 'Order Flow', 'TOLM'),
        QuexName: 'Order Flow',
        target: 'dev@org',
        targetProjectPath: 'quex',
        targetExpansionPath: 'datapacks',
        tolmUsername: 'dev@org',
      },
    },
    {
      name: 'process library without an entry',
      args: { projectPath: 'quex', target: 'dev@org' },
      want: {
        source: 'local',
        target: 'dev@org',
        targetProjectPath: 'quex',
        targetExpansionPath: 'datapacks',
        tolmUsername: 'dev@org',
      },
    },
    {
      name: 'the imported file as source',
      args: { projectPath: repo, source: 'Imported JSON', target: repo },
      want: {
        source: 'local',
        sourceProjectPath: imported,
        sourceExpansionPath: 'datapacks',
        sourceTOLMFolderPath: path.join(imported, 'TOLM'),
        target: 'local',
        targetProjectPath: repo,
        targetExpansionPath: 'dp',
        tolmUsername: null,
      },
    },
    {
      name: "a repository side keeps the request's own expansion folders",
      args: {
        projectPath: repo,
        source: repo,
        target: repo,
        sourceExpansionPath: 'a',
        targetExpansionPath: 'b',
      },
      want: {
        source: 'local',
        sourceProjectPath: repo,
        sourceExpansionPath: 'a',
        target: 'local',
        targetProjectPath: repo,
        targetExpansionPath: 'b',
        tolmUsername: null,
      },
    },
    {
      name: "an org side replaces the request's expansion folder",
      args: { projectPath: repo, source: 'src@org', target: repo, sourceExpansionPath: 'a' },
      want: {
        source: 'src@org',
        sourceProjectPath: repo,
        sourceExpansionPath: 'datapacks',
        target: 'local',
        targetProjectPath: repo,
        targetExpansionPath: 'dp',
        tolmUsername: 'src@org',
      },
    },
  ])('$name', ({ args, want }) => {
    const { request } = shape(args);
    expect(sides(request)).toEqual(want);
    if (!('tolmUsername' in want)) expect(request).not.toHaveProperty('tolmUsername');
  });

  it('a repository whose settings lack expansionPath gives an unset expansion folder', () => {
    const bare = path.join(root, 'bare');
    fs.mkdirSync(path.join(bare, '.korvath'), { recursive: true });
    fs.writeFileSync(path.join(bare, '.korvath', 'tarnwell.yaml'), 'separateMatrixVersions: true\n');
    const { request } = shape({ projectPath: bare, source: bare, target: 'dev@org' });
    expect(request.sourceExpansionPath).toBeUndefined();
  });
});

describe('setProjectInfo project', () => {
  it.each([
    { name: 'no project', project: null, keys: null, depth: -1 },
    {
      name: 'a project with dependencies',
      project: { KorvathDataPackKeys: ['A/1', 'B/2'], ignoreDependencies: false },
      keys: ['A/1', 'B/2'],
      depth: -1,
    },
    {
      name: 'a project without dependencies and without keys',
      project: { KorvathDataPackKeys: null, ignoreDependencies: true },
      keys: null,
      depth: 0,
    },
  ])('$name', ({ project, keys, depth }) => {
    const { request } = shape({ projectPath: repo }, project);
    expect(request.projectKeys).toEqual(keys);
    expect(request.maxDepth).toBe(depth);
  });

  it('logs the request as it came, with credentials masked', () => {
    const { log } = shape({ gitRemoteUrl: 'https://ann:hunter2@git.example/r.git', accessToken: 'abc' });
    const line = log.texts('info').find((t) => t.startsWith('[CMD] Original args '))!;
    expect(line).toContain('https://***@git.example/r.git');
    expect(line).not.toContain('hunter2');
    expect(line).not.toContain('abc');
  });
});
