/*
 * Exercises unrecordedShape from both sides: replies it must let through, some recorded and some
 * written by hand, and replies it must refuse. The command in each row picks the recordings to
 * compare with, those whose names begin with that command and a dot.
 */
import { describe, expect, it } from 'vitest';
import { recordedReply, unrecordedShape } from './recordedReplies.js';

describe('the shape of a reply a test hands a window', () => {
  it.each([
    ['a recorded refused commit', 'gitCommit', recordedReply('gitCommit.refused')],
    ['a recorded login failure', 'diff', recordedReply('diff.loginFailed')],
    ['a recorded thrown failure', 'migrate', recordedReply('migrate.thrown')],
    ['a failure text', 'edit', { success: false, error: 'locked' }],
    ['a command without a job status', 'migrate', { success: true, result: [] }],
  ])('%s passes', (_name, command, reply) => {
    expect(unrecordedShape(command, reply)).toBeUndefined();
  });

  it.each([
    [
      'a commit without its status',
      'gitCommit',
      { success: true, result: { message: 'Committed', records: [] } },
    ],
    [
      'a field the job never gives',
      'gitStatus',
      { success: true, result: { status: 'success', output: 'x' } },
    ],
    ['a failure with a made-up field', 'diff', { success: false, error: 'x', username: 'me' }],
    ['an error record without its message', 'openOrg', { success: false, error: { code: 7 } }],
    ['no reply at all', 'diff', { result: [] }],
  ])('%s is refused', (_name, command, reply) => {
    // Only a string is asked for, so the wording of a refusal can change freely; undefined would
    // mean the reply was let through.
    expect(unrecordedShape(command, reply)).toEqual(expect.any(String));
  });
});
