import { describe, expect, it } from 'vitest';
import {
  escapeControlCharacters,
  formatLogParts,
  isSecretName,
  MASK,
  maskedJson,
  maskSecrets,
} from './mask.js';

describe('maskSecrets', () => {
  it.each([
    // the user part of URLs, up to the last "@" before the host
    ['https://ann:hunter2@git.example.test/repo.git', 'https://***@git.example.test/repo.git'],
    ['https://alice:hunter@2secret@host/x.git', 'https://***@host/x.git'],
    [
      'fatal: unable to access "https://bob:a@b@c@host.test/r/": 403',
      'fatal: unable to access "https://***@host.test/r/": 403',
    ],
    [
      'clone ssh://deploy@host.test/r and http://u:p@a.test',
      'clone ssh://***@host.test/r and http://***@a.test',
    ],
    [
      'see https://host.test/a and mail ann@example.test',
      'see https://host.test/a and mail ann@example.test',
    ],
    ['https://host.test/@scope/pkg', 'https://host.test/@scope/pkg'],
    // bearer and basic tokens, Authorization values
    ['Authorization: Bearer eyJhbGciOi.J9x-y_z', 'Authorization: ***'],
    ['curl -H "authorization: Basic dXNlcjpwYXNz" x', 'curl -H "authorization: ***" x'],
    ['http.extraHeader=Authorization: token ghp_0123456789', 'http.extraHeader=Authorization: ***'],
    ['sent bearer abcdef123456 to the org', 'sent bearer *** to the org'],
    ['header Basic YWxpY2U6aHVudGVy=', 'header Basic ***'],
    ['Basic settings of the bearer of news', 'Basic settings of the bearer of news'],
    // named values in texts: query strings, command lines, YAML
    ['https://a.test/cb?code=1&session_id=zz&x=2', 'https://a.test/cb?code=1&session_id=***&x=2'],
    ['https://a.test/?sid=abc&pwd=def&page=2', 'https://a.test/?sid=***&pwd=***&page=2'],
    ['apiKey=abc123 user=ann', 'apiKey=*** user=ann'],
    ['password: hunter2\nname: x', 'password: ***\nname: x'],
    ['{token: \'t0k\', author: "Ann"}', '{token: ***, author: "Ann"}'],
    // JSON texts, by field name (letter case aside), whatever the value's kind
    ['{"accessToken":"abc","name":"n"}', '{"accessToken":"***","name":"n"}'],
    ['{"refresh_token": "a\\"b", "sessionId": 42}', '{"refresh_token": "***", "sessionId": "***"}'],
    [
      '{"apiKey":"k","httpHeaders":{"X-Trace":"1","a":[1,"}"]},"auth":{"user":"u"},"author":"Ann"}',
      '{"apiKey":"***","httpHeaders":"***","auth":"***","author":"Ann"}',
    ],
    [
      '{"PWD":"x","Credential":["y"],"SID":1,"none":null}',
      '{"PWD":"***","Credential":"***","SID":"***","none":null}',
    ],
    ['{"credentialsFolder":"/u/credentials"}', '{"credentialsFolder":"/u/credentials"}'],
    // short names, fragments, signatures and command-line options
    ['pass: hunter2', 'pass: ***'],
    ['connect pw=hunter2 now', 'connect pw=*** now'],
    ['run --password hunter2 --user ann', 'run --password *** --user ann'],
    ['run --password=hunter2 -v', 'run --password=*** -v'],
    ['login --password "two words" done', 'login --password *** done'],
    ['run --verbose --password --user ann', 'run --verbose --password --user ann'],
    ['https://a.test/cb#access_token=abc123&state=1', 'https://a.test/cb#access_token=***&state=1'],
    ['https://blob.test/f?sv=1&sig=AbC%2Bd&se=2', 'https://blob.test/f?sv=1&sig=***&se=2'],
    // a web token by its shape, with no name beside it
    [
      'got eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.dozjgNryP4J3jVmNHl0w5N_XgL0n3I9PlFUP0THsR8U from the org',
      'got *** from the org',
    ],
    // XML elements and JSON written inside a JSON text
    [
      '<login><password>hunter2</password><user>ann</user></login>',
      '<login><password>***</password><user>ann</user></login>',
    ],
    ['<sessionId type="x">00D</sessionId>', '<sessionId type="x">***</sessionId>'],
    [
      '"body":"{\\"password\\":\\"hunter2\\",\\"user\\":\\"ann\\"}"',
      '"body":"{\\"password\\":\\"***\\",\\"user\\":\\"ann\\"}"',
    ],
    // a quote in a URL's password
    ['clone https://ann:pa"ss@git.test/r.git', 'clone https://***@git.test/r.git'],
    ["clone https://ann:it's@git.test/r.git", 'clone https://***@git.test/r.git'],
    ['{"url":"https://host:8080","mail":"a@b.test"}', '{"url":"https://host:8080","mail":"a@b.test"}'],
    ['<author>Ann</author> --user ann', '<author>Ann</author> --user ann'],
  ])('masks the text %j', (input, expected) => {
    expect(maskSecrets(input)).toBe(expected);
  });

  it('gives the same text when masked twice', () => {
    const once = maskSecrets('https://a:b@c@h/x Authorization: Bearer abcdefgh {"pwd":{"x":1}}');
    expect(maskSecrets(once)).toBe(once);
  });

  it.each([
    ...['apiKey', 'API_KEY', 'x-api-key', 'Authorization', 'auth', 'authToken', 'credential'],
    ...['Credentials', 'sid', 'userSID', 'pwd', 'PWD', 'password', 'passwd', 'sessionId'],
    ...['httpHeaders', 'clientSecret', 'refresh_token', 'Cookie', 'privateKey'],
    ...['pass', 'pw', 'sig', 'signature', 'db_pass'],
  ])('takes %s for a secret name', (name) => {
    expect(isSecretName(name)).toBe(true);
  });

  it.each([
    ...['author', 'KorvathDataPackKey', 'credentialsFolder', 'tokenFile', 'username', 'inside'],
    ...['projectPath', 'messageId', 'sourceSide', 'tolmUsername', 'considered'],
    ...['passive', 'signed', 'bypass', 'compass'],
  ])('takes %s for a plain name', (name) => {
    expect(isSecretName(name)).toBe(false);
  });

  it('masks secret fields at any depth and texts in other values, leaving the input alone', () => {
    const request = {
      messageId: '1',
      projectPath: '/repo',
      remote: 'https://bob:p@w@host.test/x.git',
      auth: { password: 'pw' },
      settings: { nested: [{ clientSecret: 's', keep: 'k', apiKey: 'k2' }], httpHeaders: { 'X-Id': 'h' } },
      note: 'Authorization: Bearer abcdefgh1',
      emptyToken: '',
      sessionData: { a: 1 },
    };
    const copy = structuredClone(request);
    expect(maskSecrets(request)).toEqual({
      messageId: '1',
      projectPath: '/repo',
      remote: 'https://***@host.test/x.git',
      auth: MASK,
      settings: { nested: [{ clientSecret: MASK, keep: 'k', apiKey: MASK }], httpHeaders: MASK },
      note: 'Authorization: ***',
      emptyToken: '',
      sessionData: MASK,
    });
    expect(request).toEqual(copy);
  });

  it('writes JSON of cyclic records without failing', () => {
    const a: Record<string, unknown> = { token: 't' };
    a.self = a;
    expect(maskedJson(a)).toBe('{"token":"***","self":"[Circular]"}');
    expect(maskedJson({ x: 1 }, 2)).toBe('{\n  "x": 1\n}');
  });
});

describe('formatLogParts', () => {
  it('masks texts, errors and records alike', () => {
    const error = new Error('push to https://u:p@host.test failed');
    expect(formatLogParts(['clone https://u:p@h.test/r', { pwd: 'x' }, error])).toBe(
      `clone https://***@h.test/r {"pwd":"***"} ${maskSecrets(error.stack)}`,
    );
    expect(formatLogParts([error])).not.toContain('u:p');
  });
});

describe('escapeControlCharacters', () => {
  it.each([
    ['file\n[2026-01-01 00:00:00.000] [error] forged', 'file\\n[2026-01-01 00:00:00.000] [error] forged'],
    ['a\r\nb\tc', 'a\\r\\nb\\tc'],
    ['bell\u0007 esc\u001b[31m del\u007f c1\u0085', 'bell\\u0007 esc\\u001b[31m del\\u007f c1\\u0085'],
    ['line\u2028sep\u2029para', 'line\\u2028sep\\u2029para'],
    ['C:\\Users\\ann plain ünïcode', 'C:\\Users\\ann plain ünïcode'],
  ])('escapes %j', (input, expected) => {
    expect(escapeControlCharacters(input)).toBe(expected);
  });
});
