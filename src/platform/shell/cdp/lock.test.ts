import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InstanceLock } from './lock.js';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-lock-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('InstanceLock', () => {
  it('is held by one instance until released', () => {
    const lock = new InstanceLock(dir);
    expect(lock.acquire()).toBe(true);
    expect(fs.readFileSync(lock.file, 'utf8')).toBe(String(process.pid));
    lock.release();
    expect(fs.existsSync(lock.file)).toBe(false);
  });

  it('refuses while another live process holds it', async () => {
    const other = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 10000)']);
    try {
      fs.writeFileSync(path.join(dir, 'tarnwell.lock'), String(other.pid));
      expect(new InstanceLock(dir).acquire()).toBe(false);
    } finally {
      other.kill();
    }
  });

  it.each([
    ['a holder that has exited', 'dead'],
    ['a file that names no process', 'garbage'],
  ])('takes over a lock left by %s', async (_name, kind) => {
    let content = 'not a pid';
    if (kind === 'dead') {
      const gone = spawn(process.execPath, ['-e', '']);
      await new Promise((r) => gone.once('exit', r));
      content = String(gone.pid);
    }
    fs.writeFileSync(path.join(dir, 'tarnwell.lock'), content);
    const lock = new InstanceLock(dir);
    expect(lock.acquire()).toBe(true);
    expect(fs.readFileSync(lock.file, 'utf8')).toBe(String(process.pid));
  });
});
