// Credentials never reach a log line: everything written to the log is masked,
// by field name in records and JSON texts, and by pattern in any text (the user
// part of URLs, bearer and basic tokens, secret-named parameters). Pure code,
// used by the application process, the command process and the pages alike.

export const MASK = '***';

/** Name parts that mark a credential wherever they stand in a field name (letter case aside). */
const SECRET_PART =
  /token|passw(?:or)?d|passphrase|secret|credential|session|cookie|headers|(?:api|private|access)[-_ ]?key/i;

/** Short names that mark a credential only as a whole word of the name ("auth", but not "author"). */
const SECRET_WORDS: ReadonlySet<string> = new Set([
  'auth',
  'authorization',
  'pwd',
  'pw',
  'pass',
  'sid',
  'sig',
  'signature',
]);

/** Names of places, not of secrets: `credentialsFolder` is a folder's path. */
const PLACE_WORDS: ReadonlySet<string> = new Set(['folder', 'path', 'file', 'dir', 'directory']);

function nameWords(name: string): string[] {
  return name
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter(Boolean);
}

/** Whether a field, header or parameter of this name holds a credential. */
export function isSecretName(name: string): boolean {
  const words = nameWords(name);
  if (words.length > 1 && PLACE_WORDS.has(words[words.length - 1])) return false;
  return SECRET_PART.test(name) || words.some((word) => SECRET_WORDS.has(word));
}

/**
 * scheme://user:password@host: the user part runs to the last "@" before the host
 * ends (a "/", "?", "#", a blank or a quote), so a password holding "@" is cut whole.
 */
