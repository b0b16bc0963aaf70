export interface TreeInputItem {
  key: string;
  label?: unknown;
  type?: unknown;
  status?: unknown;
  [field: string]: unknown;
}

export interface DataPackTreeLeaf<T = TreeInputItem> {
  level: 2;
  key: string;
  safeId: string;
  checked?: unknown;
  selected?: unknown;
  label: unknown;
  type: unknown;
  status: unknown;
  item: T;
  [field: string]: unknown;
}

export interface DataPackTreeGroup<T = TreeInputItem> {
  key: string;
  label: string;
  hasChildren: true;
  level: 1;
  expanded?: boolean;
  checked?: unknown;
  selected?: unknown;
  children: DataPackTreeLeaf<T>[];
  [field: string]: unknown;
}

export type DataPackTreeNode<T = TreeInputItem> = DataPackTreeGroup<T> | DataPackTreeLeaf<T>;

/**
 * The group of an item: its key's first segment, except for metadata paths under
 * "objects/<object>/<folder>/..." which group by that folder.
 */
export function getItemGroupKey(item: { key: string }): string {
  const key = String(item.key);
  const first = key.indexOf('/');
  if (first < 0) return key;
  if (first === 7 && key.startsWith('objects')) {
    const second = key.indexOf('/', first + 1);
    if (second >= 0) {
      const third = key.indexOf('/', second + 1);
      const segment = key.slice(second + 1, third < 0 ? key.length : third);
      if (segment && !segment.includes('.object')) return segment;
    }
  }
  return key.slice(0, first);
}

/**
 * Groups items into a two-level tree, carrying the check, selection and expansion
 * state of an earlier tree over by key. The earlier tree is read once and never changed.
 */
export function arrayToTree<T extends TreeInputItem>(
  items: readonly T[],
  existingItems: readonly DataPackTreeGroup<any>[] = [],
): DataPackTreeGroup<T>[] {
  // One table: a group replaces a leaf of the same key.
  const earlier = new Map<
    string,
    { checked?: unknown; selected?: unknown; expanded?: unknown; level?: unknown }
  >();
  for (const group of existingItems ?? []) {
    for (const leaf of group.children ?? []) earlier.set(leaf.key, leaf);
    earlier.set(group.key, group);
  }

  const groups = new Map<string, DataPackTreeGroup<T>>();
  const out: DataPackTreeGroup<T>[] = [];
  for (const item of items) {
    const groupKey = getItemGroupKey(item);
    let group = groups.get(groupKey);
    if (!group) {
      const found = earlier.get(groupKey);
      const before = found?.level === 1 ? found : undefined;
      group = {
        key: groupKey,
        label: groupKey,
        hasChildren: true,
        level: 1,
        expanded: before ? before.expanded === true : true,
        checked: before?.checked,
        selected: before?.selected,
        children: [],
      };
      groups.set(groupKey, group);
      out.push(group);
    }
    const beforeLeaf = earlier.get(item.key);
    group.children.push({
      level: 2,
      key: item.key,
      safeId: item.key.replace('/', '-'),
      checked: beforeLeaf?.checked,
      selected: beforeLeaf?.selected,
      label: item.label,
      type: item.type,
      status: item.status,
      item,
    });
    if (group.selected && !beforeLeaf?.selected) group.selected = false;
  }
  return out;
}
