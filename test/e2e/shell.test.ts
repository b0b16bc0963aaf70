// The shell on its own, in real headless Chromium: what pages may reach, what
// happens to navigations, popups, boxes, modal children and a browser crash.
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import * as zlib from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryLog } from '../../src/platform/bridge/testing.js';
import { type CdpShell, createCdpShell } from '../../src/platform/shell/index.js';
import type { PageWindow } from '../../src/platform/shell/cdp/pageWindow.js';
import type { ShellWindow } from '../../src/platform/shell/types.js';
import { SettingsStore } from '../../src/platform/store/settingsStore.js';
import { PART_CHARS } from '../../src/common/textParts.js';
import { encodeMessage } from '../../src/platform/shell/cdp/cbor.js';
import { pageBridgeScript } from './fixtures/pageBridge.js';
import { appPath, attach, evaluateRaw, eventually, sendFrom, targetOf } from './harness.js';

let shell: CdpShell;
let browser: Browser;
let userData: string;
let store: SettingsStore;
/**
 * Shared by all the tests and never cleared. Checks on it therefore search for particular texts,
 * or filter for them, and do not count all entries.
 */
const log = new MemoryLog();

/**
 * Asks the system for an unused port by listening on port 0, then releases it. The promise
 * resolves only in the close callback, when the port can be bound again.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Finds the automation page that belongs to a shell window by comparing target ids. Several
 * windows may show the same document, so neither title nor address would be enough.
 */
async function pageOf(window: ShellWindow): Promise<Page> {
  const target = (window as PageWindow).pageTargetId;
  return eventually(async () => {
    if (!window.hasPageContents()) return undefined;
    for (const context of browser.contexts()) {
      for (const p of context.pages()) if ((await targetOf(p)) === target) return p;
    }
    return undefined;
  });
}

/**
 * The extra options are spread last and can override the defaults, as the closable and modal tests
 * do. The page is looked up only after loading, when the window has contents.
 */
async function open(access: 'bridge' | 'none', page: 'index' | 'help', extra = {}) {
  const window = shell.createWindow({ access, show: true, width: 900, height: 700, ...extra });
  await window.loadPage(page);
  return { window, page: await pageOf(window) };
}

beforeAll(async () => {
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-shell-'));
  // Chosen up front because the same number is needed twice: the shell starts its browser with it
  // and the test attaches through it.
  const port = await freePort();
  store = new SettingsStore({ folder: userData });
  shell = createCdpShell({
    appPath,
    userDataPath: userData,
    store,
    headless: true,
    debuggingPort: port,
    version: '1.4.0',
    name: 'Tarnwell',
    log,
    tempFolder: path.join(userData, 'korvath', 'tmp'),
  });
  // A window kept open throughout: with none left, the next window would start a fresh browser.
  const anchor = shell.createWindow({ access: 'none', show: true });
  await anchor.loadPage('help');
  // This connection belongs to the browser process running now. A test that replaces that process
  // can no longer find new pages through pageOf.
  browser = await attach(port);
});

afterAll(async () => {
  // The browser may have been killed by the last tests, so a failing close is ignored and the
  // shutdown and the removal of the folder still run.
  await browser?.close().catch(() => {});
  await shell?.shutdown();
  fs.rmSync(userData, { recursive: true, force: true });
});

/**
 * Reports two independent signs of bridge access: the status of the bridge's address, and whether
 * the sending function exists in the page. The synchronous request lets both be returned from one
 * plain function.
 */
const bridgeStatus = (page: Page) =>
  page.evaluate(() => {
    const xhr = new XMLHttpRequest();
    xhr.open('GET', '/__bridge/init', false);
    xhr.send();
    return { status: xhr.status, binding: typeof (globalThis as any).__tarnwellSend };
  });

