// What compare, edit, revert, discard, migrate and import leave on disk, on folders shaped like
// real repositories: shared record keys, bad files among good ones, unusual names, long numbers,
// the user's own files beside a DataPack.
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { DataPackDiff, FieldDiff, NimrecDiff } from '../diff/types.js';
import { runDataPacksCommand } from '../index.js';
import {
  ns,
  packFile,
  rec,
  removeTempDirs,
  snapshot,
  tempDir,
  writePack,
  writeRaw,
} from '../testFixtures.js';
import { folderCompare as compare, folderJob as job } from './jobTesting.js';
import { removeCompareFiles } from './compare.js';

afterEach(removeTempDirs);

/**
 * Indexes the diffs by DataPack key for direct lookup. A second diff with the same key would
 * replace the first here, so a test that must prove there is just one entry looks at the list
 * itself.
 */
const byKey = (diffs: DataPackDiff[]) => Object.fromEntries(diffs.map((d) => [d.KorvathDataPackKey, d]));
/**
 * Fits small DataPacks only: for a big one `Nimrecs` is the path of a file instead of a list, as
 * the test on temporary files below relies on.
 */
const nimrecs = (d: DataPackDiff) => d.Nimrecs as NimrecDiff[];
/**
 * Flattens the field rows of all records of a DataPack. Rows with the status "Title" are left out,
 * and a record without `fieldDiffs` adds nothing, so an empty result means that no field is
 * reported as changed.
 */
const changeRows = (d: DataPackDiff) =>
  nimrecs(d).flatMap((n) => (n.fieldDiffs ?? []).filter((r) => r.status !== 'Title'));

/**
 * Gives the raw text, not the parsed record, so that comparing two results also covers field
 * order, indentation, number spelling and line ends.
 */
const read = (root: string, key: string) => readFileSync(packFile(root, key), 'utf8');

/** A card with two states; the state keys are given so that two cards can share one. */
function card(name: string, stateKey = name, fields: Record<string, unknown> = {}) {
  // `fields` is spread after `Columns`, so a test can replace the default: `{ Columns: 3 }` gives
  // a card that differs from a plain one in that single field.
  const root = rec('CardLayout', [name], name, { Columns: 2, ...fields });
  root[ns('CardState')] = [rec('CardState', [stateKey, 'Open'], 'Open', { Order: 1 })];
  return root;
}

describe('An edit or revert lands in the DataPack it was made in', () => {
  // A and B both hold the state record "CardState/Shared/Open"
  const shared = `${ns('CardState')}/Shared/Open`;
  // Source and target start out identical, and in each of them A and B carry a state with the same
  // record key. Whatever differs afterwards was made by the test or by the job.
  function folders() {
    const dir = tempDir();
    const [s, t] = [join(dir, 's'), join(dir, 't')];
    for (const root of [s, t]) {
      writePack(root, 'CardLayout/A', card('A', 'Shared'));
      writePack(root, 'CardLayout/B', card('B', 'Shared'));
    }
    return { s, t };
  }
  // Without an argument the `dataPackKey` property is absent altogether, which is the ambiguous
  // case. With one, it tells which of the two holders of the record is meant.
  const edit = (dataPackKey?: string) => ({
    editByKey: JSON.stringify({ ...rec('CardState', ['Shared', 'Open'], 'Open', { Order: 7 }) }),
    ...(dataPackKey ? { dataPackKey } : {}),
  });

  // Both directions are needed: a job that simply took the first DataPack holding the key would
  // pass for A and fail for B.
  it.each([
    ['an edit naming B', edit('CardLayout/B'), 'CardLayout/B'],
    ['an edit naming A', edit('CardLayout/A'), 'CardLayout/A'],
  ])('%s changes that DataPack only', async (_name, change, changed) => {
    const { s, t } = folders();
    const before = snapshot(s);
    await job('RevertChange', s, t, change);
    const other = changed === 'CardLayout/A' ? 'CardLayout/B' : 'CardLayout/A';
    // The snapshot is keyed by path relative to the root, so for `CardLayout/B` the entry is
    // `korvath/CardLayout/B/B_DataPack.json`. The untouched DataPack has to match to the byte.
    expect(read(s, other)).toBe(before[join('korvath', other, `${other.split('/')[1]}_DataPack.json`)]);
    expect(JSON.parse(read(s, changed))[ns('CardState')][0][ns('Order')]).toBe(7);
  });

  it('refuses an edit of a shared key that names no DataPack, naming both and changing nothing', async () => {
    const { s, t } = folders();
    const before = snapshot(s);
    // The message must hold the shared record key, then both DataPack keys in this order, then the
    // assurance that nothing was changed. The snapshot after it checks that assurance against the
    // disk.
    await expect(job('RevertChange', s, t, edit())).rejects.toEqual({
      message: expect.stringMatching(
        new RegExp(`${shared}.*CardLayout/A, CardLayout/B.*nothing was changed`),
      ),
    });
    expect(snapshot(s)).toEqual(before);
  });

  it('reverts a row of B in B only', async () => {
    const { s, t } = folders();
    writePack(s, 'CardLayout/B', card('B', 'Shared'));
    const changedB = card('B', 'Shared');
    // Only the source's B gets Order 9. The target keeps 1, so the compare yields one changed row
    // for B and none for A.
    (changedB[ns('CardState')] as Record<string, unknown>[])[0][ns('Order')] = 9;
    writePack(s, 'CardLayout/B', changedB);
    const row = changeRows(byKey(await compare(s, t))['CardLayout/B'])[0];
    const before = read(s, 'CardLayout/A');
    // The row goes in alone, with no `dataPackKey` beside it, although A holds a record with the
    // same key. What the row itself carries has to lead the job to B.
    await job('RevertChange', s, t, { revertByKey: row });
    expect(read(s, 'CardLayout/A')).toBe(before);
    expect(read(s, 'CardLayout/B')).toBe(read(t, 'CardLayout/B'));
  });
});

