// A worker thread of a large compare: it reads, checks and diffs the DataPacks it is sent, in
// batches, and answers each batch with its records in the order of its keys.
import { parentPort, workerData } from 'node:worker_threads';
import type { FolderSide } from '../folder/side.js';
import { comparePack } from './comparePack.js';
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
  const records = [];
  for (const key of batch.keys) records.push((await comparePack(key, src, tgt, brief)) ?? null);
  parentPort!.postMessage({ id: batch.id, records });
});
