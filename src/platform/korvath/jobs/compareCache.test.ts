// A compare keeps what it learnt in the data folder; the next compare of the same folders must
// give what a compare without it gives, whatever changed in between, at every size: a small
// compare shows its unchanged DataPacks with their records, a large one by their keys.
import {
  existsSync,
  linkSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DataPackDiff } from '../diff/types.js';
import { dataPackDir } from '../folder/dataPacks.js';
import { folderSide } from '../folder/side.js';
import { runDataPacksCommand } from '../index.js';
import { folderSides, removeTempDirs, tempDir } from '../testFixtures.js';
import {
  compareCacheTiming,
  keptResult,
  learnPack,
  packDir,
  stillKnown,
  touchKnown,
  writeKnown,
} from './compareCache.js';
import { compareThreads } from './compare.js';
import { writeCompareCases, writeLargePack } from './compareTesting.js';

/**
 * Both settings are copied at load, before a test can alter them. The compare code's own objects
 * are then changed in place by the tests, so without the restore after each test a margin of 0 or
 * a thread setting would carry over into the next one.
 */
const margin = compareCacheTiming.trustMarginMs;
const threads = { ...compareThreads };
afterEach(() => {
  compareCacheTiming.trustMarginMs = margin;
  // Fields are written back into the same object instead of replacing it, because an imported
  // binding cannot be reassigned and other modules hold this very object.
  Object.assign(compareThreads, threads);
  removeTempDirs();
});

/** A compare's records, each list held in a file read in its place, as JSON text. */
async function compareText(source: string, target: string, tempFolder?: string) {
  // The temp folder is left out of the options altogether when none is given. That is how the
  // tests get their reference result, a compare that neither reads nor writes a cache.
  const result = await runDataPacksCommand('Compare', {
    ...folderSides(source, target),
    ...(tempFolder ? { tempFolder } : {}),
  });
  // a list held in a file is read, its file's name being new at each compare
  return JSON.stringify(
    (result.records as DataPackDiff[]).map((r) =>
      typeof r.Nimrecs === 'string'
        ? { ...r, Nimrecs: JSON.parse(readFileSync(r.Nimrecs, 'utf8')), inFile: true }
        : r,
    ),
  );
}

/**
 * For tests that need equal content but not equal text: parsed records compared with toEqual may
 * differ in the order of their fields, while compareText also pins that order.
 */
const compare = async (source: string, target: string, tempFolder?: string) =>
  JSON.parse(await compareText(source, target, tempFolder)) as DataPackDiff[];

/**
 * Unchanged DataPacks beside the cases: none for a small compare, enough for a large one, which
 * runs on worker threads, so that what a thread learnt is taken by the next compare.
 */
const SIZES = [
  ['small', 0],
  ['large', 1001],
] as const;

// Runs before the hooks inside the describe blocks, so compares made in their own set-up already
// see these thread settings.
beforeEach(() => {
  compareThreads.workMs = 0;
  compareThreads.most = 2;
});

/**
 * The key must be a type and a name parted by one slash: 'CardLayout/Same' gives
 * korvath/CardLayout/Same/Same_DataPack.json under the root.
 */
const packFile = (root: string, key: string) => {
  const [type, name] = key.split('/');
  return join(root, 'korvath', type, name, `${name}_DataPack.json`);
};

/** Rewrites a file with other bytes of the same length, its modification time put back. */
function sameSizeEdit(path: string, from: string, to: string) {
  // The times have to be read before the write, which moves the modification time to now.
  const before = statSync(path);
  const text = readFileSync(path, 'utf8');
  // Guards the edit itself: a replacement of another length would be seen by size alone, and a
  // text that does not occur would leave the file as it was, so the test would pass without
  // testing anything.
  expect(to).toHaveLength(from.length);
  expect(text).toContain(from);
  writeFileSync(path, text.replace(from, to));
  // This puts back the access and modification times, but the file system's own change time cannot
  // be set this way and still moves on.
  utimesSync(path, before.atime, before.mtime);
}

