/**
 * The volume popups and the FM tuner in Chromium. After the product information is imported and
 * the speaker connected:
 * - Android: the volume icon opens the native volume overlay; setting it there changes the
 *   speaker's volume (and the bench shows it). On the FM tab the dial is dragged with the mouse,
 *   a slot is filled, and the FM panel's Auto Search and Play Radio Channels are used; confirmed,
 *   the speaker switches to FM at that frequency, drops the link, and the app returns home.
 * - iOS: the music bar and the system bar are drawn in the screen; the dial is dragged with a
 *   finger; the switch row's FM request is confirmed with "Don't prompt again!".
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { acceptAgreementIfShown, openApp, saveScreenshot } from './support/app';
import { animationsDone, connectFromSearch, importProductInformation, nextFrames, screenOf, settle, waitForFrame, waitForScreen } from './support/journeys';

const appUrl = inject('appUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const BOOM = 'TN-BOOM' as const;
const DEVICE = '[data-page="pages/device/device"]';

const speaker = (page: Page, id: string) => page.evaluate((deviceId) => window.__bench.speaker(deviceId), id);
const sentTo = (page: Page, id: string) =>
  page.evaluate((deviceId) => window.__bench.framesOf(deviceId, 'toDevice').map((f) => f.hex), id);

/** Search, take the speaker's offer, and wait for its control screen; gives the speaker's id. */
async function connectSpeaker(page: Page): Promise<string> {
  const id = await connectFromSearch(page, BOOM);
  // The entry queries are done once the speaker's clock is set, the last of them.
  await waitForFrame(page, id, /^ae083980/, { timeout: 10000 });
  return id;
}

/** Opens the FM tab (the first tab tap takes effect after 1000 ms). */
async function openFmTab(page: Page): Promise<void> {
  await page.locator(`${DEVICE} [data-test="tab-4"]`).click();
  await page.locator(`${DEVICE} [data-test="fm-tuner"]`).waitFor({ state: 'visible', timeout: 5000 });
}

const frequency = (page: Page) => page.locator(`${DEVICE} [data-test="fm-frequency"]`).innerText();

async function dialBox(page: Page) {
  const box = await page.locator(`${DEVICE} [data-test="fm-dial"]`).boundingBox();
  if (!box) throw new Error('the dial is not on screen');
  return { ...box, cell: box.width / 21, y: box.y + box.height / 2 };
}

/** Drags the dial with the mouse by `ticks` positions towards higher frequencies; shoots mid-drag. */
async function mouseDrag(page: Page, ticks: number, shot: string): Promise<void> {
  const dial = await dialBox(page);
  const startX = dial.x + dial.width * 0.8;
  await page.mouse.move(startX, dial.y);
  await page.mouse.down();
  await page.mouse.move(startX - ticks * dial.cell, dial.y, { steps: 12 });
  await nextFrames(page);
  await saveScreenshot(page, shot);
  await page.mouse.up();
}

