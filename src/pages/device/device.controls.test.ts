// @vitest-environment happy-dom
/**
 * The device screen's header, function buttons, tabs, "more" menu and music-share prompt, against
 * a virtual speaker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { batteryPicture, img } from '@/static/img';
import { DONT_PROMPT_AGAIN, StorageKeys } from '@/utils/register';
import { ALL_FUNCTIONS, openDeviceScreen, type Fixture } from './device/screenFixture';

/**
 * Held at module level so that afterEach can unmount the screen even when an expectation fails
 * halfway through a test.
 */
let f: Fixture | null = null;
beforeEach(() => {
  // Installed before the screen opens, so that timers started while it mounts are faked too and
  // Date.now() moves with the test's own steps.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes before the return to real timers: a timer cleared on unmount has to be
  // cleared through the same faked functions that created it.
  f?.wrapper.unmount();
  f = null;
  vi.useRealTimers();
  // The share prompt is looked up in `document`, not in the wrapper, so markup left here could be
  // found by the next test.
  document.body.innerHTML = '';
});

/**
 * Filters by id and keeps the order of ALL_FUNCTIONS, so `without(3, 9)` is the full list with
 * those two entries taken out.
 */
const without = (...ids: number[]) => ALL_FUNCTIONS.filter((id) => !ids.includes(id));
/**
 * Collects the buttons in DOM order, so comparing the result with toEqual checks their sequence as
 * well as their presence.
 */
const rowOf = (fx: Fixture) => fx.screen().findAll('[data-test^="button-"]').map((b) => b.attributes('data-test'));

describe('function availability', () => {
  // Shutdown has two places. When share, eq, light and clock fill the row it goes to the corner
  // icon; without the lamp effect (id 3) the row has room and it becomes the fourth button.
  // Without id 9 it appears in neither place.
  it.each([
    ['every function', ALL_FUNCTIONS, ['button-share', 'button-eq', 'button-light', 'button-clock'], true],
    ['no lamp effect', without(3), ['button-share', 'button-eq', 'button-clock', 'button-shutdown'], false],
    ['no shutdown', without(9), ['button-share', 'button-eq', 'button-light', 'button-clock'], false],
    ['no lamp effect, no shutdown', without(3, 9), ['button-share', 'button-eq', 'button-clock'], false],
  ])('%s: row %j, corner icon %s', async (_name, functions, row, corner) => {
    f = await openDeviceScreen({ functions });
    expect(rowOf(f)).toEqual(row);
    expect(f.screen().find('[data-test="corner-shutdown"]').exists()).toBe(corner);
  });

  it('a tab the product lacks is shown but cannot be chosen', async () => {
    // Leaving out ids 7 and 8 disables the last two tabs, indexes 3 and 4; the first three stay
    // selectable.
    f = await openDeviceScreen({ model: 'TN-GO', functions: without(7, 8) });
    const tabs = f.screen().findAll('.van-tab');
    expect(tabs.map((tab) => tab.classes().includes('van-tab--disabled'))).toEqual([false, false, false, true, true]);
    const before = f.ui.shown.length;
    await tabs[3]!.trigger('click');
    // A first tap takes 1000 ms to take effect, so after 1100 ms a missing panel means the tap was
    // refused, not that it is still pending.
    await f.advance(1100);
    expect(f.ui.shown.slice(before).filter((r) => r.kind === 'loading')).toHaveLength(0);
    expect(f.screen().find('[data-test="common-3"]').exists()).toBe(false);
  });
});

