// One Compare of two DataPack folders, as a whole process from start to exit, beside
// `git diff --no-index --stat` of the same two folders, both timed by /usr/bin/time.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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

/** The plain fixture's compare, run in a process of its own: the time inside it, its records. */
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

/** A small seeded generator, so that each run compares the same folders. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Records per DataPack: 1 to 200, most of them few, about 20 on average. */
function recordCount(rnd: () => number): number {
  return Math.min(200, 1 + Math.floor(-Math.log(1 - rnd()) * 19));
}

function step(pack: string, i: number, rnd: () => number, changed: boolean) {
  const mappings = Array.from({ length: 1 + Math.floor(rnd() * 3) }, (_, m) => ({
    from: `input.${pack}.field${m}`,
    to: `output.step${i}.value${m}`,
    transform: m % 2 ? null : { kind: 'format', pattern: 'yyyy-MM-dd', locale: 'en' },
  }));
  return {
    KorvathRecordSourceKey: `${NS}__Step__c/${pack}/Step${i}`,
    KorvathRecordNimrecType: `${NS}__Step__c`,
    KorvathDataPackType: 'Nimrec',
    Name: `Step${i}`,
    [`${NS}__Sequence__c`]: i,
    [`${NS}__Active__c`]: rnd() < 0.9,
    [`${NS}__Settings__c`]: {
      type: i % 2 ? 'Remote' : 'Set Values',
      retry: { count: changed ? 5 : 3, delayMs: 250, codes: [429, 503] },
      labels: ['bench', `step-${i % 7}`],
    },
    [`${NS}__Mappings__c`]: mappings,
    [`${NS}__Description__c`]: `Step ${i} of ${pack}: reads the input, applies the rules and hands the result on.`,
  };
}

function packText(type: string, name: string, seed: number, changed: boolean, indent: string | number) {
  const rnd = random(seed);
  const n = recordCount(rnd);
  const changedStep = changed ? Math.floor(rnd() * Math.max(1, n - 1)) : -1;
  const root = {
    KorvathRecordSourceKey: `${NS}__${type}__c/${name}`,
    KorvathRecordNimrecType: `${NS}__${type}__c`,
    KorvathDataPackType: 'Nimrec',
    Name: name,
    [`${NS}__Version__c`]: 1,
    [`${NS}__Definition__c`]: { layout: { columns: 2, sections: ['Main', 'Details'] }, theme: 'plain' },
    [`${NS}__Step__c`]: Array.from({ length: n - 1 }, (_, i) => step(name, i, rnd, i === changedStep)),
  };
  // a DataPack of one record changes in its root's nested field
  if (changed && n === 1)
    root[`${NS}__Definition__c`] = { layout: { columns: 3, sections: ['Main', 'Details'] }, theme: 'plain' };
  return `${JSON.stringify(root, null, indent)}\n`;
}

export interface Fixture {
  source: string;
  /** The target laid out with tabs, the source with two blanks. */
  target: string;
  /** The same target laid out as the source is. */
  targetAlike: string;
  changed: number;
  added: number;
  deleted: number;
}

/**
 * A source and two targets: 5% of the DataPacks changed in one nested field, 1% only in the
 * source, 1% only in the target. One target is laid out with another indentation than the source.
 */
export function generateShapes(dir: string, count: number): Fixture {
  const source = join(dir, 'source');
  const target = join(dir, 'target');
  const targetAlike = join(dir, 'target-alike');
  const kind = (i: number) =>
    i % 100 < 5 ? 'changed' : i % 100 === 5 ? 'added' : i % 100 === 6 ? 'deleted' : 'same';
  const where = (base: string, i: number) => {
    const type = TYPES[i % TYPES.length];
    const name = `Pack${String(i).padStart(6, '0')}`;
    const folder = join(base, 'korvath', type, name);
    return { type, name, folder, file: join(folder, `${name}_DataPack.json`) };
  };
  const tally = { changed: 0, added: 0, deleted: 0 };
  for (let i = 0; i < count; i++) {
    const k = kind(i);
    if (k !== 'same') tally[k]++;
    if (k === 'deleted') continue;
    const { type, name, folder, file } = where(source, i);
    mkdirSync(folder, { recursive: true });
    writeFileSync(file, packText(type, name, i, k === 'changed', 2));
  }
  for (const [base, indent] of [
    [target, '\t'],
    [targetAlike, 2],
  ] as const) {
    for (let i = 0; i < count; i++) {
      if (kind(i) === 'added') continue;
      const { type, name, folder, file } = where(base, i);
      mkdirSync(folder, { recursive: true });
      writeFileSync(file, packText(type, name, i, false, indent));
    }
  }
  return { source, target, targetAlike, ...tally };
}

interface Timed {
  ms: number;
  cpuMs: number;
  maxRssMb: number;
  stdout: string;
}

