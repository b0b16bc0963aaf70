/*
 * Runs the loading of the profiler data file on files written for each test: what is held in
 * memory, which place each entry gets, and how its text is read back through that place. The
 * helper load hands entries and places to a TypeMapBuilder and also keeps the places in file
 * order, while the grouped lists are newest first. Places are therefore matched with the written
 * entries by index. In the last tests a row from aggregateSteps leads back to the file through
 * entryDetails, which refuses once the file has changed.
 */
import * as fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FILE_PART_BYTES } from '../../../platform/bridge/nodeFs.js';
import { installTestBridge, type TestBridge } from '../../../platform/bridge/testing.js';
import {
  getPerformanceFilepath,
  readPerformanceEntries,
  type UnreadEntry,
} from '../../services/korvathBuild/korvathBuild.js';
import {
  ENTRY_AT,
  type EntryPlace,
  entryDetails,
  entryOf,
  readPlace,
} from '../../../platform/workspace/entryText.js';
import { trackingEntry, writeTrackingData } from '../../test-support/trackingTesting.js';
import { aggregateSteps, type TrackingEntry, TypeMapBuilder } from './stepTiming.js';

const ORG = 'ann@example.org';
const IP = 'Integration Procedure';
let bridge: TestBridge;

beforeEach(() => {
  bridge = installTestBridge();
});
afterEach(() => bridge.dispose());

async function load() {
  const builder = new TypeMapBuilder();
  const places: EntryPlace[] = [];
  const unread: UnreadEntry[] = [];
  await readPerformanceEntries(
    ORG,
    (entry, place) => {
      // The place goes in with the entry: payloads that are not held can be found again through
      // it.
      builder.add(entry, place);
      places.push(place);
    },
    (entry) => unread.push(entry),
  );
  return { ...builder.finish(), places, unread };
}

/** A step of run `i`, with payloads of characters of one to four bytes. */
const step = (i: number, payload = 'é€\u{1F600} "quoted" \\ '.repeat(40)) =>
  trackingEntry({
    KorvathInteractionToken: `k${i}`,
    Timestamp: `2026-05-01T10:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}Z`,
    ElementName: `Prüfe ${i % 3}`,
    remoteClass: 'OrderService',
    StepDebugInfo: { request: payload },
    StepResult: { response: `ok ${i}` },
  });

