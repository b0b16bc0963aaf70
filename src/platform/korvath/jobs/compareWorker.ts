// A worker thread of a large compare: it reads, checks and diffs the DataPacks it is sent, in
// batches, and answers each batch with its results in the order of its keys, their records as
// JSON text: a string crosses to the job's thread far more cheaply than a tree of objects. An
// unchanged DataPack shown without its records goes as a mark alone, which its key spells out.
import { parentPort, workerData } from 'node:worker_threads';
import type { FolderSide } from '../folder/side.js';
import { compareCacheTiming, FolderLinks, type KnownPack, markReads } from './compareCache.js';
import { compareKnownPack, comparePack, type SentResult, sentResult } from './comparePack.js';
import { SideReader } from './sideReader.js';

export interface CompareWorkerData {
  source: FolderSide;
  target: FolderSide;
  brief: boolean;
  /** When the compare that learnt the batches' known DataPacks began; 0 for a compare that keeps nothing. */
  began: number;
  /** Where the results it learns are kept. */
  resultsDir: string;
  trustMarginMs: number;
}

/** A batch of keys; with `known`, what the last compare learnt of each (null: nothing). */
export interface CompareBatch {
  id: number;
  keys: string[];
  known?: (KnownPack | null)[];
}

const { source, target, brief, began, resultsDir, trustMarginMs } = workerData as CompareWorkerData;
compareCacheTiming.trustMarginMs = trustMarginMs;
const src = new SideReader(source, false);
const tgt = new SideReader(target, false);
// a thread lives for one compare, and so does what it saw of the folders
const links = new FolderLinks();
// a compare that keeps what it learns marks its files as it reads them
if (resultsDir) markReads();

parentPort!.on('message', async (batch: CompareBatch) => {
  const results: SentResult[] = [];
  // 0: what it was given still holds
  const learnt: (KnownPack | null | 0)[] = [];
  for (let i = 0; i < batch.keys.length; i++) {
    const key = batch.keys[i];
    if (batch.known) {
      const found = await compareKnownPack(
        key,
        src,
        tgt,
        batch.known[i] ?? undefined,
        began,
        resultsDir,
        brief,
        links,
        false,
      );
      results.push(found.sent);
      const given = batch.known[i];
      learnt.push(given && found.learnt === given ? 0 : (found.learnt ?? null));
    } else results.push(sentResult(key, await comparePack(key, src, tgt, brief)));
  }
  parentPort!.postMessage({ id: batch.id, results, learnt: batch.known ? learnt : undefined });
});
