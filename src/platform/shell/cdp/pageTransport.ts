// The messages between a window's page and the shell: those to the page wait
// until its bridge listens, and large ones either way go by parts.
import { randomBytes } from 'node:crypto';
import { type Channel, isChannel } from '../../../common/messages.js';
import { JsonAssembler } from '../../../common/jsonPieces.js';
import { stringifyWithTexts, type TextApart, textsApart } from '../../../common/jsonText.js';
import { PART_CHARS, splitText } from '../../../common/textParts.js';
import { type HeldBounds, HeldMessages, PAGE_HELD_BOUNDS } from './heldMessages.js';

/**
 * Where a page reads a large message: its JSON text by parts, and each long text that went
 * apart by parts of its own, with the keys that lead to its place.
 */
export interface MessageParts {
  token: string;
  count: number;
  texts: { at: string[]; token: string; count: number }[];
}

/** The binding the page's bridge sends its messages through. */
export const PAGE_BINDING = '__tarnwellSend';

/** What the transport needs of the window it serves. */
export interface TransportWindow {
  readonly id: number;
  /** A command in the protocol session of the window's page. */
  session<T = any>(method: string, params?: object): Promise<T>;
  log(level: 'warn' | 'error', text: string): void;
  /** A whole message from the page, of a known kind. */
  onMessage(channel: Channel, payload: unknown): void;
}

export class PageTransport {
  /** Set once the page's bridge says it listens; messages wait until then. */
  private listening = false;
  private queue: { channel: Channel; payload: unknown }[] = [];
  /** Large messages and request bodies from the page, joined as their parts come. */
  readonly incoming: UploadJoiner<Buffer>;
  /** Large page messages coming as their pieces, by the page's id for each. */
  private readonly pieces: HeldMessages<{ next: number; assembler: JsonAssembler }>;
  /** Large bridge replies and messages, read by the page part by part. */
  readonly replies = new PartedReplies();

  constructor(
    private readonly window: TransportWindow,
    bounds: HeldBounds = PAGE_HELD_BOUNDS,
    heldByAll?: { chars: number },
  ) {
    const dropped = (what: string) => (id: string, why: string) =>
      window.log('warn', `[SHELL] Dropped ${what} ${id.slice(0, 40)} from window ${window.id}: ${why}`);
    this.pieces = new HeldMessages(dropped('the message'), bounds, heldByAll);
    this.incoming = new UploadJoiner<Buffer>(dropped('the upload'), bounds, heldByAll);
  }

  get isListening(): boolean {
    return this.listening;
  }

  /** Delivers a message now, or holds it (as it is now) until the page listens. */
  send(channel: Channel, payload: unknown): void {
    if (!this.listening) {
      this.queue.push({ channel, payload: structuredClone(payload) });
      return;
    }
    this.deliver(channel, payload);
  }

  /** The page is about to be replaced: messages wait for the next one. */
  pause(): void {
    this.listening = false;
  }

  /** A new document is served: what the old one had under way goes with it. */
  newDocument(): void {
    this.listening = false;
    this.incoming.clear();
    this.pieces.clear();
    this.replies.clear();
  }

  /** Drops the messages held for a page that will never listen. */
  dropHeld(): void {
    this.queue = [];
  }

  /** The window is gone: nothing held is delivered. */
  close(): void {
    this.queue = [];
    this.incoming.clear();
    this.pieces.clear();
    this.replies.clear();
  }

  startListening(): void {
    this.listening = true;
    const held = this.queue.splice(0);
    for (const m of held) this.deliver(m.channel, m.payload);
  }

  /** What the page's bridge sent through its binding. */
  receive(payload: string): void {
    let message: any;
    try {
      message = JSON.parse(payload);
    } catch {
      this.window.log('warn', `[SHELL] Dropped a malformed message from window ${this.window.id}`);
      return;
    }
    if (message?.t === 'listening') {
      this.startListening();
      return;
    }
    if (message?.t === 'piece') {
      const whole = this.takePiece(message);
      if (whole !== undefined) this.takeMessage(whole);
      return;
    }
    this.takeMessage(message);
  }

