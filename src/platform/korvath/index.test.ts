/*
 * Checks how `runDataPacksCommand` finds a job, reports failures and writes its lines. The output
 * hook and the job registry are shared by the whole module, so the tests that change them undo it
 * in `finally`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { jobs, KorvathUtils, runDataPacksCommand } from './index.js';
import { exampleFolders, folderSides, removeTempDirs } from './testFixtures.js';

afterEach(removeTempDirs);

describe('runDataPacksCommand', () => {
  it('fails with a message for a job it does not know, also for names of object members', async () => {
    await expect(runDataPacksCommand('Nope', {})).rejects.toEqual({ message: 'Unknown job Nope' });
    // A plain lookup would find the inherited `toString` function and run it as a job; the
    // own-property check turns it away.
    await expect(runDataPacksCommand('toString', {})).rejects.toEqual({ message: 'Unknown job toString' });
  });

  it('writes its lines through the output hook, which can be replaced', async () => {
    const saved = KorvathUtils.output;
    const lines: unknown[][] = [];
    KorvathUtils.output = (_log, _color, messageArray) => lines.push(messageArray ?? []);
    try {
      const { repo, target } = exampleFolders();
      await runDataPacksCommand(
        'Compare',
        folderSides(repo, target, { manifest: ['Product'], selectedOnly: true }),
      );
      // The rejection is swallowed because the line logged before it is what the test reads.
      await runDataPacksCommand('Compare', folderSides(repo, '/no/such', {})).catch(() => {});
    } finally {
      KorvathUtils.output = saved;
    }
    // The one manifest entry 'Product' selects five DataPacks here.
    expect(lines).toContainEqual([expect.stringMatching(/^Comparing 5 DataPacks: /)]);
    expect(lines).toContainEqual(['Compare failed: Folder not found: /no/such']);
  });

  it('lets other modules add jobs to the registry', async () => {
    jobs.Echo = async (ctx) => ({ status: 'success', data: ctx.options.value });
    try {
      expect(await runDataPacksCommand('Echo', { value: 3 })).toEqual({ status: 'success', data: 3 });
    } finally {
      delete jobs.Echo;
    }
  });
});
