/*
 * Runs update checking end to end: an updater fetches a signed release over HTTP from a server
 * inside the test process, while the application runs on the in-memory shell. The helper `start`
 * writes the feed into `files`, starts the application with the feed's address and public key in
 * its settings, then awaits a check. The tests read the outcome from messages sent to the main
 * window, the log, the recorded installer runs and the shell's quit count. The server, `files`,
 * `installs` and `h` are shared, so the tests rely on running one after another.
 */
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { AutoUpdater, signedStatement } from '../platform/updater/index.js';
import { type Harness, startHarness } from './testHarness.js';
import {
  DEVELOPMENT_FEED_URL,
  FEED_URL_KEY,
  feedSettingsFor,
  PACKAGE_FEED_FILE,
  PUBLIC_KEY_KEY,
} from './updates.js';

// The publisher's key pair, made for these tests; its public half is the application's.
const publisher = generateKeyPairSync('ed25519');
/**
 * Base64 of the DER form is a single line without a PEM header, so it fits both a text setting and
 * one line of the package feed file.
 */
const publicKey = publisher.publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
/**
 * Ed25519 does its own hashing, which is why `sign` gets null as its algorithm. The statement must
 * carry the same version, path, digest and size as the feed text, or the signature would not fit
 * it.
 */
const signed = (version: string, file: string, sha512: string, size: number) =>
  sign(
    null,
    signedStatement({ version, path: file, sha512, size, channel: 'latest' }),
    publisher.privateKey,
  ).toString('base64');

/**
 * 12 bytes times 500 gives 6000, the size that the progress line in the log is matched against.
 */
const release = Buffer.from('new release\n'.repeat(500));
/**
 * Looked up at each request, so a test changes what is served by assigning here, without
 * restarting the server.
 */
const files: Record<string, string | Buffer> = {};
let server: http.Server;
let feed: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const body = files[(req.url ?? '').slice(1)];
    if (body === undefined) res.writeHead(404).end();
    else res.writeHead(200, { 'content-length': Buffer.byteLength(body) }).end(body);
  });
  // Port 0 lets the system pick a free port; the address can be read only once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  feed = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let h: Harness;
afterEach(() => h?.dispose());

/**
 * Emptied in place through its length, since the updaters' callbacks hold this same array.
 */
const installs: { program: string; args: string[] }[] = [];
const goodSha = createHash('sha512').update(release).digest('base64');
const start = async (
  version: string,
  latest: { version: string; sha512: string },
  options: { served?: Buffer; shown?: boolean } = {},
) => {
  // The release is signed for its digest; a tampered feed serves other bytes under it.
  files['tarnwell.AppImage'] = options.served ?? release;
  // Size and signature come from the genuine release even when other bytes are served, so a
  // tampered download differs from a validly signed feed.
  files['latest.yml'] =
    `version: ${latest.version}\npath: tarnwell.AppImage\nsha512: ${latest.sha512}\nsize: ${release.length}\n` +
    `signature: ${signed(latest.version, 'tarnwell.AppImage', latest.sha512, release.length)}\n`;
  installs.length = 0;
  h = await startHarness({
    version,
    stored: { [FEED_URL_KEY]: feed, [PUBLIC_KEY_KEY]: publicKey },
    // Replaces the harness's counting updater, which fetches nothing, with a real one whose
    // installer step is only recorded.
    updater: (o) =>
      new AutoUpdater({ ...o, runInstaller: (program, args) => installs.push({ program, args }) }),
  });
  if (options.shown !== false) h.main().fireReadyToShow();
  // The application's own start does not wait for its check; awaiting one here lets the assertions
  // run after its outcome.
  await h.updater.checkForUpdates();
};

