/** A host name as addresses name one: dot-separated labels, none empty, none "." or "..". */
const HOST_NAME =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*\.?$/i;
const IP6 = /^\[[0-9a-f:.]+\]$/i;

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
  if (!HOST_NAME.test(url.hostname) && !IP6.test(url.hostname)) {
    return `A login URL needs a host name of letters, digits, "-" and dots ("${url.hostname}" is none): ${text}`;
  }
  if (url.username || url.password) return 'A login URL must not carry a user name or password';
  return undefined;
}
