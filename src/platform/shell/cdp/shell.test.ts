import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryLog } from '../../bridge/testing.js';
import { SettingsStore } from '../../store/settingsStore.js';
import { MIN_BROWSER_MAJOR } from './chromium.js';
import { type CdpShell, createCdpShell } from './shell.js';

let dir: string;
let shell: CdpShell | undefined;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-cdpshell-'));
});
afterEach(async () => {
  await shell?.shutdown();
  shell = undefined;
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A stand-in browser program: a node script. */
function browser(body: string): string {
  const file = path.join(dir, 'browser');
  fs.writeFileSync(file, `#!${process.execPath}\n${body}\n`);
  fs.chmodSync(file, 0o755);
  return file;
}

/** Answers the protocol on its pipe as a browser of the given product would. */
const speaking = (product: string) => `
const net = require('node:net');
const out = new net.Socket({ fd: 4, readable: false, writable: true });
let buffered = '';
new net.Socket({ fd: 3, readable: true, writable: false }).setEncoding('utf8').on('data', (chunk) => {
  buffered += chunk;
  for (let end; (end = buffered.indexOf('\\0')) >= 0; ) {
    const m = JSON.parse(buffered.slice(0, end));
    buffered = buffered.slice(end + 1);
    const result = m.method === 'Browser.getVersion' ? { product: ${JSON.stringify(product)} }
      : m.method === 'Target.getTargets' ? { targetInfos: [{ type: 'page', targetId: 'T1' }] } : {};
    out.write(JSON.stringify({ id: m.id, result }) + '\\0');
    if (m.method === 'Browser.close') setTimeout(() => process.exit(0), 10);
  }
});`;

function make(chromiumPath: string, extra: { development?: boolean; headless?: boolean } = {}) {
  const userData = path.join(dir, 'user');
  shell = createCdpShell({
    appPath: dir,
    userDataPath: userData,
    store: new SettingsStore({ folder: userData }),
    chromiumPath,
    version: '1.4.0',
    name: 'Tarnwell',
    log: new MemoryLog(),
    ...extra,
  });
  return shell;
}

describe('the desktop shell', () => {
  it.each([
    [{}, true],
    [{ development: true }, false],
  ])('with %j runs packaged: %s', (options, packaged) => {
    expect(make(browser(speaking('Chrome/156.0.1.2')), options).app.isPackaged).toBe(packaged);
  });

  it('is ready once a browser of a version it can drive answers', async () => {
    const s = make(browser(speaking(`Chrome/${MIN_BROWSER_MAJOR}.0.1.2`)), { headless: true });
    expect(await s.app.requestSingleInstanceLock()).toBe(true);
    await expect(s.app.whenReady()).resolves.toBeUndefined();
  });

  it.each([
    [
      'a browser too old for it, with its version and the one needed',
      speaking('Chrome/109.0.5414.74'),
      { headless: true },
      `is Chrome/109.0.5414.74; Tarnwell needs version ${MIN_BROWSER_MAJOR} or newer`,
    ],
    [
      'a browser without a display, in one line',
      "process.stderr.write('[1:1:ERROR:ozone_platform_x11.cc(240)] Missing X server or $DISPLAY\\n'); process.exit(1);",
      {},
      /^No display was found: run Tarnwell in a desktop session, or start an X server and name it in DISPLAY\.$/,
    ],
    [
      "a browser that fails for another reason, with the browser's own words",
      "process.stderr.write('[2:2:FATAL:sandbox.cc(1)] No usable sandbox!\\n'); process.exit(1);",
      { headless: true },
      'could not be started: [2:2:FATAL:sandbox.cc(1)] No usable sandbox!',
    ],
  ])('ends the start on %s', async (_what, body, options, said) => {
    const s = make(browser(body), options);
    expect(await s.app.requestSingleInstanceLock()).toBe(true);
    await expect(s.app.whenReady()).rejects.toThrow(said);
  });
});
