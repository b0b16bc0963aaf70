import { createHash, randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { diffDataPack, diffMetadataItem } from '../diff/dataPackDiff.js';
import type { DataPackDiff } from '../diff/types.js';
import { errorText } from '../errors.js';
import { readDataPackText } from '../folder/dataPacks.js';
import { isMetadataKey } from '../folder/metadata.js';
import { folderNameProblem, windowsNameProblem } from '../folder/paths.js';
import { type FolderSide, resolveSide } from '../folder/side.js';
import type { JobResult } from '../types.js';
import { type JobContext, counter, mapLimit, stringList } from './context.js';
import { expandEntries, SideReader, withDependencies } from './sideReader.js';

/** A DataPack with more records than this gets its record differences in a file of their own. */
export const NIMRECS_INLINE_LIMIT = 200;
/** A compare of more DataPacks than this shows unchanged ones without their records. */
export const BRIEF_UNCHANGED_FROM = 1000;
/** Once a compare holds this many records in its result, the rest go to files, to bound memory. */
export const NIMRECS_INLINE_BUDGET = 20000;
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

/** A DataPack that could not be read or compared: a record of its own that says why. */
function errorRecord(key: string, message: string): DataPackDiff {
  const slash = key.indexOf('/');
  return {
    KorvathDataPackKey: key,
    KorvathDataPackType: slash < 0 ? key : key.slice(0, slash),
    KorvathDataPackDisplayLabel: slash < 0 ? key : key.slice(slash + 1),
    KorvathDataPackStatus: 'Error',
    DiffType: 'Undiffable',
    ErrorMessage: message,
    Nimrecs: [],
  };
}

/** Why a DataPack's folder name cannot be taken as it stands, naming the folder. */
function keyProblem(key: string, src: SideReader, tgt: SideReader): string | undefined {
  const name = key.slice(key.indexOf('/') + 1);
  const problem = folderNameProblem(name) ?? windowsNameProblem(name);
  if (!problem) return undefined;
  return `${join(src.side.expansionDir, key)}: ${problem} (also checked in ${tgt.side.expansionDir})`;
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

async function compareReaders(ctx: JobContext, src: SideReader, tgt: SideReader, keys: string[]) {
  ctx.log(`Comparing ${keys.length} DataPacks: ${src.side.root} with ${tgt.side.root}`);
  const brief = keys.length > BRIEF_UNCHANGED_FROM;
  const tick = counter(ctx, 'Comparing', 'DataPacks', keys.length);
  const folder = await clearEarlierRuns(ctx, src.side);
  let fileCount = 0;
  let inline = 0;
  const records = await mapLimit(keys, 32, async (key): Promise<DataPackDiff | undefined> => {
    let diff: DataPackDiff | undefined;
    if (isMetadataKey(key)) {
      const [s, t] = await Promise.all([src.metadataItem(key), tgt.metadataItem(key)]);
      if (s || t) diff = diffMetadataItem(key, s, t);
    } else {
      // one bad DataPack is reported on its own; the compare goes on with the others
      const problem = keyProblem(key, src, tgt);
      if (problem) diff = errorRecord(key, problem);
      else {
        try {
          // a brief compare shows nothing of a DataPack whose text both sides share
          const targetText = readDataPackText(tgt.side.expansionDir, key);
          let s = await src.dataPack(key, undefined, brief ? { checkOnlyIf: targetText } : {});
          let t = await tgt.dataPack(key, s, { text: targetText });
          if (s || t) diff = diffDataPack(key, s, t, brief);
          if (diff && diff.DiffType !== 'Unchanged' && brief && s?.text === targetText) {
            // its side files differ after all: what is shown must carry exact numbers
            src.release(key);
            tgt.release(key);
            s = await src.dataPack(key);
            t = await tgt.dataPack(key, s);
            diff = diffDataPack(key, s, t, brief);
          }
        } catch (err) {
          diff = errorRecord(key, errorText(err));
        } finally {
          src.release(key);
          tgt.release(key);
        }
      }
    }
    const count = diff && Array.isArray(diff.Nimrecs) ? diff.Nimrecs.length : 0;
    if (count > 1 && (count > NIMRECS_INLINE_LIMIT || inline + count > NIMRECS_INLINE_BUDGET)) {
      const file = join(await folder(), `${++fileCount}.json`);
      await writeFile(file, JSON.stringify(diff!.Nimrecs), 'utf8');
      diff!.Nimrecs = file;
    } else inline += count;
    tick();
    return diff;
  });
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
