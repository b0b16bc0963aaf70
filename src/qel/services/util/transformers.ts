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

interface EarlierState {
  key?: unknown;
  level?: unknown;
  expanded?: unknown;
  checked?: unknown;
  selected?: unknown;
  children?: EarlierState[];
}

/** A new group being built, with where its items' earlier leaves are looked up. */
interface GroupSlot<T> {
  node: DataPackTreeGroup<T>;
  earlierChildren: readonly EarlierState[];
  /** Where the next item is expected among the earlier children: rebuilds mostly keep the order. */
  next: number;
  /** The earlier children by key, made on the first item that is not where expected. */
  index: Map<unknown, EarlierState> | undefined;
}

function indexByKey(nodes: readonly EarlierState[]): Map<unknown, EarlierState> {
  const index = new Map<unknown, EarlierState>();
  for (let i = 0; i < nodes.length; i++) index.set(nodes[i].key, nodes[i]);
  return index;
}

/**
 * Groups items into a two-level tree, carrying the check, selection and expansion
 * state of an earlier tree over by key. An item's earlier leaf is looked for in the
 * earlier group of the same key, where every tree made here keeps it: first at the
 * position the order so far predicts, then by key. A group's own key (an item key
 * without "/") takes the group's state, as the group stands above a leaf of its key.
 * The earlier tree is only read.
 */
export function arrayToTree<T extends TreeInputItem>(
  items: readonly T[],
  existingItems: readonly DataPackTreeGroup<any>[] = [],
): DataPackTreeGroup<T>[] {
  const earlierGroups = new Map<unknown, EarlierState>();
  for (const group of existingItems ?? []) earlierGroups.set(group.key, group);

  const slots = new Map<string, GroupSlot<T>>();
  const out: DataPackTreeGroup<T>[] = [];
  // Callers sort before grouping, so an item mostly falls in the group of the one before.
  let last: GroupSlot<T> | undefined;
  let lastPrefix = '';
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    const key = item.key;
    let slot: GroupSlot<T> | undefined;
    let groupKey: string;
    if (last && key.startsWith(lastPrefix)) {
      // A key that starts with "<group>/" belongs to that group.
      slot = last;
      groupKey = last.node.key;
    } else {
      groupKey = getItemGroupKey(item);
      slot = slots.get(groupKey);
    }
    if (!slot) {
      const found = earlierGroups.get(groupKey);
      const before = found?.level === 1 ? found : undefined;
      const node: DataPackTreeGroup<T> = {
        key: groupKey,
        label: groupKey,
        hasChildren: true,
        level: 1,
        expanded: before ? before.expanded === true : true,
        checked: before?.checked,
        selected: before?.selected,
        children: [],
      };
      slot = { node, earlierChildren: before?.children ?? [], next: 0, index: undefined };
      slots.set(groupKey, slot);
      out.push(node);
    }

    let beforeLeaf: EarlierState | undefined;
    const slash = key.indexOf('/');
    const asGroup = slash < 0 ? earlierGroups.get(key) : undefined;
    if (asGroup) {
      beforeLeaf = asGroup;
    } else {
      const earlier = slot.earlierChildren;
      const at = slot.next;
      if (at < earlier.length && earlier[at].key === key) {
        beforeLeaf = earlier[at];
        slot.next = at + 1;
      } else {
        slot.index ??= indexByKey(earlier);
        beforeLeaf = slot.index.get(key);
      }
    }

    if (slot !== last) {
      // Under "objects/" the group is a deeper segment, so that prefix says nothing.
      last = groupKey === 'objects' ? undefined : slot;
      lastPrefix = `${groupKey}/`;
    }

    const group = slot.node;
    group.children.push({
      level: 2,
      key,
      safeId: slash < 0 ? key : `${key.slice(0, slash)}-${key.slice(slash + 1)}`,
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
