import { describe, expect, it } from 'vitest';
import { loginUrlProblem } from './loginUrl.js';

describe('login addresses', () => {
  it.each([
    ['https://login.example', undefined],
    ['https://acme.my.example/', undefined],
    ['  https://acme.example  ', undefined],
    ['https://127.0.0.1:8443', undefined],
    ['https://[::1]/', undefined],
  ])('accepts %s', (text, problem) => {
    expect(loginUrlProblem(text)).toBe(problem);
  });

  it.each([
    ['', 'Enter a login URL'],
    ['https://', 'Not a valid login URL'],
    ['javascript:alert(1)', 'must start with https://'],
    ['http://acme.example', 'must start with https://'],
    ['acme.example', 'Not a valid login URL'],
    ['https://user:secret@acme.example', 'user name or password'],
    ['https://../../x', '(".." is none)'],
    ['https://a..b.example', '("a..b.example" is none)'],
    ['https://-acme.example', 'is none'],
    ['https://acme_corp.example', 'is none'],
  ])('refuses %j', (text, problem) => {
    expect(loginUrlProblem(text)).toContain(problem);
  });
});