describe('One bad DataPack never fails the whole compare', () => {
  // The healthy neighbour has 3 columns against 2 in the target, so it must come out as "Changed".
  // Were it equal on both sides, a compare that skipped its contents could go unnoticed.
  const good = (root: string) => writePack(root, 'CardLayout/Good', card('Good', 'Good', { Columns: 3 }));
  // Each case gives a title, the key under which the error must be reported, a function that
  // spoils the source folder, and the message expected. The key is made from the folder's name,
  // even where the file or the record inside disagrees with it.
  it.each<[string, string, (s: string) => void, RegExp]>([
    [
      'invalid JSON',
      'CardLayout/Bad',
      (s) => writeRaw(s, 'CardLayout/Bad', '{ nope'),
      /Bad_DataPack\.json is not valid JSON/,
    ],
    [
      'an empty file',
      'CardLayout/Bad',
      (s) => writeRaw(s, 'CardLayout/Bad', ''),
      /Bad_DataPack\.json is empty/,
    ],
    [
      'a list',
      'CardLayout/Bad',
      (s) => writeRaw(s, 'CardLayout/Bad', '[]\n'),
      /Bad_DataPack\.json: .*one record, not a list/,
    ],
    [
      'null',
      'CardLayout/Bad',
      (s) => writeRaw(s, 'CardLayout/Bad', 'null\n'),
      /Bad_DataPack\.json: .*one record, not null/,
    ],
    [
      'a root record with no key',
      'CardLayout/Bad',
      (s) => writeRaw(s, 'CardLayout/Bad', '{"Name": "Bad"}\n'),
      /Bad_DataPack\.json: a record has no KorvathRecordSourceKey/,
    ],
    [
      'a missing side file',
      'CardLayout/Bad',
      (s) => writePack(s, 'CardLayout/Bad', card('Bad', 'Bad', { Notes: { KorvathSideFile: 'Notes.txt' } })),
      /Bad_DataPack\.json: side file .*Bad\/Notes\.txt is missing/,
    ],
    [
      'a side file outside its folder',
      'CardLayout/Bad',
      (s) => writePack(s, 'CardLayout/Bad', card('Bad', 'Bad', { X: { KorvathSideFile: '../x' } })),
      /Invalid side file name in .*Bad_DataPack\.json: "\.\.\/x"/,
    ],
    [
      'a folder name with a leading blank',
      'CardLayout/ Bad',
      (s) => writePack(s, 'CardLayout/ Bad', card('Bad')),
      /korvath\/CardLayout\/ Bad: the name " Bad" starts or ends with a blank/,
    ],
    [
      'a DataPack file named unlike its folder',
      'CardLayout/Bad',
      (s) => {
        // The DataPack is written correctly first and only then renamed, so the mismatch between
        // file name and folder name is the one thing wrong with it.
        writePack(s, 'CardLayout/Bad', card('Bad'));
        renameSync(packFile(s, 'CardLayout/Bad'), join(s, 'korvath/CardLayout/Bad/Other_DataPack.json'));
      },
      /Bad\/Other_DataPack\.json: the file name does not match its folder Bad/,
    ],
    [
      'a record key with a line break',
      'CardLayout/Bad',
      (s) => writePack(s, 'CardLayout/Bad', rec('CardLayout', ['Bad\nx'], 'Bad')),
      /Bad_DataPack\.json: the record key .*Bad\\nx.* holds a control character or a line break/,
    ],
    [
      'a folder name with a control character',
      'CardLayout/Bad\u0007',
      (s) => writePack(s, 'CardLayout/Bad\u0007', card('Bad')),
      /the name "Bad\\u0007" holds a control character/,
    ],
    [
      'a folder name that Windows cannot hold',
      'CardLayout/Bad|One',
      (s) => writePack(s, 'CardLayout/Bad|One', card('Bad')),
      /Bad\|One: the character \| is not allowed in file names on Windows/,
    ],
    [
      'a reserved Windows name',
      'CardLayout/con',
      (s) => writePack(s, 'CardLayout/con', card('con')),
      /CardLayout\/con: con is a reserved file name on Windows/,
    ],
  ])('%s comes back as an error record of its own', async (_name, bad, spoil, message) => {
    const dir = tempDir();
    const [s, t] = [join(dir, 's'), join(dir, 't')];
    good(s);
    writePack(t, 'CardLayout/Good', card('Good'));
    // Spoils the source only. The target never holds the bad DataPack, so the error has to come
    // from reading one side.
    spoil(s);
    const found = byKey(await compare(s, t));
    // the same when the compare is of a selection, whose references are followed first (a key
    // that is no valid key at all is refused there, as any selection entry)
    if (!/^CardLayout\/ |\u0007/.test(bad)) {
      const selected = byKey(await compare(s, t, { manifest: ['CardLayout/Good', bad] }));
      expect(selected[bad]).toMatchObject({ KorvathDataPackStatus: 'Error' });
    }
    expect(found['CardLayout/Good']).toMatchObject({ DiffType: 'Changed', KorvathDataPackStatus: 'Ready' });
    // The error record has an empty `Nimrecs` list, not a missing one, and the type "Undiffable",
    // so code that walks over the records can treat it like any other entry.
    expect(found[bad]).toMatchObject({
      KorvathDataPackKey: bad,
      KorvathDataPackStatus: 'Error',
      DiffType: 'Undiffable',
      ErrorMessage: expect.stringMatching(message),
      Nimrecs: [],
    });
  });

  it('reads a DataPack file that starts with a byte-order mark as any other', async () => {
    const dir = tempDir();
    const [s, t] = [join(dir, 's'), join(dir, 't')];
    writePack(t, 'CardLayout/A', card('A'));
    // `JSON.parse` rejects a leading U+FEFF, and reading a file as utf8 keeps it, so the mark has
    // to be dropped before parsing. It must not count as a difference either.
    writeRaw(s, 'CardLayout/A', `\uFEFF${JSON.stringify(card('A'), null, 2)}\n`);
    expect(byKey(await compare(s, t))['CardLayout/A']).toMatchObject({
      DiffType: 'Unchanged',
      KorvathDataPackStatus: 'Ready',
    });
  });
});

