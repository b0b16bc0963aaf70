// Main window entry: the bridge first, so every service finds it.
import './installBridge.js';
import { holdMessagesUntil, readStoreAhead } from '../../src/platform/bridge/browser/page.js';

// The window's code comes after the first paint; messages for the page wait until
// its handlers are in place. The stored DataPack list, which the window reads as it
// starts, comes meanwhile.
const mounted = Promise.all([import('./mainWindowCode.js'), readStoreAhead()]).then(
  ([{ installMainWindowHandlers, mountMainWindow }]) => {
    installMainWindowHandlers();
    mountMainWindow(document.getElementById('qel')!);
  },
);
holdMessagesUntil(mounted);
await mounted;
