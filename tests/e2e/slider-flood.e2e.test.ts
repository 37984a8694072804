/**
 * A finger dragging the lamp brightness on the lamp effect screen, in Chromium, against the
 * virtual speaker:
 * - on the usual link, the speaker ends on the value the slider shows, with no more writes than
 *   the finger reported values and the release value written once;
 * - on a stalled link, the values reported while the first write waits replace each other: when
 *   the link moves again, the speaker gets at most two brightness frames, the last one being the
 *   value shown.
 * Counts come from the bench's frame log; the journey waits on the page's state, never on a clock.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { openApp, saveScreenshot } from './support/app';
import { connectFromSearch, fingerDrag, framesOf, freshStart, settle, waitForScreen } from './support/journeys';

const appUrl = inject('appUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const DEVICE = '[data-page="pages/device/device"]';
const LAMP_PATH = 'pages/device/lightCtrl/lightCtrl';
const LAMP = `[data-page="${LAMP_PATH}"]`;
const BRIGHTNESS = `${LAMP} [data-test="brightness"]`;
const HANDLE = `${BRIGHTNESS} .van-slider__button-wrapper`;
const MOVES = 40;

/** The lamp colour frames (AE 06 38) the speaker has received, as lower-case hex. */
const colourFrames = async (page: Page, id: string) => (await framesOf(page, id)).filter((hex) => hex.startsWith('ae0638'));

const shownBrightness = async (page: Page) => Number(await page.locator(HANDLE).getAttribute('aria-valuenow'));

/** The brightness byte of a lamp colour frame. */
const brightnessOf = (hex: string) => parseInt(hex.slice(8, 10), 16);

/** A finger on the slider's handle, moved by `dx` pixels in `MOVES` touch moves, then lifted. */
async function dragHandle(context: BrowserContext, page: Page, dx: number): Promise<void> {
  const box = await page.locator(HANDLE).boundingBox();
  if (!box) throw new Error('the brightness handle is not on screen');
  await fingerDrag(context, page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, dx, MOVES);
}

/**
 * Waits until the speaker shows `brightness` and nothing is left on the link's outgoing path (no
 * screen and no product shows what still waits to be written: the link is asked).
 */
async function speakerEndsOn(page: Page, id: string, brightness: number): Promise<void> {
  await page.waitForFunction(
    ([deviceId, value]) => window.__link.runtime.outgoing?.pending(deviceId) === 0 && window.__bench.speaker(deviceId).state.lamp.brightness === value,
    [id, brightness] as const,
    { timeout: 10_000 },
  );
}

describe('lamp brightness drag', () => {
  it('the speaker ends on the shown value, with a bounded number of writes, on the usual link and on a stalled one', async () => {
    const { context, page } = await openApp(browser, appUrl, { os: 'android' });
    try {
      await freshStart(page);
      const id = await connectFromSearch(page, 'TN-BOOM');

      await page.locator(`${DEVICE} [data-test="button-light"]`).click();
      await waitForScreen(page, LAMP_PATH, 5000);
      await page.locator(`${LAMP} .van-tab`, { hasText: 'Custom Colors' }).click();
      await page.locator(HANDLE).waitFor({ state: 'visible' });
      const track = await page.locator(BRIGHTNESS).boundingBox();
      if (!track) throw new Error('the brightness slider is not on screen');

      // The usual link: a drag to the left.
      const start = await shownBrightness(page);
      const before = (await colourFrames(page, id)).length;
      await dragHandle(context, page, -track.width * 0.6);
      const shown = await shownBrightness(page);
      expect(shown).toBeLessThan(start - 30);
      await speakerEndsOn(page, id, shown);
      const drag = (await colourFrames(page, id)).slice(before);
      await settle(page);
      await saveScreenshot(page, 'slider-flood-usual-link');
      expect(drag.length).toBeGreaterThan(0);
      expect(drag.length).toBeLessThanOrEqual(MOVES);
      expect(brightnessOf(drag.at(-1)!)).toBe(shown);
      // The release value is written once.
      expect(drag.filter((hex) => hex === drag.at(-1))).toHaveLength(1);

      // A stalled link: every value of the drag is reported while the first write waits.
      await page.evaluate((deviceId) => window.__bench.holdOperations(deviceId, true), id);
      const stalledFrom = (await colourFrames(page, id)).length;
      await dragHandle(context, page, track.width * 0.3);
      const stalledShown = await shownBrightness(page);
      expect(stalledShown).toBeGreaterThan(shown + 15);
      expect(await colourFrames(page, id)).toHaveLength(stalledFrom);
      await page.evaluate((deviceId) => window.__bench.holdOperations(deviceId, false), id);
      await speakerEndsOn(page, id, stalledShown);
      const stalled = (await colourFrames(page, id)).slice(stalledFrom);
      await settle(page);
      await saveScreenshot(page, 'slider-flood-stalled-link');
      expect(stalled.length).toBeGreaterThanOrEqual(1);
      expect(stalled.length).toBeLessThanOrEqual(2);
      expect(brightnessOf(stalled.at(-1)!)).toBe(stalledShown);
    } finally {
      await context.close();
    }
  });
});
