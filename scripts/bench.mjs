// Runs the benchmarks bundled, the way the application itself ships, so that no
// TypeScript loader compiles code inside a measured window or adds to a measured
// process. `npm run bench -- NAME` runs one.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { build } from 'esbuild';

const entries = Object.fromEntries(
  readdirSync('bench')
    .filter((f) => f === 'run.ts' || f === 'compareChild.ts' || f.endsWith('.bench.ts'))
    .map((f) => [basename(f, '.ts'), join('bench', f)]),
);
// the compare's worker threads start from beside the bundle that runs it
entries.compareWorker = 'src/platform/korvath/jobs/compareWorker.ts';
// and so do the threads that read a profiler data file for a page
entries.trackingColumnsWorker = 'src/platform/shell/cdp/trackingColumnsWorker.ts';
const options = {
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  // Bundled like the application (see build.mjs); the test tools stay outside.
  external: ['open', 'esbuild', 'playwright-core'],
  // Bundled packages written as CommonJS ask for Node's own modules by require.
  banner: {
    js: "import { createRequire as __tarnwellRequire } from 'node:module'; const require = __tarnwellRequire(import.meta.url);",
  },
  logLevel: 'warning',
};
await build({ ...options, entryPoints: entries, outdir: 'dist/bench' });
// The application started as its entry starts it: split where the entry loads the rest later.
await build({
  ...options,
  entryPoints: { startupChild: 'bench/startupChild.ts' },
  outdir: 'dist/bench',
  splitting: true,
  chunkNames: 'chunks/[name]-[hash]',
});
// Each benchmark in a process of its own: the shell's figures measure the process they
// run in, which must not carry what an earlier benchmark left behind.
const asked = process.argv.slice(2).filter((a) => !a.startsWith('-'));
const names =
  asked.length > 0
    ? asked
    : Object.keys(entries)
        .filter((n) => n.endsWith('.bench'))
        .map((n) => n.slice(0, -6));
let failed = false;
for (const name of names) {
  const run = spawnSync(process.execPath, ['dist/bench/run.js', name], { stdio: 'inherit' });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