// Each test below runs once per size. The filler count also picks what is edited: with fillers
// present several cases change a filler DataPack, otherwise one of the named cases.
describe.each(SIZES)('A %s compare that keeps what it learnt', (_size, filler) => {
  let dir: string;
  let source: string;
  let target: string;
  let temp: string;
  beforeEach(() => {
    dir = tempDir();
    ({ source, target } = writeCompareCases(dir, filler));
    temp = join(dir, 'temp');
  });

  it('gives the same result again, byte for byte, keeping its cache as it was when nothing changed', async () => {
    // files written before the compare began count at once
    compareCacheTiming.trustMarginMs = 0;
    // The large DataPack has to be there before the reference compare, or the two results would
    // differ for a reason that has nothing to do with the cache.
    writeLargePack(source, target);
    const plain = await compareText(source, target);
    expect(await compareText(source, target, temp)).toBe(plain);
    const cacheDir = join(temp, 'korvath-compare-cache');
    // One pair of folders was compared with this temp folder, so there is a single index and
    // taking the first name is enough.
    const [index] = readdirSync(cacheDir).filter((n) => n.endsWith('.json'));
    const written = readFileSync(join(cacheDir, index), 'utf8');
    // every DataPack that was read without a fault is known, the changed ones too
    const known = Object.keys(JSON.parse(written).packs);
    expect(known).toEqual(
      expect.arrayContaining([
        'CardLayout/Same',
        'CardLayout/Nested',
        'CardLayout/OnlySource',
        'FieldMapper/Large',
      ]),
    );
    expect(known).not.toContain('CardLayout/BadBoth');
    expect(await compareText(source, target, temp)).toBe(plain);
    expect(await compareText(source, target, temp)).toBe(plain);
    // Two more compares ran since the index was read. Its text must be the same, but its times are
    // not checked, so a compare may still mark the index as used.
    expect(readFileSync(join(cacheDir, index), 'utf8')).toBe(written);
  });

  // Each row changes the source or target after the cache was filled, mostly in ways that size and
  // modification time do not give away. The expected result is computed afresh after the change,
  // so a row needs no expectation of its own.
  it.each<[string, (s: string, t: string) => void]>([
    [
      'an unchanged DataPack edited, its size and time kept',
      (s) =>
        filler
          ? sameSizeEdit(packFile(s, 'FieldMapper/Fill00010'), '"a10"', '"z10"')
          : sameSizeEdit(packFile(s, 'CardLayout/Same'), '"plain"', '"plaid"'),
    ],
    [
      'a changed DataPack edited back, its size and time kept',
      (s) => sameSizeEdit(packFile(s, 'CardLayout/Nested'), '"width": 6', '"width": 7'),
    ],
    [
      'a side file edited, its size and time kept',
      (s) => sameSizeEdit(join(s, 'korvath/CardLayout/SideSame/SideSame.html'), '<p/>', '<b/>'),
    ],
    [
      'an unchanged DataPack one byte longer, its time kept',
      (s) => {
        const file = packFile(s, filler ? 'FieldMapper/Fill00013' : 'CardLayout/Same');
        const before = statSync(file);
        writeFileSync(file, readFileSync(file, 'utf8').replace('"Open"', '"Opens"'));
        utimesSync(file, before.atime, before.mtime);
      },
    ],
    ['a side file removed', (s) => rmSync(join(s, 'korvath/CardLayout/SideSame/SideSame.html'))],
    [
      'a DataPack file replaced by another file of the same size and time',
      (s) => {
        // The new file is written beside the old one, given its times, then renamed over it. The
        // path now leads to another file with equal size and time; '"a11"' and '"q11"' are both
        // five characters long.
        const file = packFile(s, filler ? 'FieldMapper/Fill00011' : 'CardLayout/Tabs');
        const before = statSync(file);
        const other = `${file}.new`;
        const [from, to] = filler ? ['"a11"', '"q11"'] : ['"Main"', '"Mean"'];
        writeFileSync(other, readFileSync(file, 'utf8').replace(from, to));
        utimesSync(other, before.atime, before.mtime);
        renameSync(other, file);
      },
    ],
    [
      'a DataPack folder replaced by a link to a copy of it',
      (s) => {
        // The folder is moved, not copied, so the files in it are the same files with the same
        // sizes and times. What differs is that the path to them now passes through a link.
        const key = filler ? 'FieldMapper/Fill00012' : 'CardLayout/Reordered';
        const folder = join(s, 'korvath', key);
        const moved = join(s, 'moved');
        mkdirSync(moved);
        renameSync(folder, join(moved, 'Folder'));
        symlinkSync(join(moved, 'Folder'), folder);
      },
    ],
    [
      'a file named unlike its folder put beside a DataPack only the other side has',
      (_s, t) => {
        // The hard link gives the same content a second name, then the original name is taken away
        // by renaming it to kept.txt. The folder ends up with no OnlyTarget_DataPack.json, though
        // no byte of content was lost.
        const file = packFile(t, 'CardLayout/OnlyTarget');
        linkSync(file, join(t, 'korvath/CardLayout/OnlyTarget/Other_DataPack.json'));
        renameSync(file, join(t, 'korvath/CardLayout/OnlyTarget/kept.txt'));
      },
    ],
  ])('sees %s', async (_, change) => {
    // with the trust margin as it ships, and trusting any times: then only the files' marks tell
    for (const trust of [margin, Number.NEGATIVE_INFINITY]) {
      // With the normal margin, files written a moment ago are too fresh to be trusted, which
      // alone could hide a missed change. Negative infinity removes that protection, so the second
      // round passes only if the change itself is noticed.
      compareCacheTiming.trustMarginMs = trust;
      // Each round gets its own folders, because the change of the first round would spoil the
      // second. The temp folder is shared, and the caches are kept per pair of folders.
      const run = join(dir, `run-${trust}`);
      const [s, t] = [join(run, 'source'), join(run, 'target')];
      ({ source, target } = writeCompareCases(run, filler));
      // The first compare fills the cache and the second runs with it in place, so the change is
      // made to folders whose results are already kept.
      await compare(s, t, temp);
      await compare(s, t, temp);
      change(s, t);
      // The reference is taken after the change and without the temp folder, so it cannot be
      // influenced by what was kept.
      const plain = await compare(s, t);
      expect(await compare(s, t, temp)).toEqual(plain);
    }
  });

  it('keeps nothing of a DataPack reached through a link, its folder or its file', async () => {
    compareCacheTiming.trustMarginMs = 0;
    // Two kinds of link are set up, on different sides: the DataPack file of Same in the source,
    // and the whole folder of Tabs in the target.
    const file = packFile(source, 'CardLayout/Same');
    renameSync(file, `${file}.real`);
    symlinkSync(`${file}.real`, file);
    const folder = join(target, 'korvath/CardLayout/Tabs');
    renameSync(folder, `${folder}.real`);
    symlinkSync(`${folder}.real`, folder);
    const plain = await compareText(source, target);
    expect(await compareText(source, target, temp)).toBe(plain);
    const cacheDir = join(temp, 'korvath-compare-cache');
    const [index] = readdirSync(cacheDir).filter((n) => n.endsWith('.json'));
    const known = Object.keys(JSON.parse(readFileSync(join(cacheDir, index), 'utf8')).packs);
    // Shows that the cache was filled at all; without this, the two absences below would also hold
    // for an empty index.
    expect(known).toContain('CardLayout/Nested');
    expect(known).not.toContain('CardLayout/Same');
    expect(known).not.toContain('CardLayout/Tabs');
  });

  it('gives again what it gave, whatever the taker of a result did with it', async () => {
    compareCacheTiming.trustMarginMs = 0;
    const plain = await compareText(source, target);
    // The first round computes and keeps the results, the later ones can be served from the cache.
    // Each round spoils what it was given, so a kept object handed out by reference would show up
    // in a later compare.
    for (let i = 0; i < 3; i++) {
      const result = await runDataPacksCommand('Compare', {
        ...folderSides(source, target),
        tempFolder: temp,
      });
      // as the org paths are added to a compare's records in place
      for (const r of result.records as DataPackDiff[]) {
        r.sourceOrgUrl = 'changed';
        r.DiffType = 'Changed';
        // A list held in a file is a path here, not an array, so there are no records in memory to
        // spoil.
        if (Array.isArray(r.Nimrecs)) for (const n of r.Nimrecs) n.diffType = 'Changed';
      }
    }
    expect(await compareText(source, target, temp)).toBe(plain);
  });

  it('takes no cache that is damaged or written by another program', async () => {
    compareCacheTiming.trustMarginMs = 0;
    const plain = await compare(source, target);
    await compare(source, target, temp);
    const cacheDir = join(temp, 'korvath-compare-cache');
    const [index] = readdirSync(cacheDir).filter((n) => n.endsWith('.json'));
    const cache = JSON.parse(readFileSync(join(cacheDir, index), 'utf8'));
    // every DataPack said to be unchanged under another label, or to have changed
    for (const known of Object.values(cache.packs) as { label?: string; result?: { diff: DataPackDiff } }[]) {
      // Assigns only where a label is present, so entries that hold a result instead do not gain
      // one. With every entry falsified, a single one taken from this index would make the result
      // differ from the plain one.
      known.label &&= 'Wrong';
      if (known.result) known.result.diff.DiffType = 'Changed';
    }
    writeFileSync(join(cacheDir, index), JSON.stringify({ ...cache, build: 'another' }));
    expect(await compare(source, target, temp)).toEqual(plain);
    // JSON that ends in the middle of a value cannot be parsed; the compare has to go on as if
    // there were no cache instead of failing.
    writeFileSync(join(cacheDir, index), '{"version": 2, "packs": ');
    expect(await compare(source, target, temp)).toEqual(plain);
    // a small compare keeps its lists in the index itself
    const results = join(cacheDir, index.replace('.json', '.results'));
    // The results folder may not exist for a small compare, hence the check before listing it.
    for (const name of existsSync(results) ? readdirSync(results) : [])
      writeFileSync(join(results, name), 'damaged');
    expect(await compare(source, target, temp)).toEqual(plain);
  });
});

