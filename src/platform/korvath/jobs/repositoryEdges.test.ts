// What a year of use brings to a repository: numbers in every form, binary side files, jobs killed
// half way, uncommitted edits, two jobs at once, links, odd folder names, long names, deep files.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, renameSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { DataPackDiff, NimrecDiff } from '../diff/types.js';
import { runDataPacksCommand } from '../index.js';
import {
  folderSides,
  hiddenEntries,
  ns,
  packFile,
  rec,
  removeTempDirs,
  tempDir,
  writePack,
  writeRaw,
} from '../testFixtures.js';
import { folderCompare as compare, folderJob as job, migrateInChild } from './jobTesting.js';

// Vitest runs this hook after a failing test as well, so no test here removes its own folders.
afterEach(removeTempDirs);

/**
 * Cuts each diff down to a key and type pair and keeps the order of the compare, so a `toEqual` on
 * the result checks the order of the rows too.
 */
const kinds = (diffs: DataPackDiff[]) => diffs.map((d) => [d.KorvathDataPackKey, d.DiffType]);
/**
 * A key is split at its slashes, so `CardLayout/N` becomes `<root>/korvath/CardLayout/N`. The
 * fixed `korvath` must stay equal to the expansion path the tests hand to the jobs.
 */
const packDir = (root: string, key: string) => join(root, 'korvath', ...key.split('/'));

const hidden = hiddenEntries;

/**
 * The identity is passed on every call, so commits work on a machine without any git settings. A
 * git command that fails throws, which ends the test at its setup instead of at a confusing
 * assertion later.
 */
const git = (cwd: string, ...args: string[]) =>
  execFileSync('git', ['-c', 'user.name=t', '-c', 'user.email=t@t', ...args], { cwd, encoding: 'utf8' });

describe('Export, import, migrate and compare keep every number and every byte', () => {
  // All but the last are forms a plain parse and stringify would rewrite: `1.50` becomes 1.5,
  // `1e3` becomes 1000, `-0` becomes 0, `1e400` becomes null, and `12345678901234567890` loses its
  // last digits. `7` is the ordinary case that survives either way.
  const numbers = [
    '1.50',
    '2.0',
    '1e3',
    '-0',
    '1e400',
    '0.00000012',
    '12345678901234567890',
    '0.0000001',
    '7',
  ];
  // Put together as text, because an object holding these numbers would already have lost their
  // form. They become the fields F0 to F8, and the spacing and the final newline matter too: the
  // migrated file is compared with this string character for character.
  const text = `{
  "KorvathRecordSourceKey": "${ns('CardLayout')}/N",
  "KorvathRecordNimrecType": "${ns('CardLayout')}",
  "KorvathDataPackType": "Nimrec",
  "Name": "N",
${numbers.map((n, i) => `  "F${i}": ${n},`).join('\n')}
  "Bin": {
    "KorvathSideFile": "all.bin"
  },
  "Latin": {
    "KorvathSideFile": "latin.txt"
  },
  "Code": {
    "KorvathSideFile": "code.js"
  }
}
`;
  // Between them the three files hold each byte value from 0 to 255, an accented Latin-1 byte that
  // is invalid as UTF-8, and valid multi-byte UTF-8. Passing any of the first two through a
  // decoded string would replace bytes.
  const sides = {
    'all.bin': Buffer.from(Array.from({ length: 256 }, (_, i) => i)),
    'latin.txt': Buffer.from('caf\xe9 cr\xe8me', 'latin1'),
    'code.js': Buffer.from('const s = "é ✓";\n', 'utf8'),
  };

  it('round-trips through a build file into a folder that compares unchanged, bytes equal', async () => {
    const dir = tempDir();
    const [repo, imported, target] = ['repo', 'imported', 'target'].map((n) => join(dir, n));
    writeRaw(repo, 'CardLayout/N', text, sides);
    mkdirSync(target);
    const buildFile = join(dir, 'export.json');
    await runDataPacksCommand('BuildFile', {
      projectPath: repo,
      expansionPath: 'korvath',
      buildFile,
      manifest: ['CardLayout/N'],
    });
    const exported = readFileSync(buildFile, 'utf8');
    // The colon, space and comma around each number make the match exact: a bare `7` would also be
    // found inside `12345678901234567890`, and a bare `1.50` inside a longer number.
    for (const n of numbers) expect(exported).toContain(`: ${n},`);
    // A number held in a wrapper object would leave this field name in the build file if the
    // wrapper were written out like an ordinary object.
    expect(exported).not.toContain('isLosslessNumber');

    await runDataPacksCommand('ExpandFile', { projectPath: imported, expansionPath: 'korvath', buildFile });
    await job('Migrate', imported, target, { manifest: ['CardLayout/N'] });
    // Both folders are checked, so a failure tells whether the import or the migrate after it
    // changed the bytes.
    for (const [name, bytes] of Object.entries(sides)) {
      expect(readFileSync(join(packDir(imported, 'CardLayout/N'), name))).toEqual(bytes);
      expect(readFileSync(join(packDir(target, 'CardLayout/N'), name))).toEqual(bytes);
    }
    expect(readFileSync(packFile(target, 'CardLayout/N'), 'utf8')).toBe(text);
    expect(kinds(await compare(repo, target))).toEqual([['CardLayout/N', 'Unchanged']]);
  });

  // In both rows a comparison of decoded text can go wrong: 0xff and 0xfe each decode to the same
  // replacement character, so as strings the files would look equal. The first pair is one byte,
  // e9, against two, c3 a9.
  it.each([
    [
      'a Latin-1 byte against the same letter in UTF-8',
      Buffer.from('caf\xe9', 'latin1'),
      Buffer.from('café'),
    ],
    ['two bytes that are no UTF-8', Buffer.of(0xff), Buffer.of(0xfe)],
  ])('tells side files apart by their bytes: %s', async (_name, a, b) => {
    const dir = tempDir();
    const pack = rec('CardLayout', ['B'], 'B', { Data: { KorvathSideFile: 'data.bin' } });
    // The cast only satisfies the type checker; at run time the value is still a Buffer, which is
    // the point of the test.
    writePack(join(dir, 's'), 'CardLayout/B', pack, { 'data.bin': a as unknown as string });
    writePack(join(dir, 't'), 'CardLayout/B', pack, { 'data.bin': b as unknown as string });
    expect(kinds(await compare(join(dir, 's'), join(dir, 't')))).toEqual([['CardLayout/B', 'Changed']]);
  });
});

