import { createHash, randomBytes } from 'node:crypto';
import { copyFileSync, linkSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { workerScript } from '../../workerScript.js';
import { diffMetadataItem } from '../diff/dataPackDiff.js';
import type { DataPackDiff, NimrecDiff } from '../diff/types.js';
import { RefusedEntry } from '../errors.js';
import { dataPackFilePath } from '../folder/dataPacks.js';
import { isMetadataKey } from '../folder/metadata.js';
import { type FolderSide, resolveSide } from '../folder/side.js';
import type { JobResult } from '../types.js';
import { type JobContext, counter, mapLimit, stringList } from './context.js';
import {
  compareCacheTiming,
  FolderLinks,
  type KnownPack,
  keepInFile,
  markReads,
  readKnown,
  resultsFolder,
  touchKnown,
  unboxedMarks,
  writeKnown,
} from './compareCache.js';
import {
  BriefRecords,
  compareKnownPack,
  comparePack,
  knownResult,
  errorRecord,
  type PackResult,
  packResult,
  type SentResult,
} from './comparePack.js';
import type { CompareBatch, CompareWorkerData } from './compareWorker.js';
import { expandEntries, SideReader, withDependencies } from './sideReader.js';

/** A DataPack with more records than this gets its record differences in a file of their own. */
export const NIMRECS_INLINE_LIMIT = 200;
/** A compare of more DataPacks than this shows unchanged ones without their records. */
export const BRIEF_UNCHANGED_FROM = 1000;
/**
 * Once a compare holds this many characters of record differences (as JSON) in its result, the
 * records of the DataPacks that follow go to files, so that the reply stays small.
 */
export const NIMRECS_INLINE_BYTES = 1 << 20;
const RESULT_FOLDER = 'korvath-compare';
const RESULT_MAX_AGE_MS = 24 * 3600 * 1000;

/** Which keys a compare looks at: the selection, the project with its dependencies, or everything. */
async function compareKeys(ctx: JobContext, src: SideReader, tgt: SideReader): Promise<string[]> {
  const o = ctx.options;
  const manifest = stringList(o.manifest, 'manifest');
  const projectKeys = stringList(o.projectKeys, 'project keys');
  const maxDepth = typeof o.maxDepth === 'number' ? o.maxDepth : -1;
  if (manifest.length) {
    const keys = await expandEntries(manifest, [src, tgt]);
    return o.selectedOnly ? keys : withDependencies(keys, maxDepth, [src, tgt]);
  }
  if (projectKeys.length) {
    return withDependencies(await expandEntries(projectKeys, [src, tgt]), maxDepth, [src, tgt]);
  }
  const keys = new Set([...(await src.dataPackKeys()), ...(await tgt.dataPackKeys())]);
  // a key on both sides is held once, as the source names it
  src.forgetListing();
  tgt.forgetListing();
  if (o.includeNimbaraMetadata !== false) {
    for (const k of (await src.metadataItems()).keys()) keys.add(k);
    for (const k of (await tgt.metadataItems()).keys()) keys.add(k);
  }
  return [...keys].sort();
}

function resultBase(tempFolder: unknown): string {
  return join(typeof tempFolder === 'string' && tempFolder ? tempFolder : tmpdir(), RESULT_FOLDER);
}

/** Removes every compare's record files below a temporary folder, as the application ends. */
export function removeCompareFiles(tempFolder: unknown): void {
  rmSync(resultBase(tempFolder), { recursive: true, force: true });
}

/** Run folders are named after the repository compared, so the next compare of it clears them. */
function repositoryTag(source: FolderSide): string {
  return createHash('sha256').update(source.root).digest('hex').slice(0, 12);
}

/**
 * Clears the record files of earlier compares of the same repository, and of any compare older
 * than a day; the new run's folder is made when its first file is written.
 */
async function clearEarlierRuns(ctx: JobContext, source: FolderSide): Promise<() => Promise<string>> {
  const base = resultBase(ctx.options.tempFolder);
  const tag = repositoryTag(source);
  const now = Date.now();
  let names: string[] = [];
  try {
    names = await readdir(base);
  } catch {
    // none yet
  }
  for (const name of names) {
    const path = join(base, name);
    try {
      if (name.startsWith(`${tag}-`) || now - (await stat(path)).mtimeMs > RESULT_MAX_AGE_MS)
        await rm(path, { recursive: true, force: true });
    } catch {
      // another run cleared it meanwhile
    }
  }
  let made: Promise<string> | undefined;
  return () => {
    made ??= (async () => {
      const dir = join(base, `${tag}-${Date.now()}-${randomBytes(4).toString('hex')}`);
      await mkdir(dir, { recursive: true });
      return dir;
    })();
    return made;
  };
}

/**
 * Compares the given keys of two sides; without keys, every DataPack and metadata component of
 * either side. Each DiffType-bearing record comes back in key order.
 */
export async function compareSides(
  ctx: JobContext,
  source: FolderSide,
  target: FolderSide,
  keys?: string[],
): Promise<DataPackDiff[]> {
  const src = new SideReader(source, false);
  const tgt = new SideReader(target, false);
  return compareReaders(ctx, src, tgt, keys ?? (await compareKeys(ctx, src, tgt)));
}

/**
 * When a compare spreads its DataPacks over worker threads: from how many, on at most how many
 * threads, the old generation each thread may hold (MB), and how much work (ms on one thread) a
 * thread must take to pay for its start. Past `most`, a thread is started only for every
 * `largeWorkMs` of work, up to `largeMost`: its start and memory then weigh little beside what it
 * takes off the wall time. A DataPack too large for its heap is compared on the job's own thread
 * instead.
 */
export const compareThreads = { from: 32, most: 3, heapMb: 16, workMs: 150, largeMost: 5, largeWorkMs: 3500 };

/**
 * What one thread reads and compares in a millisecond, in bytes of DataPack files: a large
 * compare only checks most of them, a small one diffs every record it shows.
 */
const BYTES_PER_MS = { brief: 100_000, full: 50_000 };
const SAMPLED = 64;

/**
 * The bytes of DataPack files the given keys stand for on both sides, from the sizes of a few
 * spread over them.
 */
function estimatedBytes(keys: string[], src: SideReader, tgt: SideReader): number {
  if (keys.length === 0) return 0;
  const step = Math.max(1, keys.length / SAMPLED);
  let bytes = 0;
  let sampled = 0;
  for (let i = 0; i < keys.length; i += step, sampled++) {
    const key = keys[Math.floor(i)];
    for (const side of [src.side, tgt.side]) {
      try {
        bytes += statSync(dataPackFilePath(side.expansionDir, key), { throwIfNoEntry: false })?.size ?? 0;
      } catch {
        // a key that names no file reads nothing
      }
    }
  }
  return (bytes / sampled) * keys.length;
}

/** What looking at a DataPack known from the last compare takes on one thread (ms): a few stat calls. */
const KNOWN_MS = 0.02;

/**
 * How many threads the work pays for: none when it takes less than what one costs to start. The
 * work is the bytes to read, and the DataPacks known from the last compare to look at.
 */
export function threadsFor(
  bytes: number,
  known: number,
  brief: boolean,
  cores = availableParallelism(),
): number {
  const t = compareThreads;
  const ms = bytes / (brief ? BYTES_PER_MS.brief : BYTES_PER_MS.full) + known * KNOWN_MS;
  const paid = t.workMs > 0 ? Math.floor(ms / t.workMs) : t.most;
  const large = t.largeWorkMs > 0 ? Math.floor(ms / t.largeWorkMs) : 0;
  const wanted = Math.max(Math.min(t.most, paid), Math.min(t.largeMost, large));
  return Math.min(Math.max(1, cores - 1), wanted);
}

const BATCH = 16;

type Done = (index: number, result: SentResult | PackResult | undefined) => Promise<void>;

/**
 * What a compare knows from the last one of the same folders (`packs`, learnt by a compare
 * begun at `began`), and what it learns itself.
 */
interface Learning {
  began: number;
  resultsDir: string;
  packs: Map<string, KnownPack>;
  learnt: Map<string, KnownPack>;
  links: FolderLinks;
  /**
   * The known DataPacks this thread has looked at: true for one placed from what was known of
   * it, false for one whose files have changed since, which is read without looking again.
   */
  looked: Map<string, boolean>;
}

/**
 * The file a list shown as a file is kept in, when what this compare learnt of its DataPack holds
 * the list as text (a small compare keeps its lists in the index): then it is written once, and
 * the next compare links it.
 */
function keptAsFile(learning: Learning, key: string, result: PackResult): string | undefined {
  const known = learning.learnt.get(key);
  if (!known || learning.packs.get(key) === known) return undefined;
  const text = known.records && 'text' in known.records ? known.records.text : undefined;
  return text !== undefined && text === result.records ? keepInFile(learning.resultsDir, known) : undefined;
}

/**
 * Places at once, one after the other, the DataPacks known from the last compare whose files are
 * as they were: looking at one takes a few stat calls, far less than a turn of the event loop.
 */
async function takeKnown(
  keys: string[],
  indexes: number[],
  src: SideReader,
  tgt: SideReader,
  learning: Learning,
  take: (index: number, sent: SentResult) => Promise<void> | undefined,
): Promise<void> {
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    const known = learning.packs.get(key);
    if (!known) continue;
    const sent = knownResult(key, known, src, tgt, learning.began, learning.resultsDir, learning.links);
    learning.looked.set(key, sent !== undefined);
    if (sent === undefined) continue;
    learning.learnt.set(key, known);
    const placing = take(indexes[i], sent);
    if (placing) await placing;
  }
}

