/*
 * Starts the application with a visible browser on a fresh settings folder and prints what its
 * windows do: start-up, bounds, a dialog request, then closing. The steps share one shell and its
 * browser connection, and the fixed waits give each step time to show before its state is printed.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { startApplication } from './src/main/start.js';
import { MemoryLog } from './src/platform/bridge/testing.js';
import { createCdpShell } from './src/platform/shell/index.js';
import { SettingsStore } from './src/platform/store/settingsStore.js';
const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'tw-hf-'));
const store = new SettingsStore({ folder: userData });
const log = new MemoryLog();
/**
 * Both command paths start from the working directory, so this must run from the project root; the
 * tsx loader lets the child run as TypeScript.
 */
const shell = createCdpShell({ appPath: process.cwd(), userDataPath: userData, store, headless: false, version: '1.4.0', name: 'Tarnwell', log,
  commandScriptPath: path.join(process.cwd(), 'src/platform/shell/fixtures/commandChild.ts'), commandExecArgv: ['--import', 'file://' + path.join(process.cwd(), 'node_modules/tsx/dist/loader.mjs')] });
const t0 = Date.now();
const app = await startApplication({ shell, store, userDataPath: userData, log, appPath: process.cwd() });
await app.ready;
/**
 * Polls every 50 ms for a visible main window with contents. After 8 seconds it settles for
 * whatever is there, possibly undefined, so the next line prints the state with optional chaining.
 */
const main = await new Promise<any>((resolve) => { const iv = setInterval(() => { const m = app.windows.mainWindow; if (m?.isVisible() && m.hasPageContents()) { clearInterval(iv); resolve(m); } }, 50); setTimeout(() => { clearInterval(iv); resolve(app.windows.mainWindow); }, 8000); });
console.log('main', Date.now() - t0, main?.getTitle(), main?.isVisible(), main?.hasPageContents(), main?.requests?.map((r: any) => r.what));
const conn = await shell.connection();
const wid = (await conn.send('Browser.getWindowForTarget', { targetId: main.pageTargetId })).windowId;
await new Promise(r => setTimeout(r, 800));
console.log('bounds', JSON.stringify(await conn.send('Browser.getWindowBounds', { windowId: wid })));
main.send('dialog:request' as any, {} as any);
shell.onMessage('log:write', () => {});
// ask for a dialog as the page would
await conn.send('Runtime.evaluate', { expression: `__tarnwellSend(JSON.stringify({channel:'dialog:request', payload:{type:'x', id: 1}}))` }, main.pageSessionId);
await new Promise(r => setTimeout(r, 2000));
console.log(shell.allWindows().map((w: any) => [w.kind, w.getTitle(), w.isVisible(), w.hasPageContents()]));
const { targetInfos } = await conn.send('Target.getTargets');
console.log(targetInfos.filter((t: any) => t.type === 'page').map((t: any) => t.url));
console.log(log.texts('warn').concat(log.texts('error')).slice(0, 10));
// close main as the shell would; everything else goes with it
main.close();
// An exitCode of null after this wait means the browser process is still running.
await new Promise(r => setTimeout(r, 1500));
console.log('after close', shell.allWindows().length, shell.browserProcess?.exitCode);
await shell.shutdown();
// Ends the process at once, even if the 8-second timer above is still pending.
process.exit(0);