describe('header', () => {
  // The values sit around the edges: 0 and 1 hide the line altogether, while 80 and 81 fall on
  // either side of a picture step, from level 3 to level 4.
  it.each([
    [0, null],
    [1, null],
    [21, 1],
    [80, 3],
    [81, 4],
  ])('battery %i%% shows picture level %s', async (percent, level) => {
    f = await openDeviceScreen();
    f.bench.setBattery(f.id, percent);
    await f.advance(10);
    const line = f.screen().find('[data-test="battery"]');
    // A hidden line has no text or image to look at, so these cases end here.
    if (level === null) {
      expect(line.exists()).toBe(false);
      return;
    }
    expect(line.text()).toContain(`${percent}%`);
    expect(line.find('[data-test="battery-image"]').attributes('src')).toBe(img.battery[level]);
    // Asks the helper for the same percentage, which ties the picture drawn on the screen to the
    // one `batteryPicture` picks.
    expect(batteryPicture(percent)).toBe(img.battery[level]);
  });

  it('shows the charging mark while the speaker charges', async () => {
    f = await openDeviceScreen();
    await f.advance(400); // the battery line appears with the first battery report
    // The absence is checked first, so that the mark seen below can be put down to setCharging.
    expect(f.screen().find('[data-test="charging"]').exists()).toBe(false);
    f.bench.setCharging(f.id, true);
    await f.advance(10);
    expect(f.screen().find('[data-test="charging"]').exists()).toBe(true);
  });

  it('tapping the name, the picture or the strip shows and hides the button row', async () => {
    f = await openDeviceScreen();
    // Two taps per target, one to hide and one to show, so that the next target again starts from
    // a visible row. `trigger` resolves after Vue's update, which is why the clock need not move.
    for (const target of ['header-info', 'picture', 'detail-strip']) {
      await f.screen().find(`[data-test="${target}"]`).trigger('click');
      expect(f.screen().find('[data-test="function-grid"]').exists()).toBe(false);
      expect(f.screen().find('[data-test="arrow-down"]').exists()).toBe(true);
      await f.screen().find(`[data-test="${target}"]`).trigger('click');
      expect(f.screen().find('[data-test="function-grid"]').exists()).toBe(true);
    }
  });
});

describe('tabs', () => {
  it('the first tap takes effect after 1000 ms, every later one after 50 ms', async () => {
    f = await openDeviceScreen({ speaker: { sd: ['A.mp3'], usb: ['B.mp3'] } });
    await f.advance(2100); // past the entry step that selects the speaker's mode
    // Finds the tabs afresh on each call, so a redraw between taps cannot leave a stale element.
    // The `!` is needed because TypeScript does not keep the narrowing of `f` inside a closure.
    const tab = (i: number) => f!.screen().findAll('.van-tab')[i]!;
    await tab(2).trigger('click');
    expect(f.ui.loading).toBe('');
    // 999 ms plus 1 ms pins the delay from both sides: nothing yet at 999, the panel at 1000. The
    // second tap is bracketed the same way with 49 and 1.
    await f.advance(999);
    expect(f.screen().find('[data-test="common-2"]').exists()).toBe(false);
    await f.advance(1);
    expect(f.screen().find('[data-test="common-2"]').text()).toContain('SD-Card Found');
    expect(f.ui.loading).toBeNull();
    await tab(1).trigger('click');
    await f.advance(49);
    expect(f.screen().find('[data-test="common-1"]').exists()).toBe(false);
    await f.advance(1);
    expect(f.screen().find('[data-test="common-1"]').text()).toContain('U-Disk Found');
  });

  it('switching to the card: mode command, then stop list, play and music info; success toast at once', async () => {
    f = await openDeviceScreen({ speaker: { sd: ['A.mp3', 'B.mp3'] } });
    // Past the last entry query, the clock sync at 3400 ms, so that the entry frames cannot mix
    // with those of the switch.
    await f.advance(3500);
    await f.screen().findAll('.van-tab')[2]!.trigger('click');
    await f.advance(1000);
    const start = Date.now();
    await f.screen().find('[data-test="switch-button"]').trigger('click');
    // Checked before the clock moves: the toast does not wait for an answer from the speaker.
    expect(f.ui.toasts()).toContain('Switching succeeded.');
    await f.advance(1600);
    const frames = f.sent(start).map((s) => `${s.name}@${Math.floor((s.at - (start - f!.openedAt)) / 100) * 100}`);
    expect(frames.slice(0, 2)).toEqual(['setTFModel@0', 'musicList@0']); // the mode watch asks at once
    // Matched without regard to order or extra frames, unlike the first two, which are pinned in
    // sequence.
    expect(frames).toEqual(expect.arrayContaining(['stopList@400', 'play@700', 'musicList@1500']));
    expect(f.screen().find('[data-panel="sd"]').exists()).toBe(true);
  });
});