/**
 * Whether a compare learnt nothing new: every entry it keeps is one it was given. Then the cache
 * stays as it is, with the start of the compare that learnt its entries.
 */
function sameKnown(given: Map<string, KnownPack>, kept: Map<string, KnownPack>): boolean {
  if (given.size !== kept.size) return false;
  for (const [key, known] of kept) if (given.get(key) !== known) return false;
  return true;
}

/** Compares one DataPack on this thread, through what is known of it when the compare keeps it. */
async function compareHere(
  key: string,
  src: SideReader,
  tgt: SideReader,
  brief: boolean,
  learning: Learning | undefined,
): Promise<SentResult | PackResult | undefined> {
  if (!learning) return packResult(await comparePack(key, src, tgt, brief), true);
  const { sent, learnt } = await compareKnownPack(
    key,
    src,
    tgt,
    learning.looked.has(key) ? undefined : learning.packs.get(key),
    learning.began,
    learning.resultsDir,
    brief,
    learning.links,
  );
  if (learnt) learning.learnt.set(key, learnt);
  return sent;
}

/**
 * Runs `comparePack` for every key on worker threads, handing each result to `done` with its
 * key's index; false when there are no worker threads to run on. The batches a thread held when
 * it ran out of memory (a DataPack too large for it) are compared on this thread.
 */
