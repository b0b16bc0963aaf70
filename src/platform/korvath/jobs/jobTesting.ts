// Jobs between two local folders for the build tool's tests; a module of its own, since loading
// the job table installs the org jobs.
import { type ChildProcessByStdio, spawn } from 'node:child_process';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import type { DataPackDiff } from '../diff/types.js';
import { runDataPacksCommand } from '../index.js';
import { folderSides, tempDir } from '../testFixtures.js';

/** Runs a job between two local folders (see `folderSides`). */
export const folderJob = (
  name: string,
  source: string,
  target: string,
  extra: Record<string, unknown> = {},
) => runDataPacksCommand(name, folderSides(source, target, extra));

/** The records of a Compare between two local folders, its files in a temporary folder of its own. */
export async function folderCompare(source: string, target: string, extra: Record<string, unknown> = {}) {
  return (await folderJob('Compare', source, target, { tempFolder: tempDir(), ...extra }))
    .records as DataPackDiff[];
}

/** A Migrate in a process of its own, started and under way when this resolves: one to kill. */
export async function migrateInChild(
  options: Record<string, unknown>,
): Promise<ChildProcessByStdio<null, Readable, null>> {
  const child = `
    import { tsImport } from 'tsx/esm/api';
    const { runDataPacksCommand, KorvathUtils } = await tsImport(${JSON.stringify(join(import.meta.dirname, '..', 'index.ts'))}, import.meta.url);
    KorvathUtils.output = () => {};
    process.stdout.write('go\\n');
    await runDataPacksCommand('Migrate', ${JSON.stringify(options)});
  `;
  const proc = spawn(process.execPath, ['--input-type=module', '-e', child], {
    cwd: join(import.meta.dirname, '..', '..', '..', '..'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve) => proc.stdout.once('data', () => resolve()));
  return proc;
}
