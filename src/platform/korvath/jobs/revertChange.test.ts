/*
 * Runs the Compare and RevertChange jobs through runDataPacksCommand on folders on disk and checks
 * what reaches the source. A test usually compares one DataPack, hands a row or record of that
 * diff back as the change, then compares again or reads the stored files. Because the change is
 * the job's own output, these tests also hold the two jobs to one format for keys and editable
 * records. Snapshots show that the target stays untouched and that a refused change writes
 * nothing.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { DataPackDiff, NimrecDiff } from '../diff/types.js';
import { runDataPacksCommand } from '../index.js';
import {
  exampleFolders,
  folderSides,
  ns,
  readPackFile,
  rec,
  removeTempDirs,
  snapshot,
  tempDir,
  writePack,
} from '../testFixtures.js';

afterEach(removeTempDirs);

/**
 * Compares a single DataPack, picked through the manifest. The result is undefined when neither
 * side holds the key any more, which the return type does not show, so callers that discard a new
 * DataPack must allow for it.
 */
async function compare(repo: string, target: string, key: string) {
  const result = await runDataPacksCommand(
    'Compare',
    folderSides(repo, target, { manifest: [key], selectedOnly: true }),
  );
  return (result.records as DataPackDiff[])[0];
}

/**
 * The change is one of revertByKey, discardNimrecByKey or editByKey, merged into the job options.
 * The job looks at editByKey first, then revertByKey, then discardNimrecByKey, and acts on one of
 * them only.
 */
const revert = (repo: string, target: string, change: Record<string, unknown>) =>
  runDataPacksCommand('RevertChange', folderSides(repo, target, change));

const records = (d: DataPackDiff) => d.Nimrecs as NimrecDiff[];
/**
 * Title rows are dropped, so the list holds the keys of field changes alone, in the order Compare
 * gives them.
 */
const changeRows = (d: DataPackDiff) =>
  records(d).flatMap((n) => (n.fieldDiffs ?? []).filter((r) => r.status !== 'Title').map((r) => r.diffKey));

