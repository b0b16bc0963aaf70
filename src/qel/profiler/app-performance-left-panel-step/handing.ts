// The application's batches come faster than the window takes them. The window is handed one
// at a time, and after each is left as long again as it took to put it together: a window
// that did nothing else would hold entries faster than its collector frees what it dropped,
// and stop drawing while it catches up.

/** A rest of more than this is cut to it: a window slowed by other work still gets the batches. */
const REST_MOST_MS = 50;

export class BatchHanding {
  private untaken = false;
  /** How long the window took over the batch handed last, once it said. */
  private took: number | undefined;
  private waiting: ((ms: number) => void) | undefined;

  constructor(private readonly rest = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))) {}

  /** Waits until the next message may go to the window; `batch` whether it is a batch of entries. */
  async before(batch: boolean): Promise<void> {
    if (this.untaken) {
      const ms = this.took ?? (await new Promise<number>((resolve) => (this.waiting = resolve)));
      this.took = undefined;
      if (ms > 1) await this.rest(Math.min(ms, REST_MOST_MS));
    }
    this.untaken = batch;
  }

  /** The window put the last batch together in `ms`. */
  taken(ms: number): void {
    const waiting = this.waiting;
    this.waiting = undefined;
    if (waiting) waiting(ms);
    else this.took = ms;
  }
}
