/*
 * Pins down the routing decisions as plain data, with no worker or cache running. Tables of
 * requests go through routeRequest against a shell scope, first at the origin's root and then
 * under a sub-folder, and the whole route is compared, including the reason for a bypass. The last
 * group covers the helpers that build cache keys, pick out old caches and judge whether an answer
 * may be stored.
 */
import { describe, expect, it } from 'vitest';
import { cacheKeyOf, isCacheable, precacheKeys, routeRequest, shellCacheName, staleCaches, type RequestFacts, type Route, type ShellScope } from './routing';

const APP = 'https://app.tunora.example';

/**
 * Builds the precached set with precacheKeys itself, so the keys have the same absolute form that
 * routeRequest looks up.
 */
function shellAt(scope: string, files: string[]): ShellScope {
  return { scope, precached: new Set(precacheKeys(files, scope)) };
}

const files = ['index.html', 'manifest.webmanifest', 'icons/icon-192.png', 'assets/index-CbeNPdlQ.js', 'assets/sql-wasm-browser-Bu87Kycj.wasm'];
const rootShell = shellAt(`${APP}/`, files);

/**
 * Defaults to a plain GET from a page; extra is spread last, so a case can override any field, the
 * method and mode included.
 */
function get(url: string, extra: Partial<RequestFacts> = {}): RequestFacts {
  return { url, method: 'GET', mode: 'cors', ...extra };
}
const navigate = (url: string) => get(url, { mode: 'navigate' });
/**
 * Stands in for Headers with a single header present. The name passed in must be lower case,
 * because only the asked name is lowered.
 */
const withHeader = (name: string) => ({ has: (asked: string) => asked.toLowerCase() === name });

/**
 * The tables hold reasons as plain strings, so the cast is needed to fit them to BypassReason.
 */
const bypass = (reason: string): Route => ({ strategy: 'bypass', reason } as Route);
const cached = (url: string): Route => ({ strategy: 'cache-first', cacheKey: url });
/**
 * Every navigation in the root scope shares this one fallback, whatever path or query was opened.
 */
const shellPage: Route = { strategy: 'navigation', fallbackKey: `${APP}/index.html` };

describe('routeRequest: what the worker answers from its cache', () => {
  // The last two files are not in the precached list. They qualify by name alone: under assets/,
  // with a dash and at least 8 hash characters before the extension, as in device-CpbmOsKo.js.
  it.each<[string, RequestFacts, Route]>([
    ['opening the app, with its switches', navigate(`${APP}/?os=ios&source=pwa`), shellPage],
    ['opening the page by name', navigate(`${APP}/index.html`), shellPage],
    ['a screen address (the fragment is never sent, but a stray path still gets the shell)', navigate(`${APP}/pages/index/search`), shellPage],
    ['a precached script', get(`${APP}/assets/index-CbeNPdlQ.js`), cached(`${APP}/assets/index-CbeNPdlQ.js`)],
    ['the SQLite engine', get(`${APP}/assets/sql-wasm-browser-Bu87Kycj.wasm`), cached(`${APP}/assets/sql-wasm-browser-Bu87Kycj.wasm`)],
    ['the manifest and an icon', get(`${APP}/icons/icon-192.png`), cached(`${APP}/icons/icon-192.png`)],
    ['a precached file asked with a query', get(`${APP}/manifest.webmanifest?v=2`), cached(`${APP}/manifest.webmanifest`)],
    ['a hashed build file of a newer build', get(`${APP}/assets/device-CpbmOsKo.js`), cached(`${APP}/assets/device-CpbmOsKo.js`)],
    ['a hashed picture in a sub-folder of the build', get(`${APP}/assets/img/color-BnSBKZYw.png`), cached(`${APP}/assets/img/color-BnSBKZYw.png`)],
  ])('%s', (_name, request, route) => {
    expect(routeRequest(request, rootShell)).toEqual(route);
  });
});

