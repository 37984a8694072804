// @vitest-environment happy-dom
/**
 * The about screen against the service stand-in: what it shows, the "New" mark of a newer product
 * database on every showing (and what it keeps when the service gives no usable answer), the
 * store rating, the two update rows and the agreement links.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { startStandIn, type RunningStandIn } from '../../../../server/testing/standIn';
import type { RigOptions } from '@/mixins/checkDeviceData/testRig';
import { ABOUT, FOOTER, mountScreens, type ScreenFixture } from './screenFixture';

let standIn: RunningStandIn;
/**
 * Kept at file level so that `afterEach` can unmount the screens even when a test fails halfway.
 */
let fx: ScreenFixture | null = null;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(async () => {
  await standIn.close();
});
beforeEach(async () => {
  await standIn.app.control.reset();
  // Installed before `openAbout` mounts anything, so timers the screens start belong to the fake
  // clock that `advance` moves.
  vi.useFakeTimers();
});
afterEach(() => {
  // `fx` is still null when mounting itself failed, hence the optional call.
  fx?.unmount();
  fx = null;
  vi.useRealTimers();
});

const DB = '/app/v1/deviceDbUpdate';
const PACKAGE = '/app/v1/packageUpdate';
/**
 * The default case: only Android takes the package check in `tapRow`, and the "google" test below
 * shows that the channel matters as well.
 */
const ANDROID_STORE: RigOptions = { os: 'android', channel: 'cn' };

/**
 * Returns once the page is open, without waiting for the mark check that `onShow` starts. A test
 * that depends on that check has to settle on its request or on the mark first.
 */
async function openAbout(options: RigOptions & { footer?: Partial<typeof FOOTER> } = ANDROID_STORE): Promise<ScreenFixture> {
  fx = await mountScreens(standIn, options);
  await fx.open(ABOUT);
  return fx;
}

/**
 * These helpers query the document anew on every call, so they follow re-rendering, and they look
 * only inside the about page's element because other pages can lie on the stack with it.
 */
const about = () => document.querySelector<HTMLElement>(`[data-page="${ABOUT}"]`)!;
const rows = () => [...about().querySelectorAll<HTMLElement>('.about__row')];
const row = (label: string) => rows().find((r) => r.textContent?.includes(label))!;
const newMark = () => about().querySelector('.about__new');
const dataPrompt = () => about().querySelector<HTMLElement>('.update-popup');
const packagePrompt = () => about().querySelector<HTMLElement>('.update-package-popup');
/**
 * A prompt counts as hidden both when it is not in the document and when it is there with
 * `display: none`.
 */
const isShown = (el: HTMLElement | null) => el !== null && el.style.display !== 'none';
const countOf = (f: ScreenFixture, path: string) => f.paths().filter((p) => p === path).length;

/** Imports the offered product database through the screen's "Data Packet Update" row. */
async function importDatabase(f: ScreenFixture): Promise<void> {
  // The tap runs the check with `userAsked`, and the prompt depends on the service's answer, so it
  // has to be awaited before its import button can be clicked.
  row('Data Packet Update').click();
  await f.settle(() => expect(isShown(dataPrompt())).toBe(true));
  dataPrompt()!.querySelector<HTMLElement>('[class*="__import"]')!.click();
  await f.settle(() => expect(f.link.productData.length).toBeGreaterThan(0));
}

describe('what the about screen shows', () => {
  it('logo, name, version, the three rows in order, both links and the footer lines', async () => {
    const f = await openAbout();
    expect(about().querySelector('.about__logo')).not.toBeNull();
    expect(about().querySelector('.about__name')!.textContent).toBe('Tunora');
    expect(about().querySelector('.about__version')!.textContent).toBe(f.platform.system.appVersionName);
    expect(f.platform.system.appVersionName).toBe('1.2.11');
    // The order is that of `ABOUT_ROWS`. The labels matter beyond display: `tapRow` finds out
    // which row was tapped by comparing them.
    expect(rows().map((r) => r.querySelector('.van-cell__title')!.textContent)).toEqual([
      'Give a Rating',
      'Data Packet Update',
      'App Version Update',
    ]);
    expect(rows().every((r) => r.querySelector('.van-cell__right-icon') !== null)).toBe(true);
    expect([...about().querySelectorAll('.about__link')].map((l) => l.textContent)).toEqual(['User Agreement', 'Privacy Policy']);
    // In English: the English notice of ownership only.
    expect([...about().querySelectorAll('.about__footer p')].map((p) => p.textContent)).toEqual([FOOTER.OWNER_NOTICE_EN]);
    expect(f.stack.top.title).toBe('');
  });

  it('reads the rows in Chinese when the app speaks Chinese, with the filing number and the Chinese notice', async () => {
    // The locale is given at mounting because the row labels are looked up once, when the screen
    // is created.
    await openAbout({ ...ANDROID_STORE, locale: 'zh-Hans' });
    expect(rows().map((r) => r.querySelector('.van-cell__title')!.textContent)).toEqual(['给个评分', '数据包更新', 'App版本更新']);
    expect([...about().querySelectorAll('.about__footer p')].map((p) => p.textContent)).toEqual([FOOTER.ICP_FILING, FOOTER.OWNER_NOTICE_ZH]);
  });

  it('shows no footer for lines the build leaves empty', async () => {
    // The English notice is a single space, not an empty string: a line with nothing but blanks
    // must not bring up the footer either.
    await openAbout({ ...ANDROID_STORE, footer: { ICP_FILING: '', OWNER_NOTICE_ZH: '', OWNER_NOTICE_EN: ' ' } });
    expect(about().querySelector('.about__footer')).toBeNull();
  });
});