/** Runs a program under /usr/bin/time: wall time from spawn to exit, its CPU time and peak memory. */
function timed(command: string, args: string[], okCodes: number[]): Promise<Timed> {
  const stats = join(tmpdir(), `tarnwell-bench-time-${process.pid}-${Math.random().toString(36).slice(2)}`);
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const child = spawn('/usr/bin/time', ['-o', stats, '-f', '%U %S %M', command, ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => {
      // git's listing is not kept; the compare's last line is
      stdout = (stdout + d).slice(-1 << 16);
    });
    child.stderr.on('data', (d) => {
      stderr += d;
    });
    child.on('close', (code) => {
      const ms = performance.now() - start;
      let figures: number[] = [];
      try {
        figures = readFileSync(stats, 'utf8').trim().split('\n').pop()!.split(' ').map(Number);
      } catch {
        // reported below
      }
      rmSync(stats, { force: true });
      if (!okCodes.includes(code ?? -1) || figures.length !== 3)
        reject(new Error(`${command} failed (${code}): ${stderr}`));
      else resolve({ ms, cpuMs: (figures[0] + figures[1]) * 1000, maxRssMb: figures[2] / 1024, stdout });
    });
  });
}

// exit code 1 means "differences found"
const git = (f: Fixture, target: string) =>
  timed('git', ['diff', '--no-index', '--stat', '--', f.source, target], [0, 1]);

function node(f: Fixture, target: string, temp: string) {
  // Bundled beside this file when run by `npm run bench`, else from the sources.
  const args = import.meta.filename.endsWith('.ts')
    ? ['--import', 'tsx', join(import.meta.dirname, 'compareChild.ts')]
    : [join(import.meta.dirname, 'compareChild.js')];
  return timed(process.execPath, [...args, f.source, target, temp], [0]).then((t) => {
    const lines = t.stdout.trim().split('\n');
    const out = JSON.parse(lines[lines.length - 1]) as {
      changed: number;
      added: number;
      deleted: number;
      errors: number;
      replyBytes: number;
      unpackedBytes: number;
      tempBytes: number;
    };
    if (out.changed !== f.changed || out.added !== f.added || out.deleted !== f.deleted || out.errors)
      throw new Error(`wrong compare result: ${JSON.stringify(out)}, expected ${JSON.stringify(f)}`);
    return { ...t, ...out };
  });
}

const best = <T extends { ms: number }>(runs: T[]) => runs.reduce((a, b) => (b.ms < a.ms ? b : a));

export async function run(): Promise<boolean> {
  let ok = true;
  const check = (passed: boolean) => {
    ok = ok && passed;
  };
  for (const count of [500, 5000, 50000]) {
    const dir = mkdtempSync(join(tmpdir(), 'tarnwell-bench-compare-'));
    try {
      const genStart = performance.now();
      const f = generateShapes(dir, count);
      console.log(
        `(${count} DataPacks, ${f.changed} changed, ${f.added} new, ${f.deleted} deleted, generated in ${Math.round(performance.now() - genStart)}ms)`,
      );
      const temp = join(dir, 'temp');
      const goal = count >= 5000;
      const name = `compare ${count}`;
      // the machine is shared: git and the compare take turns on both targets, and each keeps
      // its best run
      const gitRuns: Timed[] = [];
      const nodeRuns: Awaited<ReturnType<typeof node>>[] = [];
      const gitAlikeRuns: Timed[] = [];
      const alikeRuns: Awaited<ReturnType<typeof node>>[] = [];
      for (let i = 0; i < 3; i++) {
        gitRuns.push(await git(f, f.target));
        nodeRuns.push(await node(f, f.target, temp));
        gitAlikeRuns.push(await git(f, f.targetAlike));
        alikeRuns.push(await node(f, f.targetAlike, temp));
      }
      const g = best(gitRuns);
      const n = best(nodeRuns);
      const a = best(alikeRuns);
      check(
        report(
          name,
          'whole process, target laid out otherwise',
          Math.round(n.ms),
          Math.round(g.ms),
          goal ? 1 : undefined,
        ),
      );
      report(name, 'CPU time (all threads)', Math.round(n.cpuMs), Math.round(g.cpuMs), undefined);
      const memGoal = count >= 50000 ? 250 : 150;
      check(report(name, 'peak memory', Math.round(n.maxRssMb), memGoal, goal ? 1 : undefined, 'MB'));
      report(name, 'peak memory beside git', Math.round(n.maxRssMb), Math.round(g.maxRssMb), undefined, 'MB');
      // git skips files of equal bytes; the compare still checks each of them
      report(
        name,
        'whole process, both laid out alike, beside git on them',
        Math.round(a.ms),
        Math.round(best(gitAlikeRuns).ms),
        undefined,
      );
      report(name, 'whole process, target laid out alike', Math.round(a.ms), Math.round(g.ms), undefined);
      check(
        report(
          name,
          'laid out otherwise beside alike',
          Math.round(n.ms),
          Math.round(a.ms),
          goal ? 1.2 : undefined,
        ),
      );
      check(
        report(
          name,
          'peak memory, target laid out alike',
          Math.round(a.maxRssMb),
          memGoal,
          goal ? 1 : undefined,
          'MB',
        ),
      );
      // what is written and sent grows with the differences: the ratio is bytes per difference
      const diffs = f.changed + f.added + f.deleted;
      for (const [layout, run] of [
        ['laid out otherwise', n],
        ['laid out alike', a],
      ] as const) {
        // the unchanged DataPacks shown briefly go as their names, one run of them per type
        report(name, `reply, ${layout} (${diffs} differences)`, run.replyBytes, diffs, undefined, ' bytes');
        report(
          name,
          `reply as the window unpacks it, ${layout}`,
          run.unpackedBytes,
          diffs,
          undefined,
          ' bytes',
        );
        report(
          name,
          `temp folder, ${layout} (${diffs} differences)`,
          run.tempBytes,
          diffs,
          undefined,
          ' bytes',
        );
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  return ok;
}
