/*
 * Checks the readers and writers of the per-user cache files for performance and test data against
 * real files. useTestDataFolder gives each test the folder paths and a bridge whose recorded log
 * is compared with the expected lines. Tests write or damage a file at the path the module itself
 * reports, call the reader or writer, then compare the result and the log, so both the stored
 * format and the log texts are fixed here.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestBridge } from '../bridge/testing.js';
import {
  getPerformanceData,
  getPerformanceFilepath,
  getPerformanceUserData,
  getPerformanceUserFilepath,
  getTestFilePath,
  getTestResultData,
  getTestResultFilePath,
  getTestsAvailable,
  setPerformanceUserData,
  setTestResultData,
  setTestsAvailable,
} from './caches.js';
import type { DataFolderPaths } from './dataFolder.js';
import { read, useTestDataFolder } from './testing.js';

let bridge: TestBridge;
let paths: DataFolderPaths;
beforeEach(() => ({ bridge, paths } = useTestDataFolder()));
afterEach(() => bridge.dispose());

describe('profiler and test caches', () => {
  it('reads an empty cache as an empty list and a missing one as a rejection', async () => {
    // A zero-length file is not valid JSON, yet it must read as an empty list.
    fs.writeFileSync(getPerformanceFilepath('u1'), '');
    expect(await getPerformanceData('u1')).toEqual([]);
    const missing = getTestFilePath('never');
    // The rejection is a plain string, not an Error, and the two spaces before "exist" are part of
    // the text compared.
    await expect(getTestsAvailable('never')).rejects.toBe(`File ${missing} does not  exist`);
    expect(bridge.log.texts()).toEqual([
      `Loading performance data from ${getPerformanceFilepath('u1')}`,
      `Loading test data from ${missing}`,
    ]);
  });

  it('logs the shared error line for a malformed profiler user file', async () => {
    fs.writeFileSync(getPerformanceUserFilepath('u1'), '[{');
    await expect(getPerformanceUserData('u1')).rejects.toBeInstanceOf(SyntaxError);
    expect(bridge.log.texts().at(-1)).toMatch(/^Error reading performance data/);
  });

  it('makes the test folder on the first write and writes compact JSON', async () => {
    // Not awaited: its file is expected to be there by the time the awaited second write has
    // finished.
    setTestsAvailable('u@x.com', [{ key: 'T/1', status: 'Passed' }]);
    await setTestResultData('u@x.com', []);
    expect(read(path.join(paths.TEST_DATA_DIR, 'u@x.com-testResult.json'))).toBe('[]');
    expect(read(path.join(paths.TEST_DATA_DIR, 'u@x.com-test.json'))).toBe(
      '[{"key":"T/1","status":"Passed"}]',
    );
    expect(await getTestsAvailable('u@x.com')).toEqual([{ key: 'T/1', status: 'Passed' }]);
  });

  // Separators, colon and percent sign are percent-encoded while @, dots and spaces stay, so My
  // Org %1 becomes My Org %251.
  it.each([
    ['dev.user@example.com', 'dev.user@example.com.json'],
    ['../../escape', '..%2F..%2Fescape.json'],
    ['a\\b:c', 'a%5Cb%3Ac.json'],
    ['My Org %1', 'My Org %251.json'],
  ])('keeps the cache of %j inside its folder', (user, name) => {
    const file = getPerformanceFilepath(user);
    expect(file).toBe(path.join(paths.PERFORMANCE_DATA_DIR, name));
    // resolve collapses .. segments, so an unencoded ../../escape would end up two levels higher
    // and fail here.
    expect(path.dirname(path.resolve(file))).toBe(paths.PERFORMANCE_DATA_DIR);
  });
});

describe('cache readers and writers', () => {
  // Each row holds the reader's name, the reader, its path function, the text logged before
  // reading and the text logged on failure. Both performance readers share one failure text.
  const readers = [
    [
      'getPerformanceData',
      getPerformanceData,
      getPerformanceFilepath,
      'Loading performance data from',
      'Error reading performance data',
    ],
    [
      'getPerformanceUserData',
      getPerformanceUserData,
      getPerformanceUserFilepath,
      'Loading performance user data from',
      'Error reading performance data',
    ],
    [
      'getTestsAvailable',
      getTestsAvailable,
      getTestFilePath,
      'Loading test data from',
      'Error reading test data',
    ],
    [
      'getTestResultData',
      getTestResultData,
      getTestResultFilePath,
      'Loading test result data from',
      'Error reading test result data',
    ],
  ] as const;

  it.each(readers)(
    '%s: its log lines for a missing, a broken, an unreadable and a good file',
    async (_name, reader, pathOf, loading, failed) => {
      const user = 'dev.user@example.com';
      const file = pathOf(user);
      await expect(reader(user)).rejects.toBe(`File ${file} does not  exist`);
      expect(bridge.log.lines).toEqual([{ level: 'info', text: `${loading} ${file}` }]);

      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, '[{"a":');
      await expect(reader(user)).rejects.toBeInstanceOf(SyntaxError);
      // Just the start of the line is matched, because the rest is the JSON parser's own message,
      // which differs between runtimes.
      expect(bridge.log.lines.at(-1)).toMatchObject({
        level: 'info',
        text: expect.stringMatching(new RegExp(`^${failed} SyntaxError`)),
      });

      fs.rmSync(file);
      // A directory in the file's place exists but cannot be read as a file, which gives EISDIR.
      // Its log line is the failure text alone, unlike the one for broken JSON.
      fs.mkdirSync(file);
      await expect(reader(user)).rejects.toMatchObject({ code: 'EISDIR' });
      expect(bridge.log.lines.at(-1)).toEqual({ level: 'info', text: failed });

      fs.rmSync(file, { recursive: true });
      fs.writeFileSync(file, '["{\\"Step\\":1}"]');
      await expect(reader(user)).resolves.toEqual(['{"Step":1}']);
      // Failed reads are logged at info level, so nothing stands at error level after all four
      // states.
      expect(bridge.log.texts('error')).toEqual([]);
    },
  );

  // The optional fifth entry is the line logged after the write; here setTestResultData alone has
  // one.
  it.each([
    [
      'setPerformanceUserData',
      setPerformanceUserData,
      getPerformanceUserFilepath,
      'Saving performance user data to',
    ],
    ['setTestsAvailable', setTestsAvailable, getTestFilePath, 'Saving tests available to'],
    [
      'setTestResultData',
      setTestResultData,
      getTestResultFilePath,
      'Saving test result data to',
      'Saved test result data to',
    ],
  ] as const)(
    '%s logs its line and replaces the file with compact JSON',
    async (_name, writer, pathOf, saving, saved?: string) => {
      const file = pathOf('u1');
      await writer('u1', [
        { value: '005', label: 'Ann Lee' },
        { value: '006', label: 'Bo' },
      ]);
      // Shorter than the first write, so leftovers of the old content would show in the
      // comparison.
      await writer('u1', [{ value: '005', label: 'Ann Lee' }]);
      expect(read(file)).toBe('[{"value":"005","label":"Ann Lee"}]');
      const once = saved ? [`${saving} ${file}`, `${saved} ${file}`] : [`${saving} ${file}`];
      expect(bridge.log.texts()).toEqual([...once, ...once]);
    },
  );

  it('writes results of many parts whole, as the results are', async () => {
    const entry = (i: number) => ({
      Id: `e${i}`,
      Name: 'Ümlaut "quoted" \\ 😀',
      StepResult: { success: i % 3 > 0 },
    });
    // 300 results of 60 entries make 18000 entries, more than 1048576 characters of JSON. The file
    // must equal one JSON.stringify of the whole, so commas, escapes and the emoji's two code
    // units have to survive however the text is split, and the undefined field leaves no key.
    const results = Array.from({ length: 300 }, (_, i) => ({
      key: `T/${i}`,
      trackingEntry: Array.from({ length: 60 }, (_, j) => entry(j)),
      skipped: undefined,
    }));
    await setTestResultData('u1', results);
    expect(read(getTestResultFilePath('u1'))).toBe(JSON.stringify(results));
    expect(read(getTestResultFilePath('u1')).length).toBeGreaterThan(1 << 20);
  });

  it('reports a failed write of the results in the log, and goes on', async () => {
    const file = getTestResultFilePath('u1');
    // A directory at the target path makes the write fail. Unlike a failed read, this does not
    // reject: the promise resolves and the failure is logged at error level.
    fs.mkdirSync(file, { recursive: true });
    await expect(setTestResultData('u1', [{ key: 'T/1' }])).resolves.toBeUndefined();
    expect(bridge.log.texts('error')).toEqual([
      expect.stringContaining(`Error saving test result data to ${file}`),
    ]);
    expect(bridge.log.texts().some((text) => text.startsWith('Saved test result data'))).toBe(false);
  });
});
