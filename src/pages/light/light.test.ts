// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DOMWrapper } from '@vue/test-utils';
import { Slider } from 'vant/es/slider';
import { wheelColour } from '@/components/colour-wheel/wheelPicture';
import { StorageKeys } from '@/utils/register';
import { wheelGeometry } from '@/components/colour-wheel/geometry';
import type { WheelSurface, WheelSurfaceFactory } from '@/components/colour-wheel/wheelSurface';
import type { Rgb } from './colours';
import { openProductScreen, type ProductFixture } from '@/app/testing/productScreen';
import LightScreen from './light.vue';

/** The wheel as the picture draws it, without a canvas: the colour under a canvas point, opaque. */
function fakePicture(overrides: Partial<WheelSurface> = {}): WheelSurfaceFactory {
  // The wheel colour is asked for by offset from the centre divided by the centre coordinate, so
  // the canvas edges lie at -1 and 1 and the centre at 0. `overrides` is spread last, so a test
  // can replace `read` alone and keep the working `draw`. `geometry` is declared further down,
  // which works because `read` uses it only when called.
  return () => ({
    draw: () => Promise.resolve(true),
    read: (x, y) => {
      const c = geometry.centre.x;
      return [...wheelColour((x - c) / c, (y - c) / c), 255];
    },
    ...overrides,
  });
}

// happy-dom lays nothing out, so the wheel is sized by the simulated phone's window (393 wide).
const geometry = wheelGeometry(393);
const RED = [255, 0, 0];
/**
 * Spelled out instead of imported, so a change to BASIC_COLOURS or its order fails the tests that
 * expect these six.
 */
const BASIC: Rgb[] = [[255, 0, 0], [255, 255, 0], [0, 255, 0], [0, 255, 255], [0, 0, 255], [255, 0, 255]];

/**
 * The current test's fixture. `open` assigns it and the helpers below read it, so none of them can
 * be called before `open` has finished.
 */
let f: ProductFixture;

// The fake clock has to be in place before `open`, so that the timers the screen starts belong to
// it: `advance` moves them, and the last test counts them.
beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first, while the fake clock is still installed, so that the timers cleared on
// the way out are looked up in the clock that made them. The `?.` covers a first test whose `open`
// failed before `f` was set.
afterEach(() => {
  f?.wrapper.unmount();
  vi.useRealTimers();
});

/**
 * `options` is spread last, so a test's own picture replaces the default one. On return the screen
 * has been open for three seconds on its first or restored tab and the frame record is empty, so
 * tests can compare `frames()` from index 0.
 */
async function open(options: { stored?: Record<string, unknown>; picture?: WheelSurfaceFactory; locale?: 'en' | 'zh-Hans' } = {}) {
  f = await openProductScreen({ product: 'lamp', screen: LightScreen, picture: fakePicture(), ...options });
  // Let the connection's own work finish, as it has long before a person taps anything.
  await f.advance(3000);
  f.bench.clearFrames();
  return f;
}

/**
 * The child combinator keeps to this tab bar's own titles and leaves out tabs of a bar nested
 * deeper. Like the other finders here it is a function, so each call sees the page as it is now.
 */
const tabs = () => f.screen().findAll('.light-screen__tabs > .van-tabs__wrap .van-tab');
/**
 * Advancing by 0 lets the page update without using up time, so the wheel's 500 ms set-up can be
 * counted in full from this click.
 */
async function selectTab(index: number): Promise<void> {
  await tabs()[index].trigger('click');
  await f.advance(0);
}
const canvas = () => f.screen().find('.colour-wheel__canvas');
const marker = () => f.screen().find('.colour-wheel__marker');
/**
 * "custom" is the row of recent colours, which wheel picks change; "classic" is the fixed row.
 */
const swatches = (row: 'custom' | 'classic') => f.screen().findAll(`[data-swatches="${row}"] .light-screen__swatch`);
const swatchColours = (row: 'custom' | 'classic') => swatches(row).map((s) => s.attributes('style'));
/**
 * The virtual lamp's own state after it has taken in the frames, which checks their meaning as
 * well as their bytes.
 */