describe.each(SIZES)('A %s compare that shows a kept list as a file', (_size, filler) => {
  let dir: string;
  let source: string;
  let target: string;
  let temp: string;
  let plain: string;
  let results: string;
  // Every test here starts with a filled cache: the plain result is taken first, then one compare
  // with the temp folder keeps its lists. The margin is 0 because the files were written just
  // before and would otherwise not be trusted.
  beforeEach(async () => {
    compareCacheTiming.trustMarginMs = 0;
    dir = tempDir();
    ({ source, target } = writeCompareCases(dir, filler));
    writeLargePack(source, target);
    temp = join(dir, 'temp');
    plain = await compareText(source, target);
    expect(await compareText(source, target, temp)).toBe(plain);
    const cacheDir = join(temp, 'korvath-compare-cache');
    const [index] = readdirSync(cacheDir).filter((n) => n.endsWith('.json'));
    // The list files lie in a folder named after the index of the same pair, so 'x.json' goes with
    // 'x.results'.
    results = join(cacheDir, index.replace('.json', '.results'));
  });

  it('links the file it kept where the window reads it, and gives the same list', async () => {
    const second = await runDataPacksCommand('Compare', { ...folderSides(source, target), tempFolder: temp });
    const large = (second.records as DataPackDiff[]).find(
      (r) => r.KorvathDataPackKey === 'FieldMapper/Large',
    )!;
    // Equal inode numbers mean that both names lead to one file. A copy would have the same
    // content but another number, so this tells a hard link from a copy.
    const kept = readdirSync(results).map((name) => statSync(join(results, name)).ino);
    expect(kept).toContain(statSync(large.Nimrecs as string).ino);
    expect(await compareText(source, target, temp)).toBe(plain);
  });

  // The three cases differ in what gives the damage away: the file is missing, its size is wrong,
  // or only its content is. Replacing '"K' by '"X' keeps the length, so a check of size would not
  // catch it.
  it.each<[string, (file: string) => void]>([
    ['removed', (file) => rmSync(file)],
    ['cut short', (file) => writeFileSync(file, readFileSync(file, 'utf8').slice(0, 100))],
    ['edited, its size kept', (file) => writeFileSync(file, readFileSync(file, 'utf8').replace('"K', '"X'))],
  ])('is computed again when its kept file is %s', async (_, change) => {
    for (const name of readdirSync(results)) change(join(results, name));
    expect(await compareText(source, target, temp)).toBe(plain);
  });

  it('sees what changed after a compare stopped half way through keeping what it learnt', async () => {
    // what a compare killed while writing leaves: a staged index cut short, a list file cut short
    const cacheDir = join(temp, 'korvath-compare-cache');
    const [index] = readdirSync(cacheDir).filter((n) => n.endsWith('.json'));
    const whole = readFileSync(join(cacheDir, index), 'utf8');
    // The staged name ends in .tmp, so it is not picked up by the filters here that look for .json
    // indexes.
    writeFileSync(join(cacheDir, `${index}.0badf00d.tmp`), whole.slice(0, whole.length >> 1));
    const stray = join(results, '0123456789abcdef.json');
    writeFileSync(stray, '[{"Kor');
    // The edit keeps the length but not the time. It gives the next compare something new to
    // learn, and so a reason to write the index again, on which the removal of the stray file
    // depends.
    const file = packFile(source, filler ? 'FieldMapper/Fill00014' : 'CardLayout/Same');
    const [from, to] = filler ? ['"a14"', '"z14"'] : ['"Open"', '"Shut"'];
    writeFileSync(file, readFileSync(file, 'utf8').replace(from, to));
    const changed = await compareText(source, target);
    // Makes sure the edit is visible in the result; otherwise a compare that wrongly used its old
    // cache would pass the next check as well.
    expect(changed).not.toBe(plain);
    expect(await compareText(source, target, temp)).toBe(changed);
    // a file no entry names is gone once the index is written again
    expect(existsSync(stray)).toBe(false);
    // Runs once more on what the previous compare wrote, so the repaired cache is tested too, not
    // just the recovery.
    expect(await compareText(source, target, temp)).toBe(changed);
  });
});

