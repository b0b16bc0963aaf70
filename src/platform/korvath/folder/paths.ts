import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import { fail } from '../errors.js';

/** One folder or file name taken from data: no separators, no "." or "..", nothing hidden in it. */
export function isSafeSegment(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name.length > 0 &&
    name !== '.' &&
    name !== '..' &&
    !/[/\\\0]/.test(name) &&
    name.trim() === name
  );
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
