/*
 * Runs the RunValidationTest job on small folders built for each test and checks the results it
 * gives per DataPack. The fixture gives every DataPack its own outcome, and the expected check
 * names come from VALIDATION_TESTS, so renaming a check there needs no change here. Faults inside
 * a DataPack come back as failed checks, while a bad manifest rejects the whole run.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runDataPacksCommand } from '../index.js';
import { ns, rec, removeTempDirs, tempDir, writePack } from '../testFixtures.js';
import { VALIDATION_TESTS as T } from './runValidationTest.js';

afterEach(removeTempDirs);

/** A source repository with one DataPack of each outcome, and a target holding one referenced pack. */
function folders() {
  const source = tempDir();
  const target = tempDir();
  writePack(
    source,
    'Product/Good',
    {
      ...rec('Product2', ['Good'], 'Good', { Script: { KorvathSideFile: 'Good.js' } }),
      [ns('Offer')]: { KorvathDataPackReference: 'Product/InTarget' },
    },
    { 'Good.js': 'run()' },
  );
  // Product/Good refers to this pack, which only the target holds. The same DataPack therefore
  // passes with a target and fails its reference check without one.
  writePack(target, 'Product/InTarget', rec('Product2', ['InTarget'], 'InTarget'));
  writePack(source, 'Product/Broken', rec('Product2', ['Broken'], 'Broken'));
  // Overwrites the valid file just written with JSON that breaks off after a field name.
  writeFileSync(join(source, 'korvath', 'Product', 'Broken', 'Broken_DataPack.json'), '{"Name": ');
  // Fails four checks at once: an empty Name, a side file that is never written, a reference found
  // on neither side, and two items with the key dup. The file itself is readable, so its file
  // check still passes.
  writePack(source, 'Product/Gaps', {
    ...rec('Product2', ['Gaps'], ''),
    Script: { KorvathSideFile: 'Gone.js' },
    [ns('Offer')]: { KorvathDataPackReference: 'Product/Nowhere' },
    [ns('Items')]: [
      { KorvathRecordSourceKey: 'dup', KorvathRecordNimrecType: ns('Item') },
      { KorvathRecordSourceKey: 'dup', KorvathRecordNimrecType: ns('Item') },
    ],
  });
  // A folder with no DataPack file in it, which must be reported as a missing file.
  mkdirSync(join(source, 'korvath', 'Product', 'Empty'), { recursive: true });
  return { source, target };
}

const validate = (source: string, target: string | undefined, manifest: string[]) =>
  runDataPacksCommand('RunValidationTest', {
    source: 'local',
    projectPath: source,
    expansionPath: 'korvath',
    ...(target ? { target } : {}),
    manifest,
  });

describe('RunValidationTest', () => {
  it('gives each DataPack its checks by name, passed or failed with an action and a message', async () => {
    const { source, target } = folders();
    const result = await validate(source, target, [
      'Product/Good',
      'Product/Broken',
      'Product/Gaps',
      'Product/Empty',
    ]);
    const byKey = Object.fromEntries(
      (result.records as { KorvathDataPackKey: string; testResults: Record<string, any> }[]).map((r) => [
        r.KorvathDataPackKey,
        r.testResults,
      ]),
    );
    // String keys keep their insertion order, so this also checks that results follow the
    // manifest.
    expect(Object.keys(byKey)).toEqual(['Product/Good', 'Product/Broken', 'Product/Gaps', 'Product/Empty']);
    expect(Object.values(byKey['Product/Good']).every((t) => t.TestResult === true)).toBe(true);
    // A readable DataPack reports every check, in the order VALIDATION_TESTS lists them.
    expect(Object.keys(byKey['Product/Good'])).toEqual(Object.values(T));

    // When the file cannot be parsed, the file check is the only entry; the others are absent, not
    // failed.
    expect(byKey['Product/Broken']).toEqual({
      [T.file]: {
        TestResult: false,
        FailedAction: { ActionName: 'Fix the JSON', Message: expect.stringContaining('is not valid JSON') },
      },
    });
    expect(byKey['Product/Empty'][T.file].FailedAction.Message).toContain('does not exist');

    const gaps = byKey['Product/Gaps'];
    expect(gaps[T.file].TestResult).toBe(true);
    expect(gaps[T.keys].FailedAction.Message).toBe('Record key dup occurs more than once');
    expect(gaps[T.fields].FailedAction.Message).toContain('has no Name');
    expect(gaps[T.sideFiles].FailedAction.Message).toBe('Missing side files: Gone.js');
    expect(gaps[T.references].FailedAction.Message).toBe('Not in the source or the target: Product/Nowhere');
  });

  it('without a target, a reference must be in the source', async () => {
    const { source } = folders();
    const result = await validate(source, undefined, ['Product/Good']);
    const [record] = result.records as { testResults: Record<string, any> }[];
    expect(record.testResults[T.references].FailedAction.Message).toBe('Not in the source: Product/InTarget');
  });

  // Both cases reject the command itself instead of returning a failed check for a DataPack.
  it.each([
    ['no manifest', [], /No DataPacks to validate/],
    ['a key that climbs out', ['Product/..'], /Invalid DataPack key/],
  ])('refuses %s', async (_, manifest, error) => {
    const { source } = folders();
    await expect(validate(source, undefined, manifest)).rejects.toMatchObject({
      message: expect.stringMatching(error),
    });
  });
});
