// @vitest-environment happy-dom
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JsonAssembler } from '../../../common/jsonPieces.js';
import { PART_CHARS } from '../../../common/textParts.js';
import { answerBridgeRequest } from '../../shell/cdp/bridgeEndpoint.js';
import { PageTransport, PartedReplies, UploadJoiner } from '../../shell/cdp/pageTransport.js';
import {
  createPageBridge,
  createPiecewiseSender,
  drawingTurn,
  holdMessagesUntil,
  readStoreAhead,
  uploadMessage,
} from './page.js';

/** The shell's side as a page sees it: the binding, and the intercepted bridge addresses. */
interface FakeShell {
  /**
   * Messages that went through the binding, parsed, in the order they were sent.
   */
  sent: any[];
  /**
   * Requests to the bridge addresses. Those made through fetch are recorded as POST(async), so a
   * test can tell a call that blocked the page from one that did not.
   */
  calls: { method: string; url: string; body: any }[];
  /**
   * Gives the plain reply to one call. Tests replace it freely, because cutting up and packing
   * large replies is left to asShellAnswers and the fake fetch.
   */
  answer: (endpoint: string, body: any) => { status: number; body: unknown };
  receive(channel: string, payload: unknown): void;
}

let shell: FakeShell;
const g = globalThis as any;
let saved: { xhr: unknown; fetch: unknown };
/**
 * Holds replies too large for one answer until the page asks for their parts. A test that brings
 * its own transport points this at the transport's store, so that part requests find what it kept.
 */
let kept: PartedReplies;
let uploads: UploadJoiner;

/** A reply as the shell's endpoint sends it: one too large for one answer is kept to be read by parts. */
function asShellAnswers(endpoint: string, body: any): { status: number; text: string; contentType?: string } {
  // For upload/abc the first group is abc and the second is undefined: more parts follow. For
  // upload/abc/writefile the second group names the call the joined text is for, and its presence
  // marks the last part.
  const upload = /^upload\/(\w+)(?:\/(\w+))?$/.exec(endpoint);
  if (upload) {
    // joined as the shell's endpoint joins them; a write's text comes after the file's path
    const whole = uploads.add(upload[1], body, upload[2] !== undefined);
    // Until the last part is in there is no joined text, and the part is merely acknowledged.
    if (typeof whole !== 'string') return { status: 200, text: 'null' };
    // The path is written as JSON, which escapes a newline, so the first real newline ends the
    // path even when the file's text has newlines of its own.
    const line = whole.indexOf('\n');
    const call =
      upload[2] === 'writefile'
        ? { op: 'writeFile', args: [JSON.parse(whole.slice(0, line)), whole.slice(line + 1)] }
        : JSON.parse(whole);
    // The joined call is answered like any other, so its own reply may again be kept and read by
    // parts.
    return asShellAnswers(upload[2] === 'writefile' ? 'fs' : upload[2], call);
  }
  if (endpoint === 'fs-text') {
    // a whole file read comes as the answer's own text, a refusal as JSON
    const reply = shell.answer('fs', body);
    const r = reply.body as { ok?: unknown; result?: unknown } | null;
    // The content type is what tells the page that it got the file's text itself; without it, a
    // file holding JSON would look like a reply to be unwrapped.
    if (r?.ok === true && typeof r.result === 'string')
      return { status: 200, text: r.result, contentType: 'text/plain; charset=utf-8' };
    return { status: reply.status, text: JSON.stringify(reply.body) };
  }
  if (endpoint === 'part') {
    const part = kept.part(body?.token, body?.index);
    return part === undefined ? { status: 404, text: 'No such part' } : { status: 200, text: part };
  }
  const reply = shell.answer(endpoint, body);
  const r = reply.body as { ok?: unknown; result?: unknown } | null;
  // A long text is kept as it is, not as JSON inside JSON, and the reply names its parts under
  // text instead of result. Other large replies fall through and are kept as the JSON of the whole
  // reply.
  if (r?.ok === true && typeof r.result === 'string' && r.result.length > PART_CHARS)
    return { status: 200, text: JSON.stringify({ ok: true, text: kept.keep(r.result).__parts }) };
  const text = JSON.stringify(reply.body);
  // The limit is inclusive: a reply of exactly PART_CHARS characters still goes in one answer.
  return { status: reply.status, text: text.length <= PART_CHARS ? text : JSON.stringify(kept.keep(text)) };
}

