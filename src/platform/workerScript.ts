// Where a worker thread's code lies: its own bundle beside the program's when built, its sources
// (through a small loader) when the program runs from them, as in tests.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * The file a worker named `name` starts from, and the sources it loads when run from them;
 * undefined when this build has no such worker. `from` is the caller's own `import.meta.url`:
 * the worker lies beside the caller's bundle, or beside the entry that bundle is a chunk of.
 */
export function workerScript(from: string, name: string): { file: string; script?: string } | undefined {
  const here = fileURLToPath(from);
  if (here.endsWith('.ts'))
    return {
      file: join(dirname(here), `${name}.dev.mjs`),
      script: pathToFileURL(join(dirname(here), `${name}.ts`)).href,
    };
  for (const folder of [dirname(here), dirname(dirname(here))]) {
    const file = join(folder, `${name}.js`);
    if (existsSync(file)) return { file };
  }
  return undefined;
}
