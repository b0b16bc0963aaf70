// Equal DataPack files of a large compare are checked from their bytes; whatever that check is not
// sure of, and every side file it cannot take as equal bytes, is read the full way, with its words.
import { execFileSync } from 'node:child_process';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { DataPackDiff } from '../diff/types.js';
import { rec, removeTempDirs, tempDir, writePack } from '../testFixtures.js';
import { compareThreads } from './compare.js';
import { byteChecks } from './comparePack.js';
import { folderCompare } from './jobTesting.js';

afterEach(removeTempDirs);

const packDir = (root: string, key: string) => join(root, 'korvath', ...key.split('/'));

/** The same file in a DataPack folder of both sides. */
function both(s: string, t: string, key: string, file: string, bytes: string | Buffer) {
  for (const root of [s, t]) {
    mkdirSync(packDir(root, key), { recursive: true });
    writeFileSync(join(packDir(root, key), file), bytes);
  }
}

function folders() {
  const dir = tempDir();
  const [s, t, outside] = ['s', 't', 'outside'].map((n) => join(dir, n));
  mkdirSync(outside);
  writeFileSync(join(outside, 'secret.js'), 'SECRET');
  // enough DataPacks for a large compare, which shows unchanged ones briefly
  for (let i = 0; i < 1001; i++) {
    const key = `FieldMapper/Fill${i}`;
    for (const root of [s, t]) writePack(root, key, rec('FieldMapper', [`Fill${i}`], `Fill ${i}`));
  }
  const sided = (name: string, more: Record<string, unknown> = {}) =>
    `${JSON.stringify(rec('CardLayout', [name], name, { Code: { KorvathSideFile: `${name}.js` }, ...more }), null, 2)}\n`;
  for (const name of ['Linked', 'Pipe', 'Missing', 'Differs', 'Bytes', 'Same'])
    both(s, t, `CardLayout/${name}`, `${name}_DataPack.json`, sided(name));
  for (const root of [s, t]) {
    symlinkSync(join(outside, 'secret.js'), join(packDir(root, 'CardLayout/Linked'), 'Linked.js'));
    execFileSync('mkfifo', [join(packDir(root, 'CardLayout/Pipe'), 'Pipe.js')]);
  }
  writeFileSync(join(packDir(s, 'CardLayout/Differs'), 'Differs.js'), 'a');
  writeFileSync(join(packDir(t, 'CardLayout/Differs'), 'Differs.js'), 'b');
  both(s, t, 'CardLayout/Bytes', 'Bytes.js', Buffer.of(0x61, 0xff, 0x62));
  both(s, t, 'CardLayout/Same', 'Same.js', 'same();');
  // texts the check leaves to the full read
  const twice = `${JSON.stringify(rec('CardLayout', ['Twice'], 'Twice')).slice(0, -1)},"Name":"again"}`;
  both(s, t, 'CardLayout/Twice', 'Twice_DataPack.json', twice);
  const oneKey = rec('CardLayout', ['OneKey'], 'OneKey');
  oneKey.States = [rec('CardState', ['X'], 'A'), rec('CardState', ['X'], 'B')];
  both(s, t, 'CardLayout/OneKey', 'OneKey_DataPack.json', JSON.stringify(oneKey));
  const project = { ...rec('Project', ['P'], 'P'), Items: [{ KorvathDataPackReference: 'CardLayout/Same' }] };
  both(s, t, 'Project/P', 'P_DataPack.json', JSON.stringify(project));
  return { s, t };
}

async function compare(s: string, t: string): Promise<DataPackDiff[]> {
  const saved = { ...compareThreads };
  // on this thread, where the switch below holds
  compareThreads.from = Number.MAX_SAFE_INTEGER;
  try {
    return (await folderCompare(s, t)).filter((r) => !r.KorvathDataPackKey.includes('/Fill'));
  } finally {
    Object.assign(compareThreads, saved);
  }
}

describe('A large compare of equal DataPack files', () => {
  it('gives what the full read gives, side files that are links, pipes, missing or different included', async () => {
    const { s, t } = folders();
    const taken = byteChecks.taken;
    const checked = await compare(s, t);
    const fromBytes = byteChecks.taken - taken;
    byteChecks.enabled = false;
    let read: DataPackDiff[];
    try {
      read = await compare(s, t);
    } finally {
      byteChecks.enabled = true;
    }
    expect(checked).toEqual(read);
    // the filler and the two DataPacks whose side files are equal bytes
    expect(fromBytes).toBe(1001 + 2);
    const by = (key: string) => checked.find((r) => r.KorvathDataPackKey === `CardLayout/${key}`)!;
    expect(by('Linked').ErrorMessage).toMatch(
      /Linked\.js is a link to .*secret\.js, outside .*; it is left alone/,
    );
    expect(by('Pipe').ErrorMessage).toMatch(/Pipe\.js is not a regular file; it is left alone/);
    expect(by('Missing').ErrorMessage).toMatch(/side file .*Missing\.js is missing/);
    expect(by('Differs').DiffType).toBe('Changed');
    expect(by('Twice').ErrorMessage).toMatch(/the field name "Name" is used twice in one object/);
    expect(by('OneKey').DiffType).toBe('Undiffable');
    expect(JSON.stringify(checked)).not.toContain('SECRET');
    for (const key of ['Bytes', 'Same'])
      expect(by(key)).toEqual({
        KorvathDataPackKey: `CardLayout/${key}`,
        KorvathDataPackType: 'CardLayout',
        KorvathDataPackDisplayLabel: key,
        KorvathDataPackStatus: 'Ready',
        DiffType: 'Unchanged',
        Nimrecs: [],
        KorvathRecordsOmitted: true,
      });
    // a Project keeps its root record, which the tree reads its contents from
    const project = checked.find((r) => r.KorvathDataPackKey === 'Project/P')!;
    expect(project.DiffType).toBe('Unchanged');
    expect(project.Nimrecs).toHaveLength(1);
  });
});