describe('what a page may reach', () => {
  it('gives the bridge to bridge pages only, and every response its policy', async () => {
    const main = await open('bridge', 'index');
    const help = await open('none', 'help');
    expect(await bridgeStatus(main.page)).toEqual({ status: 200, binding: 'function' });
    expect(await bridgeStatus(help.page)).toEqual({ status: 403, binding: 'undefined' });
    // The refusal must also leave a trace in the log, not just a status in the page.
    expect(log.texts('warn').some((t) => t.includes('no bridge access'))).toBe(true);

    const policy = await help.page.evaluate(async () =>
      (await fetch('/help.html')).headers.get('content-security-policy'),
    );
    expect(policy).toContain("script-src 'self'");
    // Inline script is not run under that policy.
    const ran = await help.page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'globalThis.__inlineRan = true';
      document.body.append(s);
      // An allowed inline script would run during the append, so the flag can be read on the very
      // next line without waiting.
      return (globalThis as any).__inlineRan === true;
    });
    expect(ran).toBe(false);
    main.window.destroy();
    help.window.destroy();
  });

  it('lets a page reach only the folders the application works in', async () => {
    const { window, page } = await open('bridge', 'index');
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-outside-'));
    const secret = path.join(outside, 'secret.txt');
    fs.writeFileSync(secret, 'secret');
    fs.mkdirSync(path.join(userData, 'korvath'), { recursive: true });
    // The link lies inside a folder the page may use but points outside it. A check on the path as
    // written would let it through; only one that follows the link refuses it.
    fs.symlinkSync(secret, path.join(userData, 'korvath', 'link.txt'));
    // Calls the file bridge directly with a synchronous request and returns the parsed reply. A
    // refusal arrives as a body with ok false, so the tests compare it as data and catch nothing.
    const call = (op: string, args: unknown[]) =>
      page.evaluate(
        ([op, args]) => {
          const xhr = new XMLHttpRequest();
          xhr.open('POST', '/__bridge/fs', false);
          xhr.setRequestHeader('Content-Type', 'application/json');
          xhr.send(JSON.stringify({ op, args }));
          return JSON.parse(xhr.responseText);
        },
        [op, args] as const,
      );
    // The expected message contains the path as the page asked for it. For the link this is the
    // link's own path, so the reply does not give away where it leads.
    const refused = (target: string) => ({
      ok: false,
      error: { code: 'EACCES', message: expect.stringContaining(`Access to ${target}`) },
    });
    try {
      for (const target of ['/etc/passwd', secret, path.join(userData, 'korvath', 'link.txt')]) {
        expect(await call('readFileSync', [target])).toEqual(refused(target));
      }
      const settingsFile = path.join(userData, 'config.json');
      // This file sits in the user data folder itself, beside the korvath folder and not in it, so
      // being near a reachable folder does not open it.
      expect(await call('writeFileSync', [settingsFile, '{}'])).toEqual(refused(settingsFile));
      // A listing that succeeds shows that the refusals above come from the access rule and not
      // from a call that fails for everything.
      expect(await call('readdirSync', [path.join(userData, 'korvath')])).toMatchObject({ ok: true });
      expect(log.texts('warn').some((t) => t.includes(`Access to ${secret}`))).toBe(true);

      // A folder the page wrote into the repository list, or added through the list call, stays
      // out of reach: only one the user chose may be listed.
      const list = path.join(userData, 'korvath', 'repositories.json');
      // Puts the outside folder into the list on disk without any choice by the user. The read
      // after it must still be refused, so the list's content alone grants nothing.
      fs.writeFileSync(list, JSON.stringify({ repositories: [{ name: 'outside', path: outside }] }));
      expect(await call('readFileSync', [secret])).toEqual(refused(secret));
      // Tries the other way into the list, the add operation, with the home folder as the entry.
      const listAdd = () =>
        call('updateListFileSync', [
          list,
          {
            op: 'add',
            listKey: 'repositories',
            keepWithoutPath: false,
            relativeTo: path.join(userData, 'korvath'),
            alwaysCounts: [],
            entry: { name: 'home', path: os.homedir() },
          },
        ]);
      expect(await listAdd()).toMatchObject({
        ok: false,
        error: { code: 'EACCES', message: expect.stringContaining('was not chosen by the user') },
      });
      // Chosen by the user (here as a folder dialog's answer is noted), it is reachable at once.
      shell.fileAccess.allowPicked([outside]);
      // The same read was refused twice above; the only change in between is the folder being
      // noted as picked.
      expect(await call('readFileSync', [secret])).toEqual({ ok: true, result: 'secret' });

      // Opening with the system's opener is limited the same way.
      await page.evaluate(() => {
        const g = globalThis as any;
        const replies: unknown[] = [];
        // The previous receiver is kept and called after the copy is taken, so other messages
        // still reach the page's own handling.
        const receive = g.__tarnwellReceive;
        g.__desktopReplies = replies;
        g.__tarnwellReceive = (text: string) => {
          const message = JSON.parse(text);
          if (message.channel === 'desktop:reply') replies.push(message.payload);
          receive?.(text);
        };
      });
      // Replies gather in one array in the page and are found by id, so each call needs an id not
      // used before. The poll goes on as long as find returns undefined.
      const openPath = async (id: number, target: string) => {
        await page.evaluate(
          ([id, target]) =>
            (globalThis as any).__tarnwellSend(
              JSON.stringify({ channel: 'desktop:request', payload: { id, op: 'openPath', args: [target] } }),
            ),
          [id, target] as const,
        );
        return eventually(() =>
          page.evaluate((id) => ((globalThis as any).__desktopReplies as any[]).find((r) => r.id === id), id),
        );
      };
      // The space after /etc in the expected text ends the path, so a message about some longer
      // path below /etc would not match.
      expect(await openPath(9901, '/etc')).toEqual({
        id: 9901,
        ok: false,
        error: expect.stringContaining('Access to /etc '),
      });
      // Inside, a file is not handed to the opener, which would run what it names.
      expect(await openPath(9902, secret)).toEqual({
        id: 9902,
        ok: false,
        error: `Only folders are opened: ${secret}`,
      });
    } finally {
      fs.rmSync(outside, { recursive: true, force: true });
      // Runs even after a failed check, so the window does not stay open for later tests.
      window.destroy();
    }
  });

  it('tags each message with the window it came from and drops what is not in the map', async () => {
    const { window, page } = await open('bridge', 'index');
    const got: { sender: ShellWindow; payload: unknown }[] = [];
    const off = shell.onMessage('progress:message', (event, payload) =>
      got.push({ sender: event.sender, payload }),
    );
    // Five messages that must be dropped go first and one valid message last. Messages are handled
    // in order, so once the last has arrived the others have been dealt with as well.
    await page.evaluate(() => {
      const send = (globalThis as any).__tarnwellSend;
      send(JSON.stringify({ channel: 'no:such', payload: {} }));
      send(JSON.stringify({ channel: 'store:changed', payload: { op: 'clear' } }));
      send(JSON.stringify({ channel: 'progress:message', payload: 'not a record' }));
      send('{not json');
      send(
        JSON.stringify({
          channel: 'broadcast:request',
          payload: { message: 'm', data: { sourceWindow: 'Settings' } },
        }),
      );
      // The sender field in the payload is ordinary data. It must arrive unchanged and must not
      // replace the real sender, which the shell supplies in the event.
      send(JSON.stringify({ channel: 'progress:message', payload: { message: 'hi', sender: 99 } }));
    });
    await eventually(() => got.length === 1);
    expect(got[0].sender).toBe(window);
    expect(got[0].payload).toEqual({ message: 'hi', sender: 99 });
    const dropped = log.texts('warn').filter((t) => t.includes('Dropped'));
    expect(dropped.join('\n')).toMatch(/no:such/);
    expect(dropped.join('\n')).toMatch(/store:changed/);
    expect(dropped.join('\n')).toMatch(/names another window/);
    // A lower bound, because the log is shared and other tests may add dropped messages of their
    // own.
    expect(dropped.length).toBeGreaterThanOrEqual(4);
    off();
    window.destroy();
  });
});

