/**
 * Connections that behave as a speaker owner expects, on the virtual products: a user's
 * disconnect holds until the user taps the product; Bluetooth switched off and on again finds the
 * speaker again on iOS; a lamp or LED sign that goes away takes its screen home; Back from the
 * lamp screen lands on a home screen that shows it connected; a dropped speaker brings at most one
 * offer at a time and none while it is being connected again; the floating offer goes when the app
 * comes back; a refused location permission is explained, with a way to the settings.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { acceptAgreementIfShown, openApp, saveScreenshot, type OpenOptions } from './support/app';
import { importProductInformation } from './support/journeys';

const appUrl = inject('appUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const HOME = '[data-page="pages/index/index"]:visible';
const SEARCH = '[data-page="pages/index/search"]:visible';
const CONTROL = {
  speaker: '[data-page="pages/device/device"]:visible',
  lamp: '[data-page="pages/light/light"]:visible',
  sign: '[data-page="pages/led/led"]:visible',
} as const;

/** The bench controls these journeys use. */
interface Bench {
  idOf(model: string): string;
  product(id: string): { connected: boolean };
  setPowered(id: string, on: boolean): void;
  setInRange(id: string, inRange: boolean): void;
  setBluetoothEnabled(on: boolean): void;
  setPermission(name: string, result: string): void;
  sendToBackground(): void;
  bringToForeground(): void;
  floatingState(): { shown: { deviceName: string } | null } | null;
  phoneState(): { openedSettings: string[] };
  snapshot(): { scanning: boolean };
}

/** Runs `fn` on the page's bench and gives its result. */
const onBench = <A, R>(page: Page, fn: (bench: Bench, arg: A) => R, arg: A): Promise<R> =>
  page.evaluate(({ source, value }) => new Function('bench', 'arg', `return (${source})(bench, arg)`)((window as unknown as { __bench: Bench }).__bench, value) as R, {
    source: fn.toString(),
    value: arg,
  });

/** Samples `check` until `ms` have passed; fails at the first sample that does not hold. */
async function holdsFor(check: () => Promise<boolean>, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    expect(await check(), what).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

async function freshApp(options: OpenOptions): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await openApp(browser, appUrl, options);
  await acceptAgreementIfShown(page);
  await importProductInformation(page);
  return { page, close: () => context.close() };
}

/** From the home screen: search, take the offer of `model` (ignoring others), wait for the control screen. */
async function connectFromSearch(page: Page, model: string, control: string): Promise<void> {
  await page.locator(`${HOME} .home-search-btn`).first().click();
  const name = page.locator(`${SEARCH} .offer-panel__name`);
  for (let offers = 0; offers < 8; offers++) {
    await name.filter({ hasText: /^TN-/ }).waitFor({ state: 'visible', timeout: 15_000 });
    const offered = await name.innerText();
    if (offered === model) break;
    await page.locator(`${SEARCH} .offer-panel__ignore`).click();
    await expect.poll(() => name.innerText().catch(() => ''), { timeout: 15_000 }).not.toBe(offered);
  }
  await page.locator(`${SEARCH} .offer-panel__connect`).click();
  await page.locator(control).waitFor({ state: 'visible', timeout: 20_000 });
}

const entry = (page: Page, model: string) => page.locator(`${HOME} .home-list > .home-device`, { hasText: model });
const offlineEntry = (page: Page, model: string) => page.locator(`${HOME} .home-offline .home-device`, { hasText: model });
const stateOf = (page: Page, model: string) => entry(page, model).locator('.home-device__state-text');

