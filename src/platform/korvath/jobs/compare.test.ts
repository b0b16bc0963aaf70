/*
 * Runs the Compare command on folders written to temporary directories and checks the differences
 * it returns: the status of DataPacks and records, the rows per field, the line diffs and the
 * editable forms. A test writes a source and a target, changes one of them, and looks at the rows
 * that come back; the sample folders cover the wider mix of types and selections. Two groups call
 * inner functions directly, because the brief mode and the thread count are hard to reach through
 * small folders. Temporary directories are removed after each test, so no test can build on
 * another's files.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { DataPackDiff, FieldDiff, NimrecDiff } from '../diff/types.js';
import { runDataPacksCommand } from '../index.js';
import { threadsFor } from './compare.js';
import {
  exampleFolders,
  folderSides,
  ns,
  rec,
  removeTempDirs,
  tempDir,
  writeMeta,
  writePack,
} from '../testFixtures.js';

afterEach(removeTempDirs);

/**
 * Compares two folders and returns the records. The fresh temporary folder means nothing is known
 * from an earlier compare. The extra options are spread last, so a test can replace tempFolder, as
 * the one for large DataPacks does.
 */
async function compare(source: string, target: string, extra: Record<string, unknown> = {}) {
  const result = await runDataPacksCommand(
    'Compare',
    folderSides(source, target, { tempFolder: tempDir(), ...extra }),
  );
  return result.records as DataPackDiff[];
}

/**
 * Builds a new record at each call, so a test can change one copy in place while the other side
 * keeps the original. Notes spans two lines so that a change to it gives a line diff.
 */
function billing() {
  const root = rec('CardLayout', ['Billing'], 'Billing', {
    Columns: 2,
    Title: 'Billing',
    Notes: 'one\ntwo\n',
  });
  // With its root, these two children make three records, a number that tests below count on.
  root[ns('CardState')] = [
    rec('CardState', ['Billing', 'Open'], 'Open', { Order: 1 }),
    rec('CardState', ['Billing', 'Closed'], 'Closed', { Order: 2 }),
  ];
  return root;
}

/**
 * Leaves out the heading rows (name and child counts), so that a test can compare the field rows
 * exactly.
 */
const rows = (n: NimrecDiff) => (n.fieldDiffs ?? []).filter((r) => r.status !== 'Title');
/**
 * Only for lists returned inline: Nimrecs can also be a string, the path of a file, when the list
 * is long.
 */
const nimrecs = (d: DataPackDiff) => d.Nimrecs as NimrecDiff[];

