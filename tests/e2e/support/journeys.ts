/**
 * Steps many journeys share: answering the update prompts of a fresh start, connecting to a
 * virtual product from the search screen, waiting for a screen, and waiting for toasts and
 * popups to settle.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { ModelName } from '../../../src/platform/sim/models';
import { acceptAgreementIfShown } from './app';

const HOME = '[data-page="pages/index/index"]';
const SEARCH = '[data-page="pages/index/search"]';

/** The screen of a page path while it is the one on show (the page stack shows only its top). */
export function screenOf(page: Page, path: string): Locator {
  return page.locator(`[data-page="${path}"]:visible`);
}

/** Waits until the screen of `path` is the one on show. */
export async function waitForScreen(page: Page, path: string, timeout = 20000): Promise<void> {
  await screenOf(page, path).waitFor({ state: 'visible', timeout });
}

/** The page paths of the stack from the bottom up, as the app lays its screens in the page. */
export function screenPaths(page: Page): Promise<string[]> {
  return page.locator('[data-page]').evaluateAll((sections) => sections.map((s) => s.getAttribute('data-page') ?? ''));
}

/** The address of the screen on show, as the browser's address bar holds it after "#". */
export function screenAddress(page: Page): Promise<string> {
  return page.evaluate(() => decodeURIComponent(window.location.hash.slice(1)));
}

/** The frames a virtual product received (or sent), as lower-case hex, from the bench's log. */
export function framesOf(page: Page, deviceId: string, direction: 'toDevice' | 'fromDevice' = 'toDevice'): Promise<string[]> {
  return page.evaluate(([id, dir]) => window.__bench.framesOf(id, dir).map((f) => f.hex), [deviceId, direction] as const);
}

/** Waits until the product has received `count` more frames matching `pattern` than `since` held. */
export async function waitForFrame(page: Page, deviceId: string, pattern: RegExp, options: { since?: number; timeout?: number } = {}): Promise<void> {
  await page.waitForFunction(
    ([id, source, flags, since]) => {
      const re = new RegExp(source, flags);
      return window.__bench.framesOf(id, 'toDevice').filter((f) => re.test(f.hex)).length > since;
    },
    [deviceId, pattern.source, pattern.flags, options.since ?? 0] as const,
    { timeout: options.timeout ?? 15000 },
  );
}

/** How many frames matching `pattern` the product has received so far. */
export async function countFrames(page: Page, deviceId: string, pattern: RegExp): Promise<number> {
  return (await framesOf(page, deviceId)).filter((hex) => pattern.test(hex)).length;
}

/** Answers the update prompts of a fresh start: declines an app update, imports the product information. */
export async function importProductInformation(page: Page): Promise<void> {
  const data = page.locator(`${HOME} .update-popup`);
  const pkg = page.locator(`${HOME} .update-package-popup`);
  await Promise.race([data.waitFor({ state: 'visible' }), pkg.waitFor({ state: 'visible' })]);
  if (await pkg.isVisible()) await pkg.locator('.update-package-popup__cancel').click();
  await data.waitFor({ state: 'visible' });
  await data.locator('.update-popup__import').click();
  // The import ends with its success toast ("Success" in English) and the prompt closing; the
  // link then reads the catalogue's six products from the database, which no screen lists.
  await page.locator('.van-toast:has(.van-icon-success)').waitFor({ state: 'visible', timeout: 20000 });
  await data.waitFor({ state: 'hidden', timeout: 20000 });
  await page.waitForFunction(() => window.__link.productData.length === 6, undefined, { timeout: 20000 });
}

/** A first start: the agreement accepted where it is asked, the empty home screen, the product information imported. */
export async function freshStart(page: Page): Promise<void> {
  await acceptAgreementIfShown(page);
  await page.locator(`${HOME} .home-empty`).waitFor({ state: 'visible' });
  await importProductInformation(page);
}

/**
 * From the empty home screen: search, take the offer of `model` (declining others), and wait for
 * the control screen at `controlPath`. Works with real speakers too (`?ble=web`).
 */
export async function takeOfferFromSearch(page: Page, model: string, controlPath = 'pages/device/device'): Promise<void> {
  await page.locator(`${HOME} .home-empty__search`).click();
  const offer = page.locator(`${SEARCH} .offer-panel`);
  const name = page.locator(`${SEARCH} .offer-panel__name`);
  for (let offers = 0; offers < 10; offers++) {
    await offer.waitFor({ state: 'visible', timeout: 15000 });
    await page.locator(`${SEARCH} .offer-panel__name:not(:empty)`).waitFor({ timeout: 15000 });
    const offered = await name.textContent();
    if (offered === model) break;
    await offer.locator('.offer-panel__ignore').click();
    await page.waitForFunction((previous) => document.querySelector('[data-page="pages/index/search"] .offer-panel__name')?.textContent !== previous, offered, {
      timeout: 15000,
    });
  }
  await offer.locator('.offer-panel__connect').click();
  await waitForScreen(page, controlPath);
}

/** `takeOfferFromSearch` on the virtual products; gives the product's device id. */
export async function connectFromSearch(page: Page, model: string, controlPath = 'pages/device/device'): Promise<string> {
  await takeOfferFromSearch(page, model, controlPath);
  return page.evaluate((m) => window.__bench.idOf(m as ModelName), model);
}

/**
 * A finger put down at `from`, moved sideways by `dx` pixels in `moves` touch moves, then lifted,
 * through the browser's own touch input (as a phone reports a swipe or a drag).
 */
export async function fingerDrag(context: BrowserContext, page: Page, from: { x: number; y: number }, dx: number, moves: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= moves; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + (dx * i) / moves, y: from.y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Waits until the page has drawn two more frames (what was just done is on screen). */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

/**
 * Waits two frames (a transition starts on the frame after its classes are set), then until no
 * animation with an end is running. Endless ones (a spinner, the search rings) do not count.
 */
export async function animationsDone(page: Page): Promise<void> {
  await nextFrames(page);
  await page
    .waitForFunction(
      () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
      undefined,
      { timeout: 3000 },
    )
    // A screen that keeps moving (a progress bar following the play time) is taken as it is.
    .catch(() => undefined);
}

/** Lets toasts go and popups finish sliding before a picture is taken or the next tap. */
export async function settle(page: Page): Promise<void> {
  await page.locator('.van-toast').first().waitFor({ state: 'hidden', timeout: 4000 }).catch(() => undefined);
  await animationsDone(page);
}
