/*
 * Runs the updater end to end against an HTTP server on the loopback address, with real Ed25519
 * keys and a real cache folder; starting the installer and quitting are replaced by recorders. A
 * test puts channel and release files in the shared map, which the server reads at request time,
 * then checks the emitted events, the cache folder and the recorded installs. beforeEach puts back
 * the standard feed, so a test may overwrite entries but must do so before its check starts. The
 * pure helpers are called directly, without the server.
 */
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  AutoUpdater,
  channelForVersion,
  checkFeedUrl,
  installCommand,
  publisherKey,
  signedStatement,
  type UpdaterEvent,
  UpdateRefused,
} from './index.js';

const good = Buffer.from('installer bytes of 1.5.0\n'.repeat(2000));
const sha = (b: Buffer) => createHash('sha512').update(b).digest('base64');

// The publisher's key pair, made for these tests, and another party's.
const publisher = generateKeyPairSync('ed25519');
const stranger = generateKeyPairSync('ed25519');
/**
 * Base64 of the DER form, which publisherKey expects when the text has no PEM header; PEM has a
 * test of its own.
 */
const publicKey = publisher.publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
type Signed = { version: string; path: string; sha512: string; size: number; channel: string };
/**
 * The algorithm is null because Ed25519 does its own hashing. The signed bytes come from
 * signedStatement, which the updater calls too, so a change to the statement's layout moves both
 * sides together.
 */
const signature = (fields: Signed, key = publisher.privateKey) =>
  sign(null, signedStatement(fields), key).toString('base64');
/** A channel file as the publisher's release step writes it, signed for its channel. */
const channelFile = (version: string, file: string, digest: string, size = good.length, channel = 'latest') =>
  `version: ${version}\npath: ${file}\nsha512: ${digest}\nsize: ${size}\n` +
  `signature: ${signature({ version, path: file, sha512: digest, size, channel })}\n`;

