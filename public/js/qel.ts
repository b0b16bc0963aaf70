// Main window entry: the bridge first, so every service finds it.
import './installBridge.js';
import { holdMessagesUntil } from '../../src/platform/bridge/browser/page.js';

// The window's code comes after the first paint; messages for the page wait until
// its handlers are in place.
const mounted = import('./mainWindowCode.js').then(({ installMainWindowHandlers, mountMainWindow }) => {
  installMainWindowHandlers();
  mountMainWindow(document.getElementById('qel')!);
});
holdMessagesUntil(mounted);
await mounted;
