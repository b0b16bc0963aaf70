// Runs one Compare in a process of its own so that its peak memory can be read; prints JSON.
import { runDataPacksCommand } from '../src/platform/korvath/index.js';
import { folderSides } from './folderSides.js';

const [source, target, temp] = process.argv.slice(2);
const start = performance.now();
const result = await runDataPacksCommand('Compare', {
  ...folderSides(source, target),
  includeNimbaraMetadata: true,
  tempFolder: temp,
});
const ms = performance.now() - start;
const records = result.records as { DiffType: string }[];
const changed = records.filter((r) => r.DiffType !== 'Unchanged').length;
console.log(
  JSON.stringify({ ms, maxRssMb: process.resourceUsage().maxRSS / 1024, records: records.length, changed }),
);
