/**
 * Saved EQ profiles in Chromium, on both phone personas, after connecting to the speaker with every
 * function: a curve is saved under a name, another preset plays, the profile plays again (the
 * speaker receives its gains in the custom EQ frame, as the bench's frame log shows), it is shared,
 * renamed and deleted by a swipe, a bad text is refused, and the shared text imports it back.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { openApp, saveScreenshot } from './support/app';
import { connectFromSearch, fingerDrag, framesOf, freshStart, settle } from './support/journeys';

/**
 * The address is provided by the test run's global setup, so these tests need a server that is
 * already up.
 */
const appUrl = inject('appUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined; the optional call keeps the teardown from
  // adding a second error.
  await browser?.close();
});

const BOOM = 'TN-BOOM';
const DEVICE = '[data-page="pages/device/device"]';
const EQ = '[data-page="pages/device/dbCtrl/dbCtrl"]';
/**
 * Ten band gains in dB. The shared text further down spells out the same ten numbers, so the two
 * must change together.
 */
const ROCK = [-3, 0, 2, 4, -3, -3, 0, 0, 4, 4];
const JAZZ = [0, 0, 0, 4, 4, 4, 0, 2, 3, 4];

/**
 * Each gain is shifted by 12 to fit an unsigned byte: -12 becomes 00, 0 becomes 0c, +12 becomes
 * 18. ROCK under code 2 gives ae0c1b02, then 090c0e1009090c0c1010, then 00aa. A gain below -12
 * would put a minus sign in the hex. The digits are lower case, as `speakerGets` compares them.
 */
const eqFrame = (code: number, gains: readonly number[]) =>
  'ae0c1b' + code.toString(16).padStart(2, '0') + gains.map((g) => (g + 12).toString(16).padStart(2, '0')).join('') + '00aa';

/** Waits until the speaker has received `frame` (as the bench's frame log shows) and plays it. */
async function speakerGets(page: Page, id: string, frame: string, eq: { preset: number; gains: number[] }): Promise<void> {
  // The callback runs inside the page and can't see this file's variables, so the id, frame and
  // expected state are passed as arguments.
  await page.waitForFunction(
    ([deviceId, hex, want]) => {
      const bench = window.__bench;
      const sent = bench.framesOf(deviceId, 'toDevice').map((f) => f.hex.toLowerCase());
      // The frame must be the latest one sent, so a frame following it would keep this waiting
      // until the timeout. The state is compared as JSON text, which makes key order count:
      // callers write `preset` before `gains`.
      return sent.at(-1) === hex && JSON.stringify(bench.speaker(deviceId).state.eq) === JSON.stringify(want);
    },
    [id, frame, eq] as const,
    { timeout: 5000 },
  );
}

/** A finger swipe to the left across an element, through the browser's touch input. */
async function swipeLeft(context: BrowserContext, page: Page, selector: string): Promise<void> {
  // The box is measured once, so a row that is still moving would be swiped at its old place. It
  // is null when the element isn't visible.
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  // The finger starts 20 pixels inside the right edge, at mid-height, and travels 240 to the left:
  // on a box 360 wide at x = 0, from 340 to 100.
  await fingerDrag(context, page, { x: box.x + box.width - 20, y: box.y + box.height / 2 }, -240, 10);
}

/** Confirms the platform's question that shows `text`. */
async function answerYes(page: Page, text: string): Promise<void> {
  // Filtering by text singles out this question, since the page's own forms use the same dialog
  // classes.
  const dialog = page.locator('.van-dialog', { hasText: text });
  await dialog.waitFor({ state: 'visible' });
  await dialog.locator('.van-dialog__confirm').click();
  await dialog.waitFor({ state: 'hidden' });
}

/**
 * Gives the speaker's id, which the frame checks need. Waiting for a selected row means the
 * presets are drawn and one is marked before a test taps anything.
 */
async function openEq(page: Page): Promise<string> {
  await freshStart(page);
  const id = await connectFromSearch(page, BOOM);
  const button = page.locator(`${DEVICE} [data-test="button-eq"]`);
  await button.waitFor({ state: 'visible', timeout: 10000 });
  await button.click();
  await page.locator(`${EQ} .eq-presets__row--selected`).waitFor({ state: 'visible', timeout: 10000 });
  return id;
}