describe('A job killed half way never makes a DataPack disappear', () => {
  const key = 'CardLayout/K';
  // The versions share key and name and differ only in this field, so the number read back later
  // tells which copy survived.
  const version = (n: number) => rec('CardLayout', ['K'], 'K', { Version: n });

  /** A target whose DataPack K was being swapped from version 1 to 2 when the job was killed. */
  function killedSwap(left: ('name' | 'ready' | 'old' | 'new')[], movedAway: boolean) {
    const dir = tempDir();
    const [s, t] = [join(dir, 's'), join(dir, 't')];
    writePack(s, 'CardLayout/Other', rec('CardLayout', ['Other'], 'Other'));
    writePack(t, key, version(1));
    writeFileSync(join(packDir(t, key), 'NOTES.md'), 'mine\n');
    const typeDir = join(t, 'korvath', 'CardLayout');
    // The leftovers lie in the type folder, beside the DataPack folder they belong to. Their names
    // do not contain `K`; that is held by the content of the `.name` file.
    const at = (kind: string) => join(typeDir, `.tw-0123456789ab.${kind}`);
    if (left.includes('name')) writeFileSync(at('name'), 'K');
    // Either kind is a full version 2 here, so only its suffix can tell the recovery whether the
    // copy may be used. The user file is added to it as well, so the check for NOTES.md holds
    // whichever version wins. Each copy is renamed away, never left at the `v2` path.
    for (const kind of ['ready', 'new'] as const) {
      if (!left.includes(kind)) continue;
      writePack(join(dir, 'v2'), key, version(2));
      writeFileSync(join(packDir(join(dir, 'v2'), key), 'NOTES.md'), 'mine\n');
      renameSync(packDir(join(dir, 'v2'), key), at(kind));
    }
    // Moving the folder takes version 1 and its NOTES.md along and leaves nothing under the key,
    // which is the state where a DataPack could be lost.
    if (movedAway) renameSync(packDir(t, key), at(left.includes('old') ? 'old' : 'gone'));
    return { s, t };
  }

  // The last column is the version expected afterwards. With the key's folder gone, a `ready` copy
  // goes in, giving 2; a copy that is only `new` may be incomplete, so `old` comes back, giving 1.
  // With the folder still in place it stays at 1, even if a `ready` copy lies beside it.
  it.each<[string, ('name' | 'ready' | 'old' | 'new')[], boolean, number]>([
    ['between the two renames: the complete new version goes in', ['name', 'ready', 'old'], true, 2],
    ['after the old version moved, before the new was ready', ['name', 'old', 'new'], true, 1],
    ['before the old version moved: it stays', ['name', 'ready'], false, 1],
    ['while the copy was changed: it stays', ['name', 'new'], false, 1],
  ])('a kill %s, the user file kept, nothing hidden left', async (_name, left, movedAway, expected) => {
    const { s, t } = killedSwap(left, movedAway);
    // Only `Other` is selected and the source has no K, so K can be mended only by the recovery
    // that migrate runs on the target before it plans its own writes.
    await job('Migrate', s, t, { manifest: ['CardLayout/Other'] });
    const file = JSON.parse(readFileSync(packFile(t, key), 'utf8'));
    expect(file[ns('Version')]).toBe(expected);
    expect(readFileSync(join(packDir(t, key), 'NOTES.md'), 'utf8')).toBe('mine\n');
    expect(hidden(t)).toEqual([]);
  });

  it('leaves every DataPack old or new, the user file in it, when a real migrate is killed at random', async () => {
    const dir = tempDir();
    const [s, t] = [join(dir, 's'), join(dir, 't')];
    // The Version field and the text of the side file change together in each DataPack, so a
    // folder holding one file from each side is recognisable: Version 1 next to `new P7` would be
    // a half-done write.
    const keys = Array.from({ length: 150 }, (_, i) => `CardLayout/P${i}`);
    for (const k of keys) {
      const name = k.split('/')[1];
      writePack(s, k, rec('CardLayout', [name], name, { Version: 2, Code: { KorvathSideFile: 'c.js' } }), {
        'c.js': `new ${name}`,
      });
      writePack(t, k, rec('CardLayout', [name], name, { Version: 1, Code: { KorvathSideFile: 'c.js' } }), {
        'c.js': `old ${name}`,
      });
      writeFileSync(join(packDir(t, k), 'NOTES.md'), 'mine\n');
    }
    const options = folderSides(s, t, { manifest: ['CardLayout'] });
    const typeDir = join(t, 'korvath', 'CardLayout');
    // A name with a leading dot in the type folder is taken as the sign that writing has begun.
    // The wait below also ends when the child exits, so a run too quick to be seen does not loop
    // for ever.
    const swapping = () => readdirSync(typeDir).some((n) => n.startsWith('.'));
    for (const delay of [0, 2, 8]) {
      const proc = await migrateInChild(options);
      // killed once the writes have begun, a little later each round
      while (!swapping() && proc.exitCode === null) await new Promise((resolve) => setTimeout(resolve, 1));
      await new Promise((resolve) => setTimeout(resolve, delay));
      // SIGKILL cannot be caught, so the child gets no chance to tidy up. Its exit is awaited
      // before the next job starts, or the two could be writing the target at once.
      proc.kill('SIGKILL');
      await new Promise((resolve) => proc.once('exit', resolve));
      console.log(
        'DEBUGKILL',
        delay,
        readdirSync(typeDir).filter((n) => n.startsWith('.')),
      );
      // the next job that writes the target mends what the kill left
      await job('Migrate', s, t, { manifest: [] });
      for (const k of keys) {
        const file = JSON.parse(readFileSync(packFile(t, k), 'utf8'));
        const side = readFileSync(join(packDir(t, k), 'c.js'), 'utf8');
        // Either version is accepted as long as both files agree. The rounds share one target, so
        // the second and third start from whatever mix of old and new DataPacks the previous kill
        // left.
        expect(side).toBe(`${file[ns('Version')] === 2 ? 'new' : 'old'} ${k.split('/')[1]}`);
        expect(readFileSync(join(packDir(t, k), 'NOTES.md'), 'utf8')).toBe('mine\n');
      }
      expect(hidden(t)).toEqual([]);
    }
  }, 60_000);

  it('puts back what swaps of earlier builds left, and removes their other leftovers', async () => {
    const dir = tempDir();
    const [s, t] = [join(dir, 's'), join(dir, 't')];
    writePack(s, 'CardLayout/Other', rec('CardLayout', ['Other'], 'Other'));
    writePack(t, key, version(1));
    writePack(t, 'CardLayout/Kept', version(3));
    const typeDir = join(t, 'korvath', 'CardLayout');
    // In this form the hidden name carries the DataPack name itself, with no separate `.name`
    // file. K has lost its folder and must come back from `.old`; Kept still has its own, so the
    // `.staged` folder beside it is merely removed.
    renameSync(packDir(t, key), join(typeDir, '.K.00aa00aa00aa.old'));
    mkdirSync(join(typeDir, '.Kept.00bb00bb00bb.staged'));
    await job('Migrate', s, t, { manifest: ['CardLayout/Other'] });
    expect(JSON.parse(readFileSync(packFile(t, key), 'utf8'))[ns('Version')]).toBe(1);
    expect(hidden(t)).toEqual([]);
  });

  it('stages a DataPack whose name is as long as a file name may be', async () => {
    const dir = tempDir();
    const [s, t] = [join(dir, 's'), join(dir, 't')];
    // 241 characters plus the 14 of `_DataPack.json` make 255, the usual limit for a file name. A
    // hidden name built around the DataPack name, such as `.<name>.<12 digits>.staged`, would need
    // 262 and could not be created.
    const name = 'N'.repeat(241);
    const long = `CardLayout/${name}`;
    writePack(s, long, rec('CardLayout', [name], name, { Columns: 1 }));
    writePack(t, long, rec('CardLayout', [name], name, { Columns: 2 }));
    const result = await job('Migrate', s, t, { manifest: [long] });
    expect(result.records).toEqual([{ KorvathDataPackKey: long, KorvathDataPackStatus: 'Success' }]);
    expect(kinds(await compare(s, t))).toEqual([[long, 'Unchanged']]);
  });

  it('names the DataPack file, not a hidden copy, when a file cannot be written', async () => {
    const dir = tempDir();
    const [s, t] = [join(dir, 's'), join(dir, 't')];
    const pack = rec('CardLayout', ['W'], 'W', { Code: { KorvathSideFile: 'w.js' } });
    writePack(s, 'CardLayout/W', pack, { 'w.js': 'new' });
    writePack(t, 'CardLayout/W', rec('CardLayout', ['W'], 'W'));
    // a folder where the side file goes: no file can be written there
    mkdirSync(join(packDir(t, 'CardLayout/W'), 'w.js', 'inner'), { recursive: true });
    // The job resolves although the write fails: migrate catches the error of a single step and
    // turns it into a record, so the outcome is read from there and not from a rejection.
    const result = await job('Migrate', s, t, { manifest: ['CardLayout/W'] });
    const [record] = result.records as { KorvathDataPackStatus: string; ErrorMessage: string }[];
    expect(record.KorvathDataPackStatus).toBe('Error');
    expect(record.ErrorMessage).toContain(`${join(packDir(t, 'CardLayout/W'), 'w.js')} cannot be written`);
    expect(record.ErrorMessage).toContain('CardLayout/W is unchanged');
    // The write goes through a staging folder whose name starts with `.tw-`; a message with that
    // path would point the user to something that no longer exists.
    expect(record.ErrorMessage).not.toContain('.tw-');
    expect(hidden(t)).toEqual([]);
  });
});

