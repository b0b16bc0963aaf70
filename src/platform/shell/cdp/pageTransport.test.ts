/*
 * Drives the page transport, the upload joiner and the bridge endpoint from the page's side, with
 * no browser behind them. Page messages are fed as pieces to a transport whose window just records
 * what it hears and logs, and request bodies go through the endpoint to a caller made by hand. The
 * tests lean on one shared counter of held characters: whatever is finished, dropped or cleared
 * has to give its characters back, or later messages would find less room. Several cases depend on
 * order, since a dropped id stays known and its late parts must bring no second report.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jsonPieces } from '../../../common/jsonPieces.js';
import { boundedLogLine, PAGE_LOG_LINE_CHARS } from '../../bridge/logLine.js';
import { answerBridgeRequest } from './bridgeEndpoint.js';
import type { HeldBounds } from './heldMessages.js';
import { PageTransport, PartedReplies, UploadJoiner } from './pageTransport.js';

/**
 * Small on purpose, so a few short texts pass each bound: a fourth open message, a 40,001st
 * character, or a second without a new piece.
 */
const bounds: HeldBounds = { messages: 3, chars: 40_000, idleMs: 1000 };

/** A transport over a window that keeps what it was given and what it logged. */
function transport(heldByAll = { chars: 0 }) {
  const got: unknown[] = [];
  const warned: string[] = [];
  const t = new PageTransport(
    {
      id: 7,
      // An empty reply has no exceptionDetails, so a delivery to the page would count as having
      // worked and add nothing to the log.
      session: async () => ({}) as never,
      log: (_level, text) => warned.push(text),
      onMessage: (channel, payload) => got.push({ channel, payload }),
    },
    bounds,
    heldByAll,
  );
  /** The pieces a page sends of one message, as the binding carries them. */
  const pieces = (id: string, text: string) =>
    [...jsonPieces({ channel: 'log:write', payload: { level: 'info', text } }, 2000)].map((piece, index) =>
      JSON.stringify({ t: 'piece', id, index, piece }),
    );
  return { t, got, warned, heldByAll, pieces };
}

// The cases that switch to fake timers don't switch back themselves; without this the tests after
// them would run on a stopped clock.
afterEach(() => vi.useRealTimers());

