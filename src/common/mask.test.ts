import { describe, expect, it } from 'vitest';
import { MASK, maskedJson, maskSecrets } from './mask.js';

describe('maskSecrets', () => {
  it.each([
    ['https://ann:hunter2@git.example.test/repo.git', 'https://***@git.example.test/repo.git'],
    [
      'clone ssh://deploy@host.test/r and http://u:p@a.test',
      'clone ssh://***@host.test/r and http://***@a.test',
    ],
    ['{"accessToken":"abc","name":"n"}', '{"accessToken":"***","name":"n"}'],
    ['{"refresh_token": "a\\"b", "sessionId": 42}', '{"refresh_token": "***", "sessionId": "***"}'],
    ['https://a.test/cb?code=1&session_id=zz&x=2', 'https://a.test/cb?code=1&session_id=***&x=2'],
    ['mail ann@example.test stays', 'mail ann@example.test stays'],
  ])('masks the text %j', (input, expected) => {
    expect(maskSecrets(input)).toBe(expected);
  });

  it('masks secret fields at any depth and URLs in other values, leaving the input alone', () => {
    const request = {
      messageId: '1',
      projectPath: '/repo',
      remote: 'https://bob:pw@host.test/x.git',
      auth: { password: 'pw', nested: [{ clientSecret: 's', keep: 'k' }] },
      emptyToken: '',
      sessionData: { a: 1 },
    };
    const copy = structuredClone(request);
    expect(maskSecrets(request)).toEqual({
      messageId: '1',
      projectPath: '/repo',
      remote: 'https://***@host.test/x.git',
      auth: { password: MASK, nested: [{ clientSecret: MASK, keep: 'k' }] },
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
