import { errorText } from '../errors.js';
import { writeDataPack } from '../folder/dataPacks.js';
import type { DataPack, MetadataItem } from '../folder/format.js';
import { isMetadataKey, writeMetadataFile } from '../folder/metadata.js';
import { resolveSide } from '../folder/side.js';
import type { DataPackResult } from '../diff/types.js';
import type { JobResult } from '../types.js';
import { type JobContext, counter, stringList } from './context.js';
import { expandEntries, SideReader, withDependencies } from './sideReader.js';

/**
 * Exports the selected DataPacks (and, when asked, what they refer to) from the source into the
 * target folder. Everything is read and checked before the first write, so bad input writes nothing.
 */
export async function migrate(ctx: JobContext): Promise<JobResult> {
  const src = new SideReader(await resolveSide(ctx.options, 'source'));
  const tgt = await resolveSide(ctx.options, 'target');
  let keys = await expandEntries(stringList(ctx.options.manifest, 'manifest'), [src]);
  if (ctx.options.autoDeployDependencies === true) keys = await withDependencies(keys, -1, [src]);
  ctx.progress('message', `Migrating ${keys.length} DataPack${keys.length === 1 ? '' : 's'}...`);

  const loaded: { key: string; pack?: DataPack; item?: MetadataItem }[] = [];
  for (const key of keys) {
    if (isMetadataKey(key)) loaded.push({ key, item: await src.metadataItem(key) });
    else loaded.push({ key, pack: await src.dataPack(key) });
  }

  const tick = counter(ctx, 'Migrating', 'DataPacks', keys.length, 20);
  const records: DataPackResult[] = [];
  for (const { key, pack, item } of loaded) {
    if (!pack && !item) {
      records.push({
        KorvathDataPackKey: key,
        KorvathDataPackStatus: 'Not Deployed',
        ErrorMessage: `${key} was not found in ${src.side.root}`,
      });
      tick();
      continue;
    }
    try {
      if (pack) await writeDataPack(tgt.expansionDir, pack, { asRead: true });
      else for (const file of item!.files) await writeMetadataFile(tgt.tolmDir, file);
      records.push({ KorvathDataPackKey: key, KorvathDataPackStatus: 'Success' });
      ctx.log(`Migrated ${key}`);
    } catch (err) {
      records.push({ KorvathDataPackKey: key, KorvathDataPackStatus: 'Error', ErrorMessage: errorText(err) });
      ctx.log(`Migration of ${key} failed: ${errorText(err)}`);
    }
    tick();
  }
  return {
    status: 'success',
    message: `Migrated ${records.filter((r) => r.KorvathDataPackStatus === 'Success').length}`,
    records,
  };
}
