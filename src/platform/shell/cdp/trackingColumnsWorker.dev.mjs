// Starts a reading thread of the profiler data file from its TypeScript source, for runs that use no bundle (tests).
import { workerData } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

await tsImport(workerData.script, import.meta.url);