const lamp = () => f.bench.lamp(f.id).state;
/**
 * The raw stored array: tab index at 0, an empty text at 1, the current colour at 2, the recent
 * colours at 3.
 */
const stored = () => f.platform.storage.get(StorageKeys.lightProduct_key);

/** The marker's position in canvas pixels. */
function markerAt(): [number, number] {
  // The first element of the match is the whole text, hence the skipped place; the two groups
  // follow as numbers. A marker without such a style makes the helper throw instead of returning a
  // wrong position.
  const [, left, top] = /left: ([\d.]+)px; top: ([\d.]+)px/.exec(marker().attributes('style') ?? '')!.map(Number);
  return [left, top];
}
function expectMarkerAt(x: number, y: number): void {
  // Compared to six decimals, because a point pulled onto the rim is the result of floating-point
  // division.
  const [left, top] = markerAt();
  expect(left).toBeCloseTo(x, 6);
  expect(top).toBeCloseTo(y, 6);
}

/**
 * happy-dom gives elements a box at 0,0, so canvas coordinates can be passed as client coordinates
 * unchanged. The fixed `pointerId` makes down, move and up parts of one gesture.
 */
async function pointer(el: DOMWrapper<Element>, type: string, x: number, y: number): Promise<void> {
  await el.trigger(type, { clientX: x, clientY: y, pointerId: 1 });
}

/** Waits for the frames to cross the air. */
async function settle(): Promise<void> {
  await f.advance(20);
}