describe('the settings that steer the application', () => {
  it("are not a page's to change: its writes of them are refused and logged, its other writes stored", async () => {
    // Set directly in the store, on the application's side, where the restriction on pages does
    // not apply. It also gives the later check a value that a page's write would visibly replace.
    store.set('updater.feedUrl', 'https://updates.example.test/tarnwell/');
    const { window, page } = await open('bridge', 'index');
    await sendFrom(page, 'store:op', { op: 'set', key: 'updater.feedUrl', value: 'http://127.0.0.1:9/' });
    await sendFrom(page, 'store:op', { op: 'set', key: 'shell.chromiumPath', value: '/tmp/other-program' });
    // The allowed write goes last, so its arrival in the store tells that the two refused ones
    // before it have been handled.
    await sendFrom(page, 'store:op', { op: 'set', key: 'qel.target', value: 'org@x.test' });
    await eventually(() => store.get('qel.target') === 'org@x.test');
    expect(store.get('updater.feedUrl')).toBe('https://updates.example.test/tarnwell/');
    expect(store.get('shell.chromiumPath')).toBeUndefined();
    const refused = log.texts('warn').filter((t) => t.includes('only the application sets it'));
    // Exactly two refusals, in the order sent. An entry for qel.target would make the list longer
    // and fail.
    expect(refused).toEqual([
      expect.stringContaining('"updater.feedUrl"'),
      expect.stringContaining('"shell.chromiumPath"'),
    ]);
    window.destroy();
  });
});