const URL_USERINFO = /\b([a-z][a-z0-9+.-]*:\/\/)[^\s/?#"'<>\\]*@/gi;

/**
 * scheme://user:password@ where the password holds a quote: the user part has none, and the
 * password runs to the "@" without a blank, "/", "," or a second ":" (nothing of a JSON text
 * around the address is taken for it).
 */
const URL_QUOTED_PASSWORD =
  /\b([a-z][a-z0-9+.-]*:\/\/)[^\s/?#:@"'<>\\]*:[^\s/?#:@,<>\\]*["'][^\s/?#:@,<>\\]*@/gi;

/** An Authorization header, as a header line or a parameter: its whole value. */
const AUTHORIZATION_VALUE = /\b((?:proxy-)?authorization)(\s*[:=]\s*)(?!["'\s])([^\r\n"',;&}]+)/gi;

/** "Bearer <token>" and "Basic <base64>" anywhere in a text. */
const SCHEME_TOKEN = /\b(bearer|basic)(\s+)([A-Za-z0-9\-._~+/]+=*)/gi;

/** name=value or name: value in a text (a query string, an address's fragment, a command line, a header, YAML). */
const NAMED_VALUE = /(^|[\s?&;,{(#])([A-Za-z][\w.-]*)(\s*[=:]\s*)(?!\/\/)("[^"]*"|'[^']*'|[^\s?&;,"'})#]+)/g;

/** A command line's option and the value after it: `--password X`, `-p=X`. */
const OPTION_VALUE = /(^|\s)(--?)([A-Za-z][\w-]*)(\s+|=)(?!-)("[^"]*"|'[^']*'|[^\s"']+)/g;

/** An XML element named for a secret: `<password>X</password>`. */
const XML_ELEMENT = /<([A-Za-z][\w.:-]*)(\s[^<>]*)?>([^<]+)<\/\1\s*>/g;

/** A JSON text written inside another, its quotes escaped: `{\"password\":\"X\"}`. */
const ESCAPED_JSON_FIELD = /\\"([^"\\]+)\\"(\s*:\s*)(\\".*?(?<!\\\\)\\"|[^\s,}\]\\]+)/g;

/** A signed web token by its shape, named or not: three base64url parts, the first a JSON header. */
const WEB_TOKEN = /\beyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]*/g;

/** The start of a JSON field: "name": */
const JSON_FIELD = /"((?:[^"\\]|\\.)*)"\s*:\s*/g;

/** A word, not a token: "Basic settings", "bearer of". */
const PLAIN_WORD = /^[A-Za-z][a-z]*$/;

function maskSchemeToken(match: string, scheme: string, gap: string, token: string): string {
  if (token === MASK || token.length < 6 || PLAIN_WORD.test(token)) return match;
  return `${scheme}${gap}${MASK}`;
}

/** Where the JSON value that starts at `from` ends (one past its last character). */
function jsonValueEnd(text: string, from: number): number {
  const first = text[from];
  if (first === '"') {
    for (let i = from + 1; i < text.length; i++) {
      if (text[i] === '\\') i++;
      else if (text[i] === '"') return i + 1;
    }
    return text.length;
  }
  if (first === '{' || first === '[') {
    let depth = 0;
    for (let i = from; i < text.length; i++) {
      const ch = text[i];
      if (ch === '"') i = jsonValueEnd(text, i) - 1;
      else if (ch === '{' || ch === '[') depth++;
      else if (ch === '}' || ch === ']') {
        depth--;
        if (depth === 0) return i + 1;
      }
    }
    return text.length;
  }
  const scalar = /^(?:-?\d[\d.eE+-]*|true|false|null)/.exec(text.slice(from));
  return from + (scalar ? scalar[0].length : 0);
}

/** Replaces the values of secret-named fields inside a JSON text, whatever their kind. */
function maskJsonFields(text: string): string {
  let out = '';
  let copied = 0;
  JSON_FIELD.lastIndex = 0;
  for (let m = JSON_FIELD.exec(text); m; m = JSON_FIELD.exec(text)) {
    const valueStart = m.index + m[0].length;
    if (!isSecretName(m[1])) continue;
    const valueEnd = jsonValueEnd(text, valueStart);
    if (valueEnd === valueStart || text.slice(valueStart, valueEnd) === 'null') continue;
    out += `${text.slice(copied, valueStart)}"${MASK}"`;
    copied = valueEnd;
    JSON_FIELD.lastIndex = valueEnd;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

const masked = (value: string) => value === MASK || value === `"${MASK}"` || value === `\\"${MASK}\\"`;

function maskText(text: string): string {
  if (text.length < 4) return text;
  return maskJsonFields(
    text
      .replace(URL_QUOTED_PASSWORD, (_m, scheme: string) => `${scheme}${MASK}@`)
      .replace(URL_USERINFO, (_m, scheme: string) => `${scheme}${MASK}@`)
      .replace(AUTHORIZATION_VALUE, (_m, name: string, gap: string) => `${name}${gap}${MASK}`)
      .replace(SCHEME_TOKEN, maskSchemeToken)
      .replace(WEB_TOKEN, MASK),
  )
    .replace(ESCAPED_JSON_FIELD, (m, name: string, gap: string, value: string) =>
      isSecretName(name) && !masked(value) ? `\\"${name}\\"${gap}\\"${MASK}\\"` : m,
    )
    .replace(XML_ELEMENT, (m, name: string, attributes: string | undefined, value: string) =>
      isSecretName(name) && value !== MASK ? `<${name}${attributes ?? ''}>${MASK}</${name}>` : m,
    )
    .replace(OPTION_VALUE, (m, lead: string, dashes: string, name: string, gap: string, value: string) =>
      isSecretName(name) && !masked(value) ? `${lead}${dashes}${name}${gap}${MASK}` : m,
    )
    .replace(NAMED_VALUE, (m, lead: string, name: string, gap: string, value: string) =>
      isSecretName(name) && !masked(value) ? `${lead}${name}${gap}${MASK}` : m,
    );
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
 * A copy with credentials replaced by "***": the values of secret-named fields at
 * any depth (also inside JSON texts), and in every text the user part of URLs,
 * Authorization values, bearer and basic tokens and secret-named parameters. The
 * input is never changed.
 */
export function maskSecrets<T>(value: T): T {
  return maskValue(value, new Set()) as T;
}

/** JSON of a masked copy, for log lines that write a request or options. */
export function maskedJson(value: unknown, indent?: number): string {
  try {
    return JSON.stringify(maskSecrets(value), undefined, indent) ?? String(value);
  } catch {
    // a value JSON cannot write (a cycle, a big integer) still gets a line
    return String(value);
  }
}

/**
 * The text of one log line's parts: texts as they are, errors with their stack,
 * anything else as JSON; credentials are masked in all of them, so no caller can
 * leak one by forgetting to.
 */
export function formatLogParts(parts: unknown[]): string {
  return parts
    .map((p) =>
      typeof p === 'string'
        ? maskSecrets(p)
        : p instanceof Error
          ? maskSecrets(p.stack ?? p.message)
          : maskedJson(p),
    )
    .join(' ');
}

const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
const NAMED_CONTROL: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/**
 * A text that stays on its line: line breaks and every other control character
 * are written as escapes, so a value holding them can neither split a log line
 * nor make up one of its own.
 */
export function escapeControlCharacters(text: string): string {
  return text.replace(
    CONTROL,
    (ch) => NAMED_CONTROL[ch] ?? `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
