/**
 * Every screen, as a new user walks through the app, in English and in Chinese, on a phone-sized
 * and on a desktop-sized window. In English no Chinese character may be visible; in Chinese no
 * English label may be left (names and units aside). The agreement documents, the track names and
 * what the user types are not labels and are not read. Each screen is saved as a picture under
 * test-results/screenshots/ as walk-<language>-<size>-<screen>.png.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { acceptAgreementIfShown, openApp, saveScreenshot } from './app';
import { connectFromSearch, importProductInformation, settle } from './journeys';
import { chineseIn, englishIn, visibleTexts } from './visibleText';

/**
 * Both are filled in beforeAll and read by start, so start can only run inside a test. One browser
 * serves the walks of both languages; what a walk closes at its end is its own context.
 */
let browser: Browser;
let appUrl: string;

/**
 * Selectors begin with the page's own marker because the stack keeps covered screens in the
 * document, where a bare class could match a screen underneath.
 */
const HOME = '[data-page="pages/index/index"]';
const DEVICE = '[data-page="pages/device/device"]';

export interface Walk {
  language: 'en' | 'zh-CN';
  size: 'phone' | 'desktop';
}

const VIEWPORTS = { phone: { width: 390, height: 844 }, desktop: { width: 1280, height: 800 } } as const;

/** Looks at the screen as it stands: a picture, and the words a person reads on it. */
function walker(walk: Walk, page: Page) {
  // Findings are collected instead of thrown, so one run goes on through the remaining screens and
  // reports the wrong texts of them all together.
  const wrong: string[] = [];
  return {
    wrong,
    // Settling comes first, because a leaving toast or a half-open popup would otherwise get into
    // both the picture and the texts. The function does not use "this", so callers may take it out
    // of the returned object.
    async look(screen: string, options: { readTexts?: boolean } = {}): Promise<void> {
      await settle(page);
      await saveScreenshot(page, `walk-${walk.language}-${walk.size}-${screen}`);
      if (options.readTexts === false) return;
      const texts = await visibleTexts(page);
      // The check is for the other language: an English walk that finds 关于 on the screen "about"
      // records about: "关于". The quotes from JSON.stringify also make stray spaces and line breaks
      // visible.
      const found = walk.language === 'en' ? chineseIn(texts) : englishIn(texts);
      for (const text of found) wrong.push(`${screen}: ${JSON.stringify(text)}`);
    },
  };
}

/**
 * Leaves the page on the home screen with the product information imported. The hook beforeImport
 * is the one moment to look at the update prompts, since the import answers them; it must leave
 * them open.
 */
async function start(walk: Walk, beforeImport?: (page: Page) => Promise<void>): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await openApp(browser, appUrl, { language: walk.language, viewport: VIEWPORTS[walk.size] });
  await acceptAgreementIfShown(page);
  await page.locator(`${HOME} .home-empty`).waitFor({ state: 'visible' });
  if (beforeImport) {
    // Either prompt may be showing, or both. Playwright refuses to wait on a locator that matches
    // several elements, hence first().
    await page.locator(`${HOME} .update-popup, ${HOME} .update-package-popup`).first().waitFor({ state: 'visible' });
    await beforeImport(page);
  }
  await importProductInformation(page);
  return { page, close: () => context.close() };
}

/**
 * The screen named by from must be the one on top, or its back button cannot be clicked. Waiting
 * for it to be detached, not just hidden, means the pop is complete before the next step looks for
 * the screen below.
 */
async function back(page: Page, from: string): Promise<void> {
  await page.locator(`[data-page="${from}"] .van-nav-bar__left`).first().click();
  await page.locator(`[data-page="${from}"]`).waitFor({ state: 'detached' });
}

/**
 * Needs the home screen on show. Entries count from zero: the walk uses 0 for the language picker,
 * 1 for about and 2 for feedback.
 */
async function homeMenu(page: Page, entry: number): Promise<void> {
  await page.locator(`${HOME} .home-header__more`).click();
  await page.locator('.home-more .van-action-sheet__item').nth(entry).click();
}

async function openFromDevice(page: Page, button: string, path: string): Promise<void> {
  await page.locator(`${DEVICE} [data-test="${button}"]`).click();
  await page.locator(`[data-page="${path}"]`).waitFor({ state: 'visible' });
}

/**
 * Tab 4 marks its content with a name instead of its number. For example, index 2 waits for
 * common-2 and index 4 for common-fm; a track section in view is accepted for any index.
 */
async function tab(page: Page, index: number): Promise<void> {
  await page.locator(`${DEVICE} [data-test="tab-${index}"]`).click();
  const shown = index === 4 ? 'common-fm' : `common-${index}`;
  await page.locator(`${DEVICE} [data-test="${shown}"], ${DEVICE} [data-test="track-section"]`).first().waitFor({ state: 'visible' });
}

