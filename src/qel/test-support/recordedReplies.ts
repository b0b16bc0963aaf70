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

export type RecordedReplyName =
  | 'diff.loginFailed'
  | 'edit.failed'
  | 'gitCommit.committed'
  | 'gitCommit.refused'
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