describe('entry', () => {
  it.each([
    {
      locale: 'zh-Hans' as const,
      bar: ['智能灯控', '返回', '重置'],
      switchRow: '开/关灯',
      tabs: ['灯效模式', '调色模式', '定时开关'],
      sliders: ['亮度设置', '速度设置'],
      groups: ['基本', '开合', '过渡', '流水', '流动', '拖尾', '跑动'],
      row: (i: number) => `模式${i}`,
    },
    {
      locale: 'en' as const,
      bar: ['Smart Light', 'Back', 'Reset'],
      switchRow: 'Light On/Off',
      tabs: ['Effects', 'Colours', 'Timer'],
      sliders: ['Brightness', 'Speed'],
      groups: ['Basic', 'Open & Close', 'Transition', 'Flowing Water', 'Flow', 'Trail', 'Running'],
      row: (i: number) => `Mode ${i}`,
    },
  ])('speaks $locale, hides the loading and sends nothing', async ({ locale, bar: barTexts, switchRow, tabs: tabTexts, sliders, groups, row }) => {
    await open({ locale });
    const bar = f.screen().find('.z-nav-bar');
    expect(['.van-nav-bar__title', '.van-nav-bar__left', '.van-nav-bar__right'].map((part) => bar.find(part).text())).toEqual(barTexts);
    expect(f.screen().find('.light-screen__switch-row').text()).toContain(switchRow);
    expect(tabs().map((t) => t.text())).toEqual(tabTexts);
    for (const label of sliders) expect(f.screen().text()).toContain(label);
    expect(f.screen().findAll('.light-screen__groups .van-tab').map((t) => t.text())).toEqual(groups);
    expect(f.screen().findAll('.light-screen__effect').map((r) => r.text())).toEqual(Array.from({ length: 10 }, (_, i) => row(i)));
    expect(f.ui.loading).toBeNull();
    expect(f.frames()).toEqual([]);
  });

  // The record is stored under the older key and is picked up because the screen's own key is
  // still empty. The reset must then write the basic six under the screen's own key.
  it('reset puts brightness and speed back to 100 (sent) and the recent colours to the basic six (stored)', async () => {
    const recent: Rgb[] = [[1, 2, 3], [4, 5, 6], [7, 8, 9], [10, 11, 12], [13, 14, 15], [16, 17, 18]];
    await open({ stored: { [StorageKeys.lightCtrl_key]: [1, '', [12, 34, 56], recent] } });
    f.screen().findAllComponents(Slider)[0]!.vm.$emit('update:modelValue', 30);
    // Lets the frame with brightness 30 reach the lamp first, so that the 100 checked below can
    // only come from the reset. In the expected frame both values are 64 hex, which is 100.
    await settle();
    await f.screen().find('.z-nav-bar .van-nav-bar__right').trigger('click');
    await settle();
    expect(f.frames().at(-1)).toBe('5a0502646400');
    expect(lamp()).toMatchObject({ strength: 100, speed: 100 });
    expect(swatchColours('custom')).toEqual(BASIC.map((c) => `background: rgb(${c.join(', ')});`));
    expect((stored() as unknown[])[3]).toEqual(BASIC);
    expect(f.ui.toasts()).toEqual(['Brightness, speed and recent colours are back to their defaults.']);
    expect(f.stack.top.path).toBe('pages/light/light');
  });

  it.each([
    ['its own key', StorageKeys.lightProduct_key],
    ['the key it once shared with the speaker’s lamp screen', StorageKeys.lightCtrl_key],
  ])('restores the tab, colour and recent colours of a record under %s', async (_name, key) => {
    const recent: Rgb[] = [[1, 2, 3], [4, 5, 6], [7, 8, 9], [10, 11, 12], [13, 14, 15], [16, 17, 18]];
    await open({ stored: { [key]: [1, '', [12, 34, 56], recent] } });
    expect(tabs()[1].classes()).toContain('van-tab--active');
    expect(swatchColours('custom')).toEqual(recent.map((c) => `background: rgb(${c.join(', ')});`));
    // The marker is checked once the wheel's 500 ms set-up is over. Restoring a colour only shows
    // it: no frame goes to the lamp.
    await f.advance(500);
    expect(marker().attributes('style')).toContain('background: rgb(12, 34, 56)');
    expect(f.frames()).toEqual([]);
  });

  // Each value breaks one rule of `parseLightRecord`: seven elements instead of four, 300 above
  // 255, five recent colours instead of six, tab 5 outside 0 to 2, and no array at all. One bad
  // part discards the whole record, so the good parts are not used either.
  it.each([
    ['the lamp effect screen’s seven-element record', [1, 2, [9, 9, 9], [], 80, [10, 10], 0]],
    ['a record with a colour out of range', [1, '', [300, 0, 0], Array(6).fill([0, 0, 0])]],
    ['a record with five recent colours', [1, '', [0, 0, 0], Array(5).fill([0, 0, 0])]],
    ['a record with an unknown tab', [5, '', [0, 0, 0], Array(6).fill([0, 0, 0])]],
    ['a text', 'garbage'],
  ])('ignores %s', async (_name, record) => {
    await open({ stored: { [StorageKeys.lightCtrl_key]: record } });
    // Several of these records name tab 1, so the first tab being active shows that their tab
    // index was dropped too.
    expect(tabs()[0].classes()).toContain('van-tab--active');
    await selectTab(1);
    expect(swatchColours('custom')[0]).toBe('background: rgb(255, 0, 0);');
    await f.advance(500);
    expect(marker().attributes('style')).toContain('background: rgb(255, 255, 255)');
  });
});

describe('switch, brightness and speed', () => {
  it('sends the lamp off and on', async () => {
    await open();
    const toggle = f.screen().find('.light-screen__switch');
    await toggle.trigger('click');
    await settle();
    expect(lamp().on).toBe(false);
    await toggle.trigger('click');
    await settle();
    expect(f.frames()).toEqual(['5a04010000', '5a04010100']);
    expect(lamp().on).toBe(true);
  });

  // Traced: 95 goes out alone as 5f with speed 64 (100). Of the burst, 90 leaves at once as 5a,
  // still with speed 100; 80, 75 and speed 30 pile up behind it and leave as one frame, 4b 1e,
  // holding the newest of both.
  it('sends brightness and speed together in one frame, from either tab; values faster than the link leave only the newest', async () => {
    await open();
    const [strength, speed] = f.wrapper.findAllComponents(Slider);
    strength.vm.$emit('update:modelValue', 95);
    await settle();
    for (const value of [90, 80, 75]) strength.vm.$emit('update:modelValue', value);
    speed.vm.$emit('update:modelValue', 30);
    await settle();
    expect(f.frames()).toEqual(['5a05025f6400', '5a05025a6400', '5a05024b1e00']);
    await selectTab(1);
    const colourStrength = f.wrapper.findAllComponents(Slider).find((s) => s.attributes('data-slider') === 'colour-strength')!;
    // The colours tab has its own brightness slider on the same value: it opens at 75, and moving
    // it to 10 sends 0a together with the unchanged speed 1e (30).
    expect(colourStrength.props('modelValue')).toBe(75);
    colourStrength.vm.$emit('update:modelValue', 10);
    await settle();
    expect(f.frames().at(-1)).toBe('5a05020a1e00');
    expect(lamp()).toMatchObject({ strength: 10, speed: 30 });
  });
});