beforeEach(() => {
  kept = new PartedReplies();
  uploads = new UploadJoiner(() => {});
  shell = {
    sent: [],
    calls: [],
    // Enough for a bridge to start: init is answered and any other endpoint gives 404. A test that
    // replaces this before making its bridge must answer init itself.
    answer: (endpoint) =>
      endpoint === 'init'
        ? {
            status: 200,
            body: {
              title: 'Tarnwell',
              snapshot: { 'qel.repository': '/r' },
              paths: { userData: '/u' },
              notificationsAllowed: true,
            },
          }
        : { status: 404, body: null },
    // Calls the receiver that the bridge installs on the global object, so a bridge must exist
    // first. Going through JSON gives the page its own copy, as a message from another process
    // would.
    receive: (channel, payload) => g.__tarnwellReceive(JSON.stringify({ channel, payload })),
  };
  // In place before any bridge is made, since createPageBridge refuses to start without it.
  g.__tarnwellSend = (text: string) => shell.sent.push(JSON.parse(text));
  saved = { xhr: g.XMLHttpRequest, fetch: g.fetch };
  g.XMLHttpRequest = class {
    status = 0;
    responseText = '';
    private contentType = 'application/json; charset=utf-8';
    private method = 'GET';
    private url = '';
    getResponseHeader(name: string) {
      return name.toLowerCase() === 'content-type' ? this.contentType : null;
    }
    open(method: string, url: string, async: boolean) {
      // Leaving the argument out also throws, because XMLHttpRequest is asynchronous by default.
      if (async !== false) throw new Error('the bridge must call synchronously');
      this.method = method;
      this.url = url;
    }
    setRequestHeader() {}
    send(body: string | null) {
      // the parts of a large body are its text as it is
      const parsed = body && this.url.includes('/upload/') ? body : body ? JSON.parse(body) : undefined;
      shell.calls.push({ method: this.method, url: this.url, body: parsed });
      const reply = asShellAnswers(this.url.replace('/__bridge/', ''), parsed);
      this.status = reply.status;
      this.responseText = reply.text;
      if (reply.contentType) this.contentType = reply.contentType;
    }
  };
  // Bodies here are parsed as JSON without exception, so raw upload parts are taken by the
  // XMLHttpRequest above and not by this function.
  g.fetch = async (url: string, init: { body: string }) => {
    const parsed = JSON.parse(init.body);
    shell.calls.push({ method: 'POST(async)', url, body: parsed });
    // Parts read in the background come gzipped as a stream, while the synchronous part endpoint
    // gives plain text. A reply's status still shows a missing part, although its error text is
    // packed too.
    if (url.endsWith('/part-packed')) {
      // a part goes packed, as the shell's endpoint sends it
      const part = asShellAnswers('part', parsed);
      const bytes = gzipSync(part.text);
      return {
        ok: part.status === 200,
        status: part.status,
        body: new Blob([bytes]).stream(),
      };
    }
    const reply = asShellAnswers(url.replace('/__bridge/', ''), parsed);
    const contentType = reply.contentType ?? 'application/json; charset=utf-8';
    return {
      ok: reply.status === 200,
      status: reply.status,
      headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? contentType : null) },
      text: async () => reply.text,
      json: async () => JSON.parse(reply.text),
    };
  };
});

