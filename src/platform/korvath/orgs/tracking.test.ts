/*
 * Tests the profiler data download and the org's tracking store by running whole jobs against a
 * sandbox org on disk. Every test gets its own temporary folder with a freshly seeded org, usually
 * replaces the org's store file, runs a job and compares the files left behind. The store is an
 * indented JSON list of entries, while the data file is a compact list of strings, each holding
 * one entry's JSON.
 */
import { spawnSync } from 'node:child_process';
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runDataPacksCommand } from '../index.js';
import type { SandboxOrg } from './store.js';
import { seedSandboxOrg } from './testing.js';
import { TRACKING_FILE } from './tracking.js';

let base: string;
let creds: string;
let data: string;
let org: SandboxOrg;
let dataFile: string;
/**
 * Both names equal the alias under which beforeEach seeds the org.
 */
const who = { username: 'dev', tolmUsername: 'dev' };

beforeEach(async () => {
  base = mkdtempSync(join(tmpdir(), 'korvath-tracking-'));
  creds = join(base, 'credentials');
  data = join(base, 'data');
  mkdirSync(data, { recursive: true });
  // The performance folder is not made here; the download has to create it.
  dataFile = join(data, 'performance', 'dev.json');
  // Seeding also writes tracking.json and testProcedures.json. The case without a store file needs
  // the first, as its rmSync throws when there is nothing to remove.
  org = await seedSandboxOrg({ credentialsFolder: creds, alias: 'dev' });
});

afterEach(() => {
  rmSync(base, { recursive: true, force: true });
});

const job = (name: string, options: Record<string, unknown>) =>
  runDataPacksCommand(name, { tempFolder: data, credentialsFolder: creds, ...who, ...options });
const download = () => job('downloadPerformanceData', { projectPath: dataFile });
const storeFile = () => join(org.folder, TRACKING_FILE);

/** An entry of about 1.2 KB, as an org records a step. */
const entryOf = (i: number, text = 'The request and response of the step. ') => ({
  TrackingEvent: 'StepActionTime',
  TrackingService: 'IntProc',
  KorvathInteractionToken: `token${Math.floor(i / 10)}`,
  ElementName: `Step${i % 10}`,
  Timestamp: new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString(),
  ElapsedTime: i % 97,
  StepDebugInfo: text.repeat(30),
});

/** The store file as the org writes it, written in batches so that no size is one string here. */
function writeStore(count: number, entry: (i: number) => unknown = entryOf): void {
  const fd = openSync(storeFile(), 'w');
  try {
    // For a count of 0 this is the whole file: the loop does not run and the closing bracket is
    // skipped.
    writeSync(fd, count === 0 ? '[]\n' : '[\n  ');
    for (let i = 0; i < count; i += 1000) {
      const batch: string[] = [];
      // Indents each entry by the two spaces it has inside the list. Line breaks within values are
      // escaped in JSON, so only those of the layout are touched.
      for (let j = i; j < Math.min(count, i + 1000); j++)
        batch.push(JSON.stringify(entry(j), null, 2).replaceAll('\n', '\n  '));
      // The separator leads each batch but the first: 2500 entries make batches of 1000, 1000 and
      // 500, with a separator before the second and third.
      writeSync(fd, (i > 0 ? ',\n  ' : '') + batch.join(',\n  '));
    }
    if (count > 0) writeSync(fd, '\n]\n');
  } finally {
    closeSync(fd);
  }
}

