/**
 * Registers the app's service worker (built into "sw.js" beside the page), which keeps the app
 * shell so the installed app opens without the network.
 *
 * Registered only where a worker was built and can do good: the build plugin
 * (scripts/vite-sw-plugin.ts) sets `import.meta.env.VITE_SW` to "on" in builds, or "off" when the
 * build was asked for none; without it (dev server, Vitest) nothing is registered unless a bundle
 * is a production one. Only on a secure origin (https, or loopback for local demos). When the
 * build says "off", a worker that an earlier build left behind is removed, so it stops serving an
 * old shell.
 */
import type { Logger } from '../types';

// The manifest link comes with the worker's code: both make the app installable, and neither is
// needed before the first screen is drawn.
export { linkManifest } from './manifestLink';

/** The build facts the decision reads (`import.meta.env`). */
export interface ServiceWorkerEnv {
  DEV: boolean;
  BASE_URL: string;
  VITE_SW?: string;
}

/** The parts of the browser window the registration uses. */
export interface ServiceWorkerWindow {
  isSecureContext: boolean;
  location: { protocol: string; hostname: string; href: string };
  navigator: { serviceWorker?: Pick<ServiceWorkerContainer, 'register' | 'getRegistrations'> };
  document: { readyState: DocumentReadyState };
  addEventListener(type: 'load', listener: () => void, options?: { once: boolean }): void;
}

export interface RegisterServiceWorkerOptions {
  env?: ServiceWorkerEnv;
  win?: ServiceWorkerWindow;
  /** The worker's address; default "sw.js" under the app's base. */
  scriptUrl?: string;
  log?: Pick<Logger, 'log'>;
}

export type ServiceWorkerOutcome =
  | { status: 'registered'; registration: ServiceWorkerRegistration }
  | { status: 'removed'; count: number }
  | { status: 'skipped'; reason: 'not-a-build' | 'insecure' | 'unsupported' }
  | { status: 'failed'; error: string };

export type ServiceWorkerWish = 'register' | 'remove' | 'leave';

/** "on": register; "off": remove an old one; no flag: only production bundles register. */
export function serviceWorkerWish(env: Pick<ServiceWorkerEnv, 'DEV' | 'VITE_SW'>): ServiceWorkerWish {
  const flag = env.VITE_SW?.trim().toLowerCase();
  if (flag === 'on') return 'register';
  if (flag === 'off') return 'remove';
  return env.DEV ? 'leave' : 'register';
}

const LOOPBACK = /^(localhost|.+\.localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** https anywhere, plain http only on loopback; and the browser must agree the context is secure. */
export function isSecureOrigin(win: Pick<ServiceWorkerWindow, 'isSecureContext' | 'location'>): boolean {
  if (!win.isSecureContext) return false;
  const { protocol, hostname } = win.location;
  return protocol === 'https:' || (protocol === 'http:' && LOOPBACK.test(hostname));
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Waits for the page's load, so fetching the shell does not compete with the app's own start. */
function afterLoad(win: ServiceWorkerWindow): Promise<void> {
  if (win.document.readyState === 'complete') return Promise.resolve();
  return new Promise((done) => win.addEventListener('load', () => done(), { once: true }));
}

async function removeOurWorkers(container: NonNullable<ServiceWorkerWindow['navigator']['serviceWorker']>, scriptUrl: string): Promise<number> {
  const registrations = await container.getRegistrations();
  const ours = registrations.filter((r) => [r.active, r.waiting, r.installing].some((w) => w?.scriptURL === scriptUrl));
  const results = await Promise.all(ours.map((r) => r.unregister()));
  return results.filter(Boolean).length;
}

/** Never rejects: the app runs the same without a worker; the outcome goes to the debug log. */
export async function registerServiceWorker(options: RegisterServiceWorkerOptions = {}): Promise<ServiceWorkerOutcome> {
  // The three facts by name: the whole of `import.meta.env` would write every setting of the build
  // into this file.
  const env = options.env ?? { DEV: import.meta.env.DEV, BASE_URL: import.meta.env.BASE_URL, VITE_SW: import.meta.env.VITE_SW };
  const win = options.win ?? window;
  const log = (...args: unknown[]) => options.log?.log('serviceWorker:', ...args);
  const outcome = await decide();
  if (outcome.status === 'skipped') log('skipped:', outcome.reason);
  else if (outcome.status === 'failed') log('registration failed:', outcome.error);
  else log(outcome.status);
  return outcome;

  async function decide(): Promise<ServiceWorkerOutcome> {
    const wish = serviceWorkerWish(env);
    if (wish === 'leave') return { status: 'skipped', reason: 'not-a-build' };
    const container = win.navigator.serviceWorker;
    if (!container) return { status: 'skipped', reason: 'unsupported' };
    if (!isSecureOrigin(win)) return { status: 'skipped', reason: 'insecure' };
    const base = new URL(env.BASE_URL || '/', win.location.href);
    const scriptUrl = new URL(options.scriptUrl ?? 'sw.js', base).href;
    try {
      if (wish === 'remove') return { status: 'removed', count: await removeOurWorkers(container, scriptUrl) };
      await afterLoad(win);
      const registration = await container.register(scriptUrl, { scope: base.href });
      return { status: 'registered', registration };
    } catch (error) {
      return { status: 'failed', error: describe(error) };
    }
  }
}

/** The parts of the page the hand-over of loaded files reads. */
export interface LoadedFilesPage {
  serviceWorker: Pick<ServiceWorkerContainer, 'ready'>;
  /** Addresses of everything the page has fetched so far (the resource timing entries). */
  loaded(): string[];
  /** Runs work when the page has nothing else to do. */
  whenIdle(work: () => void): void;
}

/**
 * Once the worker is active, and when the page is idle: names the files the page fetched before
 * the worker took it, so the worker keeps them from the browser's cache (the shell it precached is
 * only what opening the app needs). The worker picks the build files out of the list.
 */
export async function handOverLoadedFiles(page: LoadedFilesPage): Promise<void> {
  const registration = await page.serviceWorker.ready;
  page.whenIdle(() => registration.active?.postMessage({ type: 'keep', urls: page.loaded() }));
}

/** The browser page's own facilities for `handOverLoadedFiles`. */
export function browserLoadedFilesPage(win: Window & typeof globalThis = window): LoadedFilesPage | null {
  const container = win.navigator.serviceWorker;
  if (!container) return null;
  return {
    serviceWorker: container,
    loaded: () => win.performance.getEntriesByType('resource').map((entry) => entry.name),
    whenIdle: (work) => (typeof win.requestIdleCallback === 'function' ? win.requestIdleCallback(() => work(), { timeout: 5000 }) : win.setTimeout(work, 1000)),
  };
}