describe('the "New" mark', () => {
  it('shows next to "Data Packet Update" when no product database is installed', async () => {
    const f = await openAbout();
    // With no local version, `checkPackage` passes null to `databaseDecision`, whose result is
    // then anything but "current".
    await f.settle(() => expect(newMark()).not.toBeNull());
    expect(row('Data Packet Update').contains(newMark())).toBe(true);
    expect(countOf(f, DB)).toBe(1);
  });

  it('clears after an import of the offered version, and comes back when a newer one is published', async () => {
    const f = await openAbout();
    await f.settle(() => expect(newMark()).not.toBeNull());
    await importDatabase(f);
    // Lets timers due within 600 ms of the import fire before the mark is read.
    await f.advance(600);
    await f.settle(() => expect(newMark()).toBeNull());

    // Publishing alone changes nothing on the screen. The mark is worked out again when the page
    // is shown, so another page is opened over it and closed. The installed version is then one
    // behind the offered one.
    await standIn.app.control.publishDatabase({ ver: standIn.app.control.database().ver + 1 });
    await f.open('pages/index/userProtocol_en');
    f.stack.navigateBack();
    await f.settle(() => expect(newMark()).not.toBeNull());
  });

  // The faults are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` has set `standIn`. In `checkPackage` a thrown error and an answer without
  // code 200 both return before the mark is assigned.
  it.each([
    ['cannot be reached', () => standIn.app.control.setOffline('reset')],
    ['answers HTTP 500', () => standIn.app.control.setFault('deviceDbUpdate', 'http500')],
    ['answers another code', () => standIn.app.control.setFault('deviceDbUpdate', 'badCode')],
  ])('keeps its state on every showing while the service %s; "Data Packet Update" then says the service could not be reached', async (_case, breakIt) => {
    const f = await openAbout();
    await f.settle(() => expect(newMark()).not.toBeNull());
    // Broken only after the mark has appeared; a check that failed from the start would leave it
    // at its initial false, with nothing to keep.
    breakIt();
    const before = countOf(f, DB);
    await f.open('pages/index/privacyProtocol_en');
    f.stack.navigateBack();
    // The extra request proves that the return really started a check; without it, an unchanged
    // mark would prove nothing.
    await f.settle(() => expect(countOf(f, DB)).toBe(before + 1));
    await flushPromises();
    expect(newMark()).not.toBeNull();

    row('Data Packet Update').click();
    await f.settle(() => expect(countOf(f, DB)).toBe(before + 2));
    await f.advance(100);
    expect(isShown(dataPrompt())).toBe(false);
    // The one toast belongs to the tap: `checkPackage` only logs its failures.
    expect(f.ui.toasts()).toHaveLength(1);
    expect(f.ui.toasts()[0]).toMatch(/^The service could not be reached\./);
  });
});

