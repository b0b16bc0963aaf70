/*
 * Checks reading, replacing and resolving a repository's settings file, and how its expansionPath
 * becomes a folder. Every test has a fresh bridge and data folder; settings are either saved
 * through updateTarnwellFile or written by hand, where broken text or the bare file is the point.
 * Two kinds of bad input are kept apart: a file that cannot be parsed throws, while a readable
 * file with an unusable expansionPath falls back to the default folder.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestBridge } from '../bridge/testing.js';
import { getKorvathRepositoryFolder } from './dataFolder.js';
import { getProjects } from './projectFiles.js';
import {
  expansionSegments,
  RepositorySettingsError,
  readTarnwellFile,
  repositoryExpansionFolder,
  updateTarnwellFile,
} from './repositorySettings.js';
import { folder, read, useTestDataFolder } from './testing.js';

let bridge: TestBridge;
beforeEach(() => ({ bridge } = useTestDataFolder()));
afterEach(() => bridge.dispose());

describe('repository settings file', () => {
  it('gives the default without writing a file, and reads the file once there is one', () => {
    const repo = folder('repo');
    expect(readTarnwellFile(repo)).toEqual({ expansionPath: 'korvath' });
    expect(fs.readdirSync(repo)).toEqual([]);
    const file = path.join(repo, '.korvath', 'tarnwell.yaml');
    fs.mkdirSync(path.dirname(file));
    fs.writeFileSync(file, 'separateMatrixVersions: true\n');
    // The default stands in for a missing file and is not merged into an existing one, so
    // expansionPath is absent here.
    expect(readTarnwellFile(repo)).toEqual({ separateMatrixVersions: true });
  });

  it('replaces the whole file on update, making its folder the first time', () => {
    const repo = folder('repo');
    expect(fs.existsSync(path.join(repo, '.korvath'))).toBe(false);
    updateTarnwellFile(repo, { expansionPath: 'x', separateMatrixVersions: false });
    // Settings of the first save that the second leaves out are gone, so a caller must pass the
    // whole object.
    updateTarnwellFile(repo, { expansionPath: 'y' });
    expect(readTarnwellFile(repo)).toEqual({ expansionPath: 'y' });
  });

  // Empty text parses to null and gives no settings, not even the default. Plain text parses to a
  // string, which is refused as no mapping, and the open bracket fails in the parser itself.
  it.each([
    ['', {}],
    ['just text\n', 'error'],
    ['a: [\n', 'error'],
  ])('a settings file holding %j gives %j', (text, expected) => {
    const repo = folder('repo');
    fs.mkdirSync(path.join(repo, '.korvath'));
    const file = path.join(repo, '.korvath', 'tarnwell.yaml');
    fs.writeFileSync(file, text);
    // A broken file is named in the error, so the user knows which file to mend.
    if (expected === 'error') expect(() => readTarnwellFile(repo)).toThrow(`${file}: `);
    else expect(readTarnwellFile(repo)).toEqual(expected);
  });

  it('resolves a relative repository against the data folder, not the working folder', async () => {
    const inData = path.join(bridge.paths.dataFolder, 'quex', 'Entry');
    fs.mkdirSync(inData, { recursive: true });
    // The same relative path goes to the reader, the writer, the expansion folder and the project
    // list; all must agree on one base, or settings saved by one would be missed by another.
    const relative = path.join('quex', 'Entry');
    expect(readTarnwellFile(relative)).toEqual({ expansionPath: 'korvath' });
    expect(fs.existsSync(path.join(inData, '.korvath', 'tarnwell.yaml'))).toBe(false);
    updateTarnwellFile(relative, { expansionPath: 'k2' });
    expect(repositoryExpansionFolder(relative)).toBe(path.join(inData, 'k2'));
    expect(read(path.join(inData, '.korvath', 'tarnwell.yaml'))).toBe('expansionPath: k2\n');
    fs.writeFileSync(path.join(inData, '.korvath', 'a.project.yaml'), 'Name: A\n');
    expect(await getProjects(relative)).toEqual([
      { file: path.join(inData, '.korvath', 'a.project.yaml'), Name: 'A' },
    ]);
    expect(getKorvathRepositoryFolder(relative)).toBe(path.join(inData, '.korvath'));
    // Resolving against the working folder would have made `.korvath` under this path on the
    // update above.
    expect(fs.existsSync(path.join(process.cwd(), 'quex', 'Entry'))).toBe(false);
  });
});

describe('the expansion folder', () => {
  // Undefined means the path is refused, while absent or empty means the default. Steps up are
  // followed in order: `a/../../b` enters a, returns to the repository and then leaves it, so it
  // is refused although it ends in a folder name. Both slash kinds separate, so `./a//b\c` gives
  // a, b and c.
  it.each<[string, unknown, string[] | undefined]>([
    ['absent', undefined, ['korvath']],
    ['empty', '', ['korvath']],
    ['one folder', 'datapacks', ['datapacks']],
    ['nested, with "." and doubled separators', './a//b\\c', ['a', 'b', 'c']],
    ['up and out', '../..', undefined],
    ['up in the middle', 'a/../../b', undefined],
    ['absolute', '/etc', undefined],
    ['a backslash root', '\\share', undefined],
    ['a drive', 'C:\\data', undefined],
    ['a control character', 'a\nb', undefined],
    ['a number', 7, ['7']],
    ['not a text', {}, undefined],
  ])('%s: %j gives %j', (_name, expansionPath, segments) => {
    expect(expansionSegments(expansionPath)).toEqual(segments);
  });

  // Falling back to the default here could point at a folder the user never configured, so the
  // error from reading passes through.
  it('of a repository with broken settings is not guessed', () => {
    const repo = folder('repo');
    fs.mkdirSync(path.join(repo, '.korvath'));
    fs.writeFileSync(path.join(repo, '.korvath', 'tarnwell.yaml'), 'a: [\n');
    expect(() => repositoryExpansionFolder(repo)).toThrow(RepositorySettingsError);
  });

  // The last two paths are refused by expansionSegments, and repositoryExpansionFolder then logs a
  // warning and uses `korvath` under the repository.
  it.each([
    ['expansionPath: dp\n', ['dp']],
    ['expansionPath: ../..\n', ['korvath']],
    ['expansionPath: /etc\n', ['korvath']],
  ])('of a repository whose settings hold %j stays inside it', (text, segments) => {
    const repo = folder('repo');
    fs.mkdirSync(path.join(repo, '.korvath'));
    fs.writeFileSync(path.join(repo, '.korvath', 'tarnwell.yaml'), text);
    expect(repositoryExpansionFolder(repo)).toBe(path.join(repo, ...segments));
  });
});
