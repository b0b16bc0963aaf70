// The org's tracking entries are read and written entry by entry, never as one text: an org
// that has run its components for a while holds millions of them, more than any one string
// can take, and a job that holds them all grows without bound.
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import { JsonListSplitter } from '../../../common/jsonList.js';
import { fail, JobError } from '../errors.js';
import type { SandboxOrg } from './store.js';

export const TRACKING_FILE = 'tracking.json';

type Entry = Record<string, unknown>;

/** How much is read from the store, or gathered for a write, at a time. */
const CHUNK = 1 << 20;

/**
 * The org's tracking entries, a batch per part of the store file read, in the file's order.
 * An org without tracking data has none; a damaged store fails with what is wrong and where.
 */
export async function* trackingEntries(org: SandboxOrg): AsyncGenerator<Entry[]> {
  const path = join(org.folder, TRACKING_FILE);
  const splitter = new JsonListSplitter();
  const decoder = new StringDecoder('utf8');
  let count = 0;
  const parse = (texts: string[]): Entry[] =>
    texts.map((text) => {
      count++;
      try {
        return JSON.parse(text) as Entry;
      } catch {
        return fail(`The org's tracking data is damaged: entry ${count} of ${path} is not valid JSON`);
      }
    });
  const split = (text: string) => {
    try {
      return splitter.push(text, Buffer.byteLength(text));
    } catch (error) {
      return fail(`The org's tracking data is damaged: ${path} ${listFault(error)}`);
    }
  };
  let stream: AsyncIterable<Buffer>;
  try {
    stream = createReadStream(path, { highWaterMark: CHUNK });
    for await (const chunk of stream) {
      const entries = parse(split(decoder.write(chunk)));
      if (entries.length > 0) yield entries;
    }
  } catch (error) {
    // No store file: the org has run nothing yet.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT' && count === 0) return;
    throw error;
  }
  const last = parse(split(decoder.end()));
  if (last.length > 0) yield last;
  try {
    splitter.end();
  } catch (error) {
    fail(`The org's tracking data is damaged: ${path} ${listFault(error)}`);
  }
}

function listFault(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  if (/no list/.test(message)) return 'holds no list';
  if (/not closed/.test(message)) return 'ends before its list is closed';
  if (/after the end/.test(message)) return 'has text after the end of its list';
  return 'holds a list with an element missing';
}

/** A JSON list written element by element under a temporary name, renamed into place when complete. */
export class ListFileWriter {
  private readonly temp: string;
  private handle?: Awaited<ReturnType<typeof open>>;
  private pending: string[] = [];
  private pendingLength = 0;
  private count = 0;

  constructor(
    private readonly path: string,
    private readonly layout: { open: string; between: string; close: string; empty: string },
  ) {
    this.temp = join(dirname(path), `.${basename(path)}.${randomBytes(6).toString('hex')}.tmp`);
  }

  /** Adds the texts of the next elements; waits while the disk takes what was gathered. */
  async add(texts: string[]): Promise<void> {
    for (const text of texts) {
      this.gather(this.count === 0 ? this.layout.open : this.layout.between);
      this.gather(text);
      this.count++;
    }
    if (this.pendingLength >= CHUNK) await this.flush();
  }

  /** Closes the list and puts the file in place. */
  async finish(): Promise<number> {
    this.gather(this.count === 0 ? this.layout.empty : this.layout.close);
    await this.flush();
    await this.handle!.close();
    this.handle = undefined;
    await rename(this.temp, this.path);
    return this.count;
  }

  /** Drops what was written; the file in place stays as it was. */
  async abandon(): Promise<void> {
    await this.handle?.close().catch(() => {});
    this.handle = undefined;
    await rm(this.temp, { force: true });
  }

  private gather(text: string): void {
    this.pending.push(text);
    this.pendingLength += text.length;
  }

  private async flush(): Promise<void> {
    if (!this.handle) {
      await mkdir(dirname(this.path), { recursive: true });
      this.handle = await open(this.temp, 'w');
    }
    const text = this.pending.join('');
    this.pending = [];
    this.pendingLength = 0;
    await this.handle.write(text, null, 'utf8');
  }
}

/** Writes the file with `write`, or leaves the one in place untouched when anything fails. */
export async function writeListFile(
  path: string,
  layout: ConstructorParameters<typeof ListFileWriter>[1],
  write: (writer: ListFileWriter) => Promise<void>,
): Promise<number> {
  const writer = new ListFileWriter(path, layout);
  try {
    await write(writer);
    return await writer.finish();
  } catch (error) {
    await writer.abandon();
    throw error;
  }
}

/** The store's own layout, as `JSON.stringify(list, null, 2)` writes it. */
const STORE_LAYOUT = { open: '[\n  ', between: ',\n  ', close: '\n]\n', empty: '[]\n' };
const storeText = (entry: unknown) => JSON.stringify(entry, null, 2).replaceAll('\n', '\n  ');

/** Adds entries at the end of the org's tracking data, streaming the ones it holds. */
export async function appendTrackingEntries(org: SandboxOrg, added: unknown[]): Promise<void> {
  await writeListFile(join(org.folder, TRACKING_FILE), STORE_LAYOUT, async (writer) => {
    for await (const entries of trackingEntries(org)) await writer.add(entries.map(storeText));
    await writer.add(added.map(storeText));
  });
}

/**
 * Writes the profiler data file: a JSON list of texts, each the JSON of one entry. A failure
 * is told in words, the engine's own message left to the log.
 */
export async function writeProfilerDataFile(
  org: SandboxOrg,
  file: string,
  log: (message: string) => void,
): Promise<number> {
  const layout = { open: '[', between: ',', close: ']', empty: '[]' };
  try {
    return await writeListFile(file, layout, async (writer) => {
      for await (const entries of trackingEntries(org)) {
        await writer.add(entries.map((entry) => JSON.stringify(JSON.stringify(entry))));
      }
    });
  } catch (error) {
    if (error instanceof JobError) throw error;
    log(
      `Writing the profiler data file ${file} failed: ${error instanceof Error ? error.stack : String(error)}`,
    );
    fail(`The org's tracking data could not be written to ${file}: ${systemFault(error)}`);
  }
}

/** A file system failure in words; anything else only as a pointer to the log. */
function systemFault(error: unknown): string {
  switch ((error as NodeJS.ErrnoException)?.code) {
    case 'ENOSPC':
      return 'the disk is full';
    case 'EACCES':
    case 'EPERM':
      return 'permission is denied';
    case 'EROFS':
      return 'the disk is read-only';
    case 'EISDIR':
      return 'a folder has that name';
    case 'ENOENT':
    case 'ENOTDIR':
      return 'its folder cannot be made';
    default:
      return 'an unexpected error occurred; the log has its details';
  }
}
