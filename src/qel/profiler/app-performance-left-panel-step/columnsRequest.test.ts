/*
 * Checks that a read of the profiler data file done by the application gives the page the same
 * messages as the page's own reader. Global fetch is replaced by a stub that passes each call to
 * the application's bridge code in this process, so readColumnsFromApplication runs against real
 * files in a temporary folder. Most tests write a file, collect the messages from both routes and
 * compare the two lists. Others call the application's side directly to check refusals, dropped
 * reads and malformed calls. The folder and its access rules are shared by the tests, while the
 * fetch stub is removed after each one.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ReaderMessage } from '../../../common/entryColumns.js';
import { answerBridgeRequest, type BridgeCaller } from '../../../platform/shell/cdp/bridgeEndpoint.js';
import { FileAccess } from '../../../platform/shell/cdp/fileAccess.js';
import { runFsCall } from '../../../platform/shell/cdp/fsHost.js';
import type { PartedReplies } from '../../../platform/shell/cdp/pageTransport.js';
import { TrackingColumnReads } from '../../../platform/shell/cdp/trackingColumns.js';
import { readColumnsFromApplication } from './columnsRequest.js';
import { dataFile, partsOf } from './columnsTesting.js';
import { sendEntryBatches } from './entryColumns.js';
import { DISTINCT_FIELDS, HELD_FIELDS } from './stepTiming.js';

let base: string;
let access: FileAccess;
const dataFolder = () => path.join(base, 'user', 'korvath');

beforeAll(() => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'columns-'));
  fs.mkdirSync(dataFolder(), { recursive: true });
  // The access covers folders below base but not base itself, which lets the refusal test put a
  // file directly in base and have it count as outside.
  access = new FileAccess({
    dataFolder: dataFolder(),
    userData: path.join(base, 'user'),
    tempFolder: path.join(base, 'tmp'),
  });
});
afterAll(() => fs.rmSync(base, { recursive: true, force: true }));
afterEach(() => vi.unstubAllGlobals());

/** Answers the page's calls as the application does: through the bridge's address, to the reads. */
function throughBridge(reads: TrackingColumnReads, refused?: (why: string) => void): void {
  const caller: BridgeCaller = {
    incoming: { add: () => undefined },
    replies: {} as PartedReplies,
    message: () => {},
    // Calls to other endpoints run as plain file calls under the same access the column reads are
    // built with, so both routes judge a path by the same rules.
    request: async (endpoint, body) =>
      endpoint === 'tracking-columns' ? reads.answer(body, refused) : runFsCall(body, access),
  };
  // The endpoint name is what remains once the bridge prefix is cut from the address:
  // "/__bridge/tracking-columns" becomes "tracking-columns".
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const answer = await answerBridgeRequest(caller, url.replace('/__bridge/', ''), {
      postData: String(init.body),
    });
    // Status and content type must both be carried over: the page's code takes 404 as "no such
    // call", and tells packed batches from a JSON failure by the content type.
    return new Response(answer.body as BodyInit, {
      status: answer.status,
      headers: { 'Content-Type': answer.contentType },
    });
  });
}

const request = (file: string) => ({ file, fields: HELD_FIELDS, distinct: DISTINCT_FIELDS });

/** What the window hears from the application's read of `file`. */
async function fromApplication(file: string, reads: TrackingColumnReads): Promise<ReaderMessage[]> {
  throughBridge(reads);
  const messages: ReaderMessage[] = [];
  // A result of true means the application took the read, even if it then failed; false would
  // leave the messages empty and make a later comparison misleading.
  expect(
    await readColumnsFromApplication(request(file), (m) => {
      messages.push(m);
    }),
  ).toBe(true);
  return messages;
}

/** What the window hears from the page's own read of `text`, in parts of `partBytes`. */
async function fromPage(file: string, text: string, partBytes: number): Promise<ReaderMessage[]> {
  const messages: ReaderMessage[] = [];
  // Each message is copied as it is sent, so a change the reader makes to it afterwards can't
  // alter what was recorded.
  await sendEntryBatches(partsOf(text, partBytes), request(file), (m) => messages.push(structuredClone(m)));
  return messages;
}

function writeData(name: string, text: string): string {
  const file = path.join(dataFolder(), name);
  fs.writeFileSync(file, text);
  return file;
}

