// @vitest-environment happy-dom
/**
 * Every way the device screen returns to the home screen, against a virtual speaker: it always
 * replaces itself (once) with a home screen that is told which stored device went offline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDeviceScreen, SPEAKER_ADDRESS, type Fixture } from './device/screenFixture';

/**
 * Reset to null after each test, so that a test which fails before its screen opens does not
 * unmount the previous screen a second time.
 */
let f: Fixture | null = null;
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  f?.wrapper.unmount();
  f = null;
  vi.useRealTimers();
  // The confirmation is found through `document`, which the tests of this file share, so an open
  // dialog must not survive into the next one.
  document.body.innerHTML = '';
});

/**
 * Queried on each call, because the dialog may not exist until the screen first opens it.
 */
const dialog = () => document.querySelector('.confirm-popup') as HTMLElement | null;
const dialogOpen = () => dialog() !== null && dialog()!.style.display !== 'none';

/**
 * Opens the confirmation, checks that it is the shutdown one and confirms. The clock moves by 0 ms
 * only, so callers can measure delays from the moment of confirming.
 */
async function confirmShutdown(fx: Fixture): Promise<void> {
  await fx.screen().find('[data-test="corner-shutdown"]').trigger('click');
  await fx.advance(0);
  expect(dialogOpen()).toBe(true);
  expect(dialog()!.textContent).toContain('Shut Down Confirm');
  (dialog()!.querySelector('.van-dialog__confirm') as HTMLElement).click();
  await fx.advance(0);
}

/**
 * Picks the entry by its label, so a missing entry fails at the click. The clock is not moved
 * after the tap, which lets callers check what happens at once.
 */
async function chooseMore(fx: Fixture, entry: string): Promise<void> {
  await fx.screen().find('.van-nav-bar__right').trigger('click');
  await fx.advance(10);
  const item = fx.screen().findAll('.van-action-sheet__item').find((i) => i.text() === entry);
  await item!.trigger('click');
}

/** The stack after leaving: the first home screen, then the one that replaced the device screen. */
function homeUrls(fx: Fixture): string[] {
  // Uses the full URL, since the query is what tells the home screen which device is gone.
  // Comparing the whole list also exposes a second redirect as an extra or different page.
  return fx.stack.pages.map((p) => p.url);
}

