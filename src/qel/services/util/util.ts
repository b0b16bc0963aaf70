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
