/*
 * Packs the DataPacks and metadata a manifest selects from a local folder into one JSON file, and
 * unpacks such files into a folder again. Building collects the whole content in memory and writes
 * it in a single step at the end, so a key that is not found leaves no file behind. Expanding goes
 * the other way: it parses the files, checks their mark and entries, and only then starts to write
 * DataPacks and metadata. Both directions share one content shape, so a change to it has to be
 * made on the writing and the reading side together.
 */
import { mkdir, readFile, stat } from 'node:fs/promises';
import { isAbsolute } from 'node:path';
import { fail } from '../errors.js';
import { writeFileAtomic } from '../folder/atomic.js';
import { parseDataPackKey, parseDataPackText, sideFileTable, writeDataPack } from '../folder/dataPacks.js';
import { JsonShapeError, parseJson, stringifyJson } from '../folder/json.js';
import type { DataPack, MetadataFile, NimrecRecord } from '../folder/format.js';
import { checkMetadataPath, isMetadataKey, writeMetadataFile } from '../folder/metadata.js';
import { checkSegment } from '../folder/paths.js';
import { folderSide } from '../folder/side.js';
import { recoverExpansionFolder } from '../folder/swap.js';
import type { DataPackResult } from '../diff/types.js';
import type { JobResult } from '../types.js';
import { type JobContext, stringList } from './context.js';
import { expandEntries, SideReader } from './sideReader.js';

/** Marks a JSON file as one that holds DataPacks; its value is the layout's version. */
export const BUILD_FILE_MARK = 'KorvathBuildFile';

/**
 * One DataPack as the file carries it. Reading takes type and name from KorvathDataPackKey;
 * KorvathDataPackType is written along but not read back.
 */
export interface BuildFileDataPack {
  KorvathDataPackKey: string;
  KorvathDataPackType: string;
  record: NimrecRecord;
  sideFiles: Record<string, string>;
}

export interface BuildFileContent {
  /**
   * The value must be the number 1: reading compares it strictly, so a file with "1" or without
   * the mark is refused.
   */
  [BUILD_FILE_MARK]: 1;
  dataPacks: BuildFileDataPack[];
  /**
   * A file without this list still reads, as if it were empty, while dataPacks must be an array.
   */
  metadata: MetadataFile[];
}

/** Writes the selected DataPacks and metadata of one folder into one JSON file. */
export async function buildFile(ctx: JobContext): Promise<JobResult> {
  const o = ctx.options;
  const file = o.buildFile;
  if (typeof file !== 'string' || !isAbsolute(file)) fail(`Invalid build file: ${JSON.stringify(file)}`);
  const side = folderSide('local', o.projectPath, o.expansionPath, o.tolmFolderPath);
  const reader = new SideReader(side);
  // A manifest entry can stand for several keys, so the loop below runs over the expanded keys.
  const keys = await expandEntries(stringList(o.manifest, 'manifest'), [reader]);
  ctx.progress('message', `Building ${file}...`);
  const content: BuildFileContent = { [BUILD_FILE_MARK]: 1, dataPacks: [], metadata: [] };
  const records: DataPackResult[] = [];
  for (const key of keys) {
    if (isMetadataKey(key)) {
      const item = await reader.metadataItem(key);
      if (!item) fail(`${key} was not found in ${side.tolmDir}`);
      // One metadata key can bring several files, such as a class and its meta file, yet it adds
      // one record below.
      content.metadata.push(...item.files);
    } else {
      const pack = await reader.dataPack(key);
      if (!pack) fail(`${key} was not found in ${side.expansionDir}`);
      content.dataPacks.push({
        KorvathDataPackKey: pack.key,
        KorvathDataPackType: pack.type,
        record: pack.root,
        sideFiles: pack.sideFiles,
      });
    }
    records.push({ KorvathDataPackKey: key, KorvathDataPackStatus: 'Success' });
  }
  // numbers as the DataPack files hold them; side files that are not UTF-8 travel as the escapes
  // of their text (see folder/files.ts), which JSON carries exactly
  await writeFileAtomic(file, `${stringifyJson(content, 2)}\n`);
  ctx.log(`Wrote ${records.length} DataPacks to ${file}`);
  return { status: 'success', records };
}