afterEach(() => {
  g.XMLHttpRequest = saved.xhr;
  g.fetch = saved.fetch;
  // Both globals go, so the next test cannot reach the receiver of this test's bridge.
  delete g.__tarnwellSend;
  delete g.__tarnwellReceive;
});

/** A list whose JSON takes about `mb` million characters. */
const bigList = (mb: number) => Array.from({ length: mb * 2500 }, (_, i) => `${i}:${'x'.repeat(400)}`);

describe('createPageBridge', () => {
  it('refuses to start in a page the shell gave no access', () => {
    delete g.__tarnwellSend;
    expect(() => createPageBridge()).toThrow('no access');
  });

  it('starts the store from the snapshot and keeps it current with what the owner pushes', () => {
    const bridge = createPageBridge();
    expect(bridge.store.get('qel.repository')).toBe('/r');
    expect(bridge.paths.userData).toBe('/u');
    const heard: unknown[] = [];
    // Listening starts before the page's own set, and the list checked at the end has no entry for
    // it: a page's own change goes to the owner but is not announced to the page's own listeners.
    bridge.store.onDidChange((key, value) => heard.push([key, value]));
    bridge.store.set('qel.source', 'org1');
    expect(shell.sent.at(-1)).toEqual({
      channel: 'store:op',
      payload: { op: 'set', key: 'qel.source', value: 'org1' },
    });
    shell.receive('store:changed', { op: 'set', key: 'qel.target', value: 'org2' });
    expect(bridge.store.get('qel.target')).toBe('org2');
    shell.receive('store:changed', { op: 'clear' });
    expect(bridge.store.snapshot()).toEqual({});
    // A clear is announced once with a null key, not once for each key that went.
    expect(heard).toEqual([
      ['qel.target', 'org2'],
      [null, undefined],
    ]);
  });

  it('sends and receives typed messages, and says when it listens', async () => {
    const bridge = createPageBridge();
    const got: unknown[] = [];
    bridge.messages.on('broadcast', (p) => got.push(p));
    bridge.messages.send('broadcast:request', { message: 'm', data: { sourceWindow: 'Tarnwell' } });
    shell.receive('broadcast', { message: 'm', data: { sourceWindow: null } });
    // Nobody listens on this channel, so the message must vanish without disturbing the broadcast
    // listener.
    shell.receive('update:status', { text: 'ignored here' });
    expect(got).toEqual([{ message: 'm', data: { sourceWindow: null } }]);
    // The first message sent is the broadcast request, although the bridge was made before it. The
    // listening notice therefore goes out in a later turn, which gives the page time to add its
    // listeners.
    expect(shell.sent[0]).toEqual({
      channel: 'broadcast:request',
      payload: { message: 'm', data: { sourceWindow: 'Tarnwell' } },
    });
    // The wait lets that later turn come.
    await new Promise((r) => setTimeout(r, 10));
    expect(shell.sent).toContainEqual({ t: 'listening' });
  });

  it('says it listens only once what the entry waits on has settled', async () => {
    // The executor of a Promise runs at once, so this placeholder is replaced by the real resolve
    // before the next statement.
    let mounted: () => void = () => {};
    // The bridge takes no argument for this, so the promise is handed over before the bridge is
    // made.
    holdMessagesUntil(new Promise<void>((resolve) => (mounted = resolve)));
    createPageBridge();
    await new Promise((r) => setTimeout(r, 10));
    // The same wait was long enough in the test above, so the missing notice here is due to the
    // unsettled promise.
    expect(shell.sent).not.toContainEqual({ t: 'listening' });
    mounted();
    await new Promise((r) => setTimeout(r, 10));
    expect(shell.sent).toContainEqual({ t: 'listening' });
  });

  it('makes file calls synchronous where they must be, and gives failures their code', async () => {
    shell.answer = (endpoint, body) => {
      if (endpoint === 'init')
        return { status: 200, body: { title: '', snapshot: {}, paths: {}, notificationsAllowed: false } };
      if (body.op === 'readFileSync' && body.args[0] === '/a.json')
        return { status: 200, body: { ok: true, result: '{}' } };
      // JSON has no undefined, so a missing file travels as null, and the bridge must turn it back
      // into undefined.
      if (body.op === 'statSync') return { status: 200, body: { ok: true, result: null } };
      if (body.op === 'readdir')
        return { status: 200, body: { ok: true, result: [{ name: 'x', isDirectory: true, isFile: false }] } };
      // The status is 200 even for a failed file call. The failure is in the body, and the bridge
      // throws it with its code, which callers compare with ENOENT.
      return { status: 200, body: { ok: false, error: { message: 'ENOENT: no such file', code: 'ENOENT' } } };
    };
    const bridge = createPageBridge();
    expect(bridge.fs.readFileSync('/a.json')).toBe('{}');
    expect(bridge.fs.statSync('/none')).toBeUndefined();
    let error: any;
    try {
      bridge.fs.readFileSync('/missing');
    } catch (e) {
      error = e;
    }
    expect(error).toMatchObject({ message: 'ENOENT: no such file', code: 'ENOENT' });
    expect(await bridge.fs.readdir('/d')).toEqual([{ name: 'x', isDirectory: true, isFile: false }]);
    await expect(bridge.fs.readFile('/gone')).rejects.toMatchObject({ code: 'ENOENT' });
    const fsCalls = shell.calls.filter((c) => c.url.startsWith('/__bridge/fs'));
    // Calls that read a whole file use fs-text, where the text needs no JSON around it; statSync
    // and readdir use fs. Each endpoint is reached synchronously or through fetch, depending on
    // the method called.
    expect(fsCalls.map((c) => [c.method, c.url.slice('/__bridge/'.length), c.body.op])).toEqual([
      ['POST', 'fs-text', 'readFileSync'],
      ['POST', 'fs', 'statSync'],
      ['POST', 'fs-text', 'readFileSync'],
      ['POST(async)', 'fs', 'readdir'],
      ['POST(async)', 'fs-text', 'readFile'],
    ]);
  });

  it('answers each desktop request with its own reply', async () => {
    const bridge = createPageBridge();
    const folder = bridge.desktop.pickFolder({ title: 'Repository' });
    const opened = bridge.desktop.openExternal('https://example.org');
    const requests = shell.sent.filter((m) => m.channel === 'desktop:request').map((m) => m.payload);
    expect(requests.map((r) => [r.op, r.args])).toEqual([
      ['pickFolder', [{ title: 'Repository' }]],
      ['openExternal', ['https://example.org']],
    ]);
    // The second request is answered first, and with a failure. The id must carry each reply to
    // its own promise, or the folder request would reject with the browser's error.
    shell.receive('desktop:reply', { id: requests[1].id, ok: false, error: 'no browser' });
    shell.receive('desktop:reply', { id: requests[0].id, ok: true, result: ['/repo'] });
    await expect(folder).resolves.toEqual(['/repo']);
    await expect(opened).rejects.toThrow('no browser');
  });

  it('writes log lines through the shell', () => {
    const bridge = createPageBridge();
    bridge.log.warn('[QEL] odd', { n: 1 });
    // Strings are written as they are and objects as JSON, joined by a space.
    expect(shell.sent.at(-1)).toEqual({
      channel: 'log:write',
      payload: { level: 'warn', text: '[QEL] odd {"n":1}' },
    });
  });

  it('masks its own log lines before they leave the page', () => {
    const bridge = createPageBridge();
    bridge.log.info('clone https://ann:pw@x@host.test/r', {
      settings: { apiKey: 'k', httpHeaders: { A: 'b' } },
    });
    // A secret text is replaced by stars, and so is the whole httpHeaders object, including the
    // names of its headers.
    expect(shell.sent.at(-1).payload.text).toBe(
      'clone https://***@host.test/r {"settings":{"apiKey":"***","httpHeaders":"***"}}',
    );
  });
});

