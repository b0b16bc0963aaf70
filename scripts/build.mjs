// Builds everything the application runs: the windows' pages (Vite) and the
// two Node programs, the application process and the command process (esbuild).
import { cpSync } from 'node:fs';
import { build as esbuild } from 'esbuild';
import { build as viteBuild } from 'vite';

const commandEntries = {
  'korvathCommand/index': 'src/korvathCommand/index.ts',
  // a large compare's worker threads, started from beside the command process's bundle
  'korvathCommand/compareWorker': 'src/platform/korvath/jobs/compareWorker.ts',
  // the threads that read a profiler data file for a page, started from beside the application's bundle
  'main/trackingColumnsWorker': 'src/platform/shell/cdp/trackingColumnsWorker.ts',
};

await viteBuild({ configFile: 'vite.config.ts', logLevel: 'warn' });
// Components name their images by address ("./images/..."), which the bundler cannot see.
cpSync('public/images', 'dist/pages/images', { recursive: true });

const nodeOptions = {
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  // Packages go into the bundles, which then load no modules at start; the opener
  // stays outside, as it finds the platform's helper programs beside its own files.
  external: ['open'],
  // Bundled packages written as CommonJS ask for Node's own modules by require.
  banner: {
    js: "import { createRequire as __tarnwellRequire } from 'node:module'; const require = __tarnwellRequire(import.meta.url);",
  },
  logLevel: 'warning',
};

await esbuild({ ...nodeOptions, entryPoints: commandEntries, outdir: 'dist' });
// The application process's entry stays small: it starts the browser, and the rest of the
// code, split off where the entry imports it later, loads while the browser comes up.
await esbuild({
  ...nodeOptions,
  entryPoints: { index: 'src/main/index.ts' },
  outdir: 'dist/main',
  splitting: true,
  chunkNames: 'chunks/[name]-[hash]',
});
