/**
 * The diagnostics report in Chromium, on both phone personas, against the service stand-in: after
 * a connection to the speaker and its shutdown, About → Diagnostics shows the link's events,
 * counters and frames with the speaker's address masked to its last two bytes, and Download gives
 * the same text; the feedback form sends the report as an attached text file only when ticked.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { openApp, saveScreenshot } from './support/app';
import { connectFromSearch, freshStart, settle, waitForScreen } from './support/journeys';
import { answerFrom, startStandIn, type RunningStandIn } from './support/standIn';

const appUrl = inject('appUrl');
const serviceUrl = inject('serviceUrl');
let browser: Browser;
// The journeys read and reset the stand-in's records: they get a stand-in of their own, so
// journeys running beside them keep theirs as it starts.
let standIn: RunningStandIn;

beforeAll(async () => {
  browser = await launchBrowser();
  standIn = await startStandIn(serviceUrl);
});
afterAll(async () => {
  await browser?.close();
  await standIn?.close();
});

const BOOM = 'TN-BOOM';
const HOME = '[data-page="pages/index/index"]';
const DEVICE = '[data-page="pages/device/device"]';
const ABOUT = '[data-page="pages/index/about"]';
const DIAGNOSTICS = '[data-page="pages/index/diagnostics"]';
const FEEDBACK = '[data-page="pages/feedback/feedback"]';
const WHOLE_ADDRESS = /\b[0-9A-F]{2}(?::[0-9A-F]{2}){5}\b/i;

const control = (path: string, body: Record<string, unknown>) => standIn.control(path, body);
const ownService = { beforeStart: (context: BrowserContext) => answerFrom(context, serviceUrl, standIn) };

/** The visible page's platform back arrow. */
async function back(page: Page, from: string): Promise<void> {
  await page.locator(`${from} .platform-title-bar .van-nav-bar__left`).click();
}

/** The home screen's More menu entry at `index` (0 language, 1 about, 2 feedback). */
async function openFromMoreMenu(page: Page, index: number): Promise<void> {
  // After a shutdown two home screens are open; only the top one shows.
  await page.locator(`${HOME} .home-header__more`).filter({ visible: true }).click();
  await page.locator('.home-more .van-action-sheet__item').filter({ visible: true }).nth(index).click();
}

/** Connects to the speaker, then shuts it down from the device screen: home again. */
async function connectAndShutDown(page: Page): Promise<string> {
  await freshStart(page);
  const id = await connectFromSearch(page, BOOM);
  const screen = page.locator(DEVICE);
  await screen.locator('[data-test="battery"]').waitFor({ state: 'visible', timeout: 10000 });
  await screen.locator('[data-test="corner-shutdown"]').click();
  const dialog = screen.locator('.confirm-popup');
  await dialog.waitFor({ state: 'visible' });
  await dialog.locator('.van-dialog__confirm').click();
  await waitForScreen(page, 'pages/index/index', 15000);
  await page.waitForFunction((deviceId) => !window.__bench.speaker(deviceId).powered, id);
  // The link hears of the lost connection on its own time, and the diagnostics screen shows only
  // what was known when it opened: wait until the link has heard.
  await page.waitForFunction(() => window.__link.runtime.diagnostics.events().some((e) => e.kind === 'lost'), undefined, {
    timeout: 10000,
  });
  return id;
}

async function openDiagnostics(page: Page): Promise<void> {
  await settle(page);
  await openFromMoreMenu(page, 1);
  await waitForScreen(page, 'pages/index/about');
  await page.locator(`${ABOUT} .about__support-row`).click();
  await waitForScreen(page, 'pages/index/diagnostics');
  await page.locator(`${DIAGNOSTICS} [data-test="diag-frames"] .diagnostics__lines`).waitFor({ state: 'visible' });
}