describe('loading the profiler data file', () => {
  it('holds each entry by the fields the view reads and the place of its text, which reads back exactly', async () => {
    const entries = [step(0), step(1, 'x'.repeat(100_000)), step(2)];
    writeTrackingData(ORG, entries);
    const { typeMap, places, unread } = await load();
    expect(unread).toEqual([]);
    const held = typeMap.get(IP)!;
    expect(held).toHaveLength(3);
    for (const kept of held) {
      expect(kept).not.toHaveProperty('StepDebugInfo');
      // What the chart's tooltip reads is held too.
      expect(kept).toMatchObject({
        ElementName: expect.stringMatching(/^Prüfe/),
        remoteClass: 'OrderService',
      });
    }
    const bytes = fs.readFileSync(getPerformanceFilepath(ORG));
    places.forEach((place, i) => {
      // A place begins right after the bracket or comma before its element, so white space may
      // belong to its text and is trimmed here.
      expect(bytes.toString('utf8', place.start, place.start + place.bytes).trim()).toBe(
        JSON.stringify(JSON.stringify(entries[i])),
      );
    });
    expect(await Promise.all(places.map(async (place) => entryOf(await readPlace(place))))).toEqual(entries);
  });

  it('reads a file of several parts whole, an entry that a part ends inside included', async () => {
    // 2000 is a rough size of one entry in bytes; the size check below proves that the file really
    // runs past two parts.
    const entries = Array.from({ length: Math.ceil((2.5 * FILE_PART_BYTES) / 2000) }, (_, i) => step(i));
    writeTrackingData(ORG, entries);
    expect(fs.statSync(getPerformanceFilepath(ORG)).size).toBeGreaterThan(2 * FILE_PART_BYTES);
    const { typeMap, places } = await load();
    expect(typeMap.get(IP)).toHaveLength(entries.length);
    // Finds the entry that begins before the first part's end and finishes after it. Asking for
    // more than 0 also rules out -1, which findIndex gives when there is none.
    const cut = places.findIndex((p) => p.start < FILE_PART_BYTES && p.start + p.bytes > FILE_PART_BYTES);
    expect(cut).toBeGreaterThan(0);
    for (const i of [0, cut, entries.length - 1])
      expect(entryOf(await readPlace(places[i]))).toEqual(entries[i]);
  });

  it('leaves out an element that holds no JSON, says which and where, and reads on', async () => {
    const texts = [step(0), step(1)].map((e) => JSON.stringify(JSON.stringify(e)));
    const file = getPerformanceFilepath(ORG);
    writeTrackingData(ORG, []);
    // The second element is a valid JSON string around a text that breaks off, the third is no
    // JSON at all. Both must be told without ending the reading, so the last step still arrives.
    fs.writeFileSync(file, `[${texts[0]}, "{\\"TrackingEvent\\": ", nonsense,${texts[1]}]`);
    const { typeMap, unread } = await load();
    expect(typeMap.get(IP)!.map((e) => e.KorvathInteractionToken)).toEqual(['k1', 'k0']);
    // Starts are counted in bytes, as the payload's characters of two to four bytes make the
    // string's length too small. Each start lies right after a comma and so takes in the space
    // that follows.
    const second = Buffer.byteLength(`[${texts[0]},`);
    expect(unread).toEqual([
      { index: 1, start: second, error: expect.stringMatching(/JSON/) },
      {
        index: 2,
        start: second + Buffer.byteLength(' "{\\"TrackingEvent\\": ",'),
        error: expect.any(String),
      },
    ]);
  });

  it.each([
    ['a list left open', '["{}", "{}"', /not closed/],
    ['no list', '{"TrackingEvent": "StepActionTime"}', /no list/],
  ])('fails on %s', async (_name, text, message) => {
    writeTrackingData(ORG, []);
    fs.writeFileSync(getPerformanceFilepath(ORG), text);
    await expect(load()).rejects.toThrow(message);
  });
});

describe('the details of a step held compactly', () => {
  const rowOf = async (entries: TrackingEntry[]) => {
    writeTrackingData(ORG, entries);
    const { typeMap } = await load();
    return aggregateSteps(typeMap, IP, 'Order_Create', { lastExecutions: 5 }, new Map())![0];
  };

  it('come back whole from the file, the row keeping its own figures', async () => {
    const big: TrackingEntry = { ...step(1, 'y'.repeat(100_000)), ElapsedTime: 30, ElementName: 'Fetch' };
    const row = await rowOf([{ ...step(0), ElapsedTime: 10, ElementName: 'Fetch' }, big]);
    const details = await entryDetails(row);
    expect(details).not.toHaveProperty(ENTRY_AT);
    expect(details.StepDebugInfo).toEqual(big.StepDebugInfo);
    // The row stands for both steps, with count 2 and (10 + 30) / 2 = 20. The entry read back is
    // the newer one, k1, whose own ElapsedTime of 30 must not replace the average.
    expect(details).toMatchObject({ KorvathInteractionToken: 'k1', count: 2, ElapsedTime: 20 });
  });

  it.each([
    ['rewritten with other data', () => writeTrackingData(ORG, [step(7), step(8), step(9)]), /has changed/],
    ['cut short', () => fs.truncateSync(getPerformanceFilepath(ORG), 20), /could not be read/],
  ])('are refused when the file was %s since it was loaded', async (_name, change, message) => {
    // The row keeps the place it got before the change. Steps 7 to 9 have single digits where 0
    // and 1 have them, so lengths alone may not tell the new data from the old.
    const row = await rowOf([step(0), step(1)]);
    change();
    await expect(entryDetails(row)).rejects.toThrow(message);
  });
});
