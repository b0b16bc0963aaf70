/*
 * Checks on a real disk how the temporary folder is made and emptied. Each test gets a fresh user
 * folder, and `temp` is just a path inside it until the test puts something there. The whole user
 * folder goes after the test.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanTempFolder, makeTempFolder, tempFolderIn } from './tempFolder.js';

let userData: string;
let temp: string;
beforeEach(() => {
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-temp-'));
  temp = tempFolderIn(userData);
});
afterEach(() => fs.rmSync(userData, { recursive: true, force: true }));

describe('the application’s temporary folder', () => {
  it('is made in the per-user folder, open to this user alone, also when it was more open', () => {
    makeTempFolder(temp);
    expect(fs.statSync(temp).mode & 0o777).toBe(0o700);
    // The folder exists now, and a recursive mkdir leaves an existing folder's mode alone, so the
    // second call has to set 0o700 itself.
    fs.chmodSync(temp, 0o777);
    makeTempFolder(temp);
    expect(fs.statSync(temp).mode & 0o777).toBe(0o700);
    expect(path.dirname(temp)).toBe(userData);
  });

  it('puts away a link in its place without touching where it leads', () => {
    const elsewhere = path.join(userData, 'elsewhere');
    fs.mkdirSync(elsewhere);
    fs.writeFileSync(path.join(elsewhere, 'keep.txt'), 'x');
    fs.symlinkSync(elsewhere, temp);
    makeTempFolder(temp);
    // lstat looks at the entry itself; stat would follow a link and report a directory as well.
    expect(fs.lstatSync(temp).isDirectory()).toBe(true);
    expect(fs.readdirSync(elsewhere)).toEqual(['keep.txt']);
  });

  it('is emptied of what an earlier run left', () => {
    makeTempFolder(temp);
    fs.mkdirSync(path.join(temp, 'compare-1', 'deep'), { recursive: true });
    fs.writeFileSync(path.join(temp, 'left.json'), '{}');
    expect(cleanTempFolder(temp)).toEqual([]);
    expect(fs.readdirSync(temp)).toEqual([]);
    expect(cleanTempFolder(path.join(userData, 'none'))).toEqual([]);
  });
});