describe('exits to the home screen', () => {
  it('shutdown from the corner icon: the speaker switches off and the lost link takes the screen home', async () => {
    // With two devices known beforehand the two ways home can be told apart: a lost link passes
    // `closeDeviceId=0`, while the timed exit in the next test passes `turnOffDeviceId=2`.
    f = await openDeviceScreen({ knownBefore: 2 });
    await f.advance(4600);
    const start = Date.now();
    await confirmShutdown(f);
    expect(f.ui.toasts()).toContain('Turning Off');
    await f.advance(10);
    expect(f.names(start)).toContain('shutDown');
    // Outlasts the 1500 ms after which the screen goes home by itself, so the single replacement
    // below also shows that this second way did not redirect again.
    await f.advance(2000);
    expect(homeUrls(f)).toEqual(['/pages/index/index', '/pages/index/index?closeDeviceId=0']);
    expect(f.bench.speaker(f.id).powered).toBe(false);
  });

  it('shutdown whose link stays up: 1500 ms later the screen goes home with the stored id', async () => {
    f = await openDeviceScreen({ knownBefore: 2 });
    await f.advance(4600);
    // Set right before confirming, because whichever frame goes out next is the one lost. At 4600
    // ms the next status tick is still 2400 ms away, so that frame is the shutdown command.
    f.bench.dropNextFrame(f.id, 'toDevice'); // the speaker never hears the shutdown
    await confirmShutdown(f);
    // 1499 ms and then 1 ms more: the screen must still be there just before the delay ends and be
    // gone when it does.
    await f.advance(1499);
    expect(f.stack.top.path).toBe('pages/device/device');
    await f.advance(1);
    expect(homeUrls(f)).toEqual(['/pages/index/index', '/pages/index/index?turnOffDeviceId=2']);
    expect(f.link.jump).toBe(false);
  });

  it('Cancel in the shutdown confirmation sends nothing', async () => {
    f = await openDeviceScreen();
    await f.advance(4600);
    await f.screen().find('[data-test="corner-shutdown"]').trigger('click');
    await f.advance(0);
    const start = Date.now();
    (dialog()!.querySelector('.van-dialog__cancel') as HTMLElement).click();
    // Covers both the 1500 ms exit delay and the status tick at 7000 ms, so neither a late
    // redirect nor a stray command can go unnoticed.
    await f.advance(3000);
    expect(f.names(start)).toEqual([]);
    expect(f.stack.top.path).toBe('pages/device/device');
  });

  it('Disconnect Device: share stop code, then the connection is closed and the screen goes home', async () => {
    f = await openDeviceScreen({ knownBefore: 1 });
    await f.advance(4600);
    const start = Date.now();
    await chooseMore(f, 'Disconnect Device');
    // The link counts as disconnected at once, while the speaker is still connected 199 ms later.
    // The stop code goes out in that gap; once the connection is closed it could not reach the
    // speaker.
    expect(f.link._isConnect).toBe(false);
    await f.advance(199);
    expect(f.bench.speaker(f.id).connected).toBe(true);
    await f.advance(20);
    expect(f.names(start)).toEqual(['ae02280400aa']);
    expect(f.bench.speaker(f.id).connected).toBe(false);
    expect(f.stack.pages).toHaveLength(2);
    // Either list index is accepted; what matters is the `closeDeviceId` parameter and that the
    // stack still has two pages.
    expect(f.stack.top.url).toMatch(/^\/pages\/index\/index\?closeDeviceId=[01]$/);
  });

  it('Disconnect Device in the first seconds, before the polls run, still goes home', async () => {
    f = await openDeviceScreen({ knownBefore: 1 });
    // Far short of the 4000 ms at which the polls start, so the way home cannot depend on a poll
    // noticing the closed link.
    await f.advance(500);
    await chooseMore(f, 'Disconnect Device');
    await f.advance(300);
    expect(f.stack.pages).toHaveLength(2);
    expect(f.stack.top.path).toBe('pages/index/index');
  });

  it('the speaker goes out of range: the disconnect watch goes home with the lost list index', async () => {
    f = await openDeviceScreen();
    await f.advance(4600);
    f.bench.setInRange(f.id, false);
    // The mode poll ticks at 4500 and 5000 ms, so no tick falls in these 10 ms: the loss report
    // itself has to trigger the redirect.
    await f.advance(10);
    expect(homeUrls(f)).toEqual(['/pages/index/index', '/pages/index/index?closeDeviceId=0']);
  });

  it.each(['android', 'ios'] as const)('%s: a link lost after the push but before the load takes the screen home at once, sending nothing', async (os) => {
    f = await openDeviceScreen({
      os,
      // The screen below waits on the loss, takes it and resets the link before this screen loads.
      beforeOpen: async (link, bench) => {
        void link.deviceState();
        bench.setInRange(SPEAKER_ADDRESS, false);
        // `f` is not assigned until openDeviceScreen returns, so the clock is moved through `vi`
        // here and not through the fixture.
        await vi.advanceTimersByTimeAsync(20);
      },
    });
    await f.advance(10);
    expect(homeUrls(f)).toEqual(['/pages/index/index', '/pages/index/index?closeDeviceId=0']);
    // Spans the whole entry schedule and the start of the polls, so the empty list below shows
    // that none of them was set going for a link already lost.
    await f.advance(5000);
    expect(f.names()).toEqual([]);
  });

  it('Android: the phone loses the classic audio link; the status poll closes the connection and goes home', async () => {
    f = await openDeviceScreen({ os: 'android' });
    await f.advance(4600);
    // The spy still calls the real method, so the connection is really closed and the state checks
    // below hold along with the call count.
    const close = vi.spyOn(f.link, 'closeConnect');
    f.bench.setClassicLinked(f.id, false);
    await f.advance(2500); // the next status tick is 7000 ms after opening
    expect(close).toHaveBeenCalledTimes(1);
    expect(f.bench.speaker(f.id).connected).toBe(false);
    expect(f.stack.pages).toHaveLength(2);
    expect(f.stack.top.path).toBe('pages/index/index');
    expect(f.link._isConnect).toBe(false);
  });

  it('a redirect made while another screen lies on top replaces that screen', async () => {
    f = await openDeviceScreen();
    await f.advance(4600);
    // This screen becomes the top of the stack, with the device screen alive underneath and still
    // watching the link.
    f.stack.navigateTo('/pages/device/dbCtrl/dbCtrl');
    await f.advance(10);
    f.bench.setPowered(f.id, false);
    await f.advance(10);
    // A redirect replaces the top page, so the control screen gives way to the home screen and the
    // device screen stays in the middle.
    expect(f.stack.pages.map((p) => p.path)).toEqual(['pages/index/index', 'pages/device/device', 'pages/index/index']);
  });

  it('after leaving by Back a later disconnect is left to the home screen', async () => {
    f = await openDeviceScreen();
    await f.advance(6000);
    f.stack.navigateBack();
    await f.advance(10);
    f.bench.setPowered(f.id, false);
    await f.advance(1000);
    // The first home screen is still there without a query: the device screen that was left no
    // longer reacts to the loss.
    expect(homeUrls(f)).toEqual(['/pages/index/index']);
  });
});