describe('texts larger than one protocol message', () => {
  // Quotes, backslashes, line ends, accents and pairs of surrogates, which fall on part boundaries.
  const UNIT = 'a"\\\n\u00e9\u{1F600}b\u2028';

  /** The bridge page with the real page bridge installed, and the largest protocol command sent meanwhile. */
  async function bridged() {
    const { window, page } = await open('bridge', 'index');
    // Installs the page side of the bridge, which the tests then reach as __testBridge. The page
    // is already loaded, so a reload would lose it.
    await page.evaluate(await pageBridgeScript());
    const conn = await shell.connection();
    const send = conn.send.bind(conn);
    let largest = 0;
    // Replaces send on the shell's live connection to note the largest encoded command, then
    // passes the call on unchanged. The connection outlives this window, so done must put the
    // original back or the wrappers would pile up from test to test.
    conn.send = (method: string, params: object = {}, sessionId?: string) => {
      // what crosses the pipe: its bytes, a binary field's as they are
      largest = Math.max(largest, Buffer.concat(encodeMessage(params)).length);
      return send(method, params, sessionId);
    };
    return {
      window,
      page,
      // A function and not a number, so the caller reads the maximum at the time of its check and
      // not the 0 it had when this object was made.
      largest: () => largest,
      done: () => {
        conn.send = send;
        window.destroy();
      },
    };
  }

  it('carries a large message each way whole, in parts of bounded size, and in order', async () => {
    const b = await bridged();
    // UNIT is 9 UTF-16 units long, and rounding up gives at least two and a half parts, so a third
    // part is always needed. Were PART_CHARS 1000, 2500 / 9 would round up to 278 copies, or 2502
    // units.
    const count = Math.ceil((2.5 * PART_CHARS) / UNIT.length);
    const text = UNIT.repeat(count);
    // A list of tens of MB, of many records as a test run's results are.
    // Made alike here and in the page, which runs no code it is sent.
    const ROWS = 80000;
    // Each row's text has 20 × 9 = 180 units, so 80000 rows hold 14.4 million units before the
    // JSON around them and its escapes are counted.
    const rows = Array.from({ length: ROWS }, (_, i) => ({ i, name: `Step${i}`, text: UNIT.repeat(20) }));
    await b.page.evaluate(
      ([unit, n, m]) => {
        // The page builds its own copies and stores only short verdicts. Sending the received text
        // back for comparison would put another large message on the very connection being
        // measured.
        const expected = unit.repeat(n);
        const expectedRows = JSON.stringify(
          Array.from({ length: m }, (_, i) => ({ i, name: `Step${i}`, text: unit.repeat(20) })),
        );
        const got: string[] = [];
        (globalThis as any).__got = got;
        (globalThis as any).__testBridge.messages.on(
          'progress:message',
          (p: { message: string; rows?: unknown[] }) => {
            // Rows are compared as JSON text, which also checks their order and the order of their
            // fields. A message that is not the expected text is cut to 20 characters, enough to
            // show the short ones such as "before" in full.
            if (p.rows) got.push(JSON.stringify(p.rows) === expectedRows ? 'rows' : 'other rows');
            else got.push(p.message === expected ? 'whole' : p.message.slice(0, 20));
          },
        );
      },
      [UNIT, count, ROWS] as const,
    );
    // Guards the test's own premise: the list has to be far above the size limit checked at the
    // end, or that check would prove nothing.
    expect(JSON.stringify(rows).length).toBeGreaterThan(20 * PART_CHARS);
    // A large message is read in the background; the messages after it wait for it in line.
    b.window.send('progress:message', { message: 'before' });
    // Large messages are placed between small ones, so a small one overtaking a large one still
    // being fetched would change the order of the verdicts.
    b.window.send('progress:message', { message: text });
    b.window.send('progress:message', { message: 'after' });
    b.window.send('progress:message', { message: text });
    b.window.send('progress:message', { message: 'rows', rows } as never);
    b.window.send('progress:message', { message: 'last' });
    const got = await eventually(() =>
      b.page.evaluate(() => {
        const g = (globalThis as any).__got as string[];
        // Anything but exactly six entries means not yet, so the page's array is returned only
        // when all six messages have been delivered.
        return g.length === 6 ? g : undefined;
      }),
    );
    expect(got).toEqual(['before', 'whole', 'after', 'whole', 'rows', 'last']);

    const heard: string[] = [];
    const off = shell.onMessage('progress:subtext', (_e, p) =>
      heard.push((p as { message: string }).message),
    );
    await b.page.evaluate(
      ([unit, n]) => {
        const { messages } = (globalThis as any).__testBridge;
        // The same check in the other direction: the page sends a large text and then a small one,
        // and the application must hear both in that order.
        messages.send('progress:subtext', { message: unit.repeat(n) });
        messages.send('progress:subtext', { message: 'after' });
      },
      [UNIT, count] as const,
    );
    await eventually(() => heard.length === 2);
    // Compares first and asserts on the boolean, so a failure reports false and does not print
    // millions of characters.
    expect(heard[0] === text).toBe(true);
    expect(heard[1]).toBe('after');
    off();
    // The list alone is more than 20 parts long, so sending it in one command would exceed this
    // bound. The margin of eight parts leaves room for escapes and for characters of several
    // bytes.
    expect(b.largest()).toBeLessThan(8 * PART_CHARS);
    b.done();
  });

  it('reports a large message whose parts cannot be read, and takes the next messages all the same', async () => {
    const b = await bridged();
    await b.page.evaluate(() => {
      const got: string[] = [];
      (globalThis as any).__got = got;
      (globalThis as any).__testBridge.messages.on('progress:message', (p: { message: string }) =>
        got.push(p.message),
      );
      // Announces two parts under a token nobody holds, so fetching them must fail. This is called
      // directly, as the shell itself would only announce parts it has.
      (globalThis as any).__tarnwellReceiveParts({ token: 'none', count: 2 });
    });
    b.window.send('progress:message', { message: 'after' });
    const got = await eventually(() =>
      b.page.evaluate(() => {
        const g = (globalThis as any).__got as string[];
        return g.length === 1 ? g : undefined;
      }),
    );
    // The failed message must not block the line of waiting messages, nor be delivered as
    // something half read.
    expect(got).toEqual(['after']);
    // The failure happens in the page, yet it has to appear in the application's log, and it may
    // arrive there after the next message has been delivered.
    await eventually(() =>
      log.texts('error').some((t) => t.includes('A message from the application could not be read')),
    );
    b.done();
  });

  it('reads and writes a large file through the bridge, by parts', async () => {
    const b = await bridged();
    const count = Math.ceil((2.5 * PART_CHARS) / UNIT.length);
    const text = UNIT.repeat(count);
    const file = path.join(userData, 'korvath', 'large', 'read.txt');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text, 'utf8');
    // The nested folder is not created here, so the write has to make it.
    const written = path.join(userData, 'korvath', 'large', 'nested', 'written.txt');
    // The text is made again in the page: only the verdicts come back.
    const verdicts = await b.page.evaluate(
      async ([f, w, unit, n]) => {
        const fsb = (globalThis as any).__testBridge.fs;
        const expected = unit.repeat(n);
        const now = fsb.readFileSync(f) === expected;
        const later = (await fsb.readFile(f)) === expected;
        const parts: string[] = [];
        // The loop has no condition of its own: each part says where the next one starts, and the
        // loop ends when that position reaches the size. Joining the pieces must restore the text,
        // so no character may be damaged where two parts meet.
        for (let start = 0; ; ) {
          const part = await fsb.readFilePart(f, start);
          parts.push(part.text);
          if (part.next >= part.size) break;
          start = part.next;
        }
        const byParts = parts.join('') === expected;
        // Both outcomes are turned into a string. A read that wrongly succeeds yields "read",
        // which fails the match on "refused" outside.
        const refused = await fsb.readFilePart('/etc/hostname', 0).then(
          () => 'read',
          (e: Error) => e.message,
        );
        fsb.writeFileSync(w, expected);
        await fsb.writeFile(`${w}.later`, expected);
        // A text made in pieces goes as the pieces come.
        async function* pieces() {
          // Yields at most 5000 copies at a time, with the remainder last: 12000 copies would come
          // as 5000, 5000 and 2000. The total size is not known to the receiver beforehand.
          for (let i = 0; i < n; i += 5000) yield unit.repeat(Math.min(5000, n - i));
        }
        await fsb.writeFile(`${w}.pieces`, pieces());
        const writeRefused = await fsb.writeFile('/etc/tarnwell-written', expected).then(
          () => 'written',
          (e: Error) => e.message,
        );
        return { now, later, byParts, refused, writeRefused };
      },
      [file, written, UNIT, count] as const,
    );
    expect(verdicts).toMatchObject({ now: true, later: true, byParts: true });
    expect(verdicts.refused).toMatch(/refused/);
    expect(verdicts.writeRefused).toMatch(/refused/);
    // Looks at the disk too, since an error reported to the page would not by itself show that
    // nothing had been written.
    expect(fs.existsSync('/etc/tarnwell-written')).toBe(false);
    // The files are read by Node and not through the bridge, so an error that reading and writing
    // had in common could not cancel itself out.
    expect(fs.readFileSync(written, 'utf8') === text).toBe(true);
    expect(fs.readFileSync(`${written}.later`, 'utf8') === text).toBe(true);
    expect(fs.readFileSync(`${written}.pieces`, 'utf8') === text).toBe(true);
    expect(b.largest()).toBeLessThan(8 * PART_CHARS);
    b.done();
  });

  it('reads a whole file synchronously as Node reads it, marks and bytes that are no UTF-8 too', async () => {
    const b = await bridged();
    const folder = path.join(userData, 'korvath', 'marks');
    fs.mkdirSync(folder, { recursive: true });
    // The cases cover byte order marks, malformed sequences, an empty file and one large enough to
    // need parts. The expected texts are derived from the same buffers further down.
    const files: Record<string, Buffer> = {
      'utf8-mark': Buffer.from([0xef, 0xbb, 0xbf, 0x61, 0xc3, 0xa9]),
      'two-marks': Buffer.from([0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0x61]),
      'utf16-mark': Buffer.from([0xff, 0xfe, 0x61, 0x00]),
      'utf16be-mark': Buffer.from([0xfe, 0xff, 0x00, 0x61]),
      'no-utf8': Buffer.from([0x61, 0xc3, 0x28, 0xe2, 0x82, 0x62, 0xf0, 0x9f, 0x98]),
      empty: Buffer.alloc(0),
      large: Buffer.from(UNIT.repeat(Math.ceil((2.5 * PART_CHARS) / UNIT.length))),
    };
    for (const [name, bytes] of Object.entries(files)) fs.writeFileSync(path.join(folder, name), bytes);
    // Names are passed in the order of Object.keys, which matches that of Object.values, so the
    // two arrays can be compared position by position.
    const read = await b.page.evaluate(
      ([dir, names]) =>
        names.map((n) => (globalThis as any).__testBridge.fs.readFileSync(`${dir}/${n}`) as string),
      [folder, Object.keys(files)] as const,
    );
    // Node's decoding keeps a leading mark as a character and puts replacement characters for
    // malformed bytes. A browser's usual UTF-8 decoding drops the first mark, so a plain text
    // response would differ here.
    expect(read).toEqual(Object.values(files).map((bytes) => bytes.toString('utf8')));
    b.done();
  });

  it('writes a large text synchronously as it is, then packed by the page’s workers once they run, exactly', async () => {
    const b = await bridged();
    const folder = path.join(userData, 'korvath', 'workers');
    fs.mkdirSync(folder, { recursive: true });
    const count = Math.ceil((20 * PART_CHARS) / UNIT.length);
    // the first large write goes as it is and starts the workers; the next goes through them
    const first = path.join(folder, 'first.txt');
    await b.page.evaluate(
      ([f, unit, n]) => (globalThis as any).__testBridge.fs.writeFileSync(f, unit.repeat(n)),
      [first, UNIT, count] as const,
    );
    expect(fs.readFileSync(first, 'utf8') === UNIT.repeat(count)).toBe(true);
    // The workers give no signal the test could wait for, so it allows them half a second to
    // start. With less time the next write might still go unpacked, and the size check below would
    // fail.
    await new Promise((r) => setTimeout(r, 500));
    let posted = 0;
    // Watches the requests the shell intercepts and keeps the largest body entry. It is attached
    // after the first write, which goes unpacked and would spoil the measurement.
    const off = (await shell.connection()).onEvent((e) => {
      for (const entry of e.method === 'Fetch.requestPaused' ? (e.params.request.postDataEntries ?? []) : [])
        posted = Math.max(posted, entry.bytes?.length ?? 0);
    });
    const written = path.join(folder, 'written.txt');
    const refused = await b.page.evaluate(
      ([w, unit, n]) => {
        const fsb = (globalThis as any).__testBridge.fs;
        fsb.writeFileSync(w, unit.repeat(n));
        // The synchronous write reports a refusal by throwing. Using the same large text sends the
        // refused write along the same packed route as the accepted one.
        try {
          fsb.writeFileSync('/etc/tarnwell-written', unit.repeat(n));
          return 'written';
        } catch (e) {
          return (e as Error).message;
        }
      },
      [written, UNIT, count] as const,
    );
    expect(fs.readFileSync(written, 'utf8') === UNIT.repeat(count)).toBe(true);
    expect(refused).toMatch(/refused/);
    expect(fs.existsSync('/etc/tarnwell-written')).toBe(false);
    // packed, the text crossed at a small part of its size
    off();
    // Without this check, a listener that saw no request at all would leave posted at 0 and pass
    // the upper bound unnoticed.
    expect(posted).toBeGreaterThan(0);
    // The text is 20 parts long, so a body below one part means it did not cross as it was. Its
    // constant repetition makes it pack very well.
    expect(posted).toBeLessThan(PART_CHARS);
    b.done();
  });

  it('refuses parts of a reply it does not hold and an upload for no known call', async () => {
    const b = await bridged();
    const statuses = await b.page.evaluate(() => {
      // Returns just the HTTP status, and synchronously, so the seven requests run one after
      // another and their results line up with the expected list.
      const post = (endpoint: string, body: string) => {
        const xhr = new XMLHttpRequest();
        xhr.open('POST', `/__bridge/${endpoint}`, false);
        xhr.send(body);
        return xhr.status;
      };
      return [
        post('part', JSON.stringify({ token: 'none', index: 0 })),
        post('upload/x/part', '{}'),
        post('upload/y/nothing', '{'),
        post('upload/z/fs', '{"op":"nope","args":[]}'),
        post('part-packed', JSON.stringify({ token: 'none', index: 0 })),
        post('upload/w/writefile', 'no file named'),
        post('packed/upload/v/writefile', 'not packed'),
      ];
    });
    // In order: an unknown token gives 404, a part without usable fields 400 and an unknown
    // endpoint 404. A known endpoint with an unknown op still gives 200. Then come 404 for the
    // packed form of the unknown token, and 400 each for a write without a file name and for a
    // body that is not packed.
    expect(statuses).toEqual([404, 400, 404, 200, 404, 400, 400]);
    b.done();
  });
});

