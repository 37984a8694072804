/**
 * Tunora as an installed web app in Chromium: the manifest describes an installable app, the
 * service worker takes the page, Chromium's own installability check finds nothing missing, and
 * with the network gone a reload still opens the app with the product list it had imported. The
 * worker's cache holds shell files of the app's origin only, never an answer of the service.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium, launchBrowser } from './support/browser';
import { openApp, saveScreenshot } from './support/app';
import { screenPaths } from './support/journeys';

const appUrl = inject('appUrl');
const serviceUrl = inject('serviceUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}
interface Manifest {
  name: string;
  short_name: string;
  description: string;
  start_url: string;
  scope: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: ManifestIcon[];
}

/** How many products the link knows: no screen lists them before a scan. */
const productCount = (page: Page): Promise<number> => page.evaluate(() => window.__link?.productData.length ?? 0);

/** The manifest the page links to, with its address: the page links it once its first screen is drawn. */
async function readManifest(page: Page): Promise<{ href: string; manifest: Manifest }> {
  await page.waitForSelector('link[rel="manifest"]', { state: 'attached' });
  return page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    if (!link) throw new Error('the page links no manifest');
    const response = await fetch(link.href);
    if (!response.ok) throw new Error(`the manifest answered ${response.status}`);
    return { href: link.href, manifest: (await response.json()) as Manifest };
  });
}

/** Type and pixel size of a picture, read from its PNG header. */
function pngFacts(page: Page, url: string): Promise<{ contentType: string; width: number; height: number; png: boolean }> {
  return page.evaluate(async (address) => {
    const response = await fetch(address);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const view = new DataView(bytes.buffer);
    const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((b, i) => bytes[i] === b);
    return { contentType: response.headers.get('content-type') ?? '', png, width: view.getUint32(16), height: view.getUint32(20) };
  }, url);
}

/** Every address held in the worker's caches, by cache name. */
function cacheContents(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) out[name] = (await (await caches.open(name)).keys()).map((r) => r.url);
    return out;
  });
}

/** The active worker's script, once the page has registered one (an error instead of a long wait). */
function workerReady(page: Page): Promise<string | undefined> {
  return page.evaluate(
    () =>
      Promise.race([
        navigator.serviceWorker.ready.then((registration) => registration.active?.scriptURL),
        new Promise<never>((_, fail) => setTimeout(() => fail(new Error('no service worker became active within 15 s')), 15000)),
      ]),
  );
}

/** Answers the product-information prompt of a fresh start (the iOS persona asks for no app update). */
async function importProducts(page: Page): Promise<void> {
  const prompt = page.locator('[data-page="pages/index/index"] .update-popup');
  await prompt.waitFor({ state: 'visible', timeout: 15000 });
  await prompt.locator('.update-popup__import').click();
  await page.waitForFunction(() => (window.__link?.productData.length ?? 0) > 0, undefined, { timeout: 20000 });
  await prompt.waitFor({ state: 'hidden' });
}