/** The same with a finger, through the browser's touch input. */
async function touchDrag(context: BrowserContext, page: Page, ticks: number): Promise<void> {
  const dial = await dialBox(page);
  const cdp = await context.newCDPSession(page);
  const startX = dial.x + dial.width * 0.8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: startX, y: dial.y }] });
  for (let i = 1; i <= 12; i++) {
    const x = startX - (ticks * dial.cell * i) / 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: dial.y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Clicks a vertical bar at `fraction` of its height from the bottom. */
async function clickBar(page: Page, container: string, fraction: number): Promise<void> {
  const slider = page.locator(`${container} .van-slider`);
  const box = await slider.boundingBox();
  if (!box) throw new Error(`${container} has no bar on screen`);
  await slider.click({ position: { x: box.width / 2, y: box.height * (1 - fraction) } });
}

/** After the FM request is confirmed: the speaker tunes in, drops the link, and the app goes home. */
async function expectFmAndHome(page: Page, id: string, tenthsMhz: number): Promise<void> {
  await page.waitForFunction((deviceId) => window.__bench.speaker(deviceId).state.mode === 2, id, { timeout: 5000 });
  const state = await speaker(page, id);
  expect(state.state.fm.frequency).toBe(tenthsMhz);
  const word = (tenthsMhz * 10).toString(16).padStart(4, '0');
  expect(await sentTo(page, id)).toContain(`ae0329${word}00aa`);
  await waitForScreen(page, 'pages/index/index', 10000);
  expect((await speaker(page, id)).connected).toBe(false);
}

describe('volume and FM on Android', () => {
  it('overlay volume reaches the speaker; the dial tunes 90.0; Play Radio Channels switches to FM and the app goes home', async () => {
    const { context, page } = await openApp(browser, appUrl, { os: 'android' });
    try {
      await acceptAgreementIfShown(page);
      await importProductInformation(page);
      const id = await connectSpeaker(page);
      const device = page.locator(DEVICE);

      // The music bar is the native overlay (drawn by the simulator); set it near the top.
      await device.locator('[data-panel="bt"] [data-test="volume"]').click();
      const overlay = page.locator('[data-test="volume-toast"]');
      await overlay.waitFor({ state: 'visible', timeout: 3000 });
      await saveScreenshot(page, 'device-volume-overlay-android');
      await clickBar(page, '[data-test="volume-toast"]', 0.8);
      const progress = await page.evaluate(() => window.__bench.volumeToastState()!.progress);
      expect(progress).toBeGreaterThan(60);
      const expected = Math.floor((16 * progress) / 100);
      await page.waitForFunction(
        ([deviceId, volume]) => window.__bench.speaker(deviceId as string).state.musicVolume === volume,
        [id, expected] as const,
        { timeout: 3000 },
      );
      // Untouched, the overlay hides itself; the bench shows the speaker's new volume.
      await overlay.waitFor({ state: 'hidden', timeout: 6000 });
      await page.locator('[data-test="bench-handle"]').click();
      const benchRow = page.locator(`[data-test="bench-product-${BOOM}"]`);
      await benchRow.waitFor({ state: 'visible' });
      await expect.poll(() => benchRow.innerText()).toContain(`Music volume ${expected}/16`);
      await page.mouse.click(10, 300); // a tap left of the drawer closes the bench
      await page.locator('.bench-drawer').waitFor({ state: 'hidden' });

      // The FM tab: drag the dial 25 ticks with the mouse, store it in the first slot.
      await openFmTab(page);
      await expect.poll(() => frequency(page)).toBe('87.5');
      await mouseDrag(page, 25, 'device-fm-dial-dragging-android');
      await expect.poll(() => frequency(page)).toBe('90.0');
      await device.locator('[data-test="fm-slot-0"]').click();
      await expect.poll(() => device.locator('[data-test="fm-slot-0"]').innerText()).toMatch(/90\.0\s*MHz/);
      await settle(page);
      await saveScreenshot(page, 'device-fm-tab-android');

      // The speaker reports FM mode (as it does when switched by its own button): the FM panel shows.
      // The report goes to the link as it arrives: the speaker itself stays where it is, so
      // that its switch to FM later comes from the app's request.
      await page.evaluate(() => window.__link.handerRes('ea022602'));
      await device.locator('[data-panel="fm"] [data-test="fm-row"]').waitFor({ state: 'visible' });
      await expect.poll(() => device.locator('[data-test="fm-current"]').innerText()).toBe('Current: FM Mode');
      await settle(page);
      await saveScreenshot(page, 'device-fm-mode-android');

      await device.locator('[data-test="fm-auto"]').click();
      await waitForFrame(page, id, /^ae022b0000aa$/);

      await device.locator('[data-test="fm-play"]').click();
      const confirm = page.locator('[data-test="fm-confirm"]');
      await confirm.waitFor({ state: 'visible' });
      await expect.poll(() => confirm.innerText()).toContain('Ready To Play FM90.0MHz');
      await expect.poll(() => confirm.innerText()).toContain('Speaker will be disconnected from APP. Do you confirm?');
      await settle(page);
      await saveScreenshot(page, 'device-fm-confirm-android');
      await confirm.locator('.van-dialog__confirm').click();
      await expectFmAndHome(page, id, 900);
    } finally {
      await context.close();
    }
  });
});

describe('volume and FM on iOS', () => {
  it('in-screen music and system bars reach the speaker; a finger on the dial tunes; Don\'t prompt again is kept', async () => {
    const { context, page } = await openApp(browser, appUrl, { os: 'ios' });
    try {
      await acceptAgreementIfShown(page);
      await importProductInformation(page);
      const id = await connectSpeaker(page);
      const device = page.locator(DEVICE);

      await device.locator('[data-panel="bt"] [data-test="volume"]').click();
      const musicBar = `${DEVICE} [data-test="music-volume-bar"]`;
      await page.locator(musicBar).waitFor({ state: 'visible', timeout: 3000 });
      await expect.poll(() => page.locator(musicBar).innerText()).toContain('Music\nVolume');
      await clickBar(page, musicBar, 0.9);
      const barValue = Number(await page.locator(`${musicBar} [data-test="volume-bar-value"]`).innerText());
      expect(barValue).toBeGreaterThan(80);
      await page.waitForFunction(
        ([deviceId, volume]) => window.__bench.speaker(deviceId as string).state.musicVolume === volume,
        [id, Math.floor((16 * barValue) / 100)] as const,
        { timeout: 3000 },
      );
      await animationsDone(page);
      await saveScreenshot(page, 'device-music-bar-ios');
      await page.locator(musicBar).click({ position: { x: 30, y: 200 } });
      await page.locator(musicBar).waitFor({ state: 'hidden' });

      // System volume from the "more" menu.
      await device.locator('.van-nav-bar__right').click();
      await page.getByText('System Volume Setting', { exact: true }).click();
      const systemBar = `${DEVICE} [data-test="system-volume-bar"]`;
      await page.locator(systemBar).waitFor({ state: 'visible' });
      await animationsDone(page);
      await clickBar(page, systemBar, 1);
      await page.waitForFunction((deviceId) => window.__bench.speaker(deviceId).state.systemVolume === 16, id, { timeout: 3000 });
      await animationsDone(page); // the bar's own animation
      await saveScreenshot(page, 'device-system-bar-ios');
      await page.locator(systemBar).click({ position: { x: 30, y: 200 } });
      await page.locator(systemBar).waitFor({ state: 'hidden' });

      // A finger on the dial: 101.1 MHz is 136 ticks up.
      await openFmTab(page);
      await touchDrag(context, page, 40);
      await expect.poll(() => frequency(page)).toBe('91.5');
      await touchDrag(context, page, 96);
      await expect.poll(() => frequency(page)).toBe('101.1');
      await device.locator('[data-test="switch-button"]').click();
      const confirm = page.locator('[data-test="fm-confirm"]');
      await confirm.waitFor({ state: 'visible' });
      await expect.poll(() => confirm.innerText()).toContain('Ready To Play FM101.1MHz');
      await confirm.locator('[data-test="fm-tick"]').click();
      await confirm.locator('.van-dialog__confirm').click();
      await expectFmAndHome(page, id, 1011);
      expect(await page.evaluate(() => localStorage.getItem('fmShowFlag'))).toContain('不再提示');
      expect(await screenOf(page, 'pages/index/index').isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  });
});