describe('navigation and popups', () => {
  it('asks listeners before the page navigates, and keeps the page when they say so', async () => {
    const { window, page } = await open('bridge', 'index');
    const asked: string[] = [];
    // Records the address and then prevents the navigation. With the default prevented, the same
    // page stays alive and can try a second address.
    window.on('will-navigate', (e) => {
      asked.push(e.url ?? '');
      e.preventDefault();
    });
    await page.evaluate(() => {
      location.href = '/help.html';
    });
    // A separate evaluation from the first, because two assignments in one script could leave only
    // the later navigation to be asked about.
    await page.evaluate(() => {
      location.href = 'https://example.org/elsewhere';
    });
    await eventually(() => asked.length === 2);
    expect(asked).toEqual(['http://app.localhost/help.html', 'https://example.org/elsewhere']);
    // Being asked is not proof of being stopped. The pause gives a navigation that went ahead
    // regardless the time to show in the address.
    await new Promise((r) => setTimeout(r, 300));
    expect(await page.evaluate(() => location.href)).toBe('http://app.localhost/index.html');
    window.destroy();
  });

  it('closes windows that page code opens', async () => {
    const { window, page } = await open('bridge', 'index');
    const before = browser.contexts().flatMap((c) => c.pages()).length;
    // Over a session of its own: playwright waits on popups it saw open.
    await evaluateRaw(page, "void open('/help.html', '_blank')");
    // The popup may exist for a moment before it is closed, so the count is taken after a pause
    // and compared with the one from before.
    await new Promise((r) => setTimeout(r, 800));
    expect(browser.contexts().flatMap((c) => c.pages()).length).toBe(before);
    window.destroy();
  });
});

