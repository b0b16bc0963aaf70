// Runs one Compare in a process of its own, as a user's compare runs: the bench times the whole
// process from start to exit. It writes the reply as the command process sends it; with
// --measure, in a run that is not timed, it prints the size of the reply, as sent and as the
// window unpacks it, and what went to the temp folder. With --again it stays, as the command
// process does, and compares the same folders again at each line read from its input, printing
// the time from the request to the reply's text.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { packCompareReply } from '../src/common/compareReply.js';
import { runDataPacksCommand } from '../src/platform/korvath/index.js';
import { folderSides } from './folderSides.js';

/** The space the files below a folder take: a file linked in several places is counted once. */
function bytesBelow(dir: string, seen = new Set<string>()): number {
  let total = 0;
  let entries: import('node:fs').Dirent[] = [];
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const e of entries) {
    const path = join(dir, e.name);
    if (e.isDirectory()) total += bytesBelow(path, seen);
    else {
      const s = statSync(path);
      const id = `${s.dev}:${s.ino}`;
      if (!seen.has(id)) total += s.size;
      seen.add(id);
    }
  }
  return total;
}

const [source, target, temp, mode] = process.argv.slice(2);

async function once() {
  const start = performance.now();
  const result = await runDataPacksCommand('Compare', {
    ...folderSides(source, target),
    includeNimbaraMetadata: true,
    tempFolder: temp,
  });
  const ms = performance.now() - start;
  const records = result.records as { DiffType: string }[];
  // the records with a change kind, as the compare command replies with them
  const kept = records.filter((r) => Boolean(r.DiffType));
  const reply = (list: unknown[]) => JSON.stringify({ success: true, result: list });
  const sent = reply(packCompareReply(kept));
  // to the reply's text as the command process sends it
  const replyMs = performance.now() - start;
  const count = (type: string) => records.filter((r) => r.DiffType === type).length;
  const sizes =
    mode === '--measure'
      ? {
          replyBytes: Buffer.byteLength(sent),
          unpackedBytes: Buffer.byteLength(reply(kept)),
          tempBytes: bytesBelow(temp),
        }
      : {};
  console.log(
    JSON.stringify({
      ms,
      replyMs,
      maxRssMb: process.resourceUsage().maxRSS / 1024,
      records: records.length,
      changed: count('Changed'),
      added: count('New'),
      deleted: count('Deleted'),
      errors: count('Undiffable'),
      ...sizes,
    }),
  );
}

await once();
if (mode === '--again') for await (const _ of createInterface({ input: process.stdin })) await once();
