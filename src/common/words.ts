// Words that the windows and the command process both spell: each is written here once.

/** The source that stands for the DataPacks of an imported JSON file. */
export const IMPORTED_JSON = 'Imported JSON';

/** The reserved login through which the process library is listed and downloaded. */
export const PROCESS_LIBRARY_LOGIN = 'KORVATH_API_LOGIN';

/** The platform's login addresses this installation offers. */
export const PRODUCTION_LOGIN_URL = 'https://login.nimbara.com';
export const SANDBOX_LOGIN_URL = 'https://sandbox.nimbara.com';

/** The field under which a version comparison names a component version's number. */
export const VERSION_FIELD = '%korvath_namespace%__Version__c';