describe('what a page keeps held of messages not yet whole', () => {
  it('takes a message in pieces whole, and holds nothing after', () => {
    const { t, got, heldByAll, pieces } = transport();
    for (const p of pieces('m1', 'x'.repeat(10_000))) t.receive(p);
    expect(got).toEqual([{ channel: 'log:write', payload: { level: 'info', text: 'x'.repeat(10_000) } }]);
    // The transport releases the id once the assembler reports the message whole, which gives its
    // characters back to the counter all windows share.
    expect(heldByAll.chars).toBe(0);
  });

  it.each<[string, string, (s: ReturnType<typeof transport>) => void, RegExp]>([
    [
      'more messages open than a window may have',
      'd',
      ({ t, pieces }) => {
        // One first piece each leaves a, b and c open, which fills the 3 places, so the hold for d
        // is refused.
        for (const id of ['a', 'b', 'c', 'd']) t.receive(pieces(id, 'y'.repeat(5000))[0]);
      },
      /Dropped the message d from window 7: it is one more than the 3 messages/,
    ],
    [
      'more characters than all windows may hold',
      'big',
      ({ t, pieces }) => {
        // The pieces pass 40,000 characters about two thirds of the way through. Leaving out the
        // last one shows that the drop comes from the bound and not from the end of the message.
        for (const p of pieces('big', 'z'.repeat(60_000)).slice(0, -1)) t.receive(p);
      },
      /Dropped the message big from window 7: the windows' unfinished messages would hold more than .* MiB \(.* of it had come\)/,
    ],
    [
      'a message whose pieces stop coming',
      'slow',
      ({ t, pieces }) => {
        // The fake clock has to be in place before the first piece comes, or the idle timer would
        // be set on the real one and advancing would not fire it.
        vi.useFakeTimers();
        t.receive(pieces('slow', 'w'.repeat(5000))[0]);
        vi.advanceTimersByTime(1001);
      },
      /Dropped the message slow from window 7: no part of it came for 1 s/,
    ],
  ])('drops %s, says so once, and lets what comes next through', (_what, dropped, hostile, said) => {
    const s = transport();
    hostile(s);
    // the rest of a dropped message goes quietly
    for (const p of s.pieces(dropped, 'q'.repeat(9000)).slice(1, -1)) s.t.receive(p);
    // Exactly one line, although more pieces of the dropped id followed. The transport asks
    // whether an id was dropped before it checks the order of pieces; the other way round, each
    // late piece would be logged as out of turn.
    expect(s.warned).toEqual([expect.stringMatching(said)]);
    expect(s.got).toEqual([]);
    // In the first case a, b and c are still open here. A new document has to let go of them too,
    // or the counter would stay above zero and the next message would again be one too many.
    s.t.newDocument();
    expect(s.heldByAll.chars).toBe(0);
    for (const p of s.pieces('after', 'ok')) s.t.receive(p);
    expect(s.got).toEqual([{ channel: 'log:write', payload: { level: 'info', text: 'ok' } }]);
  });

  // Each message of about 30,000 characters would fit alone. With the first one held, about 10,000
  // are left, so the second is dropped partway while the first stays open.
  it('bounds all windows together: what one holds leaves less room to the others', () => {
    const all = { chars: 0 };
    const one = transport(all);
    const two = transport(all);
    for (const p of one.pieces('m', 'a'.repeat(30_000)).slice(0, -1)) one.t.receive(p);
    for (const p of two.pieces('m', 'b'.repeat(30_000)).slice(0, -1)) two.t.receive(p);
    expect(two.warned).toEqual([expect.stringContaining('would hold more than')]);
    one.t.close();
    two.t.close();
    // Closing gives back what that window held and no more: the counter ends at zero, neither left
    // high by one transport nor taken below by the other.
    expect(all.chars).toBe(0);
  });

  it('refuses the parts of an upload that passes a bound, and the call fails', async () => {
    const { t, warned } = transport();
    const caller = {
      incoming: t.incoming,
      replies: new PartedReplies(),
      message: () => {},
      // This would answer any call with success, so the 413 below can come from the refused body
      // alone.
      request: async () => ({ ok: true, result: null }),
    };
    const part = (endpoint: string) =>
      answerBridgeRequest(caller, endpoint, { postData: 'u'.repeat(15_000) }).then((a) => a.status);
    // The parts add up to 15,000, then 30,000, then 45,000, and the third passes the 40,000
    // allowed. The closing part, which names the call to make, is refused as well, so no call runs
    // on a body with a hole in it.
    expect(await part('upload/u1')).toBe(200);
    expect(await part('upload/u1')).toBe(200);
    expect(await part('upload/u1')).toBe(413);
    expect(await part('upload/u1/fs')).toBe(413);
    expect(warned).toEqual([
      expect.stringMatching(/Dropped the upload upload:u1 from window 7: .*would hold more/),
    ]);
    expect(t.incoming.pending).toBe(0);
  });
});

