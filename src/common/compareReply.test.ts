/*
 * Checks that packing a compare's reply and unpacking it after a trip through JSON restores the
 * records. One helper builds the record that a key alone can describe, and the other sends a list
 * through the whole path, returning the text, the parsed wire form and the unpacked records. The
 * cases then vary that record one field at a time to show what joins a run and what must travel
 * whole.
 */
import { describe, expect, it } from 'vitest';
import { packCompareReply, unpackCompareReply } from './compareReply.js';

/** An unchanged DataPack of a large compare, as the compare makes it of its key. */
const keyOnly = (key: string, extra: Record<string, unknown> = {}) => {
  // The first slash splits the key: "CardLayout/A0" gives type "CardLayout" and label "A0". Extras
  // are spread last, so an override keeps its field's place while a new field lands at the end,
  // where packing looks for org paths.
  const slash = key.indexOf('/');
  return {
    KorvathDataPackKey: key,
    KorvathDataPackType: key.slice(0, slash),
    KorvathDataPackDisplayLabel: key.slice(slash + 1),
    KorvathDataPackStatus: 'Ready',
    DiffType: 'Unchanged',
    Nimrecs: [],
    KorvathRecordsOmitted: true,
    ...extra,
  };
};

/** The reply as the window receives it: packed, sent as JSON, unpacked. */
const overTheWire = (records: unknown[]) => {
  const text = JSON.stringify(packCompareReply(records));
  return { text, wire: JSON.parse(text) as unknown[], back: unpackCompareReply(JSON.parse(text)) };
};

describe('A compare reply', () => {
  it('names many unchanged DataPacks by their names, one run per type, and unpacks to the same records', () => {
    // Without the omitted flag the record has six fields, one fewer than a run member needs.
    const { KorvathRecordsOmitted: _, ...unchanged } = keyOnly('CardLayout/B');
    const changed = { ...unchanged, DiffType: 'Changed', Nimrecs: [{ diffType: 'Changed' }] };
    const records = [
      ...Array.from({ length: 3000 }, (_, i) => keyOnly(`CardLayout/A${i}`)),
      changed,
      keyOnly('CardLayout/C'),
      keyOnly('CardLayout/D'),
      ...Array.from({ length: 2000 }, (_, i) => keyOnly(`Product/P${i}`)),
    ];
    const { text, wire, back } = overTheWire(records);
    // The four entries are 3000 names, the changed record, C with D, and 2000 products. A whole
    // record ends the current run, so C starts a new one although its type is the same.
    expect(wire).toHaveLength(4);
    expect(wire[0]).toEqual({
      unchanged: 'CardLayout',
      names: records.slice(0, 3000).map((r) => r.KorvathDataPackDisplayLabel),
    });
    expect(wire[1]).toEqual(changed);
    expect(wire[2]).toEqual({ unchanged: 'CardLayout', names: ['C', 'D'] });
    expect((wire[3] as { unchanged: string }).unchanged).toBe('Product');
    // the same records, field order and all
    expect(JSON.stringify(back)).toBe(JSON.stringify(records));
    expect(text.length).toBeLessThan(JSON.stringify(records).length / 10);
  });

  it('keeps the org paths of a run as what comes before each key', () => {
    const records = ['A/1', 'A/2'].map((key) =>
      keyOnly(key, { sourceOrgUrl: `datapacks/${key}`, targetOrgUrl: `datapacks/${key}` }),
    );
    // The third record has no source path, so its prefixes differ from the run's and it opens
    // another.
    const { wire, back } = overTheWire([...records, keyOnly('A/3', { targetOrgUrl: 'datapacks/A/3' })]);
    expect(wire).toEqual([
      { unchanged: 'A', names: ['1', '2'], sourceOrgUrl: 'datapacks/', targetOrgUrl: 'datapacks/' },
      { unchanged: 'A', names: ['3'], targetOrgUrl: 'datapacks/' },
    ]);
    // Comparing the text also compares field order, which toEqual ignores.
    expect(JSON.stringify(back)).toBe(
      JSON.stringify([...records, keyOnly('A/3', { targetOrgUrl: 'datapacks/A/3' })]),
    );
  });

  // each of these says something its key does not, so it goes whole
  it.each([
    ['a label other than its folder name', { KorvathDataPackDisplayLabel: 'Named otherwise' }],
    ['a type other than its key names', { KorvathDataPackType: 'Other' }],
    ['its records', { Nimrecs: [{ diffType: 'Unchanged' }] }],
    ['records in a file', { Nimrecs: '/tmp/1.json' }],
    ['records not left out', { KorvathRecordsOmitted: false }],
    ['another status', { KorvathDataPackStatus: 'Error' }],
    ['a change', { DiffType: 'Changed' }],
    ['an error message', { ErrorMessage: 'bad' }],
    ['an org path that is not its key', { sourceOrgUrl: 'elsewhere' }],
    ['a field of its own', { extra: 1 }],
  ])('keeps a DataPack with %s whole', (_, fields) => {
    const record = keyOnly('CardLayout/A', fields);
    // The plain neighbour shows that a record kept whole does not stop the next one from being
    // packed.
    const { wire, back } = overTheWire([record, keyOnly('CardLayout/B')]);
    expect(wire).toEqual([record, { unchanged: 'CardLayout', names: ['B'] }]);
    expect(back).toEqual([record, keyOnly('CardLayout/B')]);
  });

  it.each([
    [
      'without a type',
      keyOnly('A/x', {
        KorvathDataPackKey: 'NoType',
        KorvathDataPackType: '',
        KorvathDataPackDisplayLabel: 'NoType',
      }),
    ],
    [
      'with its fields in another order',
      (() => {
        // Moving the type to the end puts the label second, and packing compares field names
        // position by position.
        const { KorvathDataPackType, ...rest } = keyOnly('A/x');
        return { ...rest, KorvathDataPackType };
      })(),
    ],
  ])('keeps a key %s whole', (_, record) => {
    expect(packCompareReply([record])).toEqual([record]);
  });

  it('keeps a name with a slash in it', () => {
    // Only the first slash separates type from name, so "a/b" stays together and the key is
    // rebuilt intact.
    const { wire, back } = overTheWire([keyOnly('Folder/a/b')]);
    expect(wire).toEqual([{ unchanged: 'Folder', names: ['a/b'] }]);
    expect(back).toEqual([keyOnly('Folder/a/b')]);
  });

  it.each([
    ['a list without runs', [{ KorvathDataPackKey: 'A/1', DiffType: 'New' }]],
    ['an empty list', []],
    ['no list', { error: 'x' }],
    ['nothing', undefined],
  ])('is given back as it is when it is %s', (_, reply) => {
    // Identity is checked here: with no run to unpack, the same reference comes back and no copy
    // is made.
    expect(unpackCompareReply(reply)).toBe(reply);
  });
});
