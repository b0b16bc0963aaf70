// Builds everything the application runs: the windows' pages (Vite) and the
// two Node programs, the application process and the command process (esbuild).
import { cpSync } from 'node:fs';
import { build as esbuild } from 'esbuild';
import { build as viteBuild } from 'vite';

const nodeEntries = {
  'main/index': 'src/main/index.ts',
  'korvathCommand/index': 'src/korvathCommand/index.ts',
};

await viteBuild({ configFile: 'vite.config.ts', logLevel: 'warn' });
// Components name their images by address ("./images/..."), which the bundler cannot see.
cpSync('public/images', 'dist/pages/images', { recursive: true });

await esbuild({
  entryPoints: nodeEntries,
  outdir: 'dist',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  packages: 'external',
  logLevel: 'warning',
});