describe('windows of the shell', () => {
  it('opens a later window as a popup of its own, even when page code has replaced window.open', async () => {
    const first = await open('bridge', 'index');
    // Makes the page's own window.open useless. The shell opens later windows from an existing
    // one, so this would break it if it relied on the function page code can replace.
    await first.page.evaluate(() => {
      window.open = () => null;
    });
    const second = await open('none', 'help');
    const conn = await shell.connection();
    const { targetInfo } = await conn.send('Target.getTargetInfo', {
      targetId: (second.window as PageWindow).pageTargetId,
    });
    // Opened by window.open (so without tabs or an address bar), with no way back to its opener.
    expect(targetInfo.openerId).toBeTruthy();
    // The browser still records an opener for the target, while the page itself must see none;
    // otherwise it could reach into the window it was opened from.
    expect(await second.page.evaluate(() => window.opener)).toBeNull();
    expect(await second.page.evaluate(() => location.href)).toBe('http://app.localhost/help.html');
    const { bounds } = await conn.send('Browser.getWindowBounds', {
      windowId: (await conn.send('Browser.getWindowForTarget', { targetId: targetInfo.targetId })).windowId,
    });
    // These are the width and height that open() asks for by default, so the popup must take the
    // requested size and not one chosen by the browser.
    expect([bounds.width, bounds.height]).toEqual([900, 700]);
    second.window.destroy();
    first.window.destroy();
  });
});

