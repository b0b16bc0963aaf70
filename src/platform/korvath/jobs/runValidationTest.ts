/*
 * Reads DataPacks from the source folder and runs up to five tests on each, collecting one outcome
 * per test. The job resolves the sides first, then takes the manifest keys one after another: the
 * root record is loaded once and handed to the synchronous key, field and side file tests, and its
 * links feed the reference test. A file that cannot be loaded ends the tests for that DataPack,
 * since the others need its root. A test reports failure through its returned outcome, so one bad
 * DataPack does not stop the next.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fail } from '../errors.js';
import {
  collectLinks,
  dataPackDir,
  dataPackFilePath,
  parseDataPackKey,
  walkRecords,
} from '../folder/dataPacks.js';
import { type NimrecRecord, RECORD_KEY, RECORD_TYPE } from '../folder/format.js';
import { resolveSide } from '../folder/side.js';
import type { JobResult } from '../types.js';
import type { ValidationRecord, ValidationTestOutcome } from '../diff/types.js';
import { type JobContext, stringList } from './context.js';
import { SideReader } from './sideReader.js';

/**
 * One object shared by all passing outcomes, so a caller must not change a result in place.
 */
const passed: ValidationTestOutcome = { TestResult: true };
const failed = (ActionName: string, Message: string): ValidationTestOutcome => ({
  TestResult: false,
  FailedAction: { ActionName, Message },
});

/**
 * The values become the keys of `testResults`, so two equal texts would overwrite each other's
 * outcome.
 */
export const VALIDATION_TESTS = {
  file: 'DataPack File Is Valid',
  keys: 'Records Have Keys',
  fields: 'Required Fields Present',
  sideFiles: 'Side Files Present',
  references: 'Referenced DataPacks Exist',
} as const;

const ELEMENT_FIELDS = ['Name', '%korvath_namespace%__Type__c', '%korvath_namespace%__Level__c'];

/**
 * Returns either `root` or `problem`, never both or neither; the job relies on this when it
 * asserts `problem!`.
 */
function readRoot(
  expansionDir: string,
  key: string,
): { root?: NimrecRecord; problem?: ValidationTestOutcome } {
  const file = dataPackFilePath(expansionDir, key);
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    const missing = (err as NodeJS.ErrnoException).code === 'ENOENT';
    return {
      problem: failed(
        missing ? 'Add the DataPack' : 'Check the file',
        missing ? `${file} does not exist` : `${file} cannot be read: ${(err as Error).message}`,
      ),
    };
  }
  let parsed: unknown;
  try {
    // Reading as UTF-8 keeps a leading byte order mark, and JSON.parse rejects it, so it is cut
    // off first.
    parsed = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch (err) {
    return { problem: failed('Fix the JSON', `${file} is not valid JSON: ${(err as Error).message}`) };
  }
  // `null` and arrays also have the type "object", so they are ruled out by name; `[]`, `null` and
  // `3` all fail here.
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
    return { problem: failed('Fix the JSON', `${file} must hold one record`) };
  return { root: parsed as NimrecRecord };
}

/**
 * Stops at the first bad record, so the outcome names one problem even when several exist.
 */
function checkKeys(root: NimrecRecord): ValidationTestOutcome {
  const seen = new Set<string>();
  for (const { record } of walkRecords(root)) {
    const key = record[RECORD_KEY];
    if (typeof key !== 'string' || key === '')
      return failed('Add the record key', `A record named ${String(record.Name ?? '')} has no ${RECORD_KEY}`);
    if (typeof record[RECORD_TYPE] !== 'string' || record[RECORD_TYPE] === '')
      return failed('Add the record type', `Record ${key} has no ${RECORD_TYPE}`);
    if (seen.has(key))
      return failed('Make the record keys unique', `Record key ${key} occurs more than once`);
    seen.add(key);
  }
  return passed;
}

