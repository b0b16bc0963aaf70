// Runs the benchmarks: `npm run bench` for all, `npm run bench -- NAME` for one.
// Each benchmark module under bench/ exports `run(): Promise<void>` and prints
// one line per figure through `report`. It runs from the sources or from their
// bundles in dist/bench (what `npm run bench` does).
import { readdirSync } from 'node:fs';
import { basename, join } from 'node:path';

const only = process.argv.slice(2).filter((a) => !a.startsWith('-'));
const dir = import.meta.dirname;
const ext = import.meta.filename.endsWith('.ts') ? '.ts' : '.js';
const names = readdirSync(dir)
  .filter((f) => f.endsWith(`.bench${ext}`))
  .map((f) => basename(f, `.bench${ext}`))
  .filter((n) => only.length === 0 || only.includes(n));

if (only.length > 0 && names.length === 0) {
  console.error(`No benchmark named ${only.join(', ')}`);
  process.exit(1);
}
let failed = false;
for (const name of names) {
  const mod = (await import(join(dir, `${name}.bench${ext}`))) as { run: () => Promise<boolean | undefined> };
  const ok = await mod.run();
  if (ok === false) failed = true;
}
process.exit(failed ? 1 : 0);
