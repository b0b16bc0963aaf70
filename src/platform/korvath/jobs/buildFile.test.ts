/*
 * Runs the BuildFile, ExpandFile and GetAvailable jobs through `runDataPacksCommand` on example
 * folders in temporary directories. A selection is packed into one JSON file and unpacked
 * elsewhere, and the outcome is judged by other jobs or by a snapshot of the files. Refused input
 * has to reject with a plain object holding `message`, and `removeTempDirs` runs after each test.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { AvailableDataPack, DataPackDiff } from '../diff/types.js';
import { runDataPacksCommand } from '../index.js';
import { exampleFolders, folderSides, removeTempDirs, snapshot, tempDir } from '../testFixtures.js';

afterEach(removeTempDirs);

/**
 * Two DataPacks followed by one metadata file; the order matters because the round trip test
 * slices off the first two.
 */
const KEYS = ['IntegrationProcedure/CreateInvoice', 'Project/Alpha', 'codeClasses/Billing.cls'];

/**
 * Reads from the 'korvath' subfolder of `repo`, whereas `expand` writes below 'datapacks', so jobs
 * that read an expanded folder must name that other path.
 */
async function build(repo: string, file: string, manifest = KEYS) {
  return runDataPacksCommand('BuildFile', {
    source: 'local',
    projectPath: repo,
    expansionPath: 'korvath',
    manifest,
    buildFile: file,
    includeNimbaraMetadata: true,
  });
}

/**
 * `buildFile` is a list of paths here, while BuildFile takes a single path under the same option
 * name.
 */
const expand = (folder: string, buildFile: unknown) =>
  runDataPacksCommand('ExpandFile', {
    projectPath: folder,
    expansionPath: 'datapacks',
    buildFile,
    expandMultiple: true,
    includeNimbaraMetadata: true,
    tolmFolderPath: join(folder, 'TOLM'),
  });

describe('BuildFile and ExpandFile', () => {
  it('round trips a selection through one file into a fresh folder', async () => {
    const { repo } = exampleFolders();
    // The 'out' folder is not created by the test, so the build has to make it.
    const file = join(tempDir(), 'out', 'export.json');
    await build(repo, file);
    const imported = join(tempDir(), 'Imported DataPacks');
    const result = await expand(imported, [file]);
    // The job's records name the two DataPacks but not the class file; that the class arrived as
    // well is shown by the comparison below.
    expect((result.records as { KorvathDataPackKey: string }[]).map((r) => r.KorvathDataPackKey)).toEqual(
      KEYS.slice(0, 2),
    );
    // The imported folder is the source and the original repository the target. The source needs
    // its own expansion path and TOLM folder because `expand` laid it out differently.
    const diff = await runDataPacksCommand('Compare', {
      ...folderSides(imported, repo, { manifest: KEYS, selectedOnly: true }),
      sourceExpansionPath: 'datapacks',
      sourceTOLMFolderPath: join(imported, 'TOLM'),
    });
    // Three entries for three keys, so the metadata file is compared too and nothing was lost or
    // altered on the way through the file.
    expect((diff.records as DataPackDiff[]).map((d) => d.DiffType)).toEqual([
      'Unchanged',
      'Unchanged',
      'Unchanged',
    ]);
  });

  it('expands several files into one folder', async () => {
    const { repo } = exampleFolders();
    const dir = tempDir();
    await build(repo, join(dir, 'a.json'), ['Product/Router']);
    await build(repo, join(dir, 'b.json'), ['Product/Modem']);
    const folder = join(dir, 'imported');
    await expand(folder, [join(dir, 'a.json'), join(dir, 'b.json')]);
    const listed = await runDataPacksCommand('GetAvailable', {
      source: 'local',
      projectPath: folder,
      expansionPath: 'datapacks',
    });
    // Modem comes before Router although Router's file was expanded first, so the list does not
    // follow the order of expansion.
    expect((listed.records as AvailableDataPack[]).map((r) => r.KorvathDataPackKey)).toEqual([
      'Product/Modem',
      'Product/Router',
    ]);
  });

  // Each row gives a name for the title, the raw text of bad.json and the message expected. The
  // rows run from text that does not parse, through JSON of the wrong shape, to well-formed files
  // with a path or a type that must be refused.
  it.each<[string, string, RegExp]>([
    ['a file that is not JSON', 'nope', /bad\.json is not valid JSON/],
    ['JSON that holds no DataPacks', '{"a": 1}', /bad\.json is not a DataPack file/],
    [
      'a side file that climbs out',
      JSON.stringify({
        KorvathBuildFile: 1,
        dataPacks: [
          {
            KorvathDataPackKey: 'Product/X',
            record: { KorvathRecordSourceKey: 'p/X', KorvathRecordNimrecType: 'p' },
            sideFiles: { '../../evil.txt': 'x' },
          },
        ],
      }),
      /Invalid side file name/,
    ],
    [
      'a metadata path that is absolute',
      JSON.stringify({
        KorvathBuildFile: 1,
        dataPacks: [],
        metadata: [{ path: '/etc/evil.cls', text: 'x' }],
      }),
      /Invalid metadata path/,
    ],
    [
      'an unknown type',
      JSON.stringify({ KorvathBuildFile: 1, dataPacks: [{ KorvathDataPackKey: 'Gizmo/X', record: {} }] }),
      /Unknown DataPack type Gizmo/,
    ],
  ])('refuses %s and writes nothing', async (_name, text, message) => {
    const { repo } = exampleFolders();
    const dir = tempDir();
    const good = join(dir, 'good.json');
    await build(repo, good, ['Product/Router']);
    const bad = join(dir, 'bad.json');
    writeFileSync(bad, text);
    const folder = join(dir, 'imported');
    // The good file goes first on purpose: a job that wrote each file as soon as it was read would
    // already have put Product/Router on disk before reaching the bad one.
    await expect(expand(folder, [good, bad])).rejects.toEqual({ message: expect.stringMatching(message) });
    // The snapshot covers the parent of `folder`, so it would also show a file that landed beside
    // the import folder, not just inside it.
    expect(snapshot(dir)).toEqual({ 'good.json': readFileSync(good, 'utf8'), 'bad.json': text });
  });

  it('fails to build a selection with a key the folder lacks', async () => {
    const { repo } = exampleFolders();
    const file = join(tempDir(), 'x.json');
    await expect(build(repo, file, ['Product/Nope'])).rejects.toEqual({
      message: expect.stringContaining('Product/Nope was not found'),
    });
  });
});

