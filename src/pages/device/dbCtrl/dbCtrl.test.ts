// @vitest-environment happy-dom
/**
 * The EQ screen against a virtual speaker: what it shows and stores, and the EQ frames the speaker
 * receives for presets, dragged bands and reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Slider } from 'vant/es/slider';
import { StorageKeys } from '@/utils/register';
import EqScreen from './dbCtrl.vue';
import { levelText, tempModeList } from './eqCurve';
import { openFeatureScreen, type FeatureFixture, type FeatureOptions } from './screenFixture';

const PATH = 'pages/device/dbCtrl/dbCtrl';
/**
 * Holds the fixture of the screen now open, so that afterEach can unmount it even when a test
 * fails half way; it is null before the first open and after each cleanup.
 */
let f: FeatureFixture | null = null;

beforeEach(() => {
  // The fake clock must be in place before the screen is mounted, so that timers started on
  // opening run only when a test advances them, and so that Date.now() moves with them.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes before the return to real timers, so the screen's teardown still clears
  // timers on the clock that created them. The optional call covers a test whose open failed
  // before a fixture was assigned.
  f?.wrapper.unmount();
  f = null;
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Mounts the screen and lets 10 ms pass so that its start-up work has settled. A second call in
 * one test overwrites `f`, so the caller must unmount the earlier screen itself, as the reset test
 * does.
 */
async function open(options: FeatureOptions = {}): Promise<FeatureFixture> {
  f = await openFeatureScreen(PATH, EqScreen, options);
  await f.advance(10);
  return f;
}

/** The frame the speaker gets for an EQ code and ten levels. */
function eqFrame(code: number, levels: readonly number[]): string {
  const hex = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();
  // Levels travel shifted by 12 because a byte has no sign here: -12 becomes 00, 0 becomes 0C and
  // +12 becomes 18. For example, code 6 with ten zeros gives AE0C1B06, then 0C ten times, then
  // 00AA.
  return 'AE0C1B' + hex(code) + levels.map((l) => hex(l + 12)).join('') + '00AA';
}

/** The band sliders, low to high (the stand-in screens below have none). */
const sliders = (fx: FeatureFixture) => fx.wrapper.findAllComponents(Slider);
/** The slider position (0..250, top to bottom) of each band's handle. */
const handles = (fx: FeatureFixture) => sliders(fx).map((s) => Number(s.props('modelValue')));
/** Where a level's handle sits on the 0..250 slider: the centre of its step. */
const unitsOf = (level: number) => 5 * (2 * (12 - level) + 1);
/**
 * Returns every selected index rather than the first, so comparing with [1] also proves that no
 * second row is marked. The prefix matches "preset-check" as well, so a check mark placed before
 * the selected row would shift the number.
 */
const selected = (fx: FeatureFixture) =>
  fx
    .page()
    .findAll('[data-test^="preset-"]')
    .flatMap((row, i) => (row.classes().includes('eq-presets__row--selected') ? [i] : []));
const bubble = (fx: FeatureFixture) => fx.page().find('[data-test="db-bubble"]');
const zeros = new Array<number>(10).fill(0);

/** Drags a band's handle through slider positions, as the slider reports a finger. */
async function drag(fx: FeatureFixture, band: number, positions: number[]): Promise<void> {
  // `positions` must hold at least one value, because the last one is what the slider reports as
  // its final position.
  const slider = sliders(fx)[band]!;
  slider.vm.$emit('dragStart');
  for (const p of positions) slider.vm.$emit('update:modelValue', p);
  // Lets the screen render the moved handle before the release, as it would under a real finger;
  // `change` and `dragEnd` then arrive together, in that order.
  await fx.advance(0);
  slider.vm.$emit('change', positions.at(-1));
  slider.vm.$emit('dragEnd');
  await fx.advance(20);
}

describe('opening the screen', () => {
  it('first start: hides the loading indicator, shows "Default", stores the built-in table and sends nothing', async () => {
    const fx = await open();
    expect(fx.shownSinceOpen().map((r) => r.kind)).toEqual(['loading', 'hideLoading']);
    expect(fx.ui.loading).toBeNull();
    expect(selected(fx)).toEqual([1]);
    expect(fx.page().findAll('[data-test="preset-check"]')).toHaveLength(1);
    expect(fx.page().findAll('[data-test^="preset-"] .van-cell__title').map((c) => c.text())).toEqual([
      'Custom', 'Default', 'Popular', 'Rock', 'Jazz', 'Classic', 'Country',
    ]);
    // Default's first level is -4, so its handle is expected at 5 * (2 * 16 + 1) = 165 of 250.
    expect(handles(fx)).toEqual(tempModeList[1]!.setting.map(unitsOf));
    // The list is stored with the translated names, not the locale keys that the built-in table
    // carries.
    expect(fx.platform.storage.get(StorageKeys.modeList)).toEqual(
      tempModeList.map((p, i) => ({ name: ['Custom', 'Default', 'Popular', 'Rock', 'Jazz', 'Classic', 'Country'][i], setting: [...p.setting] })),
    );
    expect(fx.platform.storage.get(StorageKeys.EQIndex)).toBe('');
    // Five seconds on the fake clock would bring out a send that was merely delayed.
    await fx.advance(5000);
    expect(fx.frames()).toEqual([]);
  });

  it('shows the stored selection with its stored curve', async () => {
    // Ten different levels, so a reversed or shifted band order cannot pass unnoticed.
    const custom = [1, 2, 3, 4, 5, -5, -4, -3, -2, -1];
    const list = tempModeList.map((p, i) => ({ name: 'x', setting: i === 0 ? custom : [...p.setting] }));
    // Position 0 is falsy, so this also checks that a stored 0 counts as a selection and does not
    // fall back to Default.
    const fx = await open({ stored: { [StorageKeys.modeList]: list, [StorageKeys.EQIndex]: 0 } });
    expect(selected(fx)).toEqual([0]);
    expect(handles(fx)).toEqual(custom.map(unitsOf));
  });

  it('a stored selection without a stored list falls back to "Default"', async () => {
    // 4 is a valid position by itself; it is ignored because the list it points into is absent.
    const fx = await open({ stored: { [StorageKeys.EQIndex]: 4 } });
    expect(selected(fx)).toEqual([1]);
  });

  it('leaving by Back sends nothing and leaves no timer running', async () => {
    const fx = await open();
    await fx.page().find('.van-nav-bar__left').trigger('click');
    await fx.advance(10);
    expect(fx.stack.top.path).toBe('pages/device/device');
    await fx.advance(5000);
    expect(fx.frames()).toEqual([]);
    // One-shot timers due within the five seconds have already fired, so a count above zero would
    // mean a repeating or a very long timer outlived the screen.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('choosing a preset', () => {
  // Columns are the row's name (for the title only), its list position and the code sent, which is
  // the position less one. Default is already selected on opening, so its case shows that tapping
  // the selected row still sends.
  it.each([
    ['Country', 6, 5],
    ['Default', 1, 0],
    ['Rock', 3, 2],
  ])('%s sends code %d with its curve and is kept as the selection', async (_name, position, code) => {
    const fx = await open();
    await fx.page().find(`[data-test="preset-${position}"]`).trigger('click');
    await fx.advance(20);
    const levels = [...tempModeList[position]!.setting];
    expect(fx.frames()).toEqual([eqFrame(code, levels)]);
    expect(fx.bench.speaker(fx.id).state.eq).toEqual({ preset: code, gains: levels });
    expect(fx.platform.storage.get(StorageKeys.EQIndex)).toBe(position);
    expect(selected(fx)).toEqual([position]);
    expect(handles(fx)).toEqual(levels.map(unitsOf));
  });

  it('"Custom" sends code 6 with the stored custom curve', async () => {
    // Contains both ends of the range, so the bytes 18 and 00 are covered along with mixed signs.
    const custom = [12, -12, 6, -6, 0, 3, -3, 9, -9, 1];
    const list = tempModeList.map((p, i) => ({ name: 'x', setting: i === 0 ? custom : [...p.setting] }));
    const fx = await open({ stored: { [StorageKeys.modeList]: list } });
    await fx.page().find('[data-test="preset-0"]').trigger('click');
    await fx.advance(20);
    expect(fx.frames()).toEqual([eqFrame(6, custom)]);
    expect(fx.bench.speaker(fx.id).state.eq).toEqual({ preset: 6, gains: custom });
  });
});

describe('dragging a band', () => {
  it('turns the selected preset with the change into the custom curve', async () => {
    const fx = await open();
    await fx.page().find('[data-test="preset-3"]').trigger('click'); // Rock
    await fx.advance(20);
    // Taken after the preset's own frame has gone out, so that `frames(start)` holds only what the
    // drag causes.
    const start = Date.now();
    const slider = sliders(fx)[4]!;
    slider.vm.$emit('dragStart');
    // With steps of 10, position 100 lies exactly on a boundary and belongs to the step below it:
    // the first boundary above 100 is 110, at index 10, and 12 - 10 = 2. Position 71 is below 80,
    // at index 7, which gives 5.
    slider.vm.$emit('update:modelValue', 100); // offset 100/250 of the track: level +2
    slider.vm.$emit('update:modelValue', 71); // level +5
    await fx.advance(0);
    expect(bubble(fx).text()).toBe('+5 dB');
    expect(bubble(fx).classes()).toContain('eq-chart__bubble--shown');
    expect(fx.frames(start)).toEqual([]); // nothing while the finger moves
    slider.vm.$emit('change', 71);
    slider.vm.$emit('dragEnd');
    await fx.advance(20);

    // Copied because the built-in table is shared by the whole module; writing to it would change
    // the later tests.
    const curve = [...tempModeList[3]!.setting];
    curve[4] = 5;
    expect(fx.frames(start)).toEqual([eqFrame(6, curve)]);
    expect(fx.bench.speaker(fx.id).state.eq).toEqual({ preset: 6, gains: curve });
    expect(bubble(fx).classes()).not.toContain('eq-chart__bubble--shown');
    // The finger let go at 71, but level +5 is centred at 5 * (2 * 7 + 1) = 75, and the handle
    // moves there.
    expect(handles(fx)[4]).toBe(unitsOf(5)); // snapped to the centre of its level
    expect(selected(fx)).toEqual([0]);
    expect(fx.platform.storage.get(StorageKeys.EQIndex)).toBe(0);
    const stored = fx.platform.storage.get(StorageKeys.modeList) as { setting: number[] }[];
    expect(stored[0]!.setting).toEqual(curve);
    // Rock's own record must stay as built in: the edit goes to the custom record at index 0, not
    // to the preset it started from.
    expect(stored.slice(1).map((r) => r.setting)).toEqual(tempModeList.slice(1).map((p) => [...p.setting]));
  });

  it.each([
    [unitsOf(0), '0 dB'],
    [0, '+12 dB'],
    [250, '-12 dB'],
    [unitsOf(-3), '-3 dB'],
  ])('at slider position %d the bubble reads %s', async (position, text) => {
    // The drag is left unfinished on purpose, since the bubble is read while the finger is still
    // down.
    const fx = await open();
    const slider = sliders(fx)[0]!;
    slider.vm.$emit('dragStart');
    slider.vm.$emit('update:modelValue', position);
    await fx.advance(0);
    expect(bubble(fx).text()).toBe(text);
  });

  it('edits in a row build on the curve on screen and replace the previous custom curve', async () => {
    const fx = await open();
    await drag(fx, 0, [unitsOf(7)]);
    // The second drag starts from the custom curve the first one made, so band 0 must still be 7
    // in the last frame.
    await drag(fx, 9, [unitsOf(-8)]);
    const curve = [...tempModeList[1]!.setting];
    curve[0] = 7;
    curve[9] = -8;
    expect(fx.frames().at(-1)).toBe(eqFrame(6, curve));
    await fx.page().find('[data-test="preset-5"]').trigger('click'); // Classic
    // Starts from Classic, so the 7 and -8 of the earlier custom curve must not reappear, neither
    // in the frame nor in the stored record.
    await drag(fx, 2, [unitsOf(-1)]);
    const classic = [...tempModeList[5]!.setting];
    classic[2] = -1;
    expect(fx.frames().at(-1)).toBe(eqFrame(6, classic));
    expect((fx.platform.storage.get(StorageKeys.modeList) as { setting: number[] }[])[0]!.setting).toEqual(classic);
  });

  it('the arrow keys move a band one level, sending the curve once per press, and a screen reader hears it', async () => {
    const fx = await open();
    const knob = sliders(fx)[5]!.find('[role="slider"]');
    const curve = [...tempModeList[1]!.setting]; // "Default"
    // Index 5 is the band labelled 1k, and Default has level 0 there.
    expect(knob.attributes()).toMatchObject({ 'aria-label': '1k Hz band', 'aria-valuetext': levelText(curve[5]!) });
    await knob.trigger('keydown', { key: 'ArrowUp' });
    await fx.advance(20);
    curve[5] = curve[5]! + 1;
    expect(fx.frames()).toEqual([eqFrame(6, curve)]);
    expect(selected(fx)).toEqual([0]);
    expect(handles(fx)[5]).toBe(unitsOf(curve[5]!));
    await knob.trigger('keydown', { key: 'End' });
    await fx.advance(20);
    curve[5] = 12;
    // `curve` already holds 12 at this point, so the frame of the first key press is rebuilt with
    // 1 in band 5. End jumps from 1 to 12 in one frame, without the levels between.
    expect(fx.frames()).toEqual([eqFrame(6, [...curve.slice(0, 5), 1, ...curve.slice(6)]), eqFrame(6, curve)]);
    expect(knob.attributes('aria-valuetext')).toBe('+12 dB');
  });

  it('a tap on a track sets that band like a drag', async () => {
    const fx = await open();
    const slider = sliders(fx)[6]!;
    // A tap is played as a position and a `change` with no `dragStart` or `dragEnd`, so applying
    // the level must not depend on those two.
    slider.vm.$emit('update:modelValue', unitsOf(-10));
    slider.vm.$emit('change', unitsOf(-10));
    await fx.advance(20);
    const curve = [...tempModeList[1]!.setting];
    curve[6] = -10;
    expect(fx.frames()).toEqual([eqFrame(6, curve)]);
    expect(selected(fx)).toEqual([0]);
  });

  it('a touch that never moved applies nothing, not even the level of the touch before it', async () => {
    const fx = await open();
    // Leaves +9 behind as the last dragged level; the empty touch on band 8 must not pick it up.
    await drag(fx, 1, [unitsOf(9)]);
    const start = Date.now();
    const slider = sliders(fx)[8]!;
    slider.vm.$emit('dragStart');
    slider.vm.$emit('dragEnd');
    await fx.advance(20);
    expect(fx.frames(start)).toEqual([]);
    expect(handles(fx)[8]).toBe(unitsOf(tempModeList[1]!.setting[8]!));
  });
});

describe('reset', () => {
  it('while "Jazz" is selected: sends ten zeros as custom, selects "Custom", and the next visit shows it', async () => {
    const fx = await open();
    await drag(fx, 3, [unitsOf(11)]); // an earlier custom curve, replaced by reset
    await fx.page().find('[data-test="preset-4"]').trigger('click');
    await fx.advance(20);
    const start = Date.now();
    await fx.page().find('.van-nav-bar__right').trigger('click');
    await fx.advance(20);
    expect(fx.frames(start)).toEqual([eqFrame(6, zeros)]);
    expect(fx.bench.speaker(fx.id).state.eq).toEqual({ preset: 6, gains: zeros });
    expect(selected(fx)).toEqual([0]);
    expect(handles(fx)).toEqual(zeros.map(unitsOf));
    expect(fx.ui.toasts()).toEqual(['Success']);
    const stored = fx.platform.storage.get(StorageKeys.modeList) as { setting: number[] }[];
    // The built-in custom record is ten zeros, so equality with the whole table shows both that
    // the +11 edit is gone and that Jazz was left alone.
    expect(stored.map((r) => r.setting)).toEqual(tempModeList.map((p) => [...p.setting]));

    const saved = { [StorageKeys.modeList]: stored, [StorageKeys.EQIndex]: fx.platform.storage.get(StorageKeys.EQIndex) };
    // The first screen is closed here because the next `open` replaces `f`, and afterEach would
    // then unmount only the second one.
    fx.wrapper.unmount();
    document.body.innerHTML = '';
    const again = await open({ stored: saved });
    expect(selected(again)).toEqual([0]);
    expect(handles(again)).toEqual(zeros.map(unitsOf));
    expect(again.frames()).toEqual([]);
  });
});
