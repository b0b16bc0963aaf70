// The main window's code in one piece: the window and the feature roots its body switches
// between, so the page fetches them together rather than chunk by chunk.
import '../../src/qel/migration/migration/migration.js';
import '../../src/qel/migration/version-compare/version-compare.js';
import '../../src/qel/profiler/performance/performance.js';
import '../../src/qel/test-console/test-console-tab/test-console-tab.js';

export { installMainWindowHandlers, mountMainWindow } from '../../src/qel/main-window/app-window/mainWindow.js';
