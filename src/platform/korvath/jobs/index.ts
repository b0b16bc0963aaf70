import { buildFile, expandFile } from './buildFile.js';
import { compare } from './compare.js';
import type { JobHandler } from './context.js';
import { getAvailable } from './getAvailable.js';
import { migrate } from './migrate.js';
import { revertChange } from './revertChange.js';
import { runValidationTest } from './runValidationTest.js';

export type { JobContext, JobHandler } from './context.js';

/** Every job the build tool runs, by name. Other modules add theirs to this map. */
export const jobs: Record<string, JobHandler> = {
  BuildFile: buildFile,
  Compare: compare,
  ExpandFile: expandFile,
  GetAvailable: getAvailable,
  Migrate: migrate,
  RevertChange: revertChange,
  RunValidationTest: runValidationTest,
};
