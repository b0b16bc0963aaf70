/** A job failure whose message is shown to the user as it is. */
export class JobError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JobError';
  }
}

/** An org login that no longer works; `username` is the org as the job was given it. */
export class LoginFailure extends JobError {
  constructor(
    message: string,
    readonly username: string,
  ) {
    super(message);
    this.name = 'LoginFailure';
  }
}

export function failLogin(message: string, username: string): never {
  throw new LoginFailure(message, username);
}

export function fail(message: string): never {
  throw new JobError(message);
}

export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (err && typeof err === 'object' && 'message' in err)
    return String((err as { message: unknown }).message);
  return String(err);
}

/**
 * An entry of a folder that a job leaves alone (a link leading out, a device, a name it cannot
 * read): the job reports it and goes on with the rest.
 */
export class RefusedEntry extends JobError {}

export function refuse(message: string): never {
  throw new RefusedEntry(message);
}