describe.each(SIZES)('A record file of a %s compare that kept its records', (_size, filler) => {
  it('can be changed without changing what the next compare shows', async () => {
    compareCacheTiming.trustMarginMs = 0;
    const dir = tempDir();
    const { source, target } = writeCompareCases(dir, filler);
    writeLargePack(source, target);
    const temp = join(dir, 'temp');
    const plain = await compare(source, target);
    await compare(source, target, temp);
    // The second compare is the one that matters, since its list can come from the cache rather
    // than from fresh work.
    const second = await runDataPacksCommand('Compare', { ...folderSides(source, target), tempFolder: temp });
    const large = (second.records as DataPackDiff[]).find(
      (r) => r.KorvathDataPackKey === 'FieldMapper/Large',
    )!;
    expect(typeof large.Nimrecs).toBe('string');
    // the window's file of the kept records, written over where it lies
    writeFileSync(large.Nimrecs as string, '[]');
    // The file just overwritten can be the kept file itself under another name, as the two are
    // hard linked. The emptied list must therefore be noticed and computed again, not shown as a
    // DataPack without records.
    expect(await compare(source, target, temp)).toEqual(plain);
  });
});

describe('The caches of compares', () => {
  it('are kept for the few pairs of folders compared last', () => {
    const temp = tempDir();
    const pair = (i: number) => {
      const root = join(temp, `pair${i}`);
      mkdirSync(root);
      return [folderSide('s', root, 'a'), folderSide('t', root, 'b')] as const;
    };
    const pairs = [0, 1, 2, 3, 4].map(pair);
    const cacheDir = join(temp, 'korvath-compare-cache');
    const indexes = () => readdirSync(cacheDir).filter((n) => n.endsWith('.json'));
    // The loop order is the order of use. After each write the new index is found as the name not
    // yet in the list, then its time is set back by 10, 9, 8, 7 and 6 seconds, so that the order
    // does not hang on how fast the loop runs.
    pairs.forEach(([s, t], i) => {
      writeKnown(temp, s, t, Date.now(), new Map());
      // the first pair compared longest ago, the second a little later
      const [index] = indexes().filter((n) => !made.includes(n));
      made.push(index);
      const used = new Date(Date.now() - 10_000 + 1000 * i);
      utimesSync(join(cacheDir, index), used, used);
    });
    // Five pairs were written and four indexes remain: writing the fifth removed the one used
    // longest ago.
    expect(indexes().sort()).toEqual(made.slice(1).sort());
    // one not used for a month goes too
    const [s, t] = pairs[4];
    // Writing a pair that already has an index adds none, so no other pair is pushed out.
    writeKnown(temp, s, t, Date.now(), new Map());
    expect(indexes().sort()).toEqual(made.slice(1).sort());
    // Pair 1 is marked as used and pair 2 is dated 31 days back. The next write then drops pair 2
    // because of its age, although the number of indexes is not over the limit.
    touchKnown(temp, ...pairs[1]);
    const monthAgo = new Date(Date.now() - 31 * 24 * 3600 * 1000);
    utimesSync(join(cacheDir, made[2]), monthAgo, monthAgo);
    writeKnown(temp, s, t, Date.now(), new Map());
    expect(indexes().sort()).toEqual([made[1], made[3], made[4]].sort());
  });
  // Declared after the test that uses it, which works because the describe body runs to its end
  // before any test starts.
  const made: string[] = [];
});