describe('Compare of one DataPack', () => {
  type Root = ReturnType<typeof billing>;
  // Returns the array held in the record, not a copy, so a push, pop or assignment through it
  // changes the record itself.
  const states = (r: Root) => r[ns('CardState')] as Record<string, unknown>[];
  // Each change is made to the source alone. In a row, value is therefore the changed side and old
  // is the untouched target.
  it.each<{
    name: string;
    change: (r: Root) => void;
    diffType: string;
    record: string;
    recordType: string;
    row?: Partial<FieldDiff>;
  }>([
    {
      name: 'nothing',
      // An unchanged DataPack still lists its records here, because a compare turns brief only
      // above 1000 keys.
      change: () => {},
      diffType: 'Unchanged',
      record: 'Card Layout / Billing',
      recordType: 'Unchanged',
    },
    {
      name: 'a root field',
      change: (r) => {
        // The source now holds 3 and the target 2, so value is 3 and old is 2. A number gets no
        // line diff, hence the null gitDiff.
        r[ns('Columns')] = 3;
      },
      diffType: 'Changed',
      record: 'Card Layout / Billing',
      recordType: 'Changed',
      row: { field: ns('Columns'), label: 'Columns', status: 'Changed', old: 2, value: 3, gitDiff: null },
    },
    {
      name: 'a field only the source has',
      change: (r) => {
        // The target has no such field, so old is null and the row counts as New.
        r[ns('Footer')] = 'x';
      },
      diffType: 'Changed',
      record: 'Card Layout / Billing',
      recordType: 'Changed',
      row: { field: ns('Footer'), status: 'New', old: null, value: 'x' },
    },
    {
      name: 'a field only the target has',
      change: (r) => {
        // Removing the field from the source is what makes it Deleted: the target still has it, so
        // old is filled and value is null.
        delete r[ns('Title')];
      },
      diffType: 'Changed',
      record: 'Card Layout / Billing',
      recordType: 'Changed',
      row: { field: ns('Title'), status: 'Deleted', old: 'Billing', value: null },
    },
    {
      name: 'a long text',
      change: (r) => {
        // The first line is equal and stays as context; the target's "two" gets the minus and the
        // source's "three" the plus.
        r[ns('Notes')] = 'one\nthree\n';
      },
      diffType: 'Changed',
      record: 'Card Layout / Billing',
      recordType: 'Changed',
      row: {
        fieldType: 'line-by-line',
        gitDiff: 'diff --git File.json File.json\n@@ -1,0 +1,0 @@\n one\n-two\n+three',
      },
    },
    {
      name: 'a nested value',
      change: (r) => {
        // An object is shown as JSON text indented by two spaces. That text has several lines, so
        // the row gets a line diff although the field is new.
        r[ns('Style')] = { color: 'red', size: 2 };
      },
      diffType: 'Changed',
      record: 'Card Layout / Billing',
      recordType: 'Changed',
      row: {
        status: 'New',
        value: '{\n  "color": "red",\n  "size": 2\n}',
        fieldType: 'line-by-line',
        gitDiff: expect.stringContaining('\n+  "color": "red",'),
      },
    },
    {
      name: 'a child field',
      change: (r) => {
        // Index 1 is the Closed child, whose Order goes from 2 to 5. The difference is expected on
        // that child's record, and the DataPack as a whole counts as Changed.
        states(r)[1][ns('Order')] = 5;
      },
      diffType: 'Changed',
      record: 'Card State / Closed',
      recordType: 'Changed',
      row: { field: ns('Order'), old: 2, value: 5 },
    },
    {
      name: 'a child only the source has',
      change: (r) => {
        states(r).push(rec('CardState', ['Billing', 'Held'], 'Held', { Order: 3 }));
      },
      diffType: 'Changed',
      record: 'Card State / Held',
      recordType: 'New',
      row: { field: ns('Order'), status: 'New', value: 3 },
    },
    {
      name: 'a child only the target has',
      change: (r) => {
        // Takes Closed out of the source. The target still holds it with Order 2, which comes back
        // as old.
        states(r).pop();
      },
      diffType: 'Changed',
      record: 'Card State / Closed',
      recordType: 'Deleted',
      row: { field: ns('Order'), status: 'Deleted', old: 2 },
    },
    {
      name: 'two records with one key',
      change: (r) => {
        // Gives Closed the key of Open, so the source holds two records that a key can no longer
        // tell apart. The case has no row; the branch for Undiffable in the test body checks the
        // rest.
        states(r)[1].KorvathRecordSourceKey = states(r)[0].KorvathRecordSourceKey;
      },
      diffType: 'Undiffable',
      record: 'Card State / Closed',
      recordType: 'Undiffable',
    },
  ])('$name', async ({ change, diffType, record, recordType, row }) => {
    const dir = tempDir();
    const changed = billing();
    change(changed);
    writePack(join(dir, 's'), 'CardLayout/Billing', changed);
    writePack(join(dir, 't'), 'CardLayout/Billing', billing());
    const [diff] = await compare(join(dir, 's'), join(dir, 't'));
    expect(diff).toMatchObject({ KorvathDataPackKey: 'CardLayout/Billing', DiffType: diffType });
    // Records are found by label, not by position, as the expected one can be the root or a child.
    // A label that is not there gives undefined and fails the next expectation.
    const n = nimrecs(diff).find((x) => x.KorvathNimrecRecordLabel === record)!;
    expect(n).toMatchObject({ diffType: recordType, KorvathDataPackKey: 'CardLayout/Billing' });
    // The array has one element, so a second field row would fail the test: the change must show
    // up once and nowhere else in the record.
    if (row) expect(rows(n)).toEqual([expect.objectContaining(row)]);
    if (recordType === 'Undiffable') {
      // shown, never edited: no source view and no discard, as a change could hit either record
      expect(n).toMatchObject({ isDisplayOnly: true, editable: { TitleObjectDisplay: expect.any(String) } });
      // The match above lets further fields through, so the exact list of keys is checked on its
      // own.
      expect(Object.keys(n.editable)).toEqual(['TitleObjectDisplay']);
      // An empty list would pass this check too; the next one, on the last row, makes sure that
      // there are rows.
      expect(n.fieldDiffs?.every((r) => r.readOnly === true)).toBe(true);
      expect(n.fieldDiffs?.at(-1)).toMatchObject({ field: 'TitleObjectDisplay', fieldType: 'displayonly' });
    }
  });

  it('gives a plain record its own fields as the editable form, without child records', async () => {
    const dir = tempDir();
    const changed = billing();
    changed[ns('Columns')] = 4;
    // The source record now holds no type of its own, yet the form expected below carries "Nimrec"
    // there.
    delete changed.KorvathDataPackType;
    writePack(join(dir, 's'), 'CardLayout/Billing', changed);
    writePack(join(dir, 't'), 'CardLayout/Billing', billing());
    const [diff] = await compare(join(dir, 's'), join(dir, 't'));
    // Compared as a whole, not in part: the CardState children in the form would make this fail.
    expect(nimrecs(diff)[0]?.editable).toEqual({
      KorvathRecordSourceKey: `${ns('CardLayout')}/Billing`,
      KorvathRecordNimrecType: ns('CardLayout'),
      Name: 'Billing',
      [ns('Columns')]: 4,
      [ns('Title')]: 'Billing',
      [ns('Notes')]: 'one\ntwo\n',
      KorvathDataPackIsIncluded: true,
      KorvathDataPackType: 'Nimrec',
    });
  });

  it('gives heading rows and child counts first, and keys rows uniquely', async () => {
    const dir = tempDir();
    const changed = billing();
    changed[ns('Columns')] = 4;
    writePack(join(dir, 's'), 'CardLayout/Billing', changed);
    writePack(join(dir, 't'), 'CardLayout/Billing', billing());
    const [diff] = await compare(join(dir, 's'), join(dir, 't'));
    const root = nimrecs(diff)[0];
    // The name comes first, then one count row for the child type. The count of 2 is in value,
    // while old is 0 although the target has two children as well, so old cannot be read as the
    // target's count.
    expect(root.fieldDiffs!.slice(0, 2)).toMatchObject([
      {
        field: 'Name',
        status: 'Title',
        fieldImportance: 'Title',
        readOnly: true,
        value: 'Billing',
        old: null,
      },
      { field: 'Total CardState__c', value: 2, old: 0, fieldType: 'number', status: 'Title', readOnly: true },
    ]);
    // The count row stands for a group of children and so carries no record key.
    expect(root.fieldDiffs![1].KorvathRecordSourceKey).toBeUndefined();
    // Gathers the row keys of all records in the DataPack, since they have to differ across
    // records and not just within one. A repeated key would make the set smaller than the list.
    const keys = nimrecs(diff).flatMap((n) => n.fieldDiffs!.map((r) => r.diffKey));
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('shows a new and a deleted DataPack with all their records', async () => {
    const dir = tempDir();
    writePack(join(dir, 's'), 'CardLayout/Billing', billing());
    writePack(join(dir, 't'), 'CardLayout/Orders', rec('CardLayout', ['Orders'], 'Orders', { Columns: 1 }));
    const diffs = await compare(join(dir, 's'), join(dir, 't'));
    // Without a selection the keys come back sorted, so Billing stands before Orders. The 3 is the
    // root with its two children; the deleted DataPack has a root only.
    expect(diffs.map((d) => [d.KorvathDataPackKey, d.DiffType, nimrecs(d).length])).toEqual([
      ['CardLayout/Billing', 'New', 3],
      ['CardLayout/Orders', 'Deleted', 1],
    ]);
    expect(rows(nimrecs(diffs[1])[0])).toEqual([
      expect.objectContaining({ field: ns('Columns'), status: 'Deleted', old: 1, value: null }),
    ]);
  });

  it('edits code as code and keeps long texts in side files', async () => {
    const dir = tempDir();
    // Returns the record and its side files as a fixed pair, which is why the calls below can
    // spread it into the last two arguments of writePack.
    const make = (code: string) => {
      const r = rec('IntegrationProcedure', ['Sync'], 'Sync', {
        Script: { KorvathSideFile: 'Sync_Script.js' },
      });
      // Names the field that is edited as code; the record itself holds only a reference to the
      // side file with the text.
      r.KorvathRecordEditField = ns('Script');
      return [r, { 'Sync_Script.js': code }] as const;
    };
    writePack(join(dir, 's'), 'IntegrationProcedure/Sync', ...make('a();\nb();\n'));
    writePack(join(dir, 't'), 'IntegrationProcedure/Sync', ...make('a();\n'));
    const [diff] = await compare(join(dir, 's'), join(dir, 't'));
    const n = nimrecs(diff)[0];
    // The form holds the text of the side file, not the reference to it.
    expect(n).toMatchObject({
      diffType: 'Changed',
      editable: { TitleObjectCode: 'a();\nb();\n' },
      KorvathRecordEditField: ns('Script'),
      KorvathRecordSourceKey: `${ns('IntegrationProcedure')}/Sync`,
    });
    // The code has its own row name, TitleObjectCode, in place of the Script field. Both sides
    // share the first line, so the diff has one line of context and one added line.
    expect(rows(n)).toEqual([
      expect.objectContaining({
        field: 'TitleObjectCode',
        fieldType: 'javascript',
        gitDiff: 'diff --git File.json File.json\n@@ -1,0 +1,0 @@\n a();\n+b();',
      }),
    ]);
    // the card opens the code in the language of the first row, which is a heading row here
    expect(n?.fieldDiffs?.[0]).toMatchObject({ status: 'Title', field: 'Name', fieldType: 'javascript' });
  });
});

describe('Compare of the sample folders', () => {
  it('finds every kind of change the diff view shows', async () => {
    const { repo, target } = exampleFolders();
    const diffs = await compare(repo, target);
    // A key that is missing from the result gives undefined, which fails the comparison with the
    // expected kinds.
    const kind = (key: string) => diffs.find((d) => d.KorvathDataPackKey === key)?.DiffType;
    expect(
      [
        'CardLayout/ContactCard',
        'CardLayout/OrderCard',
        'CardLayout/LegacyCard',
        'CardLayout/AccountCard',
      ].map(kind),
    ).toEqual(['New', 'Changed', 'Deleted', 'Unchanged']);
    expect(
      [
        'codeClasses/Billing.cls',
        'permissionSets/BillingUser.permissionset',
        'flowDefinitions/OldApproval.flow',
        'customLabels/Greeting.label',
      ].map(kind),
    ).toEqual(['Changed', 'New', 'Deleted', 'Unchanged']);

    const form = diffs.find((d) => d.KorvathDataPackKey === 'ScriptedForm/Onboarding')!;
    const elements = nimrecs(form)[0].fieldDiffs!.find((r) => r.field === 'Elements')!;
    expect(elements).toMatchObject({ fieldType: 'line-by-line', readOnly: true });
    // The tree of elements is shown as text, with two spaces of indent for each level: FirstName
    // lies inside the Customer step.
    expect(elements.value).toContain('Customer (Step)\n  FirstName (Text)');
    // After the sign come two spaces for Email, one level down, and four for Street in the next
    // check, two levels down.
    expect(elements.gitDiff).toContain('\n+  Email (Email)');
    expect(elements.gitDiff).toContain('\n-    Street (Text)');

    const cls = nimrecs(diffs.find((d) => d.KorvathDataPackKey === 'codeClasses/Billing.cls')!);
    // A class and its meta file are two records of one component, each with its own status; one
    // changed file is enough to make the component Changed.
    expect(cls.map((n) => [n.KorvathNimrecRecordLabel, n.diffType])).toEqual([
      ['codeClasses/Billing.cls', 'Changed'],
      ['codeClasses/Billing.cls-meta.xml', 'Unchanged'],
    ]);
    expect(cls[0].editable).toEqual({
      TolmData: expect.stringContaining('* 1.2'),
      KorvathRecordSourceKey: cls[0].KorvathNimrecRecordLabel,
    });
    expect(cls[0].fieldDiffs).toEqual([
      expect.objectContaining({ field: 'TolmData', label: 'Data', dataType: 'utf8', hideFieldName: true }),
    ]);
    // Metadata diffs name File.xml where those of DataPack fields name File.json. The pattern is
    // tied to the start of the text, so the header has to come first.
    expect(cls[0].fieldDiffs![0].gitDiff).toMatch(/^diff --git File\.xml File\.xml\n@@ -1,0 \+1,0 @@\n/);
    expect(cls[0].fieldDiffs![0].gitDiff).toContain(
      '\n-        return amount;\n+        return amount * 1.2;',
    );

    const project = nimrecs(diffs.find((d) => d.KorvathDataPackKey === 'Project/Alpha')!)[0];
    const related = project.fieldDiffs!.find((r) => r.label === 'Related DataPacks')!;
    // The row holds one key per line in a single string, so it is split before the keys are
    // compared.
    expect(String(related.value).split('\n')).toEqual([
      'CardLayout/OrderCard',
      'IntegrationProcedure/CreateInvoice',
      'ScriptedForm/Onboarding',
    ]);
  });

  // A manifest wins over projectKeys: the case "a selected key only" gives both, and Project/Beta
  // has no effect. With selectedOnly the manifest is taken without dependencies. In the project
  // cases a maxDepth of 0 adds no dependencies, while -1 brings in the price list of the product.
  it.each([
    [
      'a project with its dependencies',
      { projectKeys: ['Product/Router'], maxDepth: -1 },
      ['Product/Router', 'PriceList/StandardPrices'],
    ],
    ['a project without dependencies', { projectKeys: ['Product/Router'], maxDepth: 0 }, ['Product/Router']],
    [
      'a Project DataPack, which stands for its contents',
      { projectKeys: ['Project/Beta'], maxDepth: 0 },
      ['Project/Beta', 'Product/Router', 'FieldMapper/OrderExtract'],
    ],
    [
      'a selection of one type',
      { manifest: ['PriceList'], selectedOnly: true },
      ['PriceList/PartnerPrices', 'PriceList/StaffPrices', 'PriceList/StandardPrices'],
    ],
    [
      'a selected key only',
      { manifest: ['Product/Router'], selectedOnly: true, projectKeys: ['Project/Beta'] },
      ['Product/Router'],
    ],
    ['a metadata folder', { manifest: ['codeClasses'], selectedOnly: true }, ['codeClasses/Billing.cls']],
  ])('compares %s', async (_name, options, keys) => {
    const { repo, target } = exampleFolders();
    const diffs = await compare(repo, target, options);
    // The order counts as well. A selection is not sorted, so Product/Router stays before the
    // PriceList it depends on.
    expect(diffs.map((d) => d.KorvathDataPackKey)).toEqual(keys);
  });

  it('sends progress texts while it runs', async () => {
    const { KorvathUtils } = await import('../index.js');
    const texts: string[] = [];
    // This hook is shared by the whole module. The finally block takes it off again even when the
    // compare fails, or later tests would go on adding texts here.
    KorvathUtils.progress = (_kind, text) => texts.push(text);
    try {
      const { repo, target } = exampleFolders();
      await compare(repo, target);
    } finally {
      KorvathUtils.progress = undefined;
    }
    expect(texts[0]).toBe('Calculating Differences...');
    // The 40 is the number of keys in both sample folders together, metadata included, with a key
    // on both sides counted once. Adding a sample under a new key changes it.
    expect(texts).toContain('Comparing 40 of 40 DataPacks');
  });
});

describe('Compare of large DataPacks', () => {
  it('writes a long record list to a file and gives its path', async () => {
    const dir = tempDir();
    // Builds a root with n children whose keys run from 0 to n - 1, so a smaller n gives a subset
    // of a larger one.
    const make = (n: number) => {
      const root = rec('FieldMapper', ['Big'], 'Big');
      root[ns('MapperItem')] = Array.from({ length: n }, (_, i) =>
        rec('MapperItem', ['Big', String(i)], `I${i}`),
      );
      return root;
    };
    writePack(join(dir, 's'), 'FieldMapper/Big', make(250));
    writePack(join(dir, 't'), 'FieldMapper/Big', make(240));
    // The folder temp does not exist yet; the compare makes it when it writes its first file.
    const [diff] = await compare(join(dir, 's'), join(dir, 't'), { tempFolder: join(dir, 'temp') });
    expect(typeof diff.Nimrecs).toBe('string');
    expect(diff.Nimrecs).toContain(join(dir, 'temp'));
    const list = JSON.parse(readFileSync(diff.Nimrecs as string, 'utf8')) as NimrecDiff[];
    // The 250 children of the source and the root make 251 records, above the inline limit of 200.
    // Children 240 to 249 are missing from the target, which gives the 10 New ones.
    expect(list).toHaveLength(251);
    expect(list.filter((n) => n.diffType === 'New')).toHaveLength(10);
  });
});

describe('Compare of bad input', () => {
  // The first case selects by projectKeys because a compare of whole folders does not follow
  // references and would not have to name the unknown type.
  it.each<[string, (dir: string) => void, Record<string, unknown>, RegExp]>([
    [
      'a reference to an unknown type',
      (dir) =>
        writePack(
          join(dir, 's'),
          'Product/P',
          rec('Product', ['P'], 'P', { X: { KorvathDataPackReference: 'Gadget/Q' } }),
        ),
      { projectKeys: ['Product/P'] },
      /Product\/P refers to a DataPack it cannot name: Unknown DataPack type Gadget/,
    ],
    [
      'an unknown type in the selection',
      () => {},
      { manifest: ['Gadget/One'] },
      /Unknown DataPack type Gadget/,
    ],
    ['a key that climbs out', () => {}, { manifest: ['CardLayout/..'] }, /Invalid DataPack key/],
    ['an absolute expansion path', () => {}, { sourceExpansionPath: '/etc' }, /Invalid expansion path/],
    [
      'a missing source folder',
      () => {},
      { sourceProjectPath: '/no/such/folder' },
      /Folder not found: \/no\/such\/folder/,
    ],
  ])('fails on %s', async (_name, spoil, options, message) => {
    const dir = tempDir();
    writePack(join(dir, 's'), 'CardLayout/Billing', billing());
    writePack(join(dir, 't'), 'CardLayout/Billing', billing());
    writeMeta(join(dir, 't'), 'codeClasses/A.cls', 'x');
    // Runs after both valid folders are written and adds to them, so that the failure comes from
    // this change or from the options.
    spoil(dir);
    await expect(compare(join(dir, 's'), join(dir, 't'), options)).rejects.toEqual({
      message: expect.stringMatching(message),
    });
  });
});

describe('Compare of a folder with entries that are no DataPacks', () => {
  it('names a folder of an unknown type in an error row and compares the rest', async () => {
    const dir = tempDir();
    writePack(join(dir, 's'), 'CardLayout/Billing', billing());
    writePack(join(dir, 't'), 'CardLayout/Billing', billing());
    writePack(join(dir, 's'), 'Gadget/One', rec('Gadget', ['One'], 'One'));
    // Nothing is selected, so the compare lists the folders itself. An unknown type found that way
    // gives a row, whereas the same type named in a manifest fails the whole compare.
    const found = await compare(join(dir, 's'), join(dir, 't'));
    // The row is named after the folder Gadget alone; the DataPack One inside it gets no row.
    expect(found.map((d) => [d.KorvathDataPackKey, d.DiffType])).toEqual([
      ['CardLayout/Billing', 'Unchanged'],
      ['Gadget', 'Undiffable'],
    ]);
    expect(found[1].ErrorMessage).toMatch(/s\/korvath\/Gadget is not a folder of a DataPack type/);
  });
});

describe('Compare of many DataPacks', () => {
  it('lists unchanged DataPacks without records, except Project DataPacks', async () => {
    // Called directly with the brief flag (the last argument) set, as the command would need more
    // than 1000 keys to set it.
    const { diffDataPack } = await import('../diff/dataPackDiff.js');
    const pack = (type: string, root: Record<string, unknown>) => ({
      key: `${type}/A`,
      type,
      name: 'A',
      root,
      sideFiles: {},
      text: JSON.stringify(root),
    });
    const product = pack('Product', rec('Product', ['A'], 'A'));
    expect(diffDataPack('Product/A', product, product, true)).toMatchObject({
      DiffType: 'Unchanged',
      Nimrecs: [],
    });
    const project = rec('Project', ['A'], 'A');
    project[ns('ProjectItem')] = [
      rec('ProjectItem', ['A', 'x'], 'x', { DataPack: { KorvathDataPackReference: 'Product/A' } }),
    ];
    // Both sides hold the same record and the compare is brief, yet the records have to be there,
    // since the list of related DataPacks is one of their rows.
    const diff = diffDataPack('Project/A', pack('Project', project), pack('Project', project), true);
    const related = nimrecs(diff)[0].fieldDiffs!.find((r) => r.label === 'Related DataPacks');
    expect(related?.value).toBe('Product/A');
  });
});

describe('Threads a compare starts', () => {
  const MB = 1 << 20;
  // brief compares read about 100 KB per ms on one thread; a full one half that
  it.each([
    ['a few small DataPacks', 1 * MB, 0, false, 15, 0],
    ['a few thousand DataPacks', 340 * MB, 0, true, 15, 3],
    ['twenty thousand', 1000 * MB, 0, true, 15, 3],
    ['fifty thousand', 2300 * MB, 0, true, 15, 5],
    ['fifty thousand laid out otherwise', 2100 * MB, 0, true, 15, 5],
    ['a hundred thousand', 4600 * MB, 0, true, 15, 5],
    ['fifty thousand on four cores', 2300 * MB, 0, true, 4, 3],
    ['fifty thousand on one core', 2300 * MB, 0, true, 1, 1],
    ['a second compare of fifty thousand known ones', 0, 50_000, true, 15, 3],
  ])('%s: %d bytes, %d known', (_what, bytes, known, brief, cores, threads) => {
    // The cores are passed in, so the result does not depend on the machine. For 2300 MB in a
    // brief compare the work is about 24,117 ms; divided by 3500 that is 6, capped at 5 threads.
    // Four cores leave room for 3, and one core still gets 1. The 50,000 known DataPacks cost 0.02
    // ms each, 1000 ms in all, which pays for 6 threads at 150 ms but is capped at 3. One MB in a
    // full compare is about 21 ms, too little for any thread.
    expect(threadsFor(bytes, known, brief, cores)).toBe(threads);
  });
});
