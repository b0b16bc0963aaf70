/*
 * Checks the decision taken for each paused request, and the policy and nonce that go with a page.
 * routeRequest is called directly with made-up requests and its whole result is compared, so an
 * extra field such as openExternally would fail a case. No file is read: a serve result only names
 * a path and a content type.
 */
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  type PausedRequest,
  type Route,
  routeRequest,
  withStyleNonce,
} from './routing.js';

/**
 * Resolved the same way as in pageFileFor, so the expected paths compare equal on a platform with
 * drive letters too.
 */
const pagesDir = path.resolve('/app/dist/pages');
/**
 * A top-level navigation: outside the app it is blocked, and a web address is handed on.
 */
const nav = (url: string): PausedRequest => ({
  url,
  method: 'GET',
  resourceType: 'Document',
  isMainFrameNavigation: true,
});
/**
 * A request made from within a page: outside the app it fails, unless the page may load web
 * styles.
 */
const sub = (url: string, resourceType: string, method = 'GET'): PausedRequest => ({
  url,
  method,
  resourceType,
  isMainFrameNavigation: false,
});

describe('routeRequest', () => {
  // The two climbs take different ways. The address parser reads %2e%2e as a parent step and stops
  // at the root, leaving /etc/passwd, which is looked up under the pages folder and has no known
  // extension. It does not read %2f as a slash, so ..%2f..%2fsecret survives until decoding;
  // resolved from /app/dist/pages it gives /app/secret, which is outside and gets 404. The bridge
  // cases rely on order: access is checked before the resource type, and both before the rule that
  // pages are read-only, so a POST can reach the bridge.
  it.each<[string, PausedRequest, 'bridge' | 'none', Route]>([
    [
      'a page',
      nav('http://app.localhost/index.html'),
      'bridge',
      { action: 'serve', file: path.join(pagesDir, 'index.html'), contentType: 'text/html; charset=utf-8' },
    ],
    [
      'the root as the main page',
      nav('http://app.localhost/'),
      'none',
      { action: 'serve', file: path.join(pagesDir, 'index.html'), contentType: 'text/html; charset=utf-8' },
    ],
    [
      'a script',
      sub('http://app.localhost/assets/qel-1.js', 'Script'),
      'none',
      {
        action: 'serve',
        file: path.join(pagesDir, 'assets/qel-1.js'),
        contentType: 'text/javascript; charset=utf-8',
      },
    ],
    [
      'a dotted climb, which the address itself clamps',
      sub('http://app.localhost/%2e%2e/%2e%2e/etc/passwd', 'Script'),
      'bridge',
      { action: 'serve', file: path.join(pagesDir, 'etc/passwd'), contentType: 'application/octet-stream' },
    ],
    [
      'an encoded slash climb',
      sub('http://app.localhost/..%2f..%2fsecret', 'Script'),
      'bridge',
      { action: 'deny', status: 404, reason: 'outside the pages folder' },
    ],
    [
      'a write to a page',
      sub('http://app.localhost/index.html', 'XHR', 'POST'),
      'bridge',
      { action: 'deny', status: 405, reason: 'pages are read-only' },
    ],
    [
      'a bridge call of a bridge page',
      sub('http://app.localhost/__bridge/fs', 'XHR', 'POST'),
      'bridge',
      { action: 'bridge', endpoint: 'fs' },
    ],
    [
      'an async bridge call',
      sub('http://app.localhost/__bridge/fs', 'Fetch', 'POST'),
      'bridge',
      { action: 'bridge', endpoint: 'fs' },
    ],
    [
      'a bridge call of a plain page',
      sub('http://app.localhost/__bridge/init', 'XHR'),
      'none',
      { action: 'deny', status: 403, reason: 'no bridge access' },
    ],
    [
      'a navigation to the bridge',
      nav('http://app.localhost/__bridge/init'),
      'bridge',
      { action: 'deny', status: 403, reason: 'not a script request' },
    ],
    [
      'a web link followed',
      nav('https://example.org/guide'),
      'none',
      { action: 'block', openExternally: 'https://example.org/guide' },
    ],
    ['a local file navigation', nav('file:///etc/passwd'), 'bridge', { action: 'block' }],
    ['a web script', sub('https://cdn.example.org/x.js', 'Script'), 'none', { action: 'fail' }],
    [
      'a web call from a bridge page',
      sub('https://example.org/api', 'Fetch', 'POST'),
      'bridge',
      { action: 'fail' },
    ],
  ])('%s', (_name, request, access, expected) => {
    // The web style option is left out here, so each web subresource in the table has to fail.
    expect(routeRequest(request, { access, pagesDir })).toEqual(expected);
  });

  it('lets web style sheets through only for pages that use them, and only over https', () => {
    // One sheet is tried with and without the option; the two later requests each change one
    // thing, first the scheme and then the resource type.
    const sheet = sub('https://cdn.example.org/notes.css', 'Stylesheet');
    expect(routeRequest(sheet, { access: 'none', pagesDir, allowWebStyles: true })).toEqual({
      action: 'continue',
    });
    expect(routeRequest(sheet, { access: 'none', pagesDir })).toEqual({ action: 'fail' });
    const plain = sub('http://cdn.example.org/notes.css', 'Stylesheet');
    expect(routeRequest(plain, { access: 'none', pagesDir, allowWebStyles: true })).toEqual({
      action: 'fail',
    });
    // The option covers style sheets and fonts only, so a script fails even over https.
    const script = sub('https://cdn.example.org/notes.js', 'Script');
    expect(routeRequest(script, { access: 'none', pagesDir, allowWebStyles: true })).toEqual({
      action: 'fail',
    });
  });
});

describe('contentSecurityPolicy', () => {
  it('allows only the app’s own scripts and styles with the nonce', () => {
    const policy = contentSecurityPolicy('abc');
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("style-src 'self' 'nonce-abc'");
    expect(policy).not.toMatch(/unsafe-(inline|eval)/);
    // The word https: may appear only when web styles are asked for; the last check turns that on
    // and finds it after the nonce.
    expect(policy).not.toContain('https:');
    expect(contentSecurityPolicy('abc', true)).toContain("style-src 'self' 'nonce-abc' https:");
  });

  // The head tag carries an attribute to show that the match runs to its closing bracket. The meta
  // element goes right behind it, ahead of the title.
  it('hands the nonce to the page in its head', () => {
    expect(withStyleNonce('<html><head lang="x"><title>T</title></head></html>', 'N1')).toBe(
      '<html><head lang="x"><meta name="style-nonce" content="N1"><title>T</title></head></html>',
    );
  });
});
