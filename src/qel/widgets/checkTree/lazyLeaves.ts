// A long item list is grouped in one pass and each group's leaves are put in item order
// only when something first reads them: the first render reads the groups in view, not
// all twenty thousand leaves.
import {
  arrayToTree,
  compareItemSortKeys,
  type DataPackTreeGroup,
  type DataPackTreeLeaf,
  type ItemSortKey,
  itemSortKey,
  sortItems,
  type TreeInputItem,
} from '../../services/util/util.js';

/** The first key segment of metadata, whose groups are named by a deeper segment. */
const METADATA = 'objects';

/** The leaves of a group whose `children` have not been read yet, in list order. */
const unsorted = new WeakMap<object, DataPackTreeLeaf<any>[]>();

function settle<I>(group: DataPackTreeGroup<I>, children: DataPackTreeLeaf<I>[]): void {
  unsorted.delete(group);
  Object.defineProperty(group, 'children', {
    value: children,
    writable: true,
    enumerable: true,
    configurable: true,
  });
}

/** Gives `group` the leaves in list order; its `children` are those leaves sorted, made when first read. */
export function deferLeafOrder<I>(group: DataPackTreeGroup<I>, leaves: DataPackTreeLeaf<I>[]): void {
  unsorted.set(group, leaves);
  Object.defineProperty(group, 'children', {
    enumerable: true,
    configurable: true,
    get(this: DataPackTreeGroup<I>) {
      const children = sortItems(leaves);
      settle(this, children);
      return children;
    },
    set(this: DataPackTreeGroup<I>, children: DataPackTreeLeaf<I>[]) {
      settle(this, children);
    },
  });
}

/** The group's leaves in no particular order, without sorting them. */
export function leavesInAnyOrder<I>(group: DataPackTreeGroup<I>): DataPackTreeLeaf<I>[] {
  return (unsorted.get(group) as DataPackTreeLeaf<I>[] | undefined) ?? group.children;
}

/** The number of the group's leaves, without sorting them. */
export function leafCount(group: DataPackTreeGroup<unknown>): number {
  return leavesInAnyOrder(group).length;
}

/** True while the group's leaves have not been put in order. */
export function isDeferred(group: object): boolean {
  return unsorted.has(group);
}

/** A copy of the group's own fields, leaving its leaves unread. */
export function copyGroupFields<I>(group: DataPackTreeGroup<I>): DataPackTreeGroup<I> {
  const copy = {} as Record<string, unknown>;
  for (const key of Object.keys(group)) if (key !== 'children') copy[key] = (group as any)[key];
  return copy as unknown as DataPackTreeGroup<I>;
}

/**
 * `arrayToTree` of the list in item order, built without sorting the list: the groups come
 * in the order of their first items, and each group's leaves are sorted when first read.
 */
export function treeOfList<T extends TreeInputItem>(
  items: readonly T[],
  earlier: readonly DataPackTreeGroup<any>[],
): DataPackTreeGroup<T>[] {
  // The earlier tree is read for its state by key only, so its unsorted groups stay unsorted.
  const before = earlier.map((group) =>
    isDeferred(group) ? { ...copyGroupFields(group), children: leavesInAnyOrder(group) } : group,
  );
  const groups = arrayToTree(items, before);
  // Groups go by the first key segment of their first item, then by its label: only groups
  // that share that segment (metadata folders under one type) need their labels compared.
  // A leaf's first segment is its group's key, or "objects" for metadata grouped by folder;
  // the first leaf decides unless the other kind would come first and is present too.
  const firstSegment = new Map<DataPackTreeGroup<T>, string>();
  const isMetadata = (leaf: DataPackTreeLeaf<T>) => leaf.key.startsWith(`${METADATA}/`);
  for (const group of groups) {
    const leaves = group.children;
    const own = group.key;
    let least = own;
    if (own !== METADATA && leaves.length > 0) {
      if (isMetadata(leaves[0])) least = own < METADATA && !leaves.every(isMetadata) ? own : METADATA;
      else if (METADATA < own && leaves.some(isMetadata)) least = METADATA;
    }
    firstSegment.set(group, least);
    deferLeafOrder(group, leaves);
  }
  const firstItem = new Map<DataPackTreeGroup<T>, { sortKey: ItemSortKey; item: unknown }>();
  const first = (group: DataPackTreeGroup<T>) => {
    let found = firstItem.get(group);
    if (!found) {
      for (const leaf of leavesInAnyOrder(group)) {
        const sortKey = itemSortKey(leaf);
        if (!found || compareItemSortKeys(sortKey, found.sortKey) < 0) found = { sortKey, item: leaf.item };
      }
      firstItem.set(group, found!);
    }
    return found!;
  };
  return groups.sort((a, b) => {
    const sa = firstSegment.get(a)!;
    const sb = firstSegment.get(b)!;
    if (sa !== sb) return sa < sb ? -1 : 1;
    const fa = first(a);
    const fb = first(b);
    // Two groups whose first items sort alike keep the list's order.
    return (
      compareItemSortKeys(fa.sortKey, fb.sortKey) || items.indexOf(fa.item as T) - items.indexOf(fb.item as T)
    );
  });
}