describe('Every real change is reported, and only those', () => {
  // The action `CardAction/A/Go` has the same key and fields in both variants; only the state that
  // holds it differs. Comparing records one by one by key would therefore find nothing changed.
  const twoStates = (openUnder: 'Open' | 'Closed') => {
    const root = rec('CardLayout', ['A'], 'A', { Columns: 2 });
    const open = rec('CardState', ['A', 'Open'], 'Open');
    const closed = rec('CardState', ['A', 'Closed'], 'Closed');
    const child = rec('CardAction', ['A', 'Go'], 'Go', { Url: '/go' });
    (openUnder === 'Open' ? open : closed)[ns('CardAction')] = [child];
    root[ns('CardState')] = [open, closed];
    return root;
  };
  // Each case lists the source before the target, while in a row `old` is the target's side and
  // `value` the source's. In the first case the action sits under Closed in the source and Open in
  // the target, so `old` names Open. Without a fifth entry no changed row may appear at all.
  it.each<[string, () => unknown, () => unknown, string, Partial<FieldDiff>?]>([
    [
      'a child record moved to another parent',
      () => twoStates('Closed'),
      () => twoStates('Open'),
      'Changed',
      {
        label: 'Parent Record',
        status: 'Changed',
        old: `${ns('CardState')}/A/Open (${ns('CardAction')})`,
        value: `${ns('CardState')}/A/Closed (${ns('CardAction')})`,
        readOnly: true,
      },
    ],
    [
      'the order of keys inside an object',
      () => card('A', 'A', { Style: { color: 'red', size: 2 } }),
      () => card('A', 'A', { Style: { size: 2, color: 'red' } }),
      'Unchanged',
    ],
    [
      'the order of a record’s fields',
      () => ({ ...card('A'), Zed: 1 }),
      () => {
        // Takes `Name` out and puts it back last, with `Zed` first. The two files differ as text
        // but hold the same fields and values.
        const { Name, ...rest } = card('A');
        return { Zed: 1, ...rest, Name };
      },
      'Unchanged',
    ],
    [
      'an empty child list against none',
      () => ({ ...card('A'), [ns('Other')]: [] }),
      () => card('A'),
      'Unchanged',
    ],
  ])('%s', async (_name, source, target, diffType, row) => {
    const dir = tempDir();
    const [s, t] = [join(dir, 's'), join(dir, 't')];
    writePack(s, 'CardLayout/A', source() as Record<string, unknown>);
    writePack(t, 'CardLayout/A', target() as Record<string, unknown>);
    const diff = byKey(await compare(s, t))['CardLayout/A'];
    expect(diff.DiffType).toBe(diffType);
    // The list must have exactly this one row, so a move may not show up additionally as fields
    // added in one place and removed in another.
    if (row) expect(changeRows(diff)).toEqual([expect.objectContaining(row)]);
    else expect(changeRows(diff)).toEqual([]);
  });

  it('puts a moved child record back under its parent on a discard', async () => {
    const dir = tempDir();
    const [s, t] = [join(dir, 's'), join(dir, 't')];
    writePack(s, 'CardLayout/A', twoStates('Closed'));
    writePack(t, 'CardLayout/A', twoStates('Open'));
    // The moved action is the record whose key ends in "/Go"; the whole record from the compare is
    // handed to the discard.
    const moved = nimrecs(byKey(await compare(s, t))['CardLayout/A']).find((n) =>
      n.KorvathRecordSourceKey?.endsWith('/Go'),
    )!;
    await job('RevertChange', s, t, { discardNimrecByKey: moved });
    // Equality of the text also proves that no empty action list stays behind in the Closed state,
    // since the target has no such list there.
    expect(read(s, 'CardLayout/A')).toBe(read(t, 'CardLayout/A'));
  });

  it.each([
    ['a field restored by a revert', 'revert'],
    ['the fields of a record restored by a discard', 'discard'],
  ])('%s go back to their place among the fields', async (_name, how) => {
    const dir = tempDir();
    const [s, t] = [join(dir, 's'), join(dir, 't')];
    const full = card('A', 'A', { Title: 'T', Footer: 'F' });
    writePack(t, 'CardLayout/A', full);
    // The source lacks `Title` and has another `Footer`, so the compare gives two changed rows.
    // The revert takes back only the first field, the discard both.
    const { [ns('Title')]: _t, ...without } = full;
    writePack(s, 'CardLayout/A', { ...without, [ns('Footer')]: 'changed' });
    const diff = byKey(await compare(s, t))['CardLayout/A'];
    if (how === 'revert') {
      const row = changeRows(diff).find((r) => r.field === ns('Title'))!;
      await job('RevertChange', s, t, { revertByKey: row });
      // Overriding `Footer` in a spread keeps its position, so the wanted text has `Title` exactly
      // where `full` has it. A restored field that was appended at the end would fail here.
      const wanted = JSON.stringify({ ...full, [ns('Footer')]: 'changed' }, null, 2);
      expect(read(s, 'CardLayout/A')).toBe(`${wanted}\n`);
    } else {
      await job('RevertChange', s, t, { discardNimrecByKey: nimrecs(diff)[0] });
      expect(read(s, 'CardLayout/A')).toBe(read(t, 'CardLayout/A'));
    }
  });
});

