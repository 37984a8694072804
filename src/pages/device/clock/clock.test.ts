// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { StorageKeys } from '@/utils/register';
import ClockScreen from './clock.vue';
import { openFeatureScreen, type Fixture } from './screenFixture';

const PATH = 'pages/device/clock/clock';
/** The virtual speaker's alarms until the phone changes them: 07:30 Mon–Fri sound 1, 09:00 Sat+Sun sound 2. */
const SPEAKER_ALARMS = [
  { time: '07:30', sound: 'Ringtone 1', days: [1, 2, 3, 4, 5] },
  { time: '09:00', sound: 'Ringtone 2', days: [0, 6] },
];

/**
 * Shared by the helpers below, which read it with `f!`: a test has to await `open()` before it
 * uses `card`, `tap`, `pick` or `readBack`. It is cleared after a test so that no screen carries
 * over to the next one.
 */
let f: Fixture | undefined;

// Fake timers go in before the screen opens, so its delayed sends and `Date.now()` run on the same
// simulated clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, while the fake timers are still installed; the optional chaining
  // covers a test that failed before `open()` gave it a fixture.
  f?.wrapper.unmount();
  f = undefined;
  // The pickers are looked up in `document.body` rather than in the page, so leftovers there could
  // be found by the next test's `popup()`.
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * Opens the screen without waiting for the speaker's answers. Months count from 0 in `Date`, so
 * `(2024, 2, 5, 7, 8, 9)` is 5 March 2024, 07:08:09.
 */
async function open(locale: 'en' | 'zh-Hans' = 'en'): Promise<Fixture> {
  // The phone's clock when the screen opens.
  f = await openFeatureScreen({ path: PATH, component: ClockScreen, locale, before: () => vi.setSystemTime(new Date(2024, 2, 5, 7, 8, 9)) });
  return f;
}

/**
 * Looks the card up afresh on each call. While the screen still shows its loading state there is
 * no card, and the `!` does not check that, so the helpers built on it throw when called before
 * `readBack()`.
 */
const card = (k: number) => f!.page().querySelector<HTMLElement>(`[data-test="alarm-${k}"]`)!;
const timeOf = (k: number) => card(k).querySelector('[data-test="time"]')!.textContent!.trim();
const soundOf = (k: number) => card(k).querySelector('[data-test="sound"]')!.textContent!.trim();
/**
 * Returns the checked days as ascending indexes with Sunday as 0, so Monday to Friday reads as [1,
 * 2, 3, 4, 5].
 */
const daysOf = (k: number) =>
  [0, 1, 2, 3, 4, 5, 6].filter((d) => card(k).querySelector(`[data-test="day-${d}"]`)!.getAttribute('data-checked') === 'true');
const isOff = (k: number) => card(k).classList.contains('alarm-card--off');
/**
 * The simulated speaker's own record, read beside the card helpers to tell what arrived from what
 * is merely displayed.
 */
const speakerClocks = () => f!.bench.speaker(f!.id).state.clocks;

async function tap(element: Element | null): Promise<void> {
  // A selector that matches nothing fails here with a clear message instead of passing as a tap
  // without effect.
  if (!element) throw new Error('nothing to tap');
  (element as HTMLElement).click();
  await f!.advance(0);
}

const popup = (name: 'time' | 'sound') => document.body.querySelector<HTMLElement>(`[data-test="${name}-popup"]`);
/**
 * A popup counts as closed both when it is not in the document and when it is there but hidden by
 * `display: none`, so the check holds before the first opening and after a closing.
 */
const popupShown = (name: 'time' | 'sound') => {
  const element = popup(name);
  return element !== null && element.style.display !== 'none';
};
/** Taps an option of a picker column (columns and options counted from 0). */
async function pick(name: 'time' | 'sound', column: number, option: number): Promise<void> {
  // `option` is a position, not a label: option 5 of the minute column is "05", and option 2 of
  // the sound column is "Ringtone 3".
  const columns = popup(name)!.querySelectorAll('.van-picker-column');
  await tap(columns[column]!.querySelectorAll('.van-picker-column__item')[option]!);
}
/**
 * Gives one label per column, such as ['07', '30'] for the time picker; a column without a
 * selected item gives undefined.
 */
