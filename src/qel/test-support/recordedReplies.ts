// The command process's replies as its real command table gave them, recorded by
// src/korvathCommand/recordedReplies.test.ts. Tests of the windows answer with these, never with
// a shape of their own, so that a change of a reply's shape fails on both sides.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { CommandReply } from '../../common/commands.js';

const FOLDER = path.join(
  path.dirname(decodeURIComponent(new URL(import.meta.url).pathname)),
  '../../korvathCommand/recordedReplies',
);

const NAMES = [
  'diff.loginFailed',
  'edit.failed',
  'gitCommit.committed',
  'gitCommit.refused',
  'gitStatus.changed',
  'gitStatus.notRepository',
  'migrate.migrated',
  'migrate.thrown',
  'openOrg.failed',
] as const;

export type RecordedReplyName =
  | 'diff.loginFailed'
  | 'edit.failed'
  | 'gitCommit.committed'
  | 'gitCommit.refused'
  | 'gitStatus.changed'
  | 'gitStatus.notRepository'
  | 'migrate.migrated'
  | 'migrate.thrown'
  | 'openOrg.failed';

/**
 * The recorded reply `name`. Its recorded folders read `<repository>`, `<source>`, …; `instead`
 * gives the test's own texts for them, or for any other recorded text (an org's name).
 */
export function recordedReply(name: RecordedReplyName, instead: Record<string, string> = {}): CommandReply {
  let text = fs.readFileSync(path.join(FOLDER, `${name}.json`), 'utf8');
  for (const [recorded, own] of Object.entries(instead)) text = text.split(recorded).join(own);
  return JSON.parse(text) as CommandReply;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * Why a reply a test hands a window for `command` has a shape the command process never gives,
 * judged by the recordings: a failure carries its text or its error's record, and a job's reply
 * carries its status and only the fields the job gives. Undefined when nothing is wrong with it.
 */
export function unrecordedShape(command: string, reply: unknown): string | undefined {
  if (!isRecord(reply) || typeof reply.success !== 'boolean')
    return 'a reply is {success, result} or {success, error}';
  if (!reply.success) {
    const extra = Object.keys(reply).filter((key) => !['success', 'error', 'loginFailedUser'].includes(key));
    if (extra.length) return `a failure reply has no ${extra.join(', ')}`;
    const error = reply.error;
    if (isRecord(error) && typeof error.message !== 'string') return "a failure's error record has a message";
    return undefined;
  }
  const jobReplies = NAMES.filter((name) => name.startsWith(`${command}.`))
    .map((name) => recordedReply(name))
    .flatMap((recorded) => (recorded.success && isRecord(recorded.result) ? [recorded.result] : []))
    .filter((result) => 'status' in result);
  if (jobReplies.length === 0 || reply.result === null || reply.result === undefined) return undefined;
  if (!isRecord(reply.result) || !('status' in reply.result))
    return `${command} replies with its job's status`;
  const known = new Set(jobReplies.flatMap((result) => Object.keys(result)));
  const unknown = Object.keys(reply.result).filter((key) => !known.has(key));
  return unknown.length ? `${command}'s job reply has no ${unknown.join(', ')}` : undefined;
}
