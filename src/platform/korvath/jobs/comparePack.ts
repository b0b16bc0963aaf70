// One DataPack of a compare, the same whether a worker thread or the job's own thread runs it.
import { join } from 'node:path';
import { diffDataPack, unchangedDiff } from '../diff/dataPackDiff.js';
import type { DataPackDiff, NimrecDiff } from '../diff/types.js';
import { errorText } from '../errors.js';
import { normalKey, readDataPackFile, readDataPackText, sideFileTable } from '../folder/dataPacks.js';
import { bytesToText, readConfinedFile, ScratchBuffer } from '../folder/files.js';
import { type DataPack, type NimrecRecord, PROJECT_TYPE } from '../folder/format.js';
import { sameLinesInBytes, sameTokens } from '../folder/json.js';
import { scanDataPack } from '../folder/packScan.js';
import { folderNameProblem, isSafeSegment, windowsNameProblem } from '../folder/paths.js';
import { type FolderLinks, type KnownPack, keptResult, learnPack, stillKnown } from './compareCache.js';
import type { SideReader } from './sideReader.js';

/** A DataPack that could not be read or compared: a record of its own that says why. */
export function errorRecord(key: string, message: string): DataPackDiff {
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

const scratch = { source: new ScratchBuffer(), target: new ScratchBuffer() };

/** Whether a compare may check DataPacks whose files hold the same tokens from their bytes alone. */
export const byteChecks = { enabled: true, taken: 0 };

/**
 * The named side files of both sides' DataPack folders as the source's bytes, keyed as the full
 * read keys them (so their names come in its order); undefined when one differs, is missing or
 * is refused (the full read words it).
 */
function equalSideFiles(
  names: string[],
  sourceDir: string,
  targetDir: string,
  src: SideReader,
  tgt: SideReader,
): Record<string, Buffer> | undefined {
  const files = Object.create(null) as Record<string, Buffer>;
  for (const name of names) {
    if (!isSafeSegment(name)) return undefined;
    if (Object.hasOwn(files, name)) continue;
    try {
      const a = readConfinedFile(src.side.expansionDir, join(sourceDir, name));
      const b = readConfinedFile(tgt.side.expansionDir, join(targetDir, name));
      if (!a.equals(b)) return undefined;
      files[name] = a;
    } catch {
      // missing or refused
      return undefined;
    }
  }
  return files;
}

/**
 * The brief result of a DataPack whose two files hold the same tokens, checked from the source's
 * bytes, its side files compared as bytes; undefined when the full read must decide: a text the
 * check is not sure of, a Project (shown with its root), a side file that differs or is not read.
 */
function checkedFromBytes(
  key: string,
  source: { bytes: Buffer; dir: string },
  target: { bytes: Buffer; dir: string },
  src: SideReader,
  tgt: SideReader,
  sideFiles: string[] | undefined,
): DataPackDiff | undefined {
  const slash = key.indexOf('/');
  const type = key.slice(0, slash);
  if (!byteChecks.enabled || type === PROJECT_TYPE) return undefined;
  const facts = scanDataPack(source.bytes);
  if (!facts) return undefined;
  const named = equalSideFiles(facts.sideFiles, source.dir, target.dir, src, tgt);
  if (!named) return undefined;
  if (sideFiles) sideFiles.push(...Object.keys(named));
  byteChecks.taken++;
  return briefRecord(key, type, facts.name ?? normalKey(key.slice(slash + 1)));
}

/**
 * The result of a DataPack whose two files hold the same records, for a compare that shows them:
 * the source parsed and checked once, its side files compared as bytes; undefined when the full
 * read must decide (and word what is wrong), as for `checkedFromBytes`.
 */
function unchangedFromBytes(
  key: string,
  source: { bytes: Buffer; dir: string },
  target: { bytes: Buffer; dir: string },
  sameText: boolean,
  src: SideReader,
  tgt: SideReader,
  sideFiles: string[] | undefined,
): DataPackDiff | undefined {
  if (!byteChecks.enabled) return undefined;
  // a few hundred DataPacks are too few for the byte check to run at speed: the parse checks them
  const text = source.bytes.toString('utf8');
  let read: { root: NimrecRecord; sideFiles: string[] };
  try {
    read = readDataPackText(text, key, true);
  } catch {
    return undefined;
  }
  const named = equalSideFiles(read.sideFiles, source.dir, target.dir, src, tgt);
  if (!named) return undefined;
  const texts = sideFileTable();
  for (const name of Object.keys(named)) texts[name] = bytesToText(named[name]);
  const slash = key.indexOf('/');
  const pack: DataPack = {
    key: normalKey(key),
    type: key.slice(0, slash),
    name: normalKey(key.slice(slash + 1)),
    root: read.root,
    sideFiles: texts,
    text,
  };
  if (sideFiles) sideFiles.push(...Object.keys(named));
  byteChecks.taken++;
  return unchangedDiff(key, pack, sameText);
}

/**
 * Compares one DataPack of two sides; undefined when neither side has it. A bad DataPack comes
 * back as an error record, so the compare goes on with the others. When `brief`, an unchanged
 * DataPack comes back without its records, and two files that differ only in their layout are
 * checked once and not diffed.
 */
export async function comparePack(
  key: string,
  src: SideReader,
  tgt: SideReader,
  brief: boolean,
  /** Given, it receives the names of the side files either side's DataPack names. */
  sideFiles?: string[],
): Promise<DataPackDiff | undefined> {
  const problem = keyProblem(key, src, tgt);
  if (problem) return errorRecord(key, problem);
  let diff: DataPackDiff | undefined;
  try {
    // the bytes are used before the first await only: another DataPack reads into them next
    const targetFile = readDataPackFile(tgt.side.expansionDir, key, scratch.target);
    const targetBytes = targetFile?.bytes;
    // bytes first: a text whose tokens equal its counterpart's is only checked, never diffed
    const sourceFile =
      targetFile !== undefined ? readDataPackFile(src.side.expansionDir, key, scratch.source) : undefined;
    const sourceBytes = sourceFile?.bytes;
    const sameBytes = sourceBytes?.equals(targetBytes!) === true;
    const sameLines =
      sourceBytes !== undefined && (sameBytes || sameLinesInBytes(sourceBytes, targetBytes!) === true);
    if (sameLines) {
      // most such DataPacks are checked from their bytes alone
      const checked = brief
        ? checkedFromBytes(key, sourceFile!, targetFile!, src, tgt, sideFiles)
        : unchangedFromBytes(key, sourceFile!, targetFile!, sameBytes, src, tgt, sideFiles);
      if (checked) return checked;
    }
    const sourceText = sourceBytes?.toString('utf8');
    const targetText = sameBytes ? sourceText : targetBytes?.toString('utf8');
    // an unchanged DataPack of a small compare is shown with its records, numbers exact
    const checkedOnly =
      brief && sourceText !== undefined && (sameLines || sameTokens(sourceText, targetText!));
    let s = await src.dataPack(
      key,
      undefined,
      sourceText === undefined ? {} : { text: sourceText, checkOnly: checkedOnly },
    );
    let t = await tgt.dataPack(key, s, { text: targetText, sameTokens: checkedOnly });
    if (s || t) diff = diffDataPack(key, s, t, brief);
    if (sideFiles)
      for (const name of new Set([...Object.keys(s?.sideFiles ?? {}), ...Object.keys(t?.sideFiles ?? {})]))
        sideFiles.push(name);
    if (diff && diff.DiffType !== 'Unchanged' && checkedOnly) {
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
  if (
    brief &&
    diff?.DiffType === 'Unchanged' &&
    diff.KorvathDataPackType !== PROJECT_TYPE &&
    !diff.KorvathRecordsOmitted
  )
    // the same records in another order: nothing to show either
    return { ...diff, Nimrecs: [], KorvathRecordsOmitted: true };
  return diff;
}

/**
 * The result of a DataPack the last compare of these folders learnt, as it is sent, when its
 * files have not changed since; undefined when it must be read again.
 */
export function knownResult(
  key: string,
  known: KnownPack,
  src: SideReader,
  tgt: SideReader,
  began: number,
  resultsDir: string,
  links: FolderLinks,
  copy = true,
): SentResult | undefined {
  if (!stillKnown(key, known, src.side, tgt.side, began, links)) return undefined;
  if (known.label !== undefined)
    return sentResult(key, briefRecord(key, key.slice(0, key.indexOf('/')), known.label));
  return keptResult(resultsDir, known, copy);
}

/**
 * `comparePack` for a compare that keeps what it learns: a DataPack the last compare of these
 * folders learnt, whose files have not changed since, is not read again; one read now comes back
 * with what to keep of it. The result is as a worker thread sends it, never an object the kept
 * entry holds.
 */
export async function compareKnownPack(
  key: string,
  src: SideReader,
  tgt: SideReader,
  known: KnownPack | undefined,
  began: number,
  resultsDir: string,
  brief: boolean,
  /** Which DataPack folders are links, as this compare has seen them. */
  links: FolderLinks,
  /** False on a worker thread, whose message copies a known result it sends alone. */
  copy = true,
): Promise<{ sent: SentResult; learnt?: KnownPack }> {
  const still = known && knownResult(key, known, src, tgt, began, resultsDir, links, copy);
  if (still !== undefined) return { sent: still, learnt: known };
  const sideFiles: string[] = [];
  const diff = await comparePack(key, src, tgt, brief, sideFiles);
  const sent = sentResult(key, diff);
  const result = sent === BRIEF || sent === null ? undefined : sent;
  // a small compare's reply carries its record lists, and so does its index
  const learnt = learnPack(key, diff, result, sideFiles, src.side, tgt.side, resultsDir, !brief, links);
  // a record list just kept in a file goes on as that file, which the job links where the window
  // reads it; always a copy, for a worker's message would give the entry and the result as one
  const kept = learnt?.result && keptResult(resultsDir, learnt);
  return { sent: kept || sent, learnt };
}

/** An unchanged DataPack of a large compare as it is shown: by its key, without its records. */
export function briefRecord(key: string, type: string, label: string): DataPackDiff {
  return {
    KorvathDataPackKey: key,
    KorvathDataPackType: type,
    KorvathDataPackDisplayLabel: label,
    KorvathDataPackStatus: 'Ready',
    DiffType: 'Unchanged',
    Nimrecs: [],
    KorvathRecordsOmitted: true,
  };
}

/**
 * True when a result is what `briefRecord` makes of its key's own type and name, as for most
 * DataPacks of a large compare: then the key alone says it all.
 */
function isPlainBrief(key: string, diff: DataPackDiff): boolean {
  if (diff.DiffType !== 'Unchanged' || diff.KorvathRecordsOmitted !== true) return false;
  const slash = key.indexOf('/');
  return (
    diff.KorvathDataPackKey === key &&
    diff.KorvathDataPackStatus === 'Ready' &&
    Array.isArray(diff.Nimrecs) &&
    diff.Nimrecs.length === 0 &&
    slash > 0 &&
    diff.KorvathDataPackType.length === slash &&
    key.startsWith(diff.KorvathDataPackType) &&
    diff.KorvathDataPackDisplayLabel.length === key.length - slash - 1 &&
    key.endsWith(diff.KorvathDataPackDisplayLabel) &&
    Object.keys(diff).length === 7
  );
}

/**
 * A DataPack's result as it leaves the thread that made it: a list of more than one record as
 * JSON text, which the job writes to a file as it stands or reads back into its reply. A result
 * made on the job's own thread (`keep`) holds the list itself too, so nothing is read back.
 */
export interface PackResult {
  diff: DataPackDiff;
  count: number;
  records?: string;
  list?: NimrecDiff[];
  /** Instead of `records`: a file that holds their text as it stands, and the text's length. */
  recordsFile?: string;
  recordsLength?: number;
}

/** What a worker thread sends for one key: its result, `BRIEF` for a plain brief one, or null. */
export const BRIEF = 0;
export type SentResult = PackResult | typeof BRIEF | null;

export function sentResult(key: string, diff: DataPackDiff | undefined): SentResult {
  if (!diff) return null;
  return isPlainBrief(key, diff) ? BRIEF : (packResult(diff) ?? null);
}

/**
 * Holds the strings of the many brief results of a large compare once: each such record names its
 * key's own string, one string per DataPack type, and a label cut from the key.
 */
export class BriefRecords {
  private readonly types = new Map<string, string>();

  make(key: string): DataPackDiff {
    const slash = key.indexOf('/');
    const cut = key.slice(0, slash);
    let type = this.types.get(cut);
    if (type === undefined) {
      type = cut;
      this.types.set(cut, cut);
    }
    return briefRecord(key, type, key.slice(slash + 1));
  }

  /** A result as the job keeps it: a plain brief one rebuilt on the shared strings. */
  keep(key: string, result: SentResult | PackResult | undefined): PackResult | undefined {
    if (result === BRIEF) return { diff: this.make(key), count: 0 };
    if (!result) return undefined;
    return isPlainBrief(key, result.diff) ? { diff: this.make(key), count: 0 } : result;
  }
}

export function packResult(diff: DataPackDiff | undefined, keep = false): PackResult | undefined {
  if (!diff) return undefined;
  const list = Array.isArray(diff.Nimrecs) ? diff.Nimrecs : undefined;
  if (!list || list.length <= 1) return { diff, count: list?.length ?? 0 };
  return {
    diff: keep ? diff : { ...diff, Nimrecs: [] },
    count: list.length,
    records: JSON.stringify(list),
    list: keep ? list : undefined,
  };
}