async function compareOnThreads(
  keys: string[],
  src: SideReader,
  tgt: SideReader,
  brief: boolean,
  learning: Learning | undefined,
  /** How many threads to start. */
  count: number,
  done: Done,
): Promise<boolean> {
  const script = workerScript(import.meta.url, 'compareWorker');
  if (!script || count < 1) return false;
  const data: CompareWorkerData & { script?: string } = {
    source: src.side,
    target: tgt.side,
    brief,
    began: learning?.began ?? 0,
    resultsDir: learning?.resultsDir ?? '',
    trustMarginMs: compareCacheTiming.trustMarginMs,
    script: script.script,
  };
  let next = 0;
  let handled = Promise.resolve();
  // results are handled one batch at a time, in the order they come
  const handle = (work: () => Promise<void>) => {
    handled = handled.then(work);
    return handled;
  };
  const here = (id: number) =>
    handle(async () => {
      for (let i = id; i < Math.min(id + BATCH, keys.length); i++)
        await done(i, await compareHere(keys[i], src, tgt, brief, learning));
    });
  const workers = new Set<Worker>();
  /**
   * One thread's run: ends with the batches it held when it ran out of memory, else with none, and
   * whether it answered any batch at all.
   */
  const run = () =>
    new Promise<{ taken: number[]; answered: boolean }>((resolve, reject) => {
      const worker = new Worker(script.file, {
        workerData: data,
        // a small heap keeps each thread's memory near what one DataPack needs
        resourceLimits: { maxYoungGenerationSizeMb: 4, maxOldGenerationSizeMb: compareThreads.heapMb },
      });
      workers.add(worker);
      const held = new Set<number>();
      let answered = false;
      let over = false;
      const finish = (error: unknown, taken: number[] = []) => {
        if (over) return;
        over = true;
        workers.delete(worker);
        void worker.terminate();
        if (error) reject(error);
        else resolve({ taken, answered });
      };
      const send = () => {
        if (next >= keys.length) return false;
        const id = next;
        next += BATCH;
        held.add(id);
        const batch: CompareBatch = { id, keys: keys.slice(id, id + BATCH) };
        if (learning) batch.known = batch.keys.map((k) => learning.packs.get(k) ?? null);
        worker.postMessage(batch);
        return true;
      };
      worker.on(
        'message',
        (reply: { id: number; results: SentResult[]; learnt?: (KnownPack | null | 0)[] }) => {
          // an answer that comes after the thread ran out of memory: its batch is done here already
          if (over) return;
          held.delete(reply.id);
          answered = true;
          if (learning && reply.learnt)
            reply.learnt.forEach((k, i) => {
              const key = keys[reply.id + i];
              const known = k === 0 ? learning.packs.get(key) : k && unboxedMarks(k);
              if (known) learning.learnt.set(key, known);
            });
          handle(async () => {
            for (let i = 0; i < reply.results.length; i++) await done(reply.id + i, reply.results[i]);
          }).catch(finish);
          if (!send() && held.size === 0) finish(undefined);
        },
      );
      worker.on('error', (error: Error & { code?: string }) => {
        if (error.code === 'ERR_WORKER_OUT_OF_MEMORY') finish(undefined, [...held]);
        else finish(error);
      });
      worker.on('exit', (code) => {
        if (held.size > 0) finish(new Error(`A compare worker stopped (exit code ${code})`));
      });
      // two batches in flight, so that no worker waits for the next
      if (!send()) finish(undefined);
      else send();
    });
  let places = count;
  /**
   * A thread's place: a thread that ran out of memory leaves its batches here and is replaced,
   * unless it could not even start; then its place goes, and the last place left ends here.
   */
  const place = async () => {
    let started = true;
    while (started && next < keys.length) {
      const { taken, answered } = await run();
      for (const id of taken) await here(id);
      started = answered;
    }
    if (--places > 0) return;
    while (next < keys.length) {
      const id = next;
      next += BATCH;
      await here(id);
    }
  };
  try {
    await Promise.all(Array.from({ length: count }, place));
    await handled;
  } finally {
    await Promise.all([...workers].map((w) => w.terminate()));
  }
  return true;
}