describe('iOS audio channel prompt', () => {
  it('opens when the speaker reports no audio channel; Confirm opens the Bluetooth settings', async () => {
    f = await openDeviceScreen({ os: 'ios' });
    // The "playStatus" query at 3000 ms has been answered by now, so the entry itself raises no
    // prompt while the audio channel is up.
    await f.advance(3500);
    expect(dialogOpen()).toBe(false);
    f.bench.setClassicLinked(f.id, false);
    await f.advance(10);
    expect(f.link.noClassBlue).toBe(true);
    expect(dialogOpen()).toBe(true);
    expect(dialog()!.textContent).toContain('Audio Channel NOT CONNECTED');
    expect(dialog()!.querySelector('.rich-text')!.textContent).toContain('Settings - Bluetooth');
    expect(dialog()!.querySelector('.rich-text')!.textContent).toContain('click TN-BOOM in the list of');
    (dialog()!.querySelector('.van-dialog__confirm') as HTMLElement).click();
    await f.advance(0);
    expect(f.bench.phoneState().openedSettings).toEqual(['App-Prefs:root-Bluetooth']);
    // Confirm opens the settings but leaves the device screen in place.
    expect(f.stack.top.path).toBe('pages/device/device');
  });

  it('a flag already set when the screen opens waits until it turns false and true again', async () => {
    // The prompt reacts to the flag changing from false to true, not to its value. A flag that is
    // true from the start and set to true again is no change, so nothing opens.
    f = await openDeviceScreen({ os: 'ios', before: (link) => (link.noClassBlue = true) });
    f.bench.setClassicLinked(f.id, false);
    await f.advance(3500); // its own "playStatus" query is answered with 0 again
    expect(f.link.noClassBlue).toBe(true);
    expect(dialogOpen()).toBe(false);
    // Reconnecting brings the flag down to false, which makes the next loss a real change and
    // opens the prompt.
    f.bench.setClassicLinked(f.id, true);
    await f.advance(10);
    expect(f.link.noClassBlue).toBe(false);
    f.bench.setClassicLinked(f.id, false);
    await f.advance(10);
    expect(dialogOpen()).toBe(true);
  });

  it('Android leaves the flag to the status poll', async () => {
    f = await openDeviceScreen({ os: 'android' });
    await f.advance(10);
    // Set by hand right after opening, long before the first status tick, so no poll has had a
    // chance to respond to it.
    f.link.noClassBlue = true;
    await f.advance(10);
    expect(dialogOpen()).toBe(false);
  });
});
