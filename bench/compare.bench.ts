// Compare of two DataPack folders beside `git diff --no-index --stat` of the same two folders.
import { execFile, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { report } from './report.js';

const NS = '%korvath_namespace%';
const RECORDS = 20;
export const TYPES = ['CardLayout', 'FieldMapper', 'IntegrationProcedure', 'ScriptedForm', 'Product'];

function record(pack: string, i: number, changed: boolean) {
  return {
    KorvathRecordSourceKey: `${NS}__Step__c/${pack}/Step${i}`,
    KorvathRecordNimrecType: `${NS}__Step__c`,
    KorvathDataPackType: 'Nimrec',
    Name: `Step${i}`,
    [`${NS}__Sequence__c`]: i,
    [`${NS}__Type__c`]: i % 2 ? 'Remote' : 'Set Values',
    [`${NS}__Timeout__c`]: changed && i === 3 ? 60 : 30,
    [`${NS}__Description__c`]: `Step ${i} of ${pack}: reads the input, applies the rules and hands the result on.`,
    [`${NS}__Active__c`]: true,
    [`${NS}__Path__c`]: `response.step${i}.value`,
  };
}

export function writePack(base: string, type: string, name: string, changed: boolean) {
  const root: Record<string, unknown> = {
    KorvathRecordSourceKey: `${NS}__${type}__c/${name}`,
    KorvathRecordNimrecType: `${NS}__${type}__c`,
    KorvathDataPackType: 'Nimrec',
    Name: name,
    [`${NS}__Type__c`]: 'Bench',
    [`${NS}__Version__c`]: changed ? 2 : 1,
    [`${NS}__Active__c`]: true,
  };
  root[`${NS}__Step__c`] = Array.from({ length: RECORDS - 1 }, (_, i) => record(name, i, changed));
  const dir = join(base, 'korvath', type, name);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}_DataPack.json`), `${JSON.stringify(root, null, 2)}\n`);
}

/** A source and a target folder of `count` DataPacks; those that `changed` picks differ. */
export function generate(dir: string, count: number, changed = (i: number) => i % 10 === 0) {
  const source = join(dir, 'source');
  const target = join(dir, 'target');
  const keys: string[] = [];
  for (let i = 0; i < count; i++) {
    const type = TYPES[i % TYPES.length];
    const name = `Pack${String(i).padStart(6, '0')}`;
    writePack(source, type, name, changed(i));
    writePack(target, type, name, false);
    keys.push(`${type}/${name}`);
  }
  return { source, target, keys };
}

function timeGit(source: string, target: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    execFile('git', ['diff', '--no-index', '--stat', '--', source, target], { maxBuffer: 1 << 30 }, (err) => {
      // exit code 1 means "differences found"
      if (err && (err as { code?: number }).code !== 1) reject(err);
      else resolve(performance.now() - start);
    });
  });
}

export function runCompare(source: string, target: string, temp: string) {
  const child = spawnSync(
    process.execPath,
    [
      // Bundled beside this file when run by `npm run bench`, else from the sources.
      ...(import.meta.filename.endsWith('.ts')
        ? ['--import', 'tsx', join(import.meta.dirname, 'compareChild.ts')]
        : [join(import.meta.dirname, 'compareChild.js')]),
      source,
      target,
      temp,
    ],
    { encoding: 'utf8', maxBuffer: 1 << 26 },
  );
  if (child.status !== 0) throw new Error(`compare failed: ${child.stderr}`);
  const lines = child.stdout.trim().split('\n');
  return JSON.parse(lines[lines.length - 1]) as {
    ms: number;
    maxRssMb: number;
    records: number;
    changed: number;
  };
}

export async function run(): Promise<boolean> {
  let ok = true;
  for (const count of [500, 5000, 50000]) {
    const dir = mkdtempSync(join(tmpdir(), 'tarnwell-bench-compare-'));
    try {
      const genStart = performance.now();
      const { source, target } = generate(dir, count);
      console.log(
        `(${count} DataPacks x ${RECORDS} records generated in ${Math.round(performance.now() - genStart)}ms)`,
      );
      const git = Math.min(await timeGit(source, target), await timeGit(source, target));
      const temp = join(dir, 'temp');
      const result = runCompare(source, target, temp);
      if (result.changed !== Math.ceil(count / 10))
        throw new Error(`expected ${count / 10} changed, got ${result.changed}`);
      const goal = count === 5000;
      const timeOk = report(
        `compare ${count}`,
        'wall time',
        Math.round(result.ms),
        Math.round(git),
        goal ? 1.5 : undefined,
      );
      const memOk = report(
        `compare ${count}`,
        'peak memory',
        Math.round(result.maxRssMb),
        300,
        goal ? 1 : undefined,
        'MB',
      );
      ok = ok && timeOk && memOk;
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  return ok;
}
