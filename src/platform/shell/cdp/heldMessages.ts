// What a page has sent of messages not yet whole is held in the application process until
// their last part comes. A page may never finish one, or send far too much: what it may keep
// held is bounded, so no page can take the application's memory with it.

/** The bounds on what one window's page may keep held, and on all pages together. */
export interface HeldBounds {
  /** Messages one page may have open at once. */
  messages: number;
  /** Characters all pages together may have held. */
  chars: number;
  /** How long an open message may wait for its next part. */
  idleMs: number;
}

export const PAGE_HELD_BOUNDS: HeldBounds = {
  messages: 16,
  // room for a couple of messages of a few hundred MB, far below the process's heap
  chars: 640 * 2 ** 20,
  idleMs: 120_000,
};

/** Characters held by every page's open messages together. */
const heldByAll = { chars: 0 };

interface Open<T> {
  value: T;
  chars: number;
  timer: ReturnType<typeof setTimeout>;
}

/** How many dropped messages are remembered, so that their later parts are dropped quietly. */
const DROPPED_REMEMBERED = 64;

/**
 * One page's open messages, by the page's id for each. A message that passes a bound is
 * dropped and reported once; parts that come for it later are dropped without a word.
 */
export class HeldMessages<T> {
  private readonly open = new Map<string, Open<T>>();
  private readonly dropped = new Set<string>();

  constructor(
    private readonly report: (id: string, why: string) => void,
    private readonly bounds: HeldBounds = PAGE_HELD_BOUNDS,
    private readonly all: { chars: number } = heldByAll,
  ) {}

  /** Whether a message was dropped: its parts are no longer taken. */
  wasDropped(id: string): boolean {
    return this.dropped.has(id);
  }

  get(id: string): T | undefined {
    return this.open.get(id)?.value;
  }

  /**
   * Counts the next `chars` of message `id`, opening it with `create` when it is new. Undefined
   * when the message was dropped, now or before.
   */
  hold(id: string, chars: number, create: () => T): T | undefined {
    if (this.dropped.has(id)) return undefined;
    let entry = this.open.get(id);
    if (!entry) {
      if (this.open.size >= this.bounds.messages) {
        this.drop(id, `it is one more than the ${this.bounds.messages} messages a window may have open`);
        return undefined;
      }
      entry = { value: create(), chars: 0, timer: this.expiry(id) };
      this.open.set(id, entry);
    } else {
      clearTimeout(entry.timer);
      entry.timer = this.expiry(id);
    }
    if (this.all.chars + chars > this.bounds.chars) {
      this.drop(id, `the windows' unfinished messages would hold more than ${mib(this.bounds.chars)}`);
      return undefined;
    }
    entry.chars += chars;
    this.all.chars += chars;
    return entry.value;
  }

  /** The message is whole, or came apart: it is held no longer. */
  release(id: string): void {
    const entry = this.open.get(id);
    if (!entry) return;
    clearTimeout(entry.timer);
    this.all.chars -= entry.chars;
    this.open.delete(id);
  }

  /** Drops a message and says why. */
  drop(id: string, why: string): void {
    const chars = this.open.get(id)?.chars ?? 0;
    this.release(id);
    this.dropped.add(id);
    if (this.dropped.size > DROPPED_REMEMBERED)
      this.dropped.delete(this.dropped.values().next().value as string);
    this.report(id, chars > 0 ? `${why} (${mib(chars)} of it had come)` : why);
  }

  /** Everything held goes (the page's document is gone). */
  clear(): void {
    for (const id of [...this.open.keys()]) this.release(id);
    this.dropped.clear();
  }

  get size(): number {
    return this.open.size;
  }

  private expiry(id: string): ReturnType<typeof setTimeout> {
    const timer = setTimeout(
      () => this.drop(id, `no part of it came for ${Math.round(this.bounds.idleMs / 1000)} s`),
      this.bounds.idleMs,
    );
    timer.unref?.();
    return timer;
  }
}

const mib = (chars: number) => `${(chars / 2 ** 20).toFixed(chars < 2 ** 20 ? 2 : 0)} MiB`;
