// Imported first by each bridge page's entry: modules that read the bridge as
// they load find it installed, whatever order the bundler gives the rest.
import { setBridge } from '../../src/platform/bridge/index.js';
import { createPageBridge } from '../../src/platform/bridge/browser/page.js';

setBridge(createPageBridge());