describe('the data file read by the application for the page', () => {
  const { text } = dataFile(5000);

  it.each([
    [1, 1 << 20],
    [3, 65_536],
    [2, 7000],
    [3, 1000],
  ])(
    'sends the batches the page would make itself (%i parsing threads, %i bytes at a time)',
    async (threads, bytes) => {
      const file = writeData('org.json', text);
      const messages = await fromApplication(file, new TrackingColumnReads(access, threads, bytes));
      // At least three batches are required, so the comparison below also covers where the reader
      // splits them.
      expect(messages.filter((m) => m.kind === 'entries').length).toBeGreaterThan(2);
      expect(messages.at(-1)).toEqual({ kind: 'done' });
      // The page's parts stay at 7000 bytes whatever the application reads at a time, so batch
      // borders can't depend on the read size.
      expect(messages).toEqual(await fromPage(file, text, 7000));
    },
  );

  it('cuts wide characters, a byte-order mark and entries at every few bytes alike', async () => {
    // The byte-order mark takes three bytes in UTF-8 and the space one, so a first read of 5 bytes
    // ends one byte into the list, and other sizes cut elsewhere.
    const small = `\ufeff ${dataFile(40).text} \ufeff\n`;
    const file = writeData('small.json', small);
    const page = await fromPage(file, small, 5);
    // If the page's own read had unread elements, the two routes could agree on a shared failure,
    // so that is ruled out first.
    expect(
      page.filter((m) => m.kind === 'entries').flatMap((m) => (m.kind === 'entries' ? m.unread : [])),
    ).toEqual([]);
    for (const bytes of [4, 5, 6, 7, 11, 64]) {
      expect(await fromApplication(file, new TrackingColumnReads(access, 2, bytes))).toEqual(page);
    }
  });

  it("tells the first unread elements in the words of the page's own parser", async () => {
    const bad = ['"{not json"', '"[1,"', '{"a":}', 'nul', '"{\\"b\\": tru}"'];
    // A good element goes before each bad one, which puts the five bad ones at indexes 1, 3, 5, 7
    // and 9.
    const damaged = `[${bad.map((b, i) => `${JSON.stringify(JSON.stringify({ TrackingEvent: 'x', i }))},${b}`).join(',')}]`;
    const file = writeData('unread.json', damaged);
    // this thread is the page's: its parser words its failures its own way
    const parse = JSON.parse;
    // The real parser is kept in `parse` beforehand; calling JSON.parse inside the replacement
    // would call the replacement again without end.
    vi.spyOn(JSON, 'parse').mockImplementation((text: string, reviver?: Parameters<typeof parse>[1]) => {
      try {
        return parse(text, reviver);
      } catch (error) {
        throw new SyntaxError(`${(error as Error).message} (in the page)`);
      }
    });
    try {
      const messages = await fromApplication(file, new TrackingColumnReads(access, 2));
      const unread = messages.flatMap((m) => (m.kind === 'entries' ? m.unread : []));
      expect(unread.map((u) => u.index)).toEqual([1, 3, 5, 7, 9]);
      // The first three unread elements are read again and parsed in this thread, so they gain the
      // suffix; the fourth and fifth keep the application's words.
      expect(unread.map((u) => u.error.endsWith('(in the page)'))).toEqual([true, true, true, false, false]);
      // The byte length serves the second read and is removed from every unread element before
      // sending, including those not read again.
      expect(unread.every((u) => !('bytes' in u))).toBe(true);
      const page = (await fromPage(file, damaged, 64)).flatMap((m) => (m.kind === 'entries' ? m.unread : []));
      expect(unread.slice(0, 3)).toEqual(page.slice(0, 3));
    } finally {
      // The hook after each test undoes stubbed globals but not spies, so the parser has to be
      // restored here even when an expectation fails.
      vi.restoreAllMocks();
    }
  });

  it.each([
    ['a list that is not closed', '["{}", "{}"'],
    ['a file that holds no list', '{"a": 1}'],
    ['a missing element', '["{}",,"{}"]'],
    ['text after the end', '["{}"] x'],
    ['an empty file', ''],
    ['an empty list', ' [ ] '],
  ])('gives what the page would for %s', async (_what, damaged) => {
    const file = writeData('damaged.json', damaged);
    const page = await fromPage(file, damaged, 4);
    // Reads of 4 bytes split even the short inputs: the five bytes of ' [ ] ' arrive as four and
    // then one. The next line repeats the check with the default read size.
    expect(await fromApplication(file, new TrackingColumnReads(access, 2, 4))).toEqual(page);
    expect(await fromApplication(file, new TrackingColumnReads(access, 2))).toEqual(page);
  });

  it('refuses a file the page may not read, as a file call would', async () => {
    const outside = path.join(base, 'outside.json');
    fs.writeFileSync(outside, text);
    const refusals: string[] = [];
    const reads = new TrackingColumnReads(access, 1);
    throughBridge(reads, (why) => refusals.push(why));
    const messages: ReaderMessage[] = [];
    await readColumnsFromApplication(request(outside), (m) => {
      messages.push(m);
    });
    // The same file asked for by a plain file call supplies the expected message and code, so the
    // wording isn't fixed in this test.
    const call = await runFsCall({ op: 'readFilePart', args: [outside, 0] }, access);
    expect(call.ok).toBe(false);
    const refusal = call.ok ? undefined : call.error;
    expect(refusal?.code).toBe('EACCES');
    expect(messages).toEqual([{ kind: 'failed', message: refusal?.message, code: 'EACCES' }]);
    expect(refusals).toEqual([refusal?.message]);
    // nor through a link from inside the data folder
    const link = path.join(dataFolder(), 'link.json');
    // The link's own path lies in the data folder, so the refusal has to come from where it leads.
    fs.symlinkSync(outside, link);
    const linked: ReaderMessage[] = [];
    await readColumnsFromApplication(request(link), (m) => {
      linked.push(m);
    });
    expect(linked).toMatchObject([{ kind: 'failed', code: 'EACCES' }]);
  });

  it('tells a missing file as a file call would', async () => {
    const missing = path.join(dataFolder(), 'missing.json');
    const messages = await fromApplication(missing, new TrackingColumnReads(access, 1));
    const call = await runFsCall({ op: 'readFilePart', args: [missing, 0] }, access);
    expect(messages).toEqual([
      { kind: 'failed', message: call.ok ? '' : call.error.message, code: 'ENOENT' },
    ]);
  });

  it('drops the oldest of too many reads, answering its page that the read ended short', async () => {
    const file = writeData('org.json', text);
    const reads = new TrackingColumnReads(access, 1, 4096);
    const open = async () =>
      ((await reads.answer({ op: 'open', ...request(file) })) as { result: { token: string } }).result.token;
    const first = await open();
    // Left unawaited on purpose: the request must still be pending when the four further opens
    // push its read out.
    const asked = reads.answer({ op: 'next', token: first });
    for (let i = 0; i < 4; i++) await open();
    // A first byte of 1 marks the last answer. With no groups after it, the page's loop has
    // nothing to unpack and reports that the read ended without its end.
    const answer = (await asked) as Buffer;
    // the end byte, and nothing after it
    expect([...answer]).toEqual([1]);
    // The dropped read's token is forgotten too, so asking again is an error rather than another
    // end.
    expect(await reads.answer({ op: 'next', token: first })).toMatchObject({ ok: false });
    // The four later reads are still open at this point.
    reads.stop();
  });

  it('refuses calls that name no read or no file', async () => {
    const reads = new TrackingColumnReads(access, 1);
    expect(await reads.answer({ op: 'next', token: 'nope' })).toMatchObject({
      ok: false,
      error: { code: 'EINVAL' },
    });
    expect(await reads.answer({ op: 'open', file: '', fields: [], distinct: [] })).toMatchObject({
      ok: false,
    });
    expect(
      await reads.answer({
        op: 'open',
        file: path.join(dataFolder(), 'org.json'),
        fields: [1],
        distinct: [],
      }),
    ).toMatchObject({ ok: false, error: { code: 'EINVAL' } });
    // a page asking for more fields than any entry holds
    expect(
      await reads.answer({
        op: 'open',
        file: path.join(dataFolder(), 'org.json'),
        fields: Array.from({ length: 257 }, (_, i) => `F${i}`),
        distinct: [],
      }),
    ).toMatchObject({ ok: false, error: { code: 'EINVAL' } });
  });

  it('leaves the reading to the page where the application has no such call', async () => {
    vi.stubGlobal('fetch', async () => new Response('null', { status: 404 }));
    const messages: ReaderMessage[] = [];
    expect(
      await readColumnsFromApplication(request('/x.json'), (m) => {
        messages.push(m);
      }),
    ).toBe(false);
    // Nothing may have been sent when the result is false, or a caller that falls back to its own
    // reader would pass on messages from both.
    expect(messages).toEqual([]);
  });
});
