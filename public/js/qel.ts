// Main window entry: the bridge first, so every service finds it.
import { setBridge } from '../../src/platform/bridge/index.js';
import { createPageBridge } from '../../src/platform/bridge/page.js';

setBridge(createPageBridge());

const { installMainWindowHandlers, mountMainWindow } = await import('../../src/qel/app-window/mainWindow.js');
installMainWindowHandlers();
mountMainWindow(document.getElementById('qel')!);
