// Command process entry: connects to the application process, starts the runtime
// and only then says that it listens, so the shell holds envelopes until here.
import { createCommandBridge } from '../platform/bridge/command.js';
import { setBridge } from '../platform/bridge/index.js';
import { removeCompareFiles } from '../platform/korvath/index.js';
import { configurePlugin } from '../platform/nimbara-alm/index.js';
import { startCommandRuntime } from './runtime.js';

const bridge = await createCommandBridge();
setBridge(bridge);
// The plugin keeps its logins beside the data folder, where the jobs look for them too.
configurePlugin({ credentialsFolder: bridge.paths.credentials });
// Compare results live in files below the data folder only while the application runs: those
// of a process that was killed go at the next start, ours when this process ends.
const dataFolder = bridge.paths.dataFolder;
removeCompareFiles(dataFolder);
process.once('exit', () => removeCompareFiles(dataFolder));
process.once('SIGTERM', () => process.exit(0));
startCommandRuntime({ bridge });
bridge.messages.send('command:listening', {});
