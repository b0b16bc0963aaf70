/**
 * Why a text cannot be a login address, or undefined when it can: only an https address
 * with a host and without a user name or password. The login page gets the user's
 * password, so it is never reached over plain http or through a script address.
 */
export function loginUrlProblem(text: unknown): string | undefined {
  if (typeof text !== 'string' || text.trim() === '') return 'Enter a login URL';
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return `Not a valid login URL: ${text}`;
  }
  if (url.protocol !== 'https:') return `A login URL must start with https://: ${text}`;
  if (!url.hostname) return `A login URL needs a host name: ${text}`;
  if (url.username || url.password) return 'A login URL must not carry a user name or password';
  return undefined;
}