describe('Names with any character', () => {
  it('compares and reverts a record whose key, name and field hold "|", "/", quotes and "\\"', async () => {
    const dir = tempDir();
    const [s, t] = [join(dir, 's'), join(dir, 't')];
    // Puts characters that often serve as separators or need escaping into the record name, the
    // record key and a field name. An identifier joined with "|" or "/" and split again would come
    // apart on them.
    const make = (order: number) => {
      const root = rec('CardLayout', ['A'], 'A | "quoted" / B');
      root[ns('CardState')] = [rec('CardState', ['A', 'x|y "z"\\w'], 'x|y', { 'Sort|Order': order })];
      return root;
    };
    writePack(s, 'CardLayout/A', make(2));
    writePack(t, 'CardLayout/A', make(1));
    const diff = byKey(await compare(s, t))['CardLayout/A'];
    const [row] = changeRows(diff);
    expect(row).toMatchObject({
      KorvathRecordSourceKey: `${ns('CardState')}/A/x|y "z"\\w`,
      field: 'Sort|Order',
      old: 1,
      value: 2,
    });
    // The row is sent back as the compare returned it, so the odd key and field name must survive
    // the whole way from file to row and back to the file.
    await job('RevertChange', s, t, { revertByKey: row });
    expect(read(s, 'CardLayout/A')).toBe(read(t, 'CardLayout/A'));
  });

  it('takes a name typed in decomposed form and in composed form as one DataPack', async () => {
    const dir = tempDir();
    const [s, t] = [join(dir, 's'), join(dir, 't')];
    // Both look the same on screen but are different strings: the composed form has 4 code units,
    // the decomposed one 5, with the accent as a combining mark after the "e". A plain string
    // comparison would see two DataPacks.
    const composed = 'Caf\u00e9';
    const decomposed = 'Cafe\u0301';
    // Only the folder and file name are decomposed here; the record inside uses the composed name.
    // The third column makes the pair differ, so there is something to migrate later.
    writePack(s, `CardLayout/${decomposed}`, card(composed, composed, { Columns: 3 }));
    writePack(t, `CardLayout/${composed}`, card(composed));
    const diffs = await compare(s, t);
    expect(diffs.map((d) => [d.KorvathDataPackKey, d.DiffType])).toEqual([
      [`CardLayout/${composed}`, 'Changed'],
    ]);
    const result = await job('Migrate', s, t, { manifest: [`CardLayout/${composed}`] });
    expect(result.records).toEqual([
      { KorvathDataPackKey: `CardLayout/${composed}`, KorvathDataPackStatus: 'Success' },
    ]);
    // The migrate must write into the folder the target already has. A second folder in decomposed
    // form beside it would make this list two entries long.
    expect(readdirSync(join(t, 'korvath', 'CardLayout'))).toEqual([composed]);
    expect(readFileSync(join(t, 'korvath/CardLayout', composed, `${composed}_DataPack.json`), 'utf8')).toBe(
      readFileSync(join(s, 'korvath/CardLayout', decomposed, `${decomposed}_DataPack.json`), 'utf8'),
    );
  });

  it('refuses to write a DataPack whose name Windows cannot hold, writing nothing', async () => {
    const dir = tempDir();
    const [s, t] = [join(dir, 's'), join(dir, 't')];
    writePack(s, 'CardLayout/A?', card('A'));
    mkdirSync(t);
    // The job resolves and reports the failure in the DataPack's own record; it does not reject as
    // a whole.
    const result = await job('Migrate', s, t, { manifest: ['CardLayout/A?'] });
    expect(result.records).toEqual([
      {
        KorvathDataPackKey: 'CardLayout/A?',
        KorvathDataPackStatus: 'Error',
        ErrorMessage:
          'CardLayout/A? cannot be written: the character ? is not allowed in file names on Windows',
      },
    ]);
    expect(snapshot(t)).toEqual({});
  });
});

