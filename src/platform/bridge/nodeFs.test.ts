/*
 * Runs the Node file system against real files in temporary folders. One group covers making
 * folders, both directly and through writes that need a missing parent, and the failures that must
 * surface as errors. The other reads files by parts, feeding each part's `next` back as the
 * following start, and checks sizes, character boundaries and rejected arguments. Tests share
 * `dir`, which the cleanup after each one removes.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodeFileSystem, FILE_PART_BYTES } from './nodeFs.js';

const nodeFs = createNodeFileSystem();
let dir: string | undefined;
afterEach(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
  // Reset so that a test making no folder, such as the one under /proc, leaves nothing to remove.
  dir = undefined;
});

describe('making folders', () => {
  it('makes a folder with its missing parents, and leaves an existing one be', () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-fs-'));
    const deep = path.join(dir, 'a', 'b', 'c');
    nodeFs.mkdirSync(deep, { recursive: true });
    // The second call finds the folder at once, so its list of missing levels is empty.
    nodeFs.mkdirSync(deep, { recursive: true });
    expect(fs.statSync(deep).isDirectory()).toBe(true);
    nodeFs.writeFileSync(path.join(dir, 'x', 'y.txt'), 'y');
    expect(fs.readFileSync(path.join(dir, 'x', 'y.txt'), 'utf8')).toBe('y');
  });

  it('fails under a file instead of making anything', () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-fs-'));
    fs.writeFileSync(path.join(dir, 'file'), '');
    // The walk up stops at `file`, which exists, and making `sub` under it fails; only EEXIST is
    // swallowed, so ENOTDIR gets out.
    expect(() => nodeFs.mkdirSync(path.join(dir!, 'file', 'sub'), { recursive: true })).toThrow(/ENOTDIR/);
  });

  // Node's own recursive make-folder never returns there; this returns with a failure.
  it.runIf(process.platform === 'linux')('fails at once where no folder can be made', async () => {
    expect(() => nodeFs.mkdirSync('/proc/tarnwell-none/a/b', { recursive: true })).toThrow();
    await expect(nodeFs.writeFile('/proc/tarnwell-none/a/b.txt', 'x')).rejects.toThrow();
  });
});

describe('readFilePart', () => {
  it('reads a file by parts that end on whole characters and join to its text', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-parts-'));
    const file = path.join(dir, 'data.json');
    // Characters of one to four bytes, so that part ends fall inside some of them.
    const text = 'aé€\u{1F600}'.repeat(Math.ceil((2.5 * FILE_PART_BYTES) / 10));
    // Each repeat takes 1 + 2 + 3 + 4 = 10 bytes, so the file has 10485760. The first part's
    // limit, 4194304, falls inside a '€' and moves on to 4194306; the second ends exactly between
    // repeats at 8388610, leaving a third, shorter part.
    fs.writeFileSync(file, text);
    const size = fs.statSync(file).size;
    const parts: string[] = [];
    for (let start = 0; start < size; ) {
      const part = await nodeFs.readFilePart(file, start);
      expect(part.size).toBe(size);
      // A cut character has at most three bytes left to finish.
      expect(part.next - start).toBeLessThanOrEqual(FILE_PART_BYTES + 3);
      expect(part.text).not.toContain('\ufffd');
      parts.push(part.text);
      start = part.next;
    }
    expect(parts.length).toBe(3);
    // Compared as a boolean, so a mismatch doesn't print two huge strings.
    expect(parts.join('') === text).toBe(true);
    expect(await nodeFs.readFilePart(file, size)).toEqual({ text: '', next: size, size });
    await expect(nodeFs.readFilePart(file, -1)).rejects.toThrow(RangeError);
    await expect(nodeFs.readFilePart(path.join(dir, 'none'), 0)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('reads no more than a given length, finishing the character it cuts', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-parts-'));
    const file = path.join(dir, 'data.json');
    fs.writeFileSync(file, 'ab\u{1F600}cd');
    expect(await nodeFs.readFilePart(file, 0, 2)).toEqual({ text: 'ab', next: 2, size: 8 });
    // Two bytes into the four of the emoji: the part takes the whole character.
    expect(await nodeFs.readFilePart(file, 2, 2)).toEqual({ text: '\u{1F600}', next: 6, size: 8 });
    // The length may exceed what is left: the buffer shrinks to the two remaining bytes.
    expect(await nodeFs.readFilePart(file, 6, 100)).toEqual({ text: 'cd', next: 8, size: 8 });
    // A zero length is refused, as such a part would never move a reading loop forward.
    await expect(nodeFs.readFilePart(file, 0, 0)).rejects.toThrow(RangeError);
  });
});
