/*
 * Runs the instance lock against real lock files in a new temporary folder per test, with real
 * child processes as the other holders. A test writes the file a holder would have left, then
 * calls acquire with a callback that plays the holder's answer. The outcome turns on three things:
 * whether the process lives, whether it answers, and how old the file is.
 */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InstanceLock, type LockHolder, readHolder } from './lock.js';

let dir: string;
const lockFile = () => path.join(dir, 'tarnwell.lock');
/**
 * A holder that does not answer when told of a launch.
 */
const never = async () => false;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-lock-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Another process that lives while the test runs, as one that was given a recycled id would. */
async function withOtherProcess<T>(run: (pid: number) => Promise<T>): Promise<T> {
  const other = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 10000)']);
  try {
    return await run(other.pid!);
  } finally {
    other.kill();
  }
}

/** A lock file written a while ago. */
function oldLock(content: string): void {
  fs.writeFileSync(lockFile(), content);
  // 60 seconds is well past the 3000 ms a new holder gets to start listening, so one unanswered
  // call settles it instead of a retry every 200 ms.
  const then = new Date(Date.now() - 60_000);
  fs.utimesSync(lockFile(), then, then);
}

describe('InstanceLock', () => {
  it('names its holder by process id, start time and socket until released', async () => {
    const lock = new InstanceLock(dir, '/run/t.sock');
    expect(await lock.acquire(never)).toEqual({ held: true });
    const holder = readHolder(fs.readFileSync(lock.file, 'utf8'))!;
    expect(holder).toMatchObject({ pid: process.pid, socket: '/run/t.sock' });
    // The start time is worked out from the process's uptime and rounded, so it is compared with
    // some slack.
    expect(Math.abs(holder.started - (Date.now() - process.uptime() * 1000))).toBeLessThan(2000);
    expect(fs.statSync(lock.file).mode & 0o777).toBe(0o600);
    lock.release();
    expect(fs.existsSync(lock.file)).toBe(false);
  });

  it('leaves the lock to a live holder that answers, and tells it of the launch', async () => {
    await withOtherProcess(async (pid) => {
      const holder = { pid, started: 1, socket: '/run/other.sock' };
      oldLock(JSON.stringify(holder));
      const told: LockHolder[] = [];
      const result = await new InstanceLock(dir).acquire(async (h) => {
        told.push(h);
        return true;
      });
      expect(result).toEqual({ held: false, holder });
      expect(told).toEqual([holder]);
      expect(readHolder(fs.readFileSync(lockFile(), 'utf8'))).toEqual(holder);
    });
  });

  it('waits a moment for a holder that has only just taken the lock', async () => {
    await withOtherProcess(async (pid) => {
      // The file's modification time is now, so the grace period applies: the first two calls go
      // unanswered, each followed by a 200 ms pause, and the third succeeds about 400 ms in.
      fs.writeFileSync(lockFile(), JSON.stringify({ pid, started: Date.now() }));
      let asked = 0;
      const result = await new InstanceLock(dir).acquire(async () => ++asked >= 3);
      expect(result.held).toBe(false);
      expect(asked).toBe(3);
    });
  });

  it.each([
    ['a holder that has exited', 'dead'],
    ['a file that names no process', 'garbage'],
    ['the bare id of a process that lives on but is not the application', 'recycled'],
    ['a live process that does not answer on its socket', 'silent'],
  ])('takes over a lock left by %s', async (_name, kind) => {
    // A bare number is read as a process id with start time 0. Text that names no process gives no
    // holder at all, so neither liveness nor an answer is asked for.
    const run = async (pid: number | undefined) => {
      const content =
        kind === 'garbage'
          ? 'not a pid'
          : kind === 'silent'
            ? JSON.stringify({ pid, started: 5, socket: '/x' })
            : String(pid);
      oldLock(content);
      const lock = new InstanceLock(dir);
      const result = await lock.acquire(never);
      expect(result.held).toBe(true);
      expect(readHolder(fs.readFileSync(lock.file, 'utf8'))?.pid).toBe(process.pid);
    };
    if (kind === 'dead') {
      const gone = spawn(process.execPath, ['-e', '']);
      // Only after the exit does the id belong to no running process, which is what this case
      // needs.
      await new Promise((r) => gone.once('exit', r));
      await run(gone.pid);
    } else if (kind === 'garbage') await run(undefined);
    else await withOtherProcess(run);
  });
});