describe('Numbers keep their exact text', () => {
  // Too long for a JavaScript number, which is exact only up to 2^53. This value and the one
  // ending in 991 below, 100 higher, become the same number when parsed, so their difference shows
  // only if the digits are kept as text.
  const big = '12345678901234567891';
  // Written out by hand because `JSON.stringify` cannot produce it: 1.50 would come out as 1.5,
  // 1e3 as 1000 and -0 as 0. The empty last entry gives the file its final line end.
  const text = (bigValue: string, label = 'old') =>
    [
      '{',
      `  "KorvathRecordSourceKey": "${ns('CardLayout')}/A",`,
      `  "KorvathRecordNimrecType": "${ns('CardLayout')}",`,
      '  "Name": "A",',
      `  "Big": ${bigValue},`,
      '  "Price": 1.50,',
      '  "Count": 1e3,',
      '  "Nested": {',
      `    "Id": ${bigValue},`,
      '    "Zero": -0',
      '  },',
      `  "Label": "${label}"`,
      '}',
      '',
    ].join('\n');

  it.each([
    ['the same text', big, 'Unchanged', []],
    [
      'digit 17 of a long integer changed',
      '12345678901234567991',
      'Changed',
      [['Big', '12345678901234567991', big]],
    ],
  ])('compare: %s', async (_name, targetBig, diffType, rows) => {
    const dir = tempDir();
    const [s, t] = [join(dir, 's'), join(dir, 't')];
    writeRaw(s, 'CardLayout/A', text(big));
    writeRaw(t, 'CardLayout/A', text(targetBig));
    const diff = byKey(await compare(s, t))['CardLayout/A'];
    expect(diff.DiffType).toBe(diffType);
    // Both values are compared as strings, so the row must show all 20 digits and not a rounded
    // number.
    expect(
      changeRows(diff)
        .filter((r) => r.field === 'Big')
        .map((r) => [r.field, r.old, r.value]),
    ).toEqual(rows);
  });

  it.each<[string, (s: string, t: string) => Promise<unknown>]>([
    ['migrate', (s, t) => job('Migrate', s, t, { manifest: ['CardLayout/A'] })],
    [
      'revert of another field',
      async (s, t) => {
        const row = changeRows(byKey(await compare(s, t))['CardLayout/A']).find((r) => r.field === 'Label')!;
        return job('RevertChange', s, t, { revertByKey: row });
      },
    ],
    [
      'an edit of another field made from the shown record',
      async (s, t) => {
        // The edit starts from `editable` and is written with an indent of 4. The file must still
        // come out with its own indent of 2 and every number spelled as before.
        const nimrec = nimrecs(byKey(await compare(s, t))['CardLayout/A'])[0];
        return job('RevertChange', s, t, {
          editByKey: JSON.stringify({ ...nimrec.editable, Label: 'new' }, null, 4),
          dataPackKey: 'CardLayout/A',
        });
      },
    ],
  ])('%s keeps the numbers as written', async (how, act) => {
    const dir = tempDir();
    const [s, t] = [join(dir, 's'), join(dir, 't')];
    writeRaw(s, 'CardLayout/A', text(big));
    writeRaw(t, 'CardLayout/A', text(big, 'new'));
    await act(s, t);
    // The migrate copies the source over the target, so the label becomes "old" there. The other
    // two write into the source, where only the label changes to "new".
    if (how === 'migrate') expect(read(t, 'CardLayout/A')).toBe(text(big));
    else expect(read(s, 'CardLayout/A')).toBe(text(big, 'new'));
  });
});

