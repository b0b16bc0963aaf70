// Credentials never reach a log line: requests and options are masked before
// they are written as JSON. Pure code, used by the application process, the
// command process and the pages alike.

export const MASK = '***';

/** Field names that hold a credential. */
const SECRET_NAME = /token|password|passwd|secret|session/i;

/** scheme://user:password@host or scheme://user@host */
const URL_USERINFO = /\b([a-z][a-z0-9+.-]*:\/\/)([^\s/?#@"'<>]+)@/gi;

/** "accessToken": "abc" inside a JSON text. */
const JSON_SECRET_FIELD = /("([^"\\]*(?:\\.[^"\\]*)*)"\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*|true|false)/g;

/** ?session_id=abc&... in a URL or a form text. */
const QUERY_SECRET = /([?&;]([a-z0-9_.-]+)=)([^&#\s"']+)/gi;

export function isSecretName(name: string): boolean {
  return SECRET_NAME.test(name);
}

function maskText(text: string): string {
  return text
    .replace(URL_USERINFO, (_m, scheme: string) => `${scheme}${MASK}@`)
    .replace(JSON_SECRET_FIELD, (m, head: string, name: string) =>
      isSecretName(name) ? `${head}"${MASK}"` : m,
    )
    .replace(QUERY_SECRET, (m, head: string, name: string) => (isSecretName(name) ? `${head}${MASK}` : m));
}

function maskValue(value: unknown, ancestors: Set<object>): unknown {
  if (typeof value === 'string') return maskText(value);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Error) {
    return {
      name: value.name,
      message: maskText(value.message),
      stack: value.stack && maskText(value.stack),
    };
  }
  if (ancestors.has(value)) return '[Circular]';
  ancestors.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => maskValue(item, ancestors));
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      out[key] =
        isSecretName(key) && item !== null && item !== undefined && item !== ''
          ? MASK
          : maskValue(item, ancestors);
    }
    return out;
  } finally {
    ancestors.delete(value);
  }
}

/**
 * A copy with credentials replaced by "***": the user and password of URLs, and
 * the values of fields whose names say token, password, secret or session
 * (also inside a JSON text). The input is never changed.
 */
export function maskSecrets<T>(value: T): T {
  return maskValue(value, new Set()) as T;
}

/** JSON of a masked copy, for log lines that write a request or options. */
export function maskedJson(value: unknown, indent?: number): string {
  try {
    return JSON.stringify(maskSecrets(value), undefined, indent) ?? String(value);
  } catch {
    return String(value);
  }
}