describe('update checking', () => {
  it('a newer version gives one toast, progress in the log only, then the restart notice; Restart installs', async () => {
    await start('1.4.0', { version: '1.5.0', sha512: goodSha });
    const main = h.main();
    expect(main.sentOn('update:status')).toEqual([{ text: 'Downloading Latest Version' }]);
    expect(main.sentOn('update:complete')).toEqual([
      { text: 'Update Complete - Restart to use latest version.' },
    ]);
    expect(
      h.log
        .texts()
        .some((t) => /^\[MAIN\] autoupdater: Download speed: \d+ - Downloaded 100% \(6000\/6000\)$/.test(t)),
    ).toBe(true);
    expect(h.log.texts()).toEqual(
      expect.arrayContaining(['Checking for update...', '[MAIN] autoupdater: Downloading Latest Version']),
    );

    // Opens a settings window, so that the same restart message can be sent first from a window
    // that must not trigger the install.
    h.main().emit('dialog:request', { type: 'a', id: 0 });
    h.settingsWindows()[0].emit('update:quitAndInstall', {});
    expect(installs).toEqual([]);
    main.emit('update:quitAndInstall', {});
    expect(installs).toHaveLength(1);
    expect(installs[0].args).toEqual([]);
    expect(h.shell.quits).toBe(1);
  });

  it('an update found at start reaches the main window once its page shows', async () => {
    await start('1.4.0', { version: '1.5.0', sha512: goodSha }, { shown: false });
    const main = h.main();
    // The download has finished although the page is not showing yet; both notices are held back
    // and then arrive in order.
    expect(h.updater.downloadedUpdate).toBeDefined();
    expect(main.sent.filter((m) => m.channel.startsWith('update:'))).toEqual([]);
    main.fireReadyToShow();
    expect(main.sent.filter((m) => m.channel.startsWith('update:'))).toEqual([
      { channel: 'update:status', payload: { text: 'Downloading Latest Version' } },
      { channel: 'update:complete', payload: { text: 'Update Complete - Restart to use latest version.' } },
    ]);
  });

  it('a tampered download under a good signature is refused in the window; no restart notice and nothing to install', async () => {
    // `Buffer.from` copies, so `release` stays intact for the other tests. Changing one byte keeps
    // the length at 6000, leaving the digest as the only mismatch.
    const tampered = Buffer.from(release);
    tampered[0] = 0x21;
    await start('1.4.0', { version: '1.5.0', sha512: goodSha }, { served: tampered });
    expect(h.main().sentOn('update:complete')).toEqual([]);
    expect(h.main().sentOn('update:status')).toEqual([
      { text: 'Downloading Latest Version' },
      {
        text: expect.stringMatching(
          /^Update refused: Update download of 1\.5\.0 does not match the feed's sha512/,
        ),
      },
    ]);
    expect(
      h.log
        .texts()
        .some((t) => t.startsWith('Error in auto-updater. Update download of 1.5.0 does not match')),
    ).toBe(true);
    h.main().emit('update:quitAndInstall', {});
    expect(installs).toEqual([]);
    expect(h.shell.quits).toBe(0);
  });

  it('with no newer version the main window hears nothing', async () => {
    await start('1.5.0', { version: '1.5.0', sha512: goodSha });
    expect(h.main().sent.filter((m) => m.channel.startsWith('update:'))).toEqual([]);
    expect(h.log.texts()).toContain('Latest version already installed - 1.5.0');
  });

  it.each([
    ['1.4.0-beta.1', 'beta'],
    ['1.4.0-alpha.3', 'alpha'],
    ['1.4.0', undefined],
  ])('version %s follows channel %s', async (version, channel) => {
    h = await startHarness({ version });
    expect(h.updater.channel).toBe(channel);
  });

  it('an update the publisher did not sign is refused in the window and nothing of it is fetched', async () => {
    h = await startHarness({
      stored: { [FEED_URL_KEY]: feed, [PUBLIC_KEY_KEY]: publicKey },
      updater: (o) =>
        new AutoUpdater({ ...o, runInstaller: (program, args) => installs.push({ program, args }) }),
    });
    // The digest is the right one; what this feed lacks is the size and the signature.
    files['latest.yml'] = `version: 1.5.0\npath: tarnwell.AppImage\nsha512: ${goodSha}\n`;
    installs.length = 0;
    h.main().fireReadyToShow();
    await h.updater.checkForUpdates();
    expect(h.log.texts()).toContain(
      'Error in auto-updater. Update 1.5.0 is not signed; it was not downloaded',
    );
    expect(h.main().sent.filter((m) => m.channel.startsWith('update:'))).toEqual([
      {
        channel: 'update:status',
        payload: { text: 'Update refused: Update 1.5.0 is not signed; it was not downloaded' },
      },
    ]);
    expect(fs.existsSync(path.join(h.userData, 'pending-update'))).toBe(false);
    h.main().emit('update:quitAndInstall', {});
    expect(installs).toEqual([]);
  });

  it('a development run takes the feed and key from the settings, else the development feed', async () => {
    h = await startHarness();
    expect(feedSettingsFor(h.app.ctx)).toEqual({ url: DEVELOPMENT_FEED_URL, publicKey: undefined });
    // The surrounding blanks must be gone from the result.
    h.store.set(FEED_URL_KEY, ' https://updates.example.test/tarnwell/ ');
    h.store.set(PUBLIC_KEY_KEY, publicKey);
    expect(feedSettingsFor(h.app.ctx)).toEqual({ url: 'https://updates.example.test/tarnwell/', publicKey });
  });

  it.each([
    ['with its package feed file', `url: https://updates.example.test/t/\npublicKey: ${publicKey}\n`],
    ['without one', undefined],
  ])('a packaged build takes feed and key from its package only, %s', async (_what, packageFile) => {
    const appPath = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-package-'));
    try {
      if (packageFile) fs.writeFileSync(path.join(appPath, PACKAGE_FEED_FILE), packageFile);
      // The settings hold a feed and a key that must be ignored: without a package file both
      // values are undefined, with no fallback to the development feed.
      h = await startHarness({
        isPackaged: true,
        appPath,
        stored: { [FEED_URL_KEY]: 'http://127.0.0.1:9/', [PUBLIC_KEY_KEY]: 'theirs' },
      });
      expect(feedSettingsFor(h.app.ctx)).toEqual(
        packageFile
          ? { url: 'https://updates.example.test/t/', publicKey }
          : { url: undefined, publicKey: undefined },
      );
    } finally {
      // Disposing the harness removes only the user-data folder, so this one is removed here, even
      // when an expectation fails.
      fs.rmSync(appPath, { recursive: true, force: true });
    }
  });
});
