// The compare's result on folders holding every kind of difference, whichever thread computes
// it: compareCases.expected.json holds what the single-threaded compare gave before it learnt to
// spread its work over threads and to skip DataPacks that differ only in their layout.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { packCompareReply, type UnchangedRun, unpackCompareReply } from '../../../common/compareReply.js';
import type { DataPackDiff, NimrecDiff } from '../diff/types.js';
import { runDataPacksCommand } from '../index.js';
import { removeTempDirs, tempDir } from '../testFixtures.js';
import { compareThreads } from './compare.js';
import { byteChecks } from './comparePack.js';
import { writeCompareCases, writeLargePack } from './compareTesting.js';

// Safe for results shared between tests, because `compare` has read every record file into its
// result before it returns and nothing goes back to the folders afterwards.
afterEach(removeTempDirs);

const expected = JSON.parse(
  readFileSync(join(import.meta.dirname, 'compareCases.expected.json'), 'utf8'),
) as Record<'small' | 'large', DataPackDiff[]>;

/**
 * Runs one compare over freshly written folders and returns its records in a form two runs can be
 * matched on. `threadsFrom` picks the path: `Number.MAX_SAFE_INTEGER` keeps the work on this
 * thread, 1 hands it to workers. Calls must not overlap, since each overwrites the shared
 * `compareThreads` until it ends.
 */
async function compare(
  filler: number,
  threadsFrom: number,
  { heapMb = compareThreads.heapMb, large = false } = {},
) {
  const dir = tempDir();
  const { source, target } = writeCompareCases(dir, filler);
  if (large) writeLargePack(source, target);
  // A copy, not the object itself: the lines below change `compareThreads` in place, and the
  // `finally` needs the old values.
  const saved = { ...compareThreads };
  compareThreads.from = threadsFrom;
  // threads however little the work
  compareThreads.workMs = 0;
  compareThreads.most = 2;
  compareThreads.heapMb = heapMb;
  try {
    const result = await runDataPacksCommand('Compare', {
      source: 'local',
      sourceProjectPath: source,
      sourceExpansionPath: 'korvath',
      target: 'local',
      targetProjectPath: target,
      targetExpansionPath: 'korvath',
      includeNimbaraMetadata: true,
      tempFolder: join(dir, 'temp'),
    });
    expect(result.status).toBe('success');
    // a list held in a file is read, its file's name being new at each compare
    const records = (result.records as DataPackDiff[]).map((r) =>
      typeof r.Nimrecs === 'string' ? { ...r, Nimrecs: JSON.parse(readFileSync(r.Nimrecs, 'utf8')) } : r,
    );
    // Each run has its own temp folder, whose path can turn up in texts such as error messages.
    // Replacing it throughout the JSON makes runs comparable with each other and with the stored
    // file.
    return JSON.parse(JSON.stringify(records).split(dir).join('<dir>')) as DataPackDiff[];
  } finally {
    // Restored on failure too, or one failed compare would leave its thread settings to the tests
    // after it.
    Object.assign(compareThreads, saved);
  }
}

/**
 * Drops the filler and keeps the order, which the match by index against `expected.large` relies
 * on.
 */
const cases = (records: DataPackDiff[]) => records.filter((r) => !r.KorvathDataPackKey.includes('/Fill'));

