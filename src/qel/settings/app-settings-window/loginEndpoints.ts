/** The platform's login addresses this installation offers. */
export const PRODUCTION_LOGIN_URL = 'https://login.nimbara.com';
export const SANDBOX_LOGIN_URL = 'https://sandbox.nimbara.com';

/** The reserved login through which the process library is listed and downloaded. */
export const PROCESS_LIBRARY_LOGIN = 'KORVATH_API_LOGIN';