describe('What is known of a DataPack', () => {
  const key = 'CardLayout/A';
  // Both sides get the same two files, a DataPack file and a side file, so the DataPack really is
  // unchanged between them.
  function sides() {
    const dir = tempDir();
    const [s, t] = [join(dir, 's'), join(dir, 't')];
    for (const root of [s, t]) {
      mkdirSync(join(root, 'korvath/CardLayout/A'), { recursive: true });
      writeFileSync(packFile(root, key), '{}');
      writeFileSync(join(root, 'korvath/CardLayout/A/A.html'), '<p/>');
    }
    return [folderSide('s', s, 'korvath'), folderSide('t', t, 'korvath')] as const;
  }
  const unchanged = {
    KorvathDataPackKey: key,
    KorvathDataPackType: 'CardLayout',
    KorvathDataPackDisplayLabel: 'A',
    KorvathDataPackStatus: 'Ready',
    DiffType: 'Unchanged',
    Nimrecs: [],
    KorvathRecordsOmitted: true,
  } as DataPackDiff;

  it('holds while every file shows its marks, with times well before the compare that learnt it', () => {
    const [s, t] = sides();
    const known = learnPack(key, unchanged, undefined, ['A.html'], s, t, '')!;
    // five marks for each folder, DataPack file and side file on both sides
    expect(known.marks).toHaveLength(30);
    // Taken right after the files were written, so their times are at most a little earlier. The
    // second added or taken off below keeps that small gap from deciding on which side of the
    // margin a check falls.
    const now = Date.now();
    expect(stillKnown(key, known, s, t, now + margin + 1000)).toBe(true);
    // learnt by a compare begun within the margin of the files' last change: not trusted
    expect(stillKnown(key, known, s, t, now + margin - 1000)).toBe(false);
    expect(stillKnown(key, known, s, t, now)).toBe(false);
    // Raises one mark at a time, 30 times in all, so each is shown to count by itself. The copy
    // keeps the learnt marks whole for the next turn.
    for (let i = 0; i < known.marks.length; i++) {
      const marks = [...known.marks];
      marks[i] += 1;
      expect(stillKnown(key, { ...known, marks }, s, t, now + margin + 1000)).toBe(false);
    }
  });

  it('stands on the very folder the reader opens, however the expansion folder is written', () => {
    const dir = tempDir();
    // a name stored decomposed is found by its composed key
    mkdirSync(join(dir, 'x/CardLayout', 'Cafe\u0301'), { recursive: true });
    const folders = [
      join(dir, 'x'),
      `${join(dir, 'x')}/`,
      `${dir}/./x`,
      `${dir}/y/../x`,
      '/',
      '.',
      '',
      'rel/x/',
    ];
    const keys = [
      'CardLayout/A',
      'CardLayout/Pack-1_v.2',
      'CardLayout/Trailing.',
      'CardLayout/Caf\u00e9',
      'FieldMapper/a b',
    ];
    // Eight folder spellings with five keys give 40 pairs. The folder and key are part of the
    // compared arrays so that a failure names the pair it came from.
    for (const folder of folders)
      for (const k of keys)
        expect([folder, k, packDir(folder, k)]).toEqual([folder, k, dataPackDir(folder, k)]);
    // An unknown type, a name that would climb to the parent folder and a key with a second slash
    // must be refused, not turned into a path.
    for (const bad of ['Nope/A', 'CardLayout/..', 'CardLayout/a/b'])
      expect(() => packDir(dir, bad)).toThrow(/DataPack/);
  });

  it('is never learnt for a DataPack reached through a link or one that could not be read', () => {
    const [s, t] = sides();
    // Checked while the files are still plain ones, so the status alone is the reason that nothing
    // is learnt. The link is made afterwards and tried with the good status.
    expect(learnPack(key, { ...unchanged, KorvathDataPackStatus: 'Error' }, undefined, [], s, t, '')).toBe(
      undefined,
    );
    const file = packFile(s.root, key);
    renameSync(file, `${file}.real`);
    symlinkSync(`${file}.real`, file);
    expect(learnPack(key, unchanged, undefined, [], s, t, '')).toBe(undefined);
  });
});