describe('The compare result', () => {
  it.each([
    ['on this thread', Number.MAX_SAFE_INTEGER],
    ['on worker threads', 1],
  ])('of a small compare is what it was, %s', async (_, from) => {
    expect(await compare(0, from)).toEqual(expected.small);
  });

  // Holds the promise rather than its result: whichever test needs the large compare first starts
  // it, and the others await the same one, so each test can also run alone.
  let onThisThread: Promise<DataPackDiff[]> | undefined;
  // a thread's heap is kept small: what does not fit is compared on the job's own thread
  it.each([
    ['on worker threads', {}],
    ['when no worker thread has the memory to start', { heapMb: 1 }],
  ])('of a large compare is the same %s as on this thread', async (_, limits) => {
    onThisThread ??= compare(1001, Number.MAX_SAFE_INTEGER);
    // The list is evaluated left to right, so the first compare has finished and restored the
    // thread settings before the second changes them.
    const [here, threads] = [await onThisThread, await compare(1001, 1, limits)];
    expect(threads).toEqual(here);
    // `expected.large` holds the cases without filler, so the 1001 filler DataPacks are added to
    // its length.
    expect(here).toHaveLength(1001 + expected.large.length);
    // the filler DataPacks, half of them laid out with tabs, are all unchanged and shown briefly
    const filler = here.filter((r) => r.KorvathDataPackKey.includes('/Fill'));
    expect(filler.filter((r) => !(r.DiffType === 'Unchanged' && r.KorvathRecordsOmitted))).toEqual([]);
    // by the name they hold, also where it is not their folder's
    expect(filler.slice(2, 5).map((r) => r.KorvathDataPackDisplayLabel)).toEqual([
      'Fill00002',
      'Fill label 3',
      'Fill00004',
    ]);
  });

  it('of a large compare goes to the window with its unchanged DataPacks by name, and comes back the same', async () => {
    onThisThread ??= compare(1001, Number.MAX_SAFE_INTEGER);
    const records = await onThisThread;
    const wire = JSON.parse(JSON.stringify(packCompareReply(records))) as (DataPackDiff | UnchangedRun)[];
    const runs = wire.filter((e): e is UnchangedRun => 'unchanged' in e);
    // A run holds one type and many names; joining them gives back the full keys, in order.
    const named = runs.flatMap((run) => run.names.map((name) => `${run.unchanged}/${name}`));
    const fillers = records.filter((r) => r.KorvathDataPackKey.includes('/Fill'));
    // every filler but those whose Name is not their folder's, and the cases shown briefly
    const otherwise = fillers.filter((r) => r.KorvathDataPackDisplayLabel.startsWith('Fill label'));
    // 143 of 1001 is one in seven. Pinning the count keeps the checks below from passing on an
    // empty list.
    expect(otherwise).toHaveLength(143);
    expect(named.filter((k) => k.includes('/Fill'))).toEqual(
      fillers.filter((r) => !otherwise.includes(r)).map((r) => r.KorvathDataPackKey),
    );
    expect(named.filter((k) => !k.includes('/Fill'))).toEqual(
      cases(records)
        .filter((r) => r.KorvathRecordsOmitted && r.KorvathDataPackType !== 'Project')
        .map((r) => r.KorvathDataPackKey),
    );
    // These must travel as whole records, as a name taken from the key could not bring back their
    // different label.
    expect(wire).toEqual(expect.arrayContaining(otherwise));
    // Compared as text because `toEqual` ignores property order, and the unpacked records must
    // match in that as well.
    expect(JSON.stringify(unpackCompareReply(wire))).toBe(JSON.stringify(records));
  });

  it('of a large compare is what it was, but unchanged DataPacks laid out otherwise are shown briefly too', async () => {
    const now = cases(await compare(1001, 1));
    // Record i is matched with expected record i, so both lists must come in the same order.
    const briefly = now
      .filter((r, i) => JSON.stringify(r) !== JSON.stringify(expected.large[i]))
      .map((r) => r.KorvathDataPackKey);
    expect(briefly.sort()).toEqual([
      'CardLayout/Bom',
      'CardLayout/Crlf',
      'CardLayout/EmptyList',
      'CardLayout/OneLine',
      'CardLayout/Reordered',
      'CardLayout/Tabs',
      'Product/LongSame',
    ]);
    for (const key of briefly) {
      const was = expected.large.find((r) => r.KorvathDataPackKey === key)!;
      const is = now.find((r) => r.KorvathDataPackKey === key)!;
      expect(was.DiffType).toBe('Unchanged');
      // Only the record list and the omitted mark may differ; label, type and status must equal
      // what the full read gave.
      expect(is).toEqual({ ...was, Nimrecs: [], KorvathRecordsOmitted: true });
    }
  });

  it('of a large compare is the same whether files of equal tokens are checked from their bytes or read', async () => {
    onThisThread ??= compare(1001, Number.MAX_SAFE_INTEGER);
    const checked = await onThisThread;
    // The switch belongs to this thread's copy of the module, and a worker loads its own, so the
    // compare below stays on this thread.
    byteChecks.enabled = false;
    const taken = byteChecks.taken;
    try {
      expect(await compare(1001, Number.MAX_SAFE_INTEGER)).toEqual(checked);
    } finally {
      byteChecks.enabled = true;
    }
    // An unmoved counter proves that the second compare really took the full read.
    expect(byteChecks.taken).toBe(taken);
    // the filler and the cases that are only laid out otherwise, checked from their bytes
    expect(taken).toBeGreaterThan(1001);
  });

  it('of a small compare is the same, byte for byte, whether files of equal tokens are read once or twice', async () => {
    const taken = byteChecks.taken;
    const once = await compare(0, Number.MAX_SAFE_INTEGER);
    // The counter runs on across tests, so only the difference belongs to this compare.
    const checked = byteChecks.taken - taken;
    byteChecks.enabled = false;
    try {
      expect(JSON.stringify(await compare(0, Number.MAX_SAFE_INTEGER))).toBe(JSON.stringify(once));
    } finally {
      byteChecks.enabled = true;
    }
    expect(once).toEqual(expected.small);
    expect(checked).toBeGreaterThan(0);
  });

  it('of a small compare is what it was when no worker thread has the memory to start', async () => {
    expect(await compare(0, 1, { heapMb: 1 })).toEqual(expected.small);
  });

  it('is the same when a DataPack is too large for a worker thread', async () => {
    // One after the other, as both change the same settings; `Promise.all` would mix them.
    const [here, threads] = [
      await compare(0, Number.MAX_SAFE_INTEGER, { large: true }),
      await compare(0, 1, { heapMb: 8, large: true }),
    ];
    expect(threads).toEqual(here);
    // The large DataPack is written for this test only and has no entry in `expected.small`, so it
    // is taken out first.
    expect(cases(here).filter((r) => r.KorvathDataPackKey !== 'FieldMapper/Large')).toEqual(expected.small);
    const large = here.find((r) => r.KorvathDataPackKey === 'FieldMapper/Large')!;
    expect(large.DiffType).toBe('Changed');
    const records = large.Nimrecs as NimrecDiff[];
    // All 3001 records are listed though a single one changed: a small compare shows the unchanged
    // ones too.
    expect(records).toHaveLength(3001);
    expect(records.filter((r) => r.diffType !== 'Unchanged').map((r) => r.KorvathNimrecRecordLabel)).toEqual([
      'Mapper Item / Item7',
    ]);
  });
});
