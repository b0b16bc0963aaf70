export { makeEvent } from './event.js';
export * from './settings.js';
export {
  compareItemSortKeys,
  type ItemSortKey,
  itemSort,
  itemSortKey,
  type SortableItem,
  sortItems,
  sortRows,
  sortTableData,
} from './sort.js';
export {
  arrayToTree,
  type DataPackTreeGroup,
  type DataPackTreeLeaf,
  type DataPackTreeNode,
  getItemGroupKey,
  type TreeInputItem,
} from './transformers.js';

export function isString(value: unknown): value is string {
  return typeof value === 'string';
}

/** True for records, lists and null; callers that must not take null test for it themselves. */
export function isObject(value: unknown): value is object | null {
  return typeof value === 'object';
}