describe('a page message whose long texts came apart', () => {
  const caller = (heard: unknown[]) => ({
    incoming: transport().t.incoming,
    replies: new PartedReplies(),
    message: (m: object) => heard.push(m),
    request: async () => undefined,
  });
  // A single part that is also the last, so the body is whole at once. Each post gets a fresh
  // transport, which lets the id u1 be used again.
  const post = (heard: unknown[], body: string) =>
    answerBridgeRequest(caller(heard), 'upload/u1/message', { postData: body }).then((a) => a.status);
  const head = (texts: unknown) => `${JSON.stringify({ texts })}\n`;

  it('is read with its texts back in their places', async () => {
    const heard: unknown[] = [];
    // texts as they are: quotes, backslashes, lines and pairs, never escaped
    const message = String.raw`"\😀`;
    // Lengths count UTF-16 units, as string length does: 4 for the text above and 5 for this one,
    // each emoji taking two. Counting bytes would cut the texts in the wrong places.
    const other = 'a\nb😀';
    // Nulls hold the places of the two texts. JSON.parse makes __proto__ an ordinary own key here,
    // whereas plain assignment on a new object would go to its prototype.
    const rest = '{"channel":"progress:subtext","payload":{"message":null,"__proto__":null,"n":1}}';
    const body = `${head([
      { at: ['payload', 'message'], length: message.length },
      { at: ['payload', '__proto__'], length: other.length },
    ])}${rest}${message}${other}`;
    expect(await post(heard, body)).toBe(200);
    const expected = JSON.parse(rest);
    expected.payload.message = message;
    Object.defineProperty(expected.payload, '__proto__', { value: other, enumerable: true });
    // Compared as JSON text, so the order of the keys counts, and __proto__ must be there as an
    // own key.
    expect(JSON.stringify(heard)).toBe(JSON.stringify([expected]));
    expect(Object.getPrototypeOf((heard[0] as { payload: object }).payload)).toBe(Object.prototype);
  });

  // Each body has one thing wrong with it. In the last, the head claims one character, so x is
  // taken as the text and what remains, {"payload":, does not parse.
  it.each([
    ['no line naming the texts', '{"channel":"c","payload":{}}'],
    ['a line that is not JSON', 'texts\n{}'],
    ['texts longer than the body', `${head([{ at: ['payload'], length: 99 }])}{"payload":null}`],
    ['a place that is no list of keys', `${head([{ at: 'payload', length: 1 }])}{"payload":null}x`],
    ['an empty place', `${head([{ at: [], length: 1 }])}{"payload":null}x`],
    ['a length that is no count', `${head([{ at: ['payload'], length: -1 }])}{"payload":null}`],
    ['a rest that is not JSON', `${head([{ at: ['payload'], length: 1 }])}{"payload":x`],
  ])('is refused for %s, and nothing is taken', async (_case, body) => {
    const heard: unknown[] = [];
    expect(await post(heard, body)).toBe(400);
    expect(heard).toEqual([]);
  });
});

describe('the numbered parts of an upload', () => {
  const joiner = () => {
    const dropped: string[] = [];
    // A counter of its own for each joiner, so what one test leaves held takes no room from the
    // next.
    return { j: new UploadJoiner((id, why) => dropped.push(`${id}: ${why}`), bounds, { chars: 0 }), dropped };
  };

  it('are joined in their order, whatever order they came in', () => {
    const { j, dropped } = joiner();
    expect(j.add('u', 'c', false, 2)).toBeUndefined();
    expect(j.add('u', 'a', false, 0)).toBeUndefined();
    expect(j.add('u', 'b', false, 1)).toBeUndefined();
    // The last part has index 3 and is the fourth to come, so the count equals the last index plus
    // one and the upload is whole.
    expect(j.add('u', 'd', true, 3)).toBe('abcd');
    // unnumbered parts keep the order they came in
    expect(j.add('v', 'x', false)).toBeUndefined();
    // Without an index a part takes the count of those before it as its place, here 0 and then 1.
    expect(j.add('v', 'y', true)).toBe('xy');
    expect(j.pending).toBe(0);
    expect(dropped).toEqual([]);
  });

  it.each([
    [
      'a part that came twice',
      [
        [0, false],
        [0, false],
      ],
    ],
    [
      'a last part before one of the others',
      [
        [0, false],
        [2, true],
      ],
    ],
    [
      'a part after the last',
      [
        [1, false],
        [0, true],
      ],
    ],
  ] as [string, [number, boolean][]][])('drop the upload for %s, saying so', (_case, parts) => {
    const { j, dropped } = joiner();
    // The second part is the one refused in each case: place 0 is already filled; last index 2
    // needs three parts and two came; or a last part at 0 finds a part already held at 1.
    const got = parts.map(([index, last]) => j.add('u', `p${index}`, last, index));
    expect(got.at(-1)).toBeNull();
    expect(dropped).toHaveLength(1);
    expect(j.pending).toBe(0);
    // what comes later for it goes quietly
    expect(j.add('u', 'late', true, 9)).toBeNull();
    expect(dropped).toHaveLength(1);
  });
});

