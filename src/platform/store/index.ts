export type * from './types.js';
export { SettingsStore, type SettingsStoreOptions } from './settingsStore.js';
