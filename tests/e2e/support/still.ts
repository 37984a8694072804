/**
 * Waits on the page's own state before a picture or the next tap: toasts gone and every CSS
 * transition and animation ended. No fixed sleep.
 */
import type { Page } from 'playwright-core';

export async function still(page: Page): Promise<void> {
  await page.locator('.van-toast').first().waitFor({ state: 'hidden', timeout: 5000 }).catch(() => undefined);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, { timeout: 5000 });
}
