// Jobs between two local folders for the build tool's tests; a module of its own, since loading
// the job table installs the org jobs.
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