describe('Writes are all or nothing and keep the format', () => {
  // `JSON.stringify` breaks lines with "\n" and escapes line breaks inside strings, so the
  // replacement touches real line ends only. The result has an indent of 4 and CRLF throughout,
  // including the last line.
  const crlf4 = (columns: number) =>
    `${JSON.stringify(card('A', 'A', { Columns: columns, Title: 'T' }), null, 4).replace(/\n/g, '\r\n')}\r\n`;

  // Both ways change `Columns` from 2 to 5. In the edit the state list is set to undefined, which
  // `JSON.stringify` leaves out; the states must stay in the file although the edit does not
  // mention them.
  it.each<[string, (s: string, t: string) => Promise<unknown>]>([
    [
      'an edit',
      (s, t) =>
        job('RevertChange', s, t, {
          editByKey: JSON.stringify({
            ...card('A', 'A', { Columns: 5, Title: 'T' }),
            [ns('CardState')]: undefined,
          }),
          dataPackKey: 'CardLayout/A',
        }),
    ],
    [
      'a revert',
      async (s, t) => {
        const row = changeRows(byKey(await compare(s, t))['CardLayout/A'])[0];
        return job('RevertChange', s, t, { revertByKey: row });
      },
    ],
  ])('%s of one field changes one line, keeping indentation and line endings', async (_name, act) => {
    const dir = tempDir();
    const [s, t] = [join(dir, 's'), join(dir, 't')];
    writeRaw(s, 'CardLayout/A', crlf4(2));
    writePack(t, 'CardLayout/A', card('A', 'A', { Columns: 5, Title: 'T' }));
    await act(s, t);
    const before = crlf4(2).split('\r\n');
    const after = read(s, 'CardLayout/A').split('\r\n');
    expect(after).toHaveLength(before.length);
    // Compares line by line at the same index, which works because the line count was checked just
    // before. Only the `Columns` line may differ, still with its four blanks.
    expect(after.filter((line, i) => line !== before[i])).toEqual([`    "${ns('Columns')}": 5,`]);
  });

  it.each([
    ['tabs', '\t', '\n', '\n'],
    ['two blanks without a last line end', '  ', '\n', ''],
    ['one line', '', '', ''],
  ])(
    'a revert keeps a file written with %s as it was but for the field',
    async (_name, indent, eol, last) => {
      const dir = tempDir();
      const [s, t] = [join(dir, 's'), join(dir, 't')];
      // With an empty indent `JSON.stringify` writes no line breaks, so `eol` has no effect in the
      // one-line case. `layout(5)` is then the exact text expected after the revert of
      // `layout(2)`.
      const layout = (columns: number) =>
        JSON.stringify(card('A', 'A', { Columns: columns }), null, indent).replace(/\n/g, eol) + last;
      writeRaw(s, 'CardLayout/A', layout(2));
      writePack(t, 'CardLayout/A', card('A', 'A', { Columns: 5 }));
      const row = changeRows(byKey(await compare(s, t))['CardLayout/A'])[0];
      await job('RevertChange', s, t, { revertByKey: row });
      expect(read(s, 'CardLayout/A')).toBe(layout(5));
    },
  );

  it('leaves a DataPack that did not change unwritten', async () => {
    const dir = tempDir();
    const [s, t] = [join(dir, 's'), join(dir, 't')];
    writePack(s, 'CardLayout/A', card('A'), { 'Notes.txt': 'n' });
    writePack(t, 'CardLayout/A', card('A'), { 'Notes.txt': 'n' });
    // Content alone cannot tell an untouched file from one replaced by an equal copy. A replaced
    // file or folder would have another inode number, so the numbers of both are compared.
    const before = statSync(packFile(t, 'CardLayout/A'));
    const folderBefore = statSync(join(packFile(t, 'CardLayout/A'), '..'));
    await job('Migrate', s, t, { manifest: ['CardLayout/A'] });
    expect(statSync(packFile(t, 'CardLayout/A')).ino).toBe(before.ino);
    expect(statSync(join(packFile(t, 'CardLayout/A'), '..')).ino).toBe(folderBefore.ino);
  });

  // The revert is called with the sides swapped, so in both cases the folder written to is `t` and
  // the new content comes from `s`.
  it.each<[string, (s: string, t: string) => Promise<unknown>]>([
    ['a migrate', (s, t) => job('Migrate', s, t, { manifest: ['CardLayout/A'] })],
    [
      'a revert',
      (s, t) =>
        job('RevertChange', t, s, {
          discardNimrecByKey: {
            KorvathDataPackKey: 'CardLayout/A',
            KorvathRecordSourceKey: `${ns('CardLayout')}/A`,
          },
        }),
    ],
  ])('%s that fails on a side file leaves the DataPack as it was', async (how, act) => {
    const dir = tempDir();
    const [s, t] = [join(dir, 's'), join(dir, 't')];
    // Two side files make the failure a partial one: `A.js` can be written, `Code.js` cannot. If
    // the job wrote files straight into place, "new a" could remain next to the old DataPack.
    const sides = { Aside: { KorvathSideFile: 'A.js' }, Code: { KorvathSideFile: 'Code.js' } };
    writePack(s, 'CardLayout/A', card('A', 'A', { Columns: 3, ...sides }), {
      'A.js': 'new a',
      'Code.js': 'new',
    });
    writePack(t, 'CardLayout/A', card('A', 'A', { Columns: 2, Aside: sides.Aside }), { 'A.js': 'old a' });
    // a folder where the side file must go: the write of that file fails
    mkdirSync(join(t, 'korvath/CardLayout/A/Code.js'));
    writeFileSync(join(t, 'korvath/CardLayout/A/Code.js/keep'), 'k');
    const before = snapshot(t);
    // The two jobs fail differently: the migrate resolves with an error record, while the revert
    // rejects. Catching the rejection as a value lets one test check either.
    const result = (await act(s, t).catch((err) => err)) as {
      records?: { KorvathDataPackStatus: string }[];
      message?: string;
    };
    if (how === 'a migrate') expect(result.records?.[0].KorvathDataPackStatus).toBe('Error');
    else expect(result.message).toMatch(/EISDIR|illegal operation on a directory/);
    expect(snapshot(t)).toEqual(before);
    // Listing the type folder as well shows that no working folder was left beside A.
    expect(readdirSync(join(t, 'korvath/CardLayout'))).toEqual(['A']);
  });
});

