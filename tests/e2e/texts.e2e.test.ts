/**
 * The built app carries only the first screens' texts in its first script; the rest of each table
 * is a file of its own. Here those files are held back while the user moves on, and from the first
 * frame to the last the page may never show a table's key (as text, placeholder, label or title)
 * nor a screen in the language it is leaving: an English first visit fetches no table file before
 * the first tap; a screen waits for the rest of English, the update prompt (which the checks open
 * without a tap) does not; the switch to
 * Chinese waits for the Chinese table; then the screens open in Chinese.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { en } from '../../src/app/locales/en';
import { launchBrowser } from './support/browser';
import { saveScreenshot } from './support/app';
import { connectFromSearch, importProductInformation, nextFrames, settle, waitForScreen } from './support/journeys';
import { chineseIn, englishIn, visibleTexts } from './support/visibleText';

const appUrl = inject('appUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const HOME = '[data-page="pages/index/index"]';
const DEVICE = '[data-page="pages/device/device"]';
const TABLE_FILE = /\/assets\/(en|zh-Hans)-(first|rest)-[^/]*\.js$/;

/** Table files answer only once let through, so the screens that need them are seen waiting. */
function heldTables() {
  const held = new Map<string, () => void>();
  const gates = new Map<string, Promise<void>>();
  const gate = (name: string): Promise<void> => {
    let open = gates.get(name);
    if (!open) {
      open = new Promise<void>((release) => held.set(name, release));
      gates.set(name, open);
    }
    return open;
  };
  return {
    async install(context: BrowserContext): Promise<void> {
      await context.route(TABLE_FILE, async (route) => {
        const [, locale, part] = TABLE_FILE.exec(new URL(route.request().url()).pathname)!;
        await gate(`${locale}-${part}`);
        await route.continue();
      });
    },
    release(...names: string[]): void {
      for (const name of names) {
        void gate(name);
        held.get(name)!();
      }
    },
  };
}

/** From before the first frame: every key of the tables that the page shows, even for a moment. */
async function watchForKeys(context: BrowserContext): Promise<void> {
  await context.addInitScript((keys: string[]) => {
    const known = new Set(keys);
    const seen: string[] = [];
    (window as unknown as { __keysSeen: string[] }).__keysSeen = seen;
    const ATTRIBUTES = ['aria-label', 'placeholder', 'title', 'alt'];
    const check = (text: string | null | undefined, where: string): void => {
      const trimmed = text?.trim();
      if (trimmed && known.has(trimmed)) seen.push(`${where}: ${trimmed}`);
    };
    const visit = (node: Node): void => {
      if (node.nodeType === Node.TEXT_NODE) return check(node.nodeValue, 'text');
      if (!(node instanceof Element)) return;
      for (const name of ATTRIBUTES) check(node.getAttribute(name), name);
      node.childNodes.forEach(visit);
    };
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'childList') record.addedNodes.forEach(visit);
        else if (record.type === 'characterData') {
          // The text it had, in case it changed again before this observer ran.
          check(record.oldValue, 'text');
          check(record.target.nodeValue, 'text');
        } else {
          check(record.oldValue, record.attributeName!);
          check((record.target as Element).getAttribute(record.attributeName!), record.attributeName!);
        }
      }
    }).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      characterDataOldValue: true,
      attributes: true,
      attributeOldValue: true,
      attributeFilter: ATTRIBUTES,
    });
  }, Object.keys(en));
}

const keysSeen = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __keysSeen: string[] }).__keysSeen);

async function homeMenu(page: Page, item: string): Promise<void> {
  await page.locator(`${HOME} .home-header__more`).click();
  await page.locator('.home-more .van-action-sheet__item', { hasText: item }).click();
}

async function back(page: Page, from: string): Promise<void> {
  await page.locator(`[data-page="${from}"] .van-nav-bar__left`).first().click();
  await page.locator(`[data-page="${from}"]`).waitFor({ state: 'detached' });
}

/** A fresh page with the table files held, watched for keys from its first frame. */
async function openWatched(language: 'en' | 'zh-CN', os: 'android' | 'ios') {
  const tables = heldTables();
  // No service worker: every file the page asks for passes the held tables.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: language, serviceWorkers: 'block' });
  await tables.install(context);
  await watchForKeys(context);
  const page = await context.newPage();
  const asked: string[] = [];
  page.on('request', (request: Request) => {
    if (TABLE_FILE.test(new URL(request.url()).pathname)) asked.push(new URL(request.url()).pathname);
  });
  const wrongLanguage: string[] = [];
  const look = async (screen: string, shown: 'en' | 'zh', options: { readTexts?: boolean } = {}): Promise<void> => {
    await settle(page);
    await saveScreenshot(page, `texts-${language}-${shown}-${screen}`);
    if (options.readTexts === false) return;
    const texts = await visibleTexts(page);
    for (const text of shown === 'en' ? chineseIn(texts) : englishIn(texts)) wrongLanguage.push(`${screen}: ${JSON.stringify(text)}`);
  };
  await page.goto(`${appUrl}/?os=${os}`);
  return { context, page, tables, asked, look, wrongLanguage };
}