describe('a write whose last part may come first', () => {
  const joiner = () => {
    const dropped: string[] = [];
    const j = new UploadJoiner<Buffer>((id, why) => dropped.push(`${id}: ${why}`), bounds, { chars: 0 });
    return { j, dropped };
  };
  const b = (text: string) => Buffer.from(text);

  it('waits for the others, whatever order they come in, and gets the whole', async () => {
    const { j, dropped } = joiner();
    // Being let wait, the last part gets a promise here rather than a drop. It is empty but still
    // counts as a part, so four must come.
    const whole = j.add('u', b(''), true, 3, true);
    expect(j.add('u', b('c'), false, 2)).toBeUndefined();
    expect(j.add('u', b('a'), false, 0)).toBeUndefined();
    // This part completes the upload, yet its own add returns undefined: the whole goes to the
    // last part, whose request is the one to answer.
    expect(j.add('u', b('bé'), false, 1)).toBeUndefined();
    expect(Buffer.concat((await whole) ?? []).toString()).toBe('abéc');
    expect(j.pending).toBe(0);
    expect(dropped).toEqual([]);
    // come last, it is the whole at once
    j.add('v', b('x'), false, 0);
    // With nothing left to wait for, add returns the list of buffers itself and not a promise,
    // even though waiting was allowed.
    expect(Buffer.concat(j.add('v', b('y'), true, 1, true) as Buffer[]).toString()).toBe('xy');
  });

  // With parts 0 and 3 held and 3 the last, index 5 lies beyond the end, and a second last part at
  // 2 falls before a part already held. Clearing for a page that goes is no fault of the upload,
  // so nothing is reported.
  it.each<[string, (j: UploadJoiner<Buffer>) => void, RegExp | undefined]>([
    ['a part after it', (j) => j.add('u', b('z'), false, 5), /came twice or after the last/],
    ['a second last part', (j) => j.add('u', b(''), true, 2, true), /came twice or after the last/],
    ['the page going', (j) => j.clear(), undefined],
  ])('is told the write was dropped on %s', async (_case, then, why) => {
    const { j, dropped } = joiner();
    j.add('u', b('a'), false, 0);
    const whole = j.add('u', b(''), true, 3, true);
    then(j);
    // A drop has to settle the waiting promise with null; otherwise the request that brought the
    // last part would stay unanswered.
    expect(await whole).toBeNull();
    expect(dropped).toEqual(why ? [expect.stringMatching(why)] : []);
    expect(j.pending).toBe(0);
  });

  it('is told the write was dropped once its other parts stopped coming', async () => {
    vi.useFakeTimers();
    const { j, dropped } = joiner();
    // Index 1 is the last, so part 0 is still due and the idle time runs out on it.
    const whole = j.add('u', b(''), true, 1, true);
    vi.advanceTimersByTime(bounds.idleMs + 1);
    expect(await whole).toBeNull();
    expect(dropped).toEqual([expect.stringMatching(/no part of it came/)]);
  });
});

