// Path helpers for code that cannot use Node's path module (pages, shared code).
// A POSIX path uses "/" only; a Windows path takes "/" and "\" alike.

export type Separator = '/' | '\\';

export interface PathHelper {
  sep: Separator;
  join(...parts: string[]): string;
  dirname(p: string): string;
  basename(p: string): string;
  isAbsolute(p: string): boolean;
  /** The folder without closing separators: "/x/repo/" is "/x/repo"; a root stays as it is. */
  trimFolder(p: string): string;
  /** Whether `child` is the folder `parent` or lies inside it, compared by whole segments. */
  isSameOrInside(parent: string, child: string): boolean;
}

function isSep(sep: Separator, ch: string): boolean {
  return ch === '/' || (sep === '\\' && ch === '\\');
}

function trimEnd(sep: Separator, p: string, keep: number): string {
  let end = p.length;
  while (end > keep && isSep(sep, p[end - 1])) end--;
  return p.slice(0, end);
}

/** Length of the root of a path: "/" or, on Windows, "C:\", "C:", "\\server\share\" or "\". */
function rootLength(sep: Separator, p: string): number {
  if (sep === '/') return p.startsWith('/') ? 1 : 0;
  if (/^[A-Za-z]:[\\/]/.test(p)) return 3;
  if (/^[A-Za-z]:/.test(p)) return 2;
  const unc = /^[\\/]{2}[^\\/]+[\\/]+[^\\/]+[\\/]?/.exec(p);
  if (unc) return unc[0].length;
  return isSep(sep, p[0] ?? '') ? 1 : 0;
}

export function makePathHelper(sep: Separator): PathHelper {
  return {
    sep,
    join(...parts) {
      let out = '';
      for (const part of parts) {
        if (!part) continue;
        if (!out) {
          out = part;
          continue;
        }
        let start = 0;
        while (start < part.length && isSep(sep, part[start])) start++;
        const head = isSep(sep, out[out.length - 1]) ? out : out + sep;
        out = head + part.slice(start);
      }
      return out;
    },
    dirname(p) {
      const root = rootLength(sep, p);
      const trimmed = trimEnd(sep, p, root);
      let i = trimmed.length - 1;
      while (i >= root && !isSep(sep, trimmed[i])) i--;
      if (i < root) return root > 0 ? p.slice(0, root) : '.';
      return trimEnd(sep, trimmed.slice(0, i), root) || p.slice(0, root);
    },
    basename(p) {
      const root = rootLength(sep, p);
      const trimmed = trimEnd(sep, p, root);
      let i = trimmed.length - 1;
      while (i >= root && !isSep(sep, trimmed[i])) i--;
      return trimmed.slice(Math.max(i + 1, root));
    },
    isAbsolute(p) {
      if (sep === '/') return p.startsWith('/');
      return /^[A-Za-z]:[\\/]/.test(p) || /^[\\/]/.test(p);
    },
    trimFolder(p) {
      return trimEnd(sep, p, rootLength(sep, p));
    },
    isSameOrInside(parent, child) {
      const segments = (p: string) => {
        const unified = sep === '\\' ? p.replaceAll('\\', '/').toLowerCase() : p;
        return unified.split('/').filter((part, i) => part !== '' || i === 0);
      };
      if (!parent || !child) return false;
      const outer = segments(parent);
      const inner = segments(child);
      return outer.length <= inner.length && outer.every((part, i) => part === inner[i]);
    },
  };
}

export const posixPath = makePathHelper('/');
export const windowsPath = makePathHelper('\\');

export function pathFor(sep: Separator): PathHelper {
  return sep === '\\' ? windowsPath : posixPath;
}

/**
 * The folders of a repository's expansion folder setting, when it names a folder
 * inside the repository: a non-empty relative path without "..", a drive, a
 * leading separator or control characters. Undefined for anything else.
 */
export function expansionPathSegments(setting: unknown): string[] | undefined {
  // A number names a folder as written only when it is a plain whole one: 1e309 reads as Infinity.
  if (typeof setting === 'number' && !(Number.isSafeInteger(setting) && setting >= 0)) return undefined;
  const expansionPath = typeof setting === 'number' ? String(setting) : setting;
  if (typeof expansionPath !== 'string') return undefined;
  if (/^[A-Za-z]:/.test(expansionPath) || /^[\\/]/.test(expansionPath)) return undefined;
  if (/[\u0000-\u001f\u007f]/.test(expansionPath)) return undefined;
  const segments = expansionPath.split(/[\\/]/).filter((part) => part !== '' && part !== '.');
  if (segments.length === 0 || segments.includes('..')) return undefined;
  return segments;
}
