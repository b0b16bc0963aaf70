// Equal DataPack files are read once: a large compare checks them from their bytes, a small one
// parses one side. Whatever that read is not sure of, and every side file it cannot take as equal
// bytes, is read the full way, with its words.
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

/** A compare run with equal files read once, then read the full way, and how many were read once. */
async function bothWays(run: () => Promise<DataPackDiff[]>) {
  const taken = byteChecks.taken;
  const once = await run();
  const fromBytes = byteChecks.taken - taken;
  byteChecks.enabled = false;
  try {
    return { once, twice: await run(), fromBytes };
  } finally {
    byteChecks.enabled = true;
  }
}

describe('A large compare of equal DataPack files', () => {
  it('gives what the full read gives, side files that are links, pipes, missing or different included', async () => {
    const { s, t } = folders();
    const { once: checked, twice: read, fromBytes } = await bothWays(() => compare(s, t));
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

/** A seeded generator, so a failure names a DataPack that can be made again. */
function seeded(seed: number) {
  let x = seed;
  const next = () => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return x / 2147483648;
  };
  const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)];
  return { next, pick };
}

// number texts a plain parse would not keep as written
const NUMBERS = [
  '0',
  '-0',
  '1.0',
  '1e5',
  '1E+2',
  '-1.5e-7',
  '0.10',
  '12345678901234567890',
  '3.14159265358979323846',
  '42',
];
const STRINGS = ['plain', 'a "quoted" \\ slash', 'line\nbreak\ttab', 'é ü 日本 😀', '\u0001', ''];

/**
 * A DataPack's text written by hand, so numbers keep the form they are written in: nested
 * records, element records with levels, side files, references, values of every JSON kind.
 */
function packText(name: string, seed: number, sideNames: string[]): string {
  const r = seeded(seed);
  let n = 0;
  const str = (s: string) => JSON.stringify(s);
  const value = (depth: number): string => {
    const kind = Math.floor(r.next() * (depth > 2 ? 4 : 6));
    if (kind === 0) return r.pick(NUMBERS);
    if (kind === 1) return str(r.pick(STRINGS));
    if (kind === 2) return r.pick(['true', 'false', 'null']);
    if (kind === 3) return '[]';
    if (kind === 4) return `[${[value(depth + 1), value(depth + 1)].join(',')}]`;
    return `{"b":${value(depth + 1)},"a":${value(depth + 1)}}`;
  };
  const record = (type: string, depth: number): string => {
    const key = `${type}/${name}/${n++}`;
    const fields = [
      `"KorvathRecordSourceKey":${str(key)}`,
      `"KorvathRecordNimrecType":${str(`%korvath_namespace%__${type}__c`)}`,
      `"KorvathDataPackType":"Nimrec"`,
    ];
    if (r.next() < 0.8) fields.push(`"Name":${str(`${name} ${n}`)}`);
    if (type === 'Element') fields.push(`"%korvath_namespace%__Level__c":${r.pick(['0', '1', '2.0'])}`);
    fields.push(`"%korvath_namespace%__Type__c":${str(r.pick(['Text', 'Step']))}`);
    for (let i = 0; i < 3; i++) fields.push(`"F${i}":${value(0)}`);
    if (r.next() < 0.3) fields.push(`"Ref":{"KorvathDataPackReference":"FieldMapper/Other"}`);
    if (sideNames.length && r.next() < 0.5) {
      fields.push(`"Code":{"KorvathSideFile":${str(r.pick(sideNames))}}`);
      if (r.next() < 0.5) fields.push(`"KorvathRecordEditField":"Code"`);
    }
    if (depth < 2)
      for (const child of ['Element', 'Item'])
        if (r.next() < 0.6)
          fields.push(`"${child}s":[${[record(child, depth + 1), record(child, depth + 1)].join(',')}]`);
    return `{${fields.join(',')}}`;
  };
  return record('Root', 0);
}

/** A compact JSON text laid out one value per line, `indent` per level, its tokens kept as written. */
function laidOut(text: string, indent: string, eol: string): string {
  let out = '';
  let level = 0;
  const line = () => `${eol}${indent.repeat(level)}`;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      let j = i + 1;
      while (text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
      out += text.slice(i, j + 1);
      i = j;
    } else if (c === '{' || c === '[') {
      level++;
      out += c + line();
    } else if (c === '}' || c === ']') {
      level--;
      out += line() + c;
    } else if (c === ',') out += c + line();
    else if (c === ':') out += ': ';
    else out += c;
  }
  return `${out}${eol}`;
}

describe('A small compare of DataPack files that hold the same records', () => {
  it('gives, byte for byte, what reading both sides gives, for equal texts and texts laid out otherwise', async () => {
    const dir = tempDir();
    const [s, t] = ['s', 't'].map((n) => join(dir, n));
    const layouts = [
      ['  ', '\n'],
      ['\t', '\n'],
      ['    ', '\r\n'],
    ] as const;
    for (let i = 0; i < 60; i++) {
      const type = ['CardLayout', 'FieldMapper', 'ScriptedForm'][i % 3];
      const key = `${type}/Gen${i}`;
      const sides = i % 4 === 0 ? [] : ['a.js', 'b.html'];
      const text = packText(`Gen${i}`, i + 1, sides);
      const [indent, eol] = layouts[i % 3];
      both(s, t, key, `Gen${i}_DataPack.json`, laidOut(text, '  ', '\n'));
      // every third pair laid out otherwise, the others byte-equal
      writeFileSync(join(packDir(t, key), `Gen${i}_DataPack.json`), laidOut(text, indent, eol));
      for (const name of sides) both(s, t, key, name, `// ${name} of ${i}\nrun();\n`);
    }
    const project = {
      ...rec('Project', ['P'], 'P', { Count: 3 }),
      Items: [{ KorvathDataPackReference: 'CardLayout/Gen1' }],
    };
    both(s, t, 'Project/P', 'P_DataPack.json', JSON.stringify(project, null, 2));
    // equal DataPack files whose side file is not
    const differs = rec('CardLayout', ['Differs'], 'Differs', { Code: { KorvathSideFile: 'Differs.js' } });
    both(s, t, 'CardLayout/Differs', 'Differs_DataPack.json', JSON.stringify(differs));
    writeFileSync(join(packDir(s, 'CardLayout/Differs'), 'Differs.js'), 'a');
    writeFileSync(join(packDir(t, 'CardLayout/Differs'), 'Differs.js'), 'b');
    const { once, twice, fromBytes } = await bothWays(() => folderCompare(s, t));
    expect(JSON.stringify(once)).toBe(JSON.stringify(twice));
    expect(fromBytes).toBe(61);
    const by = (key: string) => once.find((r) => r.KorvathDataPackKey === key)!;
    expect(once.filter((r) => r.DiffType !== 'Unchanged').map((r) => r.KorvathDataPackKey)).toEqual([
      'CardLayout/Differs',
    ]);
    // equal texts show their root, texts laid out otherwise every record
    expect(by('CardLayout/Gen0').Nimrecs).toHaveLength(1);
    const index = (r: DataPackDiff) => Number(/\/Gen(\d+)$/.exec(r.KorvathDataPackKey)?.[1] ?? 0);
    const laidOtherwise = once.filter((r) => index(r) % 3 !== 0);
    expect(laidOtherwise.filter((r) => (r.Nimrecs as unknown[]).length > 1).length).toBeGreaterThan(10);
    expect(by('Project/P').Nimrecs).toHaveLength(1);
  });
});
