/*
 * Checks service worker registration from the build flag down to the browser call, with a fake
 * window in place of the real one. The plain decisions, what a build asks for and which origins
 * count as secure, are run as tables. Registration then runs against recorded register and
 * getRegistrations calls, and the fake page fires its load event only when a test calls load. The
 * hand-over of loaded files is driven separately, through a ready promise and an idle callback
 * that the test releases by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { handOverLoadedFiles, isSecureOrigin, registerServiceWorker, serviceWorkerWish, type ServiceWorkerEnv, type ServiceWorkerWindow } from './serviceWorker';

/**
 * With the flag "on" the wish is "register" before DEV is even read; tests spread this object and
 * change one field.
 */
const BUILD: ServiceWorkerEnv = { DEV: false, BASE_URL: '/', VITE_SW: 'on' };

/**
 * The fields that decide removal: a registration is ours when its active, waiting or installing
 * worker has the expected scriptURL. Here only the active one can carry an address.
 */
interface FakeRegistration {
  scope: string;
  active: { scriptURL: string } | null;
  waiting: null;
  installing: null;
  unregister: () => Promise<boolean>;
}

/**
 * The defaults let registration go through on an https address: secure context, page loaded,
 * workers supported, nothing registered before. Protocol and hostname are taken from href, so the
 * origin check and the script address work from the same page.
 */
function fakeWindow(href: string, options: { secure?: boolean; readyState?: DocumentReadyState; worker?: boolean; registrations?: FakeRegistration[] } = {}) {
  const url = new URL(href);
  const loadListeners: (() => void)[] = [];
  const register = vi.fn(async (script: string | URL, opts?: RegistrationOptions) => ({ scope: opts?.scope, script: String(script) }));
  const getRegistrations = vi.fn(async () => options.registrations ?? []);
  // Held in its own variable because win.document is this same object: load changes readyState
  // here and the window sees it.
  const doc = { readyState: options.readyState ?? 'complete' };
  const win: ServiceWorkerWindow = {
    isSecureContext: options.secure ?? true,
    location: { protocol: url.protocol, hostname: url.hostname, href },
    navigator: options.worker === false ? {} : { serviceWorker: { register, getRegistrations } as unknown as ServiceWorkerContainer },
    document: doc,
    // The once option is not recorded; load gives the same effect by emptying the list.
    addEventListener: (_type, listener) => void loadListeners.push(listener),
  };
  const load = () => {
    // Set before the listeners run, so code called from them already sees a complete page.
    doc.readyState = 'complete';
    // splice(0) takes the listeners out while handing them over, so a second load call runs none
    // of them again.
    loadListeners.splice(0).forEach((l) => l());
  };
  return { win, register, getRegistrations, load };
}

describe('serviceWorkerWish: what a build asks for', () => {
  // The flag wins over DEV, which is why the second row registers although DEV is true. DEV counts
  // only when the flag is missing. " OFF " is trimmed and lower-cased before it is compared.
  it.each<[string, Pick<ServiceWorkerEnv, 'DEV' | 'VITE_SW'>, string]>([
    ['a build (the plugin says on)', { DEV: false, VITE_SW: 'on' }, 'register'],
    ['a build made inside the test runner, which reports DEV', { DEV: true, VITE_SW: 'on' }, 'register'],
    ['a build asked for no worker', { DEV: false, VITE_SW: 'off' }, 'remove'],
    ['the flag written loosely', { DEV: false, VITE_SW: ' OFF ' }, 'remove'],
    ['the dev server and Vitest (no plugin, DEV)', { DEV: true }, 'leave'],
    ['a production bundle without the plugin', { DEV: false }, 'register'],
  ])('%s', (_name, env, wish) => {
    expect(serviceWorkerWish(env)).toBe(wish);
  });
});

describe('isSecureOrigin', () => {
  it.each<[string, boolean, boolean]>([
    ['https://app.tunora.example/', true, true],
    ['http://localhost:4173/', true, true],
    ['http://127.0.0.1:4173/?os=ios', true, true],
    ['http://[::1]:4173/', true, true],
    ['http://app.localhost:4173/', true, true],
    ['http://192.168.1.20:4173/', true, false],
    ['http://app.tunora.example/', true, false],
    ['file:///home/user/index.html', true, false],
    // The browser has the last word (a page framed by an insecure one, say).
    ['https://app.tunora.example/', false, false],
  ])('%s (browser says secure: %s) → %s', (href, secure, expected) => {
    expect(isSecureOrigin(fakeWindow(href, { secure }).win)).toBe(expected);
  });
});