describe.each(['android', 'ios'] as const)('saved EQ profiles on %s', (os) => {
  // One long journey: each step relies on the profile, name and speaker state left by the step
  // before, so steps can't be reordered or dropped singly.
  it('saves, plays, shares, renames, deletes and imports a profile', async () => {
    const { context, page } = await openApp(browser, appUrl, { os });
    try {
      const id = await openEq(page);
      const screen = page.locator(EQ);
      await screen.locator('[data-test="profiles-empty"]').waitFor({ state: 'visible' });

      // Rock on screen, saved as a profile.
      await screen.locator('[data-test="preset-3"]').click();
      // The row's number is one above the code in the frame: preset-3 sends 2, preset-4 sends 3.
      // Saving waits for this, so the curve being saved is Rock's.
      await speakerGets(page, id, eqFrame(2, ROCK), { preset: 2, gains: ROCK });
      await screen.locator('[data-test="save-as"]').click();
      const nameForm = screen.locator('.eq-profiles__name-dialog');
      await nameForm.waitFor({ state: 'visible' });
      // 25 characters, one over the limit. The form stays open after the refusal, and the next
      // fill replaces the text.
      await nameForm.locator('input').fill('x'.repeat(25));
      await nameForm.locator('.van-dialog__confirm').click();
      await nameForm.locator('.van-field__error-message', { hasText: 'A name can have at most 24 characters.' }).waitFor();
      await nameForm.locator('input').fill('Rock 客厅');
      await settle(page);
      await saveScreenshot(page, `eq-profiles-name-${os}`);
      await nameForm.locator('.van-dialog__confirm').click();
      // A locator looks the element up afresh on every use, so after the rename this same `row`
      // can show that the old name is gone.
      const row = screen.locator('[data-test="profile-Rock 客厅"]');
      await row.waitFor({ state: 'visible' });

      // Jazz plays; then a tap on the profile plays Rock again as the custom curve.
      await screen.locator('[data-test="preset-4"]').click();
      // Moving the speaker to Jazz first means that the Rock gains seen next can only come from
      // the tap on the profile.
      await speakerGets(page, id, eqFrame(3, JAZZ), { preset: 3, gains: JAZZ });
      await row.locator('.eq-profiles__row').click();
      // Same gains as the Rock preset, but under code 6, the custom curve, instead of 2.
      await speakerGets(page, id, eqFrame(6, ROCK), { preset: 6, gains: ROCK });
      await row.locator('[data-test="profile-check"]').waitFor({ state: 'visible' });
      // `count` doesn't wait, so it comes after the profile's check is visible; by then no preset
      // may still carry one.
      expect(await screen.locator('[data-test="preset-check"]').count()).toBe(0);
      await settle(page);
      await saveScreenshot(page, `eq-profiles-list-${os}`);

      // Share: the short text is shown (and copied).
      await swipeLeft(context, page, `${EQ} [data-test="profile-Rock 客厅"]`);
      await row.locator('[data-test="profile-share"]').click();
      const shareForm = screen.locator('.eq-profiles__share-dialog');
      await shareForm.waitFor({ state: 'visible' });
      // The prefix, ten gains in plain dB (not shifted as in the frame), and the name, split by
      // colons. The import at the end uses this text again.
      const shared = 'TUNORA-EQ1:-3,0,2,4,-3,-3,0,0,4,4:Rock 客厅';
      await expect.poll(() => shareForm.locator('textarea').inputValue()).toBe(shared);
      await settle(page);
      await saveScreenshot(page, `eq-profiles-share-${os}`);
      await shareForm.locator('.van-dialog__cancel').click();
      await shareForm.waitFor({ state: 'hidden' });

      // Rename by a swipe; the check follows the new name.
      await swipeLeft(context, page, `${EQ} [data-test="profile-Rock 客厅"]`);
      await row.locator('[data-test="profile-rename"]').click();
      await nameForm.waitFor({ state: 'visible' });
      await nameForm.locator('input').fill('Living room rock');
      await nameForm.locator('.van-dialog__confirm').click();
      const renamed = screen.locator('[data-test="profile-Living room rock"]');
      await renamed.locator('[data-test="profile-check"]').waitFor({ state: 'visible' });
      expect(await row.count()).toBe(0);

      // Delete by a swipe, after the platform's question.
      await settle(page);
      // The swipe measures the row's position, so the screen has to be settled after the rename
      // first.
      await swipeLeft(context, page, `${EQ} [data-test="profile-Living room rock"]`);
      await renamed.locator('[data-test="profile-delete"]').click();
      await answerYes(page, 'Delete the profile “Living room rock”?');
      await screen.locator('[data-test="profiles-empty"]').waitFor({ state: 'visible' });

      // A text that is no profile is refused; the shared text brings it back.
      const sentBefore = (await framesOf(page, id)).length;
      await screen.locator('[data-test="profile-import"]').click();
      const importForm = screen.locator('.eq-profiles__import-dialog');
      await importForm.waitFor({ state: 'visible' });
      // Well formed but for its first gain, 13, one above the top of the range, so the refusal is
      // about the gains and not the format.
      await importForm.locator('textarea').fill('TUNORA-EQ1:13,0,0,0,0,0,0,0,0,0:Too loud');
      await importForm.locator('.van-dialog__confirm').click();
      await importForm.locator('.van-field__error-message', { hasText: 'This profile has gains outside -12 to +12 dB.' }).waitFor();
      await settle(page);
      await saveScreenshot(page, `eq-profiles-import-refused-${os}`);
      await importForm.locator('textarea').fill(shared);
      await importForm.locator('.van-dialog__confirm').click();
      // This proves the import only because the profile was deleted above; otherwise the row would
      // already be there.
      await screen.locator('[data-test="profile-Rock 客厅"]').waitFor({ state: 'visible' });
      // An import only adds to the list: no frame goes to the speaker until a profile is tapped.
      expect((await framesOf(page, id)).length).toBe(sentBefore);
    } finally {
      // Runs on failure too, as the browser is shared and the context would otherwise stay open
      // beside later tests.
      await context.close();
    }
  });
});

