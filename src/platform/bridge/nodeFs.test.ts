import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeFileSystem } from './nodeFs.js';

const nodeFs = createNodeFileSystem();
let dir: string | undefined;
afterEach(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

describe('making folders', () => {
  it('makes a folder with its missing parents, and leaves an existing one be', () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-fs-'));
    const deep = path.join(dir, 'a', 'b', 'c');
    nodeFs.mkdirSync(deep, { recursive: true });
    nodeFs.mkdirSync(deep, { recursive: true });
    expect(fs.statSync(deep).isDirectory()).toBe(true);
    nodeFs.writeFileSync(path.join(dir, 'x', 'y.txt'), 'y');
    expect(fs.readFileSync(path.join(dir, 'x', 'y.txt'), 'utf8')).toBe('y');
  });

  it('fails under a file instead of making anything', () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-fs-'));
    fs.writeFileSync(path.join(dir, 'file'), '');
    expect(() => nodeFs.mkdirSync(path.join(dir!, 'file', 'sub'), { recursive: true })).toThrow(/ENOTDIR/);
  });

  // Node's own recursive make-folder never returns there; this returns with a failure.
  it.runIf(process.platform === 'linux')('fails at once where no folder can be made', async () => {
    expect(() => nodeFs.mkdirSync('/proc/tarnwell-none/a/b', { recursive: true })).toThrow();
    await expect(nodeFs.writeFile('/proc/tarnwell-none/a/b.txt', 'x')).rejects.toThrow();
  });
});