/**
 * The walks for the given sizes, in English and in Chinese. Each size's walks stand in a journey
 * file of their own, so that the sizes run side by side.
 */
export function describeScreenWalks(size: Walk['size']): void {
  beforeAll(async () => {
    appUrl = inject('appUrl');
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If the launch failed, browser is still undefined; the optional call keeps this hook from
    // adding a second error.
    await browser?.close();
  });

  const walks: Walk[] = [
    { language: 'en', size },
    { language: 'zh-CN', size },
  ];
  describe.each(walks)('every screen in $language on a $size', (walk) => {
    // The whole walk is one test because each step starts from the screen the step before left, so
    // its time limit has to cover them all.
    it('home, its menus, about, feedback, the agreements, search and the speaker screens', { timeout: 240_000 }, async () => {
      const firstWrong: string[] = [];
      // The hook runs before start has returned the page, so it uses a walker of its own and hands
      // its findings over through firstWrong.
      const { page, close } = await start(walk, async (first) => {
        const seen = walker(walk, first);
        await seen.look('update-prompt');
        firstWrong.push(...seen.wrong);
      });
      const { look, wrong } = walker(walk, page);
      wrong.push(...firstWrong);
      try {
        await look('home-empty');

        // Opened by hand instead of through homeMenu, because the open menu itself is to be
        // pictured before an entry is tapped.
        await page.locator(`${HOME} .home-header__more`).click();
        await page.locator('.home-more .van-action-sheet__item').first().waitFor({ state: 'visible' });
        await look('home-menu');
        await page.locator('.home-more .van-action-sheet__item').first().click();
        await page.locator('.lang-picker .van-picker').waitFor({ state: 'visible' });
        await look('language-picker');
        // Cancelling keeps the language of the walk, on which the text checks of all later screens
        // depend.
        await page.locator('.lang-picker .van-picker__cancel').click();
        await page.locator('.lang-picker').waitFor({ state: 'hidden' });

        await homeMenu(page, 1);
        await page.locator('[data-page="pages/index/about"] .about').waitFor({ state: 'visible' });
        await look('about');
        await page.locator('[data-page="pages/index/about"] .about__link--user').click();
        const agreement = walk.language === 'en' ? 'pages/index/userProtocol_en' : 'pages/index/userProtocol';
        await page.locator(`[data-page="${agreement}"]`).waitFor({ state: 'visible' });
        await look('agreement', { readTexts: false });
        await back(page, agreement);
        await page.locator('[data-page="pages/index/about"] .about__support-row').click();
        await page.locator('[data-page="pages/index/diagnostics"]').waitFor({ state: 'visible' });
        await look('diagnostics');
        // Diagnostics lies on top of about, so the two are closed from the top down; the next
        // homeMenu needs home on show.
        await back(page, 'pages/index/diagnostics');
        await back(page, 'pages/index/about');

        await homeMenu(page, 2);
        await page.locator('[data-page="pages/feedback/feedback"] .feedback').waitFor({ state: 'visible' });
        await look('feedback');
        await back(page, 'pages/feedback/feedback');

        await page.locator(`${HOME} .home-empty__search`).click();
        // Waits for an offer with a product name in it, so that the picture does not show a search
        // that has found nothing yet.
        await page.locator('[data-page="pages/index/search"] .offer-panel__name').filter({ hasText: /TN-/ }).waitFor({ state: 'visible', timeout: 15_000 });
        await look('search');
        // Leaving the search returns to the empty home screen, where connectFromSearch begins by
        // tapping the search button.
        await page.locator('[data-page="pages/index/search"] .search__stop').click();
        await page.locator('[data-page="pages/index/search"]').waitFor({ state: 'detached' });

        await connectFromSearch(page, 'TN-BOOM');
        await page.locator(`${DEVICE} .device-screen__panel:not([data-mode="unknown"])`).waitFor({ timeout: 10_000 });
        await look('device');

        // Index 0 comes last, so it is tapped after another tab was chosen and the later steps
        // begin on the bluetooth tab. The names only go into the pictures: 4 gives device-tab-fm.
        for (const [index, name] of [[1, 'usb'], [2, 'sd'], [3, 'aux'], [4, 'fm'], [0, 'bluetooth']] as const) {
          await tab(page, index);
          await look(`device-tab-${name}`);
        }

        await page.locator(`${DEVICE} .van-nav-bar__right`).click();
        await page.locator('[data-test="more-menu"] .van-action-sheet__item').first().waitFor({ state: 'visible' });
        await look('device-menu');
        await page.locator('[data-test="more-menu"] .van-action-sheet__item').nth(1).click();
        await page.locator(`${DEVICE} [data-test="system-volume-bar"]`).waitFor({ state: 'visible' });
        await look('system-volume');
        // A tap at the left edge, inside both window sizes, dismisses the volume bar. The wait
        // after it keeps the bar from being in the way of the next button.
        await page.mouse.click(20, 400);
        await page.locator(`${DEVICE} [data-test="system-volume-bar"]`).waitFor({ state: 'hidden' });

        await openFromDevice(page, 'button-eq', 'pages/device/dbCtrl/dbCtrl');
        await look('eq');
        await back(page, 'pages/device/dbCtrl/dbCtrl');

        await openFromDevice(page, 'button-light', 'pages/device/lightCtrl/lightCtrl');
        const lamp = page.locator('[data-page="pages/device/lightCtrl/lightCtrl"]');
        await lamp.locator('.lamp-scenes__row--selected').waitFor({ state: 'visible' });
        await look('lamp-effects');
        await lamp.locator('.lamp-tabs .van-tab').nth(1).click();
        await lamp.locator('.colour-wheel--ready').waitFor({ state: 'visible' });
        await look('lamp-colours');
        await back(page, 'pages/device/lightCtrl/lightCtrl');

        await openFromDevice(page, 'button-clock', 'pages/device/clock/clock');
        await page.locator('[data-page="pages/device/clock/clock"] [data-test="alarm-1"]').waitFor({ state: 'visible' });
        await look('clock');
        await page.locator('[data-page="pages/device/clock/clock"] [data-test="alarm-0"] [data-test="change-sound"]').click();
        await page.locator('[data-test="sound-popup"] .van-picker').waitFor({ state: 'visible' });
        await look('clock-sounds');
        await page.locator('[data-test="sound-popup"] .van-picker__cancel').click();
        await page.locator('[data-test="sound-popup"]').waitFor({ state: 'hidden' });
        await back(page, 'pages/device/clock/clock');

        await page.locator(`${DEVICE} [data-test="button-share"]`).click();
        const prompt = page.locator('[data-test="share-prompt"]');
        // The prompt does not have to appear, so whichever comes first decides. The losing wait
        // may time out later; Promise.race has settled by then and its rejection goes unnoticed.
        await Promise.race([
          prompt.waitFor({ state: 'visible' }),
          page.locator('[data-page="pages/device/share/share"]').waitFor({ state: 'visible' }),
        ]);
        if (await prompt.isVisible()) {
          await look('share-prompt');
          await prompt.locator('.van-dialog__confirm').click();
        }
        await page.locator('[data-page="pages/device/share/share"] .share-screen').waitFor({ state: 'visible' });
        await look('share');
        // The share screen is pictured twice: as it opens, and once its stage reads "sharing".
        await page.locator('[data-page="pages/device/share/share"] .share-screen[data-stage="sharing"]').waitFor({ timeout: 15_000 });
        await look('share-paired');
      } finally {
        await close();
      }
      // Stands after the finally block, so the context is closed whether or not wrong texts were
      // found.
      expect(wrong).toEqual([]);
    });

    // Each product gets a fresh start, because connecting begins at the empty home screen and
    // these walks never go back to it. Both pass their own control path, as neither opens the
    // default device screen.
    it('the lamp product and the LED sign', { timeout: 180_000 }, async () => {
      const wrong: string[] = [];
      {
        const { page, close } = await start(walk);
        const seen = walker(walk, page);
        try {
          await connectFromSearch(page, 'TN-GLOW', 'pages/light/light');
          const light = page.locator('[data-page="pages/light/light"]');
          await seen.look('light-effects');
          // The child combinator limits the match to the outer tab strip; tabs nested in a panel
          // would otherwise shift the index.
          await light.locator('.light-screen__tabs > .van-tabs__wrap .van-tab').nth(1).click();
          await light.locator('.colour-wheel--ready').waitFor({ state: 'visible' });
          await seen.look('light-colours');
          await light.locator('.light-screen__switch').click();
          await light.locator('.light-wheel--off').waitFor({ state: 'visible' });
          await seen.look('light-colours-off');
          await light.locator('.light-screen__tabs > .van-tabs__wrap .van-tab').nth(2).click();
          await light.locator('[data-timer="on"]').waitFor({ state: 'visible' });
          await seen.look('light-timer');
        } finally {
          await close();
        }
        // Reached only when every step passed; a step that throws ends the test with its own error
        // instead.
        wrong.push(...seen.wrong);
      }
      {
        const { page, close } = await start(walk);
        const seen = walker(walk, page);
        try {
          await connectFromSearch(page, 'TN-SIGN', 'pages/led/led');
          await seen.look('led');
        } finally {
          await close();
        }
        wrong.push(...seen.wrong);
      }
      expect(wrong).toEqual([]);
    });
  });
}