describe('Files the user keeps beside a DataPack are kept', () => {
  const userFiles = { 'NOTES.md': 'mine', '.gitkeep': '' };
  // The last entry lists what may remain, in sorted order. Migrating drops `Code.js`, because the
  // new card no longer names it; discarding removes the DataPack file too, but the folder stays
  // for the user's files.
  it.each<[string, (s: string, t: string) => Promise<unknown>, string[]]>([
    [
      'a migrate that drops a side file',
      (s, t) => job('Migrate', s, t, { manifest: ['CardLayout/A'] }),
      ['.gitkeep', 'A_DataPack.json', 'NOTES.md'],
    ],
    [
      'a discard of a new DataPack',
      (s, t) =>
        job('RevertChange', t, s, {
          discardNimrecByKey: {
            KorvathDataPackKey: 'CardLayout/A',
            KorvathRecordSourceKey: `${ns('CardLayout')}/A`,
          },
        }),
      ['.gitkeep', 'NOTES.md'],
    ],
  ])('%s removes only what the DataPack names', async (_name, act, left) => {
    const dir = tempDir();
    const [s, t] = [join(dir, 's'), join(dir, 't')];
    mkdirSync(s, { recursive: true });
    writePack(s, 'CardLayout/Other', card('Other'));
    // For the discard the source has no A, which is what makes A a new DataPack in `t`. `Other`
    // keeps the source from being empty.
    if (_name.startsWith('a migrate')) writePack(s, 'CardLayout/A', card('A'));
    writePack(t, 'CardLayout/A', card('A', 'A', { Code: { KorvathSideFile: 'Code.js' } }), {
      'Code.js': 'old',
      ...userFiles,
    });
    await act(s, t);
    expect(readdirSync(join(t, 'korvath/CardLayout/A')).sort()).toEqual(left);
    expect(readFileSync(join(t, 'korvath/CardLayout/A/NOTES.md'), 'utf8')).toBe('mine');
  });
});

