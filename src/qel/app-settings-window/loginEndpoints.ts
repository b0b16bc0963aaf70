/** The platform's login addresses this installation offers. */
export const PRODUCTION_LOGIN_URL = 'https://login.nimbara.com';
export const SANDBOX_LOGIN_URL = 'https://sandbox.nimbara.com';

/** The reserved login through which the process library is listed and downloaded. */
export const PROCESS_LIBRARY_LOGIN = 'KORVATH_API_LOGIN';

/** The error text of a failure reply, or of anything else that was thrown. */
export function errorText(failure: unknown): string {
  if (failure && typeof failure === 'object') {
    const error = (failure as { error?: unknown; message?: unknown }).error ?? (failure as Error).message;
    if (typeof error === 'string') return error;
    if (error !== undefined) return JSON.stringify(error);
  }
  return String(failure);
}
