/*
 * Runs `readConfinedFile` against real files, links and a pipe on disk. Each test builds its own
 * tree with `folders()`, where `bound` and `outside` lie side by side, and the hook below deletes
 * the trees afterwards. The table cases give a function instead of a path: it sets up what the
 * case needs once the temporary folder is known, then returns the path to read.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { removeTempDirs, tempDir } from '../testFixtures.js';
import { isMissing, readConfinedFile, ScratchBuffer } from './files.js';

afterEach(removeTempDirs);

/** A folder to read below, a file in a folder of it, and a secret outside it. */
function folders() {
  const dir = tempDir();
  const bound = join(dir, 'bound');
  mkdirSync(join(bound, 'Type', 'Pack'), { recursive: true });
  mkdirSync(join(dir, 'outside'));
  writeFileSync(join(bound, 'Type', 'Pack', 'file.json'), 'inside');
  writeFileSync(join(dir, 'outside', 'file.json'), 'SECRET');
  return { dir, bound };
}

describe('A confined read', () => {
  it.each<[string, (dir: string, bound: string) => string, string]>([
    ['a plain file', (_, b) => join(b, 'Type', 'Pack', 'file.json'), 'inside'],
    [
      'a file linked to one inside',
      (_, b) => {
        // The last part of the path is the link, so the `O_NOFOLLOW` open fails and `confinedPath`
        // decides. It resolves to `Pack/file.json`, still below `bound`.
        symlinkSync(join(b, 'Type', 'Pack', 'file.json'), join(b, 'Type', 'Pack', 'alias.json'));
        return join(b, 'Type', 'Pack', 'alias.json');
      },
      'inside',
    ],
    [
      'through a folder linked to one inside',
      (_, b) => {
        // Here the link is a folder on the way: `lstatSync` reports a link, not a directory, so
        // the path is resolved before anything is opened.
        symlinkSync(join(b, 'Type', 'Pack'), join(b, 'Type', 'Alias'));
        return join(b, 'Type', 'Alias', 'file.json');
      },
      'inside',
    ],
    [
      'through a climb back into the folder',
      (_, b) => join(b, 'Type', '..', 'Type', 'Pack', 'file.json'),
      'inside',
    ],
  ])('reads %s', (_, path, text) => {
    const { dir, bound } = folders();
    expect(readConfinedFile(bound, path(dir, bound)).toString()).toBe(text);
  });

  it.each<[string, (dir: string, bound: string) => string, RegExp]>([
    [
      'a file linked outside',
      (d, b) => {
        symlinkSync(join(d, 'outside', 'file.json'), join(b, 'Type', 'Pack', 'out.json'));
        return join(b, 'Type', 'Pack', 'out.json');
      },
      /out\.json is a link to .*outside.*, outside .*bound; it is left alone/,
    ],
    [
      'through a DataPack folder linked outside',
      (d, b) => {
        // `O_NOFOLLOW` guards only the last part of a path, and `file.json` itself is a plain
        // file. The refusal depends on each folder above it being looked at.
        symlinkSync(join(d, 'outside'), join(b, 'Type', 'Out'));
        return join(b, 'Type', 'Out', 'file.json');
      },
      /Out\/file\.json is a link to .*outside\/file\.json, outside/,
    ],
    [
      'through a type folder linked outside',
      (d, b) => {
        // `Pack` must exist on the far side of the link, or resolving would fail with ENOENT
        // instead of reaching the check against `bound`.
        mkdirSync(join(d, 'outside', 'Pack'));
        writeFileSync(join(d, 'outside', 'Pack', 'file.json'), 'SECRET');
        symlinkSync(join(d, 'outside'), join(b, 'Out'));
        return join(b, 'Out', 'Pack', 'file.json');
      },
      /is a link to .*outside\/Pack\/file\.json, outside/,
    ],
    [
      'through a climb out of the folder',
      (_, b) => join(b, 'Type', '..', '..', 'outside', 'file.json'),
      /outside/,
    ],
    [
      'a pipe',
      (_, b) => {
        // Opening a pipe for reading normally waits for a writer. With `O_NONBLOCK` the open
        // returns at once and `fstatSync` shows that it is no regular file.
        execFileSync('mkfifo', [join(b, 'Type', 'Pack', 'pipe.json')]);
        return join(b, 'Type', 'Pack', 'pipe.json');
      },
      /pipe\.json is not a regular file; it is left alone/,
    ],
    ['a folder', (_, b) => join(b, 'Type', 'Pack'), /Pack is not a regular file; it is left alone/],
  ])('refuses %s, naming it', (_, path, message) => {
    const { dir, bound } = folders();
    expect(() => readConfinedFile(bound, path(dir, bound))).toThrow(message);
  });

  it('fails as missing for a file or folder that is not there', () => {
    const { bound } = folders();
    for (const path of [join(bound, 'Type', 'Pack', 'none.json'), join(bound, 'None', 'Pack', 'file.json')]) {
      // Stays undefined if the read succeeds, and `isMissing(undefined)` is false, so an
      // unexpected success fails the test too.
      let error: unknown;
      try {
        readConfinedFile(bound, path);
      } catch (err) {
        error = err;
      }
      expect(isMissing(error)).toBe(true);
    }
  });

  it('refuses a file over its limit', () => {
    const { bound } = folders();
    // The text `inside` is 6 bytes. The size comes from the open handle and is compared with the
    // limit before a buffer is taken.
    expect(() => readConfinedFile(bound, join(bound, 'Type', 'Pack', 'file.json'), 3)).toThrow(
      /file\.json is too large to read: 6 bytes, at most 3/,
    );
  });

  it('reads file after file into one buffer, and a larger file than it keeps into one of its own', () => {
    const { bound } = folders();
    const scratch = new ScratchBuffer();
    const path = (n: string) => join(bound, 'Type', 'Pack', n);
    writeFileSync(path('a.json'), 'a'.repeat(5000));
    writeFileSync(path('b.json'), 'bb');
    // 2 MiB is over the 1 MiB a scratch buffer keeps, so `take` hands out a separate buffer and
    // leaves the kept one as it was.
    writeFileSync(path('big.json'), Buffer.alloc(2 * 1024 * 1024, 0x62));
    const a = readConfinedFile(bound, path('a.json'), undefined, scratch);
    // Must be checked before the next read, which writes `bb` over the first two bytes of the same
    // memory.
    expect(a.toString()).toBe('a'.repeat(5000));
    const b = readConfinedFile(bound, path('b.json'), undefined, scratch);
    expect(b.toString()).toBe('bb');
    // Each `take` returns a new view, so the memory behind the views is compared, not the views.
    expect(b.buffer).toBe(a.buffer);
    const big = readConfinedFile(bound, path('big.json'), undefined, scratch);
    expect(big.length).toBe(2 * 1024 * 1024);
    expect(big.buffer).not.toBe(a.buffer);
    expect(readConfinedFile(bound, path('a.json'), undefined, scratch).buffer).toBe(a.buffer);
  });
});
