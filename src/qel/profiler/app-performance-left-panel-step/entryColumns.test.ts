/*
 * Checks that step timings sent as batches of columns come out on the far side as the same entries
 * a direct reading of the text gives. The helper batchesOf runs sendEntryBatches over text cut
 * into parts and collects copies of its messages. The first test feeds the batches to one
 * EntryAssembler and compares the grouped result with a second reading through
 * splitJsonListByParts. The other tests look at the messages themselves: which values are sent
 * again, and how a reading that breaks off ends.
 */
import { describe, expect, it } from 'vitest';
import type { FilePartReader } from '../../../common/jsonList.js';
import { dataFile, partsOf } from './columnsTesting.js';
import { ENTRY_AT, type EntryPlace, entryOf } from '../../../platform/workspace/entryText.js';
import {
  EntryAssembler,
  type EntryBatch,
  type ReaderMessage,
  sendEntryBatches,
  type UnreadElement,
} from './entryColumns.js';
import { DISTINCT_FIELDS, HELD_FIELDS, TypeMapBuilder } from './stepTiming.js';

const FILE = '/data/org.json';

async function batchesOf(readPart: FilePartReader): Promise<ReaderMessage[]> {
  const messages: ReaderMessage[] = [];
  await sendEntryBatches(readPart, { file: FILE, fields: HELD_FIELDS, distinct: DISTINCT_FIELDS }, (m) =>
    // Each crosses to the window as a copy.
    messages.push(structuredClone(m)),
  );
  return messages;
}

describe('entries read in batches of columns', () => {
  it('puts together the entries the window would hold reading the file itself, with their places', async () => {
    const { text } = dataFile(5000);
    const messages = await batchesOf(partsOf(text, 7000));
    expect(messages.at(-1)).toEqual({ kind: 'done' });
    const batches = messages.filter((m): m is EntryBatch => m.kind === 'entries');
    // With a single batch, nothing would show that ids in a later batch still find values sent in
    // an earlier one.
    expect(batches.length).toBeGreaterThan(1);

    const crossed = new TypeMapBuilder();
    const unread: UnreadElement[] = [];
    // One assembler takes the batches in order, since its table grows with each: id 3 means the
    // third value since the first batch, and id 0 an absent field.
    const assembler = new EntryAssembler(HELD_FIELDS, FILE);
    const buffer = Buffer.from(text, 'utf8');
    for (const batch of batches) {
      assembler.take(
        batch,
        (entry) => {
          // Each place holds the whole entry, payloads and all.
          const place = entry[ENTRY_AT] as EntryPlace;
          // Places count bytes, not characters, so the slice comes from the buffer; names such as
          // Åsa would shift a slice of the string.
          const whole = entryOf(buffer.toString('utf8', place.start, place.start + place.bytes)) as Record<
            string,
            unknown
          >;
          expect(whole.Timestamp).toBe(entry.Timestamp);
          expect(whole.StepDebugInfo).toBeTypeOf('string');
          crossed.add(entry);
        },
        (element) => unread.push(element),
      );
    }

    // The window reading the file itself, element by element.
    const here = new TypeMapBuilder();
    const { splitJsonListByParts } = await import('../../../common/jsonList.js');
    const unreadHere: number[] = [];
    await splitJsonListByParts(
      partsOf(text, 7000),
      (element) => {
        try {
          here.add(entryOf(element.text), { file: FILE, start: element.start, bytes: element.bytes });
        } catch {
          unreadHere.push(element.index);
        }
      },
      { whole: false },
    );
    expect(crossed.finish()).toEqual(here.finish());
    // The element without JSON follows entry 100, so its index is 101, and both ways of reading
    // must name the same one.
    expect(unread).toHaveLength(1);
    expect(unread[0]).toMatchObject({ index: 101, error: expect.stringContaining('JSON') });
    expect(unreadHere).toEqual([101]);
  });

  it('sends a repeated value once, a time or a record with every entry', async () => {
    const { text, entries } = dataFile(3000);
    const messages = await batchesOf(partsOf(text, 50_000));
    const values = messages.flatMap((m) => (m.kind === 'entries' ? m.values : []));
    const steps = entries.filter((e) => e.TrackingEvent === 'StepActionTime');
    expect(values.filter((v) => v === 'Åsa Ünal 😀')).toHaveLength(1);
    expect(values.filter((v) => v === 'user-1')).toHaveLength(1);
    expect(values.filter((v) => v === null)).toHaveLength(1);
    // Days repeat after 28 entries and seconds after 60, so the same time comes back after 420. A
    // count equal to the number of steps shows that equal times are not shared.
    expect(values.filter((v) => typeof v === 'string' && v.endsWith('Z'))).toHaveLength(steps.length);
    expect(values.filter((v) => typeof v === 'object' && v !== null)).toHaveLength(
      steps.filter((e) => e.bundle).length,
    );
  });

  it.each([
    ['a list that is not closed', '["{}", "{}"', 'the list is not closed', undefined],
    ['a file that holds no list', '{"a": 1}', 'The file holds no list', undefined],
    ['a missing element', '["{}",,"{}"]', 'A list element is missing', undefined],
  ])('fails on %s, with words that say so', async (_what, text, words, code) => {
    // Parts of 4 bytes make even these short texts span several reads: the unclosed list has 11
    // bytes and takes three.
    const messages = await batchesOf(partsOf(text, 4));
    const last = messages.at(-1);
    expect(last).toMatchObject({ kind: 'failed', message: expect.stringContaining(words) });
    expect((last as { code?: string }).code).toBe(code);
  });

  it('fails with the reason and code of a part the application refused', async () => {
    const refused = Object.assign(new Error('Access to /x is refused'), { code: 'EACCES' });
    const messages = await batchesOf(() => Promise.reject(refused));
    // The whole list is compared: no batch and no "done" may go along with the failure.
    expect(messages).toEqual([{ kind: 'failed', message: 'Access to /x is refused', code: 'EACCES' }]);
  });
});
