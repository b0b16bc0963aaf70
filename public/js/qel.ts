// Main window entry: the bridge first, so every service finds it.
import { setBridge } from '../../src/platform/bridge/index.js';
import { createPageBridge } from '../../src/platform/bridge/page.js';
import { installStyleKit } from '../../src/platform/styleKit/index.js';
import 'diff2html/bundles/css/diff2html.min.css';
import '../css/qel.css';

setBridge(createPageBridge());
installStyleKit();

const { installMainWindowHandlers, mountMainWindow } = await import('../../src/qel/app-window/mainWindow.js');
installMainWindowHandlers();
mountMainWindow(document.getElementById('qel')!);
