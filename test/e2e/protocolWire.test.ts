// Plumbing: the shell's connection speaks the browser's binary protocol form with the real
// browser. Every kind of value goes there and comes back as it went; binary fields go and
// come as bytes.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium, launchChromium, type RunningChromium } from '../../src/platform/shell/cdp/chromium.js';

let browser: RunningChromium;
let profile: string;
let session: (method: string, params?: object) => Promise<any>;
/**
 * Called for each paused request through this variable, so a test can swap in its own reply. The
 * initial function answers nothing, which would leave a request waiting.
 */
let answer: (params: any) => Promise<unknown> = async () => undefined;

beforeAll(async () => {
  profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-wire-'));
  browser = launchChromium(findChromium(undefined), {
    profileDir: profile,
    headless: true,
    asRoot: process.getuid?.() === 0,
  });
  const conn = browser.connection;
  const { targetInfos } = await conn.send('Target.getTargets');
  const page = targetInfos.find((t: { type: string }) => t.type === 'page');
  // With flatten, the page's messages travel on the browser's own connection and are told apart by
  // their session id.
  const { sessionId } = await conn.send('Target.attachToTarget', { targetId: page.targetId, flatten: true });
  session = (method, params = {}) => conn.send(method, params, sessionId);
  // Registered before interception is switched on, so that no paused request goes unnoticed.
  conn.onEvent((e) => {
    if (e.method === 'Fetch.requestPaused' && e.sessionId === sessionId) void answer(e.params);
  });
  await session('Fetch.enable', { patterns: [{ urlPattern: 'http://wire.localhost/*' }] });
  // Set before the navigation, which cannot finish until its paused request is fulfilled. The host
  // needs no server: the reply comes from here.
  answer = (p) =>
    session('Fetch.fulfillRequest', {
      requestId: p.requestId,
      responseCode: 200,
      responseHeaders: [{ name: 'Content-Type', value: 'text/html' }],
      body: Buffer.from('<title>wire</title>'),
    });
  await session('Page.enable');
  await session('Page.navigate', { url: 'http://wire.localhost/' });
  await session('Runtime.enable');
});

afterAll(async () => {
  // The connection may drop before the close command is answered, so a failure is ignored. The
  // wait for the end comes before the removal, since a running browser still writes to its
  // profile.
  await browser?.connection.send('Browser.close').catch(() => {});
  await browser?.ended;
  fs.rmSync(profile, { recursive: true, force: true });
});

/** The value as the page got it and as it came back. */
async function throughPage(value: unknown): Promise<{ json: string; back: unknown }> {
  // The page turns the value into JSON itself and also returns it as it is. A wrong json means the
  // value changed on the way in; a right json with a wrong back means it changed on the way out.
  const reply = await session('Runtime.callFunctionOn', {
    functionDeclaration: 'function (x) { return { json: JSON.stringify(x), back: x }; }',
    objectId: (await session('Runtime.evaluate', { expression: 'globalThis' })).result.objectId,
    arguments: [{ value }],
    returnByValue: true,
  });
  return reply.result.value;
}

describe('the protocol on the browser’s pipe', () => {
  // The integers sit on the limits of CBOR, the browser's binary form: 23 fits in the first byte,
  // 24 needs one more, 256 two and 65536 four; -24 and -25 are the same limit for negatives. Half
  // a surrogate pair has no valid UTF-8 form, so it would come back altered if sent that way. The
  // long text has 200,003 characters but 500,003 bytes in UTF-8, so a length counted in the wrong
  // unit shows.
  it.each<[string, unknown]>([
    ['an empty text', ''],
    ['texts outside Latin-1, both ways', 'Grüße ✓ 中文 😀'],
    ['half a surrogate pair', 'x\ud800y'],
    ['a long text', `${'é✓'.repeat(100_000)}end`],
    [
      'integers at every length and past 32 bits',
      [0, 23, 24, 255, 256, 65535, 65536, 2 ** 31 - 1, 2 ** 31, 2 ** 40],
    ],
    ['negative numbers', [-1, -24, -25, -(2 ** 31), -(2 ** 31) - 1, -(2 ** 40)]],
    ['doubles', [0.5, -1.25e-300, 1e308]],
    ['booleans and null', [true, false, null]],
    ['nested lists and maps', [1, 'two', [3, [4, []]], {}, { a: { ключ: [null, { b: true }] } }]],
  ])('carries %s to the page and back unchanged', async (_, value) => {
    const { json, back } = await throughPage(value);
    expect(json).toBe(JSON.stringify(value));
    expect(back).toEqual(value);
  });

  it('takes a text the page makes outside Latin-1, in the browser’s own UTF-16 form', async () => {
    const reply = await session('Runtime.evaluate', {
      expression: '"ä✓" + String.fromCodePoint(0x1f600) + "中"',
      returnByValue: true,
    });
    expect(reply.result.value).toBe('ä✓😀中');
    // An exception in the page does not reject the call; it comes back inside the reply.
    const thrown = await session('Runtime.evaluate', { expression: 'throw new Error("Fehler ✓")' });
    expect(thrown.exceptionDetails.exception.description).toMatch(/^Error: Fehler ✓/);
  });

  it('sends a fulfilled body and takes a posted one and a screenshot as bytes', async () => {
    const body = Buffer.alloc(5 << 20);
    // The pattern repeats every 251 bytes, which is no divisor of a power of two, so lost or
    // swapped blocks of such a size change the content.
    for (let i = 0; i < body.length; i++) body[i] = i % 251;
    let posted: Uint8Array | undefined;
    answer = (p) => {
      // Keeps the first posted body; a later request cannot overwrite it.
      posted ??= p.request.postDataEntries?.[0]?.bytes;
      return session('Fetch.fulfillRequest', {
        requestId: p.requestId,
        responseCode: 200,
        responseHeaders: [{ name: 'Content-Type', value: 'application/octet-stream' }],
        body,
      });
    };
    const sum = await session('Runtime.evaluate', {
      expression: `fetch('/bytes', { method: 'POST', body: new Uint8Array([0, 255, 128, 10]) })
        .then((r) => r.arrayBuffer())
        .then((b) => { const v = new Uint8Array(b); let s = 0; for (let i = 0; i < v.length; i++) s = (s * 31 + v[i]) % 1000003; return v.length + ':' + s; })`,
      awaitPromise: true,
      returnByValue: true,
    });
    let s = 0;
    // The same running sum as in the page, sensitive to order: bytes 0, 1, 2 give 0, 1, 33. The
    // modulus keeps the numbers small enough to stay exact, and only a short text has to come back
    // instead of 5 MiB.
    for (const byte of body) s = (s * 31 + byte) % 1000003;
    expect(sum.result.value).toBe(`${body.length}:${s}`);
    // If the body arrived as text and not as a Buffer, the left side is false and the comparison
    // fails.
    expect(Buffer.isBuffer(posted) && [...(posted as Buffer)]).toEqual([0, 255, 128, 10]);
    const shot = await session('Page.captureScreenshot', { format: 'png' });
    expect(Buffer.isBuffer(shot.data)).toBe(true);
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3
    // identify real image data.
    expect(shot.data.subarray(1, 4).toString()).toBe('PNG');
  });
});