const selected = (name: 'time' | 'sound') =>
  [...popup(name)!.querySelectorAll('.van-picker-column')].map((column) => {
    const items = [...column.querySelectorAll('.van-picker-column__item')];
    return items.find((item) => item.classList.contains('van-picker-column__item--selected'))?.textContent?.trim();
  });

async function readBack(): Promise<void> {
  // The last read goes out 1600 ms after opening, so 1700 ms leaves time for its answer. The count
  // assumes the call comes straight after `open()`.
  await f!.advance(1700);
}

describe('alarm clock screen: entry', () => {
  it('hides the loading indicator, sets the clock at once and reads the alarms back on its schedule', async () => {
    await open();
    expect(f!.ui.loading).toBeNull();
    await f!.advance(1700);
    const frames = f!.frames();
    // 2024-03-05 07:08:09, the year as its offset from 1970.
    expect(frames[0]).toMatchObject({ hex: 'ae083980360305070809' + '00aa' });
    expect(frames[0]!.at).toBeLessThan(10);
    // A frame that was not sent gives -1, so the lower bound below fails and names the missing
    // hex.
    const at = (hex: string) => frames.find((x) => x.hex === hex)?.at ?? -1;
    const reads: [string, number][] = [
      ['ae02390200aa', 150],
      ['ae02390300aa', 300],
      ['ae02390100aa', 1000],
      ['ae02391100aa', 1300],
      ['ae02391200aa', 1600],
    ];
    for (const [hex, when] of reads) {
      expect(at(hex), hex).toBeGreaterThanOrEqual(when);
      expect(at(hex), hex).toBeLessThan(when + 10);
    }
    // One clock setting plus the five reads listed above; a repeated or extra frame would break
    // the count.
    expect(frames).toHaveLength(6);
    // The speaker's clock was set to 07:08:09 and 1.7 s have passed since, which reads as 07:08:10
    // in whole seconds.
    expect(f!.bench.speaker(f!.id).clockNow).toBe('2024-03-05 07:08:10');
  });

  it('shows a loading state, not the defaults, until the speaker has told both alarms', async () => {
    await open();
    const reading = () => f!.page().querySelector('[data-test="clock-reading"]');
    expect(reading()?.textContent).toContain('Reading the alarms…');
    expect(f!.page().querySelector('[data-test="alarm-0"]')).toBeNull();
    // Times come at 150 and 300 ms, weekdays at 1300 and 1600 ms.
    await f!.advance(1400);
    // At 1400 ms the weekday read of 1300 ms has been sent but the one of 1600 ms has not, so one
    // alarm is still incomplete.
    expect(reading()).not.toBeNull();
    await f!.advance(300);
    expect(reading()).toBeNull();
    expect(timeOf(0)).toBe(SPEAKER_ALARMS[0]!.time);
  });

  it('stops loading when the read-back is over, also when the speaker never answers', async () => {
    await open();
    // Out of range, the speaker answers none of the reads, which leaves the time limit as the only
    // way out of the loading state.
    f!.bench.setInRange(f!.id, false);
    // Together with the single millisecond below this pins the limit at exactly 2000 ms.
    await f!.advance(1999);
    expect(f!.page().querySelector('[data-test="clock-reading"]')).not.toBeNull();
    await f!.advance(1);
    expect(f!.page().querySelector('[data-test="clock-reading"]')).toBeNull();
    expect(timeOf(0)).toBe('00:00');
  });

  it('names the sounds and weekdays in Chinese', async () => {
    await open('zh-Hans');
    await readBack();
    expect(soundOf(0)).toBe('铃声1');
    expect([...card(0).querySelectorAll('.alarm-card__dot')].map((d) => d.textContent)).toEqual(['日', '一', '二', '三', '四', '五', '六']);
  });

  it('shows what the speaker answers, both alarms off and grey', async () => {
    await open();
    await readBack();
    SPEAKER_ALARMS.forEach((alarm, k) => {
      expect(timeOf(k)).toBe(alarm.time);
      expect(soundOf(k)).toBe(alarm.sound);
      expect(daysOf(k)).toEqual(alarm.days);
      expect(isOff(k)).toBe(true);
    });
    const labels = [...card(0).querySelectorAll('.alarm-card__dot')].map((d) => d.textContent);
    expect(labels).toEqual(['SU', 'M', 'T', 'W', 'TH', 'F', 'SA']);
    expect(f!.page().querySelector('.van-nav-bar__title')!.textContent).toBe('Alarm Clock Setting');
  });

  it('sends the pending reads even when left at once, and then leaves no timer behind', async () => {
    await open();
    // Only the clock setting has gone out by now; the five reads, due from 150 to 1600 ms, are
    // still pending when the screen is left.
    await f!.advance(100);
    f!.stack.navigateBack();
    await f!.advance(1600);
    expect(f!.hexes()).toHaveLength(6);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('alarm clock screen: changes', () => {
  it('sets alarm 0 to 07:05 on Monday and Friday', async () => {
    await open();
    await readBack();
    await tap(card(0).querySelector('[data-test="time"]'));
    expect(popupShown('time')).toBe(true);
    expect(selected('time')).toEqual(['07', '30']);
    await pick('time', 1, 5);
    const beforeConfirm = Date.now();
    await tap(popup('time')!.querySelector('.van-picker__confirm'));
    await f!.advance(20);
    expect(popupShown('time')).toBe(false);
    expect(timeOf(0)).toBe('07:05');
    // The time travels as two hex bytes, hour then minute, and confirming sends this alarm's time
    // alone, not its sound or weekdays.
    expect(f!.hexes(beforeConfirm)).toEqual(['ae043983' + '0705' + '00aa']);
    expect(speakerClocks()[0]).toMatchObject({ hour: 7, minute: 5 });
    // Confirming stores both alarms, including the untouched second one, with the values read from
    // the speaker.
    expect(f!.platform.storage.get(StorageKeys.clock_key)).toEqual([
      { onoff: false, time: [7, 5], audio: [0], weekday: [false, true, true, true, true, true, false] },
      { onoff: false, time: [9, 0], audio: [1], weekday: [true, false, false, false, false, false, true] },
    ]);

    // Tuesday, Wednesday and Thursday off: Monday and Friday stay.
    const beforeDays = Date.now();
    // Each tap sends the complete weekday mask, not just the changed day: from 3e (Monday to
    // Friday) the three taps give 3a, 32 and 22.
    for (const day of [2, 3, 4]) await tap(card(0).querySelector(`[data-test="day-${day}"]`));
    await f!.advance(20);
    expect(daysOf(0)).toEqual([1, 5]);
    const sent = f!.hexes(beforeDays);
    expect(sent).toHaveLength(3);
    // "00100010": bit 1 Monday, bit 5 Friday.
    expect(sent.at(-1)).toBe('ae033992' + '22' + '00aa');
    expect(speakerClocks()[0].weekdays).toBe(0b0100010);
    // Weekday changes are not stored.
    expect((f!.platform.storage.get(StorageKeys.clock_key) as { weekday: boolean[] }[])[0]!.weekday[2]).toBe(true);
  });

  it('cancelling or tapping outside the time picker sends nothing', async () => {
    await open();
    await readBack();
    const start = Date.now();
    await tap(card(1).querySelector('[data-test="time"]'));
    await pick('time', 0, 10);
    await tap(popup('time')!.querySelector('.van-picker__cancel'));
    expect(popupShown('time')).toBe(false);
    await tap(card(1).querySelector('[data-test="time"]'));
    // Reopening shows the alarm's own hour again, so the 10 chosen before the cancel was not kept
    // in the picker.
    expect(selected('time')).toEqual(['09', '00']);
    await tap(document.body.querySelector('.van-overlay'));
    await f!.advance(20);
    expect(popupShown('time')).toBe(false);
    expect(timeOf(1)).toBe('09:00');
    expect(f!.hexes(start)).toEqual([]);
  });

  it('previews a sound while scrolling, stops it on cancel, and saves it on confirm without a stop', async () => {
    await open();
    await readBack();
    const start = Date.now();
    await tap(card(1).querySelector('[data-test="change-sound"]'));
    expect(popupShown('sound')).toBe(true);
    expect(selected('sound')).toEqual(['Ringtone 2']);
    await pick('sound', 0, 2);
    await f!.advance(20);
    // The preview counts sounds from 1: option 2 is sent as 03, because 00 is the value that stops
    // the preview.
    expect(f!.hexes(start)).toEqual(['ae0339910300aa']);
    expect(f!.bench.speaker(f!.id).state.alarmPreview).toBe(3);
    await tap(popup('sound')!.querySelector('.van-picker__cancel'));
    await f!.advance(20);
    expect(f!.hexes(start)).toEqual(['ae0339910300aa', 'ae0339910000aa']);
    expect(f!.bench.speaker(f!.id).state.alarmPreview).toBe(0);
    expect(soundOf(1)).toBe('Ringtone 2');
    expect(f!.platform.storage.get(StorageKeys.clock_key)).toBe('');

    const again = Date.now();
    await tap(card(1).querySelector('[data-test="change-sound"]'));
    await pick('sound', 0, 2);
    await tap(popup('sound')!.querySelector('.van-picker__confirm'));
    await f!.advance(20);
    // The saving frame carries the alarm index and then the sound counted from 0, so the same
    // choice is 03 in the preview and 02 here.
    expect(f!.hexes(again)).toEqual(['ae0339910300aa', 'ae043990010200aa']);
    expect(soundOf(1)).toBe('Ringtone 3');
    expect(speakerClocks()[1].sound).toBe(2);
    expect((f!.platform.storage.get(StorageKeys.clock_key) as { audio: number[] }[]).map((c) => c.audio)).toEqual([[0], [2]]);

    // A tap outside closes the picker and sends nothing, not even a stop.
    const outside = Date.now();
    await tap(card(0).querySelector('[data-test="change-sound"]'));
    await tap(document.body.querySelector('.van-overlay'));
    await f!.advance(20);
    expect(popupShown('sound')).toBe(false);
    expect(f!.hexes(outside)).toEqual([]);
  });

  it('switching alarm 1 on sends both alarms, then the on-mask at 200 ms and the off-mask at 500 ms', async () => {
    await open();
    await readBack();
    const start = Date.now();
    await tap(card(1).querySelector('[data-test="switch"]'));
    await f!.advance(600);
    // Frame times count from the opening of the screen; subtracting `start - openedAt` makes them
    // count from the tap.
    const frames = f!.frames(start).map((x) => ({ at: x.at - (start - f!.openedAt), hex: x.hex }));
    // Each alarm's time is followed by its sound, alarm 0 before alarm 1. The hex 1e is minute 30,
    // and 0101 is alarm 1 with sound index 1.
    expect(frames.slice(0, 4).map((x) => x.hex)).toEqual([
      'ae04398307' + '1e00aa',
      'ae043990' + '0000' + '00aa',
      'ae04398409' + '0000aa',
      'ae043990' + '0101' + '00aa',
    ]);
    // "10": alarm 1 on; "01": alarm 0 off.
    expect(frames[4]).toMatchObject({ hex: 'ae033981' + '02' + '00aa' });
    expect(frames[4]!.at).toBeGreaterThanOrEqual(200);
    expect(frames[4]!.at).toBeLessThan(210);
    expect(frames[5]).toMatchObject({ hex: 'ae033982' + '01' + '00aa' });
    expect(frames[5]!.at).toBeGreaterThanOrEqual(500);
    expect(frames[5]!.at).toBeLessThan(510);
    expect(frames).toHaveLength(6);
    expect(speakerClocks().map((c) => c.on)).toEqual([false, true]);
    expect(isOff(1)).toBe(false);
    expect(isOff(0)).toBe(true);
    expect(f!.platform.storage.get(StorageKeys.clock_key)).toBe('');
  });

  it('a quick second switch wins over the first one still pending', async () => {
    await open();
    await readBack();
    await tap(card(0).querySelector('[data-test="switch"]'));
    await f!.advance(600);
    expect(speakerClocks()[0].on).toBe(true);
    // Off, and on again before the off-mask went out.
    await tap(card(0).querySelector('[data-test="switch"]'));
    // At 100 ms the masks of the switch-off, due at 200 and 500 ms, are both pending. If they
    // survived the next tap, the old off-mask at 500 ms would follow the new on-mask at 300 ms and
    // leave the alarm off.
    await f!.advance(100);
    await tap(card(0).querySelector('[data-test="switch"]'));
    await f!.advance(700);
    expect(isOff(0)).toBe(false);
    expect(speakerClocks()[0].on).toBe(true);
  });

  it('a switch made just before leaving still reaches the speaker', async () => {
    await open();
    await readBack();
    await tap(card(0).querySelector('[data-test="switch"]'));
    f!.stack.navigateBack();
    // 600 ms covers both masks, at 200 and 500 ms, so the timer count below is taken after the
    // last of them has run.
    await f!.advance(600);
    expect(speakerClocks()[0].on).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a weekday and a sound can be changed while the alarm is off', async () => {
    await open();
    await readBack();
    expect(isOff(0)).toBe(true);
    await tap(card(0).querySelector('[data-test="day-0"]'));
    await tap(card(0).querySelector('[data-test="change-sound"]'));
    await pick('sound', 0, 6);
    await tap(popup('sound')!.querySelector('.van-picker__confirm'));
    await f!.advance(20);
    // Adding Sunday sets bit 0, which turns Monday to Friday, 0111110, into 0111111. The changes
    // leave the alarm switched off.
    expect(speakerClocks()[0]).toMatchObject({ weekdays: 0b0111111, sound: 6, on: false });
    expect(soundOf(0)).toBe('Ringtone 7');
  });
});

describe('alarm clock screen: reset', () => {
  it('shows the defaults each time, sends and stores nothing, and the next visit reads the speaker again', async () => {
    await open();
    await readBack();
    const start = Date.now();
    const reset = () => tap(f!.page().querySelector('.van-nav-bar__right'));
    const showsDefaults = () => {
      for (const k of [0, 1]) {
        expect(timeOf(k)).toBe('00:00');
        expect(soundOf(k)).toBe('Ringtone 1');
        expect(daysOf(k)).toEqual([]);
        expect(isOff(k)).toBe(true);
      }
    };
    await reset();
    showsDefaults();
    expect(f!.ui.toasts()).toEqual(['Success']);
    // Changing a default record must not change what the next reset shows.
    await tap(card(0).querySelector('[data-test="day-3"]'));
    // The second reset shows no day again, which holds only if the tap above did not alter a
    // record shared between resets.
    await reset();
    showsDefaults();
    expect(f!.ui.toasts()).toEqual(['Success', 'Success']);
    await f!.advance(20);
    // The one frame comes from the Wednesday tap (day 3, bit 3, hex 08); neither reset sent
    // anything.
    expect(f!.hexes(start)).toEqual(['ae033992' + '08' + '00aa']);
    expect(f!.platform.storage.get(StorageKeys.clock_key)).toBe('');

    f!.stack.navigateBack();
    f!.stack.navigateTo('/' + PATH);
    // Lets the newly opened page finish its pending promises before the read-back time starts to
    // run.
    await flushPromises();
    await readBack();
    expect(timeOf(0)).toBe('07:30');
    // Wednesday alone remains because that tap did reach the speaker and replaced its Monday to
    // Friday mask, while the time is still 07:30 since the reset stayed on the screen.
    expect(daysOf(0)).toEqual([3]);
    expect(timeOf(1)).toBe('09:00');
  });
});
