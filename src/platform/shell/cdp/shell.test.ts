import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryLog } from '../../bridge/testing.js';
import { SettingsStore } from '../../store/settingsStore.js';
import { MIN_BROWSER_MAJOR } from './chromium.js';
import { type FirstStart, startFirst } from './firstStart.js';
import { launchSocketPath, listenForLaunches } from './launchSignal.js';
import { type CdpShell, createCdpShell } from './shell.js';
import { codecScript } from './wireTesting.js';

let dir: string;
/**
 * Set by make so that afterEach can shut the shell down even when a test fails halfway.
 */
let shell: CdpShell | undefined;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-cdpshell-'));
});
afterEach(async () => {
  await shell?.shutdown();
  // Cleared so that a following test that makes no shell does not shut this one down again.
  shell = undefined;
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A stand-in browser program: a node script. */
function browser(body: string): string {
  const file = path.join(dir, 'browser');
  // The first line names the node binary running the tests, so the script does not depend on a
  // node in the search path. A second call overwrites the same file.
  fs.writeFileSync(file, `#!${process.execPath}\n${body}\n`);
  fs.chmodSync(file, 0o755);
  return file;
}

/**
 * Answers the protocol on its pipe as a browser of the given product would, with one tab
 * open; notes each start in the file "starts" and each command in "commands".
 */
const speaking = (product: string) => `
require('node:fs').appendFileSync(require('node:path').join(require('node:path').dirname(process.argv[1]), 'starts'), process.pid + '\\n');
const net = require('node:net');
${codecScript()}
const out = new net.Socket({ fd: 4, readable: false, writable: true });
const frames = new FrameReader(1 << 30, (m) => {
  require('node:fs').appendFileSync(require('node:path').join(require('node:path').dirname(process.argv[1]), 'commands'), JSON.stringify(m) + '\\n');
  const result = m.method === 'Browser.getVersion' ? { product: ${JSON.stringify(product)} }
    : m.method === 'Target.getTargets' ? { targetInfos: [{ type: 'page', targetId: 'T1' }] }
    : m.method === 'Target.attachToTarget' ? { sessionId: 'S-' + m.params.targetId } : {};
  for (const chunk of encodeMessage({ id: m.id, result })) out.write(chunk);
  if (m.method === 'Browser.close') setTimeout(() => process.exit(0), 10);
});
new net.Socket({ fd: 3, readable: true, writable: false }).on('data', (chunk) => frames.push(chunk));`;

/** The pids of the stand-in browsers started so far. */
const starts = () =>
  fs.existsSync(path.join(dir, 'starts'))
    ? fs.readFileSync(path.join(dir, 'starts'), 'utf8').split('\n').filter(Boolean).map(Number)
    : [];

const userDataOf = () => path.join(dir, 'user');

/** The commands the stand-in browser was sent, in order. */
const commands = (): { method: string; params: any; sessionId?: string }[] =>
  fs.existsSync(path.join(dir, 'commands'))
    ? fs
        .readFileSync(path.join(dir, 'commands'), 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line))
    : [];

/**
 * Calling it again replaces the shared shell, so a test that makes several must shut each one down
 * itself.
 */
function make(
  chromiumPath: string,
  extra: { development?: boolean; headless?: boolean; firstStart?: FirstStart } = {},
) {
  const userData = userDataOf();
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
    // Being packaged is known right after creation; no lock is taken and no browser is started for
    // it.
    expect(make(browser(speaking('Chrome/156.0.1.2')), options).app.isPackaged).toBe(packaged);
  });

  it('is ready once a browser of a version it can drive answers', async () => {
    // Uses exactly the lowest accepted major version, so a check that wrongly demanded a newer one
    // would fail here.
    const s = make(browser(speaking(`Chrome/${MIN_BROWSER_MAJOR}.0.1.2`)), { headless: true });
    expect(await s.app.requestSingleInstanceLock()).toBe(true);
    await expect(s.app.whenReady()).resolves.toBeUndefined();
  });

  it("attaches to the browser's first tab as it comes up, and the first window loads its page there", async () => {
    const s = make(browser(speaking('Chrome/156.0.1.2')), { headless: true });
    expect(await s.app.requestSingleInstanceLock()).toBe(true);
    await s.app.whenReady();
    const attaches = () => commands().filter((c) => c.method === 'Target.attachToTarget');
    // attached before any window asks for it (the attach may still be on its way as start ends)
    await expect.poll(() => attaches().map((c) => c.params.targetId), { timeout: 5000 }).toEqual(['T1']);

    const window = s.createWindow({ show: false, access: 'bridge' });
    void window.loadPage('index').catch(() => {});
    await expect
      .poll(() => commands().find((c) => c.method === 'Page.navigate'), { timeout: 5000 })
      .toMatchObject({ sessionId: 'S-T1', params: { url: 'http://app.localhost/index.html' } });
    // Still one attach: the window took over the tab attached during the start, as the session
    // S-T1 above also shows.
    expect(attaches()).toHaveLength(1);
  });

  it('waits on shutting down for a browser whose pipe has closed but which still runs', async () => {
    // Closes its pipe soon after start, and ends only a while later, deaf to a polite stop.
    const closing = `${speaking('Chrome/156.0.1.2')}
process.on('SIGTERM', () => {});
setTimeout(() => {
  require('node:fs').closeSync(3);
  require('node:fs').closeSync(4);
  setTimeout(() => process.exit(0), 600);
}, 300);`;
    const s = make(browser(closing), { headless: true });
    expect(await s.app.requestSingleInstanceLock()).toBe(true);
    await s.app.whenReady();
    const [pid] = starts();
    // The pipe closes about 300 ms after the start and the process ends some 600 ms later, so from
    // here on the shell has let go of a browser that is still alive.
    await expect.poll(() => s.browserProcess, { timeout: 5000 }).toBeUndefined();
    await s.shutdown();
    // Signal 0 sends nothing and only asks whether the process exists; it throws once the process
    // is gone. Had shutdown returned early, the process would still be there.
    expect(() => process.kill(pid, 0)).toThrow();
  });

  // A string in the last column has to occur somewhere in the message, while the anchored pattern
  // must match all of it, which proves that none of the browser's own output is added.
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
    // Each failure is tried twice, with the shell spawning the browser itself and with one already
    // spawned by startFirst; the message must be the same.
    for (const early of [false, true]) {
      const program = browser(body);
      const firstStart = early
        ? startFirst({ userDataPath: userDataOf(), chromiumPath: program, ...options })
        : undefined;
      const s = make(program, { ...options, firstStart });
      expect(await s.app.requestSingleInstanceLock()).toBe(true);
      await expect(s.app.whenReady()).rejects.toThrow(said);
      // Awaited inside the loop so that the first round is over before the second uses the same
      // user data folder.
      await s.shutdown();
    }
  });
});