describe('Uncommitted work in the target is never lost without a word', () => {
  // Only the target is a git repository, and everything in it is committed, NOTES.md included. A
  // later change to either file is therefore an edit of a tracked file and the only uncommitted
  // work there.
  function repo() {
    const dir = tempDir();
    const [s, t] = [join(dir, 's'), join(dir, 't')];
    writePack(s, 'CardLayout/A', rec('CardLayout', ['A'], 'A', { Columns: 3 }));
    writePack(t, 'CardLayout/A', rec('CardLayout', ['A'], 'A', { Columns: 1 }));
    writeFileSync(join(packDir(t, 'CardLayout/A'), 'NOTES.md'), 'first\n');
    git(dir, 'init', '--quiet', t);
    git(t, 'add', '.');
    git(t, 'commit', '--quiet', '-m', 'start');
    return { s, t };
  }

  it('stops a migrate over an edited DataPack file, naming it, and goes on when told to', async () => {
    const { s, t } = repo();
    // One extra space changes the bytes of the file but not the JSON it holds, so the edit counts
    // as uncommitted work even though the parsed values are the same.
    const edited = readFileSync(packFile(t, 'CardLayout/A'), 'utf8').replace('"Name"', '"Name" ');
    writeFileSync(packFile(t, 'CardLayout/A'), edited);
    await expect(job('Migrate', s, t, { manifest: ['CardLayout/A'] })).rejects.toEqual({
      message: expect.stringMatching(
        /^Uncommitted changes would be overwritten in .*: korvath\/CardLayout\/A\/A_DataPack\.json\./,
      ),
    });
    // The refusal comes before the first write, so the edited file must be untouched. With
    // `overwriteUncommitted` the check is skipped altogether and the source version replaces the
    // edit.
    expect(readFileSync(packFile(t, 'CardLayout/A'), 'utf8')).toBe(edited);
    await job('Migrate', s, t, { manifest: ['CardLayout/A'], overwriteUncommitted: true });
    expect(readFileSync(packFile(t, 'CardLayout/A'), 'utf8')).toBe(
      readFileSync(packFile(s, 'CardLayout/A'), 'utf8'),
    );
  });

  it('commits only the files the migrate wrote, leaving the user edit beside them uncommitted', async () => {
    const { s, t } = repo();
    // This edit does not stop the migrate, because the check is given only the paths the planned
    // writes would overwrite or remove, and NOTES.md is not among them.
    writeFileSync(join(packDir(t, 'CardLayout/A'), 'NOTES.md'), 'second\n');
    const result = await runDataPacksCommand('Migrate', {
      ...folderSides(s, t, { manifest: ['CardLayout/A'] }),
      target: 'local',
      targetProjectPath: t,
      targetExpansionPath: 'korvath',
      projectPath: t,
      commitMessage: 'migrate A',
    });
    expect(result).toMatchObject({ status: 'success', records: ['CardLayout/A'] });
    expect(git(t, 'show', '--name-only', '--format=', 'HEAD').trim()).toBe(
      'korvath/CardLayout/A/A_DataPack.json',
    );
    // An unstaged edit is listed as space, M, space, path, and the trim drops the first space. Had
    // the file been staged, two spaces would remain after the M and the comparison would fail.
    expect(git(t, 'status', '--porcelain').trim()).toBe('M korvath/CardLayout/A/NOTES.md');
  });
});

