// Packing large request bodies off the page's thread: a few workers pack parts side by side,
// so the page keeps drawing while a large message goes, and a page that waits on a write
// synchronously has its parts packed and sent meanwhile, by workers that run on their own.

/** What each worker does: packs a text, and gives it back or sends it itself. */
const WORKER_SOURCE = `
async function pack(text) {
  // encoded here, not through a blob, which may be copied to the browser's own process first
  const packer = new CompressionStream('gzip');
  const writer = packer.writable.getWriter();
  const written = writer.write(new TextEncoder().encode(text)).then(() => writer.close());
  const [packed] = await Promise.all([new Response(packer.readable).arrayBuffer(), written]);
  return packed;
}
async function send(job, packed, url) {
  const response = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/gzip' }, body: packed });
  postMessage({ job, status: response.status });
}
// one part packed after the other, each sent once packed: the first are on their way, and
// unpacked, while the next are packed
let packing = Promise.resolve();
onmessage = ({ data: { job, text, url } }) => {
  const packed = packing.then(() => pack(text));
  packing = packed.catch(() => {});
  packed
    .then((bytes) => (url === undefined ? postMessage({ job, packed: bytes }, [bytes]) : send(job, bytes, url)))
    .catch((error) => postMessage({ job, error: String(error) }));
};`;

/** Workers past what packing a few parts at once uses take memory and give nothing. */
const MOST_WORKERS = 6;
/** Idle workers go after this long, and their memory with them. */
const IDLE_MS = 20_000;

interface Running {
  worker: Worker;
  /** Set once it answered: a worker that has not yet started may need the page's thread to. */
  started: boolean;
  /** Parts given it to pack and give back, not yet given back. */
  packing: number;
}

interface Job {
  running: Running;
  resolve(packed: ArrayBuffer): void;
  reject(error: Error): void;
}

/**
 * The workers, made one by one as parts wait to be packed, up to a few; they go, and their
 * memory with them, once idle for a while.
 */
export class Packers {
  private running: Running[] = [];
  /** Set once a worker could not be made or run: the page packs on its own thread. */
  private none = false;
  private source: string | undefined;
  private nextJob = 0;
  private readonly jobs = new Map<number, Job>();
  private idle: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly count = defaultCount()) {}

  /** The text packed by a worker; on the page's thread where no worker can be had. */
  pack(text: string): Promise<ArrayBuffer> {
    const running = this.freeWorker();
    if (!running) return packHere(text);
    const job = ++this.nextJob;
    running.packing++;
    const packed = new Promise<ArrayBuffer>((resolve, reject) => {
      this.jobs.set(job, { running, resolve, reject });
      running.worker.postMessage({ job, text });
    });
    // a worker that failed leaves the part to the page's own thread
    return packed.catch(() => packHere(text));
  }

  /**
   * Hands each text to a started worker to pack and send to its address, and returns at once;
   * false, sending nothing, while no worker has started. The page may then wait synchronously
   * for the whole: the workers do not need its thread.
   */
  sendEach(parts: { text: string; url: string }[]): boolean {
    this.keepAlive();
    const started = this.running.filter((r) => r.started);
    if (started.length === 0) return false;
    parts.forEach(({ text, url }, i) => {
      // its answer goes to the application, which tells the page of a failure
      started[i % started.length].worker.postMessage({ job: 0, text, url });
    });
    return true;
  }

  /** Starts every worker, so that they run by the time a page waits on them. */
  warm(): void {
    this.keepAlive();
    while (this.running.length < this.count && this.add());
    for (const r of this.running) if (!r.started) r.worker.postMessage({ job: 0, text: '' });
  }

  /** A worker with nothing to pack, a new one while there may be more, or the least busy. */
  private freeWorker(): Running | undefined {
    this.keepAlive();
    const free = this.running.find((r) => r.packing === 0);
    if (free) return free;
    if (this.running.length < this.count) {
      const added = this.add();
      if (added) return added;
    }
    return this.running.reduce<Running | undefined>(
      (a, r) => (a && a.packing <= r.packing ? a : r),
      undefined,
    );
  }

  private add(): Running | undefined {
    if (this.none) return undefined;
    try {
      this.source ??= URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
      const running: Running = { worker: new Worker(this.source), started: false, packing: 0 };
      running.worker.onmessage = (event) => this.answered(running, event.data);
      running.worker.onerror = () => this.failed();
      this.running.push(running);
      return running;
    } catch {
      // no workers in this page: it packs on its own thread
      this.failed();
      return undefined;
    }
  }

  private answered(running: Running, answer: { job: number; packed?: ArrayBuffer; error?: string }): void {
    running.started = true;
    const job = this.jobs.get(answer.job);
    if (!job) return;
    this.jobs.delete(answer.job);
    job.running.packing--;
    if (answer.packed) job.resolve(answer.packed);
    else job.reject(new Error(`A part could not be packed: ${answer.error}`));
  }

  /** A worker could not be made or run (its script refused, say): the page packs on its own from now on. */
  private failed(): void {
    this.stop();
    this.none = true;
    const waiting = [...this.jobs.values()];
    this.jobs.clear();
    for (const job of waiting) job.reject(new Error('The packing worker failed'));
  }

  private keepAlive(): void {
    if (this.idle !== undefined) clearTimeout(this.idle);
    this.idle = setTimeout(() => {
      if (this.jobs.size === 0) this.stop();
      else this.keepAlive();
    }, IDLE_MS);
  }

  private stop(): void {
    for (const r of this.running) r.worker.terminate();
    this.running = [];
  }
}

function defaultCount(): number {
  const cores = typeof navigator === 'undefined' ? 2 : navigator.hardwareConcurrency || 2;
  return Math.max(1, Math.min(MOST_WORKERS, cores - 1));
}

/** Packs on the page's own thread, natively and without blocking it. */
export async function packHere(text: string): Promise<ArrayBuffer> {
  const packer = new CompressionStream('gzip');
  const writer = packer.writable.getWriter();
  const written = writer.write(new TextEncoder().encode(text)).then(() => writer.close());
  const [body] = await Promise.all([new Response(packer.readable).arrayBuffer(), written]);
  return body;
}