describe('plumbing: every bridge request takes a reply of any size', () => {
  // The list has 3 × 2500 = 7500 texts of a little over 400 characters, about three million in
  // total.
  const big = { 'qel.list': bigList(3), 'qel.repository': '/r' };
  // readFileSync gets the value as a JSON text and the other calls get it as an object, so both
  // ways of keeping a large reply are used.
  const initWith = (snapshot: object) => (endpoint: string, body: any) =>
    endpoint === 'init'
      ? {
          status: 200,
          body: { title: 'Tarnwell', snapshot, paths: { userData: '/u' }, notificationsAllowed: true },
        }
      : body?.op === 'readFileSync'
        ? { status: 200, body: { ok: true, result: JSON.stringify(big) } }
        : { status: 200, body: { ok: true, result: big } };

  it('starts from a store larger than one answer', () => {
    shell.answer = initWith(big);
    const bridge = createPageBridge();
    expect(bridge.store.get('qel.list')).toEqual(big['qel.list']);
    expect(bridge.store.get('qel.repository')).toBe('/r');
    // Without this check the test would also pass if the snapshot had come in one answer.
    expect(shell.calls.filter((c) => c.url === '/__bridge/part').length).toBeGreaterThan(0);
  });

  it('writes a large text synchronously, in parts of the text as it is', () => {
    shell.answer = initWith({});
    const bridge = createPageBridge();
    const written: unknown[][] = [];
    // Replaced once the bridge is made, as init is no longer needed. Upload parts are joined
    // before this function is asked, so it sees one call for the whole text.
    shell.answer = (endpoint, body) => {
      if (endpoint === 'fs') written.push([body.op, ...body.args]);
      return { status: 200, body: { ok: true, result: null } };
    };
    // A quote, a backslash and a newline would grow if escaped, and the newline must not be taken
    // for the end of the path. 9 << 20 is 9,437,184 characters of two bytes each in UTF-8, and an
    // emoji is a surrogate pair that a cut could split.
    const text = `"\\😀\n${'é'.repeat(9 << 20)}😀`;
    bridge.fs.writeFileSync('/w/big.json', text);
    expect(written).toEqual([['writeFile', '/w/big.json', text]]);
    const parts = shell.calls.filter((c) => c.url.includes('/upload/'));
    expect(parts.length).toBeGreaterThan(1);
    // no part escapes the text
    expect(parts.map((c) => c.body).join('')).toBe(`"/w/big.json"\n${text}`);
    // a failed write is the call's failure
    shell.answer = () => ({
      status: 200,
      body: { ok: false, error: { message: 'EACCES: refused', code: 'EACCES' } },
    });
    // The refusal comes in the answer to the last part, and must still surface as the exception of
    // the synchronous call.
    expect(() => bridge.fs.writeFileSync('/w/big.json', text)).toThrow(
      expect.objectContaining({ code: 'EACCES' }),
    );
  });

  it('takes a large message of the shell with its long texts read as they are', async () => {
    shell.answer = initWith({});
    const bridge = createPageBridge();
    // the shell's own end of the messages, calling in this page what it would evaluate there
    const transport = new PageTransport({
      id: 1,
      // Plays the page's side of an evaluation: it takes the receiver's name and its JSON argument
      // out of the expression and calls that receiver here.
      session: async (_method, params) => {
        const { expression } = params as { expression: string };
        const [, receiver, argument] = /^globalThis\.(\w+)\?\.\((.*)\)$/s.exec(expression)!;
        g[receiver](JSON.parse(argument));
        return {} as never;
      },
      log: () => {},
      onMessage: () => {},
    });
    // The page asks the fake fetch for parts, so the fake must look where this transport keeps
    // them. This has to come before the send.
    kept = transport.replies;
    transport.startListening();
    // The listener is added before the send, so the reply cannot arrive unheard.
    const got = new Promise((resolve) => bridge.messages.once('command:reply', resolve));
    const data = `"\\😀\n${'é'.repeat(9 << 20)}😀`;
    const payload = { name: 'compare', messageId: 'm1', reply: { success: true, data, list: bigList(2) } };
    transport.send('command:reply', payload as never);
    expect(await got).toEqual(payload);
    // the text came in parts of its own, more than the JSON of the rest took
    expect(shell.calls.filter((c) => c.url.endsWith('/part-packed')).length).toBeGreaterThan(2);
  });

  it('reads a value left out of the first look when first needed, or ahead in the background', async () => {
    const list = big['qel.list'];
    const values: Record<string, unknown> = { 'qel.list': list, 'qel.other': list };
    // The names under large are keys whose values were left out of the snapshot. store-value then
    // gives each value as a JSON text, which is itself long enough to be kept and read by parts.
    shell.answer = (endpoint, body) =>
      endpoint === 'init'
        ? {
            status: 200,
            body: {
              title: 'T',
              snapshot: { 'qel.repository': '/r' },
              large: ['qel.list', 'qel.other'],
              paths: {},
            },
          }
        : endpoint === 'store-value'
          ? { status: 200, body: { ok: true, result: JSON.stringify(values[body.key]) } }
          : { status: 404, body: null };
    const bridge = createPageBridge();
    // POST counts reads that blocked the page, and POST(async) those made in the background.
    const reads = (method: string) =>
      shell.calls.filter((c) => c.url.endsWith('/store-value') && c.method === method).length;
    expect(bridge.store.get('qel.repository')).toBe('/r');
    // Whether a key exists is known from its name alone, so asking must not fetch the value.
    expect(bridge.store.has('qel.list')).toBe(true);
    expect(reads('POST')).toBe(0);
    expect(bridge.store.get('qel.list')).toEqual(list);
    expect(bridge.store.get('qel.list')).toEqual(list);
    // Two gets cost one read: the value is kept after the first.
    expect(reads('POST')).toBe(1);
    // the other comes ahead, its parts packed; its first use asks nothing more
    await readStoreAhead();
    // One background read, for qel.other; qel.list is already here and is not fetched again.
    expect(reads('POST(async)')).toBe(1);
    expect(shell.calls.some((c) => c.url.endsWith('/part-packed'))).toBe(true);
    expect(bridge.store.get('qel.other')).toEqual(list);
    expect(reads('POST')).toBe(1);
  });

  it('reads large results and large texts, synchronous or not', async () => {
    shell.answer = initWith({});
    const bridge = createPageBridge();
    expect(bridge.fs.readFileSync('/big.json')).toBe(JSON.stringify(big));
    // The fake returns the same large object whatever the call, so this checks the transport of a
    // large result and not a directory's contents.
    expect(bridge.fs.readdirSync('/big')).toEqual(big);
    expect(await bridge.fs.readdir('/big')).toEqual(big);
  });
});

