/**
 * The about and feedback screens in Chromium, against the service stand-in: from the home
 * screen's More menu the about screen shows the version and opens both agreement screens; the
 * feedback screen takes a picture from the album, sends the report with the uploaded picture's
 * address, thanks the user and goes back.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { acceptAgreementIfShown, openApp, saveScreenshot } from './support/app';
import { importProductInformation, nextFrames, screenOf, settle, waitForScreen } from './support/journeys';
import { answerFrom, startStandIn } from './support/standIn';

const appUrl = inject('appUrl');
const serviceUrl = inject('serviceUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is still unset if launching failed, and this hook would then add a second error to
  // the first.
  await browser?.close();
});

/**
 * Lookups start from one screen's selector, so that a class name several screens share, such as
 * the title bar's, matches only in the screen meant.
 */
const HOME = '[data-page="pages/index/index"]';
const ABOUT = '[data-page="pages/index/about"]';
const FEEDBACK = '[data-page="pages/feedback/feedback"]';
/**
 * The file's length and bytes are compared with what was uploaded at the end of the journey.
 */
const PICTURE = resolve(import.meta.dirname, '../../public/icons/icon-192.png');

const waitForTop = (page: Page, path: string) => waitForScreen(page, path, 15000);

async function openFromMoreMenu(page: Page, entry: string): Promise<void> {
  await page.locator(`${HOME} .home-header__more`).click();
  await page.locator('.home-more .van-action-sheet__item', { hasText: entry }).click();
}

/** The visible page's platform back arrow. */
async function back(page: Page, from: string): Promise<void> {
  await page.locator(`${from} .platform-title-bar .van-nav-bar__left`).click();
}