async function compareReaders(ctx: JobContext, src: SideReader, tgt: SideReader, keys: string[]) {
  ctx.log(`Comparing ${keys.length} DataPacks: ${src.side.root} with ${tgt.side.root}`);
  const brief = keys.length > BRIEF_UNCHANGED_FROM;
  const tick = counter(ctx, 'Comparing', 'DataPacks', keys.length);
  const folder = await clearEarlierRuns(ctx, src.side);
  let fileCount = 0;
  let inline = 0;
  const records = new Array<DataPackDiff | undefined>(keys.length);
  const briefs = new BriefRecords();
  /** A record list in a file of this run's folder: a kept list's file is linked there, not copied. */
  const toFile = async (index: number, result: PackResult): Promise<string> => {
    const file = join(await folder(), `${++fileCount}.json`);
    const kept = result.recordsFile ?? (learning && keptAsFile(learning, keys[index], result));
    if (kept === undefined)
      // one small file at a time: a direct write beats a round trip through the thread pool
      writeFileSync(file, result.records!, 'utf8');
    else
      try {
        linkSync(kept, file);
      } catch {
        copyFileSync(kept, file);
      }
    return file;
  };
  /** Puts a result in its place; a promise only when its list goes to a file. */
  const place = (index: number, result: PackResult | undefined): Promise<void> | undefined => {
    const diff = result?.diff;
    const length = result?.records?.length ?? result?.recordsLength;
    if (diff && length !== undefined) {
      if (result.count > NIMRECS_INLINE_LIMIT || inline + length > NIMRECS_INLINE_BYTES)
        return toFile(index, result).then((file) => {
          diff.Nimrecs = file;
          records[index] = diff;
        });
      const text = result.records ?? readFileSync(result.recordsFile!, 'utf8');
      inline += text.length;
      diff.Nimrecs = result.list ?? (JSON.parse(text) as NimrecDiff[]);
    }
    records[index] = diff;
    return undefined;
  };
  // a kept list that went meanwhile: the DataPack is compared anew
  const again = async (index: number, result: PackResult | undefined, err: unknown) => {
    if (result?.recordsFile === undefined) throw err;
    await place(index, packResult(await comparePack(keys[index], src, tgt, brief), true));
  };
  /** Takes a result; a promise only when placing it waits for a file. */
  const take = (index: number, sent: SentResult | PackResult | undefined): Promise<void> | undefined => {
    const result = briefs.keep(keys[index], sent);
    let placing: Promise<void> | undefined;
    try {
      placing = place(index, result)?.catch((err) => again(index, result, err));
    } catch (err) {
      placing = again(index, result, err);
    }
    if (!placing) {
      tick();
      return undefined;
    }
    return placing.then(tick);
  };
  const done: Done = async (index, sent) => {
    await take(index, sent);
  };
  const packKeys: string[] = [];
  const packIndex: number[] = [];
  // an entry the listing refused is answered here, as the listing worded it, never on a thread
  const refused = (key: string) => src.isOdd(key) || tgt.isOdd(key);
  keys.forEach((key, i) => {
    if (!isMetadataKey(key) && !refused(key)) {
      packKeys.push(key);
      packIndex.push(i);
    }
  });
  // a compare of folders in the data folder's care keeps what it learns for the next one
  const tempFolder = ctx.options.tempFolder;
  const began = Date.now();
  const learning: Learning | undefined =
    typeof tempFolder === 'string' && tempFolder
      ? {
          ...readKnown(tempFolder, src.side, tgt.side, brief),
          resultsDir: resultsFolder(tempFolder, src.side, tgt.side, brief),
          learnt: new Map(),
          // the listing of both sides has just read their type folders
          links: new FolderLinks([src.links, tgt.links]),
          looked: new Map(),
        }
      : undefined;
  // a DataPack known from the last compare is only looked at; the others are read
  const unknown = learning ? packKeys.filter((k) => !learning.packs.has(k)) : packKeys;
  const threads =
    packKeys.length >= compareThreads.from
      ? threadsFor(estimatedBytes(unknown, src, tgt), packKeys.length - unknown.length, brief)
      : 0;
  const endMarks = learning && markReads();
  try {
    if (learning && threads === 0) await takeKnown(packKeys, packIndex, src, tgt, learning, take);
    const onThreads =
      threads > 0 &&
      (await compareOnThreads(packKeys, src, tgt, brief, learning, threads, (i, result) =>
        done(packIndex[i], result),
      ));
    await mapLimit(keys, 32, async (key, index) => {
      if (isMetadataKey(key)) {
        const diff = await Promise.all([src.metadataItem(key), tgt.metadataItem(key)]).then(
          ([s, t]) => (s || t ? diffMetadataItem(key, s, t) : undefined),
          // a file left alone (a link leading out, a device) is a row of its own
          (err) => (err instanceof RefusedEntry ? errorRecord(key, err.message) : Promise.reject(err)),
        );
        await done(index, packResult(diff, true));
      } else if (refused(key))
        // an entry the listing refused is never taken from what was kept of it
        await done(index, await compareHere(key, src, tgt, brief, undefined));
      else if (!onThreads && learning?.looked.get(key) !== true)
        await done(index, await compareHere(key, src, tgt, brief, learning));
    });
  } finally {
    if (endMarks) endMarks();
  }
  if (learning) {
    if (sameKnown(learning.packs, learning.learnt)) touchKnown(tempFolder, src.side, tgt.side, brief);
    else writeKnown(tempFolder, src.side, tgt.side, began, learning.learnt, brief);
  }
  return records.filter((r): r is DataPackDiff => !!r);
}

export async function compare(ctx: JobContext): Promise<JobResult> {
  ctx.progress('message', 'Calculating Differences...');
  const src = new SideReader(await resolveSide(ctx.options, 'source'), false);
  const tgt = new SideReader(await resolveSide(ctx.options, 'target'), false);
  const found = await compareReaders(ctx, src, tgt, await compareKeys(ctx, src, tgt));
  const changed = found.filter((r) => r.DiffType !== 'Unchanged').length;
  ctx.log(`Compare complete: ${found.length} DataPacks, ${changed} with differences`);
  return { status: 'success', message: `Compared ${found.length} DataPacks`, records: found };
}
