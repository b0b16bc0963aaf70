import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import { fail } from '../errors.js';

/** Control characters, line breaks included: never part of a name or key. */
export const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

/** One folder or file name taken from data: no separators, no "." or "..", nothing hidden in it. */
export function isSafeSegment(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name.length > 0 &&
    name !== '.' &&
    name !== '..' &&
    !/[/\\]/.test(name) &&
    !CONTROL_CHARACTER.test(name) &&
    name.trim() === name
  );
}

/** Why a folder or file name taken from disk cannot be used, or undefined when it can. */
export function folderNameProblem(name: string): string | undefined {
  if (name === '') return 'the name is empty';
  if (CONTROL_CHARACTER.test(name))
    return `the name ${JSON.stringify(name)} holds a control character or a line break`;
  if (name.trim() !== name) return `the name ${JSON.stringify(name)} starts or ends with a blank`;
  if (/[/\\]/.test(name) || name === '.' || name === '..')
    return `the name ${JSON.stringify(name)} is not a plain name`;
  return undefined;
}

const WINDOWS_RESERVED = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(\.|$)/i;

/** Why a file or folder name cannot exist on a Windows file system, or undefined when it can. */
export function windowsNameProblem(name: string): string | undefined {
  const bad = /[<>:"|?*]/.exec(name);
  if (bad) return `the character ${bad[0]} is not allowed in file names on Windows`;
  if (/[. ]$/.test(name)) return 'a file name on Windows cannot end with a point or a blank';
  if (WINDOWS_RESERVED.test(name)) return `${name.split('.')[0]} is a reserved file name on Windows`;
  return undefined;
}

export function checkSegment(name: unknown, what: string): string {
  if (!isSafeSegment(name)) fail(`Invalid ${what}: ${JSON.stringify(name)}`);
  return name;
}

/**
 * A relative path taken from data or options ("a/b/c"), checked segment by segment so that it can
 * never climb out of the folder it is joined to. Backslashes count as separators.
 */
export function checkRelativePath(path: unknown, what: string): string {
  if (typeof path !== 'string' || path === '' || isAbsolute(path) || /^[A-Za-z]:/.test(path)) {
    fail(`Invalid ${what}: ${JSON.stringify(path)} (must be a relative path)`);
  }
  const parts = path.split(/[/\\]/);
  for (const part of parts) {
    if (!isSafeSegment(part)) fail(`Invalid ${what}: ${JSON.stringify(path)}`);
  }
  return parts.join('/');
}

/** Joins a checked relative path to a base folder and makes sure the result stays inside it. */
export function inside(base: string, rel: string, what = 'path'): string {
  const checked = checkRelativePath(rel, what);
  const full = join(base, ...checked.split('/'));
  const back = relative(resolve(base), resolve(full));
  if (back === '' || back.startsWith('..') || isAbsolute(back))
    fail(`Invalid ${what}: ${JSON.stringify(rel)}`);
  return full;
}

/** True when `child` is `parent` or lies below it. */
export function isWithin(parent: string, child: string): boolean {
  const back = relative(resolve(parent), resolve(child));
  return back === '' || (!back.startsWith(`..${sep}`) && back !== '..' && !isAbsolute(back));
}
