// Every request of a window's page is held by the browser until the shell answers
// it: a page file served, a bridge call answered, a navigation let through or
// stopped, and anything else refused or failed.
import { randomBytes } from 'node:crypto';
import type { PageName, ShellEvent, WindowOptions } from '../types.js';
import { answerBridgeRequest, type BridgeCaller } from './bridgeEndpoint.js';
import {
  contentSecurityPolicy,
  type PausedRequest,
  type Route,
  routeRequest,
  withStyleNonce,
} from './routing.js';

/** Pages that load a style sheet from the web. */
const WEB_STYLED_PAGES = new Set(['releaseNotes']);

/** What answering a request needs of the window whose page made it. */
export interface RequestingWindow {
  readonly id: number;
  readonly access: WindowOptions['access'];
  /** The page the window holds, once one was loaded. */
  readonly page: PageName | undefined;
  readonly targetId: string | undefined;
  readonly pagesDir: string;
  readPageFile(file: string): Promise<Buffer>;
  openExternal(url: string): void;
  log(level: 'warn', text: string): void;
  /** A command in the protocol session of the window's page. */
  session<T = any>(method: string, params?: object): Promise<T>;
  /** Whether the shell itself navigated the window there; each such navigation counts once. */
  expectedNavigation(url: string): boolean;
  /** Tells the window's listeners of a navigation the page started; they may prevent it. */
  willNavigate(url: string): ShellEvent;
  /** A new document is on its way into the window. */
  newDocument(): void;
  /** The window is known by its page's title from the first message it can send. */
  titled(title: string): void;
  readonly bridge: BridgeCaller;
}

/** Answers one request the browser paused (the params of its Fetch.requestPaused). */
export async function answerPausedRequest(params: any, window: RequestingWindow): Promise<void> {
  const request: PausedRequest = {
    url: params.request.url,
    method: params.request.method,
    resourceType: params.resourceType,
    isMainFrameNavigation: params.resourceType === 'Document' && params.frameId === window.targetId,
  };
  const allowWebStyles = window.page !== undefined && WEB_STYLED_PAGES.has(window.page);
  const route: Route = routeRequest(request, {
    access: window.access,
    pagesDir: window.pagesDir,
    allowWebStyles,
  });
  const requestId = params.requestId;
  const nonce = randomBytes(16).toString('base64');
  const headers = (contentType: string) => [
    { name: 'Content-Type', value: contentType },
    { name: 'Content-Security-Policy', value: contentSecurityPolicy(nonce, allowWebStyles) },
    { name: 'Cache-Control', value: 'no-store' },
    { name: 'X-Content-Type-Options', value: 'nosniff' },
  ];
  const fulfil = (status: number, contentType: string, body: Buffer | string) =>
    window.session('Fetch.fulfillRequest', {
      requestId,
      responseCode: status,
      responseHeaders: headers(contentType),
      // bytes as they are: the protocol carries them so
      body: typeof body === 'string' ? Buffer.from(body) : body,
    });

  if (request.isMainFrameNavigation && route.action !== 'deny') {
    if (!window.expectedNavigation(request.url)) {
      const event = window.willNavigate(request.url);
      if (route.action === 'block' || event.defaultPrevented) {
        // Aborted, not blocked: a blocked navigation would replace the page with an error page.
        await window.session('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
        // A listener that kept the page deals with the address itself.
        if (route.action === 'block' && route.openExternally && !event.defaultPrevented) {
          window.openExternal(route.openExternally);
        }
        return;
      }
    }
  }

  // A new document is on its way: it must say again that it listens. Noted here,
  // before it is served, so nothing the new document sends can come before.
  if (request.isMainFrameNavigation && route.action === 'serve') window.newDocument();

  switch (route.action) {
    case 'serve': {
      let body: Buffer;
      try {
        body = await window.readPageFile(route.file);
      } catch {
        await fulfil(404, 'text/plain; charset=utf-8', 'Not found');
        return;
      }
      if (route.contentType.startsWith('text/html')) {
        const html = body.toString('utf8');
        if (request.isMainFrameNavigation) {
          const title = htmlTitle(html);
          if (title !== undefined) window.titled(title);
        }
        await fulfil(200, route.contentType, withStyleNonce(html, nonce));
      } else await fulfil(200, route.contentType, body);
      return;
    }
    case 'bridge': {
      const answer = await answerBridgeRequest(window.bridge, route.endpoint, params.request);
      await fulfil(answer.status, answer.contentType, answer.body);
      return;
    }
    case 'deny':
      window.log('warn', `[SHELL] Refused ${request.url} for window ${window.id}: ${route.reason}`);
      await fulfil(route.status, 'text/plain; charset=utf-8', 'Refused');
      return;
    case 'continue':
      await window.session('Fetch.continueRequest', { requestId });
      return;
    case 'block':
      await window.session('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      return;
    case 'fail':
      await window.session('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' });
      return;
  }
}

function htmlTitle(html: string): string | undefined {
  const m = /<title[^>]*>([^<]*)<\/title>/i.exec(html);
  if (!m) return undefined;
  const text = m[1]
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .trim();
  return text || undefined;
}