describe('registerServiceWorker', () => {
  it('registers sw.js under the base, scoped to it, once the page has loaded', async () => {
    // Anything but "complete" makes the registration wait for the load event.
    const fake = fakeWindow('https://app.tunora.example/tunora/?os=ios', { readyState: 'interactive' });
    const log = { log: vi.fn() };
    const pending = registerServiceWorker({ env: { ...BUILD, BASE_URL: '/tunora/' }, win: fake.win, log });
    // The load listener was added synchronously by the call above. This microtask turn gives a
    // registration that did not wait the chance to show up in the next check.
    await Promise.resolve();
    expect(fake.register).not.toHaveBeenCalled();
    fake.load();
    const outcome = await pending;
    expect(outcome.status).toBe('registered');
    // Resolving "/tunora/" against the page address drops the ?os=ios query, so script and scope
    // both start from the bare base path.
    expect(fake.register).toHaveBeenCalledWith('https://app.tunora.example/tunora/sw.js', { scope: 'https://app.tunora.example/tunora/' });
    expect(log.log).toHaveBeenCalledWith('serviceWorker:', 'registered');
  });

  // Each row trips a different check: the wish, then the origin, then the missing container. The
  // fakes are built with the table, one per row, so their call counts stay apart.
  it.each<[string, ReturnType<typeof fakeWindow>, ServiceWorkerEnv, string]>([
    ['the dev server', fakeWindow('http://127.0.0.1:5173/'), { DEV: true, BASE_URL: '/' }, 'not-a-build'],
    ['a plain-http address on the network', fakeWindow('http://192.168.1.20:4173/'), BUILD, 'insecure'],
    ['a browser without workers', fakeWindow('https://app.tunora.example/', { worker: false }), BUILD, 'unsupported'],
  ])('skips on %s and registers nothing', async (_name, fake, env, reason) => {
    expect(await registerServiceWorker({ env, win: fake.win })).toEqual({ status: 'skipped', reason });
    expect(fake.register).not.toHaveBeenCalled();
  });

  it('reports a refused registration instead of failing the app start', async () => {
    const fake = fakeWindow('https://app.tunora.example/');
    // The rejection is caught inside the registration and reduced to the error's message, so the
    // awaited promise still resolves.
    fake.register.mockRejectedValueOnce(new TypeError('bad MIME type'));
    const log = { log: vi.fn() };
    expect(await registerServiceWorker({ env: BUILD, win: fake.win, log })).toEqual({ status: 'failed', error: 'bad MIME type' });
    expect(log.log).toHaveBeenCalledWith('serviceWorker:', 'registration failed:', 'bad MIME type');
  });

  it('a build without a worker removes the one an earlier build left, and only that one', async () => {
    // The answer is what unregister resolves to; only true answers are added to the reported
    // count.
    const registration = (script: string, answer = true): FakeRegistration => ({
      scope: 'https://app.tunora.example/',
      active: { scriptURL: script },
      waiting: null,
      installing: null,
      unregister: vi.fn(async () => answer),
    });
    const ours = registration('https://app.tunora.example/sw.js');
    // Same scope but another script address, and the script address is what the removal filters
    // on.
    const theirs = registration('https://app.tunora.example/other/worker.js');
    const fake = fakeWindow('https://app.tunora.example/', { registrations: [ours, theirs] });
    expect(await registerServiceWorker({ env: { ...BUILD, VITE_SW: 'off' }, win: fake.win })).toEqual({ status: 'removed', count: 1 });
    expect(ours.unregister).toHaveBeenCalledOnce();
    expect(theirs.unregister).not.toHaveBeenCalled();
    expect(fake.register).not.toHaveBeenCalled();
  });
});

describe('hand-over of loaded files', () => {
  it('waits for the active worker, then names the loaded files to it when the page is idle', async () => {
    const posted: unknown[] = [];
    // Keeps the work instead of running it, so the test decides when the page is idle; null means
    // nothing has been scheduled.
    let idleWork: (() => void) | null = null;
    let activate: (r: ServiceWorkerRegistration) => void = () => undefined;
    // A promise executor runs at once, so activate already holds the real resolver on the next
    // line.
    const ready = new Promise<ServiceWorkerRegistration>((done) => (activate = done));
    const handing = handOverLoadedFiles({
      serviceWorker: { ready },
      loaded: () => ['http://127.0.0.1/assets/search-Dq1xY2zA.js'],
      whenIdle: (work) => (idleWork = work),
    });
    await Promise.resolve();
    expect(idleWork).toBeNull();
    activate({ active: { postMessage: (m: unknown) => posted.push(m) } } as unknown as ServiceWorkerRegistration);
    await handing;
    // The hand-over promise settles once the work is scheduled, not once it has run.
    expect(posted).toEqual([]);
    // The list of loaded files is read inside this work, so files fetched while waiting for idle
    // are included too.
    idleWork!();
    expect(posted).toEqual([{ type: 'keep', urls: ['http://127.0.0.1/assets/search-Dq1xY2zA.js'] }]);
  });
});
