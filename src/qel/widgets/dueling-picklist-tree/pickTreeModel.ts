// The rows of a pick-list tree for lists of many thousands of items. Setting a
// list costs one pass over it; a group's leaves are sorted only when they are
// first drawn or reported, and leaf rows are made only for what is on screen.
import { compareItemSortKeys, getItemGroupKey, itemSortKey, sortItems } from '../../services/util/util.js';

/** One item of the two-column pick list and its trees; further fields travel along. */
export interface PickItem {
  key: string;
  label: string;
  status?: unknown;
  type?: string;
  item?: unknown;
  [field: string]: unknown;
}

export interface PickGroup {
  key: string;
  /** The group's items in the order they were given. */
  items: PickItem[];
  /** The smallest first key segment among the items: the group's place in item order. */
  firstSegment: string;
  expanded: boolean;
  selected: boolean;
  sorted?: PickItem[];
}

export type PickRow = { group: PickGroup; item?: undefined } | { group: PickGroup; item: PickItem };

/** The item's group and the first segment of its key. */
function groupAndSegment(item: PickItem): [group: string, segment: string] {
  const slash = item.key.indexOf('/');
  return [getItemGroupKey(item), slash < 0 ? item.key : item.key.slice(0, slash)];
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** How many type names the grouping pass recognises without cutting the key. */
const RECENT_SEGMENTS = 24;

/** Up to this many leaves of an unsorted group are picked out without sorting it. */
const PARTIAL_LIMIT = 100;

/** The first `count` items in item order (ties keep list order), in one pass over the list. */
function smallest(items: readonly PickItem[], count: number): PickItem[] {
  type Entry = { item: PickItem; sortKey: ReturnType<typeof itemSortKey> };
  const best: Entry[] = [];
  const less = (a: Entry, b: Entry) => compareItemSortKeys(a.sortKey, b.sortKey);
  for (const item of items) {
    const entry = { item, sortKey: itemSortKey(item) };
    if (best.length === count && less(entry, best[count - 1]) >= 0) continue;
    let at = best.length;
    while (at > 0 && less(entry, best[at - 1]) < 0) at--;
    best.splice(at, 0, entry);
    if (best.length > count) best.pop();
  }
  return best.map((entry) => entry.item);
}

export class PickTreeModel {
  groups: PickGroup[] = [];
  readonly selectedKeys = new Set<string>();
  private rowCount = 0;

  /** Groups by key and carries expanded, group marks and leaf marks over by key. */
  setItems(items: readonly PickItem[] | undefined | null): void {
    if (!items || items.length === 0) {
      this.groups = [];
      this.selectedKeys.clear();
      this.rowCount = 0;
      return;
    }
    const earlier = new Map(this.groups.map((group) => [group.key, group]));
    const marked = this.selectedKeys.size > 0 ? new Set(this.selectedKeys) : undefined;
    this.selectedKeys.clear();
    const byKey = new Map<string, PickGroup>();
    const groupFor = (groupKey: string, segment: string): PickGroup => {
      let group = byKey.get(groupKey);
      if (!group) {
        const before = earlier.get(groupKey);
        group = {
          key: groupKey,
          items: [],
          firstSegment: segment,
          expanded: before ? before.expanded : true,
          selected: before ? before.selected : false,
        };
        byKey.set(groupKey, group);
      } else if (segment !== group.firstSegment && segment < group.firstSegment) {
        group.firstSegment = segment;
      }
      return group;
    };
    // Most keys start with one of a few type names: the groups of the recent ones are
    // found by comparing the key's start, which spares a string per item.
    const recent: { segment: string; group: PickGroup }[] = [];
    for (const item of items) {
      const key = item.key;
      const slash = key.indexOf('/');
      let group: PickGroup | undefined;
      for (let i = 0; i < recent.length; i++) {
        const entry = recent[i];
        if (entry.segment.length === slash && key.startsWith(entry.segment)) {
          group = entry.group;
          break;
        }
      }
      if (!group) {
        const [groupKey, segment] = groupAndSegment(item);
        group = groupFor(groupKey, segment);
        if (segment !== 'objects' && segment === groupKey && slash >= 0 && recent.length < RECENT_SEGMENTS) {
          recent.push({ segment, group });
        }
      }
      group.items.push(item);
      if (marked?.has(key)) this.selectedKeys.add(key);
      else if (group.selected) group.selected = false;
    }
    this.groups = this.orderGroups([...byKey.values()]);
    this.recount();
  }

  /** Groups in the order their first item has in item order. */
  private orderGroups(groups: PickGroup[]): PickGroup[] {
    const bySegment = new Map<string, number>();
    for (const group of groups)
      bySegment.set(group.firstSegment, (bySegment.get(group.firstSegment) ?? 0) + 1);
    // Only groups that share their first segment (metadata types under one folder) need their labels.
    const firstLabel = new Map<PickGroup, string>();
    for (const group of groups) {
      if (bySegment.get(group.firstSegment)! < 2) continue;
      let least: string | undefined;
      for (const item of group.items) {
        const sortKey = itemSortKey(item);
        if (sortKey.segment !== group.firstSegment) continue;
        const label = sortKey.label;
        if (least === undefined || label < least) least = label;
      }
      firstLabel.set(group, least ?? '');
    }
    return groups.sort(
      (a, b) =>
        compareText(a.firstSegment, b.firstSegment) ||
        compareText(firstLabel.get(a) ?? '', firstLabel.get(b) ?? ''),
    );
  }

  private recount(): void {
    let rows = 0;
    for (const group of this.groups) rows += 1 + (group.expanded ? group.items.length : 0);
    this.rowCount = rows;
  }

  get rows(): number {
    return this.rowCount;
  }

  leavesOf(group: PickGroup): PickItem[] {
    group.sorted ??= sortItems(group.items);
    return group.sorted;
  }

  /**
   * The group's leaves from `from` to `to` in item order. Near the top of a group
   * that has not been sorted yet, one pass picks them out instead of sorting it all.
   */
  leavesRange(group: PickGroup, from: number, to: number): PickItem[] {
    if (group.sorted || to > PARTIAL_LIMIT || to >= group.items.length)
      return this.leavesOf(group).slice(from, to);
    return smallest(group.items, to).slice(from);
  }

  setExpanded(group: PickGroup, expanded: boolean): void {
    group.expanded = expanded;
    this.recount();
  }

  setAllExpanded(expanded: boolean): void {
    for (const group of this.groups) group.expanded = expanded;
    this.recount();
  }

  /** The rows from `first` (inclusive) to `last` (exclusive) of the shown tree. */
  slice(first: number, last: number): PickRow[] {
    const rows: PickRow[] = [];
    let index = 0;
    for (const group of this.groups) {
      if (index >= last) break;
      const size = 1 + (group.expanded ? group.items.length : 0);
      if (index + size > first) {
        if (index >= first) rows.push({ group });
        if (group.expanded) {
          const from = Math.max(0, first - index - 1);
          const to = Math.min(group.items.length, last - index - 1);
          if (to > from) for (const item of this.leavesRange(group, from, to)) rows.push({ group, item });
        }
      }
      index += size;
    }
    return rows;
  }

  isSelected(item: PickItem): boolean {
    return this.selectedKeys.has(item.key);
  }

  toggle(item: PickItem): void {
    if (!this.selectedKeys.delete(item.key)) this.selectedKeys.add(item.key);
  }

  /** Makes the item the whole selection, or empties it when the item was selected. */
  selectOnly(item: PickItem): void {
    const was = this.selectedKeys.has(item.key);
    this.selectedKeys.clear();
    for (const group of this.groups) group.selected = false;
    if (!was) this.selectedKeys.add(item.key);
  }

  markAll(selected: boolean): void {
    this.selectedKeys.clear();
    for (const group of this.groups) {
      group.selected = selected;
      if (selected) for (const item of group.items) this.selectedKeys.add(item.key);
    }
  }

  updateGroupMark(group: PickGroup): void {
    group.selected = group.items.every((item) => this.selectedKeys.has(item.key));
  }

  /** The selected items in display order. */
  selectedItems(): PickItem[] {
    if (this.selectedKeys.size === 0) return [];
    const result: PickItem[] = [];
    for (const group of this.groups) {
      const chosen = group.items.filter((item) => this.selectedKeys.has(item.key));
      if (chosen.length === 0) continue;
      for (const item of chosen.length === group.items.length ? this.leavesOf(group) : sortItems(chosen)) {
        result.push(item);
      }
    }
    return result;
  }
}