describe('Committing what an earlier migrate brought', () => {
  it('commits the DataPack files that already hold what a migrate with a commit message brings', async () => {
    const dir = tempDir();
    const [s, t] = [join(dir, 's'), join(dir, 't')];
    writePack(s, 'CardLayout/A', rec('CardLayout', ['A'], 'A', { Columns: 3 }));
    writePack(t, 'CardLayout/A', rec('CardLayout', ['A'], 'A', { Columns: 1 }));
    git(dir, 'init', '--quiet', t);
    git(t, 'add', '.');
    git(t, 'commit', '--quiet', '-m', 'start');
    const options = {
      ...folderSides(s, t, { manifest: ['CardLayout/A'] }),
      target: 'local',
      targetProjectPath: t,
      targetExpansionPath: 'korvath',
      projectPath: t,
    };
    // This first run writes A without committing it. The second finds the file already the same,
    // so it has nothing to overwrite and is not refused, yet the file still counts as migrated and
    // goes into the commit.
    await runDataPacksCommand('Migrate', options);
    writeFileSync(join(packDir(t, 'CardLayout/A'), 'NOTES.md'), 'mine\n');
    const result = await runDataPacksCommand('Migrate', { ...options, commitMessage: 'take A' });
    expect(result).toMatchObject({ status: 'success', records: ['CardLayout/A'] });
    expect(git(t, 'show', '--name-only', '--format=', 'HEAD').trim()).toBe(
      'korvath/CardLayout/A/A_DataPack.json',
    );
    // NOTES.md was created after the first commit, so it is listed as untracked and not as
    // modified.
    expect(git(t, 'status', '--porcelain').trim()).toBe('?? korvath/CardLayout/A/NOTES.md');
  });
});

