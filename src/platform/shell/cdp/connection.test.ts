import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { CdpConnection, CdpError, type CdpEvent } from './connection.js';

/** A connection whose far end the test plays: what the client wrote, and a way to answer. */
function pair() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const written: any[] = [];
  let pending = '';
  toBrowser.on('data', (chunk: Buffer) => {
    pending += chunk.toString('utf8');
    let i = pending.indexOf('\0');
    while (i !== -1) {
      written.push(JSON.parse(pending.slice(0, i)));
      pending = pending.slice(i + 1);
      i = pending.indexOf('\0');
    }
  });
  const conn = new CdpConnection(toBrowser, fromBrowser);
  const reply = (raw: string | Buffer) => fromBrowser.write(raw);
  const flush = () => new Promise((r) => setImmediate(r));
  return { conn, written, reply, fromBrowser, flush };
}

describe('CdpConnection', () => {
  it('frames each command with a fresh id and the session it is meant for', async () => {
    const { conn, written, flush } = pair();
    void conn.send('Browser.getVersion');
    void conn.send('Runtime.evaluate', { expression: '1' }, 'S1');
    await flush();
    expect(written).toEqual([
      { id: 1, method: 'Browser.getVersion', params: {} },
      { id: 2, method: 'Runtime.evaluate', params: { expression: '1' }, sessionId: 'S1' },
    ]);
  });

  it('matches replies to their calls whatever order they come in', async () => {
    const { conn, reply } = pair();
    const a = conn.send('A');
    const b = conn.send('B');
    reply(
      `${JSON.stringify({ id: 2, result: { who: 'b' } })}\0${JSON.stringify({ id: 1, result: { who: 'a' } })}\0`,
    );
    await expect(a).resolves.toEqual({ who: 'a' });
    await expect(b).resolves.toEqual({ who: 'b' });
  });

  it('puts together a message split over several chunks, even inside a multi-byte character', async () => {
    const { conn, reply } = pair();
    const call = conn.send('Page.getTitle');
    const bytes = Buffer.from(`${JSON.stringify({ id: 1, result: { title: 'Äpfel ✓' } })}\0`);
    const cut = bytes.indexOf(Buffer.from('✓')) + 1;
    reply(bytes.subarray(0, cut));
    reply(bytes.subarray(cut));
    await expect(call).resolves.toEqual({ title: 'Äpfel ✓' });
  });

  it('fails a call the browser refused with the method and the browser’s text', async () => {
    const { conn, reply } = pair();
    const call = conn.send('Target.createTarget');
    reply(`${JSON.stringify({ id: 1, error: { code: -32602, message: 'Invalid parameters' } })}\0`);
    const error = await call.catch((e) => e);
    expect(error).toBeInstanceOf(CdpError);
    expect(error.message).toBe('Target.createTarget: Invalid parameters');
    expect(error.code).toBe(-32602);
  });

  it('hands events with their session to every listener and skips junk', async () => {
    const { conn, reply, flush } = pair();
    const seen: CdpEvent[] = [];
    conn.onEvent(() => {
      throw new Error('a bad listener');
    });
    conn.onEvent((e) => seen.push(e));
    reply('not json\0{"id":99,"result":{}}\0');
    reply(`${JSON.stringify({ method: 'Page.loadEventFired', params: { timestamp: 1 }, sessionId: 'S' })}\0`);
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
    await expect(conn.send('Browser.close')).rejects.toThrow('connection closed');
    expect(conn.isClosed).toBe(true);
    expect(closed).toBe(1);
  });
});