describe('the rows', () => {
  it.each([
    ['android', 'market://details?id=app.tunora.speaker'],
    ['ios', 'https://apps.apple.com/app/id0000000000'],
    // A browser takes the iOS way where the two phones differ.
    ['web', 'https://apps.apple.com/app/id0000000000'],
  ] as const)('"Give a Rating" on %s opens %s', async (os, address) => {
    const f = await openAbout({ os, channel: 'cn' });
    row('Give a Rating').click();
    // No waiting is needed, as the tap handler opens the address synchronously.
    expect(f.bench.phoneState().openedUrls).toEqual([address]);
  });

  it('"Data Packet Update" with the current database reloads the list and says "Already up to date."', async () => {
    const f = await openAbout();
    await f.settle(() => expect(newMark()).not.toBeNull());
    await importDatabase(f);
    await f.advance(600);
    // Emptied so that the six products and the toast expected below can come only from this tap,
    // not from the import before it.
    f.link.productData = [];
    f.ui.shown.length = 0;

    row('Data Packet Update').click();
    await f.settle(() => expect(f.ui.shown).toContainEqual({ kind: 'toast', title: 'Already up to date.', icon: 'none', duration: undefined }));
    expect(f.link.productData.length).toBe(6);
    expect(isShown(dataPrompt())).toBe(false);
  });

  it('"App Version Update" on iOS opens the store page and asks the service nothing', async () => {
    const f = await openAbout({ os: 'ios' });
    // The request of the first showing is awaited so that the final count of 1 means the tap added
    // none.
    await f.settle(() => expect(countOf(f, DB)).toBe(1));
    row('App Version Update').click();
    await f.advance(100);
    expect(f.bench.phoneState().openedUrls).toEqual(['https://apps.apple.com/app/id0000000000']);
    expect(countOf(f, PACKAGE)).toBe(0);
    expect(countOf(f, DB)).toBe(1);
  });

  it('"App Version Update" on a "google" build runs the product database check alone', async () => {
    const f = await openAbout({ os: 'android', channel: 'google' });
    await f.settle(() => expect(countOf(f, DB)).toBe(1));
    row('App Version Update').click();
    await f.settle(() => expect(isShown(dataPrompt())).toBe(true));
    expect(countOf(f, PACKAGE)).toBe(0);
    // One request from the first showing and one from the tap.
    expect(countOf(f, DB)).toBe(2);
    expect(f.bench.phoneState().openedUrls).toEqual([]);
  });

  it('"App Version Update" offers a newer package; declining it runs the product database check', async () => {
    // The prompt expected below shows that 1212 ranks as newer than the installed 1.2.11.
    standIn.app.control.offerPackage({ versions: 1212 });
    const f = await openAbout();
    await f.settle(() => expect(countOf(f, DB)).toBe(1));
    row('App Version Update').click();
    await f.settle(() => expect(isShown(packagePrompt())).toBe(true));
    expect(isShown(dataPrompt())).toBe(false);

    packagePrompt()!.querySelector<HTMLElement>('.update-package-popup__cancel')!.click();
    await f.settle(() => expect(isShown(dataPrompt())).toBe(true));
    // Only the last two requests are compared, since the first showing has already asked for the
    // database once. Their order shows that the database check waits for the package answer.
    expect(f.paths().slice(-2)).toEqual([PACKAGE, DB]);
  });

  it('"App Version Update" with no newer package goes straight on to the product database check', async () => {
    const f = await openAbout();
    await f.settle(() => expect(countOf(f, DB)).toBe(1));
    row('App Version Update').click();
    await f.settle(() => expect(isShown(dataPrompt())).toBe(true));
    expect(isShown(packagePrompt())).toBe(false);
    expect(f.paths().slice(-2)).toEqual([PACKAGE, DB]);
  });
});

describe('the agreement links', () => {
  it.each([
    ['en', '/pages/index/userProtocol_en', '/pages/index/privacyProtocol_en'],
    ['zh-Hans', '/pages/index/userProtocol', '/pages/index/privacyProtocol'],
  ])('in %s open %s and %s on top; each return runs the mark check again', async (locale, user, privacy) => {
    const f = await openAbout({ ...ANDROID_STORE, locale });
    await f.settle(() => expect(countOf(f, DB)).toBe(1));

    about().querySelector<HTMLElement>('.about__link--user')!.click();
    await flushPromises();
    expect(f.stack.top.url).toBe(user);
    // The stack's `url` keeps the leading slash and a page's `path` has none, hence `slice(1)`.
    expect(f.stack.pages.map((p) => p.path)).toEqual(['pages/index/index', ABOUT, user.slice(1)]);
    f.stack.navigateBack();

    about().querySelector<HTMLElement>('.about__link--privacy')!.click();
    await flushPromises();
    expect(f.stack.top.url).toBe(privacy);
    f.stack.navigateBack();
    // One check for the opening plus one for each of the two returns makes 3.
    await f.settle(() => expect(countOf(f, DB)).toBe(3));
    expect(f.stack.top.path).toBe(ABOUT);
  });
});