  private deliver(channel: Channel, payload: unknown): void {
    // Long texts in it go apart, as they are: the page neither unescapes nor parses them.
    const apart = textsApart({ channel, payload });
    const text = stringifyWithTexts(apart.value);
    // A large message waits here for the page, which reads it by parts before it
    // takes the next: messages keep their order.
    const expression =
      text.length <= PART_CHARS && apart.texts.length === 0
        ? `globalThis.__tarnwellReceive?.(${JSON.stringify(text)})`
        : `globalThis.__tarnwellReceiveParts?.(${JSON.stringify(this.keepMessage(text, apart.texts))})`;
    this.window
      .session('Runtime.evaluate', { expression, returnByValue: true })
      .then((reply) => {
        if (reply.exceptionDetails) {
          const why = reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text;
          this.window.log(
            'error',
            `[SHELL] A "${channel}" message did not reach window ${this.window.id}: ${why}`,
          );
        }
      })
      // the window has gone, and its messages with it
      .catch(() => {});
  }

  /** Keeps a large message and its long texts, each to be read by parts. */
  private keepMessage(text: string, texts: TextApart[]): MessageParts {
    return {
      ...this.replies.keep(text).__parts,
      texts: texts.map(({ at, text }) => ({ at, ...this.replies.keep(text).__parts })),
    };
  }

  /** The next piece of a large page message; the message once its last piece came. */
  private takePiece(message: { id?: unknown; index?: unknown; piece?: unknown }): unknown {
    const { id, index, piece } = message;
    const from = this.window.id;
    if (typeof id !== 'string' || typeof index !== 'number' || typeof piece !== 'string') {
      this.window.log('warn', `[SHELL] Dropped a malformed message piece from window ${from}`);
      return undefined;
    }
    // a message dropped for passing a bound was reported once: the rest of it goes quietly
    if (this.pieces.wasDropped(id)) return undefined;
    const outOfTurn = () => {
      this.pieces.release(id);
      this.window.log(
        'warn',
        `[SHELL] Dropped a message from window ${from}: piece ${index} came out of turn`,
      );
      return undefined;
    };
    if (index !== 0 && this.pieces.get(id) === undefined) return outOfTurn();
    const open = this.pieces.hold(id, piece.length, () => ({ next: 0, assembler: new JsonAssembler() }));
    // dropped now, and said so
    if (!open) return undefined;
    if (open.next !== index) return outOfTurn();
    open.next++;
    try {
      if (!open.assembler.add(piece)) return undefined;
    } catch (error) {
      this.pieces.release(id);
      this.window.log('warn', `[SHELL] Dropped a malformed message from window ${from}: ${String(error)}`);
      return undefined;
    }
    this.pieces.release(id);
    return open.assembler.result;
  }

  /** A whole message from the page, already read. */
  takeMessage(message: any): void {
    const payloadOk =
      typeof message?.payload === 'object' && message.payload !== null && !Array.isArray(message.payload);
    if (!isChannel(message?.channel) || !payloadOk) {
      const what =
        typeof message?.channel === 'string' ? message.channel.slice(0, 80) : typeof message?.channel;
      this.window.log(
        'warn',
        `[SHELL] Dropped a message of unknown kind "${what}" from window ${this.window.id}`,
      );
      return;
    }
    this.window.onMessage(message.channel, message.payload);
  }
}

/**
 * The parts of large request bodies from a page, joined in order by id, within the page's
 * bounds. Parts may come numbered, in any order, but the last, which names it the last, comes
 * once all before it came, unless it is let wait for them. Parts are texts, or bytes that are
 * decoded, if at all, once joined.
 */
/** An upload made whole: a text joined, or bytes as the list of their parts, joined by no copy. */
export type Whole<P> = P extends Buffer ? Buffer[] : string;

export class UploadJoiner<P extends string | Buffer = string> {
  private readonly held: HeldMessages<{ parts: P[]; came: number; last?: number }>;
  /** Last parts that wait for the others, told the whole or, once it was dropped, null. */
  private readonly waiting = new Map<string, (whole: Whole<P> | null) => void>();

  constructor(report: (id: string, why: string) => void, bounds?: HeldBounds, heldByAll?: { chars: number }) {
    this.held = new HeldMessages(
      (id, why) => {
        report(id, why);
        this.settle(id, null);
      },
      bounds,
      heldByAll,
    );
  }

