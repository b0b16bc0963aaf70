/** The main window's feature tabs, as the left menu's tab events name them. */
export type FeatureTab = 'migration' | 'performance' | 'versionCompare' | 'test';

/** The show flags of the root and the body: only the given tab's is set. */
export function tabFlags(tab: FeatureTab) {
  return {
    showMigration: tab === 'migration',
    showPerformance: tab === 'performance',
    showVersionCompare: tab === 'versionCompare',
    showTest: tab === 'test',
  };
}