describe('the profiler data download', () => {
  it('writes each entry of the store as its own text, characters of any width across the read parts', async () => {
    // Wide characters throughout, so that some fall across the store's read parts (1 MiB).
    const entries = Array.from({ length: 3000 }, (_, i) => entryOf(i, `Schritt é€ 😀 ${i}. `));
    writeFileSync(storeFile(), `${JSON.stringify(entries, null, 2)}\n`);
    const reply = await download();
    expect(reply).toMatchObject({
      status: 'success',
      records: 3000,
      message: 'Downloaded 3000 tracking entries',
    });
    // Each entry is encoded twice: {"a":1} stands in the file as "{\"a\":1}".
    expect(readFileSync(dataFile, 'utf8')).toBe(JSON.stringify(entries.map((e) => JSON.stringify(e))));
  });

  // The arrange functions run inside the test because storeFile() needs the org, which is not yet
  // set when this table is built.
  it.each([
    ['an empty list', () => writeFileSync(storeFile(), '[]\n')],
    ['no store file', () => rmSync(storeFile())],
  ])('writes an empty list for %s', async (_what, arrange) => {
    arrange();
    expect(await download()).toMatchObject({ status: 'success', records: 0 });
    expect(readFileSync(dataFile, 'utf8')).toBe('[]');
  });

  // The first four texts break the list itself. The last is a well-formed list whose second
  // element fails to parse, so its message carries the entry number.
  it.each([
    ['{"a": 1}', 'holds no list'],
    ['[{"a": 1},\n{"b": 2}', 'ends before its list is closed'],
    ['[{"a": 1}] [', 'has text after the end of its list'],
    ['[{"a": 1},,{"b": 2}]', 'holds a list with an element missing'],
    ['[{"a": 1},\n{"b": tru}]', 'entry 2 of'],
  ])('refuses a damaged store %j in words and keeps the earlier data file', async (text, words) => {
    // A good download first, so that there is an earlier data file to keep.
    await download();
    const before = readFileSync(dataFile, 'utf8');
    writeFileSync(storeFile(), text);
    await expect(download()).rejects.toMatchObject({
      message: expect.stringMatching(new RegExp(`^The org's tracking data is damaged: .*${words}`)),
    });
    expect(readFileSync(dataFile, 'utf8')).toBe(before);
    // Also shows that the temporary file, which is written beside the data file, was removed.
    expect(readdirSync(join(data, 'performance'))).toEqual(['dev.json']);
  });

  it("tells a failed write in words, never in the engine's own message", async () => {
    // A folder in the data file's place lets the temporary file be written in full and fails only
    // the final rename.
    mkdirSync(dataFile, { recursive: true });
    // The catch turns the rejection into a value; a download that succeeded would give a reply
    // without the expected message.
    const failure = await download().catch((error: { message: string }) => error);
    expect(failure).toMatchObject({
      message: `The org's tracking data could not be written to ${dataFile}: a folder has that name`,
    });
    // The dev.json listed here is the folder made above; no temporary file is left next to it.
    expect(readdirSync(join(data, 'performance'))).toEqual(['dev.json']);
  });

  it('streams a store of any size in bounded memory (plumbing: the job in a process of 64 MB heap)', () => {
    // 160,000 entries make a store of about 200 MB, which a heap of 64 MB cannot hold as one text.
    const count = 160_000;
    writeStore(count);
    const size = statSync(storeFile()).size;
    // Guards the premise of the test: if entries became smaller, the store might fit in the heap
    // and the run would prove nothing.
    expect(size).toBeGreaterThan(180 * 1024 * 1024);
    const script = `
      const startRssMb = process.memoryUsage().rss / 1024 / 1024;
      const { runDataPacksCommand } = await import(${JSON.stringify(join(import.meta.dirname, '..', 'index.ts'))});
      const reply = await runDataPacksCommand('downloadPerformanceData', ${JSON.stringify({
        tempFolder: data,
        credentialsFolder: creds,
        projectPath: dataFile,
        ...who,
      })});
      console.log(JSON.stringify({ reply, maxRssMb: process.resourceUsage().maxRSS / 1024, startRssMb }));`;
    // A separate process is needed because the heap limit is set at start, and the memory peak
    // must not include this test's own work.
    const run = spawnSync(
      process.execPath,
      ['--max-old-space-size=64', '--import', 'tsx', '--input-type=module', '-e', script],
      { encoding: 'utf8', cwd: join(import.meta.dirname, '..', '..', '..', '..'), timeout: 120_000 },
    );
    expect(run.stderr).toBe('');
    // Only the last line of output is parsed, so anything printed before it does no harm.
    const { reply, maxRssMb, startRssMb } = JSON.parse(run.stdout.trim().split('\n').pop() as string);
    expect(reply).toMatchObject({ status: 'success', records: count });
    // Beyond its heap, held to 64 MB, the process grew by far less than the data it moved.
    expect(maxRssMb - startRssMb).toBeLessThan(100);
    // Its first, middle and last entries came through whole.
    const text = readFileSync(dataFile, 'utf8');
    expect(text.startsWith(`[${JSON.stringify(JSON.stringify(entryOf(0)))},`)).toBe(true);
    expect(text.endsWith(`,${JSON.stringify(JSON.stringify(entryOf(count - 1)))}]`)).toBe(true);
    // The commas on both sides show that entry 80,000 is a complete element of the list.
    expect(text).toContain(`,${JSON.stringify(JSON.stringify(entryOf(count / 2)))},`);
  }, 120_000);
});

describe("the org's tracking data", () => {
  it('takes the steps of a test run at its end, kept in its own layout', async () => {
    writeStore(2500);
    const before = JSON.parse(readFileSync(storeFile(), 'utf8')) as unknown[];
    // The first seeded procedure is CheckNames. Its key is shared with CheckNamesAgain, and the
    // checks below ask only that entries were added, not how many.
    const key =
      org.readList<Record<string, string>>('testProcedures.json')[0]!['%korvath_namespace%__ProcedureKey__c'];
    await job('runTestProcedure', { testKeys: [key] });
    const text = readFileSync(storeFile(), 'utf8');
    const after = JSON.parse(text) as Record<string, unknown>[];
    expect(after.slice(0, before.length)).toEqual(before);
    expect(after.length).toBeGreaterThan(before.length);
    expect(after.slice(before.length).every((e) => e.TrackingService === 'TestProc')).toBe(true);
    // Holds only if the copied entries and the added ones both have the exact layout of a list
    // written in one go.
    expect(text).toBe(`${JSON.stringify(after, null, 2)}\n`);
  });

  it('finds the org path of an entry far into a large store', async () => {
    writeStore(20_000, (i) => ({ ...entryOf(i), Id: `a1T${i}` }));
    // Id 0 matches no stored entry, so the entry has to be found by its other fields. Ten entries
    // share each token, here token1999, and the step name is Step5.
    const wanted = { ...entryOf(19_995), Id: 0 };
    expect((await job('getTrackingEntryUrl', { trackingEntry: wanted })).data).toBe('tracking/a1T19995');
  });
});