describe('routeRequest: what always goes to the network untouched', () => {
  // Several cases would match a later rule as well, so they also fix the order of the checks. The
  // POST and the range request name a precached script, and the service route opened as a page is
  // a navigation, yet each must be bypassed first.
  it.each<[string, RequestFacts, string]>([
    ['the service on its own origin', get('https://api.tunora.example/app/v1/deviceDbUpdate?p_key=x'), 'other-origin'],
    ['the stand-in on another port of the same host', get('http://127.0.0.1:8787/app/v1/deviceVerify'), 'other-origin'],
    ['a product picture from the service', get('https://api.tunora.example/pictures/boom.png'), 'other-origin'],
    ['the service agreement page (a navigation elsewhere)', navigate('https://www.tunora.example/userProtocol.html'), 'other-origin'],
    ['service routes on the app origin', get(`${APP}/app/v1/packageUpdate`), 'service'],
    ['feedback', get(`${APP}/user/api/save_feedback?content=hi`), 'service'],
    ['the upload', get(`${APP}/opening/upload.Qupload/index`), 'service'],
    ['the stand-in control routes', get(`${APP}/__control/state`), 'service'],
    ['a database download', get(`${APP}/download/db/test.db`), 'service'],
    ['an uploaded picture', get(`${APP}/uploads/a1b2.png`), 'service'],
    ['a service route opened as a page', navigate(`${APP}/app/v1/deviceDbUpdate`), 'service'],
    ['a database file anywhere', get(`${APP}/files/products-20240101.db`), 'download'],
    ['an app package anywhere', get(`${APP}/release/tunora-1.2.12.apk`), 'download'],
    ['a posted form', get(`${APP}/assets/index-CbeNPdlQ.js`, { method: 'POST' }), 'method'],
    ['a HEAD request', get(`${APP}/`, { method: 'HEAD', mode: 'navigate' }), 'method'],
    ['a partial request', get(`${APP}/assets/index-CbeNPdlQ.js`, { headers: withHeader('range') }), 'partial'],
    ['an unlisted file of the origin', get(`${APP}/favicon.ico`), 'not-shell'],
    ['an unhashed file in the build folder', get(`${APP}/assets/readme.txt`), 'not-shell'],
    ['the worker itself', get(`${APP}/sw.js`), 'not-shell'],
  ])('%s', (_name, request, reason) => {
    expect(routeRequest(request, rootShell)).toEqual(bypass(reason));
  });
});

describe('routeRequest under a sub-folder scope', () => {
  // With this scope, service prefixes are tested on the full path and on the part after /tunora/.
  // For /tunora/app/v1/deviceVerify the first segments are "tunora" and "app", and the second one
  // makes it a service route.
  const shell = shellAt(`${APP}/tunora/`, files);

  it.each<[string, RequestFacts, Route]>([
    ['the app page', navigate(`${APP}/tunora/?os=android`), { strategy: 'navigation', fallbackKey: `${APP}/tunora/index.html` }],
    ['a precached file', get(`${APP}/tunora/assets/index-CbeNPdlQ.js`), cached(`${APP}/tunora/assets/index-CbeNPdlQ.js`)],
    ['another app on the origin', navigate(`${APP}/other/`), bypass('out-of-scope')],
    ['a file of the origin root with a precached name', get(`${APP}/assets/index-CbeNPdlQ.js`), bypass('out-of-scope')],
    ['the service under the scope', get(`${APP}/tunora/app/v1/deviceVerify`), bypass('service')],
    ['a download under the scope', get(`${APP}/tunora/download/db/test.db`), bypass('service')],
  ])('%s', (_name, request, route) => {
    expect(routeRequest(request, shell)).toEqual(route);
  });
});

describe('cache keys, names and what may be kept', () => {
  it('keys ignore query and fragment, and precache keys are absolute and unique', () => {
    expect(cacheKeyOf(`${APP}/index.html?source=pwa#/pages/index/search`)).toBe(`${APP}/index.html`);
    // "index.html" and "./index.html" resolve to the same address, so three names give two keys,
    // in the order first seen.
    expect(precacheKeys(['index.html', './index.html', 'assets/a-12345678.js'], `${APP}/tunora/`)).toEqual([
      `${APP}/tunora/index.html`,
      `${APP}/tunora/assets/a-12345678.js`,
    ]);
  });

  it('activation drops earlier shell versions only, never other caches of the origin', () => {
    // The bare prefix counts as an old shell cache because it starts with the prefix and is not
    // the current name. The last name merely contains "shell-aaa" further in, so it stays.
    const names = [shellCacheName('aaa'), shellCacheName('bbb'), 'tunora-shell-', 'images', 'someone-else-shell-aaa'];
    expect(staleCaches(names, 'bbb')).toEqual([shellCacheName('aaa'), 'tunora-shell-']);
    expect(staleCaches([shellCacheName('bbb')], 'bbb')).toEqual([]);
  });

  // A 206 has ok set to true, so ok alone would let a fragment be stored as the whole file; the
  // status must be exactly 200. The cors case passes both of those checks and is refused by its
  // type.
  it.each<[string, Pick<Response, 'ok' | 'status' | 'type'>, boolean]>([
    ['a whole answer of the origin', { ok: true, status: 200, type: 'basic' }, true],
    ['an answer built in the worker', { ok: true, status: 200, type: 'default' }, true],
    ['a partial answer', { ok: true, status: 206, type: 'basic' }, false],
    ['a missing file', { ok: false, status: 404, type: 'basic' }, false],
    ['a server failure', { ok: false, status: 503, type: 'basic' }, false],
    ['an opaque answer of another origin', { ok: false, status: 0, type: 'opaque' }, false],
    ['a cross-origin answer', { ok: true, status: 200, type: 'cors' }, false],
  ])('isCacheable: %s', (_name, response, expected) => {
    expect(isCacheable(response)).toBe(expected);
  });
});
