import { join } from 'node:path';
import { errorText, RefusedEntry } from '../errors.js';
import { applyDataPackWrite, type DataPackWrite, planDataPackWrite } from '../folder/dataPacks.js';
import type { DataPack, MetadataItem } from '../folder/format.js';
import { isMetadataKey, writeMetadataFile } from '../folder/metadata.js';
import { inside } from '../folder/paths.js';
import { resolveSide } from '../folder/side.js';
import { recoverExpansionFolder } from '../folder/swap.js';
import type { DataPackResult } from '../diff/types.js';
import { refuseUncommitted } from '../git/dirty.js';
import type { JobResult } from '../types.js';
import { type JobContext, counter, stringList } from './context.js';
import { expandEntries, SideReader, withDependencies } from './sideReader.js';

/**
 * The files of the target that hold what a migrate brought, written now or already the same, and
 * those it removed, as absolute paths by key: a commit after it takes exactly these.
 */
export interface MigrateData {
  files: { key: string; path: string }[];
}

interface Step {
  key: string;
  pack?: DataPack;
  item?: MetadataItem;
  plan?: DataPackWrite;
  error?: string;
  missing?: boolean;
}

/**
 * Exports the selected DataPacks (and, when asked, what they refer to) from the source into the
 * target folder. Everything is read and checked before the first write, so bad input writes
 * nothing; a DataPack that cannot be read is an error of its own. Files of the target that hold
 * uncommitted changes stop the job, naming them, unless `overwriteUncommitted` is set.
 */
export async function migrate(ctx: JobContext): Promise<JobResult> {
  const src = new SideReader(await resolveSide(ctx.options, 'source'));
  const tgt = await resolveSide(ctx.options, 'target');
  let keys = await expandEntries(stringList(ctx.options.manifest, 'manifest'), [src]);
  if (ctx.options.autoDeployDependencies === true) keys = await withDependencies(keys, -1, [src]);
  for (const odd of src.oddEntries()) if (!keys.includes(odd.key)) ctx.log(odd.message);
  ctx.progress('message', `Migrating ${keys.length} DataPack${keys.length === 1 ? '' : 's'}...`);
  for (const dir of await recoverExpansionFolder(tgt.expansionDir))
    ctx.log(`${dir}: put back whole after an earlier job stopped half way`);

  const steps: Step[] = [];
  for (const key of keys) {
    let pack: DataPack | undefined;
    let item: MetadataItem | undefined;
    try {
      if (isMetadataKey(key)) item = await src.metadataItem(key);
      else pack = await src.dataPack(key);
    } catch (err) {
      // an entry left alone is reported on its own; any other bad input stops the job unwritten
      if (!(err instanceof RefusedEntry)) throw err;
      steps.push({ key, error: errorText(err) });
      continue;
    }
    if (!pack && !item) steps.push({ key, missing: true });
    else if (item) steps.push({ key, item });
    else {
      try {
        steps.push({ key, pack, plan: planDataPackWrite(tgt.expansionDir, pack!, { asRead: true }) });
      } catch (err) {
        steps.push({ key, error: errorText(err) });
      }
    }
  }

  const metadataPaths = (item: MetadataItem) =>
    item.files.map((f) => inside(tgt.tolmDir, f.path, 'metadata path'));
  /** The files a step would overwrite or remove. */
  const touched = (step: Step): string[] => {
    if (step.plan)
      return [...step.plan.writes.keys(), ...step.plan.removes].map((f) => join(step.plan!.dir, f));
    return step.item ? metadataPaths(step.item) : [];
  };
  /** The files of the target a step leaves holding what it migrated: what a commit after it takes. */
  const owned = (step: Step): string[] => {
    if (step.plan) return [...step.plan.files, ...step.plan.removes].map((f) => join(step.plan!.dir, f));
    return step.item ? metadataPaths(step.item) : [];
  };
  if (ctx.options.overwriteUncommitted !== true) await refuseUncommitted(tgt.root, steps.flatMap(touched));

  const tick = counter(ctx, 'Migrating', 'DataPacks', keys.length);
  const records: DataPackResult[] = [];
  const files: MigrateData['files'] = [];
  // the DataPacks migrated are told a hundred to a line: a line each cost the command process
  // more than the writes
  const migrated: string[] = [];
  const tellMigrated = () => {
    if (migrated.length) ctx.log(`Migrated ${migrated.splice(0).join(', ')}`);
  };
  for (const step of steps) {
    const { key } = step;
    if (step.missing) {
      records.push({
        KorvathDataPackKey: key,
        KorvathDataPackStatus: 'Not Deployed',
        ErrorMessage: `${key} was not found in ${src.side.root}`,
      });
    } else if (step.error !== undefined) {
      records.push({ KorvathDataPackKey: key, KorvathDataPackStatus: 'Error', ErrorMessage: step.error });
      tellMigrated();
      ctx.log(`Migration of ${key} failed: ${step.error}`);
    } else {
      try {
        if (step.plan) await applyDataPackWrite(step.plan);
        else if (step.item) for (const file of step.item.files) await writeMetadataFile(tgt.tolmDir, file);
        for (const path of owned(step)) files.push({ key, path });
        records.push({ KorvathDataPackKey: key, KorvathDataPackStatus: 'Success' });
        if (migrated.push(key) === 100) tellMigrated();
      } catch (err) {
        records.push({
          KorvathDataPackKey: key,
          KorvathDataPackStatus: 'Error',
          ErrorMessage: errorText(err),
        });
        tellMigrated();
        ctx.log(`Migration of ${key} failed: ${errorText(err)}`);
      }
    }
    tick();
  }
  tellMigrated();
  const data: MigrateData = { files };
  return {
    status: 'success',
    message: `Migrated ${records.filter((r) => r.KorvathDataPackStatus === 'Success').length}`,
    records,
    data,
  };
}
