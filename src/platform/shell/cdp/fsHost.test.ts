/*
 * Drives runFsCall with a real FileAccess and real files, so a call passes the argument checks,
 * the path check and the disk in turn. A failure comes back as a reply with `ok: false` and a
 * code, not as a rejection, which is why the tests compare replies throughout. Setup and removal
 * of the temporary folder surround each test, so no record or list carries over.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileAccess } from './fileAccess.js';
import { runFsCall } from './fsHost.js';

let dir: string;
let access: FileAccess;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-fs-'));
  // With `dir` as the temporary folder, every path under it passes the check, even those below
  // `userData`: the private test lets the temporary folder through first. The constructor already
  // writes its record into `user`, creating that folder.
  access = new FileAccess({
    dataFolder: path.join(dir, 'user', 'korvath'),
    userData: path.join(dir, 'user'),
    tempFolder: dir,
  });
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('runFsCall', () => {
  it('runs the file calls of the bridge on real files', async () => {
    // `sub` does not exist yet, so the write must create it too.
    const file = path.join(dir, 'sub', 'a.json');
    expect(await runFsCall({ op: 'writeFileAtomicSync', args: [file, '{"a":1}'] }, access)).toEqual({
      ok: true,
      result: null,
    });
    expect(await runFsCall({ op: 'readFileSync', args: [file] }, access)).toEqual({
      ok: true,
      result: '{"a":1}',
    });
    expect(await runFsCall({ op: 'readdir', args: [path.join(dir, 'sub')] }, access)).toEqual({
      ok: true,
      result: [{ name: 'a.json', isDirectory: false, isFile: true }],
    });
    // A look at a missing path is an answer, not a failure.
    expect(await runFsCall({ op: 'statSync', args: [path.join(dir, 'none')] }, access)).toEqual({
      ok: true,
      result: null,
    });
  });

  it('changes a list file for two windows at once, keeping both changes', async () => {
    // This list is not one FileAccess reads, as it lies outside the data folder; `a` and `b` can
    // be registered because they are under `dir`.
    const file = path.join(dir, 'repositories.json');
    fs.writeFileSync(file, '{"repositories":[]}');
    const [a, b] = [path.join(dir, 'a'), path.join(dir, 'b')];
    for (const folder of [a, b]) fs.mkdirSync(folder);
    const add = (name: string, folder: string) =>
      runFsCall(
        {
          op: 'updateListFileSync',
          args: [
            file,
            {
              op: 'add',
              listKey: 'repositories',
              keepWithoutPath: false,
              relativeTo: dir,
              alwaysCounts: [],
              entry: { name, path: folder },
            },
          ],
        },
        access,
      );
    // runFsCall calls the operation before its first await, so the three start in array order. The
    // last has a new name but the path of the first, which makes it the duplicate.
    const replies = await Promise.all([add('a', a), add('b', b), add('a again', a)]);
    expect(replies.map((r) => (r.ok ? r.result : r.error))).toEqual(['added', 'added', 'duplicate']);
    expect(JSON.parse(fs.readFileSync(file, 'utf8')).repositories).toEqual([
      { name: 'a', path: a },
      { name: 'b', path: b },
    ]);
    // Without an entry there is no path to register, so the refusal comes from the operation
    // itself.
    const bad = await runFsCall({ op: 'updateListFileSync', args: [file, { op: 'add' }] }, access);
    expect(bad).toMatchObject({ ok: false, error: { message: expect.stringMatching(/^Not a list change/) } });
  });

  it('gives a failure with the error code Node gives', async () => {
    const reply = await runFsCall({ op: 'readFileSync', args: [path.join(dir, 'missing.txt')] }, access);
    expect(reply).toMatchObject({ ok: false, error: { code: 'ENOENT' } });
  });

  // Each row stops before the path check. Operations are looked up in a Set, so `constructor` is
  // not found as it would be on a plain object.
  it.each([
    ['an operation the bridge does not have', { op: 'chmodSync', args: [dir] }],
    ['a prototype name', { op: 'constructor', args: [dir] }],
    ['no path', { op: 'rmSync', args: [] }],
    ['no argument list', { op: 'existsSync' }],
    ['nothing', undefined],
  ])('refuses %s', async (_name, body) => {
    expect(await runFsCall(body, access)).toMatchObject({ ok: false, error: { code: 'EINVAL' } });
  });

  it('reads a whole file as its bytes, and writes bytes as they are, for a page that decodes them itself', async () => {
    const file = path.join(dir, 'odd.txt');
    // a mark, a character outside ASCII and bytes that are no UTF-8: none of it turned round
    const bytes = Buffer.from([0xef, 0xbb, 0xbf, 0xc3, 0xa9, 0xff, 0xfe, 0x0a]);
    expect(await runFsCall({ op: 'writeFile', args: [file, bytes] }, access)).toEqual({
      ok: true,
      result: null,
    });
    expect(fs.readFileSync(file).equals(bytes)).toBe(true);
    // bytes come as the parts they came in, written one after the other
    const parts = [bytes.subarray(0, 4), bytes.subarray(4, 4), bytes.subarray(4)];
    // The cut after four bytes splits the two-byte character c3 a9, and the middle part is empty:
    // decoding part by part would damage the text.
    expect(await runFsCall({ op: 'writeFile', args: [`${file}.parts`, parts] }, access)).toEqual({
      ok: true,
      result: null,
    });
    expect(fs.readFileSync(`${file}.parts`).equals(bytes)).toBe(true);
    for (const op of ['readFileSync', 'readFile']) {
      const read = await runFsCall({ op, args: [file] }, access, true);
      expect(read.ok && Buffer.isBuffer(read.result) && read.result.equals(bytes)).toBe(true);
    }
    // only the whole read goes so; its refusals are the same
    expect(await runFsCall({ op: 'readdirSync', args: [dir] }, access, true)).toMatchObject({
      ok: false,
      error: { code: 'EINVAL' },
    });
    // The path check throws before the open, so the code is EACCES whether or not this file
    // exists.
    expect(await runFsCall({ op: 'readFileSync', args: ['/etc/hostname'] }, access, true)).toMatchObject({
      ok: false,
      error: { code: 'EACCES' },
    });
  });
});