describe('Jobs that write one folder take turns', () => {
  it('runs migrates into one target and an edit of it one after the other, each with its own result', async () => {
    const dir = tempDir();
    const [a, b, t] = ['a', 'b', 't'].map((n) => join(dir, n));
    writePack(a, 'CardLayout/C', rec('CardLayout', ['C'], 'C', { Columns: 1 }));
    writePack(b, 'CardLayout/C', rec('CardLayout', ['C'], 'C', { Columns: 2 }));
    writePack(t, 'CardLayout/C', rec('CardLayout', ['C'], 'C', { Columns: 0 }));
    // The edit has the Columns value of `b` plus a label no migrate brings. If it ran before the
    // last migrate, that migrate would write the DataPack without the label.
    const edit = JSON.stringify(rec('CardLayout', ['C'], 'C', { Columns: 2, Label: 'edited' }));
    // The calls are made in this order and none is awaited, so all five are pending together. Run
    // in turn, Columns goes 1, 2, 1, 2, and the edit comes last, leaving 2 and `edited`.
    const runs = [
      ...[a, b, a, b].map((from) => job('Migrate', from, t, { manifest: ['CardLayout/C'] })),
      // an edit of the target, as the migrate of b left it
      job('RevertChange', t, a, { editByKey: edit }),
    ];
    const results = await Promise.all(runs);
    for (const r of results.slice(0, 4))
      expect(r.records).toEqual([{ KorvathDataPackKey: 'CardLayout/C', KorvathDataPackStatus: 'Success' }]);
    const file = JSON.parse(readFileSync(packFile(t, 'CardLayout/C'), 'utf8'));
    expect([file[ns('Columns')], file[ns('Label')]]).toEqual([2, 'edited']);
    expect(hidden(t)).toEqual([]);
  });
});

