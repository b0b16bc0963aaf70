// Main window entry: the bridge first, so every service finds it.
import './installBridge.js';
import { holdMessagesUntil } from '../../src/platform/bridge/page.js';

// The window's code comes after the first paint; messages for the page wait until
// its handlers are in place.
// The window's body switches between the feature roots, which are loaded here beside it.
const mounted = Promise.all([
  import('../../src/qel/main-window/app-window/mainWindow.js'),
  import('../../src/qel/migration/migration/migration.js'),
  import('../../src/qel/migration/version-compare/version-compare.js'),
  import('../../src/qel/profiler/performance/performance.js'),
  import('../../src/qel/test-console/test/test.js'),
]).then(([{ installMainWindowHandlers, mountMainWindow }]) => {
  installMainWindowHandlers();
  mountMainWindow(document.getElementById('qel')!);
});
holdMessagesUntil(mounted);
await mounted;
