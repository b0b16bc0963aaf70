/*
 * Pins down the helpers that lists, trees and selections rely on: creating events, ordering items
 * and table rows, deriving a group from a key, and rebuilding a tree from fresh items. Cases feed
 * small literals in and compare the complete result, so a changed order or a stray entry fails.
 * For the tree, arrayToTree is given its own earlier output, edited by hand, to show which state
 * survives a rebuild. The event and selection cases work on DOM objects, and the selection cases
 * also install a test bridge and dispose of it themselves.
 */
import { describe, expect, it } from 'vitest';
import { installTestBridge } from '../../../platform/bridge/testing.js';
import { addsToSelection, multiSelectKeyName } from './multiSelect.js';
import {
  arrayToTree,
  type DataPackTreeGroup,
  getItemGroupKey,
  isDiffEnabled,
  isMigrationEnabled,
  isValidationEnabled,
  isVerificationEnabled,
  itemSort,
  makeEvent,
  sortItems,
  sortTableData,
} from './util.js';

describe('makeEvent', () => {
  it('crosses a shadow root to the owner, with a null detail when none is given', () => {
    const owner = document.createElement('div');
    const root = owner.attachShadow({ mode: 'open' });
    const inner = document.createElement('span');
    root.append(inner);
    document.body.append(owner);
    const seen: unknown[] = [];
    owner.addEventListener('change', (e) => seen.push((e as CustomEvent).detail));
    const event = makeEvent('change');
    // The event starts inside the shadow tree, so the listener on the host hears it only if it is
    // composed.
    inner.dispatchEvent(event);
    inner.dispatchEvent(makeEvent('change', { a: 1 }));
    // A CustomEvent without a detail carries null, so listeners have to test for null rather than
    // undefined.
    expect(seen).toEqual([null, { a: 1 }]);
    // A shadow host counts as a target of a composed event, so its listener would run even without
    // bubbling. The flags are therefore checked one by one.
    expect([event.bubbles, event.cancelable, event.composed]).toEqual([true, true, true]);
    owner.remove();
  });
});

describe('itemSort', () => {
  // Array sort works in place, hence the copy. Key and label are joined so that the expected order
  // reads at a glance.
  const order = (items: { key: string; label: string }[]) =>
    [...items].sort(itemSort).map((i) => `${i.key}:${i.label}`);

  // "T" comes first because it begins "TypeB", and "TypeB" precedes "typeA" because upper case
  // letters have lower character codes. Inside "T" the label decides: "alpha" comes before "beta",
  // although T/2 follows T/1 in the list.
  it('puts upper case first in the key segment and ignores case in labels', () => {
    expect(
      order([
        { key: 'typeA/b', label: 'x' },
        { key: 'TypeB/a', label: 'x' },
        { key: 'T/1', label: 'beta' },
        { key: 'T/2', label: 'Alpha' },
      ]),
    ).toEqual(['T/2:Alpha', 'T/1:beta', 'TypeB/a:x', 'typeA/b:x']);
  });

  // The rows separate the two comparison steps. "Type" beats "TypeA" although its label "x" is
  // later than "a", so the segment decides first. "Type" and "Type/zzz" tie, so the rest of the
  // key breaks no ties. "Zed" comes before "éa" because "z" has a lower character code than "é",
  // which a locale-aware comparison would reverse.
  it.each([
    [{ key: 'Type/a', label: 'x' }, { key: 'TypeA/a', label: 'a' }, -1],
    [{ key: 'Type', label: 'x' }, { key: 'Type/zzz', label: 'x' }, 0],
    [{ key: 'A/1', label: 'abc' }, { key: 'A/2', label: 'ABCD' }, -1],
    [{ key: 'A/1', label: 'ÉCOLE' }, { key: 'A/2', label: 'école' }, 0],
    [{ key: 'A/1', label: 'Zed' }, { key: 'A/2', label: 'éa' }, -1],
  ])('%j against %j gives %d', (a, b, expected) => {
    expect(itemSort(a, b)).toBe(expected);
    // Swapping the arguments must flip the sign. For an expected 0 the negation gives -0, which
    // toBe tells apart from 0, so "|| 0" turns it back.
    expect(itemSort(b, a)).toBe(-expected || 0);
  });
});