/** A feed served on this machine: per-channel files and release files. */
const files: Record<string, Buffer | string> = {};
let server: http.Server;
let feed: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const name = decodeURIComponent((req.url ?? '').replace(/^\/feed\//, ''));
    const body = files[name];
    if (body === undefined) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-length': Buffer.byteLength(body) }).end(body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  // The address has no final slash, so the tests depend on checkFeedUrl adding one: without it
  // latest.yml would resolve to /latest.yml instead of /feed/latest.yml and get a 404.
  feed = `http://127.0.0.1:${(server.address() as AddressInfo).port}/feed`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('auto-updater', () => {
  let cache: string;
  let events: { event: UpdaterEvent; arg: any }[];
  let installs: { program: string; args: string[] }[];
  let quits: number;

  // Null stands for no key, since passing undefined would bring in the default publicKey. The
  // platform is fixed to linux so that an .AppImage is run directly whatever system the tests run
  // on.
  const make = (version: string, channel?: string, key: string | null = publicKey) => {
    const u = new AutoUpdater({
      currentVersion: version,
      cacheFolder: cache,
      feedUrl: feed,
      publicKey: key ?? undefined,
      channel,
      platform: 'linux',
      runInstaller: (program, args) => installs.push({ program, args }),
      quit: () => quits++,
    });
    for (const e of [
      'checking-for-update',
      'update-available',
      'update-not-available',
      'error',
      'download-progress',
      'update-downloaded',
    ] as const) {
      u.on(e, (arg?: any) => events.push({ event: e, arg }));
    }
    return u;
  };
  // Progress events are left out because their number depends on how the body is split into
  // chunks.
  const names = () => events.map((e) => e.event).filter((e) => e !== 'download-progress');

  beforeEach(() => {
    cache = fs.mkdtempSync(path.join(os.tmpdir(), 'upd-'));
    events = [];
    installs = [];
    quits = 0;
    files['tarnwell-1.5.0.AppImage'] = good;
    // Same 50000 bytes but for the last, a line feed turned into an exclamation mark: the size
    // check passes and the digest alone gives it away.
    files['tarnwell-tampered.AppImage'] = Buffer.concat([good.subarray(0, -1), Buffer.from('!')]);
    files['latest.yml'] = channelFile('1.5.0', 'tarnwell-1.5.0.AppImage', sha(good));
    // Signed for the good file, served with another one.
    files['beta.yml'] = channelFile(
      '1.6.0-beta.1',
      'tarnwell-tampered.AppImage',
      sha(good),
      good.length,
      'beta',
    );
    delete files['alpha.yml'];
  });

  it('downloads a newer version, verifies it and installs it through the platform installer', async () => {
    const u = make('1.4.0');
    await u.checkForUpdates();
    expect(names()).toEqual(['checking-for-update', 'update-available', 'update-downloaded']);
    const progress = events.filter((e) => e.event === 'download-progress').map((e) => e.arg);
    expect(progress.at(-1)).toMatchObject({ transferred: good.length, total: good.length, percent: 100 });
    const file = u.downloadedUpdate!.file;
    expect(fs.readFileSync(file).equals(good)).toBe(true);
    expect(fs.readdirSync(cache)).toEqual(['tarnwell-1.5.0.AppImage']);
    u.quitAndInstall();
    expect(installs).toEqual([{ program: file, args: [] }]);
    expect(quits).toBe(1);
  });

  it('discards a download that does not match the feed digest and installs nothing', async () => {
    const u = make('1.5.0', 'beta');
    await u.checkForUpdates();
    // update-available comes before the failure because the signature covers the digest of the
    // good file and holds; the mismatch shows once the tampered bytes have been hashed.
    expect(names()).toEqual(['checking-for-update', 'update-available', 'error']);
    expect(events.find((e) => e.event === 'error')!.arg.message).toMatch(/does not match the feed's sha512/);
    expect(fs.readdirSync(cache)).toEqual([]);
    expect(u.downloadedUpdate).toBeUndefined();
    u.quitAndInstall();
    expect(installs).toEqual([]);
    expect(quits).toBe(0);
    expect(names().at(-1)).toBe('error');
  });

  const unsigned = `version: 1.5.0\npath: tarnwell-1.5.0.AppImage\nsha512: ${sha(good)}\nsize: ${good.length}\n`;
  const fields: Signed = {
    version: '1.5.0',
    path: 'tarnwell-1.5.0.AppImage',
    sha512: sha(good),
    size: good.length,
    channel: 'latest',
  };
  const tamperedDigest = sha(Buffer.concat([good.subarray(0, -1), Buffer.from('!')]));
  // Each text is a function because the table is built while tests are collected, before
  // beforeEach has filled latest.yml. The versions stay above the running 1.4.0, so every row gets
  // past the version comparison and fails in checkSignature. There the key is read first, then the
  // presence of a signature, then the size, and the signature itself is verified last, which is
  // why the row without a size expects the size message.
  it.each([
    ['no signature', () => unsigned, publicKey, /is not signed; it was not downloaded/],
    [
      "another party's signature",
      () => `${unsigned}signature: ${signature(fields, stranger.privateKey)}\n`,
      publicKey,
      /not signed by the publisher's key/,
    ],
    [
      'a signature of another version',
      () => (files['latest.yml'] as string).replace('version: 1.5.0', 'version: 1.5.1'),
      publicKey,
      /not signed by the publisher's key/,
    ],
    [
      'the digest of another file under a good signature of the first',
      () => (files['latest.yml'] as string).replace(sha(good), tamperedDigest),
      publicKey,
      /not signed by the publisher's key/,
    ],
    [
      'a signature that is not base64 of one',
      () => `${unsigned}signature: "%%"\n`,
      publicKey,
      /not signed by/,
    ],
    [
      'a prerelease signed for its own channel, served on the release feed',
      () => `${unsigned}signature: ${signature({ ...fields, channel: 'beta' })}\n`,
      publicKey,
      /not signed by the publisher's key for the latest channel/,
    ],
    [
      'a size other than the signed one',
      () => (files['latest.yml'] as string).replace(`size: ${good.length}`, `size: ${good.length * 10}`),
      publicKey,
      /not signed by the publisher's key/,
    ],
    [
      'no size',
      () => `${unsigned.replace(/size: .*\n/, '')}signature: ${signature(fields)}\n`,
      publicKey,
      /gives no size; it was not downloaded/,
    ],
    ['no signing key in the application', () => files['latest.yml'] as string, null, /no update signing key/],
    ['a signing key of the wrong kind', () => files['latest.yml'] as string, 'AAAA', /cannot be read/],
  ])('fetches nothing of an update with %s', async (_what, text, key, message) => {
    files['latest.yml'] = text();
    const u = make('1.4.0', undefined, key);
    await u.checkForUpdates();
    // No update-available here: checkSignature throws before that event and before download is
    // called.
    expect(names()).toEqual(['checking-for-update', 'error']);
    expect(events.find((e) => e.event === 'error')!.arg.message).toMatch(message);
    expect(fs.readdirSync(cache)).toEqual([]);
    u.quitAndInstall();
    expect(installs).toEqual([]);
  });

  it('reads a download no further than its signed size, and discards it', async () => {
    // The feed serves far more than the signed size under the signed name.
    const small = good.subarray(0, 1000);
    // Signs 1000 bytes and their digest, while the release file becomes 200 copies of the
    // 50000-byte buffer, 10000000 bytes in all.
    files['latest.yml'] = channelFile('1.5.0', 'tarnwell-1.5.0.AppImage', sha(small), small.length);
    files['tarnwell-1.5.0.AppImage'] = Buffer.concat(Array.from({ length: 200 }, () => good));
    const u = make('1.4.0');
    await u.checkForUpdates();
    expect(names()).toEqual(['checking-for-update', 'update-available', 'error']);
    const error = events.find((e) => e.event === 'error')!.arg;
    expect(error).toBeInstanceOf(UpdateRefused);
    expect(error.message).toMatch(/longer than its signed 1000 bytes; it was discarded/);
    const progress = events.filter((e) => e.event === 'download-progress').map((e) => e.arg);
    // The chunk that crosses 1000 bytes ends the loop before it is hashed, written or reported. If
    // the first chunk already does so, the list is empty and the check still holds.
    expect(progress.every((p) => p.transferred <= 1000 && p.total === 1000)).toBe(true);
    expect(fs.readdirSync(cache)).toEqual([]);
  });

  it('takes the key as PEM too, and refuses a key that is not Ed25519', () => {
    const pem = publisher.publicKey.export({ type: 'spki', format: 'pem' }).toString();
    expect(publisherKey(pem).asymmetricKeyType).toBe('ed25519');
    // This key parses, so the refusal comes from the check of its type and not from the read
    // error.
    const rsa = generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({
      type: 'spki',
      format: 'pem',
    });
    expect(() => publisherKey(rsa.toString())).toThrow(/rsa key, not an Ed25519 one/);
  });

  // The first two rows stop at the version comparison, before the signature is looked at: 1.5.0 is
  // not greater than 1.5.0, nor than 2.0.0. The alpha row asks for alpha.yml, which the server
  // answers with 404.
  it.each([
    ['the same version', '1.5.0', undefined, ['checking-for-update', 'update-not-available']],
    ['a newer local version', '2.0.0', undefined, ['checking-for-update', 'update-not-available']],
    ['a channel without a file', '1.0.0', 'alpha', ['checking-for-update', 'error']],
  ])('with %s reports %j', async (_what, version, channel, expected) => {
    await make(version, channel).checkForUpdates();
    expect(names()).toEqual(expected);
  });

  // parseInfo throws on each of these before versions are compared. The YAML list parses to an
  // array without a version field, so it fails as a missing version does, and ../a.bin is turned
  // down for its slash.
  it.each([
    ['no sha512', 'version: 9.0.0\npath: a.bin\n'],
    ['a path outside the feed', `version: 9.0.0\npath: ../a.bin\nsha512: ${sha(good)}\n`],
    ['no version', 'path: a.bin\nsha512: x\n'],
    ['not a mapping', '- 1\n- 2\n'],
  ])('rejects a feed file with %s', async (_what, text) => {
    files['latest.yml'] = text;
    await make('1.0.0').checkForUpdates();
    expect(names()).toEqual(['checking-for-update', 'error']);
    expect(installs).toEqual([]);
  });

  it('joins a running check instead of starting a second', async () => {
    const u = make('1.4.0');
    // The second call comes while the first check is still running and gets its stored promise;
    // another check would have emitted checking-for-update again.
    await Promise.all([u.checkForUpdates(), u.checkForUpdates()]);
    expect(names().filter((n) => n === 'checking-for-update')).toHaveLength(1);
  });

  // -beta is looked for before -alpha, so 1.4.0-alpha-beta counts as beta.
  it.each([
    ['beta', '1.4.0-beta.2'],
    ['beta', '1.4.0-alpha-beta'],
    ['alpha', '1.4.0-alpha.1'],
    [undefined, '1.4.0'],
  ])('picks channel %s for %s', (channel, version) => {
    expect(channelForVersion(version)).toBe(channel);
  });

  // The addresses are parsed but not contacted. Accepted ones gain a final slash, /feed becoming
  // /feed/.
  it.each([
    ['http://updates.example.test/feed', false],
    ['file:///tmp/feed', false],
    ['https://updates.example.test/feed', true],
    ['http://127.0.0.1:8089/feed', true],
  ])('accepts the feed address %s: %s', (url, ok) => {
    if (ok) expect(checkFeedUrl(url).href.endsWith('/')).toBe(true);
    else expect(() => checkFeedUrl(url)).toThrow(/https/);
  });

  // The Windows rows work on other systems too, as the extension is taken from the last dot.
  it.each([
    ['win32', 'C:\\u\\setup.exe', 'C:\\u\\setup.exe', []],
    ['win32', 'C:\\u\\setup.msi', 'msiexec', ['/i', 'C:\\u\\setup.msi']],
    ['darwin', '/u/t.dmg', 'open', ['/u/t.dmg']],
    ['linux', '/u/t.deb', 'xdg-open', ['/u/t.deb']],
  ] as const)('on %s installs %s with %s', (platform, file, program, args) => {
    expect(installCommand(platform, file)).toEqual({ program, args });
  });
});
