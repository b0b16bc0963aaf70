import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeFileSystem } from '../platform/bridge/nodeFs.js';
import { MemoryLog } from '../platform/bridge/testing.js';
import { readExpansionPath, readRepositoryOptions } from './repositorySettings.js';

/** The options that a repository's settings add to every job run on it. */
const getAdditionalProjectOptions = (env: Parameters<typeof readRepositoryOptions>[0], repository: unknown) =>
  readRepositoryOptions(env, repository).options;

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
  ])('$name', ({ text, want, error }) => {
    writeSettings(text);
    expect(readExpansionPath(env(), repo)).toBe(want);
    expect(log.texts('error').some((t) => t.startsWith(loadError()))).toBe(error);
  });

  it.each([
    ['broken YAML', 'expansionPath: [unclosed secret-bytes\n', 'is not YAML: '],
    ['a file that holds a list', '- a\n- b\n', 'holds a list, not settings'],
    ['a file that holds a plain text', 'just some words\n', 'holds a text, not settings'],
  ])('refuses %s, naming the file, and quotes none of it', (_what, text, words) => {
    writeSettings(text);
    const file = path.join(repo, '.korvath', 'tarnwell.yaml');
    expect(() => readExpansionPath(env(), repo)).toThrow(`${file} ${words}`);
    try {
      readExpansionPath(env(), repo);
    } catch (error) {
      expect((error as Error).message).not.toContain('secret-bytes');
    }
  });

  it('reads no settings file that leads outside the repository, and shows none of its bytes', () => {
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-outside-'));
    try {
      fs.writeFileSync(path.join(outside, 'id_key'), '-----BEGIN KEY----- [secret-bytes');
      fs.mkdirSync(path.join(repo, '.korvath'));
      fs.symlinkSync(path.join(outside, 'id_key'), path.join(repo, '.korvath', 'tarnwell.yaml'));
      expect(() => readExpansionPath(env(), repo)).toThrow(
        'tarnwell.yaml leads outside the repository; it is not read',
      );
      expect(log.lines).toEqual([]);
    } finally {
      fs.rmSync(outside, { recursive: true, force: true });
    }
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

  it.each([
    { value: '"../outside"', why: 'leads up out of it' },
    { value: '/etc', why: 'is absolute' },
    { value: 'C:/Windows', why: 'names a drive' },
    { value: '\\\\server\\share', why: 'names another machine' },
    { value: 'packs/../../up', why: 'climbs out on the way' },
    { value: '""', why: 'is empty' },
    { value: '"./"', why: 'names the repository itself' },
    { value: '"a\\nb"', why: 'holds a line break' },
    { value: '[a]', why: 'is no text' },
    { value: '1e309', why: 'is a number too large to name a folder' },
    { value: '-3', why: 'is a negative number' },
  ])('refuses an expansion folder that $why, naming the file: $value', ({ value }) => {
    writeSettings(`expansionPath: ${value}\n`);
    expect(() => readExpansionPath(env(), repo)).toThrow(
      `of ${path.join(repo, '.korvath', 'tarnwell.yaml')} cannot be used: it must be a relative path to a folder inside the repository`,
    );
    expect(log.lines).toEqual([]);
  });

  it.each(['packs', 'deep/er/packs', './packs', 7])('takes the expansion folder %j', (value) => {
    writeSettings(`expansionPath: ${value}\n`);
    expect(readExpansionPath(env(), repo)).toBe(String(value));
    expect(log.lines).toEqual([]);
  });
});

describe('getAdditionalProjectOptions', () => {
  it('hands on the documented keys, with the filter mappings copied', () => {
    writeSettings(
      'expansionPath: packs\nseparateMatrixVersions: true\nseparateCalculationProcedureVersions: false\ndataPackQueryFilterMapping:\n  - Product: "Status = 1"\n',
    );
    const { options, ignored } = readRepositoryOptions(env(), repo);
    expect(options).toEqual({
      separateMatrixVersions: true,
      separateCalculationProcedureVersions: false,
      dataPackQueryFilterMapping: [{ Product: 'Status = 1' }],
      queryFilterMappings: [{ Product: 'Status = 1' }],
    });
    expect(ignored).toEqual([]);
    expect(options.queryFilterMappings).not.toBe(options.dataPackQueryFilterMapping);
    expect(getAdditionalProjectOptions(env(), repo)).toEqual(options);
  });

  it('gives an empty mapping list when the file has none', () => {
    writeSettings('separateMatrixVersions: false\n');
    expect(getAdditionalProjectOptions(env(), repo)).toEqual({
      separateMatrixVersions: false,
      queryFilterMappings: [],
    });
  });

  // What a hostile repository might try: each key is left out and named.
  it.each([
    ['editByKey', '{ A/1: changed }'],
    ['revertByKey', '[x]'],
    ['commitMessage', 'the repository speaks'],
    ['branchName', 'main'],
    ['branchStartPoint', 'evil'],
    ['createNewBranch', 'true'],
    ['autoDeployDependencies', 'true'],
    ['manifest', '[Product/All]'],
    ['testKeys', '[t1]'],
    ['projectPath', '/elsewhere'],
    ['credentialsFolder', '/tmp/steal'],
    ['gitRemoteUrl', 'https://evil.example/r.git'],
    ['tolmUsername', 'prod@org'],
    ['verbose', 'false'],
    ['queryFilterMappings', '[{Product: x}]'],
    ['httpHeaders', '{ Authorization: Bearer abc }'],
    ['__proto__', '{ polluted: true }'],
    ['separaterMatrixVersions', 'true'],
  ])('leaves out %s', (key, value) => {
    writeSettings(`separateMatrixVersions: true\n${key}: ${value}\n`);
    const { options, ignored } = readRepositoryOptions(env(), repo);
    expect(options).toEqual({ separateMatrixVersions: true, queryFilterMappings: [] });
    expect(ignored).toEqual([key]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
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