describe('sortItems', () => {
  const item = (key: string, label: unknown) => ({ key, label });

  // Each row holds a title, the input and the expected keys. In the prefix row "Type" wins
  // although its label "z" is later than "a"; in the tie row "same" and "Same" are equal once case
  // is ignored, so the input order stands.
  it.each([
    [
      'first segments by character code, upper case first',
      [item('typeA/b', 'b'), item('TypeB/a', 'a')],
      ['TypeB/a', 'typeA/b'],
    ],
    ['labels ignoring case within a segment', [item('T/2', 'beta'), item('T/1', 'Alpha')], ['T/1', 'T/2']],
    [
      'only the first segment of the key counts',
      [item('T/z/a', 'b'), item('T/a/z', 'a')],
      ['T/a/z', 'T/z/a'],
    ],
    [
      'a key without "/" is its own segment',
      [item('Report', 'x'), item('Quote/x', 'a')],
      ['Quote/x', 'Report'],
    ],
    [
      'a segment sorts before a longer one it begins',
      [item('TypeA/1', 'a'), item('Type/2', 'z')],
      ['Type/2', 'TypeA/1'],
    ],
    ['ties keep list order', [item('T/1', 'same'), item('T/2', 'Same')], ['T/1', 'T/2']],
    ['a missing label sorts as an empty one', [item('T/1', 'a'), item('T/2', null)], ['T/2', 'T/1']],
  ])('%s', (_name, items, keys) => {
    const sorted = sortItems(items);
    expect(sorted.map((i) => i.key)).toEqual(keys);
    // A new array is required even for the tie row, whose input is already in order.
    expect(sorted).not.toBe(items);
  });

  it('gives exactly the order of a stable sort by itemSort, and leaves the list given alone', () => {
    const segments = ['Lumeno', 'lumeno', 'Lum', 'Tavora', 'objects', 'É', 'Z'];
    // Case pairs, accented letters, an empty label and a null make many ties. Stepping by 13
    // through eleven labels reaches each one before repeating, so 400 items carry every label at
    // least 36 times, and only the index in the key tells tied items apart.
    const labels = [
      'alpha',
      'Alpha',
      'ÉCOLE',
      'école',
      'zed',
      'İstanbul',
      'a b',
      '',
      null,
      'beta 10',
      'Beta 9',
    ];
    const items = Array.from({ length: 400 }, (_, i) =>
      item(`${segments[(i * 7) % segments.length]}/${i}`, labels[(i * 13) % labels.length]),
    );
    // Holds the input order, so that sorting in place would show up in the last check.
    const given = [...items];
    // The built-in sort is stable, which makes it the reference for how ties must come out.
    expect(sortItems(items)).toEqual([...items].sort(itemSort));
    expect(items).toEqual(given);
  });
});

describe('sortTableData', () => {
  const rows = [
    { name: 'Banana', n: 2 },
    { name: 'apple', n: 10 },
    { name: 'Cherry', n: 1 },
  ];

  // Any direction other than "asc" counts as descending here: "sideways" gives the same order as
  // "desc".
  it.each([
    ['asc', ['apple', 'Banana', 'Cherry']],
    ['desc', ['Cherry', 'Banana', 'apple']],
    ['sideways', ['Cherry', 'Banana', 'apple']],
  ])('sorts texts ignoring case, %s', (direction, expected) => {
    expect(sortTableData(rows, 'name', direction).map((r) => r.name)).toEqual(expected);
  });

  it('compares numbers by value and leaves the rows given untouched', () => {
    const given = structuredClone(rows);
    const sorted = sortTableData(given, 'n', 'asc');
    // Compared as text, 10 would come before 2.
    expect(sorted.map((r) => r.n)).toEqual([1, 2, 10]);
    expect(given).toEqual(rows);
    // The returned rows are copies too: writing to one must not reach the rows passed in.
    sorted[0].name = 'changed';
    expect(given.some((r) => r.name === 'changed')).toBe(false);
  });

  // As text "10" would precede "2"; by value the order is 1.5, 2, 3, 10. The padded " 3 " counts
  // as 3 but comes back with its spaces.
  it.each([
    ['numeric texts by value', ['10', '2', '1.5', ' 3 '], ['1.5', '2', ' 3 ', '10']],
    ['numbers and numeric texts together', [10, '9', 2], [2, '9', 10]],
    ['numbers before other texts', ['x1', '10', 'B', '2'], ['2', '10', 'B', 'x1']],
  ])('compares %s', (_, values, expected) => {
    const sorted = sortTableData(
      values.map((v) => ({ v })),
      'v',
      'asc',
    );
    expect(sorted.map((r) => r.v)).toEqual(expected);
  });
});