/** Reads and checks a build file whole; every failure names the file. */
export async function readBuildFile(file: string): Promise<{ packs: DataPack[]; metadata: MetadataFile[] }> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (err) {
    fail(`Cannot read ${file}: ${(err as Error).message}`);
  }
  let parsed: unknown;
  try {
    parsed = parseJson(text);
  } catch (err) {
    if (err instanceof JsonShapeError) fail(`${file}: ${err.message}`);
    fail(`${file} is not valid JSON: ${(err as Error).message}`);
  }
  // The JSON text "null" parses without an error, so null has to be ruled out before the mark is
  // read.
  const content = parsed as Partial<BuildFileContent> | null;
  if (
    !content ||
    typeof content !== 'object' ||
    content[BUILD_FILE_MARK] !== 1 ||
    !Array.isArray(content.dataPacks)
  ) {
    fail(`${file} is not a DataPack file`);
  }
  const packs = content.dataPacks.map((entry) => {
    // A null entry reaches the key parser as undefined. The lines below read entry without a
    // guard, so they rely on this call to refuse it.
    const { type, name } = parseDataPackKey(entry?.KorvathDataPackKey);
    // The record is turned back into text so that it passes through the parser for DataPack text,
    // with the file and key as its label; a missing record goes in as null.
    const root = parseDataPackText(
      stringifyJson(entry.record ?? null),
      `${file} (${entry.KorvathDataPackKey})`,
    );
    const sideFiles = sideFileTable();
    for (const [sideName, sideText] of Object.entries(entry.sideFiles ?? {})) {
      checkSegment(sideName, `side file name in ${file}`);
      if (typeof sideText !== 'string') fail(`${file}: side file ${sideName} is not text`);
      sideFiles[sideName] = sideText;
    }
    // The key is put together from the parsed parts, not copied from the entry.
    return { key: `${type}/${name}`, type, name, root, sideFiles };
  });
  const metadata = (content.metadata ?? []).map((m) => {
    const { path } = checkMetadataPath(m?.path);
    if (typeof m.text !== 'string') fail(`${file}: ${path} has no text`);
    return { path, text: m.text };
  });
  return { packs, metadata };
}

/** Expands one or several build files into a folder; all are read and checked before any write. */
export async function expandFile(ctx: JobContext): Promise<JobResult> {
  const o = ctx.options;
  // A plain string means one file; anything else has to be a list of names.
  const files = typeof o.buildFile === 'string' ? [o.buildFile] : stringList(o.buildFile, 'build file');
  if (!files.length) fail('No DataPack file given');
  const root = o.projectPath;
  if (typeof root !== 'string' || !isAbsolute(root)) fail(`Invalid folder: ${JSON.stringify(root)}`);
  const contents = [];
  for (const file of files) contents.push(await readBuildFile(file));
  await mkdir(root, { recursive: true });
  if (!(await stat(root)).isDirectory()) fail(`Folder not found: ${root}`);
  const side = folderSide('local', root, o.expansionPath, o.tolmFolderPath);
  ctx.progress('message', `Importing ${files.length} file${files.length === 1 ? '' : 's'}...`);
  await recoverExpansionFolder(side.expansionDir);
  const records: DataPackResult[] = [];
  // Files are taken in the order given. A key that two files hold is written twice and gets two
  // records.
  for (const { packs, metadata } of contents) {
    for (const pack of packs) {
      await writeDataPack(side.expansionDir, pack);
      records.push({ KorvathDataPackKey: pack.key, KorvathDataPackStatus: 'Success' });
    }
    // Metadata adds no record here, so the count logged below covers DataPacks only, unlike the
    // one in buildFile.
    for (const m of metadata) await writeMetadataFile(side.tolmDir, m);
  }
  ctx.log(`Expanded ${records.length} DataPacks into ${side.expansionDir}`);
  return { status: 'success', records };
}