describe('effects', () => {
  // Groups and rows are counted from 0 on the screen and from 1 in the frame: tab 2 is sent as 03
  // and row 3 as 04.
  const groupTab = (g: number) => f.screen().findAll('.light-screen__groups .van-tab')[g];
  const row = (n: number) => f.screen().find(`.light-screen__effect[data-row="${n}"]`);

  // The screen remembers the group and the last tapped effect separately, and either tap sends
  // both. Row 6 then tab 5 gives 01 07 first and 06 07 second; the table holds the last frame.
  it.each([
    { name: 'a group change sends the group with the effect last tapped (1 at start)', steps: [['group', 2]], frame: '5a0802030200' },
    { name: 'tapping row 3 while "流水" is selected sends group 4, effect 4', steps: [['group', 3], ['row', 3]], frame: '5a0802040400' },
    { name: 'changing the group after tapping row 6 sends the new group and effect 7', steps: [['row', 6], ['group', 5]], frame: '5a0802060700' },
    { name: 'tapping row 0 in the first group sends group 1, effect 1', steps: [['row', 0]], frame: '5a0802010100' },
    // The list moving to the tapped row is the tap's own movement, not a scroll that repeats or adds a frame.
    { name: 'tapping row 1 sends its group frame and no colour after it', steps: [['row', 1]], frame: '5a0802010200' },
    { name: 'tapping row 0 after another row sends its frame once', steps: [['row', 4], ['row', 0]], frame: '5a0802010100' },
  ] as const)('$name', async ({ steps, frame }) => {
    await open();
    // The clock does not move between two steps, yet the count below asks for one frame per step:
    // taps are neither merged nor repeated.
    for (const [kind, n] of steps) await (kind === 'group' ? groupTab(n) : row(n)).trigger('click');
    await settle();
    expect(f.frames().at(-1)).toBe(frame);
    expect(f.frames()).toHaveLength(steps.length);
    // Two hex digits make a byte, so characters 6 to 7 are the group and 8 to 9 the effect:
    // 5a0802030200 gives group 3, effect 2.
    const [group, member] = [parseInt(frame.slice(6, 8), 16), parseInt(frame.slice(8, 10), 16)];
    expect(lamp()).toMatchObject({ group, member });
  });

  /** Drags the effect list by the finger until row `to` is in the middle, as a slow scroll. */
  async function scrollList(rows: number): Promise<void> {
    // `rows` is a distance from the present row, at 44 pixels each: positive drags the finger up
    // towards later rows, negative down towards earlier ones. For 1 - 4 = -3 the finger goes from
    // 300 to 432.
    const column = f.screen().find('.van-picker-column');
    const at = (y: number) => ({ touches: [{ clientX: 100, clientY: y }], changedTouches: [{ clientX: 100, clientY: y }] });
    await column.trigger('touchstart', at(300));
    await column.trigger('touchmove', at(290));
    await column.trigger('touchmove', at(300 - rows * 44));
    await f.advance(400); // slow: no momentum
    await column.trigger('touchend', at(300 - rows * 44));
    // happy-dom plays no CSS transitions, so their end is signalled by hand; the picker settles on
    // its new row only then.
    await column.find('.van-picker-column__wrapper').trigger('transitionend');
    await f.advance(10);
  }

  // Rows 0 and 1 act when scrolled to. Row 1 sends the current colour, still white (ffffff). Row 0
  // sends 03 05: the group chosen last with effect 5 from the earlier tap, not effect 1 for the
  // row itself. The group change leaves the list at row 4, on which the relative scrolls depend.
  it('scrolling to row 1 sends the current colour, to row 0 the group with the last tapped effect, elsewhere nothing', async () => {
    await open();
    await row(4).trigger('click'); // effect 5 of group 1
    await groupTab(2).trigger('click'); // group 3, effect 5
    await settle();
    const before = f.frames().length;
    await scrollList(1 - 4); // from row 4 back to row 1
    await settle();
    expect(f.frames().slice(before)).toEqual(['5a0103ffffff00']);
    await scrollList(-1); // row 0
    await settle();
    expect(f.frames().slice(before + 1)).toEqual(['5a0802030500']);
    await scrollList(6); // row 6: nothing
    await settle();
    expect(f.frames()).toHaveLength(before + 2);
  });
});

