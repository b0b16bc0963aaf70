// Runs the benchmarks: `npm run bench` for all, `npm run bench -- NAME` for one.
// Each benchmark module under bench/ exports `run(): Promise<void>` and prints
// one line per figure through `report`.
import { readdirSync } from 'node:fs';
import { basename, join } from 'node:path';

const only = process.argv.slice(2).filter((a) => !a.startsWith('-'));
const dir = import.meta.dirname;
const names = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .map((f) => basename(f, '.bench.ts'))
  .filter((n) => only.length === 0 || only.includes(n));

if (only.length > 0 && names.length === 0) {
  console.error(`No benchmark named ${only.join(', ')}`);
  process.exit(1);
}
let failed = false;
for (const name of names) {
  const mod = (await import(join(dir, `${name}.bench.ts`))) as { run: () => Promise<boolean | undefined> };
  const ok = await mod.run();
  if (ok === false) failed = true;
}
process.exit(failed ? 1 : 0);
