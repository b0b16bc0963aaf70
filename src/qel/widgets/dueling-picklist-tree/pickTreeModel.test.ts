/*
 * Checks PickTreeModel against a plain reference: sort the items, then group them by first
 * appearance. The same helpers feed both sides, expectedRows building the reference list and
 * shownRows flattening the model's rows, with a group header written as its key in brackets. The
 * later cases cover shared groups, marks carried over between lists, and the order of the reported
 * selection.
 */
import { describe, expect, it } from 'vitest';
import { sortItems } from '../../services/util/util.js';
import { type PickItem, PickTreeModel } from './pickTreeModel.js';

const item = (key: string, label = key.split('/').pop()!): PickItem => ({ key, label });

function shuffled(count: number): PickItem[] {
  const types = ['Lumeno', 'Tavora', 'zeta', 'objects/Account/fields', 'fields'];
  // For 600 items, i = 1 gives 'Tavora/Beta119', since 7919 % 600 is 119. 7919 shares no factor
  // with the counts used here, so no two labels get the same number.
  return Array.from({ length: count }, (_, i) => {
    const label = ['alpha', 'Beta', 'gamma', 'Delta'][i % 4] + ((i * 7919) % count);
    return item(`${types[(i * 31) % types.length]}/${label}`, label);
  });
}

/** What the tree must show: the items sorted, then grouped by first appearance. */
function expectedRows(items: PickItem[]): string[] {
  const model = new PickTreeModel();
  const groups = new Map<string, string[]>();
  for (const it of sortItems(items)) {
    // A one-item list leaves exactly one group, so groups[0] is the group of this item.
    model.setItems([it]);
    const key = model.groups[0].key;
    if (!groups.has(key)) groups.set(key, []);
    groups.get(key)!.push(it.key);
  }
  return [...groups].flatMap(([key, keys]) => [`[${key}]`, ...keys]);
}

function shownRows(model: PickTreeModel, first = 0, last = model.rows): string[] {
  return model.slice(first, last).map((row) => (row.item ? row.item.key : `[${row.group.key}]`));
}

describe('PickTreeModel', () => {
  it('shows the same rows as sorting then grouping, for any window of them', () => {
    const items = shuffled(600);
    const expected = expectedRows(items);
    for (const [first, last] of [
      [0, 40],
      [3, 90],
      [100, 160],
      [590, 605],
    ]) {
      // A new model for each window, so that leaves sorted for an earlier window cannot be reused.
      // [0, 40] needs 39 of the first group's 120 leaves and picks them in one pass, while [100,
      // 160] reaches leaf 120 and sorts that group.
      const model = new PickTreeModel();
      model.setItems(items);
      expect(shownRows(model, first, last)).toEqual(expected.slice(first, last));
    }
  });

  it('a type folder under objects and a type of the same name share one group', () => {
    const model = new PickTreeModel();
    model.setItems([item('objects/Account/fields/Rating.field'), item('fields/Name'), item('Lumeno/A')]);
    expect(shownRows(model)).toEqual([
      '[Lumeno]',
      'Lumeno/A',
      '[fields]',
      'fields/Name',
      'objects/Account/fields/Rating.field',
    ]);
  });

  it('keeps a group mark only while every leaf of the group was marked before', () => {
    const model = new PickTreeModel();
    const a = item('Lumeno/A');
    const b = item('Lumeno/B');
    model.setItems([a, b]);
    model.markAll(true);
    model.setItems([a, b]);
    expect(model.groups[0].selected).toBe(true);
    // C was not marked before, so the group loses its mark while A and B keep theirs.
    model.setItems([a, b, item('Lumeno/C')]);
    expect(model.groups[0].selected).toBe(false);
    expect([...model.selectedKeys]).toEqual(['Lumeno/A', 'Lumeno/B']);
  });

  it('reports the selection in display order', () => {
    const model = new PickTreeModel();
    const items = shuffled(50);
    model.setItems(items);
    const picked = [items[7], items[3], items[44], items[20]];
    for (const it of picked) model.toggle(it);
    const order = expectedRows(items).filter((k) => !k.startsWith('['));
    expect(model.selectedItems().map((i) => i.key)).toEqual(
      order.filter((k) => picked.some((p) => p.key === k)),
    );
  });
});
