// Settings window entry: the bridge first, so every service finds it.
import './installBridge.js';
import { getBridge } from '../../src/platform/bridge/index.js';
import { setUpDataFolder } from '../../src/qel/services/korvathBuild/korvathBuild.js';
import '../../src/qel/settings/app-settings-window/app-settings-window.js';

// Every window makes what is missing of the data folder when it loads.
setUpDataFolder();

getBridge().log.info('[SETTINGS] Inserting settings window into DOM');
// The root listens for the shell's request from its constructor on.
document.getElementById('settings')?.append(document.createElement('qel-app-settings-window'));