describe('RevertChange', () => {
  // The TolmData row takes restoreMetadata, which writes the target's file over the source's. The
  // other rows change a record inside the source DataPack, which is then written back whole.
  it.each([
    ['a plain field', 'CardLayout/OrderCard', ns('Columns')],
    ['a field kept in a side file', 'DecisionMatrix/ShippingRates', ns('Sample')],
    ['code', 'IntegrationProcedure/CreateInvoice', 'TitleObjectCode'],
    ['a child record field', 'IntegrationProcedure/CreateInvoice', ns('Timeout')],
    ['a metadata file', 'codeClasses/Billing.cls', 'TolmData'],
  ])(
    'reverts %s in the source only, and the row is gone from the next compare',
    async (_name, key, field) => {
      const { repo, target } = exampleFolders();
      const before = await compare(repo, target, key);
      const row = records(before)
        .flatMap((n) => n.fieldDiffs ?? [])
        .find((r) => r.field === field)!;
      // The non-null assertion above checks nothing at run time, so this stops the test here if
      // the example folders no longer contain the change.
      expect(row).toBeDefined();
      const targetFiles = snapshot(target);
      await revert(repo, target, { revertByKey: row });
      expect(snapshot(target)).toEqual(targetFiles);
      const after = await compare(repo, target, key);
      expect(changeRows(after)).not.toContain(row.diffKey);
      // Comparing the full lists in order shows that the other changes survive: reverting one
      // field must not carry its neighbours along or move them.
      expect(changeRows(after)).toEqual(changeRows(before).filter((k) => k !== row.diffKey));
    },
  );

  // The last two columns are the DataPack's DiffType and the record's diffType after the discard.
  // Discarding the OrderCard root leaves the pack Changed, because replaceOwnFields keeps the
  // child records as they are. Discarding a new DataPack deletes its folder, so the next compare
  // finds neither pack nor record. A DataPack missing from the source is written back whole from
  // the target.
  it.each([
    ['a changed record', 'CardLayout/OrderCard', 'Card Layout / OrderCard', 'Changed', 'Unchanged'],
    ['a new child record', 'CardLayout/OrderCard', 'Card State / Closed', 'Changed', undefined],
    ['a new DataPack', 'CardLayout/ContactCard', 'Card Layout / ContactCard', undefined, undefined],
    ['a deleted DataPack', 'CardLayout/LegacyCard', 'Card Layout / LegacyCard', 'Unchanged', 'Unchanged'],
    [
      'a changed metadata file',
      'objects/Account/Account.object',
      'objects/Account/Account.object-meta.xml',
      'Unchanged',
      'Unchanged',
    ],
  ])('discards %s', async (_name, key, label, packAfter, recordAfter) => {
    const { repo, target } = exampleFolders();
    const before = await compare(repo, target, key);
    const nimrec = records(before).find((n) => n.KorvathNimrecRecordLabel === label)!;
    // Without this check, a record that never differed would satisfy the rows that expect
    // Unchanged.
    expect(nimrec.diffType).not.toBe('Unchanged');
    await revert(repo, target, { discardNimrecByKey: nimrec });
    const after = await compare(repo, target, key);
    expect(after?.DiffType).toBe(packAfter);
    const again = after ? records(after).find((n) => n.KorvathNimrecRecordLabel === label) : undefined;
    expect(again?.diffType).toBe(recordAfter);
  });

  it('puts a deleted child record back where it stood', async () => {
    const { repo, target } = exampleFolders();
    // the source lost a step that the target still has
    const pack = readPackFile(repo, 'IntegrationProcedure/FetchRates');
    const steps = pack[ns('ProcedureStep')] as unknown[];
    // Removes the second of three steps, Transform. The target has it at index 1 and the source
    // list is now two long, so undeleteRecord inserts at min(1, 2) = 1, between Fetch and Respond.
    // Appending it would give Fetch, Respond, Transform.
    steps.splice(1, 1);
    const { writeFileSync } = await import('node:fs');
    const file = join(repo, 'korvath/IntegrationProcedure/FetchRates/FetchRates_DataPack.json');
    writeFileSync(file, JSON.stringify(pack));
    const before = await compare(repo, target, 'IntegrationProcedure/FetchRates');
    const deleted = records(before).find((n) => n.diffType === 'Deleted')!;
    await revert(repo, target, { discardNimrecByKey: deleted });
    expect((await compare(repo, target, 'IntegrationProcedure/FetchRates')).DiffType).toBe('Unchanged');
    expect(
      (readPackFile(repo, 'IntegrationProcedure/FetchRates')[ns('ProcedureStep')] as { Name: string }[]).map(
        (s) => s.Name,
      ),
    ).toEqual(['Fetch', 'Transform', 'Respond']);
  });

  it('refuses to discard a new metadata file, as a record or as its row', async () => {
    const { repo, target } = exampleFolders();
    const diff = await compare(repo, target, 'permissionSets/BillingUser.permissionset');
    const row = records(diff)[0].fieldDiffs![0];
    // The row is read-only, yet revertField tests for TolmData before it tests readOnly. Both
    // changes below therefore end in restoreMetadata and give the same message, because the target
    // has no file to restore.
    expect(row).toMatchObject({ field: 'TolmData', status: 'New', readOnly: true });
    for (const change of [{ discardNimrecByKey: records(diff)[0] }, { revertByKey: row }]) {
      await expect(revert(repo, target, change)).rejects.toEqual({
        message: expect.stringContaining('cannot be discarded'),
      });
    }
    expect(existsSync(join(repo, 'TOLM/permissionSets/BillingUser.permissionset-meta.xml'))).toBe(true);
  });
});

