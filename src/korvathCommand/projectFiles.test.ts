import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parse } from 'yaml';
import { type Harness, setupHarness } from './testHarness.js';
import { projectFileText } from './projectFiles.js';

let h: Harness;
let korvathDir: string;
beforeEach(() => {
  h = setupHarness();
  korvathDir = path.join(h.repo, '.korvath');
});
afterEach(() => h.dispose());

const save = (fields: Record<string, unknown>) =>
  h.run('saveProject', {
    projectPath: h.repo,
    name: 'Orders',
    filename: 'orders.project.yaml',
    selection: ['Product/Alpha'],
    korvathTypesToFetch: ['Product'],
    nimbaraTypesToFetch: ['Flow'],
    options: { ignoreDependencies: false },
    ...fields,
  });

describe('project file text', () => {
  it('keeps the plain layout for plain texts', () => {
    const text = projectFileText({
      name: 'Orders',
      ignoreDependencies: true,
      keys: ['Product/Alpha', 'Product/Beta'],
      korvathTypes: ['Product'],
      nimbaraTypes: ['Flow'],
    });
    expect(text).toBe(
      'Name: Orders\nignoreDependencies: true\nKorvathDataPackKeys:\n    - Product/Alpha\n    - Product/Beta\n' +
        'KorvathTypesToFetch:\n    - Product\nNimbaraTypesToFetch:\n    - Flow',
    );
  });

  it('leaves an empty line for an empty list, which reads back as no value', () => {
    const text = projectFileText({
      name: 'E',
      ignoreDependencies: 'true',
      keys: [],
      korvathTypes: [],
      nimbaraTypes: [],
    });
    expect(text).toBe(
      'Name: E\nignoreDependencies: false\nKorvathDataPackKeys:\n\nKorvathTypesToFetch:\n\nNimbaraTypesToFetch:\n',
    );
    expect(parse(text)).toEqual({
      Name: 'E',
      ignoreDependencies: false,
      KorvathDataPackKeys: null,
      KorvathTypesToFetch: null,
      NimbaraTypesToFetch: null,
    });
  });

  it.each([
    '2024',
    'true',
    'null',
    'a: b',
    'price #1',
    '#hash',
    "'quoted",
    '"double',
    '[bracket',
    '{brace',
    'two\nlines',
    ' leading blank',
    'trailing blank ',
    '-dash',
    '- dash blank',
    '*star',
    '&amp',
    '!bang',
    '%percent',
    '@at',
    '`tick',
    '|bar',
    '>greater',
    '?question',
    'x,y',
    '',
    'Ünïcödé/Ключ',
  ])('reads back %j exactly as name, key and type', (value) => {
    const back = parse(
      projectFileText({
        name: value,
        ignoreDependencies: false,
        keys: [value],
        korvathTypes: [value],
        nimbaraTypes: [value],
      }),
    );
    expect(back).toEqual({
      Name: value,
      ignoreDependencies: false,
      KorvathDataPackKeys: [value],
      KorvathTypesToFetch: [value],
      NimbaraTypesToFetch: [value],
    });
  });
});

describe('saveProject', () => {
  it('writes the file into .korvath and replies with the project', async () => {
    const reply = await save({});
    const file = path.join(korvathDir, 'orders.project.yaml');
    expect(reply).toEqual({
      success: true,
      result: {
        Name: 'Orders',
        file,
        KorvathDataPackKeys: ['Product/Alpha'],
        KorvathTypesToFetch: ['Product'],
        NimbaraTypesToFetch: ['Flow'],
      },
    });
    expect(fs.readFileSync(file, 'utf8')).toBe(
      'Name: Orders\nignoreDependencies: false\nKorvathDataPackKeys:\n    - Product/Alpha\n' +
        'KorvathTypesToFetch:\n    - Product\nNimbaraTypesToFetch:\n    - Flow',
    );
    expect(h.infoLines()).toContain('[CMD] saveProject - successfully saved orders.project.yaml');
    expect(h.jobs).toEqual([]);
  });

  it('replaces an existing file, also when given its full path', async () => {
    const file = path.join(korvathDir, 'orders.project.yaml');
    await save({});
    const reply = await save({ filename: file, name: '42', selection: [] });
    expect(reply).toMatchObject({ success: true, result: { file, Name: '42' } });
    expect(parse(fs.readFileSync(file, 'utf8'))).toMatchObject({ Name: '42', KorvathDataPackKeys: null });
  });

  it.each([
    { filename: 'orders.yaml', why: "must have extension '.project.yaml'" },
    { filename: 'orders.PROJECT.yaml', why: "must have extension '.project.yaml'" },
    { filename: 'orders.project.yaml.bak', why: "must have extension '.project.yaml'" },
    { filename: '../orders.project.yaml', why: "must not contain '..'" },
    { filename: 'sub/orders.project.yaml', why: 'must not contain a path separator' },
    { filename: path.join(os.tmpdir(), 'orders.project.yaml'), why: 'must lie directly in' },
  ])('refuses $filename', async ({ filename, why }) => {
    const reply = await save({ filename });
    expect(reply?.success).toBe(false);
    const error = (reply as { error: string }).error;
    expect(error).toContain(`Invalid filename - ${why}`);
    expect(error.endsWith(` - ${filename}`)).toBe(true);
    expect(h.bridge.log.texts('warn')).toEqual([`[CMD] saveProject failed: ${error}`]);
    expect(fs.readdirSync(korvathDir)).toEqual([]);
  });

  it('keeps the original refusal text for a wrong extension', async () => {
    const reply = await save({ filename: 'orders.yaml' });
    expect(reply).toEqual({
      success: false,
      error: "Invalid filename - must have extension '.project.yaml' - orders.yaml",
    });
  });

  it('answers a failed write with the file system failure', async () => {
    fs.mkdirSync(path.join(korvathDir, 'orders.project.yaml'), { recursive: true });
    const reply = await save({});
    expect(reply).toMatchObject({ success: false, error: { code: 'EISDIR' } });
    expect(h.bridge.log.texts('warn')[0]).toMatch(/^\[CMD\] saveProject failed: \{.*"code":"EISDIR"/);
  });
});

describe('deleteProject', () => {
  it('deletes a project file of the stored repository', async () => {
    await save({});
    const file = path.join(korvathDir, 'orders.project.yaml');
    const reply = await h.run('deleteProject', { filename: file });
    expect(reply).toEqual({ success: true, result: { file } });
    expect(fs.existsSync(file)).toBe(false);
    expect(h.infoLines()).toContain(`[CMD] deleteProject - successfully deleted ${file}`);
  });

  it('answers a missing file with the file system failure', async () => {
    const file = path.join(korvathDir, 'gone.project.yaml');
    const reply = await h.run('deleteProject', { filename: file });
    expect(reply).toMatchObject({ success: false, error: { code: 'ENOENT', path: file } });
    expect(h.bridge.log.texts('warn')[0]).toMatch(/^\[CMD\] deleteProject failed: \{/);
  });

  it.each([
    { name: 'a file outside the repository', file: () => path.join(h.repo, 'x.project.yaml') },
    { name: 'a file that is no project file', file: () => path.join(korvathDir, 'tarnwell.yaml') },
  ])('refuses $name and leaves it', async ({ file }) => {
    const target = file();
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, 'keep');
    const reply = await h.run('deleteProject', { filename: target });
    expect(reply).toMatchObject({ success: false, error: expect.stringContaining('Invalid filename - ') });
    expect(fs.readFileSync(target, 'utf8')).toBe('keep');
  });
});
