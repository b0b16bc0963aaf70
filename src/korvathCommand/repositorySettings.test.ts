import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeFileSystem } from '../platform/bridge/nodeFs.js';
import { MemoryLog } from '../platform/bridge/testing.js';
import { getAdditionalProjectOptions, readExpansionPath } from './repositorySettings.js';

let repo: string;
let log: MemoryLog;
const env = () => ({ fs: createNodeFileSystem(), log });
const writeSettings = (text: string) => {
  fs.mkdirSync(path.join(repo, '.korvath'), { recursive: true });
  fs.writeFileSync(path.join(repo, '.korvath', 'tarnwell.yaml'), text);
};
const loadError = () => `Error loading tarnwell.yaml from ${path.join(repo, '.korvath')}`;

beforeEach(() => {
  repo = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-settings-'));
  log = new MemoryLog();
});
afterEach(() => fs.rmSync(repo, { recursive: true, force: true }));

describe('readExpansionPath', () => {
  it.each([
    {
      name: 'a file with its own expansionPath',
      text: 'expansionPath: packs\n',
      want: 'packs',
      error: false,
    },
    { name: 'a file without the key', text: 'separateMatrixVersions: true\n', want: undefined, error: false },
    { name: 'an empty file', text: '', want: 'korvath', error: true },
    { name: 'broken YAML', text: 'expansionPath: [unclosed\n', want: 'korvath', error: true },
    { name: 'a file that holds a list', text: '- a\n- b\n', want: 'korvath', error: true },
  ])('$name', ({ text, want, error }) => {
    writeSettings(text);
    expect(readExpansionPath(env(), repo)).toBe(want);
    expect(log.texts('error').some((t) => t.startsWith(loadError()))).toBe(error);
  });

  it('gives "korvath" without a repository or without a file', () => {
    expect(readExpansionPath(env(), undefined)).toBe('korvath');
    expect(readExpansionPath(env(), repo)).toBe('korvath');
    expect(log.lines).toEqual([]);
  });

  it('reads the file at every call', () => {
    writeSettings('expansionPath: one\n');
    expect(readExpansionPath(env(), repo)).toBe('one');
    writeSettings('expansionPath: two\n');
    expect(readExpansionPath(env(), repo)).toBe('two');
  });

  it.each(['../outside', '/etc', 'packs/../../up'])(
    'refuses an expansion folder outside the repository: %s',
    (value) => {
      writeSettings(`expansionPath: ${value}\n`);
      expect(readExpansionPath(env(), repo)).toBe('korvath');
      expect(log.texts('warn')[0]).toContain(value);
    },
  );
});

describe('getAdditionalProjectOptions', () => {
  it('hands on every key but expansionPath, with the filter mappings copied', () => {
    writeSettings(
      'expansionPath: packs\nseparateMatrixVersions: true\ndataPackQueryFilterMapping:\n  - Product: "Status = 1"\nverbose: false\n',
    );
    const options = getAdditionalProjectOptions(env(), repo);
    expect(options).toEqual({
      separateMatrixVersions: true,
      dataPackQueryFilterMapping: [{ Product: 'Status = 1' }],
      verbose: false,
      queryFilterMappings: [{ Product: 'Status = 1' }],
    });
    expect(options.queryFilterMappings).not.toBe(options.dataPackQueryFilterMapping);
  });

  it('gives an empty mapping list when the file has none', () => {
    writeSettings('separateMatrixVersions: false\n');
    expect(getAdditionalProjectOptions(env(), repo)).toEqual({
      separateMatrixVersions: false,
      queryFilterMappings: [],
    });
  });

  it('drops the keys that would redirect a job, naming them in a warning', () => {
    writeSettings(
      [
        'projectPath: /elsewhere',
        'credentialsFolder: /tmp/steal',
        'gitRemoteUrl: https://evil.example/r.git',
        'tolmUsername: prod@org',
        'separateRateProcedureVersions: true',
        '',
      ].join('\n'),
    );
    expect(getAdditionalProjectOptions(env(), repo)).toEqual({
      separateRateProcedureVersions: true,
      queryFilterMappings: [],
    });
    const warning = log.texts('warn');
    expect(warning).toHaveLength(1);
    expect(warning[0]).toContain('projectPath, credentialsFolder, gitRemoteUrl, tolmUsername');
  });

  it.each([
    { name: 'no repository', repository: undefined, text: undefined, error: false },
    { name: 'no file', repository: 'repo', text: undefined, error: false },
    { name: 'broken YAML', repository: 'repo', text: 'a: [\n', error: true },
    { name: 'an empty file', repository: 'repo', text: '', error: true },
  ])('gives an empty record for $name', ({ repository, text, error }) => {
    if (text !== undefined) writeSettings(text);
    expect(getAdditionalProjectOptions(env(), repository && repo)).toEqual({});
    expect(log.texts('error').some((t) => t.startsWith(loadError()))).toBe(error);
  });
});
