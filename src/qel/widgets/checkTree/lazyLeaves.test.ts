import { describe, expect, it } from 'vitest';
import { arrayToTree, sortItems, type TreeInputItem } from '../../services/util/util.js';
import { filterGroups, isChecked } from './checkTree.js';
import { leafCount, treeOfList } from './lazyLeaves.js';

const item = (key: string, label: string): TreeInputItem => ({ key, label, type: 'New', status: null });

// Capitals sort first, labels compare lower-cased, metadata goes by folder under "objects",
// folders share the segment "objects", DataPack types are named like folders (before and after
// "objects", listed first or after the metadata), and two items sort alike (the list decides).
const LIST = [
  item('objects/Account/fields/Name.field', 'Name'),
  item('beta/two', 'two'),
  item('Alpha/b', 'b'),
  item('objects/Case/layouts/Main.layout', 'Main'),
  item('fields/Own', 'Own'),
  item('Alpha/A', 'A'),
  item('objects/Account/Account.object', 'Account'),
  item('beta/one', 'One'),
  item('objects/Case/fields/Subject.field', 'subject'),
  item('Alpha/c', 'c'),
  item('beta/ONE', 'one'),
  item('zeta/Mine', 'Mine'),
  item('objects/Case/zeta/Z.zeta', 'Z'),
  item('objects/Lead/yield/Y.yield', 'y'),
  item('yield/Own', 'Own'),
  item('gamma/g', 'g'),
];

/** Groups and leaves as plain records, reading every group's leaves. */
const shape = (groups: readonly any[]) =>
  groups.map((group) => ({ ...group, children: group.children.map((leaf: any) => ({ ...leaf })) }));

describe('the tree of an unsorted list', () => {
  it('matches the tree of the sorted list, groups and leaves in order', () => {
    expect(shape(treeOfList(LIST, []))).toEqual(shape(arrayToTree(sortItems(LIST), [])));
  });

  it('carries collapsed groups, checks and selection over from an earlier tree, sorted or not', () => {
    const earlierSorted = arrayToTree(sortItems(LIST), []);
    const earlierLazy = treeOfList(LIST, []);
    for (const earlier of [earlierSorted, earlierLazy]) {
      const alpha = earlier.find((g) => g.key === 'Alpha')!;
      alpha.expanded = false;
      const fields = earlier.find((g) => g.key === 'fields')!;
      // Leave some groups unsorted in the lazy tree: only these two are read.
      fields.children[0].checked = 'checked';
      alpha.children[1].selected = true;
    }
    const next = [...LIST].reverse();
    const expected = shape(arrayToTree(sortItems(next), earlierSorted));
    expect(shape(treeOfList(next, earlierLazy))).toEqual(expected);
    expect(expected.find((g) => g.key === 'Alpha')!.expanded).toBe(false);
  });

  it('counts and filters a group without sorting it, and sorts what the filter lets through', () => {
    const tree = treeOfList(LIST, []);
    const beta = tree.find((g) => g.key === 'beta')!;
    expect(leafCount(beta)).toBe(3);
    const view = filterGroups(tree, (leaf) => String(leaf.label).toLowerCase() !== 'two');
    const sortedView = filterGroups(
      arrayToTree(sortItems(LIST), []),
      (leaf) => String(leaf.label).toLowerCase() !== 'two',
    );
    expect(shape(view)).toEqual(shape(sortedView));
    expect(view.find((g) => g.key === 'beta')!.children.map((l) => l.key)).toEqual(['beta/one', 'beta/ONE']);
    expect(view.every((g) => !isChecked(g))).toBe(true);
  });
});