describe('GetAvailable', () => {
  it('lists the DataPacks and metadata of the allowed types', async () => {
    const { repo } = exampleFolders();
    // A type set to false is left out just like one not named: Product is missing from the
    // expected list, while PriceList gives three entries and CodeClass one.
    const result = await runDataPacksCommand('GetAvailable', {
      source: 'local',
      projectPath: repo,
      expansionPath: 'korvath',
      includeNimbaraMetadata: true,
      allAllowedTypes: { Korvath: { PriceList: true, Product: false }, Nimbara: { CodeClass: true } },
    });
    expect(result.records).toEqual([
      {
        KorvathDataPackKey: 'PriceList/PartnerPrices',
        KorvathDataPackDisplayLabel: 'PartnerPrices',
        KorvathDataPackType: 'PriceList',
      },
      {
        KorvathDataPackKey: 'PriceList/StaffPrices',
        KorvathDataPackDisplayLabel: 'StaffPrices',
        KorvathDataPackType: 'PriceList',
      },
      {
        KorvathDataPackKey: 'PriceList/StandardPrices',
        KorvathDataPackDisplayLabel: 'StandardPrices',
        KorvathDataPackType: 'PriceList',
      },
      {
        KorvathDataPackKey: 'codeClasses/Billing.cls',
        KorvathDataPackDisplayLabel: 'Billing.cls',
        KorvathDataPackType: 'CodeClass',
      },
    ]);
  });

  it('fails on an unknown type name', async () => {
    const { repo } = exampleFolders();
    // The type name is checked even though no DataPack of that type is asked for by key, so a
    // misspelt type gives an error instead of an empty list.
    await expect(
      runDataPacksCommand('GetAvailable', {
        source: 'local',
        projectPath: repo,
        allAllowedTypes: { Korvath: { Gizmo: true } },
      }),
    ).rejects.toEqual({ message: 'Unknown type Gizmo in the allowed types' });
  });
});
