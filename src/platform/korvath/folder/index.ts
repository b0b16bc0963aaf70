// Reading and writing folders in the build tool's DataPack format (see ../README.md).
export { writeFileAtomic } from './atomic.js';
export {
  collectLinks,
  dataPackDir,
  dataPackFilePath,
  dataPackText,
  deleteDataPack,
  listDataPackEntries,
  listDataPacks,
  parseDataPackKey,
  parseDataPackText,
  readDataPack,
  forgetRecords,
  type RecordVisit,
  walkRecords,
  writeDataPack,
} from './dataPacks.js';
export * from './format.js';
export {
  checkMetadataPath,
  deleteMetadataFile,
  isMetadataKey,
  listMetadata,
  listMetadataFiles,
  readMetadataFile,
  readMetadataItem,
  writeMetadataFile,
} from './metadata.js';
export { checkRelativePath, checkSegment, inside, isSafeSegment, isWithin } from './paths.js';
export {
  DEFAULT_EXPANSION_PATH,
  type FolderSide,
  folderSide,
  type OrgSideResolver,
  readFolderExpansionPath,
  resolveSide,
  type SideName,
  setOrgSideResolver,
} from './side.js';
