/**
 * Steps many journeys share: answering the update prompts of a fresh start, connecting to a
 * virtual product from the search screen, and waiting for toasts and popups to settle.
 */
import type { Page } from 'playwright-core';

interface AppWindow {
  __link: { productData: unknown[] };
  __stack: { top: { path: string } };
  __bench: { idOf(model: string): string };
}

const HOME = '[data-page="pages/index/index"]';
const SEARCH = '[data-page="pages/index/search"]';

/** Answers the update prompts of a fresh start: declines an app update, imports the product information. */
export async function importProductInformation(page: Page): Promise<void> {
  const data = page.locator(`${HOME} .update-popup`);
  const pkg = page.locator(`${HOME} .update-package-popup`);
  await Promise.race([data.waitFor({ state: 'visible' }), pkg.waitFor({ state: 'visible' })]);
  if (await pkg.isVisible()) await pkg.locator('.update-package-popup__cancel').click();
  await data.waitFor({ state: 'visible' });
  await data.locator('.update-popup__import').click();
  await page.waitForFunction(() => (window as unknown as AppWindow).__link.productData.length === 6, undefined, { timeout: 20000 });
  await data.waitFor({ state: 'hidden' });
}

/**
 * From the empty home screen: search, take the offer of `model` (declining others), and wait for
 * the control screen at `controlPath`. Gives the product's device id.
 */
export async function connectFromSearch(page: Page, model: string, controlPath = 'pages/device/device'): Promise<string> {
  await page.locator(`${HOME} .home-empty__search`).click();
  const offer = page.locator(`${SEARCH} .offer-panel`);
  for (let offers = 0; offers < 10; offers++) {
    await offer.waitFor({ state: 'visible', timeout: 15000 });
    await page.waitForFunction(() => Boolean(document.querySelector('[data-page="pages/index/search"] .offer-panel__name')?.textContent), undefined, {
      timeout: 15000,
    });
    const name = await page.locator(`${SEARCH} .offer-panel__name`).textContent();
    if (name === model) break;
    await offer.locator('.offer-panel__ignore').click();
    await page.waitForFunction((previous) => document.querySelector('[data-page="pages/index/search"] .offer-panel__name')?.textContent !== previous, name, {
      timeout: 15000,
    });
  }
  await offer.locator('.offer-panel__connect').click();
  await page.waitForFunction((path) => (window as unknown as AppWindow).__stack.top.path === path, controlPath, { timeout: 20000 });
  return page.evaluate((m) => (window as unknown as AppWindow).__bench.idOf(m), model);
}

/** Lets toasts go and popups finish sliding before a picture is taken or the next tap. */
export async function settle(page: Page): Promise<void> {
  await page.locator('.van-toast').first().waitFor({ state: 'hidden', timeout: 4000 }).catch(() => undefined);
  await page.waitForTimeout(450);
}