describe('createPiecewiseSender', () => {
  it('sends a large message as its pieces in later turns, in order with the messages around it', () => {
    const posted: any[] = [];
    // Turns are queued here and run by hand, so the test can look at what was sent before any
    // later turn has run.
    const turns: (() => void)[] = [];
    const send = createPiecewiseSender(
      (text) => posted.push(JSON.parse(text)),
      (next) => turns.push(next),
    );
    const big = { op: 'set' as const, key: 'qel.diffs', value: bigList(3) };
    send('log:write', { level: 'info', text: 'first' });
    send('store:op', big);
    send('log:write', { level: 'info', text: 'after' });
    // nothing of the large one, nor of what follows it, goes out in the sender's turn
    expect(posted).toEqual([{ channel: 'log:write', payload: { level: 'info', text: 'first' } }]);
    // A turn may queue the next one, so the loop runs until none is left.
    while (turns.length > 0) turns.shift()!();
    const pieces = posted.slice(1, -1);
    expect(pieces.every((p) => p.t === 'piece' && p.id === pieces[0].id)).toBe(true);
    // The index counts up from 0 without gaps, which lets the receiver add the pieces in order.
    expect(pieces.map((p) => p.index)).toEqual(pieces.map((_, i) => i));
    const assembler = new JsonAssembler();
    for (const p of pieces) assembler.add(p.piece);
    expect(assembler.result).toEqual({ channel: 'store:op', payload: big });
    expect(posted.at(-1)).toEqual({ channel: 'log:write', payload: { level: 'info', text: 'after' } });
  });
});

