/**
 * Which requests the app's service worker answers, and how. Only the app shell is ever cached:
 * the page itself and the files of the build, fetched from the app's own origin and scope. The
 * maker's service, its downloads and uploads, the stand-in's control routes and everything on
 * another origin always go to the network untouched, so an answer of the service is never replayed
 * from a cache (the product data the app keeps lives in its own store and files).
 */

/** The parts of a request the decision looks at (a `Request` has them all). */
export interface RequestFacts {
  url: string;
  method: string;
  mode: string;
  headers?: { has(name: string): boolean };
}

/** The worker's fixed surroundings. */
export interface ShellScope {
  /** Absolute address of the worker's scope, ending in "/". */
  scope: string;
  /** Cache keys (absolute addresses without query) of the precached shell files. */
  precached: ReadonlySet<string>;
}

export type BypassReason = 'method' | 'other-origin' | 'out-of-scope' | 'service' | 'download' | 'partial' | 'not-shell';

export type Route =
  /** The worker stays out of it: the browser goes to the network as if there were no worker. */
  | { strategy: 'bypass'; reason: BypassReason }
  /** Opening the app: the network first, the precached page when the network fails. */
  | { strategy: 'navigation'; fallbackKey: string }
  /** A shell file: from the cache, else the network (and kept). */
  | { strategy: 'cache-first'; cacheKey: string };

/** Service routes (first path segment), on the app's origin or under its scope: never cached. */
export const SERVICE_PREFIXES: readonly string[] = ['app', 'user', 'opening', '__control', 'download', 'uploads'];

/** Downloaded files (product database, app package) are never cached, wherever they come from. */
const DOWNLOAD_EXTENSIONS = /\.(db|sqlite|apk)$/i;

/** Build files carry a content hash in their name ("assets/index-CbeNPdlQ.js"): they never change. */
const HASHED_BUILD_FILE = /^assets\/(?:.+\/)?[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;

/** The page that stands for every navigation when the network cannot answer. */
export const SHELL_PAGE = 'index.html';

function firstSegment(path: string): string {
  return path.replace(/^\/+/, '').split('/')[0] ?? '';
}

/** The cache key of an address: the same file whatever query or fragment it was asked with. */
export function cacheKeyOf(url: URL | string): string {
  const u = new URL(url);
  return u.origin + u.pathname;
}

export function routeRequest(request: RequestFacts, shell: ShellScope): Route {
  if (request.method !== 'GET') return { strategy: 'bypass', reason: 'method' };
  const url = new URL(request.url);
  const scope = new URL(shell.scope);
  if (url.origin !== scope.origin) return { strategy: 'bypass', reason: 'other-origin' };
  if (!url.pathname.startsWith(scope.pathname)) return { strategy: 'bypass', reason: 'out-of-scope' };

  const inScope = url.pathname.slice(scope.pathname.length);
  if (SERVICE_PREFIXES.includes(firstSegment(url.pathname)) || SERVICE_PREFIXES.includes(firstSegment(inScope))) {
    return { strategy: 'bypass', reason: 'service' };
  }
  if (DOWNLOAD_EXTENSIONS.test(url.pathname)) return { strategy: 'bypass', reason: 'download' };
  // Partial requests (media seeking) want the server's own ranges, which a cached whole cannot give.
  if (request.headers?.has('range')) return { strategy: 'bypass', reason: 'partial' };

  if (request.mode === 'navigate') return { strategy: 'navigation', fallbackKey: cacheKeyOf(new URL(SHELL_PAGE, scope)) };

  const cacheKey = cacheKeyOf(url);
  if (shell.precached.has(cacheKey) || HASHED_BUILD_FILE.test(inScope)) return { strategy: 'cache-first', cacheKey };
  return { strategy: 'bypass', reason: 'not-shell' };
}

/** A build file whose name carries its content hash, at an address within the scope. */
export function isHashedBuildFile(url: string, scope: string): boolean {
  const { pathname } = new URL(url);
  const base = new URL(scope).pathname;
  return pathname.startsWith(base) && HASHED_BUILD_FILE.test(pathname.slice(base.length));
}

/** Shell files are listed relative to the scope; the worker keys them by absolute address. */
export function precacheKeys(files: readonly string[], scope: string): string[] {
  return [...new Set(files.map((file) => cacheKeyOf(new URL(file, scope))))];
}

// Caches -------------------------------------------------------------------------------------

export const CACHE_PREFIX = 'tunora-shell-';

export function shellCacheName(version: string): string {
  return CACHE_PREFIX + version;
}

/** Caches of earlier shell versions, to drop once this version is active; other caches of the origin stay. */
export function staleCaches(names: readonly string[], version: string): string[] {
  const current = shellCacheName(version);
  return names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== current);
}

/** Only whole, successful answers of the app's own origin are kept. */
export function isCacheable(response: Pick<Response, 'ok' | 'status' | 'type'>): boolean {
  return response.ok && response.status === 200 && (response.type === 'basic' || response.type === 'default');
}
