/**
 * The app in a desktop browser window (1280 × 800) driven with a mouse: it is a centred column of
 * phone width with the page around it, the lamp screen's wheel and brightness fit the window, and
 * the hand-drawn and the kit's drag controls follow the mouse: an EQ handle dragged with the mouse
 * shows its level while it moves and the speaker receives the new curve; the brightness slider and
 * the colour wheel send what the mouse chose.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { acceptAgreementIfShown, openApp, saveScreenshot } from './support/app';
import { connectFromSearch, importProductInformation, settle } from './support/journeys';

const appUrl = inject('appUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const DESKTOP = { width: 1280, height: 800 };
const DEVICE = '[data-page="pages/device/device"]';
const EQ = '[data-page="pages/device/dbCtrl/dbCtrl"]';
const LAMP = '[data-page="pages/device/lightCtrl/lightCtrl"]';

const framesTo = (page: Page, id: string) => page.evaluate((deviceId) => window.__bench.framesOf(deviceId, 'toDevice').map((f) => f.hex.toLowerCase()), id);

async function box(page: Page, selector: string) {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not on screen`);
  return found;
}

/** A mouse drag from one point to another in small steps, as a hand moves. */
async function mouseDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, during?: () => Promise<void>): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 12 });
  await during?.();
  await page.mouse.up();
}

async function startOnSpeaker(page: Page): Promise<string> {
  await acceptAgreementIfShown(page);
  await page.locator('[data-page="pages/index/index"] .home-empty').waitFor({ state: 'visible' });
  await importProductInformation(page);
  const id = await connectFromSearch(page, 'TN-BOOM');
  await page.locator(`${DEVICE} .device-screen__panel:not([data-mode="unknown"])`).waitFor();
  return id;
}

describe('a desktop window with a mouse', () => {
  it('shows a phone-wide column, and the EQ handle, brightness and colour wheel follow the mouse', { timeout: 120_000 }, async () => {
    const { context, page } = await openApp(browser, appUrl, { viewport: DESKTOP });
    try {
      const id = await startOnSpeaker(page);

      const column = await box(page, '.app-root');
      expect(column.width).toBeLessThanOrEqual(600);
      expect(column.x).toBeGreaterThan(0);
      expect(Math.abs(column.x + column.width / 2 - DESKTOP.width / 2)).toBeLessThanOrEqual(1);
      const around = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      const inside = await page.evaluate(() => getComputedStyle(document.querySelector('.app-root')!).backgroundColor);
      expect(around).not.toBe(inside);
      const player = await box(page, `${DEVICE} .panel__controls`);
      expect(player.x).toBeGreaterThanOrEqual(column.x);
      expect(player.x + player.width).toBeLessThanOrEqual(column.x + column.width + 0.5);
      await settle(page);
      await saveScreenshot(page, 'desktop-device');

      // EQ: drag the 1 kHz handle up a third of its track with the mouse.
      await page.locator(`${DEVICE} [data-test="button-eq"]`).click();
      await page.locator(EQ).waitFor({ state: 'visible' });
      await page.locator(`${EQ} .eq-presets__row--selected`).waitFor();
      const track = await box(page, `${EQ} [data-test="band-5"]`);
      const handle = await box(page, `${EQ} [data-test="band-5"] .van-slider__button-wrapper`);
      const start = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 };
      const before = (await framesTo(page, id)).length;
      await mouseDrag(page, start, { x: start.x, y: start.y - track.height / 3 }, async () => {
        await page.locator(`${EQ} .eq-chart__bubble--shown`).waitFor({ state: 'visible' });
        expect(await page.locator(`${EQ} [data-test="db-bubble"]`).innerText()).toMatch(/^\+\d+ dB$/);
        await saveScreenshot(page, 'desktop-eq-dragging');
      });
      await page.waitForFunction(
        ([deviceId, count]) => window.__bench.framesOf(deviceId, 'toDevice').slice(count).some((f) => f.hex.toLowerCase().startsWith('ae0c1b06')),
        [id, before] as const,
      );
      const eqFrame = (await framesTo(page, id)).slice(before).find((hex) => hex.startsWith('ae0c1b06'))!;
      // "Default" has 0 dB at 1 kHz; a third of the track up is about +8 dB.
      const level = parseInt(eqFrame.slice(8 + 5 * 2, 8 + 5 * 2 + 2), 16) - 12;
      expect(level).toBeGreaterThanOrEqual(6);
      expect(level).toBeLessThanOrEqual(10);
      // One drag, one curve: the release did not also act as a click on the track.
      expect((await framesTo(page, id)).slice(before).filter((hex) => hex.startsWith('ae0c1b'))).toHaveLength(1);
      expect(await page.locator(`${EQ} .eq-presets__row--selected`).innerText()).toContain('Custom');
      await settle(page);
      await saveScreenshot(page, 'desktop-eq');
      await page.locator(`${EQ} .van-nav-bar__left`).click();
      await page.locator(EQ).waitFor({ state: 'detached' });

      // Lamp effect, colour tab: the wheel and its slider fit the window.
      await page.locator(`${DEVICE} [data-test="button-light"]`).click();
      await page.locator(LAMP).waitFor({ state: 'visible' });
      await page.locator(`${LAMP} .lamp-tabs .van-tab`).nth(1).click();
      await page.locator(`${LAMP} .colour-wheel--ready`).waitFor({ state: 'visible' });
      const wheel = await box(page, `${LAMP} .colour-wheel`);
      const slider = await box(page, `${LAMP} [data-test="brightness"]`);
      expect(wheel.width).toBeLessThanOrEqual(column.width);
      expect(wheel.x).toBeGreaterThanOrEqual(column.x);
      expect(slider.y + slider.height).toBeLessThanOrEqual(DESKTOP.height);
      await settle(page);
      await saveScreenshot(page, 'desktop-lamp-colours');

      // Brightness dragged from its end to about a quarter: the last colour frame carries it.
      const knob = await box(page, `${LAMP} [data-test="brightness"] .van-slider__button-wrapper`);
      const lampBefore = (await framesTo(page, id)).length;
      await mouseDrag(page, { x: knob.x + knob.width / 2, y: knob.y + knob.height / 2 }, { x: slider.x + slider.width / 4, y: knob.y + knob.height / 2 });
      await page.waitForFunction(
        ([deviceId, count]) => window.__bench.framesOf(deviceId, 'toDevice').length > count,
        [id, lampBefore] as const,
      );
      await page.locator(`${LAMP} [data-test="brightness"] [role="slider"][aria-valuenow]`).waitFor();
      const brightness = Number(await page.locator(`${LAMP} [data-test="brightness"] [role="slider"]`).getAttribute('aria-valuenow'));
      expect(brightness).toBeGreaterThan(15);
      expect(brightness).toBeLessThan(40);

      // A click on the wheel's right edge picks a colour there and sends it.
      const wheelBefore = (await framesTo(page, id)).length;
      await page.mouse.click(wheel.x + wheel.width * 0.9, wheel.y + wheel.height / 2);
      await page.waitForFunction(
        ([deviceId, count]) => window.__bench.framesOf(deviceId, 'toDevice').length > count,
        [id, wheelBefore] as const,
      );
      const marker = await box(page, `${LAMP} [data-test="wheel-marker"]`);
      expect(marker.x + marker.width / 2).toBeGreaterThan(wheel.x + wheel.width * 0.8);
      await settle(page);
      await saveScreenshot(page, 'desktop-lamp-picked');
    } finally {
      await context.close();
    }
  });
});
