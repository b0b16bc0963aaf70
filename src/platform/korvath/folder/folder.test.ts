/*
 * Checks the DataPack and metadata folder functions of `./index.js`, from keys and paths through
 * writing, reading and listing to the folders of a job side. On disk a DataPack is a `type/name`
 * folder with one `_DataPack.json` file, whose records point to side files by name through
 * `KorvathSideFile`. Some tests write with `writeDataPack` and read the result back, while others
 * plant files directly to give the reader broken or incomplete content. Whatever they create lies
 * in temporary folders that are removed after each test.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { METADATA_TYPES } from '../../../common/typeNames.js';
import { ns, rec, removeTempDirs, tempDir, writePack } from '../testFixtures.js';
import {
  checkMetadataPath,
  checkRelativePath,
  listDataPackEntries,
  listDataPacks,
  listMetadata,
  metadataFolderOf,
  metadataTypeOfPath,
  parseDataPackKey,
  readDataPack,
  writeDataPack,
} from './index.js';

afterEach(removeTempDirs);

describe('keys and paths', () => {
  // A key is a type and one name, and both become folders on disk, so `..`, an extra separator or
  // a missing name is refused. `Gizmo/x` has the right shape and fails only on its type, hence the
  // other message.
  it.each([
    ['CardLayout/..', /Invalid DataPack key/],
    ['CardLayout/a/b', /Invalid DataPack key/],
    ['CardLayout/a\\b', /Invalid DataPack key/],
    ['CardLayout/', /Invalid DataPack key/],
    ['../x', /Invalid DataPack key/],
    ['Gizmo/x', /Unknown DataPack type Gizmo in key Gizmo\/x/],
  ])('refuses the DataPack key %s', (key, message) => {
    expect(() => parseDataPackKey(key)).toThrow(message);
  });

  // `a/../../b` goes down one folder and up two, ending above its start. The paths with
  // backslashes must be refused on every system, also where a backslash is an ordinary character
  // in a name.
  it.each(['/etc/passwd', 'a/../../b', '..', 'C:\\x', 'a\\..\\b', ''])(
    'refuses the relative path %j',
    (path) => {
      expect(() => checkRelativePath(path, 'path')).toThrow(/Invalid path/);
    },
  );

  it('gives every metadata type a folder of its own', () => {
    const folders = METADATA_TYPES.map(metadataFolderOf);
    // Two types sharing a folder would make the set smaller than the list, and a path could then
    // no longer tell its type.
    expect(new Set(folders).size).toBe(METADATA_TYPES.length);
    expect(folders.every((f) => /^[a-z][A-Za-z0-9]+$/.test(f))).toBe(true);
  });

  // The deeper folder decides: below `objects/Account`, a file in `fields` is a CustomField and
  // one in `recordTypes` a RecordType, not a CustomObject. An unknown folder gives undefined here,
  // where `checkMetadataPath` throws.
  it.each([
    ['codeClasses/Billing.cls', 'CodeClass'],
    ['objects/Account/Account.object-meta.xml', 'CustomObject'],
    ['objects/Account/fields/Region.field-meta.xml', 'CustomField'],
    ['objects/Account/recordTypes/Retail.recordType-meta.xml', 'RecordType'],
    ['approvalProcesses/Order.approvalProcess-meta.xml', 'ApprovalProcess'],
    ['gadgets/x.xml', undefined],
  ])('reads the metadata type of %s', (path, type) => {
    expect(metadataTypeOfPath(path)).toBe(type);
  });

  it('refuses a metadata file outside a type folder', () => {
    // Without any folder the path fails on its shape; `gadgets/x.xml` has a folder, but one that
    // belongs to no type.
    expect(() => checkMetadataPath('Billing.cls')).toThrow(/Invalid metadata path/);
    expect(() => checkMetadataPath('gadgets/x.xml')).toThrow(/Unknown metadata type for gadgets\/x\.xml/);
  });
});

describe('DataPack folders', () => {
  // Builds a new object on each call, so a test can change one DataPack and still compare with an
  // untouched one.
  const pack = () => {
    const root = rec('IntegrationProcedure', ['Sync'], 'Sync', {
      Script: { KorvathSideFile: 'Sync_Script.js' },
    });
    // This side file is named by a nested record, so references below the top record have to be
    // found as well.
    root[ns('Step')] = [rec('Step', ['Sync', 'A'], 'A', { Body: { KorvathSideFile: 'Sync_A.txt' } })];
    return {
      key: 'IntegrationProcedure/Sync',
      type: 'IntegrationProcedure',
      name: 'Sync',
      root,
      sideFiles: { 'Sync_Script.js': 'run();\n', 'Sync_A.txt': 'a' },
    };
  };

  it('writes a DataPack and reads it back with its side files', async () => {
    const dir = tempDir();
    await writeDataPack(dir, pack());
    const back = await readDataPack(dir, 'IntegrationProcedure/Sync');
    expect(back).toMatchObject({
      key: 'IntegrationProcedure/Sync',
      root: pack().root,
      sideFiles: pack().sideFiles,
    });
    // `readdirSync` promises no order, so the names are sorted before they are compared.
    expect(readdirSync(join(dir, 'IntegrationProcedure', 'Sync')).sort()).toEqual([
      'Sync_A.txt',
      'Sync_DataPack.json',
      'Sync_Script.js',
    ]);
    // Pins the file's layout: the source key first, an indent of two spaces and a newline at the
    // end.
    expect(readFileSync(join(dir, 'IntegrationProcedure/Sync/Sync_DataPack.json'), 'utf8')).toMatch(
      /^\{\n {2}"KorvathRecordSourceKey"[\s\S]*\}\n$/,
    );
  });

  it('holds side files named like an object property as any other', async () => {
    const dir = tempDir();
    const root = rec('IntegrationProcedure', ['Sync'], 'Sync', {
      A: { KorvathSideFile: 'constructor' },
      B: { KorvathSideFile: '__proto__' },
      C: { KorvathSideFile: 'toString' },
    });
    // `JSON.parse` makes `__proto__` a property of the object's own. Written in an object literal,
    // `"__proto__": "p"` would be taken as setting the prototype, and the entry would be lost.
    const sideFiles = JSON.parse('{"constructor":"c","__proto__":"p","toString":"t"}');
    await writeDataPack(dir, {
      key: 'IntegrationProcedure/Sync',
      type: 'IntegrationProcedure',
      name: 'Sync',
      root,
      sideFiles,
    });
    for (const [name, text] of [
      ['constructor', 'c'],
      ['__proto__', 'p'],
      ['toString', 't'],
    ])
      expect(readFileSync(join(dir, 'IntegrationProcedure/Sync', name), 'utf8')).toBe(text);
    const back = await readDataPack(dir, 'IntegrationProcedure/Sync');
    // `Object.entries` lists own properties only, so finding `__proto__` here shows that the
    // reader stored it as an ordinary entry.
    expect(Object.entries(back!.sideFiles).sort()).toEqual([
      ['__proto__', 'p'],
      ['constructor', 'c'],
      ['toString', 't'],
    ]);
  });

  it('removes side files that no record uses any more', async () => {
    const dir = tempDir();
    await writeDataPack(dir, pack());
    const next = pack();
    // `Body` now holds its text inline, so no record names `Sync_A.txt`, though `next.sideFiles`
    // still contains it. The references in the records decide which files stay, not the entries in
    // `sideFiles`.
    (next.root[ns('Step')] as Record<string, unknown>[])[0][ns('Body')] = 'inline';
    await writeDataPack(dir, next);
    expect(readdirSync(join(dir, 'IntegrationProcedure', 'Sync')).sort()).toEqual([
      'Sync_DataPack.json',
      'Sync_Script.js',
    ]);
  });

  // `ref` is the name the record uses and `sideFiles` what is supplied for it.
  // `Sync_DataPack.json` is refused because the records themselves are stored under that name.
  it.each([
    ['a side file name with a folder', { 'x/../../evil': 'x' }, 'x/../../evil', /Invalid side file name/],
    ['a side file without content', {}, 'Sync_Missing.txt', /side file Sync_Missing\.txt has no content/],
    [
      'the DataPack file as a side file',
      { 'Sync_DataPack.json': 'x' },
      'Sync_DataPack.json',
      /Invalid side file name/,
    ],
  ])('refuses to write %s and writes nothing', async (_name, sideFiles, ref, message) => {
    const dir = tempDir();
    const root = rec('IntegrationProcedure', ['Sync'], 'Sync', { Script: { KorvathSideFile: ref } });
    await expect(
      writeDataPack(join(dir, 'k'), {
        key: 'IntegrationProcedure/Sync',
        type: '',
        name: '',
        root,
        sideFiles,
      }),
    ).rejects.toThrow(message);
    // The target folder `k` did not exist before the call. That it is still absent shows the
    // checks run before any folder is made.
    expect(readdirSync(dir)).toEqual([]);
  });

  it('names the file when a referenced side file is missing', async () => {
    const dir = tempDir();
    // Plants only the record and not `A_T.txt`. `writePack` puts it below `korvath`, which is why
    // the read starts from there.
    writePack(dir, 'CardLayout/A', rec('CardLayout', ['A'], 'A', { T: { KorvathSideFile: 'A_T.txt' } }));
    await expect(readDataPack(join(dir, 'korvath'), 'CardLayout/A')).rejects.toThrow(
      /A_DataPack\.json: side file .*A_T\.txt is missing/,
    );
  });

  it.each([
    ['a record without a key', { KorvathRecordNimrecType: 'x' }, /a record has no KorvathRecordSourceKey/],
    ['a list at the top', [], /must hold one record/],
  ])('names the file that holds %s', async (_name, content, message) => {
    const dir = tempDir();
    mkdirSync(join(dir, 'CardLayout', 'A'), { recursive: true });
    writeFileSync(join(dir, 'CardLayout/A/A_DataPack.json'), JSON.stringify(content));
    await expect(readDataPack(dir, 'CardLayout/A')).rejects.toThrow(message);
    // Reads again to check a second pattern: the message must give the file as well as the reason.
    await expect(readDataPack(dir, 'CardLayout/A')).rejects.toThrow(/A_DataPack\.json/);
  });

  it('lists DataPacks, skipping folders without a DataPack file, and names an unknown type folder', async () => {
    const dir = tempDir();
    writePack(dir, 'Product/B', rec('Product', ['B'], 'B'));
    writePack(dir, 'CardLayout/A', rec('CardLayout', ['A'], 'A'));
    // `Product` is a known type, but `Empty` holds no DataPack file, so it is left out without
    // being reported.
    mkdirSync(join(dir, 'korvath', 'Product', 'Empty'));
    // `Product/B` was written first, yet `CardLayout/A` comes first in the list.
    expect(await listDataPacks(join(dir, 'korvath'))).toEqual(['CardLayout/A', 'Product/B']);
    expect(await listDataPacks(join(dir, 'missing'))).toEqual([]);
    mkdirSync(join(dir, 'korvath', 'Gizmo'));
    // An unknown type folder does not stop the listing: it is reported in `odd` under its folder
    // name, while the good keys still come back.
    const listed = await listDataPackEntries(join(dir, 'korvath'));
    expect(listed.keys).toEqual(['CardLayout/A', 'Product/B']);
    expect(listed.odd).toEqual([
      { key: 'Gizmo', message: expect.stringMatching(/korvath\/Gizmo is not a folder of a DataPack type/) },
    ]);
  });

  it('groups a metadata file with its -meta.xml companion', async () => {
    const dir = tempDir();
    for (const f of [
      'codeClasses/A.cls',
      'codeClasses/A.cls-meta.xml',
      'objects/Account/fields/Region.field-meta.xml',
    ]) {
      // Joining `..` to the file's path gives its parent folder.
      mkdirSync(join(dir, f, '..'), { recursive: true });
      writeFileSync(join(dir, f), 'x');
    }
    // The key is the path without `-meta.xml`, so `A.cls` and its companion share one entry.
    // `Region` has only the companion, and its key therefore names a file that is not on disk.
    expect([...(await listMetadata(dir))]).toEqual([
      [
        'codeClasses/A.cls',
        { type: 'CodeClass', paths: ['codeClasses/A.cls', 'codeClasses/A.cls-meta.xml'] },
      ],
      [
        'objects/Account/fields/Region.field',
        { type: 'CustomField', paths: ['objects/Account/fields/Region.field-meta.xml'] },
      ],
    ]);
  });
});

describe('job sides', () => {
  it('takes a local folder environment with the expansion folder its own settings name', async () => {
    const { resolveSide } = await import('./index.js');
    const dir = tempDir();
    mkdirSync(join(dir, 'env', '.korvath'), { recursive: true });
    // The settings say `packs` and the options below say `datapacks`. The expected `env/packs`
    // shows that the environment's own settings win.
    writeFileSync(join(dir, 'env', '.korvath', 'tarnwell.yaml'), 'expansionPath: packs\n');
    const side = await resolveSide({ target: join(dir, 'env'), targetExpansionPath: 'datapacks' }, 'target');
    expect(side).toMatchObject({
      root: join(dir, 'env'),
      expansionDir: join(dir, 'env', 'packs'),
      tolmDir: join(dir, 'env', 'TOLM'),
    });
  });

  // `expansionPath: [` opens a list that is never closed, so it cannot be parsed. `../x` would
  // place the metadata folder beside the project instead of in it.
  it.each([
    ['settings that are not YAML', { target: 'ENV' }, 'expansionPath: [', /tarnwell\.yaml is not valid YAML/],
    [
      'an org without an org store',
      { target: 'someone@example.com' },
      undefined,
      /The org someone@example\.com cannot be reached/,
    ],
    [
      'a metadata folder that climbs out',
      { target: 'local', targetProjectPath: 'ENV', targetTOLMFolderPath: '../x' },
      undefined,
      /Invalid metadata folder/,
    ],
  ])('fails on %s', async (_name, options, settings, message) => {
    const { resolveSide } = await import('./index.js');
    const dir = tempDir();
    mkdirSync(join(dir, '.korvath'), { recursive: true });
    if (settings) writeFileSync(join(dir, '.korvath', 'tarnwell.yaml'), settings);
    // The table is built before the temporary folder exists, so `ENV` marks where its path goes:
    // `{ target: 'ENV' }` becomes `{ target: dir }`, and other values pass through unchanged.
    const opts = Object.fromEntries(Object.entries(options).map(([k, v]) => [k, v === 'ENV' ? dir : v]));
    await expect(resolveSide(opts, 'target')).rejects.toThrow(message);
  });
});