describe('more menu', () => {
  it('System Volume Setting asks for the prompt volume and opens the system bar', async () => {
    f = await openDeviceScreen();
    await f.advance(10);
    await f.screen().find('.van-nav-bar__right').trigger('click');
    await f.advance(10);
    const entries = f.screen().findAll('.van-action-sheet__item');
    expect(entries.map((e) => e.text())).toEqual(['Disconnect Device', 'System Volume Setting', 'More New Products']);
    // Taken with the menu already open, 20 ms after opening; the next entry query is due at 300
    // ms, so the window holds just what the entry sends.
    const start = Date.now();
    await entries[1]!.trigger('click');
    await f.advance(10);
    expect(f.names(start)).toEqual(['getPromptVolume', 'getPromptVolume']);
    // The closed sheet stays in the DOM, so the check is for visibility and not for existence.
    expect(f.screen().find('.van-action-sheet').isVisible()).toBe(false);
  });

  it('More New Products opens the product sale page', async () => {
    f = await openDeviceScreen();
    const open = vi.spyOn(f.platform.launcher, 'openUrl');
    await f.screen().find('.van-nav-bar__right').trigger('click');
    await f.advance(10);
    // Index 2 is the third entry, "More New Products", in the order the test above pins.
    await f.screen().findAll('.van-action-sheet__item')[2]!.trigger('click');
    expect(open).toHaveBeenCalledWith('https://shop.example/speaker');
  });
});

describe('music share', () => {
  const share = async (fx: Fixture) => {
    await fx.screen().find('[data-test="button-share"]').trigger('click');
    await fx.advance(0);
  };
  const prompt = () => document.querySelector('.share-prompt') as HTMLElement | null;
  // A closed prompt can remain in the document with `display: none`, so finding the element is not
  // enough to call it shown.
  const shown = () => prompt() !== null && prompt()!.style.display !== 'none';

  it('outside Bluetooth mode asks first; ticking "Don\'t prompt again!" stops the question for good', async () => {
    f = await openDeviceScreen({ speaker: { sd: ['A.mp3'], mode: 'sd' } });
    // By now the "speakerMode" query sent at 1500 ms has been answered, which is what puts the
    // link in mode 2, the card.
    await f.advance(3500);
    expect(f.link.currMode).toBe(2);
    await share(f);
    expect(shown()).toBe(true);
    expect(prompt()!.textContent).toContain('This function is only limited to Bluetooth mode.');
    // A native click, since the prompt lies outside the wrapper. The tick is set before Confirm,
    // and the stored flag is checked after it.
    (prompt()!.querySelector('[data-test="share-tick"]') as HTMLElement).click();
    const start = Date.now();
    (prompt()!.querySelector('.van-dialog__confirm') as HTMLElement).click();
    await f.advance(10);
    expect(f.platform.storage.get(StorageKeys.shareShowFlag)).toEqual([DONT_PROMPT_AGAIN]);
    expect(f.link.currMode).toBe(0);
    await f.advance(1000);
    // The window runs past 4000 ms, when the polls start, so further frames are tolerated here.
    expect(f.names(start)).toEqual(expect.arrayContaining(['setBTModel', 'tws']));
    expect(f.stack.top.path).toBe('pages/device/share/share');

    f.stack.navigateBack();
    await f.advance(10);
    // Sharing left the link in Bluetooth mode, where no question is asked anyway. Going back to
    // the card makes the missing prompt below the work of the stored flag.
    f.bench.pressMode(f.id, 'sd');
    await f.advance(10);
    expect(f.link.currMode).toBe(2);
    const again = Date.now();
    await share(f);
    expect(shown()).toBe(false);
    expect(f.ui.loading).toBe('');
    await f.advance(1010);
    expect(f.names(again)).toEqual(expect.arrayContaining(['setBTModel', 'tws']));
    expect(f.stack.top.path).toBe('pages/device/share/share');
  });

  it('Cancel closes the prompt and sends nothing', async () => {
    f = await openDeviceScreen({ speaker: { sd: ['A.mp3'], mode: 'sd' } });
    await f.advance(3500);
    await share(f);
    const start = Date.now();
    (prompt()!.querySelector('.van-dialog__cancel') as HTMLElement).click();
    // Longer than the 1000 ms a confirmed share needs, so a share that had started regardless
    // would show up as frames.
    await f.advance(1500);
    expect(shown()).toBe(false);
    expect(f.names(start)).toEqual([]);
    expect(f.platform.storage.get(StorageKeys.shareShowFlag)).toBe('');
  });

  it('in Bluetooth mode starts at once, sending the Bluetooth mode command all the same', async () => {
    f = await openDeviceScreen();
    await f.advance(3500);
    expect(f.link.currMode).toBe(0);
    const start = Date.now();
    await share(f);
    expect(shown()).toBe(false);
    await f.advance(1010);
    // An exact match: the mode command goes out first although the link is already in mode 0.
    expect(f.names(start)).toEqual(['setBTModel', 'tws']);
    expect(f.stack.top.path).toBe('pages/device/share/share');
  });
});
