// Differences of DataPacks and metadata between two sides, as the diff view reads them.
export { compareSides } from '../jobs/compare.js';
export {
  diffDataPack,
  diffMetadataItem,
  elementList,
  makeDiffKey,
  parseDiffKey,
  shownValue,
} from './dataPackDiff.js';
export { wholeTextDiff } from './gitDiff.js';
export type * from './types.js';
