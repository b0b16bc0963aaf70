/*
 * Drives `CdpConnection` over two in-memory streams, with the test in the browser's place.
 * Commands the client sends are decoded from one stream and collected, and answers go into the
 * other as raw bytes, so a test can reorder, join, cut or spoil frames. Covered are the matching
 * of replies to calls, the delivery of events, binary fields, and the ways a connection ends.
 * Replies name their call by number, so the order of the `send` calls in a test decides which ids
 * it must use.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { CdpConnection, CdpError, type CdpEvent } from './connection.js';
import { frame, onFrames } from './wireTesting.js';

/** A connection whose far end the test plays: what the client wrote, and a way to answer. */
function pair(maxFrame?: number) {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const written: any[] = [];
  onFrames(toBrowser, (m) => written.push(m));
  // An omitted `maxFrame` is passed on as undefined; only the tests of bad frames set a bound.
  const conn = new CdpConnection(toBrowser, fromBrowser, maxFrame);
  const reply = (raw: Buffer) => fromBrowser.write(raw);
  // Waits for one turn of the event loop, so that stream data already written has reached its
  // readers before a test looks at the outcome.
  const flush = () => new Promise((r) => setImmediate(r));
  return { conn, written, reply, fromBrowser, flush };
}

describe('CdpConnection', () => {
  it('frames each command with a fresh id and the session it is meant for', async () => {
    const { conn, written, flush } = pair();
    void conn.send('Browser.getVersion');
    void conn.send('Runtime.evaluate', { expression: '1' }, 'S1');
    await flush();
    // Ids count up from 1, missing params go out as an empty object, and the session stands beside
    // the params, not inside them.
    expect(written).toEqual([
      { id: 1, method: 'Browser.getVersion', params: {} },
      { id: 2, method: 'Runtime.evaluate', params: { expression: '1' }, sessionId: 'S1' },
    ]);
  });

  it('matches replies to their calls whatever order they come in', async () => {
    const { conn, reply } = pair();
    const a = conn.send('A');
    const b = conn.send('B');
    // The replies come in reverse and in a single chunk, so the reader must also split two frames
    // that arrive together.
    reply(Buffer.concat([frame({ id: 2, result: { who: 'b' } }), frame({ id: 1, result: { who: 'a' } })]));
    await expect(a).resolves.toEqual({ who: 'a' });
    await expect(b).resolves.toEqual({ who: 'b' });
  });

  it('puts together a message split over several chunks, even inside a multi-byte character', async () => {
    const { conn, reply } = pair();
    const call = conn.send('Page.getTitle');
    const bytes = frame({ id: 1, result: { title: 'Äpfel ✓' } });
    // The check mark takes three bytes in UTF-8; cutting one byte after its start leaves the
    // character incomplete in both chunks.
    const cut = bytes.indexOf(Buffer.from('✓')) + 1;
    reply(bytes.subarray(0, cut));
    reply(bytes.subarray(cut));
    await expect(call).resolves.toEqual({ title: 'Äpfel ✓' });
  });

  it('fails a call the browser refused with the method and the browser’s text', async () => {
    const { conn, reply } = pair();
    const call = conn.send('Target.createTarget');
    reply(frame({ id: 1, error: { code: -32602, message: 'Invalid parameters' } }));
    // Turns the rejection into a value so that several of its properties can be checked; a call
    // that wrongly succeeded would fail the `instanceof` check.
    const error = await call.catch((e) => e);
    expect(error).toBeInstanceOf(CdpError);
    expect(error.message).toBe('Target.createTarget: Invalid parameters');
    expect(error.code).toBe(-32602);
  });

  it('hands events with their session to every listener and skips replies to no call', async () => {
    const { conn, reply, flush } = pair();
    const seen: CdpEvent[] = [];
    // Registered first on purpose: the listener after it must still get the event.
    conn.onEvent(() => {
      throw new Error('a bad listener');
    });
    conn.onEvent((e) => seen.push(e));
    // No call has id 99. The event that follows must still arrive, so an unmatched reply may not
    // stop the reading.
    reply(frame({ id: 99, result: {} }));
    reply(frame({ method: 'Page.loadEventFired', params: { timestamp: 1 }, sessionId: 'S' }));
    await flush();
    expect(seen).toEqual([{ method: 'Page.loadEventFired', params: { timestamp: 1 }, sessionId: 'S' }]);
  });

  it('fails waiting and later calls once the browser has gone', async () => {
    const { conn, fromBrowser } = pair();
    let closed = 0;
    conn.onClose(() => closed++);
    const waiting = conn.send('Browser.getVersion');
    fromBrowser.end();
    await expect(waiting).rejects.toThrow('connection closed');
    // A late call has to return a rejected promise; a `send` that threw directly would fail here
    // before `rejects` could look at it.
    await expect(conn.send('Browser.close')).rejects.toThrow('connection closed');
    expect(conn.isClosed).toBe(true);
    expect(closed).toBe(1);
  });

  it('sends binary fields as bytes and gives back the browser’s as bytes', async () => {
    const { conn, written, reply, flush } = pair();
    // These bytes are not valid UTF-8, so a detour through text on either way would change them.
    const body = Buffer.from([0, 0xff, 0x80, 0x0a]);
    const shot = conn.send('Page.captureScreenshot');
    void conn.send('Fetch.fulfillRequest', { requestId: 'R', body });
    await flush();
    // The type is checked first because `equals` exists on a Buffer but not on a string. Index 1
    // is the second command; the screenshot call took index 0 and id 1.
    expect(Buffer.isBuffer(written[1].params.body) && written[1].params.body.equals(body)).toBe(true);
    reply(frame({ id: 1, result: { data: body } }));
    const { data } = await shot;
    expect(Buffer.isBuffer(data) && data.equals(body)).toBe(true);
  });

  it.each<[string, Buffer, RegExp]>([
    ['a frame that is no envelope', Buffer.from('{"id":1,"result":{}}\0'), /does not start with an envelope/],
    ['a frame past the bound', frame({ id: 1, result: { text: 'x'.repeat(2048) } }), /passes the bound/],
    ['a frame that cannot be read', Buffer.from('d8185a00000002bf01', 'hex'), /not a text/],
  ])(
    'ends the connection on %s, as on a browser that went, and reads nothing after it',
    async (_, bad, why) => {
      // The bound is 1024 bytes, so the row with 2048 letters passes it by its text alone.
      const { conn, reply, flush } = pair(1024);
      const seen: CdpEvent[] = [];
      conn.onEvent((e) => seen.push(e));
      let closed = 0;
      conn.onClose(() => closed++);
      const waiting = conn.send('Browser.getVersion');
      // A good frame follows the bad one in the same chunk, so it has already been delivered when
      // the connection ends and must still not be read.
      reply(Buffer.concat([bad, frame({ method: 'After', params: {} })]));
      await expect(waiting).rejects.toThrow('connection closed');
      // Gives the second frame time to show up as an event; without this wait an empty `seen`
      // would prove little.
      await flush();
      expect(conn.isClosed).toBe(true);
      // Waiting calls are told only that the connection closed; the particular cause is kept in
      // `closeReason`.
      expect(conn.closeReason).toMatch(why);
      expect(closed).toBe(1);
      expect(seen).toEqual([]);
    },
  );
});
