// Main window entry: the bridge first, so every service finds it.
import './installBridge.js';
import { installStyleKit } from '../../src/platform/styleKit/index.js';
import 'diff2html/bundles/css/diff2html.min.css';
import '../css/qel.css';
import { installMainWindowHandlers, mountMainWindow } from '../../src/qel/app-window/mainWindow.js';

installStyleKit();
// Mounted while the page is still loading: its listeners are in place before the
// bridge tells the shell that the page listens.
installMainWindowHandlers();
mountMainWindow(document.getElementById('qel')!);