describe('A kept result', () => {
  it('is handed out as a copy of its record list to the deepest field, fields named like built-ins and all', () => {
    // as read back from an index file: a field named __proto__ is a field of the record
    const records = JSON.parse(
      '[{"diffType":"Unchanged","editable":{"__proto__":{"x":1},"constructor":"c","list":[1,{"a":null}],"n":-0.5}}]',
    );
    const text = JSON.stringify(records);
    const diff = {
      KorvathDataPackKey: 'CardLayout/A',
      KorvathDataPackType: 'CardLayout',
      KorvathDataPackDisplayLabel: 'A',
      KorvathDataPackStatus: 'Ready',
      DiffType: 'Unchanged',
      Nimrecs: records,
    } as DataPackDiff;
    // The result is asked for directly, without stillKnown, so no marks are needed here.
    const known = { result: { diff, count: 1 }, sideFiles: [], marks: [] };
    const first = keptResult('', known)!;
    expect(JSON.stringify(first.diff.Nimrecs)).toBe(text);
    // JSON.parse makes __proto__ an ordinary own field, whereas copying by plain assignment would
    // set the copy's prototype and lose the field.
    expect(Object.hasOwn((first.diff.Nimrecs as { editable: object }[])[0].editable, '__proto__')).toBe(true);
    const got = first.diff.Nimrecs as unknown as { editable: { list: { a: unknown }[] } }[];
    // Changes are made deep inside the first copy, in an object within a list and in the __proto__
    // field. A copy of just the upper levels would let them reach the kept records.
    got[0].editable.list[1].a = 'changed';
    Object.getOwnPropertyDescriptor(got[0].editable, '__proto__')!.value.x = 2;
    expect(JSON.stringify(keptResult('', known)!.diff.Nimrecs)).toBe(text);
    expect(JSON.stringify(records)).toBe(text);
  });
});