describe('An edit changes what was edited and nothing else', () => {
  const original =
    '\uFEFF{\n' +
    `    "KorvathRecordSourceKey": "${ns('CardLayout')}/E",\n` +
    `    "KorvathRecordNimrecType": "${ns('CardLayout')}",\n` +
    '    "KorvathDataPackType": "Nimrec",\n' +
    '    "Name": "E",\n' +
    `    "${ns('Tiny')}":0.0000001,\n` +
    `    "${ns('Text')}": "caf\\u00e9 a\\/b \\ud83d\\ude00",\n` +
    `    "${ns('List')}": [1, 2, 3],\n` +
    `    "${ns('Label')}": "old"\n` +
    '}\n\n\n';

  it('keeps every other byte of the file, its mark and blank lines included', async () => {
    const dir = tempDir();
    const [s, t] = [join(dir, 's'), join(dir, 't')];
    writeRaw(s, 'CardLayout/E', original);
    writeRaw(t, 'CardLayout/E', original.replace('"old"', '"new"'));
    const [diff] = await compare(s, t);
    // The row is passed to the edit just as the compare returned it, so this also checks that a
    // diff row is enough to find the field in the file.
    const row = (diff.Nimrecs as NimrecDiff[])[0].fieldDiffs!.find((r) => r.status === 'Changed');
    await job('RevertChange', s, t, { revertByKey: row });
    expect(readFileSync(packFile(s, 'CardLayout/E'), 'utf8')).toBe(original.replace('"old"', '"new"'));
  });

  it('migrates a file with a byte-order mark as it is', async () => {
    const dir = tempDir();
    const [s, t] = [join(dir, 's'), join(dir, 't')];
    writeRaw(s, 'CardLayout/E', original);
    mkdirSync(t);
    await job('Migrate', s, t, { manifest: ['CardLayout/E'] });
    // The files are compared as bytes, so the byte-order mark has to arrive along with the rest.
    expect(readFileSync(packFile(t, 'CardLayout/E'))).toEqual(readFileSync(packFile(s, 'CardLayout/E')));
  });
});

describe('A field named twice in one object is an error naming the field and the file', () => {
  it.each([
    ['with plain numbers', '1'],
    ['with a number a plain parse would change', '1.50'],
  ])('in a compare, %s', async (_name, number) => {
    const dir = tempDir();
    // Written as text because an object cannot hold `X` twice. A plain `JSON.parse` would not
    // complain either: it keeps the last value, 2, and drops the first silently.
    const text = `{"KorvathRecordSourceKey":"k","KorvathRecordNimrecType":"t","Name":"D","X":${number},"X":2}`;
    writeRaw(join(dir, 's'), 'CardLayout/D', text);
    writeRaw(join(dir, 't'), 'CardLayout/D', text);
    writePack(join(dir, 's'), 'CardLayout/Fine', rec('CardLayout', ['Fine'], 'Fine'));
    const found = await compare(join(dir, 's'), join(dir, 't'));
    // The bad file gets a row of its own and the compare goes on, so `Fine` is still reported.
    expect(kinds(found)).toEqual([
      ['CardLayout/D', 'Undiffable'],
      ['CardLayout/Fine', 'New'],
    ]);
    expect(found[0].ErrorMessage).toMatch(/D_DataPack\.json: the field name "X" is used twice in one object/);
  });
});