function checkFields(root: NimrecRecord): ValidationTestOutcome {
  if (typeof root.Name !== 'string' || root.Name.trim() === '')
    return failed('Name the DataPack', `The root record ${String(root[RECORD_KEY])} has no Name`);
  for (const { record } of walkRecords(root)) {
    if (!String(record[RECORD_TYPE] ?? '').endsWith('Element__c')) continue;
    // Only undefined and null count as missing: a level of 0 or an empty text passes.
    const missing = ELEMENT_FIELDS.filter((field) => record[field] === undefined || record[field] === null);
    if (missing.length > 0)
      return failed(
        'Complete the element',
        `Element ${String(record[RECORD_KEY])} has no ${missing.join(', ')}`,
      );
  }
  return passed;
}

function checkSideFiles(expansionDir: string, key: string, sideFiles: string[]): ValidationTestOutcome {
  const dir = dataPackDir(expansionDir, key);
  // A side file linked from several records is reported once.
  const missing = [...new Set(sideFiles)].filter((name) => {
    // A name that could lead out of the DataPack's folder counts as missing without a look at the
    // disk.
    if (name === '' || /[\\/]/.test(name) || name === '.' || name === '..') return true;
    // A missing entry gives undefined instead of throwing, and a folder of that name is not
    // accepted as a file.
    return !statSync(join(dir, name), { throwIfNoEntry: false })?.isFile();
  });
  return missing.length === 0
    ? passed
    : failed('Add the side files', `Missing side files: ${missing.join(', ')}`);
}

async function checkReferences(references: string[], sides: SideReader[]): Promise<ValidationTestOutcome> {
  const missing: string[] = [];
  for (const reference of [...new Set(references)]) {
    let found = false;
    // The reader keeps its listing, so asking again for each reference does not list the folder
    // again.
    for (const side of sides) if ((await side.dataPackKeys()).includes(reference)) found = true;
    if (!found) missing.push(reference);
  }
  return missing.length === 0
    ? passed
    : failed(
        'Add the referenced DataPacks',
        `Not in the source${sides.length > 1 ? ' or the target' : ''}: ${missing.join(', ')}`,
      );
}

/**
 * Checks each DataPack of the manifest in the source: its file, its records' keys and required
 * fields, its side files and the DataPacks it refers to (found in the source or the target).
 */
export async function runValidationTest(ctx: JobContext): Promise<JobResult> {
  const keys = stringList(ctx.options.manifest, 'manifest');
  if (keys.length === 0) fail('No DataPacks to validate');
  // Called for its failure alone: a malformed key ends the job before a side is resolved.
  for (const key of keys) parseDataPackKey(key);
  const source = new SideReader(await resolveSide(ctx.options, 'source'));
  const sides = [source];
  if (ctx.options.target !== undefined && ctx.options.target !== null && ctx.options.target !== '')
    sides.push(new SideReader(await resolveSide(ctx.options, 'target')));
  ctx.progress('message', `Validating ${keys.length} DataPack${keys.length === 1 ? '' : 's'}...`);
  const records: ValidationRecord[] = [];
  for (const key of keys) {
    const { root, problem } = readRoot(source.side.expansionDir, key);
    const testResults: Record<string, ValidationTestOutcome> = {};
    if (!root) {
      testResults[VALIDATION_TESTS.file] = problem!;
    } else {
      testResults[VALIDATION_TESTS.file] = passed;
      testResults[VALIDATION_TESTS.keys] = checkKeys(root);
      testResults[VALIDATION_TESTS.fields] = checkFields(root);
      const links = collectLinks(root);
      testResults[VALIDATION_TESTS.sideFiles] = checkSideFiles(
        source.side.expansionDir,
        key,
        links.sideFiles,
      );
      testResults[VALIDATION_TESTS.references] = await checkReferences(links.references, sides);
    }
    // Counts failed tests, not faults: three missing side files are one failure.
    const failures = Object.values(testResults).filter((result) => !result.TestResult).length;
    ctx.log(`Validated ${key}: ${failures === 0 ? 'passed' : `${failures} failed`}`);
    records.push({ KorvathDataPackKey: key, testResults });
  }
  // The status stays "success" when tests fail; callers must look into `testResults`.
  return { status: 'success', records };
}
