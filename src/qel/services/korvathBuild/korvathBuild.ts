// One import for a window's command client and local data files.
export * from './fileManagement.js';
export * from './korvathCli.js';