describe('the lock and browser started before the shell', () => {
  it('gives the shell the browser spawned once the lock was held, and no second one', async () => {
    const program = browser(speaking('Chrome/156.0.1.2'));
    // startFirst gives undefined when it finds no browser; here the program exists, hence the
    // assertion.
    const first = startFirst({ userDataPath: userDataOf(), chromiumPath: program, headless: true })!;
    const early = await first.browser;
    expect(early).toBeDefined();
    const s = make(program, { headless: true, firstStart: first });
    expect(await s.app.requestSingleInstanceLock()).toBe(true);
    await s.app.whenReady();
    // The same process id shows that the early browser was taken over, and the single recorded
    // start shows that no other was spawned beside it.
    expect(s.browserProcess?.pid).toBe(early!.process.pid);
    expect(starts()).toEqual([early!.process.pid]);
  });

  it('spawns no browser while another live instance holds the lock, and tells that instance', async () => {
    const program = browser(speaking('Chrome/156.0.1.2'));
    // Another instance: a live process named in the lock, answering on its socket.
    const other = spawn('sleep', ['30'], { stdio: 'ignore' });
    const socket = launchSocketPath(userDataOf());
    // The folder has to exist before the socket and the lock file can be put in it.
    fs.mkdirSync(userDataOf(), { recursive: true });
    // The promise callback runs at once, so the real resolver is in place before the server can
    // call it.
    let told: () => void = () => {};
    const wasTold = new Promise<void>((resolve) => {
      told = resolve;
    });
    const server = listenForLaunches(
      socket,
      () => told(),
      () => {},
    );
    // The process id must belong to a live process, which is why a real sleep was started. The
    // socket path tells the later start where to announce itself.
    fs.writeFileSync(
      path.join(userDataOf(), 'tarnwell.lock'),
      JSON.stringify({ pid: other.pid, started: Date.now(), socket }),
    );
    try {
      const later = startFirst({ userDataPath: userDataOf(), chromiumPath: program, headless: true })!;
      expect(await later.locked).toMatchObject({ held: false, holder: { pid: other.pid } });
      // Without the lock the browser promise still settles, with undefined, so a caller waiting
      // for it does not hang.
      expect(await later.browser).toBeUndefined();
      await wasTold;
      // Checked only after the other instance was told, when the later start has run its course.
      expect(starts()).toEqual([]);
    } finally {
      // Runs even when a check fails; otherwise the socket would stay open and the sleeping
      // process would live on for up to 30 seconds.
      server?.close();
      other.kill();
    }
  });

  it('takes nothing when no browser can be found, so the shell says so with the lock free', () => {
    const missing = path.join(dir, 'no-such-browser');
    // The answer is a plain undefined and not a promise, and the next check shows that no lock
    // file was left behind.
    expect(startFirst({ userDataPath: userDataOf(), chromiumPath: missing })).toBeUndefined();
    expect(fs.existsSync(path.join(userDataOf(), 'tarnwell.lock'))).toBe(false);
    // The error comes from creating the shell, before any lock or readiness call, so the shared
    // variable stays unset and afterEach has nothing to shut down.
    expect(() => make(missing)).toThrow('named in the setting "shell.chromiumPath" cannot be run');
  });
});