describe('connections on the virtual products', () => {
  it('after Disconnect Device the speaker stays disconnected until tapped; a tap connects it', async () => {
    // Android: the home screen's automatic connection and its bonded-speaker check both run there.
    const { page, close } = await freshApp({ os: 'android' });
    try {
      await connectFromSearch(page, 'TN-BOOM', CONTROL.speaker);
      const boom = await onBench(page, (b, model) => b.idOf(model), 'TN-BOOM');
      await page.locator(`${CONTROL.speaker} .van-nav-bar__right`).click();
      await page.locator('.van-action-sheet__item', { hasText: 'Disconnect Device' }).click();
      await page.locator(HOME).waitFor({ state: 'visible', timeout: 10_000 });
      await expect.poll(() => onBench(page, (b, id) => b.product(id).connected, boom), { timeout: 5000 }).toBe(false);

      // The scan sees it again ("Online"), and for 15 s nothing connects it.
      await expect.poll(() => stateOf(page, 'TN-BOOM').innerText().catch(() => ''), { timeout: 10_000 }).toBe('Online');
      await holdsFor(
        async () => !(await onBench(page, (b, id) => b.product(id).connected, boom)) && !(await page.locator(CONTROL.speaker).isVisible()),
        15_000,
        'the speaker stays disconnected',
      );
      await saveScreenshot(page, 'connections-user-disconnect');

      await entry(page, 'TN-BOOM').click();
      await page.locator(CONTROL.speaker).waitFor({ state: 'visible', timeout: 20_000 });
      expect(await onBench(page, (b, id) => b.product(id).connected, boom)).toBe(true);
    } finally {
      await close();
    }
  });

  it('iOS: Bluetooth off and on again: the speaker is found again and connected', async () => {
    const { page, close } = await freshApp({ os: 'ios' });
    try {
      await connectFromSearch(page, 'TN-BOOM', CONTROL.speaker);
      await onBench(page, (b, on) => b.setBluetoothEnabled(on), false);
      const off = page.locator(`${HOME} .home-pop--bluetooth`);
      await off.waitFor({ state: 'visible', timeout: 10_000 });
      await offlineEntry(page, 'TN-BOOM').waitFor({ state: 'visible' });
      expect(await onBench(page, (b) => b.snapshot().scanning, null)).toBe(false);

      await onBench(page, (b, on) => b.setBluetoothEnabled(on), true);
      await off.waitFor({ state: 'hidden', timeout: 5000 });
      // Found again within 15 s: the scan runs, and the known speaker is connected by itself.
      await expect.poll(() => onBench(page, (b) => b.snapshot().scanning, null), { timeout: 15_000 }).toBe(true);
      await page.locator(CONTROL.speaker).waitFor({ state: 'visible', timeout: 15_000 });
    } finally {
      await close();
    }
  });

  it.each([
    ['lamp', 'TN-GLOW', CONTROL.lamp, 'setPowered'],
    ['LED sign', 'TN-SIGN', CONTROL.sign, 'setInRange'],
  ] as const)('the %s: Back lands on home with it connected; when it goes away its screen makes way for home, offline', async (_kind, model, control, away) => {
    const { page, close } = await freshApp({ os: 'android' });
    try {
      await connectFromSearch(page, model, control);
      await page.locator(`${control} .van-nav-bar__left`).click();
      await expect.poll(() => stateOf(page, model).innerText().catch(() => ''), { timeout: 5000 }).toBe('Connected');
      expect(await page.locator(SEARCH).count()).toBe(0);
      await saveScreenshot(page, `connections-back-${model}`);

      await entry(page, model).click();
      await page.locator(control).waitFor({ state: 'visible', timeout: 10_000 });
      const id = await onBench(page, (b, m) => b.idOf(m), model);
      await onBench(page, (b, arg) => (arg.away === 'setPowered' ? b.setPowered(arg.id, false) : b.setInRange(arg.id, false)), { id, away });
      await offlineEntry(page, model).waitFor({ state: 'visible', timeout: 10_000 });
      expect(await offlineEntry(page, model).locator('.home-device__state-text').innerText()).toBe('Offline');
      expect(await page.locator(control).count()).toBe(0);
    } finally {
      await close();
    }
  });

  it('a dropped speaker: at most one offer at a time, none while it is connected again; the floating offer goes in the foreground', async () => {
    const { page, close } = await freshApp({ os: 'android' });
    try {
      await connectFromSearch(page, 'TN-BOOM', CONTROL.speaker);
      // Every frame from now on: how many offers are visible, and whether one is while a connection is made.
      await page.evaluate(() => {
        const seen = { most: 0, whileConnecting: 0, connectingSeen: 0 };
        // An offer sliding out after it was taken away no longer counts.
        const visible = (el: Element) => (el as HTMLElement).offsetParent !== null && !/leave/.test(el.closest('.van-popup')?.className ?? '');
        const sample = () => {
          const offers = [...document.querySelectorAll('.offer-panel__body, [data-test="floating-offer"]')].filter(visible).length;
          const connecting = [...document.querySelectorAll('.home-device__state-text')].some((el) => visible(el) && el.textContent === 'Connecting...');
          seen.most = Math.max(seen.most, offers);
          if (connecting) seen.connectingSeen++;
          if (connecting && offers > 0) seen.whileConnecting++;
          requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
        (window as unknown as { __offers: typeof seen }).__offers = seen;
      });
      const offers = () => page.evaluate(() => (window as unknown as { __offers: { most: number; whileConnecting: number; connectingSeen: number } }).__offers);

      const boom = await onBench(page, (b, model) => b.idOf(model), 'TN-BOOM');
      await onBench(page, (b, id) => b.setInRange(id, false), boom);
      await offlineEntry(page, 'TN-BOOM').waitFor({ state: 'visible', timeout: 10_000 });
      // The other products are new: one of them is offered.
      await page.locator(`${HOME} .offer-panel__body`).waitFor({ state: 'visible', timeout: 15_000 });

      await onBench(page, (b, id) => b.setInRange(id, true), boom);
      await page.locator(CONTROL.speaker).waitFor({ state: 'visible', timeout: 30_000 });
      const seen = await offers();
      expect(seen.connectingSeen).toBeGreaterThan(0);
      expect(seen.whileConnecting).toBe(0);
      expect(seen.most).toBe(1);

      // In the background a new product is offered in the floating window; back in the foreground it goes.
      await page.locator(`${CONTROL.speaker} .van-nav-bar__left`).click();
      await page.locator(HOME).waitFor({ state: 'visible' });
      await onBench(page, (b) => b.sendToBackground(), null);
      const floating = page.locator('[data-test="floating-offer"]');
      await floating.waitFor({ state: 'visible', timeout: 15_000 });
      await onBench(page, (b) => b.bringToForeground(), null);
      await floating.waitFor({ state: 'hidden', timeout: 5000 });
      expect(await onBench(page, (b) => b.floatingState()?.shown ?? null, null)).toBeNull();
      await page.locator(`${HOME} .home-list__more`).click({ trial: true });
    } finally {
      await close();
    }
  });

  it.each([
    ['en', 'Location Access Needed', 'Open Settings'],
    ['zh-CN', '需要位置权限', '打开设置'],
  ] as const)('(%s) a refused location permission: Search Device says why and leads to the settings', async (language, title, button) => {
    const { page, close } = await freshApp({ os: 'android', language, query: 'brand=pixel' });
    try {
      await onBench(page, (b, name) => b.setPermission(name, 'denied'), 'android.permission.ACCESS_FINE_LOCATION');
      await page.locator(`${HOME} .home-empty__search`).click();
      const dialog = page.locator('.van-dialog', { hasText: title });
      await dialog.waitFor({ state: 'visible', timeout: 10_000 });
      await page.locator(HOME).waitFor({ state: 'visible' });
      await saveScreenshot(page, `connections-location-refused-${language}`);
      await dialog.locator('.van-dialog__confirm', { hasText: button }).click();
      await expect.poll(() => onBench(page, (b) => b.phoneState().openedSettings, null)).toEqual(['app-details']);
    } finally {
      await close();
    }
  });
});