describe('RevertChange with an edit', () => {
  it('saves an edited plain record, side files included', async () => {
    const { repo, target } = exampleFolders();
    const diff = await compare(repo, target, 'DecisionMatrix/ShippingRates');
    const root = records(diff)[0];
    // The editable form shows a side file's text in place of the reference to it, and carries a
    // marker that is not part of the stored data.
    expect(root.editable).toMatchObject({
      KorvathDataPackIsIncluded: true,
      [ns('Sample')]: expect.stringContaining('Input,Output'),
    });
    // Child records are left out of the editable form, so an edit that lacks them must not be read
    // as deleting them.
    expect(root.editable[ns('MatrixRow')]).toBeUndefined();
    // Only Version and Sample differ from what Compare returned. The edit is sent as indented JSON
    // text, which editRecord parses first; the next table sends plain objects instead.
    const edited = { ...root.editable, [ns('Version')]: 7, [ns('Sample')]: 'Input,Output\n1,2\n' };
    await revert(repo, target, { editByKey: JSON.stringify(edited, null, 4) });
    const stored = readPackFile(repo, 'DecisionMatrix/ShippingRates');
    expect(stored[ns('Version')]).toBe(7);
    // The field still holds its reference: setText sends edited text to the side file when the
    // stored value points to one.
    expect(stored[ns('Sample')]).toEqual({ KorvathSideFile: 'ShippingRates_Sample.csv' });
    expect(stored[ns('MatrixRow')]).toHaveLength(3);
    expect(stored.KorvathDataPackIsIncluded).toBeUndefined();
    expect(
      readFileSync(join(repo, 'korvath/DecisionMatrix/ShippingRates/ShippingRates_Sample.csv'), 'utf8'),
    ).toBe('Input,Output\n1,2\n');
  });

  // Each edit function builds its request from the diff record. Code must name the record's own
  // KorvathRecordEditField, while a metadata edit uses its path as the key and is written without
  // looking for a DataPack.
  it.each([
    [
      'code',
      (n: NimrecDiff) => ({
        TitleObjectCode: 'return 1;\n',
        KorvathRecordSourceKey: n.KorvathRecordSourceKey,
        KorvathRecordEditField: n.KorvathRecordEditField,
      }),
      'IntegrationProcedure/CreateInvoice',
      'korvath/IntegrationProcedure/CreateInvoice/CreateInvoice_Script.js',
    ],
    [
      'a metadata file',
      (n: NimrecDiff) => ({
        TolmData: 'return 1;\n',
        KorvathRecordSourceKey: n.editable.KorvathRecordSourceKey,
      }),
      'codeClasses/Billing.cls',
      'TOLM/codeClasses/Billing.cls',
    ],
  ])('saves edited %s', async (_name, edit, key, file) => {
    const { repo, target } = exampleFolders();
    const targetFiles = snapshot(target);
    const diff = await compare(repo, target, key);
    await revert(repo, target, { editByKey: edit(records(diff)[0]) });
    expect(readFileSync(join(repo, file), 'utf8')).toBe('return 1;\n');
    expect(snapshot(target)).toEqual(targetFiles);
  });

  // These cases fail at different stages: parsing, finding the record, checking the metadata path,
  // matching the code field, and finally writing. In the last case Extra is accepted into the
  // record in memory, so the refusal has to come before a file is replaced.
  it.each([
    ['text that is not JSON', '{ broken', /not valid JSON/],
    [
      'a record that does not exist',
      JSON.stringify({ KorvathRecordSourceKey: 'x/y' }),
      /Record x\/y was not found/,
    ],
    [
      'a metadata path that climbs out',
      { TolmData: 'x', KorvathRecordSourceKey: '../../etc/passwd' },
      /Invalid metadata path/,
    ],
    [
      'an absolute metadata path',
      { TolmData: 'x', KorvathRecordSourceKey: '/tmp/x.cls' },
      /Invalid metadata path/,
    ],
    [
      'code aimed at another field',
      {
        TitleObjectCode: 'x',
        KorvathRecordSourceKey: `${ns('IntegrationProcedure')}/CreateInvoice`,
        KorvathRecordEditField: 'KorvathRecordSourceKey',
      },
      /is not the code field/,
    ],
    [
      'a child record without its object type',
      JSON.stringify({
        KorvathRecordSourceKey: `${ns('PriceList')}/StaffPrices`,
        Name: 'StaffPrices',
        Extra: [{ KorvathRecordSourceKey: 'x/y' }],
      }),
      /record x\/y has no KorvathRecordNimrecType/,
    ],
  ])('fails on %s and changes nothing', async (_name, editByKey, message) => {
    const { repo, target } = exampleFolders();
    const files = snapshot(repo);
    await expect(revert(repo, target, { editByKey })).rejects.toEqual({
      message: expect.stringMatching(message),
    });
    expect(snapshot(repo)).toEqual(files);
  });
});

describe('RevertChange where two records share a key', () => {
  // A field revert and a discard name their DataPack, as the first part of the diffKey or as
  // KorvathDataPackKey; the edit gives only the record key. All three must reach checkUnique
  // before they change a record, since locate returns the first match and would pick Open without
  // a word.
  it.each([
    [
      'a field revert',
      (key: string) => ({ revertByKey: { diffKey: `CardLayout/Billing|${key}|${ns('Order')}` } }),
    ],
    [
      'a discard',
      (key: string) => ({
        discardNimrecByKey: {
          KorvathDataPackKey: 'CardLayout/Billing',
          KorvathRecordSourceKey: key,
          editable: {},
        },
      }),
    ],
    ['an edit', (key: string) => ({ editByKey: JSON.stringify({ KorvathRecordSourceKey: key, Name: 'X' }) })],
  ])('refuses %s, which could land on either record, and writes nothing', async (_name, change) => {
    const dir = tempDir();
    // The two children have the same key but different names and Order values. The source gets 1
    // and 2, the target 5 and 6, so both records really differ between the sides.
    const make = (order: number) => {
      const root = rec('CardLayout', ['Billing'], 'Billing');
      root[ns('CardState')] = [
        rec('CardState', ['Billing', 'Open'], 'Open', { Order: order }),
        rec('CardState', ['Billing', 'Open'], 'Open again', { Order: order + 1 }),
      ];
      return root;
    };
    writePack(join(dir, 's'), 'CardLayout/Billing', make(1));
    writePack(join(dir, 't'), 'CardLayout/Billing', make(5));
    const before = snapshot(dir);
    const key = `${ns('CardState')}/Billing/Open`;
    await expect(revert(join(dir, 's'), join(dir, 't'), change(key))).rejects.toMatchObject({
      message: expect.stringContaining('share the key'),
    });
    // The snapshot covers the parent folder, and so both sides at once.
    expect(snapshot(dir)).toEqual(before);
  });
});