describe('Links and special files in a cloned repository', () => {
  function linkedRepo() {
    const dir = tempDir();
    const [s, t, outside] = ['s', 't', 'outside'].map((n) => join(dir, n));
    mkdirSync(outside);
    // The word SECRET serves as a marker: the tests search their output for it, and finding it
    // would mean a link out of the folder had been followed and its content shown.
    writeFileSync(
      join(outside, 'secret.json'),
      '{"KorvathRecordSourceKey":"x","KorvathRecordNimrecType":"SECRET"}',
    );
    writePack(s, 'CardLayout/Good', rec('CardLayout', ['Good'], 'Good'));
    mkdirSync(t);
    return { dir, s, t, outside };
  }

  it.each<[string, (s: string, outside: string) => void, RegExp]>([
    [
      'a DataPack file linked outside',
      (s, outside) => {
        mkdirSync(packDir(s, 'CardLayout/L'));
        symlinkSync(join(outside, 'secret.json'), packFile(s, 'CardLayout/L'));
      },
      /L_DataPack\.json is a link to .*outside.*secret\.json, outside .*; it is left alone/,
    ],
    [
      'a DataPack folder linked outside',
      (s, outside) => {
        mkdirSync(join(outside, 'L'));
        // The linked folder holds a proper DataPack file, so the link is the only reason left to
        // refuse it.
        writeFileSync(join(outside, 'L', 'L_DataPack.json'), readFileSync(join(outside, 'secret.json')));
        symlinkSync(join(outside, 'L'), packDir(s, 'CardLayout/L'));
      },
      /CardLayout\/L is a link to .*outside\/L, outside/,
    ],
    [
      'a DataPack file linked to a device',
      (s) => {
        mkdirSync(packDir(s, 'CardLayout/L'));
        // Reading `/dev/zero` never reaches an end, so the entry has to be refused by what it
        // points to, before any read.
        symlinkSync('/dev/zero', packFile(s, 'CardLayout/L'));
      },
      /L_DataPack\.json is a link to \/dev\/zero/,
    ],
    [
      'a side file that is a pipe',
      (s) => {
        writePack(s, 'CardLayout/L', rec('CardLayout', ['L'], 'L', { Code: { KorvathSideFile: 'l.js' } }));
        // Opening a pipe for reading blocks until something writes to it. It is not a link either,
        // so a check for links alone would let it through and the job would hang.
        execFileSync('mkfifo', [join(packDir(s, 'CardLayout/L'), 'l.js')]);
      },
      /l\.js is not a regular file; it is left alone/,
    ],
    [
      'a folder name that is not UTF-8',
      (s) => {
        // The path is built from bytes because a string would be encoded as UTF-8, turning the
        // single byte e9 into two and making the name valid.
        const typeDir = Buffer.from(`${join(s, 'korvath', 'CardLayout')}/`);
        mkdirSync(Buffer.concat([typeDir, Buffer.from('L\xe9', 'latin1')]));
      },
      /CardLayout\/L\\xe9: the folder name is not valid UTF-8, so it is left out/,
    ],
  ])('%s: an error row naming it, the rest compared and migrated', async (_name, spoil, message) => {
    const { s, t } = linkedRepo();
    spoil(s, join(s, '..', 'outside'));
    const found = await compare(s, t);
    expect(found.map((d) => d.DiffType)).toEqual(['New', 'Undiffable']);
    expect(found[1].ErrorMessage).toMatch(message);
    expect(JSON.stringify(found)).not.toContain('SECRET');
    // The manifest names the whole type, so the spoiled entry is selected too. Its refusal becomes
    // an Error record while Good is still written, whereas other bad input would stop the job
    // before any write.
    const migrated = await job('Migrate', s, t, { manifest: ['CardLayout'] });
    const records = migrated.records as { KorvathDataPackStatus: string; ErrorMessage?: string }[];
    expect(records.map((r) => r.KorvathDataPackStatus)).toEqual(['Success', 'Error']);
    expect(records[1].ErrorMessage).toMatch(message);
    // The listing includes hidden names, so this also shows that neither a part of L nor a staging
    // folder was left behind.
    expect(JSON.stringify(readdirSync(join(t, 'korvath', 'CardLayout')))).toBe('["Good"]');
  });

  it('names a metadata file linked outside in an error row, and compares the other metadata', async () => {
    const { s, t, outside } = linkedRepo();
    mkdirSync(join(s, 'TOLM', 'codeClasses'), { recursive: true });
    writeFileSync(join(s, 'TOLM', 'codeClasses', 'A.cls'), 'class A {}');
    symlinkSync(join(outside, 'secret.json'), join(s, 'TOLM', 'codeClasses', 'B.cls'));
    symlinkSync('/dev/zero', join(s, 'TOLM', 'codeClasses', 'C.cls'));
    const found = await compare(s, t);
    expect(kinds(found)).toEqual([
      ['CardLayout/Good', 'New'],
      ['codeClasses/A.cls', 'New'],
      ['codeClasses/B.cls', 'Undiffable'],
      ['codeClasses/C.cls', 'Undiffable'],
    ]);
    expect(found[2].ErrorMessage).toMatch(/B\.cls is a link to .*secret\.json, outside/);
    expect(found[3].ErrorMessage).toMatch(/C\.cls is a link to \/dev\/zero/);
    expect(JSON.stringify(found)).not.toContain('SECRET');
  });

  it('follows a link that stays inside the folder', async () => {
    const { s, t } = linkedRepo();
    // The link is relative and resolves to its neighbour Good. A DataPack file is named after its
    // folder, so the one real folder needs both `Alias_DataPack.json` and `Good_DataPack.json`:
    // the rename makes the first and the `writePack` after it restores the second.
    symlinkSync('Good', packDir(s, 'CardLayout/Alias'));
    renameSync(
      join(packDir(s, 'CardLayout/Good'), 'Good_DataPack.json'),
      join(packDir(s, 'CardLayout/Good'), 'Alias_DataPack.json'),
    );
    writePack(s, 'CardLayout/Good', rec('CardLayout', ['Good'], 'Good'));
    expect(kinds(await compare(s, t))).toEqual([
      ['CardLayout/Alias', 'New'],
      ['CardLayout/Good', 'New'],
    ]);
  });

  it('never writes through a linked DataPack folder of the target', async () => {
    const { s, t, outside } = linkedRepo();
    mkdirSync(join(t, 'korvath', 'CardLayout'), { recursive: true });
    mkdirSync(join(outside, 'Good'));
    symlinkSync(join(outside, 'Good'), packDir(t, 'CardLayout/Good'));
    const result = await job('Migrate', s, t, { manifest: ['CardLayout/Good'] });
    expect(result.records).toEqual([
      {
        KorvathDataPackKey: 'CardLayout/Good',
        KorvathDataPackStatus: 'Error',
        ErrorMessage: expect.stringMatching(
          /CardLayout\/Good is a symbolic link: CardLayout\/Good is not written through it/,
        ),
      },
    ]);
    // The error record alone would not prove this: the folder behind the link must have stayed
    // empty.
    expect(readdirSync(join(outside, 'Good'))).toEqual([]);
  });

  it('fails a job whose settings file is a device, naming it, without reading it', async () => {
    const { s, t } = linkedRepo();
    mkdirSync(join(s, '.korvath'));
    symlinkSync('/dev/zero', join(s, '.korvath', 'tarnwell.yaml'));
    // Settings belong to the job and not to one DataPack, so here the whole compare is rejected
    // instead of returning an error row.
    await expect(compare(s, t)).rejects.toEqual({
      message: expect.stringMatching(/tarnwell\.yaml is a link to \/dev\/zero/),
    });
  });

  it('names what a listing left out in the output of GetAvailable', async () => {
    const { s } = linkedRepo();
    mkdirSync(join(s, 'korvath', 'docs'));
    const lines: string[] = [];
    const { KorvathUtils } = await import('../index.js');
    // The output function sits on an object shared by whatever imports the module, so it is put
    // back in `finally`; otherwise a failed assertion would leave later tests writing into
    // `lines`.
    const output = KorvathUtils.output;
    KorvathUtils.output = (_log, _color, parts) => lines.push(String(parts?.[0]));
    try {
      const result = await runDataPacksCommand('GetAvailable', {
        projectPath: s,
        includeNimbaraMetadata: false,
      });
      expect((result.records as { KorvathDataPackKey: string }[]).map((r) => r.KorvathDataPackKey)).toEqual([
        'CardLayout/Good',
      ]);
    } finally {
      KorvathUtils.output = output;
    }
    expect(lines).toContainEqual(expect.stringMatching(/korvath\/docs is not a folder of a DataPack type/));
  });
});

describe('Deep files', () => {
  it('gives a file nested ten thousand levels an error naming it', async () => {
    const dir = tempDir();
    // Ten thousand levels is ten times the limit named in the message. A reader that calls itself
    // for each level could run out of stack at such depth, and that error would not name the file.
    const deep = `${'['.repeat(10000)}${']'.repeat(10000)}`;
    writeRaw(
      join(dir, 's'),
      'CardLayout/Deep',
      `{"KorvathRecordSourceKey":"k","KorvathRecordNimrecType":"t","Name":"D","X":${deep}}`,
    );
    mkdirSync(join(dir, 't'));
    const [found] = await compare(join(dir, 's'), join(dir, 't'));
    expect(found.ErrorMessage).toMatch(
      /Deep_DataPack\.json: its values are nested more than 1000 levels deep/,
    );
  });
});
