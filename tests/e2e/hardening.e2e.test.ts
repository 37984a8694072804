/**
 * Journeys through hostile timing and a broken network, under the app's Content-Security-Policy:
 * the speaker's link drops the moment the device screen is pushed, six times in a row; the
 * network goes away in the middle of a product information import over a good database; and the
 * whole run reports no policy violation while the policy is really in force.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { acceptAgreementIfShown, openApp, saveScreenshot } from './support/app';
import { policyViolations } from './support/csp';
import { connectFromSearch, importProductInformation } from './support/journeys';
import { answerFrom, startStandIn, type RunningStandIn } from './support/standIn';

const appUrl = inject('appUrl');
const serviceUrl = inject('serviceUrl');
let browser: Browser;
// These journeys flip the stand-in's switches: they get a stand-in of their own, so journeys
// running beside them keep theirs as it starts.
let standIn: RunningStandIn;

beforeAll(async () => {
  browser = await launchBrowser();
  standIn = await startStandIn(serviceUrl);
});
afterAll(async () => {
  await browser?.close();
  await standIn?.close();
});

const control = (path: string, body: Record<string, unknown> = {}) => standIn.control(path, body);
const ownService = { beforeStart: (context: BrowserContext) => answerFrom(context, serviceUrl, standIn) };

interface AppView {
  __link: { productData: unknown[]; _isConnect: boolean };
  __stack: {
    top: { path: string };
    navigateTo(address: string): unknown;
    redirectTo(address: string): unknown;
  };
  __bench: { idOf(model: string): string; dropLink(id: string): void; cutNetwork(): void };
  /** Set by the journey: what the page stack did while the link was being dropped. */
  __race?: { drops: number; homesAfterDrop: number; left: number };
}

const BOOM = 'TN-BOOM';
const DEVICE = '[data-page="pages/device/device"]';

async function freshStartWithData(page: Page): Promise<void> {
  await acceptAgreementIfShown(page);
  await page.locator('[data-page="pages/index/index"] .home-empty').waitFor({ state: 'visible' });
  await importProductInformation(page);
}

