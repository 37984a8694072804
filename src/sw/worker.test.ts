/*
 * Runs the real worker code against an in-memory global scope and checks what it fetches, stores
 * and answers. The fake scope records listeners as the worker installs itself, and the tests then
 * fire install, activate, message and fetch events at them. Its network is a table from address to
 * answer, and each fetch is logged, so a test can tell a cached answer from a fetched one.
 * Handlers must be installed before an event is fired, and most tests begin from a worker that has
 * already been installed and activated.
 */
import { describe, expect, it, vi } from 'vitest';
import { shellCacheName } from './routing';
import { installShellWorker, type ExtendableEventLike, type FetchEventLike, type WorkerScope } from './worker';

const SCOPE = 'https://app.tunora.example/';
/**
 * Two names carry a content hash and two do not, which lets the install test see both HTTP cache
 * modes.
 */
const FILES = ['index.html', 'manifest.webmanifest', 'assets/index-CbeNPdlQ.js', 'assets/sql-wasm-browser-Bu87Kycj.wasm'];

/** The Cache Storage of one origin, in memory. */
class MemoryCaches {
  /**
   * Left readable so that tests can look at stored responses directly, without going through open
   * and match.
   */
  readonly stores = new Map<string, Map<string, Response>>();

  async open(name: string) {
    let store = this.stores.get(name);
    // Opening a missing cache creates it, as in a browser, so even an empty leftover shows up in
    // keys() and would fail the failed-install test.
    if (!store) this.stores.set(name, (store = new Map()));
    const entries = store;
    return {
      // A response body can be read only once. Handing out a clone keeps the stored one fresh for
      // the next match.
      match: async (key: string) => entries.get(key)?.clone(),
      put: async (key: string, response: Response) => void entries.set(key, response),
    };
  }
  async keys() {
    return [...this.stores.keys()];
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
}

type Answer = Response | Error;

/** A worker global scope whose network answers from a table the test fills. */
function fakeWorker(network: Record<string, () => Answer>) {
  // Holds one listener per event type; a second registration for the same type would replace the
  // first.
  const listeners = new Map<string, (event: never) => void>();
  const caches = new MemoryCaches();
  const fetched: { url: string; cache: RequestCache }[] = [];
  const claim = vi.fn(async () => undefined);
  const scope: WorkerScope = {
    registration: { scope: SCOPE },
    caches: caches as unknown as CacheStorage, // the parts of CacheStorage the worker uses
    clients: { claim },
    fetch: async (input) => {
      const request = typeof input === 'string' ? new Request(input) : input;
      // Logged before the answer is known, so failed fetches count as well.
      fetched.push({ url: request.url, cache: request.cache });
      // The table holds functions, so an entry can build a new response for each fetch. An address
      // without an entry throws like a lost connection, whereas a 404 is an ordinary answer that
      // resolves.
      const answer = network[request.url]?.() ?? new Error(`offline: ${request.url}`);
      if (answer instanceof Error) throw answer;
      return answer;
    },
    addEventListener: (type: string, listener: (event: never) => void) => void listeners.set(type, listener),
  };

  async function lifecycle(type: 'install' | 'activate'): Promise<void> {
    let work: Promise<unknown> = Promise.resolve();
    // Keeps the promise given to waitUntil so that lifecycle can await it, and a failed install
    // rejects to the test. Only the last promise is kept if waitUntil is called more than once.
    const event: ExtendableEventLike = { waitUntil: (p) => void (work = p) };
    listeners.get(type)?.(event as never);
    await work;
  }

  /** Dispatches a fetch event; `null` when the worker left the request to the network. */
  function request(url: string, init: { mode?: string; method?: string } = {}): Promise<Response> | null {
    // Stays null unless the listener calls respondWith before it returns. Browsers hold workers to
    // the same rule, so a handler that awaited something first would look like a bypass here.
    let answer: Promise<Response> | null = null;
    // A page's request as the worker sees it ("navigate" cannot be built with Node's Request).
    const facts = { url, method: init.method ?? 'GET', mode: init.mode ?? 'cors', headers: new Headers(), cache: 'default' } as unknown as Request;
    const event: FetchEventLike = { request: facts, respondWith: (r) => void (answer = r), waitUntil: () => undefined };
    listeners.get('fetch')?.(event as never);
    return answer;
  }

  /** Posts a message from the page; resolves when the worker's work for it is done. */
  async function message(data: unknown): Promise<void> {
    let work: Promise<unknown> = Promise.resolve();
    listeners.get('message')?.({ data, waitUntil: (p: Promise<unknown>) => void (work = p) } as never);
    await work;
  }

  return { scope, caches, fetched, claim, lifecycle, request, message };
}

/**
 * Returns a function rather than a response, so each fetch gets a body that has not been read.
 */
const ok = (body: string, type = 'text/plain') => () => new Response(body, { status: 200, headers: { 'content-type': type } });
const shellNetwork = (): Record<string, () => Answer> =>
  Object.fromEntries(FILES.map((file) => [SCOPE + file, ok(`v1 ${file}`)]));

/**
 * Gives a worker past install and activate. The network table is passed on by reference, so a test
 * can change it afterwards to go offline or serve a new page.
 */
async function installed(network = shellNetwork()) {
  const worker = fakeWorker(network);
  installShellWorker(worker.scope, { version: 'v1', files: FILES });
  await worker.lifecycle('install');
  await worker.lifecycle('activate');
  // Emptied in place, because the fake fetch keeps pushing to this same array. From here on the
  // log holds only what the test itself causes.
  worker.fetched.length = 0;
  return worker;
}

describe('install', () => {
  it('fetches every shell file once into this version’s cache: hashed files from the HTTP cache, the rest revalidated', async () => {
    const worker = fakeWorker(shellNetwork());
    // index.html is listed twice on purpose; the log must still show one fetch for each address.
    installShellWorker(worker.scope, { version: 'v1', files: [...FILES, 'index.html'] });
    await worker.lifecycle('install');
    // Both sides are sorted because the order of the fetches is not part of the contract.
    expect(worker.fetched.map((f) => f.url).sort()).toEqual(FILES.map((f) => SCOPE + f).sort());
    expect(Object.fromEntries(worker.fetched.map((f) => [f.url.slice(SCOPE.length), f.cache]))).toEqual({
      'index.html': 'no-cache',
      'manifest.webmanifest': 'no-cache',
      'assets/index-CbeNPdlQ.js': 'default',
      'assets/sql-wasm-browser-Bu87Kycj.wasm': 'default',
    });
    const store = worker.caches.stores.get(shellCacheName('v1'));
    expect([...(store?.keys() ?? [])].sort()).toEqual(FILES.map((f) => SCOPE + f).sort());
  });

  it.each<[string, () => Answer]>([
    ['a missing file', () => new Response('not here', { status: 404 })],
    ['a network failure', () => new Error('connection reset')],
  ])('fails as a whole on %s, keeping no half-filled cache', async (_name, answer) => {
    const worker = fakeWorker({ ...shellNetwork(), [`${SCOPE}assets/sql-wasm-browser-Bu87Kycj.wasm`]: answer });
    installShellWorker(worker.scope, { version: 'v1', files: FILES });
    await expect(worker.lifecycle('install')).rejects.toThrow();
    // Checks that the cache itself is gone, not merely that it lacks the failed file.
    expect(await worker.caches.keys()).toEqual([]);
  });

  it('keeps a redirected page as a plain answer, which can stand in for a navigation', async () => {
    const redirected = new Response('<html>shell</html>', { status: 200 });
    // A constructed Response always reports redirected as false, so the flag is forced on this
    // instance. Browsers refuse a redirected response as the answer to a navigation, which is why
    // the stored copy must have lost the flag.
    Object.defineProperty(redirected, 'redirected', { value: true });
    const worker = await installed({ ...shellNetwork(), [`${SCOPE}index.html`]: () => redirected });
    const stored = worker.caches.stores.get(shellCacheName('v1'))?.get(`${SCOPE}index.html`);
    expect(stored?.redirected).toBe(false);
    expect(await stored?.text()).toBe('<html>shell</html>');
  });
});

describe('files the page loaded before the worker took it', () => {
  const LATER = `${SCOPE}assets/search-Dq1xY2zA.js`;

  it('keeps the build files it lacks once, from the HTTP cache, and nothing else', async () => {
    const worker = await installed({ ...shellNetwork(), [LATER]: ok('later') });
    // Of these five addresses only LATER qualifies, and only once: the others are its duplicate, a
    // file already precached, a service route, and a hashed name on another origin.
    await worker.message({
      type: 'keep',
      urls: [LATER, LATER, `${SCOPE}assets/index-CbeNPdlQ.js`, `${SCOPE}app/v1/deviceDbUpdate`, 'https://cdn.example/x-Dq1xY2zA.js'],
    });
    expect(worker.fetched).toEqual([{ url: LATER, cache: 'default' }]);
    // The second look at LATER must come from the cache, so the log stays at one entry.
    const answer = await worker.request(LATER);
    expect(await answer?.text()).toBe('later');
    expect(worker.fetched).toHaveLength(1);
  });

  it.each([
    ['a foreign message', { type: 'other', urls: ['x'] }],
    ['a list that is not of addresses', { type: 'keep', urls: [1] }],
    ['no data', null],
  ])('ignores %s', async (_name, data) => {
    const worker = await installed({ ...shellNetwork(), [LATER]: ok('later') });
    await worker.message(data);
    expect(worker.fetched).toEqual([]);
  });

  it('leaves a file it cannot fetch now for its next use', async () => {
    const worker = await installed();
    // LATER has no entry in the network table, so its fetch throws. The message work must still
    // resolve, and nothing may be stored for that address.
    await expect(worker.message({ type: 'keep', urls: [LATER] })).resolves.toBeUndefined();
    expect(worker.caches.stores.get(shellCacheName('v1'))?.has(LATER)).toBe(false);
  });
});

describe('activate', () => {
  it('drops earlier shell versions, keeps other caches of the origin, and takes the open pages', async () => {
    const worker = fakeWorker(shellNetwork());
    // Both caches exist before install, as if left by an earlier version and by another user of
    // the origin.
    await worker.caches.open(shellCacheName('v0'));
    await worker.caches.open('pictures');
    installShellWorker(worker.scope, { version: 'v1', files: FILES });
    await worker.lifecycle('install');
    await worker.lifecycle('activate');
    expect((await worker.caches.keys()).sort()).toEqual(['pictures', shellCacheName('v1')]);
    expect(worker.claim).toHaveBeenCalledOnce();
  });
});

describe('fetch', () => {
  it('answers shell files from the cache without the network', async () => {
    const worker = await installed();
    const answer = await worker.request(`${SCOPE}assets/index-CbeNPdlQ.js`);
    expect(await answer?.text()).toBe('v1 assets/index-CbeNPdlQ.js');
    expect(worker.fetched).toEqual([]);
  });

  it('keeps a hashed file of a newer build the first time it is fetched, and not a failed one', async () => {
    const newer = `${SCOPE}assets/device-CpbmOsKo.js`;
    const missing = `${SCOPE}assets/clock-AbCdEfGh.js`;
    const worker = await installed({ ...shellNetwork(), [newer]: ok('newer'), [missing]: () => new Response('gone', { status: 404 }) });
    // Reading the body of both answers shows that the caller and the cache get separate copies; a
    // shared one would already be used up by the second request.
    expect(await (await worker.request(newer))?.text()).toBe('newer');
    expect(await (await worker.request(newer))?.text()).toBe('newer');
    expect(worker.fetched.filter((f) => f.url === newer)).toHaveLength(1);

    // The 404 reaches the page as it is but is not stored, so the second request goes to the
    // network again and could find the file later.
    expect((await worker.request(missing))?.status).toBe(404);
    expect((await worker.request(missing))?.status).toBe(404);
    expect(worker.fetched.filter((f) => f.url === missing)).toHaveLength(2);
  });

  it('opens the app from the network when it answers, and from the cached page when it does not', async () => {
    const network = shellNetwork();
    const worker = await installed(network);
    network[`${SCOPE}?os=ios&source=pwa`] = ok('v2 page');
    expect(await (await worker.request(`${SCOPE}?os=ios&source=pwa`, { mode: 'navigate' }))?.text()).toBe('v2 page');

    // Removing the entry makes the same address fail as if offline. The fallback is the page
    // stored at install, not the "v2 page" just served, so a navigation answer does not replace
    // the precached page.
    delete network[`${SCOPE}?os=ios&source=pwa`];
    expect(await (await worker.request(`${SCOPE}?os=ios&source=pwa`, { mode: 'navigate' }))?.text()).toBe('v1 index.html');
    // A server that answers, even with an error, is the answer: the cache stands in for the network only.
    network[`${SCOPE}?os=ios`] = () => new Response('maintenance', { status: 503 });
    expect((await worker.request(`${SCOPE}?os=ios`, { mode: 'navigate' }))?.status).toBe(503);
  });

  it('reports the network failure of a navigation when nothing is cached yet', async () => {
    // Neither install nor activate is fired, so the cache holds no page to fall back on and the
    // network error itself must come through.
    const worker = fakeWorker({});
    installShellWorker(worker.scope, { version: 'v1', files: FILES });
    await expect(worker.request(SCOPE, { mode: 'navigate' })).rejects.toThrow('offline');
  });

  it.each([
    ['the service', 'https://api.tunora.example/app/v1/deviceDbUpdate'],
    ['a service route of the app origin', `${SCOPE}app/v1/deviceDbUpdate`],
    ['a download', `${SCOPE}download/db/test.db`],
    ['a control route', `${SCOPE}__control/state`],
  ])('leaves %s to the network and keeps nothing of it', async (_name, url) => {
    // The address is given a working answer, so a worker that wrongly stepped in would succeed and
    // leave a trace in the log.
    const worker = await installed({ ...shellNetwork(), [url]: ok('{"code":200}', 'application/json') });
    expect(worker.request(url)).toBeNull();
    expect(worker.request(url, { mode: 'navigate' })).toBeNull();
    expect(worker.fetched).toEqual([]);
    const keys = [...(worker.caches.stores.get(shellCacheName('v1'))?.keys() ?? [])];
    expect(keys).not.toContain(url);
  });

  it('leaves posted requests alone, even to shell addresses', async () => {
    const worker = await installed();
    // index.html is precached, so the method alone decides here.
    expect(worker.request(`${SCOPE}index.html`, { method: 'POST' })).toBeNull();
  });
});
