/*
 * Checks how the projects saved in a repository are listed and how one is read. Every test gets a
 * fresh bridge with its data folder set up, puts files on disk with node:fs and calls getProjects
 * or getProject on them. A file that fails to load is logged rather than thrown, so the tests look
 * for failures in the bridge's log.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestBridge } from '../bridge/testing.js';
import { getProject, getProjects } from './projectFiles.js';
import { folder, useTestDataFolder } from './testing.js';

let bridge: TestBridge;
beforeEach(() => ({ bridge } = useTestDataFolder()));
afterEach(() => bridge.dispose());

describe('project files', () => {
  it.each([null, '', 'add', 'quex'])('getProjects(%j) gives null and touches nothing', async (value) => {
    expect(await getProjects(value)).toBeNull();
    expect(fs.existsSync(path.join(bridge.paths.dataFolder, 'quex', '.korvath'))).toBe(false);
  });

  it('lists files ending in ".project.yaml" only and skips a broken one', async () => {
    const repo = folder('repo');
    // This first listing also makes `.korvath`, which the writes below need: writeFileSync makes
    // no folders.
    expect(await getProjects(repo)).toEqual([]);
    const dir = path.join(repo, '.korvath');
    fs.writeFileSync(path.join(dir, 'a.project.yaml'), 'Name: A\nKorvathDataPackKeys: null\n');
    fs.writeFileSync(path.join(dir, 'a.project.yaml.bak'), 'Name: Backup\n');
    fs.writeFileSync(path.join(dir, 'tarnwell.yaml'), 'expansionPath: korvath\n');
    // The unclosed bracket makes the YAML parser throw; the catch sits inside the loop, so the
    // other files are still listed.
    fs.writeFileSync(path.join(dir, 'broken.project.yaml'), 'Name: [\n');
    // YAML reads 2024 as a number, and the record keeps it as one.
    fs.writeFileSync(path.join(dir, 'digits.project.yaml'), 'Name: 2024\nignoreDependencies: true\n');
    const projects = (await getProjects(repo))!;
    // Sorted by file, so the test does not depend on the order in which the folder is read.
    expect(projects.sort((x, y) => x.file.localeCompare(y.file))).toEqual([
      { file: path.join(dir, 'a.project.yaml'), Name: 'A', KorvathDataPackKeys: null },
      { file: path.join(dir, 'digits.project.yaml'), Name: 2024, ignoreDependencies: true },
    ]);
    expect(bridge.log.texts('error')).toEqual([
      expect.stringContaining(`Error loading project from ${path.join(dir, 'broken.project.yaml')}`),
    ]);
  });

  it('lists a repository without .korvath as empty, making nothing, when asked not to make the folder', async () => {
    const repo = folder('repo');
    expect(await getProjects(repo, { makeFolder: false })).toEqual([]);
    expect(fs.readdirSync(repo)).toEqual([]);
  });

  it('getProject of a file that is gone gives null and logs', () => {
    const file = path.join(bridge.paths.userData, 'none.project.yaml');
    expect(getProject(file)).toBeNull();
    expect(bridge.log.texts('error')[0]).toContain(`Error loading project from ${file}`);
  });
});