describe('colour wheel', () => {
  // The canvas is square, so one number serves as the centre's x and y.
  const c = geometry.centre.x;

  // The tap at 490 ms is dropped, not kept for later: once the set-up is over the marker stands at
  // the centre, not at the tapped y of 10, and no frame has gone out.
  it('takes touches only 500 ms after the colours tab shows, with the pick point at the centre', async () => {
    await open();
    await selectTab(1);
    await f.advance(490);
    await pointer(canvas(), 'pointerdown', c, 10);
    await pointer(canvas(), 'pointerup', c, 10);
    await settle();
    expect(f.frames()).toEqual([]);
    await f.advance(20);
    expectMarkerAt(c, c);
  });

  it('picks on every move, sends on lift and puts the colour first in the recent row, pushing the sixth out', async () => {
    await open();
    await selectTab(1);
    await f.advance(500);
    await pointer(canvas(), 'pointerdown', c, c);
    await pointer(canvas(), 'pointermove', c + 60, c);
    await pointer(canvas(), 'pointermove', c, c - geometry.radius + 1);
    await settle();
    expect(f.frames()).toEqual([]); // nothing goes during the move
    // The last move ends one pixel inside the top of the pick circle: x offset 0, y offset -radius
    // + 1, divided by the centre coordinate as in `fakePicture`.
    const picked = wheelColour(0, (-geometry.radius + 1) / c);
    expect(picked.slice(0, 1)).toEqual([255]);
    expect(marker().attributes('style')).toContain(`background: rgb(${picked.join(', ')})`);
    await pointer(canvas(), 'pointerup', c, c - geometry.radius + 1);
    await settle();
    // Padding keeps two digits per channel; without it a value below 16 would shorten the frame.
    const hex = picked.map((v) => v.toString(16).padStart(2, '0')).join('');
    expect(f.frames()).toEqual([`5a0103${hex}00`]);
    expect(lamp()).toMatchObject({ red: picked[0], green: picked[1], blue: picked[2] });
    expect(swatchColours('custom')).toEqual([
      `background: rgb(${picked.join(', ')});`,
      'background: rgb(255, 0, 0);',
      'background: rgb(255, 255, 0);',
      'background: rgb(0, 255, 0);',
      'background: rgb(0, 255, 255);',
      'background: rgb(0, 0, 255);',
    ]);
    // The lift also saves: the pick is both the current colour and the first recent one, and
    // magenta, formerly sixth, is gone.
    expect(stored()).toEqual([1, '', picked, [picked, RED, [255, 255, 0], [0, 255, 0], [0, 255, 255], [0, 0, 255]]]);
  });

  it('pulls a finger outside the pick circle onto the rim along the line to the centre', async () => {
    await open();
    await selectTab(1);
    await f.advance(500);
    // A 3-4-5 triangle: the finger is 5 radii from the centre, so its offset shrinks to a fifth,
    // from (3, 4) to (0.6, 0.8) radii, and the marker lands on the rim in the same direction.
    await pointer(canvas(), 'pointerdown', c + 3 * geometry.radius, c + 4 * geometry.radius);
    expectMarkerAt(c + 0.6 * geometry.radius, c + 0.8 * geometry.radius);
    await pointer(canvas(), 'pointerup', 0, 0);
    await settle();
    expect(f.frames()).toHaveLength(1);
  });

  it('a tap without a move sends the colour under the finger', async () => {
    await open();
    await selectTab(1);
    await f.advance(500);
    await pointer(canvas(), 'pointerdown', c, c);
    await pointer(canvas(), 'pointerup', c, c);
    await settle();
    expect(f.frames()).toEqual(['5a0103ffffff00']);
    expect(swatchColours('custom')[0]).toBe('background: rgb(255, 255, 255);');
  });

  // Blue is sent by the swatch tap, which need not wait for the wheel. With `read` giving null,
  // neither the press nor the move changes the colour, and the lift sends the current one again:
  // hence two equal blue frames.
  it('drops a colour that cannot be read and keeps the current one', async () => {
    await open({ picture: fakePicture({ read: () => null }) });
    await selectTab(1);
    await swatches('classic')[4].trigger('click'); // blue
    await f.advance(500);
    await pointer(canvas(), 'pointerdown', c + 50, c);
    await pointer(canvas(), 'pointermove', c + 80, c);
    await pointer(canvas(), 'pointerup', c + 80, c);
    await settle();
    expect(f.frames()).toEqual(['5a01030000ff00', '5a01030000ff00']);
  });

  it('with the lamp off the wheel and swatches stand disabled and send nothing', async () => {
    await open();
    await selectTab(1);
    await f.advance(500);
    await f.screen().find('.light-screen__switch').trigger('click');
    await settle();
    // Counted after the switch-off frame has gone. The wheel is already past its set-up, so the
    // silence that follows comes from the lamp being off, not from a wheel that is not ready.
    const before = f.frames().length;
    await pointer(canvas(), 'pointerdown', c + 40, c);
    await pointer(canvas(), 'pointerup', c + 40, c);
    expect(swatches('classic')[2].attributes('disabled')).toBeDefined();
    await swatches('classic')[2].trigger('click');
    await settle();
    expect(f.frames().slice(before)).toEqual([]);
    expect(f.screen().find('.light-wheel--off').exists()).toBe(true);
  });

  // The wheel pick comes first and accounts for the frame skipped by `slice(1)`. It also moves red
  // from place 0 to place 1 of the recent row. The swatch taps then change the marker's colour and
  // the stored current colour, but not its position or the row's order.
  it('a swatch tap sends its colour and changes neither the recent row nor the pick point', async () => {
    await open();
    await selectTab(1);
    await f.advance(500);
    await pointer(canvas(), 'pointerdown', c + 40, c);
    await pointer(canvas(), 'pointerup', c + 40, c);
    const markerBefore = markerAt();
    const recentBefore = swatchColours('custom');
    await settle();
    await swatches('classic')[2].trigger('click');
    await settle();
    await swatches('custom')[1].trigger('click'); // red, pushed down by the pick
    await settle();
    expect(f.frames().slice(1)).toEqual(['5a010300ff0000', '5a0103ff000000']);
    expect(swatchColours('custom')).toEqual(recentBefore);
    expect(markerAt()).toEqual(markerBefore);
    expect(marker().attributes('style')).toContain('background: rgb(255, 0, 0)');
    expect((stored() as unknown[])[2]).toEqual(RED);
  });

  // Leaving the tab forgets the pick at c + 40, and returning starts a new 500 ms wait, during
  // which the tap at the centre is ignored. The single frame is the one from the first pick.
  it('the effects tab stops the wheel; coming back sets it up again at the centre', async () => {
    await open();
    await selectTab(1);
    await f.advance(500);
    await pointer(canvas(), 'pointerdown', c + 40, c);
    await pointer(canvas(), 'pointerup', c + 40, c);
    await selectTab(0);
    expect(stored()).toEqual([0, '', expect.any(Array), expect.any(Array)]);
    await selectTab(1);
    await pointer(canvas(), 'pointerdown', c, c); // not ready yet
    await pointer(canvas(), 'pointerup', c, c);
    await f.advance(500);
    expectMarkerAt(c, c);
    await settle();
    expect(f.frames()).toHaveLength(1);
  });
});

