// The shown view of the DataPack tree: which groups and leaves a filter lets through.
import type { DataPackItem, NimrecDiff } from '../../services/util/types.js';
import {
  type CheckTreeGroup,
  type CheckTreeLeaf,
  filterGroups,
  isChecked,
} from '../../widgets/checkTree/checkTree.js';

export type TreeGroup = CheckTreeGroup<DataPackItem>;
export type TreeLeaf = CheckTreeLeaf<DataPackItem>;

/** The filter of the migration tab's tree; an absent field counts as off. */
export interface TreeFilter {
  searchText?: string;
  onlySelectedItems?: boolean;
  onlyUnselectedItems?: boolean;
  changeType?: { new?: boolean; changed?: boolean };
  status?: { failed?: boolean };
  hideDependencies?: boolean;
}

export const ERROR_STATUS: readonly string[] = [
  'Error',
  'Not Deployed',
  'Migration Failed',
  'Not Committed',
  'Commit Failed',
];

export function hasFilter(filter: TreeFilter | null | undefined): boolean {
  if (!filter) return false;
  return Boolean(
    (typeof filter.searchText === 'string' && filter.searchText !== '') ||
      filter.onlySelectedItems ||
      filter.onlyUnselectedItems ||
      filter.changeType?.new ||
      filter.changeType?.changed ||
      filter.status?.failed ||
      filter.hideDependencies,
  );
}

/** The DataPack keys that the "Related DataPacks" field of a Project DataPack names. */
export function relatedKeysOf(records: NimrecDiff[] | undefined): string[] | undefined {
  const first = Array.isArray(records) ? records[0] : undefined;
  let keys: string[] | undefined;
  for (const field of first?.fieldDiffs ?? []) {
    if (field?.label === 'Related DataPacks' && typeof field.value === 'string')
      keys = field.value.split(/\r?\n/);
  }
  return keys;
}

export interface DependencyKeys {
  projectKeys: readonly string[];
  relatedKeys: readonly string[];
}

/** The test a leaf must pass under the filter; what depends only on the filter is worked out once. */
function leafTest(filter: TreeFilter, deps: DependencyKeys | undefined): (leaf: TreeLeaf) => boolean {
  const search = filter.searchText ? filter.searchText.toLowerCase() : '';
  const kinds = filter.changeType;
  const byKind = Boolean(kinds && (kinds.new || kinds.changed));
  const wanted = new Set<string>(
    filter.hideDependencies ? [...(deps?.projectKeys ?? []), ...(deps?.relatedKeys ?? [])] : [],
  );
  // Few distinct change kinds occur, so each is lower-cased once.
  const lowered = new Map<string, string>();
  const kindOf = (type: unknown): string => {
    const text = String(type ?? '');
    let lower = lowered.get(text);
    if (lower === undefined) {
      lower = text.toLowerCase();
      lowered.set(text, lower);
    }
    return lower;
  };
  return (leaf) => {
    if (
      search &&
      !String(leaf.label ?? '')
        .toLowerCase()
        .includes(search)
    )
      return false;
    if (filter.onlyUnselectedItems && isChecked(leaf)) return false;
    if (filter.onlySelectedItems && !isChecked(leaf)) return false;
    // a DataPack that could not be read stays in sight whatever kinds are asked for
    const unreadable = typeof leaf.item?.item?.ErrorMessage === 'string';
    if (byKind && !unreadable) {
      const type = kindOf(leaf.type);
      if (!((kinds?.new && type === 'new') || (kinds?.changed && type === 'changed'))) return false;
    }
    if (filter.status?.failed && !unreadable && !ERROR_STATUS.includes(leaf.status as string)) return false;
    if (filter.hideDependencies && !wanted.has(leaf.key)) return false;
    return true;
  };
}

/**
 * The shown view: the full tree's own groups while no criterion is on; otherwise a
 * copy of each group with passing leaves, taking the previous view's state of that group.
 */
export function filterTree(
  full: readonly TreeGroup[],
  previous: readonly TreeGroup[],
  filter: TreeFilter,
  deps?: DependencyKeys,
): TreeGroup[] {
  if (!hasFilter(filter)) return [...full];
  const before = new Map(previous.map((group) => [group.key, group]));
  return filterGroups(full, leafTest(filter, deps), (group) => before.get(group.key) ?? group);
}