describe('plumbing: a large page message goes up as packed parts', () => {
  /** The application's end of the uploads: the real endpoint, its bodies packed as the page packs them. */
  function application() {
    // Collects messages from both routes, the small ones through the binding and the uploaded ones
    // through the endpoint, so that their order can be compared.
    const heard: unknown[] = [];
    const endpoints: string[] = [];
    const caller = {
      incoming: new UploadJoiner<Buffer>(() => {}),
      replies: new PartedReplies(),
      message: (m: object) => heard.push(m),
      request: async () => undefined,
    };
    const send = async (endpoint: string, text: string) => {
      endpoints.push(endpoint);
      // Runs the real endpoint code on a gzipped body, so joining and unpacking are tested along
      // with the page's side.
      const answer = await answerBridgeRequest(caller, `packed/${endpoint}`, {
        postDataEntries: [{ bytes: gzipSync(text) }],
      });
      // An upload learns of a refusal through this exception, so a status other than 200 must not
      // be returned as a normal answer.
      if (answer.status !== 200)
        throw new Error(`The application did not answer ${endpoint} (${answer.status})`);
      return answer.body;
    };
    return { heard, endpoints, send };
  }

  it('reaches the application whole, in order with the messages around it', async () => {
    const app = application();
    const turns: (() => void)[] = [];
    const send = createPiecewiseSender(
      (text) => app.heard.push(JSON.parse(text)),
      (next) => turns.push(next),
      (parts) => uploadMessage(parts, app.send),
    );
    // a long text of escapes and pairs cut across parts, which goes as it is, and a list of records
    const text = `"\\😀\n${'é'.repeat(9 << 20)}😀`;
    const big = { op: 'set' as const, key: 'qel.diffs', value: { text, list: bigList(2) } };
    send('log:write', { level: 'info', text: 'first' });
    send('store:op', big);
    send('log:write', { level: 'info', text: 'after' });
    // The large message and the one after it both wait: sending the later one at once would
    // overtake the first.
    expect(app.heard).toHaveLength(1);
    // Sending now mixes queued turns with real asynchronous unpacking, so each round empties the
    // queue and then yields a task. The bound of 1000 rounds makes a lost message fail the
    // comparison instead of hanging the test.
    for (let i = 0; i < 1000 && app.heard.length < 3; i++) {
      while (turns.length > 0) turns.shift()!();
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(app.heard).toEqual([
      { channel: 'log:write', payload: { level: 'info', text: 'first' } },
      { channel: 'store:op', payload: big },
      { channel: 'log:write', payload: { level: 'info', text: 'after' } },
    ]);
    // in parts, none through the binding, the last naming the whole a message
    expect(app.endpoints.length).toBeGreaterThan(1);
    // An ending such as /message is on the last part alone, and tells the application to join the
    // parts and treat the whole as a message.
    expect(app.endpoints.at(-1)).toMatch(/^upload\/u\d+\.\d+\/message$/);
  });

  it('stops at a part the application refuses, and what follows still goes', async () => {
    const app = application();
    let calls = 0;
    const refusing = async (endpoint: string, text: string) => {
      // The first part is accepted and the second refused, so the application is left with an
      // upload that never completes.
      if (++calls === 2) throw new Error('The application did not answer upload (413)');
      return app.send(endpoint, text);
    };
    const errors: unknown[][] = [];
    const savedError = console.error;
    // Captured because a failed send is reported on the console, not to the caller; the finally
    // block puts the real one back even when a check fails.
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      const send = createPiecewiseSender(
        (text) => app.heard.push(JSON.parse(text)),
        (next) => setTimeout(next, 0),
        (parts) => uploadMessage(parts, refusing),
      );
      // 20 << 20 is 20,971,520 characters, enough to need more than one part.
      send('store:op', { op: 'set', key: 'qel.diffs', value: 'x'.repeat(20 << 20) });
      send('log:write', { level: 'info', text: 'after' });
      for (let i = 0; i < 1000 && app.heard.length < 1; i++) await new Promise((r) => setTimeout(r, 0));
      expect(app.heard).toEqual([{ channel: 'log:write', payload: { level: 'info', text: 'after' } }]);
      // no third part went after the refused one
      expect(calls).toBe(2);
      expect(String(errors[0]?.[0])).toContain('"store:op" message could not be sent');
    } finally {
      console.error = savedError;
    }
  });
});