describe('about and feedback', () => {
  // One journey on a single page, where later steps rely on earlier ones: the imported database
  // decides whether the "New" mark shows, and the uploaded picture's path is needed to check the
  // report.
  it('About: the version and both agreement screens; Feedback: a picture and a report reach the service', async () => {
    // A stand-in of this journey's own: it publishes a newer database further on.
    const standIn = await startStandIn(serviceUrl);
    const { context, page } = await openApp(browser, appUrl, { os: 'android', beforeStart: (c) => answerFrom(c, serviceUrl, standIn) });
    try {
      await acceptAgreementIfShown(page);
      // Has to come before About is opened: the screen compares versions, and the check below for
      // no "New" mark needs the current database in place.
      await importProductInformation(page);
      await settle(page);

      // About, from the More menu.
      const checked = page.waitForResponse((r) => r.url().includes('/app/v1/deviceDbUpdate'));
      // The wait for the response begins before this click, because waitForResponse sees only
      // responses that arrive after it is called; a quick answer could otherwise be missed.
      await openFromMoreMenu(page, 'About Us');
      await waitForTop(page, 'pages/index/about');
      const about = page.locator(`${ABOUT} .about`);
      await about.waitFor({ state: 'visible' });
      // textContent() reads once, so polling gives the screen time to fill the text in.
      await expect.poll(() => about.locator('.about__name').textContent()).toBe('Tunora');
      await expect.poll(() => about.locator('.about__version').textContent()).toBe('1.2.11');
      await expect.poll(() => about.locator('.about__row .van-cell__title').allTextContents()).toEqual([
        'Give a Rating',
        'Data Packet Update',
        'App Version Update',
      ]);
      // The database just imported is the one offered: no "New" once the screen has asked.
      await checked;
      // The answer's arrival does not mean the screen has drawn its result. count() does not wait
      // either, so without these frames a mark about to appear would go unnoticed.
      await nextFrames(page);
      expect(await about.locator('.about__new').count()).toBe(0);
      await settle(page);
      await saveScreenshot(page, 'about');

      await about.locator('.about__link--user').click();
      await waitForTop(page, 'pages/index/userProtocol_en');
      await page.locator('[data-page="pages/index/userProtocol_en"] .agreement-text__heading').first().waitFor({ state: 'visible' });
      await saveScreenshot(page, 'about-user-agreement');
      await back(page, '[data-page="pages/index/userProtocol_en"]');
      await waitForTop(page, 'pages/index/about');

      await about.locator('.about__link--privacy').click();
      await waitForTop(page, 'pages/index/privacyProtocol_en');
      const frame = page.locator('[data-page="pages/index/privacyProtocol_en"] iframe');
      await frame.waitFor({ state: 'visible' });
      await expect.poll(() => frame.getAttribute('src')).toContain('/privacy_protocol_en.html');
      // A visible iframe may still be loading, so the body inside it is awaited before the picture
      // is taken.
      await page.frameLocator(`[data-page="pages/index/privacyProtocol_en"] iframe`).locator('body').waitFor();
      await saveScreenshot(page, 'about-privacy-policy');
      await back(page, '[data-page="pages/index/privacyProtocol_en"]');
      await waitForTop(page, 'pages/index/about');

      // "Data Packet Update" with the current database.
      await about.locator('.about__row', { hasText: 'Data Packet Update' }).click();
      await page.locator('.van-toast', { hasText: 'Already up to date.' }).waitFor({ state: 'visible' });
      await settle(page);

      // A newer database is published: the mark shows on the next showing.
      const state = await standIn.read<{ database: { ver: number } }>('state');
      await standIn.control('database', { ver: state.database.ver + 1 });
      // Leaving for another screen and coming back gives About its next showing.
      await about.locator('.about__link--user').click();
      await waitForTop(page, 'pages/index/userProtocol_en');
      await back(page, '[data-page="pages/index/userProtocol_en"]');
      await waitForTop(page, 'pages/index/about');
      // Looked up inside the data packet row, so a mark on the app version row would not satisfy
      // it.
      await about.locator('.about__row', { hasText: 'Data Packet Update' }).locator('.about__new').waitFor({ state: 'visible' });
      await settle(page);
      await saveScreenshot(page, 'about-new');

      await back(page, ABOUT);
      await waitForTop(page, 'pages/index/index');
      await settle(page);

      // Feedback, from the More menu.
      await openFromMoreMenu(page, 'Feedback');
      await waitForTop(page, 'pages/feedback/feedback');
      const form = page.locator(`${FEEDBACK} .feedback`);
      await form.waitFor({ state: 'visible' });
      await expect.poll(() => page.locator(`${FEEDBACK} .platform-title-bar .van-nav-bar__title`).textContent()).toBe('Feedback');

      await form.locator('.feedback__field--device input').fill('TN-BOOM');
      await form.locator('.feedback__field--advice textarea').fill('The speaker hums at full volume.');
      await form.locator('.feedback__field--mail input').fill('listener@example.com');
      await form.locator('.van-uploader__input').setInputFiles(PICTURE);
      await form.locator('.van-uploader__preview').waitFor({ state: 'visible' });
      // "TN-BOOM" has 7 characters and the advice 32, full stop included; the last counter is one
      // picture out of one.
      await expect.poll(() => form.locator('.feedback__counter').allTextContents()).toEqual(['7/20', '32/200', '1/1']);
      await settle(page);
      await saveScreenshot(page, 'feedback-filled');

      // A second picture is refused.
      await form.locator('.van-uploader__upload').click();
      await page.locator('.van-toast', { hasText: 'Only 1 picture can be uploaded.' }).waitFor({ state: 'visible' });
      // Still one preview: the refused attempt neither added a picture nor removed the first.
      await expect.poll(() => form.locator('.van-uploader__preview').count()).toBe(1);
      await settle(page);

      await form.locator('.feedback__submit').click();
      // The toast is awaited before the home screen because it is short-lived and the app leaves
      // the form by itself; in the other order it could be gone already.
      await page.locator('.van-toast', { hasText: 'Thanks for your feedback!' }).waitFor({ state: 'visible' });
      await saveScreenshot(page, 'feedback-thanks');
      await waitForTop(page, 'pages/index/index');
      expect(await screenOf(page, 'pages/index/index').isVisible()).toBe(true);

      const uploads = await standIn.read<{ savepath: string; contentType: string; size: number }[]>('uploads');
      // A single upload, and of the file's exact length, so the picture was sent once and at its
      // original size.
      expect(uploads).toHaveLength(1);
      expect(uploads[0]).toMatchObject({ contentType: 'image/png', size: readFileSync(PICTURE).length });
      const feedback = await standIn.read<{ type: number; content: string; annex_url: string }[]>('feedback');
      // Comparing with a one-element list also proves that just one report was sent, while
      // objectContaining lets it hold further fields. The phone was left blank, yet its line stays
      // in the text as "phone: ;".
      expect(feedback).toEqual([
        expect.objectContaining({
          type: 4,
          content: 'device: TN-BOOM;\nadvice: The speaker hums at full volume.;\nmail: listener@example.com;\nphone: ;\n',
          annex_url: `${serviceUrl}/${uploads[0]!.savepath}`,
        }),
      ]);
      // The picture's address names the app's service; this journey's stand-in serves it.
      const served = await fetch(standIn.url + feedback[0]!.annex_url.slice(serviceUrl.length));
      expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array(readFileSync(PICTURE)));
    } finally {
      await context.close();
      await standIn.close();
    }
  });
});
