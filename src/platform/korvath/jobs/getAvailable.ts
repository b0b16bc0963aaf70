/*
 * Lists what the source folder offers: its DataPacks first, then its metadata items unless the
 * options turn them off. The allowed types are turned into sets before the folder is resolved, so
 * a bad option fails before any reading. Both loops then filter by those sets and add to one list
 * of records, which the job returns.
 */
import { fail } from '../errors.js';
import type { AvailableDataPack } from '../diff/types.js';
import { isKnownDataPackType, isMetadataType } from '../folder/format.js';
import { resolveSide } from '../folder/side.js';
import type { JobResult } from '../types.js';
import type { JobContext } from './context.js';
import { SideReader } from './sideReader.js';

/** The allowed type names of each group, or undefined for a group that allows every type. */
function allowedTypes(value: unknown): { packs?: Set<string>; metadata?: Set<string> } {
  // No sets at all means no filter, unlike an empty set, which lets nothing through.
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value))
    fail(`Invalid allowed types: ${JSON.stringify(value)}`);
  const group = (name: string, known: (t: string) => boolean) => {
    const record = (value as Record<string, unknown>)[name];
    // Once allowed types are given, a group left out allows nothing: with only Korvath present, no
    // metadata is listed.
    if (record === undefined || record === null) return new Set<string>();
    if (typeof record !== 'object') fail(`Invalid allowed types: ${JSON.stringify(value)}`);
    const set = new Set<string>();
    for (const [type, on] of Object.entries(record as Record<string, unknown>)) {
      // Names are checked even when switched off, so a misspelt type with false still fails.
      if (!known(type)) fail(`Unknown type ${type} in the allowed types`);
      if (on) set.add(type);
    }
    return set;
  };
  return { packs: group('Korvath', isKnownDataPackType), metadata: group('Nimbara', isMetadataType) };
}

export async function getAvailable(ctx: JobContext): Promise<JobResult> {
  ctx.progress('message', 'Loading available DataPacks...');
  const allowed = allowedTypes(ctx.options.allAllowedTypes);
  const reader = new SideReader(await resolveSide(ctx.options, 'source'));
  const records: AvailableDataPack[] = [];
  for (const key of await reader.dataPackKeys()) {
    if (reader.isOdd(key)) continue;
    const [type, name] = key.split('/');
    // The type is the part of the key before the slash.
    if (allowed.packs && !allowed.packs.has(type)) continue;
    records.push({ KorvathDataPackKey: key, KorvathDataPackDisplayLabel: name, KorvathDataPackType: type });
  }
  // Only an explicit false leaves metadata out; an absent option includes it.
  if (ctx.options.includeNimbaraMetadata !== false) {
    for (const [key, { type }] of await reader.metadataItems()) {
      if (allowed.metadata && !allowed.metadata.has(type)) continue;
      // The label is the last part of the key, so codeClasses/A.cls shows as A.cls.
      records.push({
        KorvathDataPackKey: key,
        KorvathDataPackDisplayLabel: key.split('/').pop()!,
        KorvathDataPackType: type,
      });
    }
  }
  // what the listing could not take is named, never left out without a word
  for (const odd of reader.oddEntries()) ctx.log(odd.message);
  // The count covers metadata items too.
  ctx.log(`${records.length} DataPacks available in ${reader.side.root}`);
  return { status: 'success', records };
}
