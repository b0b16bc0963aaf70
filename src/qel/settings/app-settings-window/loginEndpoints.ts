// The login words the settings dialogs offer; the command process spells the same.
export { PROCESS_LIBRARY_LOGIN, PRODUCTION_LOGIN_URL, SANDBOX_LOGIN_URL } from '../../../common/words.js';