  /**
   * The whole text once the last part came; undefined while parts are still due, and null for
   * a body that was dropped (it passed a bound, or its parts did not make one text), now or before.
   * A last part let wait for the others gets the whole, or null, once they came or it was dropped.
   */
  add(id: string, text: P, last: boolean, index?: number): Whole<P> | undefined | null;
  add(
    id: string,
    text: P,
    last: boolean,
    index: number | undefined,
    wait: boolean,
  ): Promise<Whole<P> | null> | Whole<P> | undefined | null;
  add(
    id: string,
    text: P,
    last: boolean,
    index?: number,
    wait = false,
  ): Promise<Whole<P> | null> | Whole<P> | undefined | null {
    const open = this.held.hold(id, text.length, () => ({ parts: [], came: 0 }));
    if (!open) return null;
    const at = index ?? open.came;
    if (
      open.parts[at] !== undefined ||
      (last && (open.parts.length > at || open.last !== undefined)) ||
      (open.last !== undefined && at > open.last)
    ) {
      this.held.drop(id, `its part ${at} came twice or after the last`);
      return null;
    }
    open.parts[at] = text;
    open.came++;
    if (last) open.last = at;
    if (open.last === undefined) return undefined;
    if (open.came === open.last + 1) {
      this.held.release(id);
      const whole = join(open.parts);
      if (last) return whole;
      this.settle(id, whole);
      return undefined;
    }
    if (!last) return undefined;
    if (!wait) {
      this.held.drop(id, 'its last part came before all the others');
      return null;
    }
    return new Promise<Whole<P> | null>((resolve) => this.waiting.set(id, resolve));
  }

  clear(): void {
    this.held.clear();
    for (const id of [...this.waiting.keys()]) this.settle(id, null);
  }

  get pending(): number {
    return this.held.size;
  }

  private settle(id: string, whole: Whole<P> | null): void {
    const waiting = this.waiting.get(id);
    this.waiting.delete(id);
    waiting?.(whole);
  }
}

function join<P extends string | Buffer>(parts: P[]): Whole<P> {
  return (typeof parts[0] === 'string' ? parts.join('') : parts) as Whole<P>;
}

/**
 * Characters in one part of a kept reply. The page reads each as the answer to a request of its
 * own, whose body crosses the protocol once, as base64: far larger than a part of a message
 * that is evaluated in the page, and every part fewer is a round trip saved.
 */
export const REPLY_PART_CHARS = 8 << 20;

/**
 * Bridge replies too large for one protocol message, kept until the page has read
 * their last part, its document goes, or it has not asked for a while.
 */
export class PartedReplies {
  private nextToken = 0;
  private readonly kept = new Map<
    string,
    { parts: string[]; read: Set<number>; timer: ReturnType<typeof setTimeout> }
  >();

  constructor(private readonly idleMs = 60_000) {}

  /** Keeps a reply's text and tells the page how to read it. */
  keep(text: string): { __parts: { token: string; count: number } } {
    const token = `${++this.nextToken}.${randomBytes(8).toString('hex')}`;
    const parts = splitText(text, REPLY_PART_CHARS);
    this.kept.set(token, { parts, read: new Set(), timer: this.expiry(token) });
    return { __parts: { token, count: parts.length } };
  }

  /** One part, or undefined for a token or index not kept. */
  part(token: unknown, index: unknown): string | undefined {
    const entry = typeof token === 'string' ? this.kept.get(token) : undefined;
    if (!entry || typeof index !== 'number' || !Number.isInteger(index)) return undefined;
    const part = entry.parts[index];
    if (part === undefined) return undefined;
    clearTimeout(entry.timer);
    // Parts may be read several at once, in any order: the text goes once each was read.
    entry.read.add(index);
    if (entry.read.size >= entry.parts.length) this.kept.delete(token as string);
    else entry.timer = this.expiry(token as string);
    return part;
  }

  clear(): void {
    for (const entry of this.kept.values()) clearTimeout(entry.timer);
    this.kept.clear();
  }

  private expiry(token: string): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => this.kept.delete(token), this.idleMs);
    timer.unref?.();
    return timer;
  }
}
