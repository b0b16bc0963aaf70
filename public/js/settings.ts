// Settings window entry: the bridge first, so every service finds it.
import { setBridge } from '../../src/platform/bridge/index.js';
import { createPageBridge } from '../../src/platform/bridge/page.js';
import { setUpDataFolder } from '../../src/qel/korvathBuild/korvathBuild.js';

setBridge(createPageBridge());
// Every window makes what is missing of the data folder when it loads.
setUpDataFolder();
