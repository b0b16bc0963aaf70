import { execFile } from 'node:child_process';

export interface GitOutput {
  stdout: string;
  stderr: string;
}

/** A git command that ended with a non-zero code; `message` is git's own text. */
export class GitFailure extends Error {
  constructor(
    message: string,
    readonly code: number | string | undefined,
  ) {
    super(message);
    this.name = 'GitFailure';
  }
}

// Fixed language so that callers can read git's texts ("modified:"), and no terminal prompt that
// would leave a job waiting for a password nobody can type; the user's credential helpers and ssh
// set-up still apply.
const GIT_ENV = {
  LC_ALL: 'C',
  LANG: 'C',
  LANGUAGE: 'C',
  GIT_TERMINAL_PROMPT: '0',
  // Paths from manifests are file names, never pathspec magic such as ":(top)".
  GIT_LITERAL_PATHSPECS: '1',
};

/** Hides user information of URLs (tokens, passwords) in texts that reach logs and dialogs. */
export function redactUrls(text: string): string {
  return text.replace(/([a-z][a-z0-9+.-]*:\/\/)[^/\s@]+@/gi, '$1***@');
}

/** Runs git with an argument list, never through a shell. */
// Long enough for a large clone over a slow line; a stuck remote still ends the job some day.
const TIMEOUT_MS = 15 * 60_000;

export function runGit(cwd: string, args: string[], timeoutMs = TIMEOUT_MS): Promise<GitOutput> {
  return new Promise((resolve, reject) => {
    execFile(
      'git',
      args,
      {
        cwd,
        env: { ...process.env, ...GIT_ENV },
        maxBuffer: 64 * 1024 * 1024,
        timeout: timeoutMs,
        windowsHide: true,
      },
      (err, stdout, stderr) => {
        if (err) {
          const text = (stderr || stdout || err.message).trim();
          reject(new GitFailure(redactUrls(text), (err as { code?: number | string }).code));
          return;
        }
        resolve({ stdout, stderr });
      },
    );
  });
}
