// The desktop shell the application runs on: Chromium over the DevTools protocol.
export { ChromiumNotFoundError } from './cdp/chromium.js';
export { CdpShell, type CdpShellOptions, createCdpShell } from './cdp/shell.js';
export type * from './types.js';
