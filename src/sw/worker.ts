/**
 * The app's service worker: keeps the app shell (the page and the build's files) so the app opens
 * without the network, and leaves every other request alone (see routing.ts).
 *
 * - install: fetches the shell files of this build (what opening the app needs) into this
 *   version's cache; one failure fails the install, so a half-filled cache never becomes active.
 *   The page has just fetched most of them: hashed files come from the browser's HTTP cache, the
 *   rest are revalidated, so no file crosses the network twice.
 * - message "keep": the page, when idle, names the build files it loaded before the worker took
 *   it; the worker keeps those it lacks, again from the HTTP cache.
 * - activate: drops the caches of earlier versions and takes the open pages.
 * - fetch: opening the app asks the network first and falls back to the precached page; shell
 *   files come from the cache first.
 *
 * A new version waits until no page runs the old one: a page keeps the files it started with.
 */
import { isCacheable, isHashedBuildFile, precacheKeys, routeRequest, shellCacheName, staleCaches, type ShellScope } from './routing';

/** What the worker is given at build time. */
export interface ShellBuild {
  /** Changes whenever any shell file or the worker changes. */
  version: string;
  /** Shell files relative to the scope ("index.html", "assets/index-CbeNPdlQ.js", ...). */
  files: readonly string[];
}

// The page's DOM types lack the worker's own events; these are the parts the worker uses.
export interface ExtendableEventLike {
  waitUntil(work: Promise<unknown>): void;
}
export interface FetchEventLike extends ExtendableEventLike {
  request: Request;
  respondWith(response: Promise<Response>): void;
}
export interface MessageEventLike extends ExtendableEventLike {
  data: unknown;
}

/** What the page posts when idle: the addresses of the build files it has loaded. */
export interface KeepMessage {
  type: 'keep';
  urls: string[];
}

export function isKeepMessage(data: unknown): data is KeepMessage {
  if (typeof data !== 'object' || data === null) return false;
  const message = data as Partial<KeepMessage>;
  return message.type === 'keep' && Array.isArray(message.urls) && message.urls.every((url) => typeof url === 'string');
}
export interface WorkerScope {
  registration: { scope: string };
  caches: CacheStorage;
  clients: { claim(): Promise<void> };
  fetch(input: Request | string, init?: RequestInit): Promise<Response>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void;
}

/** A redirected answer cannot stand in for a navigation: keep its body and headers only. */
async function plain(response: Response): Promise<Response> {
  if (!response.redirected) return response;
  return new Response(await response.blob(), { status: response.status, statusText: response.statusText, headers: response.headers });
}

export function installShellWorker(worker: WorkerScope, build: ShellBuild): void {
  const cacheName = shellCacheName(build.version);
  const keys = precacheKeys(build.files, worker.registration.scope);
  const shell: ShellScope = { scope: worker.registration.scope, precached: new Set(keys) };

  async function precache(): Promise<void> {
    const answers = await Promise.all(
      keys.map(async (key) => {
        const cache: RequestCache = isHashedBuildFile(key, shell.scope) ? 'default' : 'no-cache';
        const response = await worker.fetch(new Request(key, { cache, credentials: 'same-origin' }));
        if (!isCacheable(response)) throw new Error(`shell file ${key} answered ${response.status}`);
        return [key, await plain(response)] as const;
      }),
    );
    const cache = await worker.caches.open(cacheName);
    await Promise.all(answers.map(([key, response]) => cache.put(key, response)));
  }

  async function activate(): Promise<void> {
    const stale = staleCaches(await worker.caches.keys(), build.version);
    await Promise.all(stale.map((name) => worker.caches.delete(name)));
    await worker.clients.claim();
  }

  async function cacheFirst(request: Request, cacheKey: string): Promise<Response> {
    const cache = await worker.caches.open(cacheName);
    const cached = await cache.match(cacheKey);
    if (cached) return cached;
    const response = await worker.fetch(request);
    if (isCacheable(response)) await cache.put(cacheKey, response.clone()).catch(() => undefined);
    return response;
  }

  async function networkFirst(request: Request, fallbackKey: string): Promise<Response> {
    try {
      return await worker.fetch(request);
    } catch (error) {
      const cached = await (await worker.caches.open(cacheName)).match(fallbackKey);
      if (cached) return cached;
      throw error;
    }
  }

  /** Keeps the named shell files the cache lacks; a file that cannot be had now is kept on its next use. */
  async function keep(urls: readonly string[]): Promise<void> {
    const cache = await worker.caches.open(cacheName);
    for (const url of new Set(urls)) {
      const route = routeRequest({ url, method: 'GET', mode: 'cors' }, shell);
      if (route.strategy !== 'cache-first' || (await cache.match(route.cacheKey))) continue;
      try {
        const response = await worker.fetch(new Request(route.cacheKey, { cache: 'default', credentials: 'same-origin' }));
        if (isCacheable(response)) await cache.put(route.cacheKey, await plain(response));
      } catch {
        // Offline or gone: the file is kept when the app next asks for it.
      }
    }
  }

  worker.addEventListener('install', (event) => event.waitUntil(precache()));
  worker.addEventListener('message', (event) => {
    if (isKeepMessage(event.data)) event.waitUntil(keep(event.data.urls));
  });
  worker.addEventListener('activate', (event) => event.waitUntil(activate()));
  worker.addEventListener('fetch', (event) => {
    const route = routeRequest(event.request, shell);
    if (route.strategy === 'bypass') return;
    event.respondWith(route.strategy === 'navigation' ? networkFirst(event.request, route.fallbackKey) : cacheFirst(event.request, route.cacheKey));
  });
}
