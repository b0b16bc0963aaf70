// The compare's result on folders holding every kind of difference, whichever thread computes
// it: compareCases.expected.json holds what the single-threaded compare gave before it learnt to
// spread its work over threads and to skip DataPacks that differ only in their layout.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { DataPackDiff } from '../diff/types.js';
import { runDataPacksCommand } from '../index.js';
import { removeTempDirs, tempDir } from '../testFixtures.js';
import { compareThreads } from './compare.js';
import { writeCompareCases } from './compareTesting.js';

afterEach(removeTempDirs);

const expected = JSON.parse(
  readFileSync(join(import.meta.dirname, 'compareCases.expected.json'), 'utf8'),
) as Record<'small' | 'large', DataPackDiff[]>;

async function compare(filler: number, threadsFrom: number) {
  const dir = tempDir();
  const { source, target } = writeCompareCases(dir, filler);
  const saved = { ...compareThreads };
  compareThreads.from = threadsFrom;
  compareThreads.most = 2;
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
    return JSON.parse(JSON.stringify(result.records).split(dir).join('<dir>')) as DataPackDiff[];
  } finally {
    Object.assign(compareThreads, saved);
  }
}

const cases = (records: DataPackDiff[]) => records.filter((r) => !r.KorvathDataPackKey.includes('/Fill'));

describe('The compare result', () => {
  it.each([
    ['on this thread', Number.MAX_SAFE_INTEGER],
    ['on worker threads', 1],
  ])('of a small compare is what it was, %s', async (_, from) => {
    expect(await compare(0, from)).toEqual(expected.small);
  });

  it('of a large compare is the same on worker threads as on this thread', async () => {
    const [here, threads] = [await compare(1001, Number.MAX_SAFE_INTEGER), await compare(1001, 1)];
    expect(threads).toEqual(here);
    expect(here).toHaveLength(1001 + expected.large.length);
    // the filler DataPacks, half of them laid out with tabs, are all unchanged and shown briefly
    expect(
      here.filter(
        (r) =>
          r.KorvathDataPackKey.includes('/Fill') && !(r.DiffType === 'Unchanged' && r.KorvathRecordsOmitted),
      ),
    ).toEqual([]);
  });

  it('of a large compare is what it was, but unchanged DataPacks laid out otherwise are shown briefly too', async () => {
    const now = cases(await compare(1001, 1));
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
      expect(is).toEqual({ ...was, Nimrecs: [], KorvathRecordsOmitted: true });
    }
  });
});