describe('saved EQ profiles in Chinese', () => {
  it('shows the list, the name form and the refused import in Chinese', async () => {
    const { context, page } = await openApp(browser, appUrl, { os: 'android', language: 'zh-CN' });
    try {
      // The speaker's id is dropped here, since this test looks at wording and not at frames.
      await openEq(page);
      const screen = page.locator(EQ);
      await settle(page);
      await saveScreenshot(page, 'eq-profiles-empty-zh');
      await screen.locator('[data-test="save-as"]').click();
      const nameForm = screen.locator('.eq-profiles__name-dialog');
      await nameForm.waitFor({ state: 'visible' });
      // Confirmed with nothing typed, to get the refusal of an empty name.
      await nameForm.locator('.van-dialog__confirm').click();
      await nameForm.locator('.van-field__error-message', { hasText: '请输入名称。' }).waitFor();
      await nameForm.locator('input').fill('我的低音');
      await nameForm.locator('.van-dialog__confirm').click();
      await screen.locator('[data-test="profile-我的低音"]').waitFor({ state: 'visible' });
      await screen.locator('[data-test="profile-import"]').click();
      const importForm = screen.locator('.eq-profiles__import-dialog');
      await importForm.waitFor({ state: 'visible' });
      // Text without the prefix gets a different message from the one for gains out of range.
      await importForm.locator('textarea').fill('你好');
      await importForm.locator('.van-dialog__confirm').click();
      await importForm.locator('.van-field__error-message', { hasText: '这段文字不是分享的音效。' }).waitFor();
      await settle(page);
      await saveScreenshot(page, 'eq-profiles-import-refused-zh');
      // The refused form stays open, so it is cancelled to uncover the list, with the one saved
      // profile, for the last picture.
      await importForm.locator('.van-dialog__cancel').click();
      await importForm.waitFor({ state: 'hidden' });
      await settle(page);
      await saveScreenshot(page, 'eq-profiles-list-zh');
    } finally {
      await context.close();
    }
  });
});
