/*
 * Checks the POSIX and Windows helpers with tables of inputs and expected results, including
 * roots, closing separators and drive letters. The cases need no file system, since the helpers
 * work on the text of a path alone. The last group passes the helper itself as a table column, so
 * one test body covers both separators.
 */
import { describe, expect, it } from 'vitest';
import { posixPath, windowsPath } from './path.js';

describe('posix paths', () => {
  it.each([
    [['/a', 'b', 'c.json'], '/a/b/c.json'],
    [['/a/', '/b'], '/a/b'],
    [['', 'a', ''], 'a'],
    [['/', 'x'], '/x'],
  ])('join %j', (parts, expected) => {
    expect(posixPath.join(...parts)).toBe(expected);
  });
  // A backslash is an ordinary character in a POSIX path, so 'a\\b' is a single name with the
  // folder '.'.
  it.each([
    ['/a/b/c', '/a/b', 'c'],
    ['/a/b/', '/a', 'b'],
    ['/a', '/', 'a'],
    ['/', '/', ''],
    ['name', '.', 'name'],
    ['a\\b', '.', 'a\\b'],
  ])('dirname and basename of %s', (p, dir, base) => {
    expect(posixPath.dirname(p)).toBe(dir);
    expect(posixPath.basename(p)).toBe(base);
  });
  it.each([
    ['/x', true],
    ['x/y', false],
    ['C:\\x', false],
  ])('isAbsolute(%s) is %s', (p, expected) => {
    expect(posixPath.isAbsolute(p)).toBe(expected);
  });
});

describe('windows paths', () => {
  it('joins with a backslash and takes either separator between parts', () => {
    expect(windowsPath.join('C:\\Users\\me', 'korvath', 'localenvs.json')).toBe(
      'C:\\Users\\me\\korvath\\localenvs.json',
    );
    // Only the separators at the seam are handled: 'C:/data/' already ends in one, so the part's
    // leading backslash is dropped and the forward slashes stay as given.
    expect(windowsPath.join('C:/data/', '\\x')).toBe('C:/data/x');
  });
  // The root is never cut: for 'C:\\a' the search for a separator stops at root length 3, which
  // gives 'C:\\' and not 'C:'. A share's root includes server and share name.
  it.each([
    ['C:\\a\\b.txt', 'C:\\a', 'b.txt'],
    ['C:\\a', 'C:\\', 'a'],
    ['C:\\', 'C:\\', ''],
    ['D:/x/y/', 'D:/x', 'y'],
    ['\\\\server\\share\\f.txt', '\\\\server\\share\\', 'f.txt'],
  ])('dirname and basename of %s', (p, dir, base) => {
    expect(windowsPath.dirname(p)).toBe(dir);
    expect(windowsPath.basename(p)).toBe(base);
  });
  it.each([
    ['C:\\x', true],
    ['c:/x', true],
    ['\\\\server\\share', true],
    ['C:x', false],
    ['quex', false],
  ])('isAbsolute(%s) is %s', (p, expected) => {
    expect(windowsPath.isAbsolute(p)).toBe(expected);
  });
});

describe('folders compared as paths', () => {
  // Whole segments are compared, so 'repo2' is not inside 'repo' although the text begins alike.
  // '/' becomes one empty segment, which every absolute POSIX path starts with.
  it.each([
    [posixPath, '/x/repo', '/x/repo', true],
    [posixPath, '/x/repo', '/x/repo/', true],
    [posixPath, '/x/repo/', '/x/repo/korvath', true],
    [posixPath, '/x/repo', '/x/repo2', false],
    [posixPath, '/x/repo', '/x', false],
    [posixPath, '/x/repo', 'dev@org.example', false],
    [posixPath, '/', '/x', true],
    [windowsPath, 'C:\\x\\repo', 'c:/X/Repo/sub', true],
    [windowsPath, 'C:\\x\\repo', 'C:\\x\\repo2', false],
  ])('%#: is %j the folder %j or inside it', (helper, parent, child, inside) => {
    expect(helper.isSameOrInside(parent, child)).toBe(inside);
  });

  it.each([
    [posixPath, '/x/repo/', '/x/repo'],
    [posixPath, '/x/repo//', '/x/repo'],
    [posixPath, '/', '/'],
    [windowsPath, 'C:\\x\\', 'C:\\x'],
    [windowsPath, 'C:\\', 'C:\\'],
  ])('%#: trims %j to %j', (helper, folder, trimmed) => {
    expect(helper.trimFolder(folder)).toBe(trimmed);
  });
});