describe('timer tab', () => {
  it('changes only what it shows: nothing is sent or stored, and the next visit starts from the defaults', async () => {
    await open();
    await selectTab(2);
    const onGroup = () => f.screen().find('[data-timer="on"]');
    const offGroup = () => f.screen().find('[data-timer="off"]');
    expect(onGroup().text()).toContain('Timed Switch-On');
    expect(onGroup().text()).toContain('19:00');
    expect(offGroup().text()).toContain('Timed Switch-Off');
    expect(offGroup().text()).toContain('00:00');
    expect(onGroup().findAll('.timer-tab__day').map((d) => d.text())).toEqual(['M', 'T', 'W', 'TH', 'F', 'SA', 'SU']);
    // Taken after the tab change, which is itself saved, so the comparison covers only what is
    // done inside the timer tab.
    const storedBefore = stored();

    await onGroup().find('.timer-tab__switch').trigger('click');
    await onGroup().findAll('.timer-tab__day')[5].trigger('click');
    await offGroup().find('.timer-tab__change').trigger('click');
    await f.advance(400);
    // Searched in the whole document, so the picker is found wherever its popup is mounted. Its
    // columns start at 0, so item 7 of the 24 hours and item 5 of the 60 minutes read 07:05.
    const picker = document.querySelector('.timer-tab__picker')!;
    const columns = picker.querySelectorAll('.van-picker-column');
    expect(columns[0].querySelectorAll('.van-picker-column__item')).toHaveLength(24);
    expect(columns[1].querySelectorAll('.van-picker-column__item')).toHaveLength(60);
    (columns[0].querySelectorAll('.van-picker-column__item')[7] as HTMLElement).click();
    (columns[1].querySelectorAll('.van-picker-column__item')[5] as HTMLElement).click();
    (picker.querySelector('.van-picker__confirm') as HTMLElement).click();
    await f.advance(400);
    expect(offGroup().text()).toContain('07:05');
    expect(onGroup().find('.timer-tab__switch').classes()).toContain('van-switch--on');
    expect(onGroup().findAll('.timer-tab__day--on').map((d) => d.text())).toEqual(['SA']);
    await settle();
    expect(f.frames()).toEqual([]);
    expect(stored()).toEqual(storedBefore);

    await f.reopen();
    await f.advance(10);
    await selectTab(2);
    expect(offGroup().text()).toContain('00:00');
    expect(onGroup().findAll('.timer-tab__day--on')).toHaveLength(0);
    expect(onGroup().find('.timer-tab__switch').classes()).not.toContain('van-switch--on');
  });
});

