// "Refresh Data" of the profiler on a sandbox org holding a million tracking entries (a store
// of about 1.2 GB): the download job in a process of its own, as the command process runs it,
// timed and with its peak memory. The reference is a bare Node process doing the same work
// by hand: reading the store in large parts, cutting it where its entries part, parsing each
// entry and writing its text to the data file. TARNWELL_BENCH_DOWNLOAD_ENTRIES sets the count.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { runDataPacksCommand } from '../src/platform/korvath/index.js';
import { seedSandboxOrg } from '../src/platform/korvath/orgs/testing.js';
import { TRACKING_FILE } from '../src/platform/korvath/orgs/tracking.js';
import { report } from './report.js';
import { benchTrackingEntry } from './trackingEntry.js';

// Not taken from support.js: the child processes load this file, and nothing of the application.
const examples = path.resolve(
  import.meta.dirname,
  path.basename(path.dirname(import.meta.dirname)) === 'dist' ? '../../examples' : '../examples',
);

const COUNT = Number(process.env.TARNWELL_BENCH_DOWNLOAD_ENTRIES ?? 1_000_000);
const ORG = 'bench';
/** The download holds a part of the store at a time, whatever its size. */
const PEAK_MB = 256;
const PAYLOAD = 'The request and response of the step, as the org records them. '.repeat(14);

const entryOf = (i: number) => benchTrackingEntry(i, PAYLOAD);

/** The store as the org writes it (its entries indented in a list), in batches. */
function writeStore(file: string): void {
  const fd = fs.openSync(file, 'w');
  try {
    fs.writeSync(fd, '[\n  ');
    for (let i = 0; i < COUNT; i += 1000) {
      const batch: string[] = [];
      for (let j = i; j < Math.min(COUNT, i + 1000); j++)
        batch.push(JSON.stringify(entryOf(j), null, 2).replaceAll('\n', '\n  '));
      fs.writeSync(fd, (i > 0 ? ',\n  ' : '') + batch.join(',\n  '));
    }
    fs.writeSync(fd, '\n]\n');
  } finally {
    fs.closeSync(fd);
  }
}

/** What a child process runs: the job, or the bare reference. */
export async function child(kind: string, options: Record<string, string>): Promise<void> {
  const started = performance.now();
  if (kind === 'job') {
    const reply = await runDataPacksCommand('downloadPerformanceData', options);
    if (reply.records !== COUNT) throw new Error(`The download gave ${String(reply.records)} entries`);
  } else {
    const input = fs.openSync(options.store, 'r');
    const output = fs.openSync(options.projectPath, 'w');
    const buffer = Buffer.alloc(1 << 24);
    let rest = '';
    let first = true;
    const write = (texts: string[]) => {
      if (texts.length === 0) return;
      fs.writeSync(output, (first ? '[' : ',') + texts.join(','));
      first = false;
    };
    for (;;) {
      const read = fs.readSync(input, buffer, 0, buffer.length, null);
      if (read === 0) break;
      const parts = (rest + buffer.toString('latin1', 0, read)).split('\n  },\n  {');
      rest = parts.pop() as string;
      write(
        parts.map((p) => JSON.stringify(JSON.stringify(JSON.parse(`{${p.replace(/^\[\n {2}\{/, '')}}`)))),
      );
    }
    write([
      JSON.stringify(
        JSON.stringify(JSON.parse(`{${rest.replace(/^\[\n {2}\{/, '').replace(/\n {2}\}\n\]\n$/, '')}}`)),
      ),
    ]);
    fs.writeSync(output, ']');
    fs.closeSync(input);
    fs.closeSync(output);
  }
  console.log(
    JSON.stringify({ ms: performance.now() - started, peakMb: process.resourceUsage().maxRSS / 1024 }),
  );
}

function runChild(kind: string, options: Record<string, string>): { ms: number; peakMb: number } {
  const script = `import(${JSON.stringify(import.meta.url)}).then((m) => m.child(${JSON.stringify(kind)}, ${JSON.stringify(options)}))`;
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    encoding: 'utf8',
    env: { ...process.env, TARNWELL_BENCH_DOWNLOAD_ENTRIES: String(COUNT) },
  });
  if (run.status !== 0) throw new Error(`The ${kind} failed: ${run.stderr}`);
  return JSON.parse(run.stdout.trim().split('\n').pop() as string);
}

export async function run(): Promise<boolean> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-bench-download-'));
  try {
    const credentials = path.join(dir, 'credentials');
    const data = path.join(dir, 'data');
    fs.mkdirSync(data);
    const org = await seedSandboxOrg({
      credentialsFolder: credentials,
      alias: ORG,
      from: path.join(examples, 'sample-target'),
    });
    const store = path.join(org.folder, TRACKING_FILE);
    writeStore(store);
    const mb = Math.round(fs.statSync(store).size / 1048576);
    const job = { tempFolder: data, credentialsFolder: credentials, username: ORG, tolmUsername: ORG };
    const jobFile = path.join(data, 'job.json');
    const referenceFile = path.join(data, 'reference.json');
    // Alternating, the medians kept.
    const jobs: { ms: number; peakMb: number }[] = [];
    const references: { ms: number; peakMb: number }[] = [];
    for (let i = 0; i < 3; i++) {
      jobs.push(runChild('job', { ...job, projectPath: jobFile }));
      references.push(runChild('reference', { store, projectPath: referenceFile }));
    }
    if (!fs.readFileSync(jobFile).equals(fs.readFileSync(referenceFile)))
      throw new Error('The download wrote other data than the reference');
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[1] as number;
    const what = `download of ${COUNT} tracking entries (a store of ${mb} MB)`;
    let ok = report(
      'profilerDownload',
      `${what}, beside a bare streamed read, parse and write`,
      Math.round(median(jobs.map((r) => r.ms))),
      Math.round(median(references.map((r) => r.ms))),
      undefined,
    );
    ok =
      report(
        'profilerDownload',
        `${what}: peak memory of the process`,
        Math.round(Math.max(...jobs.map((r) => r.peakMb))),
        PEAK_MB,
        1,
        'MB',
      ) && ok;
    console.log(
      `(the reference process peaked at ${Math.round(Math.max(...references.map((r) => r.peakMb)))} MB)`,
    );
    return ok;
  } catch (error) {
    console.error(`bench profilerDownload: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
