// One import for a window's command client and local data files.
export * from '../../../platform/workspace/caches.js';
export * from '../../../platform/workspace/dataFolder.js';
export * from '../../../platform/workspace/listFiles.js';
export * from '../../../platform/workspace/projectFiles.js';
export * from '../../../platform/workspace/repositorySettings.js';
export * from './korvathCli.js';