describe('installable app', () => {
  it('manifest and worker; offline a reload opens the home screen with the imported products', async () => {
    const { context, page, url } = await openApp(browser, appUrl, { os: 'ios' });
    try {
      // The manifest: what an install shows and opens.
      const { href, manifest } = await readManifest(page);
      expect(manifest).toMatchObject({
        name: 'Tunora',
        short_name: 'Tunora',
        display: 'standalone',
        theme_color: '#1989fa',
        scope: './',
      });
      expect(manifest.description.length).toBeGreaterThan(10);
      expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
      const startUrl = new URL(manifest.start_url, href);
      expect(startUrl.origin + startUrl.pathname).toBe(`${appUrl}/`);
      const icons = manifest.icons.map((icon) => ({ ...icon, purposes: (icon.purpose ?? 'any').split(/\s+/) }));
      for (const [size, purpose] of [['192x192', 'any'], ['512x512', 'any'], ['512x512', 'maskable']] as const) {
        expect(icons.some((icon) => icon.sizes === size && icon.purposes.includes(purpose)), `${purpose} icon ${size}`).toBe(true);
      }
      for (const icon of icons) {
        const facts = await pngFacts(page, new URL(icon.src, href).href);
        const [width, height] = icon.sizes.split('x').map(Number);
        expect(facts, icon.src).toEqual({ contentType: 'image/png', png: true, width, height });
      }

      // The worker is installed and, after a reload, controls the page.
      expect(await workerReady(page)).toBe(`${appUrl}/sw.js`);
      await page.reload();
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${appUrl}/sw.js`);

      // A fresh install imports the product database, then the network goes away.
      await importProducts(page);
      const imported = await productCount(page);
      await context.setOffline(true);
      const [worker] = context.serviceWorkers();
      expect(worker, 'the worker is visible to the test').toBeDefined();
      expect(await worker.evaluate(() => fetch('/manifest.webmanifest?probe').then(() => 'reached', () => 'offline'))).toBe('offline');

      const navigation = await page.reload();
      expect(navigation?.fromServiceWorker()).toBe(true);
      await page.locator('[data-page="pages/index/index"]').waitFor({ state: 'visible', timeout: 15000 });
      await page.waitForFunction((count) => window.__link?.productData.length === count, imported, { timeout: 20000 });
      expect(await screenPaths(page)).toEqual(['pages/index/index']);
      expect(await page.evaluate(() => window.location.search)).toBe(new URL(url).search);
      await saveScreenshot(page, 'pwa-offline-home');

      // The page's own requests fail too: what came up came from the worker's cache.
      expect(await page.evaluate((service) => fetch(`${service}/app/v1/deviceDbUpdate`).then(() => 'reached', () => 'offline'), serviceUrl)).toBe(
        'offline',
      );
    } finally {
      await context.close();
    }
  });

  it("Chromium's own install check (the one behind its install button) finds nothing missing", async () => {
    // A browser context of the harness is an incognito one, which Chromium never offers to install
    // from: this check needs a profile on disk.
    const profile = await mkdtemp(join(tmpdir(), 'tunora-pwa-profile-'));
    const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), headless: true, args, viewport: { width: 390, height: 844 } });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${appUrl}/?os=ios`);
      await workerReady(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const { url, errors, data } = await cdp.send('Page.getAppManifest');
      expect(url).toBe(`${appUrl}/manifest.webmanifest`);
      expect(errors).toEqual([]);
      expect(JSON.parse(data ?? '{}')).toMatchObject({ name: 'Tunora', display: 'standalone' });
    } finally {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });

  it('the cache holds shell files of the app origin only: no service answer, download or control route', async () => {
    const { context, page } = await openApp(browser, appUrl, { os: 'ios' });
    try {
      await workerReady(page);
      await page.reload();
      await importProducts(page);
      // Service paths asked of the app's own origin: the preview server answers them with its page
      // (200), which a careless worker would keep.
      await page.evaluate(() =>
        Promise.all(
          ['/app/v1/deviceDbUpdate', '/user/api/save_feedback', '/opening/upload.Qupload/index', '/__control/state', '/download/db/test.db', '/uploads/a.png'].map(
            (path) => fetch(path).catch(() => null),
          ),
        ),
      );

      const contents = await cacheContents(page);
      const names = Object.keys(contents);
      expect(names).toHaveLength(1);
      expect(names[0]).toMatch(/^tunora-shell-[0-9a-f]{16}$/);
      const held = contents[names[0]];
      expect(held).toContain(`${appUrl}/index.html`);
      expect(held).toContain(`${appUrl}/manifest.webmanifest`);
      expect(held.some((u) => u.endsWith('.wasm'))).toBe(true);
      for (const address of held) {
        const { origin, pathname } = new URL(address);
        expect(origin, address).toBe(appUrl);
        expect(pathname, address).not.toMatch(/^\/(app|user|opening|__control|download|uploads)\//);
        expect(pathname, address).not.toMatch(/\.(db|apk)$/);
      }
    } finally {
      await context.close();
    }
  });
});
