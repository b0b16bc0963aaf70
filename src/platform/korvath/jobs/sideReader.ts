import { errorText, fail, RefusedEntry } from '../errors.js';
import {
  collectLinks,
  listDataPackEntries,
  type OddEntry,
  parseDataPackKey,
  type ReadOptions,
  readDataPack,
} from '../folder/dataPacks.js';
import {
  type DataPack,
  isKnownDataPackType,
  type MetadataItem,
  metadataTypeOfFolder,
} from '../folder/format.js';
import { checkMetadataPath, isMetadataKey, listMetadata, readMetadataItem } from '../folder/metadata.js';
import type { FolderSide } from '../folder/side.js';

/** Reads one side of a job, each listing and DataPack at most once. */
export class SideReader {
  private packs?: Promise<string[]>;
  private readonly odd = new Map<string, string>();
  private metadata?: Promise<Map<string, { type: string; paths: string[] }>>;
  private readonly cache = new Map<string, Promise<DataPack | undefined>>();

  constructor(
    readonly side: FolderSide,
    /** Whether listed folders are checked for their DataPack file; off for jobs that read each anyway. */
    private readonly verify = true,
  ) {}

  /**
   * The keys of the side's DataPacks, and the keys of entries that are none (see `oddEntries`):
   * reading such a key fails with a message naming the entry, so a job reports it and goes on.
   */
  dataPackKeys(): Promise<string[]> {
    this.packs ??= listDataPackEntries(this.side.expansionDir, this.verify).then(({ keys, odd, links }) => {
      for (const entry of odd) this.odd.set(entry.key, entry.message);
      this.links = links;
      return odd.length ? [...keys, ...odd.map((e) => e.key)].sort() : keys;
    });
    return this.packs;
  }

  /** The entries the listing could not take, once `dataPackKeys` has run. */
  oddEntries(): OddEntry[] {
    return [...this.odd].map(([key, message]) => ({ key, message }));
  }

  /** For each type folder the listing read, the names of its entries that are links. */
  links = new Map<string, Set<string>>();

  isOdd(key: string): boolean {
    return this.odd.has(key);
  }

  /** Forgets the listing of DataPacks, once a job holds what it needs of it. */
  forgetListing(): void {
    this.packs = undefined;
  }

  metadataItems(): Promise<Map<string, { type: string; paths: string[] }>> {
    this.metadata ??= listMetadata(this.side.tolmDir);
    return this.metadata;
  }

  dataPack(key: string, same?: DataPack, options?: ReadOptions): Promise<DataPack | undefined> {
    let p = this.cache.get(key);
    if (!p) {
      const odd = this.odd.get(key);
      p =
        odd !== undefined
          ? Promise.reject(new RefusedEntry(odd))
          : readDataPack(this.side.expansionDir, key, same, options);
      this.cache.set(key, p);
    }
    return p;
  }

  /** Forgets a DataPack once it has been used, so long jobs keep little in memory. */
  release(key: string): void {
    this.cache.delete(key);
  }

  async metadataItem(key: string): Promise<MetadataItem | undefined> {
    return readMetadataItem(this.side.tolmDir, key, await this.metadataItems());
  }
}

/** Checks a key of either kind; an unknown type fails. */
export function checkKey(key: unknown): string {
  if (typeof key !== 'string') fail(`Invalid DataPack key: ${JSON.stringify(key)}`);
  if (isMetadataKey(key)) checkMetadataPath(key);
  else parseDataPackKey(key);
  return key;
}

/**
 * Expands selection entries into keys: a DataPack type or a metadata folder name stands for every
 * key of it on either side; any other entry is a key.
 */
export async function expandEntries(entries: string[], sides: SideReader[]): Promise<string[]> {
  const out: string[] = [];
  const seen = new Set<string>();
  const add = (k: string) => {
    if (!seen.has(k)) {
      seen.add(k);
      out.push(k);
    }
  };
  for (const entry of entries) {
    if (typeof entry === 'string' && !entry.includes('/')) {
      if (isKnownDataPackType(entry)) {
        for (const s of sides) for (const k of await s.dataPackKeys()) if (k.startsWith(`${entry}/`)) add(k);
        continue;
      }
      const metaType = metadataTypeOfFolder(entry);
      if (metaType) {
        for (const s of sides) for (const [k, v] of await s.metadataItems()) if (v.type === metaType) add(k);
        continue;
      }
      fail(`Unknown DataPack type ${entry}`);
    }
    add(checkKey(entry));
  }
  return out;
}

/**
 * Adds the DataPacks that the given ones refer to, level by level, up to `maxDepth` levels
 * (-1: no limit). A Project DataPack's references are its contents and always count.
 */
export async function withDependencies(
  keys: string[],
  maxDepth: number,
  readers: SideReader[],
): Promise<string[]> {
  const out = [...keys];
  const seen = new Set(keys);
  let level = keys;
  let depth = 0;
  const isProject = (k: string) => k.startsWith('Project/');
  while (level.length) {
    const next: string[] = [];
    for (const key of level) {
      const limitReached = maxDepth >= 0 && depth >= maxDepth;
      if (limitReached && !(depth === 0 && isProject(key))) continue;
      if (isMetadataKey(key)) continue;
      let pack: DataPack | undefined;
      for (const r of readers) {
        // a DataPack that cannot be read refers to nothing; the job reports it on its own
        pack = await r.dataPack(key).catch(() => undefined);
        if (pack) break;
      }
      if (!pack) continue;
      for (const ref of collectLinks(pack.root).references) {
        if (seen.has(ref)) continue;
        try {
          checkKey(ref);
        } catch (err) {
          fail(`${key} refers to a DataPack it cannot name: ${errorText(err)}`);
        }
        seen.add(ref);
        out.push(ref);
        next.push(ref);
      }
    }
    level = next;
    depth++;
  }
  return out;
}