describe('drawingTurn', () => {
  const savedFrame = g.requestAnimationFrame;
  // Undefined when the document merely inherits the property. Deleting the test's own override
  // then uncovers the inherited one again.
  const sight = Object.getOwnPropertyDescriptor(document, 'visibilityState');
  let frames: (() => void)[];
  beforeEach(async () => {
    frames = [];
    // Frames are collected and not run, so a test decides when, or whether, one is drawn.
    g.requestAnimationFrame = (callback: () => void) => frames.push(callback);
    // long enough since any frame an earlier turn saw that the next one is due
    await new Promise((r) => setTimeout(r, 40));
  });
  afterEach(() => {
    g.requestAnimationFrame = savedFrame;
    if (sight) Object.defineProperty(document, 'visibilityState', sight);
    else delete (document as any).visibilityState;
  });
  // A promise cannot be asked whether it has settled, so this notes it and returns a function that
  // tells.
  const settled = (turn: Promise<void>) => {
    let done = false;
    void turn.then(() => {
      done = true;
    });
    return () => done;
  };
  const tasks = async (n: number) => {
    for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0));
  };

  it('lets the page draw the frame that is due before the work goes on', async () => {
    const done = settled(drawingTurn());
    await tasks(5);
    // Several tasks have passed and the turn still waits, so it is held by the frame and not by a
    // timer of zero length.
    expect(done()).toBe(false);
    expect(frames).toHaveLength(1);
    frames[0]();
    await tasks(2);
    expect(done()).toBe(true);
    // a frame was just drawn: the next turn is a task, not a wait for another
    await drawingTurn();
    expect(frames).toHaveLength(1);
    // unless the task that asks for it goes on long enough for the next frame to be due
    const late = settled(drawingTurn());
    // Keeps the thread for 40 ms without yielding. The turn was asked for when no frame was due,
    // so it must look at the clock again once the task ends and then wait for a frame.
    const busyUntil = performance.now() + 40;
    while (performance.now() < busyUntil) {
      // the asking task's own work
    }
    await tasks(3);
    expect(frames).toHaveLength(2);
    expect(late()).toBe(false);
    frames[1]();
    await tasks(2);
    expect(late()).toBe(true);
  });

  // The number is how many frames may be asked for: none when hidden, and one when visible, which
  // is never run here.
  it.each([
    ['a window out of sight, which draws no frames', 'hidden', 0],
    ['a window whose frame does not come', 'visible', 1],
  ])('goes on in %s', async (_case, visibility, asked) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    // Nothing runs the collected frame, so this resolves only if the turn has another way on;
    // otherwise the test would time out.
    await drawingTurn();
    expect(frames).toHaveLength(asked);
  });
});
