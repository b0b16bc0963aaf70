// What the shell does with each request a window makes: our own pages come from
// the built pages folder, bridge calls go to the application process, and the
// rest of the web stays out.
import * as path from 'node:path';

export const APP_ORIGIN = 'http://app.localhost';
export const BRIDGE_PREFIX = '/__bridge/';

export interface PausedRequest {
  url: string;
  method: string;
  /** The protocol's resource type: Document, Script, Stylesheet, XHR, Fetch, Image, ... */
  resourceType: string;
  /** A document request of the window's top frame. */
  isMainFrameNavigation: boolean;
}

export interface RequestContext {
  access: 'bridge' | 'none';
  pagesDir: string;
  /** Pages that load a style sheet from the web. */
  allowWebStyles?: boolean;
}

export type Route =
  | { action: 'serve'; file: string; contentType: string }
  | { action: 'bridge'; endpoint: string }
  | { action: 'deny'; status: 403 | 404 | 405; reason: string }
  /** A navigation away from the app: cancelled; a web address goes to the system browser. */
  | { action: 'block'; openExternally?: string }
  /** A web resource the page may load as it is (style sheets and fonts of a page that uses them). */
  | { action: 'continue' }
  | { action: 'fail' };

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentTypeFor(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export function isAppUrl(url: string): boolean {
  try {
    return new URL(url).origin === APP_ORIGIN;
  } catch {
    // not an address: not the app's
    return false;
  }
}

export function isWebUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    // not an address: not the web's
    return false;
  }
}

/** The file under the pages folder that an app address names, or undefined when it points outside. */
export function pageFileFor(pagesDir: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    // badly escaped: names no file
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const root = path.resolve(pagesDir);
  const rel = decoded === '/' ? 'index.html' : decoded.replace(/^\/+/, '');
  const file = path.resolve(root, rel);
  if (file !== root && !file.startsWith(root + path.sep)) return undefined;
  return file;
}

const WEB_RESOURCES_FOR_STYLED_PAGES = new Set(['Stylesheet', 'Font']);

export function routeRequest(request: PausedRequest, context: RequestContext): Route {
  if (!isAppUrl(request.url)) {
    if (request.isMainFrameNavigation) {
      return isWebUrl(request.url) ? { action: 'block', openExternally: request.url } : { action: 'block' };
    }
    if (context.allowWebStyles && WEB_RESOURCES_FOR_STYLED_PAGES.has(request.resourceType)) {
      return new URL(request.url).protocol === 'https:' ? { action: 'continue' } : { action: 'fail' };
    }
    return { action: 'fail' };
  }
  const { pathname } = new URL(request.url);
  if (pathname.startsWith(BRIDGE_PREFIX)) {
    if (context.access !== 'bridge') return { action: 'deny', status: 403, reason: 'no bridge access' };
    // Only the page's own scripts call the bridge; a navigation to it is not a call.
    if (request.resourceType !== 'XHR' && request.resourceType !== 'Fetch') {
      return { action: 'deny', status: 403, reason: 'not a script request' };
    }
    return { action: 'bridge', endpoint: pathname.slice(BRIDGE_PREFIX.length) };
  }
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    return { action: 'deny', status: 405, reason: 'pages are read-only' };
  }
  const file = pageFileFor(context.pagesDir, pathname);
  if (!file) return { action: 'deny', status: 404, reason: 'outside the pages folder' };
  return { action: 'serve', file, contentType: contentTypeFor(file) };
}

/** The policy sent with every response; the nonce lets a page's own style elements in. */
export function contentSecurityPolicy(nonce: string, allowWebStyles = false): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src 'self' 'nonce-${nonce}'${allowWebStyles ? ' https:' : ''}`,
    `font-src 'self'${allowWebStyles ? ' https:' : ''}`,
    "img-src 'self' data: blob:",
    "connect-src 'self'",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "frame-src 'self'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** Puts the style nonce where page code can find it: `<meta name="style-nonce">` at the top of the head. */
export function withStyleNonce(html: string, nonce: string): string {
  const meta = `<meta name="style-nonce" content="${nonce}">`;
  const head = /<head[^>]*>/i.exec(html);
  if (!head) return meta + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + meta + html.slice(at);
}
