import { readdir, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fail, JobError } from '../errors.js';
import { removeWriteLeftovers, writeFileAtomic } from './atomic.js';
import { confinedPath, isMissing, readConfinedFile } from './files.js';
import { type MetadataFile, type MetadataItem, metadataKeyOf, metadataTypeOfPath } from './format.js';
import { checkRelativePath, inside } from './paths.js';

/** Checks a TOLM-relative path and gives its metadata type; an unknown folder fails. */
export function checkMetadataPath(path: unknown): { path: string; type: string } {
  const rel = checkRelativePath(path, 'metadata path');
  if (!rel.includes('/'))
    fail(`Invalid metadata path: ${JSON.stringify(path)} (a file lies in a type folder)`);
  const type = metadataTypeOfPath(rel);
  if (!type) fail(`Unknown metadata type for ${rel}`);
  return { path: rel, type };
}

async function walkFiles(dir: string, prefix: string, out: string[]): Promise<void> {
  let entries: import('node:fs').Dirent[];
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw err;
  }
  for (const entry of entries) {
    if (entry.name.startsWith('.')) continue;
    const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) await walkFiles(join(dir, entry.name), rel, out);
    // a linked file is listed, and reading it says whether it may be read
    else if (entry.isFile() || entry.isSymbolicLink()) out.push(rel);
  }
}

/** Every metadata file of a TOLM folder, as sorted relative paths; a missing folder holds none. */
export async function listMetadataFiles(tolmDir: string): Promise<string[]> {
  const files: string[] = [];
  await walkFiles(tolmDir, '', files);
  return files.sort();
}

/** Groups the files of a TOLM folder into components by key; a file of an unknown folder fails. */
export async function listMetadata(tolmDir: string): Promise<Map<string, { type: string; paths: string[] }>> {
  const items = new Map<string, { type: string; paths: string[] }>();
  for (const path of await listMetadataFiles(tolmDir)) {
    const type = metadataTypeOfPath(path);
    if (!type) fail(`Unknown metadata type for ${join(tolmDir, path)}`);
    const key = metadataKeyOf(path);
    const item = items.get(key) ?? { type, paths: [] };
    item.paths.push(path);
    items.set(key, item);
  }
  return items;
}

export async function readMetadataFile(tolmDir: string, path: string): Promise<MetadataFile | undefined> {
  const full = inside(tolmDir, checkMetadataPath(path).path, 'metadata path');
  try {
    return { path, text: readConfinedFile(tolmDir, full).toString('utf8') };
  } catch (err) {
    if (isMissing(err)) return undefined;
    if (err instanceof JobError) throw err;
    fail(`Cannot read ${full}: ${(err as Error).message}`);
  }
}

/** Reads one component by key; undefined when none of its files exist. */
export async function readMetadataItem(
  tolmDir: string,
  key: string,
  known?: Map<string, { type: string; paths: string[] }>,
): Promise<MetadataItem | undefined> {
  const { type } = checkMetadataPath(key);
  const paths = known ? known.get(key)?.paths : [key, `${key}-meta.xml`];
  if (!paths) return undefined;
  const files: MetadataFile[] = [];
  for (const p of paths) {
    const file = await readMetadataFile(tolmDir, p);
    if (file) files.push(file);
  }
  return files.length ? { key, type, files } : undefined;
}

/** A metadata file's folder, checked to lead nowhere outside the metadata folder. */
function writablePath(tolmDir: string, path: string): string {
  const full = inside(tolmDir, checkMetadataPath(path).path, 'metadata path');
  try {
    confinedPath(tolmDir, dirname(full));
  } catch (err) {
    if (!isMissing(err)) throw err;
  }
  return full;
}

/** Metadata folders this process has written: what earlier processes left in them is gone. */
const mended = new Set<string>();

export async function writeMetadataFile(tolmDir: string, file: MetadataFile): Promise<void> {
  const full = writablePath(tolmDir, file.path);
  // only a process killed during a write leaves a temporary file, so once a process is enough
  if (!mended.has(tolmDir)) {
    removeWriteLeftovers(tolmDir);
    mended.add(tolmDir);
  }
  await writeFileAtomic(full, file.text);
}

export async function deleteMetadataFile(tolmDir: string, path: string): Promise<void> {
  await rm(writablePath(tolmDir, path), { force: true });
}

/** Looks like a metadata key rather than a DataPack key: a known metadata folder first. */
export function isMetadataKey(key: string): boolean {
  return !!metadataTypeOfPath(key) && key.includes('/');
}
