/**
 * Journeys through hostile timing and a broken network, under the app's Content-Security-Policy:
 * the speaker's link drops the moment the device screen is pushed, six times in a row; the
 * network goes away in the middle of a product information import over a good database; and the
 * whole run reports no policy violation while the policy is really in force.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { benchReady, openApp, saveScreenshot } from './support/app';
import { policyViolations } from './support/csp';
import { connectFromSearch, freshStart, screenOf, settle, waitForScreen } from './support/journeys';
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

const BOOM = 'TN-BOOM';
const DEVICE_PATH = 'pages/device/device';
const HOME_PATH = 'pages/index/index';
const DEVICE = `[data-page="${DEVICE_PATH}"]`;

describe('hostile timing and a broken network', () => {
  it('the link drops as the device screen opens, six times in a row: each time the app goes home, then reconnects', async () => {
    await control('reset');
    const { context, page } = await openApp(browser, appUrl, { os: 'android', ...ownService });
    try {
      await freshStart(page);
      const id = await connectFromSearch(page, BOOM);
      await page.locator(`${DEVICE} [data-test="device-name"]`).waitFor({ state: 'visible' });

      // From now on, the next six pushes of the device screen lose the link at once: after the
      // page stack shows the screen, before the screen has loaded. Each home screen that comes up
      // after a drop is counted as it enters the page.
      await page.evaluate(
        ([deviceId, devicePath, homePath]) => {
          const race = { drops: 0, homesAfterDrop: 0, left: 6 };
          window.__race = race;
          const stack = window.__stack;
          const push = stack.navigateTo.bind(stack);
          stack.navigateTo = (address: string) => {
            const entry = push(address);
            if (address.includes(devicePath) && race.left > 0) {
              race.left -= 1;
              race.drops += 1;
              window.__bench.dropLink(deviceId);
            }
            return entry;
          };
          const home = `[data-page="${homePath}"]`;
          const isHome = (node: Node) => node instanceof Element && (node.matches(home) || node.querySelector(home) !== null);
          new MutationObserver((changes) => {
            for (const change of changes) {
              for (const node of change.addedNodes) if (isHome(node) && race.drops > race.homesAfterDrop) race.homesAfterDrop += 1;
            }
          }).observe(document.body, { childList: true, subtree: true });
        },
        [id, DEVICE_PATH, HOME_PATH] as const,
      );

      // Start the first round: the speaker's link drops while the device screen is up; the app goes
      // home and, the speaker being near, connects again, which pushes the device screen again.
      await page.evaluate((deviceId) => window.__bench.dropLink(deviceId), id);

      for (let round = 1; round <= 6; round++) {
        await page.waitForFunction((k) => (window.__race?.drops ?? 0) >= k, round, { timeout: 30000 });
        // Stuck on a dead device screen would never go home.
        await page.waitForFunction((k) => (window.__race?.homesAfterDrop ?? 0) >= k, round, { timeout: 15000 });
      }

      // The seventh connection is left alone: the device screen shows a live speaker.
      await waitForScreen(page, DEVICE_PATH, 30000);
      await expect.poll(() => screenOf(page, DEVICE_PATH).locator('[data-test="device-name"]').innerText(), { timeout: 30000 }).toBe(BOOM);
      await expect.poll(() => page.evaluate((deviceId) => window.__bench.product(deviceId).connected, id)).toBe(true);
      expect(await page.evaluate(() => window.__race?.drops)).toBe(6);
      await settle(page);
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
      await freshStart(page);
      const before = await page.evaluate(() => JSON.stringify(window.__link.productData));

      // A newer database is offered; the next start asks to import it, over a slow line.
      await control('database', { ver: 40 });
      await page.reload();
      await benchReady(page);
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

      await page.evaluate(() => window.__bench.cutNetwork());
      const failure = prompt.locator('.update-popup__failure');
      await failure.waitFor({ state: 'visible', timeout: 2000 });
      await expect.poll(() => failure.innerText()).toBe('The download broke off.\nYour current product information is kept.');
      await expect.poll(() => prompt.locator('.update-popup__title').innerText()).toBe('Import Failed');
      await settle(page);
      await saveScreenshot(page, 'hardening-network-cut-mid-import');

      const after = await page.evaluate(() => JSON.stringify(window.__link.productData));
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
      await freshStart(page);
      // An inline script is refused where the policy is in force.
      const ran = await page.evaluate(() => {
        const script = document.createElement('script');
        script.textContent = 'window.__inlineRan = true';
        document.head.append(script);
        return window.__inlineRan === true;
      });
      expect(ran).toBe(false);
      // Both the meta and the header policy refuse it (each reports it, in the console and as an event).
      expect(policyViolations(page).some((v) => v.includes('script-src'))).toBe(true);
      const planted = (v: string) => /script-src/.test(v) && /inline/i.test(v);

      await page.evaluate(() => window.__stack.navigateTo('/pages/index/privacyProtocol_en'));
      await waitForScreen(page, 'pages/index/privacyProtocol_en');
      const frame = page.frameLocator('iframe');
      await frame.locator('h1').waitFor({ state: 'visible', timeout: 10000 });
      await expect.poll(() => frame.locator('h1').innerText()).toContain('Privacy');
      expect(policyViolations(page).filter((v) => !planted(v))).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120000);
});