describe('Every job uses the expansion folder the folder’s settings name', () => {
  it('imports into it, and lists and compares from it', async () => {
    const dir = tempDir();
    const [src, repo] = [join(dir, 'src'), join(dir, 'repo')];
    writePack(src, 'CardLayout/A', card('A'));
    const file = join(dir, 'packs.json');
    await runDataPacksCommand('BuildFile', { projectPath: src, buildFile: file, manifest: ['CardLayout/A'] });
    mkdirSync(join(repo, '.korvath'), { recursive: true });
    writeFileSync(join(repo, '.korvath', 'tarnwell.yaml'), 'expansionPath: config/packs\n');
    // The options ask for `datapacks`, while the settings file written just before names
    // `config/packs`. The settings have to win, in the import here and in the listing below.
    await runDataPacksCommand('ExpandFile', {
      projectPath: repo,
      buildFile: [file],
      expansionPath: 'datapacks',
    });
    expect(existsSync(join(repo, 'config/packs/CardLayout/A/A_DataPack.json'))).toBe(true);
    expect(existsSync(join(repo, 'datapacks'))).toBe(false);
    const listed = await runDataPacksCommand('GetAvailable', {
      source: 'local',
      projectPath: repo,
      expansionPath: 'datapacks',
      includeNimbaraMetadata: false,
    });
    expect((listed.records as { KorvathDataPackKey: string }[]).map((r) => r.KorvathDataPackKey)).toEqual([
      'CardLayout/A',
    ]);
    // No expansion folder is passed here. The repository's DataPack lies under `config/packs` and
    // the other one under `korvath`, so "Unchanged" shows that each side's folder is worked out
    // separately.
    const diffs = await runDataPacksCommand('Compare', {
      source: repo,
      target: src,
      tempFolder: tempDir(),
    });
    expect((diffs.records as DataPackDiff[]).map((d) => d.DiffType)).toEqual(['Unchanged']);
  });
});

describe('Temporary files of compares are bounded', () => {
  it('clears the files of the last compare of a repository when the next starts, and all at exit', async () => {
    const dir = tempDir();
    const [s, t, temp] = [join(dir, 's'), join(dir, 't'), join(dir, 'temp')];
    // Builds one DataPack with `n` child records, keyed 0 to n - 1. With 250 against 240 the
    // source has ten more, and the records are numerous enough for the compare to put them in a
    // file.
    const many = (n: number) => {
      const root = rec('FieldMapper', ['Big'], 'Big');
      root[ns('MapperItem')] = Array.from({ length: n }, (_, i) =>
        rec('MapperItem', ['Big', String(i)], `I${i}`),
      );
      return root;
    };
    writePack(s, 'FieldMapper/Big', many(250));
    writePack(t, 'FieldMapper/Big', many(240));
    const runs = () => readdirSync(join(temp, 'korvath-compare'));
    // `Nimrecs` is a file path here. The first path must be gone once the second compare has run,
    // and the folder never holds more than one run.
    const first = (await compare(s, t, { tempFolder: temp }))[0].Nimrecs as string;
    expect(runs()).toHaveLength(1);
    const second = (await compare(s, t, { tempFolder: temp }))[0].Nimrecs as string;
    expect(runs()).toHaveLength(1);
    expect(existsSync(first)).toBe(false);
    expect(existsSync(second)).toBe(true);
    // Calls the clean-up directly instead of ending the process. Afterwards the folder of the runs
    // itself is gone too.
    removeCompareFiles(temp);
    // what the compares learnt stays for the next session
    expect(readdirSync(temp)).toEqual(['korvath-compare-cache']);
  });
});

describe('Large compares show every DataPack’s records', () => {
  it('marks an unchanged DataPack whose records it left out, and a compare of it alone gives them', async () => {
    const dir = tempDir();
    const [s, t] = [join(dir, 's'), join(dir, 't')];
    // Makes 1001 equal DataPacks, P0000 to P1000, in both folders. The numbers are padded to four
    // digits so that all names have the same length.
    for (let i = 0; i <= 1000; i++) {
      const name = `P${String(i).padStart(4, '0')}`;
      for (const root of [s, t]) writePack(root, `Product/${name}`, rec('Product', [name], name));
    }
    const first = byKey(await compare(s, t))['Product/P0007'];
    expect(first).toMatchObject({ DiffType: 'Unchanged', Nimrecs: [], KorvathRecordsOmitted: true });
    // The same DataPack compared alone must come with its one record and without the mark, so a
    // caller can fetch what the large compare left out.
    const [alone] = await compare(s, t, { manifest: ['Product/P0007'], selectedOnly: true });
    expect(alone.KorvathRecordsOmitted).toBeUndefined();
    expect(nimrecs(alone).map((n) => [n.KorvathNimrecRecordLabel, n.diffType])).toEqual([
      ['Product / P0007', 'Unchanged'],
    ]);
  });
});