describe('file calls whose content goes as bytes', () => {
  function caller(reply: unknown) {
    const asked: { endpoint: string; body: any }[] = [];
    return {
      asked,
      caller: {
        incoming: transport().t.incoming,
        replies: new PartedReplies(),
        message: () => {},
        request: async (endpoint: string, body: unknown) => {
          asked.push({ endpoint, body });
          return reply;
        },
      },
    };
  }
  const bytes = (...b: number[]) => ({ postDataEntries: [{ bytes: Buffer.from(b) }] });

  it('writes a file text as the bytes that came, its path on the first line, the last part come first', async () => {
    const { asked, caller: c } = caller({ ok: true, result: null });
    // Not awaited here: the answer is held until parts 0 and 1 have come, so waiting on this line
    // would block the test before it sends them.
    const last = answerBridgeRequest(c, 'upload/w1.2/writefile', bytes());
    const path = [...Buffer.from('"/d/é.txt"\n')];
    expect((await answerBridgeRequest(c, 'upload/w1.1', bytes(0xfe, 0x0a))).status).toBe(200);
    expect((await answerBridgeRequest(c, 'upload/w1.0', bytes(...path, 0xc3, 0xa9, 0xff))).status).toBe(200);
    expect(await last).toMatchObject({ status: 200, body: '{"ok":true,"result":null}' });
    expect(asked).toHaveLength(1);
    expect(asked[0].endpoint).toBe('fs');
    expect(asked[0].body.op).toBe('writeFile');
    expect(asked[0].body.args[0]).toBe('/d/é.txt');
    // The first newline ends the path, and the 0x0a at the end stays in the file. Bytes that are
    // no UTF-8 come through unchanged, which decoding to text on the way would have spoiled.
    expect([...Buffer.concat(asked[0].body.args[1])]).toEqual([0xc3, 0xa9, 0xff, 0xfe, 0x0a]);
  });

  // Where a file starts with a byte order mark, a UTF-8 mark goes in front for the page's decoder
  // to take off, leaving the file's own bytes. So ef bb bf 61 is sent as ef bb bf ef bb bf 61,
  // while ff 61 is no mark and goes as it is.
  it.each<[string, number[], number[]]>([
    ['a text as it is', [0x61, 0xc3, 0xa9], [0x61, 0xc3, 0xa9]],
    ['bytes that are no UTF-8, for the page to turn round as Node does', [0xff, 0x61], [0xff, 0x61]],
    [
      'a UTF-8 mark, kept as a character',
      [0xef, 0xbb, 0xbf, 0x61],
      [0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0x61],
    ],
    [
      'what the page would take for a UTF-16 mark',
      [0xff, 0xfe, 0x61, 0],
      [0xef, 0xbb, 0xbf, 0xff, 0xfe, 0x61, 0],
    ],
    ['the other UTF-16 mark', [0xfe, 0xff, 0, 0x61], [0xef, 0xbb, 0xbf, 0xfe, 0xff, 0, 0x61]],
    ['an empty file', [], []],
  ])('reads a whole file as the answer’s own bytes: %s', async (_case, file, sent) => {
    const { asked, caller: c } = caller({ ok: true, result: Buffer.from(file) });
    const answer = await answerBridgeRequest(c, 'fs-text', {
      postData: '{"op":"readFileSync","args":["/f"]}',
    });
    // The shell is asked for bytes although the page asked for text, so the content is not decoded
    // on the shell's side.
    expect(asked).toEqual([{ endpoint: 'fs-bytes', body: { op: 'readFileSync', args: ['/f'] } }]);
    expect(answer.contentType).toBe('text/plain; charset=utf-8');
    expect([...(answer.body as Buffer)]).toEqual(sent);
  });

  it('gives a refused read as JSON, for the page to throw with its code', async () => {
    const refusal = { ok: false, error: { message: 'ENOENT: no such file', code: 'ENOENT' } };
    const answer = await answerBridgeRequest(caller(refusal).caller, 'fs-text', { postData: '{}' });
    // The status is 200 for a refusal too; the page tells it from file text by the JSON content
    // type.
    expect(answer).toEqual({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify(refusal),
    });
  });
});

describe('a log line from a page', () => {
  it('is cut at its bound, saying how much went', () => {
    expect(boundedLogLine('short')).toBe('short');
    const cut = boundedLogLine('x'.repeat(PAGE_LOG_LINE_CHARS + 123));
    // The bound covers the kept text alone: the note on what was cut comes on top, so a cut line
    // is longer than the bound by the length of that note.
    expect(cut).toHaveLength(PAGE_LOG_LINE_CHARS + '… (123 more characters cut)'.length);
    expect(cut.endsWith('… (123 more characters cut)')).toBe(true);
  });
});
