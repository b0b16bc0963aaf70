// Helpers these widgets share with the rest of the window code. They follow the
// shapes of the window's shared util module and the spinner service; once those
// are in the tree, the imports here point at them instead.

/** One item of the two-column pick list and its trees. */
export interface PickItem {
  key: string;
  label: string;
  status?: unknown;
  type?: string;
  item?: unknown;
  [field: string]: unknown;
}

/** Marks carry over as the owner keeps them: flags here, "checked" texts elsewhere. */
export type TreeMark = boolean | string | undefined;

export interface DataPackTreeLeaf<T extends { key: string; label: string } = PickItem> {
  level: 2;
  key: string;
  safeId: string;
  checked?: TreeMark;
  selected?: TreeMark;
  label: string;
  type?: unknown;
  status?: unknown;
  item: T;
}

export interface DataPackTreeGroup<T extends { key: string; label: string } = PickItem> {
  key: string;
  label: string;
  hasChildren: true;
  level: 1;
  expanded?: boolean;
  checked?: TreeMark;
  selected?: TreeMark;
  children: DataPackTreeLeaf<T>[];
}

export type DataPackTreeNode<T extends { key: string; label: string } = PickItem> =
  DataPackTreeGroup<T> | DataPackTreeLeaf<T>;

/** A component event: bubbles, can be cancelled, leaves the shadow root; detail null when left out. */
export function makeEvent<T = null>(name: string, detail?: T): CustomEvent<T | null> {
  return new CustomEvent<T | null>(name, {
    bubbles: true,
    cancelable: true,
    composed: true,
    detail: detail === undefined ? null : detail,
  });
}

function firstSegment(key: string): string {
  const slash = key.indexOf('/');
  return slash < 0 ? key : key.slice(0, slash);
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Item order: the key's first segment by character code, then the label ignoring case. */
export function itemSort(a: { key: string; label: string }, b: { key: string; label: string }): number {
  return (
    compareText(firstSegment(a.key), firstSegment(b.key)) ||
    compareText(String(a.label).toLowerCase(), String(b.label).toLowerCase())
  );
}

/** A sorted copy in `itemSort` order; the sort keys are worked out once per item, not per comparison. */
export function sortItems<T extends { key: string; label: string }>(items: readonly T[]): T[] {
  const decorated = items.map((item, index) => ({
    item,
    index,
    seg: firstSegment(item.key),
    label: String(item.label).toLowerCase(),
  }));
  decorated.sort((a, b) => compareText(a.seg, b.seg) || compareText(a.label, b.label) || a.index - b.index);
  return decorated.map((d) => d.item);
}

/** The group of an item: the type folder of a metadata path under "objects", else the first segment. */
export function getItemGroupKey(item: { key: string }): string {
  const parts = item.key.split('/');
  if (parts[0] === 'objects' && parts[2] && !parts[2].includes('.object')) return parts[2];
  return parts[0];
}

/**
 * Groups items into a two-level tree, carrying expanded, checked and selected
 * over by key from the earlier tree. The earlier tree is indexed once.
 */
export function arrayToTree<T extends { key: string; label: string; type?: unknown; status?: unknown }>(
  items: readonly T[],
  existingItems: readonly DataPackTreeGroup<T>[] = [],
): DataPackTreeGroup<T>[] {
  const earlier = new Map<string, DataPackTreeGroup<T> | DataPackTreeLeaf<T>>();
  for (const group of existingItems) {
    for (const leaf of group.children) earlier.set(leaf.key, leaf);
    earlier.set(group.key, group);
  }
  const groups = new Map<string, DataPackTreeGroup<T>>();
  for (const item of items) {
    const groupKey = getItemGroupKey(item);
    let group = groups.get(groupKey);
    if (!group) {
      const before = earlier.get(groupKey) as DataPackTreeGroup<T> | undefined;
      const wasGroup = before?.level === 1;
      group = {
        key: groupKey,
        label: groupKey,
        hasChildren: true,
        level: 1,
        expanded: wasGroup && !before.expanded ? before.expanded : true,
        checked: wasGroup ? before.checked : undefined,
        selected: wasGroup ? before.selected : undefined,
        children: [],
      };
      groups.set(groupKey, group);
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
  return [...groups.values()];
}

/**
 * The window's busy overlay. The spinner service installs itself here; until
 * then showing and hiding do nothing.
 */
export const spinner = {
  show(_message?: string): void {},
  hide(): void {},
};