describe('boxes and modal windows', () => {
  it('answers a message box with the button the user takes', async () => {
    const { window, page } = await open('bridge', 'index');
    const box = shell.showMessageBox(window, {
      type: 'warning',
      message: 'Are you sure?',
      detail: 'Really.',
      buttons: ['Ok', 'Cancel'],
    });
    // The box is drawn in the page after the call returns, so a key pressed at once could reach
    // the page before the box is there.
    await new Promise((r) => setTimeout(r, 300));
    await page.keyboard.press('Escape');
    // The response is the index into the buttons: Escape takes Cancel at index 1, and Enter below
    // takes Ok at index 0.
    expect(await box).toEqual({ response: 1 });
    const second = shell.showMessageBox(window, { message: 'Again', buttons: ['Ok', 'Cancel'] });
    await new Promise((r) => setTimeout(r, 300));
    await page.keyboard.press('Enter');
    expect(await second).toEqual({ response: 0 });
    window.destroy();
  });

  it("takes no answer from the page's own script, only from the user's keys", async () => {
    const { window, page } = await open('bridge', 'index');
    const box = shell.showMessageBox(window, {
      message: 'Let it in?',
      buttons: ['Allow', 'Cancel'],
      defaultId: 0,
    });
    let answered = false;
    // The box is left pending on purpose and this flag shows whether it has been answered, which
    // the test must check without awaiting it.
    void box.then(() => {
      answered = true;
    });
    await new Promise((r) => setTimeout(r, 300));
    await page.evaluate(() => {
      // Events made by script are marked as not coming from the user. The box has to tell them
      // from real keys, or a page could press Allow itself.
      for (const key of ['Enter', 'Escape'])
        dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    });
    await new Promise((r) => setTimeout(r, 200));
    expect(answered).toBe(false);
    // A key sent through the browser's input does count. It also proves that the box was open and
    // listening while it ignored the script's events.
    await page.keyboard.press('Enter');
    expect(await box).toEqual({ response: 0 });
    window.destroy();
  });

  // Each row pairs a scheme with the brightness its background must have on a scale of 0 to 255.
  // The gap between 80 and 200 belongs to neither, so a mid-grey fails both.
  it.each([
    ['light', (l: number) => l > 200],
    ['dark', (l: number) => l < 80],
  ] as const)('draws its box in the %s scheme of the window', async (scheme, fits) => {
    const { window, page } = await open('bridge', 'index');
    await page.emulateMedia({ colorScheme: scheme });
    const box = shell.showMessageBox(window, {
      message: 'Scheme',
      detail: 'Drawn in the window.',
      buttons: ['Ok'],
    });
    await new Promise((r) => setTimeout(r, 300));
    // A page the test merely attached to may have no viewport size set, and then the window's
    // inner size is used.
    const size =
      page.viewportSize() ?? (await page.evaluate(() => ({ width: innerWidth, height: innerHeight })));
    // A point in the box's padding, left of its text: the box's own background.
    const png = await page.screenshot({
      clip: { x: Math.round(size.width / 2) - 170, y: Math.round(size.height / 2), width: 1, height: 1 },
    });
    expect(fits(grey(png))).toBe(true);
    await page.keyboard.press('Enter');
    await box;
    await page.emulateMedia({ colorScheme: 'light' });
    window.destroy();
  });

  it('lets the user choose a folder in the window when no picker program is installed', async () => {
    const { window, page } = await open('bridge', 'index');
    const base = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-pick-'));
    fs.mkdirSync(path.join(base, 'repo', 'inner'), { recursive: true });
    try {
      // The call stays pending while the keys below work the picker; its result is awaited only
      // after the second Enter.
      const chosen = shell.pickFolder(window, { title: 'Repository folder', defaultPath: base });
      await new Promise((r) => setTimeout(r, 400));
      // End places the caret behind the default path already in the field, so typing "/repo"
      // extends that path. Without it the text could land elsewhere in the field.
      await page.keyboard.press('End');
      await page.keyboard.type('/repo');
      await page.keyboard.press('Enter');
      await new Promise((r) => setTimeout(r, 300));
      // The first Enter goes to the typed folder and the second one chooses it. The result must be
      // repo itself, although it has a subfolder that could have been taken instead.
      await page.keyboard.press('Enter');
      expect(await chosen).toEqual([path.join(base, 'repo')]);

      const cancelled = shell.pickFolder(window, { defaultPath: base });
      await new Promise((r) => setTimeout(r, 400));
      await page.keyboard.press('Escape');
      // Cancelling gives undefined, not an empty list, so callers can tell it by a plain check for
      // a value.
      expect(await cancelled).toBeUndefined();
    } finally {
      fs.rmSync(base, { recursive: true, force: true });
      window.destroy();
    }
  });

  it('keeps input from a window while its modal child is open', async () => {
    const parent = await open('bridge', 'index');
    await parent.page.evaluate(() => {
      (globalThis as any).__clicks = 0;
      // Counts clicks on the whole window, so the exact point clicked below does not matter as
      // long as the page receives the input.
      addEventListener('click', () => (globalThis as any).__clicks++);
    });
    const child = await open('bridge', 'index', { parent: parent.window, modal: true });
    await new Promise((r) => setTimeout(r, 200));
    await parent.page.mouse.click(300, 300);
    expect(await parent.page.evaluate(() => (globalThis as any).__clicks)).toBe(0);
    child.window.destroy();
    await new Promise((r) => setTimeout(r, 200));
    // The same click now counts. A total of 1 shows that the listener worked all along, and that
    // the earlier click was dropped and not merely held back until the child closed.
    await parent.page.mouse.click(300, 300);
    expect(await parent.page.evaluate(() => (globalThis as any).__clicks)).toBe(1);
    parent.window.destroy();
  });

  it('runs a menu entry drawn in the page in the application process', async () => {
    const { window, page } = await open('bridge', 'index');
    const clicked: (ShellWindow | undefined)[] = [];
    shell.setApplicationMenu([
      { label: 'Jobs', submenu: [{ label: 'Ensure Global Keys', click: (w) => clicked.push(w) }] },
    ]);
    await new Promise((r) => setTimeout(r, 200));
    // Clicks fixed points in the page: the first opens the menu at the top left, the second hits
    // the entry below it. A change to the menu's layout would need new coordinates.
    await page.mouse.click(20, 14);
    await page.mouse.click(30, 44);
    await eventually(() => clicked.length === 1);
    // The click handler receives the window whose menu was used, which an application with several
    // windows needs to know where to act.
    expect(clicked[0]).toBe(window);
    window.destroy();
  });
});

