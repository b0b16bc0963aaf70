// A worker thread of a large compare: it reads, checks and diffs the DataPacks it is sent, in
// batches, and answers each batch with its results in the order of its keys, their records as
// JSON text: a string crosses to the job's thread far more cheaply than a tree of objects. An
// unchanged DataPack shown without its records goes as a mark alone, which its key spells out.
import { parentPort, workerData } from 'node:worker_threads';
import type { FolderSide } from '../folder/side.js';
import { comparePack, type SentResult, sentResult } from './comparePack.js';
import { SideReader } from './sideReader.js';

export interface CompareWorkerData {
  source: FolderSide;
  target: FolderSide;
  brief: boolean;
}

const { source, target, brief } = workerData as CompareWorkerData;
const src = new SideReader(source, false);
const tgt = new SideReader(target, false);

parentPort!.on('message', async (batch: { id: number; keys: string[] }) => {
  const results: SentResult[] = [];
  for (const key of batch.keys) results.push(sentResult(key, await comparePack(key, src, tgt, brief)));
  parentPort!.postMessage({ id: batch.id, results });
});