describe('hostile timing and a broken network', () => {
  it('the link drops as the device screen opens, six times in a row: each time the app goes home, then reconnects', async () => {
    await control('reset');
    const { context, page } = await openApp(browser, appUrl, { os: 'android', ...ownService });
    try {
      await freshStartWithData(page);
      await connectFromSearch(page, BOOM);
      await page.locator(`${DEVICE} [data-test="device-name"]`).waitFor({ state: 'visible' });

      // From now on, the next six pushes of the device screen lose the link at once: after the
      // page stack shows the screen, before the screen has loaded.
      await page.evaluate((model) => {
        const w = window as unknown as AppView;
        const id = w.__bench.idOf(model);
        const race = { drops: 0, homesAfterDrop: 0, left: 6 };
        w.__race = race;
        const push = w.__stack.navigateTo.bind(w.__stack);
        const replace = w.__stack.redirectTo.bind(w.__stack);
        w.__stack.navigateTo = (address: string) => {
          const entry = push(address);
          if (address.includes('pages/device/device') && race.left > 0) {
            race.left -= 1;
            race.drops += 1;
            w.__bench.dropLink(id);
          }
          return entry;
        };
        w.__stack.redirectTo = (address: string) => {
          if (race.drops > race.homesAfterDrop && address.startsWith('/pages/index/index')) race.homesAfterDrop += 1;
          return replace(address);
        };
      }, BOOM);

      // Start the first round: the speaker's link drops while the device screen is up; the app goes
      // home and, the speaker being near, connects again, which pushes the device screen again.
      await page.evaluate((model) => {
        const w = window as unknown as AppView;
        w.__bench.dropLink(w.__bench.idOf(model));
      }, BOOM);

      for (let round = 1; round <= 6; round++) {
        await page.waitForFunction((k) => ((window as unknown as AppView).__race?.drops ?? 0) >= k, round, { timeout: 30000 });
        // Stuck on a dead device screen would never go home.
        await page.waitForFunction((k) => ((window as unknown as AppView).__race?.homesAfterDrop ?? 0) >= k, round, { timeout: 15000 });
      }

      // The seventh connection is left alone: the device screen shows a live speaker.
      await page.waitForFunction(() => {
        const w = window as unknown as AppView;
        const name = document.querySelector('[data-page="pages/device/device"] [data-test="device-name"]')?.textContent ?? '';
        return w.__stack.top.path === 'pages/device/device' && w.__link._isConnect && name !== '';
      }, undefined, { timeout: 30000 });
      expect(await page.locator(`${DEVICE} [data-test="device-name"]`).innerText()).toBe(BOOM);
      await saveScreenshot(page, 'hardening-reconnected-after-six-drops');
      expect(policyViolations(page)).toEqual([]);
    } finally {
      await context.close();
    }
  }, 240000);

  it('a network cut mid-import says what happened at once and keeps the product information', async () => {
    await control('reset');
    const { context, page } = await openApp(browser, appUrl, { os: 'ios', ...ownService });
    try {
      await freshStartWithData(page);
      const before = await page.evaluate(() => JSON.stringify((window as unknown as AppView).__link.productData));

      // A newer database is offered; the next start asks to import it, over a slow line.
      await control('database', { ver: 40 });
      await page.reload();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 40000, uploadThroughput: 40000 });
      const prompt = page.locator('[data-page="pages/index/index"] .update-popup');
      await prompt.waitFor({ state: 'visible' });
      await prompt.locator('.update-popup__import').click();
      // Part of the file has come in.
      await page.waitForFunction(() => {
        const pivot = document.querySelector('[data-page="pages/index/index"] .update-popup .van-progress__pivot')?.textContent ?? '0%';
        return parseInt(pivot, 10) >= 5;
      }, undefined, { timeout: 30000 });

      await page.evaluate(() => (window as unknown as AppView).__bench.cutNetwork());
      const failure = prompt.locator('.update-popup__failure');
      await failure.waitFor({ state: 'visible', timeout: 2000 });
      expect(await failure.innerText()).toBe('The download broke off.\nYour current product information is kept.');
      expect(await prompt.locator('.update-popup__title').innerText()).toBe('Import Failed');
      await saveScreenshot(page, 'hardening-network-cut-mid-import');

      const after = await page.evaluate(() => JSON.stringify((window as unknown as AppView).__link.productData));
      expect(after).toBe(before);
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
      expect(policyViolations(page)).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120000);

  it('the app runs under its policy: header and meta agree, the privacy page shows in its web view', async () => {
    const response = await fetch(`${appUrl}/`);
    const header = response.headers.get('content-security-policy') ?? '';
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(await response.text())?.[1]?.replace(/&#39;/g, "'") ?? '';
    expect(header).toBe(`${meta}; frame-ancestors 'none'`);
    for (const directive of ["script-src 'self' 'wasm-unsafe-eval'", "object-src 'none'", "base-uri 'self'", `connect-src 'self' ${serviceUrl}`, "img-src 'self' data: blob:"]) {
      expect(meta).toContain(directive);
    }
    expect(meta).not.toMatch(/'unsafe-inline'|'unsafe-eval'/);

    await control('reset');
    const { context, page } = await openApp(browser, appUrl, { os: 'ios', ...ownService });
    try {
      await freshStartWithData(page);
      // An inline script is refused where the policy is in force.
      const ran = await page.evaluate(() => {
        const script = document.createElement('script');
        script.textContent = 'window.__inlineRan = true';
        document.head.append(script);
        return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
      });
      expect(ran).toBe(false);
      // Both the meta and the header policy refuse it (each reports it, in the console and as an event).
      expect(policyViolations(page).some((v) => v.includes('script-src'))).toBe(true);
      const planted = (v: string) => /script-src/.test(v) && /inline/i.test(v);

      await page.evaluate(() => (window as unknown as AppView).__stack.navigateTo('/pages/index/privacyProtocol_en'));
      const frame = page.frameLocator('iframe');
      await frame.locator('h1').waitFor({ state: 'visible', timeout: 10000 });
      expect(await frame.locator('h1').innerText()).toContain('Privacy');
      expect(policyViolations(page).filter((v) => !planted(v))).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120000);
});
