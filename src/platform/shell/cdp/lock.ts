// One running application per user-data folder: a lock file that names its
// holder by process id, start time and the socket it answers on. A process id
// alone proves nothing once the holder is gone and the id has been given to
// another process; a holder that still runs answers on its socket.
import * as fs from 'node:fs';
import * as path from 'node:path';

export interface LockHolder {
  pid: number;
  /** When the holder started (milliseconds since the epoch). */
  started: number;
  /** Where the holder hears later launches. */
  socket?: string;
}

/** Tells the holder of a later launch; false when it does not answer. */
export type ReachHolder = (holder: LockHolder) => Promise<boolean>;

/** A holder that took the lock this long ago may not be listening yet. */
const LISTEN_GRACE_MS = 3000;
const RETRY_MS = 200;

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: alive, only not ours to signal
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The holder a lock file names; an older file holds the bare process id. */
export function readHolder(text: string): LockHolder | undefined {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    data = undefined;
  }
  if (typeof data === 'number') data = { pid: data, started: 0 };
  if (typeof data !== 'object' || data === null) return undefined;
  const { pid, started, socket } = data as Record<string, unknown>;
  if (typeof pid !== 'number' || !Number.isInteger(pid) || pid <= 0) return undefined;
  return {
    pid,
    started: typeof started === 'number' ? started : 0,
    socket: typeof socket === 'string' ? socket : undefined,
  };
}

function lockedAt(file: string): number {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    // no lock file: locked at no time
    return 0;
  }
}

export type LockResult =
  /** This instance holds the lock. */
  | { held: true; tookOver?: LockHolder }
  /** A live holder answered and has been told of this launch. */
  | { held: false; holder: LockHolder };

export class InstanceLock {
  private held = false;
  readonly file: string;
  private readonly me: LockHolder;

  constructor(
    folder: string,
    socket?: string,
    private readonly now: () => number = Date.now,
  ) {
    this.file = path.join(folder, 'tarnwell.lock');
    this.me = { pid: process.pid, started: Math.round(now() - process.uptime() * 1000), socket };
  }

  /**
   * Takes the lock, or finds a live holder and tells it of this launch. A holder
   * whose process is gone, or that does not answer on its socket, has left the lock
   * behind: it is taken over.
   */
  async acquire(reach: ReachHolder): Promise<LockResult> {
    if (this.held) return { held: true };
    fs.mkdirSync(path.dirname(this.file), { recursive: true, mode: 0o700 });
    let tookOver: LockHolder | undefined;
    for (let attempt = 0; attempt < 5; attempt++) {
      try {
        fs.writeFileSync(this.file, JSON.stringify(this.me), { flag: 'wx', mode: 0o600 });
        this.held = true;
        return { held: true, tookOver };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      let text: string;
      try {
        text = fs.readFileSync(this.file, 'utf8');
      } catch {
        continue;
      }
      const holder = readHolder(text);
      if (holder?.pid === process.pid) {
        this.held = true;
        return { held: true };
      }
      if (holder && isAlive(holder.pid) && (await this.answers(holder, reach, lockedAt(this.file)))) {
        return { held: false, holder };
      }
      // Only the file read above goes: one a faster launch wrote meanwhile stays.
      tookOver = holder;
      try {
        if (fs.readFileSync(this.file, 'utf8') === text) fs.rmSync(this.file, { force: true });
      } catch {
        // Gone already.
      }
    }
    throw new Error(`The lock ${this.file} could not be taken`);
  }

  /** Whether the holder answers; one that has only just taken the lock gets a moment to listen. */
  private async answers(holder: LockHolder, reach: ReachHolder, locked: number): Promise<boolean> {
    for (;;) {
      if (await reach(holder)) return true;
      if (this.now() - locked > LISTEN_GRACE_MS) return false;
      await new Promise((r) => setTimeout(r, RETRY_MS));
    }
  }

  release(): void {
    if (!this.held) return;
    this.held = false;
    try {
      if (readHolder(fs.readFileSync(this.file, 'utf8'))?.pid === process.pid)
        fs.rmSync(this.file, { force: true });
    } catch {
      // Already gone.
    }
  }
}