describe.each(['android', 'ios'] as const)('diagnostics on %s', (os) => {
  it('shows masked addresses only after a connection, downloads the report, and sends it with feedback when ticked', async () => {
    await control('reset', {});
    const { context, page } = await openApp(browser, appUrl, { os, ...ownService });
    try {
      const id = await connectAndShutDown(page);
      const lastTwo = id.toUpperCase().split(':').slice(-2).join(':');
      await openDiagnostics(page);
      const screen = page.locator(DIAGNOSTICS);

      // The report is drawn once the screen shows; its last event is the loss.
      await expect.poll(() => screen.innerText()).toContain(`lost **:**:**:**:${lastTwo}`);
      const shown = await screen.innerText();
      expect(shown).not.toMatch(WHOLE_ADDRESS);
      expect(shown).toContain(`connect **:**:**:**:${lastTwo} ${BOOM}`);
      expect(shown).toContain(`connected **:**:**:**:${lastTwo}`);
      expect(shown).toContain(`lost **:**:**:**:${lastTwo}`);
      expect(shown).toMatch(/out +ae02150100aa/);
      expect(shown).toMatch(/in +ea0415/);
      expect(Number(/Writes\s+(\d+)/.exec(await screen.locator('[data-test="diag-counters"]').innerText())?.[1])).toBeGreaterThan(0);
      await settle(page);
      await saveScreenshot(page, `diagnostics-${os}`);

      const [download] = await Promise.all([page.waitForEvent('download'), screen.locator('[data-test="diag-download"]').click()]);
      expect(download.suggestedFilename()).toMatch(/^tunora-diagnostics-\d{8}-\d{6}\.txt$/);
      const text = await readFile(await download.path(), 'utf8');
      expect(text.split('\n')[0]).toBe('Tunora diagnostics report');
      expect(text).toContain(`**:**:**:**:${lastTwo}`);
      expect(text).not.toMatch(WHOLE_ADDRESS);
      await page.locator('.van-toast', { hasText: 'Report saved' }).waitFor({ state: 'visible' });

      // Feedback: nothing is sent without the tick …
      await back(page, DIAGNOSTICS);
      await waitForScreen(page, 'pages/index/about');
      await back(page, ABOUT);
      await waitForScreen(page, 'pages/index/index');
      await settle(page);
      await openFromMoreMenu(page, 2);
      await waitForScreen(page, 'pages/feedback/feedback');
      const form = page.locator(`${FEEDBACK} .feedback`);
      await form.locator('.feedback__field--advice textarea').fill('It will not connect.');
      // … and with it, the report goes up as one text file.
      const tick = form.locator('[data-test="attach-diagnostics"]');
      await expect.poll(() => tick.getAttribute('aria-checked')).toBe('false');
      await tick.click();
      await expect.poll(() => tick.getAttribute('aria-checked')).toBe('true');
      await settle(page);
      await saveScreenshot(page, `feedback-attach-${os}`);
      await form.locator('.feedback__submit').click();
      await page.locator('.van-toast', { hasText: 'Thanks for your feedback!' }).waitFor({ state: 'visible' });

      const readUploads = () => standIn.read<{ savepath: string; contentType: string }[]>('uploads');
      await expect.poll(readUploads).toEqual([expect.objectContaining({ contentType: 'text/plain; charset=utf-8', savepath: expect.stringMatching(/\.txt$/) })]);
      const uploads = await readUploads();
      await expect.poll(() => standIn.read<{ content: string; annex_url: string }[]>('feedback')).toEqual([
        expect.objectContaining({
          content: `device: ;\nadvice: It will not connect.;\nmail: ;\nphone: ;\ndiagnostics: ${serviceUrl}/${uploads[0]!.savepath};\n`,
          annex_url: '',
        }),
      ]);
      const attached = await (await fetch(`${standIn.url}/${uploads[0]!.savepath}`)).text();
      expect(attached).toContain(`connect **:**:**:**:${lastTwo} ${BOOM}`);
      expect(attached).not.toMatch(WHOLE_ADDRESS);
    } finally {
      await context.close();
    }
  });
});

describe('diagnostics in Chinese', () => {
  it('shows the report and the feedback tick in Chinese', async () => {
    await control('reset', {});
    const { context, page } = await openApp(browser, appUrl, { os: 'android', language: 'zh-CN', ...ownService });
    try {
      await connectAndShutDown(page);
      await openDiagnostics(page);
      await page.locator(`${DIAGNOSTICS} .diagnostics__privacy`, { hasText: '蓝牙地址只显示最后两个字节' }).waitFor();
      await settle(page);
      await saveScreenshot(page, 'diagnostics-zh');
      await page.locator(`${DIAGNOSTICS} [data-test="diag-frames"]`).scrollIntoViewIfNeeded();
      await settle(page);
      await saveScreenshot(page, 'diagnostics-log-zh');
      await back(page, DIAGNOSTICS);
      await waitForScreen(page, 'pages/index/about');
      await settle(page);
      await saveScreenshot(page, 'about-diagnostics-row-zh');
      await back(page, ABOUT);
      await waitForScreen(page, 'pages/index/index');
      await settle(page);
      await openFromMoreMenu(page, 2);
      await waitForScreen(page, 'pages/feedback/feedback');
      await page.locator(`${FEEDBACK} [data-test="attach-diagnostics"]`, { hasText: '附上诊断信息' }).waitFor();
      await settle(page);
      await saveScreenshot(page, 'feedback-attach-zh');
    } finally {
      await context.close();
    }
  });
});