describe('closing', () => {
  it('refuses a user close of a window only the shell may close, and the shell still closes it', async () => {
    const { window, page } = await open('bridge', 'index', { closable: false });
    const asked: string[] = [];
    window.on('close', () => asked.push('close'));
    // A close runs the page's unload check only after the user has used the page.
    await page.mouse.click(200, 200);
    await page.keyboard.press('a');
    // The unload check depends on the browser having registered the use of the page, so this is
    // awaited and not assumed after the key press.
    await eventually(() => page.evaluate(() => navigator.userActivation.hasBeenActive));
    // Closes the page the way a user would, with its unload check, and does not wait for the page
    // to go. That is why the close event is polled for next.
    await page.close({ runBeforeUnload: true });
    await eventually(() => asked.length === 1);
    await new Promise((r) => setTimeout(r, 300));
    expect(window.isDestroyed()).toBe(false);
    // Asks the browser for its targets, so the test does not depend only on what the shell
    // believes about its window.
    const targets = async () => (await shell.connection()).send('Target.getTargets') as Promise<any>;
    const target = (window as PageWindow).pageTargetId;
    expect((await targets()).targetInfos.some((t: any) => t.targetId === target)).toBe(true);

    let closed = 0;
    window.on('closed', () => closed++);
    window.destroy();
    // The closed event is delivered during destroy, before it returns, and exactly once. The
    // browser's target disappears a little later, hence the poll that follows.
    expect(closed).toBe(1);
    await eventually(async () => !(await targets()).targetInfos.some((t: any) => t.targetId === target));
  });

  it('lets a close listener keep a window open', async () => {
    const { window } = await open('bridge', 'index');
    // Registering a listener returns the function that removes it. Calling that function below
    // lets the second close go through.
    const off = window.on('close', (e) => e.preventDefault());
    window.close();
    // Checked without waiting: the close listeners are run within close itself, so the outcome is
    // settled when it returns.
    expect(window.isDestroyed()).toBe(false);
    off();
    window.close();
    expect(window.isDestroyed()).toBe(true);
  });
});

// These tests end the browser process the whole file shares, taking the window kept open in the
// setup with it. They have to stay last, since the attached connection does not follow to the new
// process.
describe('a browser that dies', () => {
  it('reports its windows closed and is started again for the next window', async () => {
    const { window } = await open('bridge', 'index');
    let closed = 0;
    window.on('closed', () => closed++);
    const first = shell.browserProcess!;
    // A killed process cannot announce anything, so the shell has to notice the loss itself and
    // report the window as closed.
    first.kill('SIGKILL');
    await eventually(() => closed === 1);
    expect(window.isDestroyed()).toBe(true);
    // Created directly and not through open(), whose page lookup would search the connection to
    // the dead browser.
    const again = shell.createWindow({ access: 'bridge', show: true });
    await again.loadPage('index');
    expect(again.hasPageContents()).toBe(true);
    expect(shell.browserProcess).not.toBe(first);
    again.destroy();
  });

  it('starts a fresh browser for a window when no window is left to open it from', async () => {
    // The earlier test leaves no window open, so this one is the only window, and destroying it
    // leaves none to open another from.
    const last = shell.createWindow({ access: 'none', show: true });
    await last.loadPage('help');
    const before = shell.browserProcess!;
    let closed = 0;
    last.on('closed', () => closed++);
    last.destroy();
    const next = shell.createWindow({ access: 'bridge', show: true });
    await next.loadPage('index');
    expect(next.hasPageContents()).toBe(true);
    // Node sets one of the two once a process has ended: the exit code after a normal end, the
    // signal after a kill. Either shows that the old browser did not stay behind beside the new
    // one.
    expect(before.exitCode !== null || before.signalCode !== null).toBe(true);
    expect(shell.browserProcess).not.toBe(before);
    // The browser's own first window, not a popup.
    const { targetInfo } = await (await shell.connection()).send('Target.getTargetInfo', {
      targetId: (next as PageWindow).pageTargetId,
    });
    expect(targetInfo.openerId).toBeUndefined();
    // The window's end and the end of its browser are two events close together, and the listener
    // must hear of them only once.
    expect(closed).toBe(1);
    next.destroy();
  });
});

/** The mean of the red, green and blue of a one-pixel PNG's pixel. */
function grey(png: Buffer): number {
  // The first 8 bytes are the PNG signature, so the chunks start after them.
  let at = 8;
  const data: Buffer[] = [];
  let colourType = 2;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    // Byte 9 of the header chunk, after four bytes each of width and height and one of bit depth,
    // is the colour type.
    if (type === 'IHDR') colourType = body[9];
    // Image data may be spread over several chunks that form one compressed stream, so they are
    // collected and inflated together after the loop.
    if (type === 'IDAT') data.push(body);
    // Besides its body, a chunk has 4 bytes each of length, type and checksum. The header chunk
    // has a body of 13 bytes, so the position moves from 8 to 33.
    at += 12 + length;
  }
  // One scanline: a filter byte, then the pixel (filters can't change the first pixel's values).
  const row = zlib.inflateSync(Buffer.concat(data));
  // Type 2 is red, green and blue, and type 6 adds alpha after them, so in both the three colours
  // come first. Other types, such as a palette, would make the sum below meaningless.
  if (colourType !== 2 && colourType !== 6) throw new Error(`unexpected PNG colour type ${colourType}`);
  // Index 0 is the filter byte, so the colours are at 1 to 3. A pixel of 30, 33 and 36 gives 33,
  // which the dark row accepts because it is below 80.
  return (row[1] + row[2] + row[3]) / 3;
}