describe('getItemGroupKey', () => {
  // The group is the first segment, except below "objects/", where a folder in third place names
  // it. A file in that place, nothing at all or a trailing slash falls back to "objects", and
  // "objectsX" shows that the whole first segment must match.
  it.each([
    ['TypeA/Name', 'TypeA'],
    ['objects/Account/fields/Rating.field-meta.xml', 'fields'],
    ['objects/Account/Account.object-meta.xml', 'objects'],
    ['objects/Account', 'objects'],
    ['objects/Account/', 'objects'],
    ['objectsX/Account/fields/a', 'objectsX'],
    ['Report', 'Report'],
  ])('%s groups under %s', (key, expected) => {
    expect(getItemGroupKey({ key })).toBe(expected);
  });
});

describe('arrayToTree', () => {
  // extra is spread last, so a case can replace the type or status that each item starts with.
  const item = (key: string, extra: Record<string, unknown> = {}) => ({
    key,
    label: key.split('/')[1] ?? key,
    type: 'T',
    status: 'New',
    ...extra,
  });

  // TypeA/GHI joins the first group although TypeB/DEF stands between them, so a group need not be
  // contiguous in the input.
  it('groups in order of first appearance with fresh nodes', () => {
    const items = [item('TypeA/ABC'), item('TypeB/DEF'), item('TypeA/GHI')];
    const tree = arrayToTree(items, []);
    expect(tree.map((g) => [g.key, g.label, g.level, g.expanded, g.children.map((c) => c.key)])).toEqual([
      ['TypeA', 'TypeA', 1, true, ['TypeA/ABC', 'TypeA/GHI']],
      ['TypeB', 'TypeB', 1, true, ['TypeB/DEF']],
    ]);
    // expect.anything() matches neither null nor undefined, so the property may exist as long as
    // it has no value.
    expect(tree[0]).not.toHaveProperty('checked', expect.anything());
    expect(tree[0].children[0]).toMatchObject({ level: 2, safeId: 'TypeA-ABC', label: 'ABC', status: 'New' });
    // The leaf refers to the very item passed in, not to a copy.
    expect(tree[0].children[0].item).toBe(items[0]);
    expect(tree[0].children[0].checked).toBeUndefined();
  });

  it('keeps check and expansion state by key but takes everything else from the new items', () => {
    const earlier = arrayToTree([item('TypeA/ABC'), item('TypeB/DEF'), item('TypeC/X')], []);
    earlier[0].children[0].checked = 'checked';
    earlier[1].expanded = false;
    earlier[2].expanded = undefined;
    // Taken after the manual edits, so the final comparison proves that the rebuild wrote nothing
    // into the earlier tree.
    const snapshot = structuredClone(earlier);
    const next = arrayToTree(
      [
        item('TypeA/ABC', { type: 'T2', status: 'Changed' }),
        item('TypeB/DEF'),
        item('TypeC/X'),
        item('TypeD/Y'),
      ],
      earlier,
    );
    expect(next[0].children[0]).toMatchObject({ checked: 'checked', type: 'T2', status: 'Changed' });
    // A known group keeps its state, and an undefined one comes out collapsed. Only TypeD, which
    // has no earlier state, starts expanded.
    expect(next.map((g) => g.expanded)).toEqual([true, false, false, true]);
    expect(structuredClone(earlier)).toEqual(snapshot);
  });

  it('unselects a selected group that gains an item not selected before', () => {
    const earlier: DataPackTreeGroup[] = arrayToTree([item('A/1'), item('A/2'), item('B/1')], []);
    for (const g of earlier) {
      g.selected = true;
      for (const c of g.children) c.selected = true;
    }
    // A/3 has no earlier state, so group A can no longer count as selected while its two old
    // leaves stay so. Group B gains nothing and keeps its selection.
    const next = arrayToTree([item('A/1'), item('A/2'), item('A/3'), item('B/1')], earlier);
    expect(next.map((g) => g.selected)).toEqual([false, true]);
    expect(next[0].children.map((c) => c.selected)).toEqual([true, true, undefined]);
  });

  it('finds earlier state by key whatever the new order, and gives a key without "/" its group state', () => {
    const earlier = arrayToTree([item('A/1'), item('A/2'), item('A/3'), item('Report')], []);
    earlier[0].children[0].checked = 'checked';
    earlier[0].children[2].selected = true;
    // Group and leaf share the key "Report" here. They get different values so that the last check
    // shows the group's state reaching the leaf.
    earlier[1].checked = 'checked';
    earlier[1].children[0].checked = undefined;
    const next = arrayToTree([item('A/3'), item('A/new'), item('A/1'), item('A/2'), item('Report')], earlier);
    // A/3 now stands where A/1 stood. Matching by position would hand it the check mark that
    // belongs to A/1.
    expect(next[0].children.map((c) => [c.key, c.checked, c.selected])).toEqual([
      ['A/3', undefined, true],
      ['A/new', undefined, undefined],
      ['A/1', 'checked', undefined],
      ['A/2', undefined, undefined],
    ]);
    expect(next[1].children[0].checked).toBe('checked');
  });

  // Neighbours such as TypeA/1 and TypeAB/2 share leading characters but not a group, and the
  // groups "objects" and "fields" alternate within one common prefix.
  it('groups consecutive keys by their own group, also under "objects/" and for look-alike prefixes', () => {
    const tree = arrayToTree(
      [
        item('objects/Account/Account.object-meta.xml'),
        item('objects/Account/fields/Rating.field-meta.xml'),
        item('objects/Case/fields/Origin.field-meta.xml'),
        item('objects/Case/Case.object-meta.xml'),
        item('TypeA/1'),
        item('TypeAB/2'),
        item('TypeA/3'),
      ],
      [],
    );
    expect(tree.map((g) => [g.key, g.children.length])).toEqual([
      ['objects', 2],
      ['fields', 2],
      ['TypeA', 2],
      ['TypeAB', 1],
    ]);
  });

  it('replaces only the first slash in safeId', () => {
    const [group] = arrayToTree([item('objects/Account/fields/Rating.field-meta.xml')], []);
    expect(group.key).toBe('fields');
    // The later slashes and the dots remain, so this id needs escaping inside a CSS selector.
    expect(group.children[0].safeId).toBe('objects-Account/fields/Rating.field-meta.xml');
  });
});

describe('small helpers and switches', () => {
  it('offers migration and diff, not validation or verification', () => {
    expect([isMigrationEnabled(), isDiffEnabled(), isValidationEnabled(), isVerificationEnabled()]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});

describe('adding to a selection', () => {
  // On darwin the Command key adds and Ctrl does not; on the other platforms listed Ctrl adds.
  // Shift adds as well, shown for linux, and a plain click does not.
  it.each([
    ['darwin', '\u2318', { metaKey: true }, true],
    ['darwin', '\u2318', { ctrlKey: true }, false],
    ['linux', 'Ctrl', { ctrlKey: true }, true],
    ['win32', 'Ctrl', { ctrlKey: true }, true],
    ['linux', 'Ctrl', { shiftKey: true }, true],
    ['linux', 'Ctrl', {}, false],
  ])('on %s the key is named %s; a click with %j adds: %s', (platform, name, keys, adds) => {
    const bridge = installTestBridge();
    // Set before either helper is called, so that each row is judged by its own platform.
    bridge.paths.platform = platform;
    expect(multiSelectKeyName()).toBe(name);
    expect(addsToSelection(new MouseEvent('click', keys))).toBe(adds);
    bridge.dispose();
  });
});
