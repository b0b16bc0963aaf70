// A DevTools-protocol client over a pair of streams: the browser reads commands
// on one and writes replies and events on the other, each message one value in the
// protocol's binary form. Binary fields go as bytes both ways, never as base64.
import { CborError, encodeMessage, FrameReader } from './cbor.js';

export interface CdpEvent {
  method: string;
  params: any;
  sessionId?: string;
}

export class CdpError extends Error {
  constructor(
    readonly method: string,
    readonly code: number | undefined,
    message: string,
  ) {
    super(`${method}: ${message}`);
    this.name = 'CdpError';
  }
}

interface Pending {
  method: string;
  resolve: (result: any) => void;
  reject: (error: Error) => void;
}

export interface ByteSink {
  write(chunk: Buffer): boolean;
}

/**
 * The largest message taken from the browser: a page's request body of a few hundred MB
 * comes in one. A frame that says it is larger ends the connection.
 */
export const MAX_FRAME_BYTES = 1 << 30;
export interface ByteSource {
  on(event: 'data', listener: (chunk: Buffer) => void): unknown;
  on(event: 'end' | 'close', listener: () => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
}

export class CdpConnection {
  private nextId = 1;
  private pending = new Map<number, Pending>();
  private readonly frames: FrameReader;
  private listeners = new Set<(event: CdpEvent) => void>();
  private closeListeners = new Set<() => void>();
  private closed = false;
  private why: string | undefined;

  constructor(
    private readonly out: ByteSink,
    input: ByteSource,
    maxFrame = MAX_FRAME_BYTES,
  ) {
    this.frames = new FrameReader(maxFrame, (message) => this.dispatch(message));
    input.on('data', (chunk) => this.onData(chunk));
    input.on('end', () => this.markClosed('the browser closed the protocol pipe'));
    input.on('close', () => this.markClosed('the browser closed the protocol pipe'));
    input.on('error', (error) => this.markClosed(`the protocol pipe failed: ${error.message}`));
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Why the connection closed, once it has. */
  get closeReason(): string | undefined {
    return this.why;
  }

  send<T = any>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    if (this.closed) return Promise.reject(new CdpError(method, undefined, 'connection closed'));
    const id = this.nextId++;
    const message: Record<string, unknown> = { id, method, params };
    if (sessionId) message.sessionId = sessionId;
    let chunks: Buffer[];
    try {
      chunks = encodeMessage(message);
    } catch (error) {
      return Promise.reject(new CdpError(method, undefined, String((error as Error).message)));
    }
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { method, resolve, reject });
      for (const chunk of chunks) this.out.write(chunk);
    });
  }

  /** Every event, from the browser and from every attached session. */
  onEvent(listener: (event: CdpEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onClose(listener: () => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  /** Marks the connection closed: every call still waiting fails. */
  markClosed(reason = 'the connection was closed'): void {
    if (this.closed) return;
    this.closed = true;
    this.why = reason;
    for (const p of this.pending.values()) p.reject(new CdpError(p.method, undefined, 'connection closed'));
    this.pending.clear();
    for (const l of [...this.closeListeners]) l();
  }

  private onData(chunk: Buffer): void {
    if (this.closed) return;
    try {
      this.frames.push(chunk);
    } catch (error) {
      // nothing after a frame that cannot be read can be trusted to start a frame
      const why = error instanceof CborError ? error.message : String(error);
      this.markClosed(`the browser sent a message that cannot be read: ${why}`);
    }
  }

  private dispatch(message: any): void {
    if (this.closed) return;
    if (typeof message?.id === 'number') {
      const p = this.pending.get(message.id);
      if (!p) return;
      this.pending.delete(message.id);
      if (message.error) p.reject(new CdpError(p.method, message.error.code, String(message.error.message)));
      else p.resolve(message.result ?? {});
      return;
    }
    if (typeof message?.method !== 'string') return;
    const event: CdpEvent = {
      method: message.method,
      params: message.params ?? {},
      sessionId: message.sessionId,
    };
    for (const l of [...this.listeners]) {
      try {
        l(event);
      } catch {
        // One failing listener must not starve the others of events.
      }
    }
  }
}