describe('storage', () => {
  // The seven-element record is not taken over, so the screen starts from white and the basic six.
  // Changing the tab triggers the save, which must go to the screen's own key only.
  it('saves under its own key and leaves the speaker lamp screen’s record alone', async () => {
    const lampEffect = [1, 2, [9, 9, 9], [], 80, [10, 10], 0];
    await open({ stored: { [StorageKeys.lightCtrl_key]: lampEffect } });
    await selectTab(1);
    expect(f.platform.storage.get(StorageKeys.lightCtrl_key)).toEqual(lampEffect);
    expect(stored()).toEqual([1, '', [255, 255, 255], BASIC]);
  });
});

describe('leaving', () => {
  // Closes the screen 100 ms into the 500 ms set-up. The timer count must be 0 right after
  // leaving, and the further second outlasts the 400 ms that remained, so a surviving timer would
  // have had time to send something.
  it('leaves no timer behind when closed during the wheel set-up', async () => {
    await open();
    await selectTab(1);
    await f.advance(100);
    await f.screen().find('.van-nav-bar__left').trigger('click');
    await f.advance(10);
    expect(f.stack.top.path).toBe('pages/index/index');
    expect(vi.getTimerCount()).toBe(0);
    await f.advance(1000);
    expect(f.frames()).toEqual([]);
  });
});
