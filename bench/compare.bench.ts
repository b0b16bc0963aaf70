// One Compare of two DataPack folders, as a whole process from start to exit, beside
// `git diff --no-index --stat` of the same two folders, both timed by /usr/bin/time.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { commandProcessEnv } from '../src/platform/shell/commandHost.js';
import { median, report } from './report.js';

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
/**
 * One compare in a process of its own; with `measure`, the child also says what it sent and what
 * it left in the temp folder, after the timed part.
 */
export function runCompare(source: string, target: string, temp: string, measure = false) {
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
      ...(measure ? ['--measure'] : []),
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
    replyBytes?: number;
    unpackedBytes?: number;
    tempBytes?: number;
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

/** A step's own child records, for the DataPacks whose records nest a level deeper. */
function actions(pack: string, i: number, rnd: () => number) {
  return Array.from({ length: 1 + Math.floor(rnd() * 3) }, (_, a) => ({
    KorvathRecordSourceKey: `${NS}__Action__c/${pack}/Step${i}/Action${a}`,
    KorvathRecordNimrecType: `${NS}__Action__c`,
    KorvathDataPackType: 'Nimrec',
    Name: `Action${a}`,
    [`${NS}__Kind__c`]: a % 2 ? 'Call' : 'Assign',
    [`${NS}__Target__c`]: `output.step${i}.action${a}`,
  }));
}

function step(pack: string, i: number, rnd: () => number, changed: boolean, nested: boolean) {
  const mappings = Array.from({ length: 1 + Math.floor(rnd() * 3) }, (_, m) => ({
    from: `input.${pack}.field${m}`,
    to: `output.step${i}.value${m}`,
    transform: m % 2 ? null : { kind: 'format', pattern: 'yyyy-MM-dd', locale: 'en' },
  }));
  const record: Record<string, unknown> = {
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
  if (nested) record[`${NS}__Action__c`] = actions(pack, i, rnd);
  return record;
}

/** Every this many DataPacks, one holds 2,000 records (about a megabyte), the same on both sides. */
const LARGE_EVERY = 997;

function packText(type: string, name: string, seed: number, changed: boolean, indent: string | number) {
  const rnd = random(seed);
  const n = seed % LARGE_EVERY === 498 ? 2000 : recordCount(rnd);
  // a third of the DataPacks nest their records a level deeper
  const nested = rnd() < 1 / 3;
  const changedStep = changed ? Math.floor(rnd() * Math.max(1, n - 1)) : -1;
  const root = {
    KorvathRecordSourceKey: `${NS}__${type}__c/${name}`,
    KorvathRecordNimrecType: `${NS}__${type}__c`,
    KorvathDataPackType: 'Nimrec',
    Name: name,
    [`${NS}__Version__c`]: 1,
    [`${NS}__Definition__c`]: { layout: { columns: 2, sections: ['Main', 'Details'] }, theme: 'plain' },
    [`${NS}__Step__c`]: Array.from({ length: n - 1 }, (_, i) =>
      step(name, i, rnd, i === changedStep, nested),
    ),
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
 * DataPacks hold 1 to 200 records, a third of them nested two levels deep, and a few 2,000.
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

/**
 * The compare's environment: the command process's, as the application starts it, less a CA
 * bundle named by NODE_EXTRA_CA_CERTS, which every Node process reads as it starts (tens of
 * milliseconds), and which a compare, opening no connection, never uses.
 */
const compareEnv = () => {
  const env = commandProcessEnv(process.env);
  delete env.NODE_EXTRA_CA_CERTS;
  return env;
};

/** Runs a program under /usr/bin/time: wall time from spawn to exit, its CPU time and peak memory. */
function timed(command: string, args: string[], okCodes: number[], env = process.env): Promise<Timed> {
  const stats = join(tmpdir(), `tarnwell-bench-time-${process.pid}-${Math.random().toString(36).slice(2)}`);
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const child = spawn('/usr/bin/time', ['-o', stats, '-f', '%U %S %M', command, ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env,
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

function node(f: Fixture, target: string, temp: string, measure = false) {
  // Bundled beside this file when run by `npm run bench`, else from the sources.
  const args = import.meta.filename.endsWith('.ts')
    ? ['--import', 'tsx', join(import.meta.dirname, 'compareChild.ts')]
    : [join(import.meta.dirname, 'compareChild.js')];
  return timed(
    process.execPath,
    [...args, f.source, target, temp, ...(measure ? ['--measure'] : [])],
    [0],
    compareEnv(),
  ).then((t) => {
    const lines = t.stdout.trim().split('\n');
    const out = JSON.parse(lines[lines.length - 1]) as {
      changed: number;
      added: number;
      deleted: number;
      errors: number;
      replyBytes?: number;
      unpackedBytes?: number;
      tempBytes?: number;
    };
    if (out.changed !== f.changed || out.added !== f.added || out.deleted !== f.deleted || out.errors)
      throw new Error(`wrong compare result: ${JSON.stringify(out)}, expected ${JSON.stringify(f)}`);
    return { ...t, ...out };
  });
}

/**
 * A command process's session: one long-lived child that runs a first compare of the folders, then
 * another at each `again`, which ends with the time from the request to the reply's text.
 */
async function compareSession(f: Fixture, target: string, temp: string) {
  const args = import.meta.filename.endsWith('.ts')
    ? ['--import', 'tsx', join(import.meta.dirname, 'compareChild.ts')]
    : [join(import.meta.dirname, 'compareChild.js')];
  const child = spawn(process.execPath, [...args, f.source, target, temp, '--again'], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: compareEnv(),
  });
  const waiting: ((line: string) => void)[] = [];
  let exited = false;
  let rest = '';
  child.stdout.on('data', (d) => {
    rest += d;
    let nl = rest.indexOf('\n');
    while (nl >= 0) {
      const line = rest.slice(0, nl);
      rest = rest.slice(nl + 1);
      // the job's own log lines are not its answers
      if (line.startsWith('{')) waiting.shift()?.(line);
      nl = rest.indexOf('\n');
    }
  });
  child.on('exit', () => {
    exited = true;
    for (const w of waiting.splice(0)) w('');
  });
  const answer = () =>
    new Promise<{ replyMs: number } & Record<string, number>>((resolve, reject) => {
      if (exited) reject(new Error('the compare session ended'));
      waiting.push((line) => {
        if (!line) return reject(new Error('the compare session ended'));
        const out = JSON.parse(line);
        if (out.changed !== f.changed || out.added !== f.added || out.deleted !== f.deleted || out.errors)
          reject(new Error(`wrong compare result: ${line}, expected ${JSON.stringify(f)}`));
        else resolve(out);
      });
    });
  await answer();
  return {
    again: async () => {
      const next = answer();
      child.stdin.write('\n');
      return (await next).replyMs;
    },
    end: () => child.stdin.end(),
  };
}

/**
 * The least a compare run as a Node process takes: one that starts and reads every file of both
 * folders, one after the other, and does nothing with them.
 */
const BARE_READ = `const fs = require('node:fs');
const walk = (d) => {
  for (const e of fs.readdirSync(d, { withFileTypes: true }))
    if (e.isDirectory()) walk(d + '/' + e.name);
    else fs.readFileSync(d + '/' + e.name);
};
for (const d of process.argv.slice(1)) walk(d);`;
const bareRead = (f: Fixture, target: string) =>
  timed(process.execPath, ['-e', BARE_READ, f.source, target], [0], compareEnv());

type NodeRun = Awaited<ReturnType<typeof node>>;
const mid = <T extends { ms: number }>(runs: T[]) => [...runs].sort((a, b) => a.ms - b.ms)[runs.length >> 1];
const midOf = (runs: { cpuMs: number }[]) => median(runs.map((r) => r.cpuMs));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The sizes compared: all of them, or those TARNWELL_BENCH_COMPARE_SIZES lists ("500,5000"). */
function sizes(): number[] {
  const asked = process.env.TARNWELL_BENCH_COMPARE_SIZES;
  return asked ? asked.split(',').map(Number) : [500, 1000, 5000, 20000, 50000, 100000];
}

/** Peak memory the compare may take, by size. */
const MEMORY_GOAL_MB: Record<number, number> = { 5000: 100, 50000: 150 };

export async function run(): Promise<boolean> {
  let ok = true;
  const check = (passed: boolean) => {
    ok = ok && passed;
  };
  for (const count of sizes()) {
    const dir = mkdtempSync(join(tmpdir(), 'tarnwell-bench-compare-'));
    try {
      const genStart = performance.now();
      const f = generateShapes(dir, count);
      const written = Date.now();
      console.log(
        `(${count} DataPacks, ${f.changed} changed, ${f.added} new, ${f.deleted} deleted, generated in ${Math.round(performance.now() - genStart)}ms)`,
      );
      const name = `compare ${count}`;
      // each first compare starts with an empty data folder, so it keeps nothing from the last
      let tempCount = 0;
      const fresh = () => join(dir, `temp-${++tempCount}`);
      // the machine is shared: git and the compare take turns, and each figure is the median
      const rounds = count <= 5000 ? 5 : 3;
      const gitAlike: Timed[] = [];
      const alike: NodeRun[] = [];
      const gitOther: Timed[] = [];
      const other: NodeRun[] = [];
      const bare: Timed[] = [];
      for (let i = 0; i < rounds; i++) {
        gitAlike.push(await git(f, f.targetAlike));
        alike.push(await node(f, f.targetAlike, fresh()));
        bare.push(await bareRead(f, f.targetAlike));
      }
      const g = mid(gitAlike);
      const a = mid(alike);
      check(
        report(
          name,
          'whole process, target laid out alike, beside git on them',
          Math.round(a.ms),
          Math.round(g.ms),
          0.7,
        ),
      );
      report(
        name,
        'a bare Node process that only reads both folders, beside git on them',
        Math.round(mid(bare).ms),
        Math.round(g.ms),
        undefined,
      );
      check(
        report(
          name,
          'CPU time (all threads), laid out alike, beside git',
          Math.round(midOf(alike)),
          Math.round(midOf(gitAlike)),
          2,
        ),
      );
      const memGoal = MEMORY_GOAL_MB[count];
      const rss = Math.round(median(alike.map((r) => r.maxRssMb)));
      if (memGoal) check(report(name, 'peak memory, laid out alike', rss, memGoal, 1, 'MB'));
      report(
        name,
        'peak memory beside git',
        rss,
        Math.round(median(gitAlike.map((r) => r.maxRssMb))),
        undefined,
        'MB',
      );
      // the second compare of the same folders, as a user has it: in the command process that ran
      // the first, which kept what it learnt; a session of its own for each round, from an empty
      // data folder. Files written just before a compare are read again by the next, so the
      // first one waits until the fixture is older than that
      await sleep(Math.max(0, written + 3500 - Date.now()));
      const gitAgain: Timed[] = [];
      const again: { ms: number }[] = [];
      for (let i = 0; i < rounds; i++) {
        const session = await compareSession(f, f.targetAlike, fresh());
        try {
          gitAgain.push(await git(f, f.targetAlike));
          again.push({ ms: await session.again() });
        } finally {
          session.end();
        }
      }
      check(
        report(
          name,
          "second compare of the same folders in the running command process (request to reply text), beside git's whole process",
          Math.round(mid(again).ms),
          Math.round(mid(gitAgain).ms),
          0.3,
        ),
      );
      // the target laid out with tabs: git diffs every file, the compare checks each pair's tokens
      for (let i = 0; i < Math.min(rounds, 3); i++) {
        gitOther.push(await git(f, f.target));
        other.push(await node(f, f.target, fresh()));
      }
      const n = mid(other);
      report(
        name,
        'whole process, target laid out otherwise, beside git on them',
        Math.round(n.ms),
        Math.round(mid(gitOther).ms),
        undefined,
      );
      check(
        report(
          name,
          'laid out otherwise beside alike',
          Math.round(n.ms),
          Math.round(a.ms),
          count >= 5000 ? 1.2 : undefined,
        ),
      );
      // what is written and sent grows with the differences: the ratio is bytes per difference
      const diffs = f.changed + f.added + f.deleted;
      for (const [layout, target] of [
        ['laid out otherwise', f.target],
        ['laid out alike', f.targetAlike],
      ] as const) {
        const sized = await node(f, target, fresh(), true);
        // the unchanged DataPacks shown briefly go as their names, one run of them per type
        report(
          name,
          `reply, ${layout} (${diffs} differences)`,
          sized.replyBytes!,
          diffs,
          undefined,
          ' bytes',
        );
        report(
          name,
          `reply as the window unpacks it, ${layout}`,
          sized.unpackedBytes!,
          diffs,
          undefined,
          ' bytes',
        );
        report(
          name,
          `temp folder, ${layout} (${diffs} differences)`,
          sized.tempBytes!,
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