describe('What a large compare learnt', () => {
  it('is not what a small compare of some of the same DataPacks shows, nor the other way round', async () => {
    compareCacheTiming.trustMarginMs = 0;
    const dir = tempDir();
    const { source, target } = writeCompareCases(dir, 1001);
    const temp = join(dir, 'temp');
    // Three of the DataPacks, few enough for a small compare of the very folders that the large
    // one covers in full.
    const some = { manifest: ['CardLayout/Same', 'CardLayout/Nested', 'FieldMapper/Fill00001'] };
    const run = async (options: object, tempFolder?: string) =>
      JSON.stringify(
        (
          await runDataPacksCommand('Compare', {
            ...folderSides(source, target),
            ...options,
            ...(tempFolder ? { tempFolder } : {}),
          })
        ).records,
      );
    // Both references are taken without the temp folder, before anything is kept.
    const [allPlain, somePlain] = [await run({}), await run(some)];
    // a small compare shows the records of its unchanged DataPacks, a large one does not
    expect(somePlain).toContain('"diffType":"Unchanged"');
    // The sizes take turns on one temp folder. In the first round the small compare follows the
    // large one, and in the second the large one follows the small, so each meets what the other
    // left.
    for (let i = 0; i < 2; i++) {
      expect(await run({}, temp)).toBe(allPlain);
      expect(await run(some, temp)).toBe(somePlain);
    }
  });
});
