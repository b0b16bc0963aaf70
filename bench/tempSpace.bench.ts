// What a compare leaves in the temp folder, per difference, beside the size of the differing
// DataPacks' files: 50,000 DataPacks of which 3,500 differ, as a large org's workspace.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generate, runCompare } from './compare.bench.js';
import { report } from './report.js';

const COUNT = 50_000;
const DIFFERING = 3_500;

export async function run(): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'tarnwell-bench-temp-'));
  try {
    const every = Math.floor(COUNT / DIFFERING);
    const changed = (i: number) => i % every === 0 && i / every < DIFFERING;
    const { source, target, keys } = generate(dir, COUNT, changed);
    // both sides' files of each DataPack that differs: a difference shows both
    let differingBytes = 0;
    let diffs = 0;
    keys.forEach((key, i) => {
      if (!changed(i)) return;
      diffs++;
      const [type, name] = key.split('/');
      for (const side of [source, target])
        differingBytes += statSync(join(side, 'korvath', type, name, `${name}_DataPack.json`)).size;
    });
    const temp = join(dir, 'temp');
    // the child says what it left in the temp folder beside its records
    const out = runCompare(source, target, temp, true);
    if (out.changed !== diffs)
      throw new Error(`wrong compare result: ${out.changed} changed, expected ${diffs}`);
    if (typeof out.tempBytes !== 'number')
      throw new Error('the compare did not say what it left in the temp folder');
    return report(
      'tempSpace',
      `temp folder per difference (${diffs} of ${COUNT} DataPacks differ), beside the differing DataPacks' files`,
      out.tempBytes / diffs,
      differingBytes / diffs,
      2,
      ' bytes',
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
