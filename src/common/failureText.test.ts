import { describe, expect, it } from 'vitest';
import { failureText, gitMessageText } from './failureText.js';

describe('failureText', () => {
  it.each([
    [
      'a failure reply',
      { success: false, error: 'Login Failed: no login for dev' },
      'Login Failed: no login for dev',
    ],
    ['a reply whose error is a record', { success: false, error: { code: 7 } }, '{"code":7}'],
    [
      'a reply of an error thrown in the command process',
      { success: false, error: { name: 'NoOrgFound', message: 'No login found for sandbox' } },
      'No login found for sandbox',
    ],
    ['a thrown error', new Error('The file is gone'), 'The file is gone'],
    ['a thrown text', 'Nothing to push', 'Nothing to push'],
    ['a reply that says nothing', { success: false }, ''],
    ['nothing', undefined, ''],
  ])('says what %s says', (_name, failure, text) => {
    expect(failureText(failure)).toBe(text);
  });

  it.each([
    ['the user part of a remote address', { error: 'fatal: https://me:hunter2@git.example/r.git not found' }],
    ['a bearer token', new Error('Refused: Bearer abcdef123456')],
    ['a secret field of a record', { error: { message: 'refused', accessToken: 'abcdef123456' } }],
  ])('masks %s', (_name, failure) => {
    const text = failureText(failure);
    expect(text).toContain('***');
    expect(text).not.toMatch(/hunter2|abcdef123456/);
  });
});

describe('gitMessageText', () => {
  it.each([
    [
      'fatal: not a git repository (or any of the parent directories): .git',
      'not a git repository (or any of the parent directories): .git',
    ],
    ['fatal: no remote; fatal again', 'no remote; fatal again'],
    [
      'error: Your local changes would be overwritten:\n\tREADME\nfatal: cannot pull',
      'error: Your local changes would be overwritten:\n\tREADME\ncannot pull',
    ],
    ['Already up to date.', 'Already up to date.'],
    [undefined, ''],
  ])('says %j as %j', (message, text) => {
    expect(gitMessageText(message)).toBe(text);
  });
});
