import { maskSecrets } from './mask.js';

/**
 * What a failure says, as one text for the user: a failure reply's `error`, a thrown error's
 * message, or the text that was thrown. Credentials are masked, since a git or login failure
 * can quote the address or token it was given.
 */
export function failureText(failure: unknown): string {
  return maskSecrets(unmaskedText(failure));
}

function unmaskedText(failure: unknown): string {
  if (failure === undefined || failure === null) return '';
  if (typeof failure !== 'object') return String(failure);
  const said = (failure as { error?: unknown }).error ?? (failure as { message?: unknown }).message;
  if (said === undefined || said === null) return '';
  if (typeof said === 'string') return said;
  // An error thrown in the command process travels as a record of its name and message: the
  // message is what it says. A record with more to it is shown whole.
  const message = (said as { message?: unknown }).message;
  const plainError = Object.keys(said).every((key) => key === 'message' || key === 'name');
  return typeof message === 'string' && plainError ? message : JSON.stringify(said);
}

/** Git's message without the "fatal: " it opens each failing line with; its line breaks kept. */
export function gitMessageText(message: unknown): string {
  return String(message ?? '').replace(/^[ \t]*fatal:[ \t]*/gm, '');
}
