/*
 * Runs Migrate between two folders and checks both the records it returns and the files it leaves
 * in the target. Most tests start from fresh example folders, call the job through `migrate`, and
 * then compare again or take a snapshot of the target. Two kinds of failure are kept apart: a bad
 * selection rejects the whole job before anything is written, while a DataPack that cannot be
 * written gets an error record and the others go on. The last test captures the shared output
 * function to check the progress lines.
 */
import { existsSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { DataPackDiff } from '../diff/types.js';
import { KorvathUtils, runDataPacksCommand } from '../index.js';
import {
  exampleFolders,
  folderSides,
  rec,
  removeTempDirs,
  snapshot,
  tempDir,
  writePack,
} from '../testFixtures.js';

afterEach(removeTempDirs);

const migrate = (repo: string, target: string, extra: Record<string, unknown>) =>
  runDataPacksCommand('Migrate', folderSides(repo, target, extra));

/**
 * Compares just the given keys and maps each to its `DiffType`, so a test can state the expected
 * result of a migrate as one object.
 */
async function kinds(repo: string, target: string, keys: string[]) {
  const result = await runDataPacksCommand(
    'Compare',
    folderSides(repo, target, { manifest: keys, selectedOnly: true }),
  );
  return Object.fromEntries(
    (result.records as DataPackDiff[]).map((d) => [d.KorvathDataPackKey, d.DiffType]),
  );
}

describe('Migrate', () => {
  it('exports the selection into the target, after which it compares unchanged', async () => {
    const { repo, target } = exampleFolders();
    const keys = [
      'CardLayout/OrderCard',
      'CardLayout/ContactCard',
      'DecisionMatrix/ShippingRates',
      'codeClasses/Billing.cls',
    ];
    const result = await migrate(repo, target, { manifest: keys });
    // Exact equality: one record per key, in the order of the selection, with no further
    // properties on a success.
    expect(result.records).toEqual(
      keys.map((k) => ({ KorvathDataPackKey: k, KorvathDataPackStatus: 'Success' })),
    );
    expect(await kinds(repo, target, keys)).toEqual(Object.fromEntries(keys.map((k) => [k, 'Unchanged'])));
  });

  it('takes the referenced DataPacks along only when asked', async () => {
    const { repo, target } = exampleFolders();
    const withDeps = (
      await migrate(repo, target, { manifest: ['Project/Beta'], autoDeployDependencies: true })
    ).records as { KorvathDataPackKey: string }[];
    // One selected key gives four records, the selected DataPack first and those reached through
    // references after it.
    expect(withDeps.map((r) => r.KorvathDataPackKey)).toEqual([
      'Project/Beta',
      'Product/Router',
      'FieldMapper/OrderExtract',
      'PriceList/StandardPrices',
    ]);
    // A fresh pair of folders, because the migrate above has already written into the first
    // target.
    const { repo: repo2, target: target2 } = exampleFolders();
    const alone = (await migrate(repo2, target2, { manifest: ['Product/Router'] })).records as unknown[];
    expect(alone).toHaveLength(1);
  });

  it('reports a key the source lacks as not deployed and migrates the rest', async () => {
    const { repo, target } = exampleFolders();
    const result = await migrate(repo, target, { manifest: ['CardLayout/LegacyCard', 'Product/Router'] });
    expect(result.records).toEqual([
      expect.objectContaining({
        KorvathDataPackKey: 'CardLayout/LegacyCard',
        KorvathDataPackStatus: 'Not Deployed',
      }),
      { KorvathDataPackKey: 'Product/Router', KorvathDataPackStatus: 'Success' },
    ]);
    // the DataPack that only the target had is left alone
    expect(existsSync(join(target, 'korvath/CardLayout/LegacyCard/LegacyCard_DataPack.json'))).toBe(true);
  });

  it.each([
    [
      'a selected DataPack that is not JSON',
      (repo: string) => writeFileSync(join(repo, 'korvath/Product/Modem/Modem_DataPack.json'), 'not json'),
      ['Product/Router', 'Product/Modem'],
      /Modem_DataPack\.json is not valid JSON/,
    ],
    ['an unknown type', () => {}, ['Product/Router', 'Gizmo/A'], /Unknown DataPack type Gizmo/],
    ['a key with ".."', () => {}, ['Product/Router', '../Product'], /Invalid DataPack key/],
  ])('writes nothing when the selection holds %s', async (_name, spoil, manifest, message) => {
    const { repo, target } = exampleFolders();
    spoil(repo);
    const files = snapshot(target);
    // `Product/Router` is valid and stands first in each selection. It would already be in the
    // target if DataPacks were checked one at a time while writing, so the snapshot proves that
    // the whole selection is checked first.
    await expect(migrate(repo, target, { manifest })).rejects.toEqual({
      message: expect.stringMatching(message),
    });
    expect(snapshot(target)).toEqual(files);
  });

  it('reports a DataPack it cannot write, writes the others whole and leaves no temporary files', async () => {
    const { repo, target } = exampleFolders();
    // a plain file where the DataPack folder should be
    rmSync(join(target, 'korvath/Product/Router'), { recursive: true });
    // A folder cannot be made where a file has the same name, so Router fails for a reason that
    // only shows in the target. Modem, which comes after it, must still be written.
    writeFileSync(join(target, 'korvath/Product/Router'), 'in the way');
    const result = await migrate(repo, target, { manifest: ['Product/Router', 'Product/Modem'] });
    expect(result.records).toEqual([
      expect.objectContaining({ KorvathDataPackKey: 'Product/Router', KorvathDataPackStatus: 'Error' }),
      { KorvathDataPackKey: 'Product/Modem', KorvathDataPackStatus: 'Success' },
    ]);
    const files = snapshot(target);
    expect(files['korvath/Product/Router']).toBe('in the way');
    expect(Object.keys(files).filter((f) => f.endsWith('.tmp'))).toEqual([]);
    expect(JSON.parse(files['korvath/Product/Modem/Modem_DataPack.json']).Name).toBe('Modem');
  });

  it('migrates into an empty folder', async () => {
    const { repo } = exampleFolders();
    const empty = tempDir();
    await migrate(repo, empty, { manifest: ['ScriptedForm/Onboarding'] });
    expect(Object.keys(snapshot(empty))).toEqual([
      'korvath/ScriptedForm/Onboarding/Onboarding_DataPack.json',
    ]);
  });
});

describe('Migrate output', () => {
  it('names every DataPack it migrated, a hundred to a line, and each failure in its place', async () => {
    const dir = tempDir();
    const [s, t] = [join(dir, 's'), join(dir, 't')];
    // P000 to P249, padded so that sorting by name and by number gives the same order.
    const names = Array.from({ length: 250 }, (_, i) => `P${String(i).padStart(3, '0')}`);
    for (const name of names) writePack(s, `CardLayout/${name}`, rec('CardLayout', [name], name));
    // a linked DataPack folder in the target is not written through: P120 fails
    mkdirSync(join(t, 'korvath', 'CardLayout'), { recursive: true });
    // The link points to a folder that does not exist; being a link is enough for the refusal.
    symlinkSync(join(dir, 'elsewhere'), join(t, 'korvath', 'CardLayout', 'P120'));
    const lines: string[] = [];
    const saved = KorvathUtils.output;
    // Collects the first part of each message. The output function is shared by the whole module,
    // so it is put back in a `finally`, even when the job fails.
    KorvathUtils.output = (_method, _color, parts) => lines.push(String(parts?.[0]));
    try {
      await runDataPacksCommand('Migrate', folderSides(s, t, { manifest: ['CardLayout'] }));
    } finally {
      KorvathUtils.output = saved;
    }
    const told = (from: number, to: number) =>
      `Migrated ${names
        .slice(from, to)
        .map((n) => `CardLayout/${n}`)
        .join(', ')}`;
    // The prefix "Migrat" catches both "Migrated" and "Migration". The failure of P120 ends the
    // running line early: 100 names, then the 20 from P100 to P119, then the failure, then P121 to
    // P220, and the last 29.
    expect(lines.filter((l) => l.startsWith('Migrat'))).toEqual([
      told(0, 100),
      told(100, 120),
      expect.stringMatching(/^Migration of CardLayout\/P120 failed: .*is a symbolic link/),
      told(121, 221),
      told(221, 250),
    ]);
  });
});
