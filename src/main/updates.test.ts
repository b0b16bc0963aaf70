import { createHash } from 'node:crypto';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AutoUpdater } from '../platform/updater/index.js';
import { type Harness, startHarness } from './testHarness.js';
import { DEVELOPMENT_FEED_URL, FEED_URL_KEY, feedUrlFor } from './updates.js';

const release = Buffer.from('new release\n'.repeat(500));
const files: Record<string, string | Buffer> = {};
let server: http.Server;
let feed: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const body = files[(req.url ?? '').slice(1)];
    if (body === undefined) res.writeHead(404).end();
    else res.writeHead(200, { 'content-length': Buffer.byteLength(body) }).end(body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  feed = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let h: Harness;
afterEach(() => h?.dispose());

const installs: { program: string; args: string[] }[] = [];
const start = async (
  version: string,
  latest: { version: string; sha512: string },
  platform: 'linux' | 'darwin' = 'linux',
) => {
  files['tarnwell.AppImage'] = release;
  files['latest.yml'] = `version: ${latest.version}\npath: tarnwell.AppImage\nsha512: ${latest.sha512}\n`;
  installs.length = 0;
  h = await startHarness({
    version,
    platform,
    stored: { [FEED_URL_KEY]: feed },
    updater: (o) =>
      new AutoUpdater({ ...o, runInstaller: (program, args) => installs.push({ program, args }) }),
  });
  await h.updater.checkForUpdates();
};
const goodSha = createHash('sha512').update(release).digest('base64');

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

    h.main().emit('dialog:request', { type: 'a', id: 0 });
    h.settingsWindows()[0].emit('update:quitAndInstall', {});
    expect(installs).toEqual([]);
    main.emit('update:quitAndInstall', {});
    expect(installs).toHaveLength(1);
    expect(installs[0].args).toEqual([]);
    expect(h.shell.quits).toBe(1);
  });

  it('a tampered download is an error in the log; no restart notice and nothing to install', async () => {
    await start('1.4.0', { version: '1.5.0', sha512: createHash('sha512').update('other').digest('base64') });
    expect(h.main().sentOn('update:complete')).toEqual([]);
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

  it('takes the feed from the setting, else the development feed for runs from sources', async () => {
    h = await startHarness();
    expect(feedUrlFor(h.app.ctx)).toBe(DEVELOPMENT_FEED_URL);
    h.store.set(FEED_URL_KEY, ' https://updates.example.test/tarnwell/ ');
    expect(feedUrlFor(h.app.ctx)).toBe('https://updates.example.test/tarnwell/');
  });
});
