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
  | 'migrate.thrown';

/**
 * The recorded reply `name`. Its recorded folders read `<repository>`, `<source>`, …; `folders`
 * gives the test's own for them.
 */
export function recordedReply(name: RecordedReplyName, folders: Record<string, string> = {}): CommandReply {
  let text = fs.readFileSync(path.join(FOLDER, `${name}.json`), 'utf8');
  for (const [part, folder] of Object.entries(folders)) text = text.split(`<${part}>`).join(folder);
  return JSON.parse(text) as CommandReply;
}

/** The reply with its result changed by `change`: for a test that needs other DataPacks than recorded. */
export function withResult(reply: CommandReply, change: (result: any) => unknown): CommandReply {
  if (!reply.success) throw new Error('A failure reply has no result');
  return { success: true, result: change(structuredClone(reply.result)) };
}