describe('texts beyond the first screens', () => {
  it('load on the first tap, are waited for by every other screen and popup, and switch with the language', { timeout: 240_000 }, async () => {
    const { context, page, tables, asked, look, wrongLanguage } = await openWatched('en', 'android');
    try {

      // The first visit: the agreement over the home screen, and no table file until a tap.
      const accept = page.locator('.first-run-agreement--first .van-dialog__confirm');
      await accept.waitFor({ state: 'visible' });
      await page.waitForLoadState('networkidle');
      expect(asked).toEqual([]);
      const restAsked = page.waitForRequest((request) => /\/en-rest-/.test(request.url()));
      await accept.click();
      await restAsked;
      await page.locator(`${HOME} .home-empty`).waitFor({ state: 'visible' });
      await look('home-waiting', 'en');

      // The update prompt the checks open needs only the first texts; a screen opened meanwhile
      // (here by the page stack itself) waits for the rest of English, then shows.
      await page.locator(`${HOME} .update-popup`).waitFor({ state: 'visible' });
      await look('update-prompt', 'en');
      await page.evaluate(() => window.__stack.navigateTo('/pages/index/about'));
      await nextFrames(page);
      expect(await page.locator('[data-page="pages/index/about"] .about').isVisible()).toBe(false);
      tables.release('en-rest');
      await page.locator('[data-page="pages/index/about"] .about').waitFor({ state: 'visible' });
      await look('about', 'en');
      await back(page, 'pages/index/about');
      await importProductInformation(page);
      await look('home', 'en');

      // The switch to Chinese waits for the whole Chinese table: English stays meanwhile.
      await homeMenu(page, 'Language Setting');
      const picker = page.locator('.lang-picker');
      await picker.locator('.van-picker-column__item', { hasText: '简体中文' }).click();
      await picker.locator('.van-picker__confirm').click();
      await picker.waitFor({ state: 'hidden' });
      await expect.poll(() => asked.some((path) => path.includes('/zh-Hans-rest-'))).toBe(true);
      await look('switching', 'en');
      await page.getByText('No Paired Devices', { exact: true }).waitFor();
      // The page's language (which screen readers go by) switches with its texts, not before.
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
      tables.release('zh-Hans-first', 'zh-Hans-rest');
      await page.getByText('未发现配对设备', { exact: true }).waitFor();
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-Hans');
      await look('home', 'zh');

      await homeMenu(page, '关于我们');
      await page.locator('[data-page="pages/index/about"] .about').waitFor({ state: 'visible' });
      await look('about', 'zh');
      await page.locator('[data-page="pages/index/about"] .about__link--user').click();
      await waitForScreen(page, 'pages/index/userProtocol');
      await look('agreement', 'zh', { readTexts: false });
      await back(page, 'pages/index/userProtocol');
      await page.locator('[data-page="pages/index/about"] .about__support-row').click();
      await waitForScreen(page, 'pages/index/diagnostics');
      await look('diagnostics', 'zh');
      await back(page, 'pages/index/diagnostics');
      await back(page, 'pages/index/about');

      await homeMenu(page, '意见反馈');
      await page.locator('[data-page="pages/feedback/feedback"] .feedback').waitFor({ state: 'visible' });
      await look('feedback', 'zh');
      await back(page, 'pages/feedback/feedback');

      await connectFromSearch(page, 'TN-BOOM');
      await page.locator(`${DEVICE} .device-screen__panel:not([data-mode="unknown"])`).waitFor({ timeout: 10_000 });
      await look('device', 'zh');
      for (const [button, path] of [
        ['button-eq', 'pages/device/dbCtrl/dbCtrl'],
        ['button-light', 'pages/device/lightCtrl/lightCtrl'],
        ['button-clock', 'pages/device/clock/clock'],
      ] as const) {
        await page.locator(`${DEVICE} [data-test="${button}"]`).click();
        await waitForScreen(page, path);
        await look(path.split('/').pop()!, 'zh');
        await back(page, path);
      }
      await page.locator(`${DEVICE} [data-test="button-share"]`).click();
      const prompt = page.locator('[data-test="share-prompt"]');
      const share = page.locator('[data-page="pages/device/share/share"] .share-screen');
      await Promise.race([prompt.waitFor({ state: 'visible' }), share.waitFor({ state: 'visible' })]);
      if (await prompt.isVisible()) {
        await look('share-prompt', 'zh');
        await prompt.locator('.van-dialog__confirm').click();
      }
      await share.waitFor({ state: 'visible' });
      await look('share', 'zh');

      expect(await keysSeen(page)).toEqual([]);
      expect(wrongLanguage).toEqual([]);
    } finally {
      await context.close();
    }
  });
  it('in Chinese from the start: the first screen and the import prompt with the first part of Chinese alone', { timeout: 120_000 }, async () => {
    const { context, page, tables, asked, look, wrongLanguage } = await openWatched('zh-CN', 'ios');
    try {
      // Chinese's first part is on the first screen's path: nothing draws before it.
      await expect.poll(() => asked.some((path) => path.includes('/zh-Hans-first-'))).toBe(true);
      expect(await page.locator(HOME).count()).toBe(0);
      tables.release('zh-Hans-first');
      await page.getByText('未发现配对设备', { exact: true }).waitFor();
      await look('home-waiting', 'zh');
      // The product import prompt comes up by itself, its texts among the first part's; the rest
      // of Chinese waits for a tap.
      await page.locator(`${HOME} .update-popup`).waitFor({ state: 'visible' });
      await look('update-prompt', 'zh');
      await page.waitForLoadState('networkidle');
      expect(asked.filter((path) => path.includes('/zh-Hans-rest-'))).toEqual([]);
      expect(asked.filter((path) => /\/en-/.test(path))).toEqual([]);
      expect(await keysSeen(page)).toEqual([]);
      expect(wrongLanguage).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
