// @vitest-environment happy-dom
/**
 * The lamp effect screen against a virtual speaker: which tab and scene it opens with, what it
 * restores and stores, and the lamp frames the speaker receives for the switch, scenes, the colour
 * wheel, swatches, brightness and reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Slider } from 'vant/es/slider';
import { StorageKeys } from '@/utils/register';
import type { BlueBooth } from '@/utils/bluebooth';
import { BOOM_SCENES, openFeatureScreen, type FeatureFixture, type FeatureOptions } from '../dbCtrl/screenFixture';
import { wheelGeometry } from '@/components/colour-wheel/geometry';
import { pictureSurfaces, type PictureSurfaces } from '@/components/colour-wheel/pictureSurface';
import { wheelSurfaceKey } from '@/components/colour-wheel/wheelSurface';
import LampScreen from './lightCtrl.vue';
import { defaultSwatches, fromPolar, toStored, type LampRecord, type Rgb } from './lampModel';

const PATH = 'pages/device/lightCtrl/lightCtrl';
/** The simulated Android phone's screen width. */
const W = 393;
/**
 * Computed from the phone's width, so the points the tests touch and the marker positions they
 * expect follow the geometry module.
 */
const { centre, radius: r } = wheelGeometry(W);
/**
 * The picture's side in whole pixels, 0.8 × 393 = 314.4 rounded to 314. rgbOf must sample at the
 * size the screen draws, or its expected colours would not match.
 */
const SIZE = Math.round(0.8 * W);

/**
 * The screen now open. open() overwrites it, so a test that opens a second screen has to unmount
 * the first one itself.
 */
let f: FeatureFixture | null = null;
let surfaces: PictureSurfaces;

// The clock is faked before a screen opens, so its timers and Date.now() both follow advance().
// Fresh surfaces make the count of draws start at zero in each test.
beforeEach(() => {
  vi.useFakeTimers();
  surfaces = pictureSurfaces();
});
afterEach(() => {
  // Unmounting comes before the real clock returns, so that timers cleared on unmount are still
  // the fake ones. f is null when opening failed.
  f?.wrapper.unmount();
  f = null;
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Two upper-case digits per byte, as in the frames: 35 gives "23" and 5 gives "05".
 */
const hex = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();
/**
 * Brightness comes before the colour: 100 with white gives AE06380064FFFFFF00AA.
 */
const colourFrame = (brightness: number, [red, green, blue]: readonly number[]) =>
  'AE063800' + [brightness, red!, green!, blue!].map(hex).join('') + '00AA';
/**
 * The scene is counted from 1, so row 6 is scene 7 and gives AE02380764AA.
 */
const sceneFrame = (scene: number) => `AE0238${hex(scene)}64AA`;
/**
 * The query the screen sends on opening. It is the first entry of frames(), which is why many
 * tests skip it with slice(1).
 */
const LIGHT_STATUS = 'AB020D0000';

/** The speaker's lamp before the screen opens: a scene, or (scene 0) a steady colour. Reported to the link. */
function lampShows(scene: number): (link: BlueBooth) => void {
  // Runs against the link before the screen mounts, because the reported scene decides which tab
  // opens.
  return (link) => {
    // A colour command leaves the speaker at scene 0, so this is how the "no scene" start is
    // reached.
    if (scene > 0) link.setLightMode(scene);
    else link.setLightColor(70, [10, 20, 30]);
    // Without this query the link would not hold the new lamp state yet when the screen reads it.
    link.sendCommand('lightStatus');
  };
}

async function open(scene: number, options: FeatureOptions = {}): Promise<FeatureFixture> {
  // The options are spread after `before`, so a test can replace the lamp's start. `provide` comes
  // last, so the picture surfaces stay in place whatever the options hold.
  f = await openFeatureScreen(PATH, LampScreen, {
    before: lampShows(scene),
    ...options,
    provide: { [wheelSurfaceKey as symbol]: surfaces.factory },
  });
  // Lets the opening settle while staying far below the 500 ms after which the wheel is set up.
  await f.advance(10);
  return f;
}

/** Opens on the colour tab and waits until the wheel is ready. */
async function openColours(options: FeatureOptions = {}): Promise<FeatureFixture> {
  // Scene 0 opens the colour tab directly. With the 10 ms inside open(), the clock then stands at
  // 510 ms, just past the wheel's set-up.
  const fx = await open(0, options);
  await fx.advance(500);
  return fx;
}

/**
 * The prefix selector also finds "scene-check", the tick inside a row; the pattern keeps the
 * numbered rows.
 */
const rows = (fx: FeatureFixture) => fx.page().findAll('[data-test^="scene-"]').filter((w) => /^scene-\d+$/.test(w.attributes('data-test') ?? ''));
/**
 * Returns every highlighted index and not just the first, so two highlighted rows would fail a
 * comparison with [2].
 */
const highlighted = (fx: FeatureFixture) =>
  rows(fx).flatMap((row, i) => (row.classes().includes('lamp-scenes__row--selected') ? [i] : []));
const activeTab = (fx: FeatureFixture) => fx.page().findAll('.van-tab').findIndex((tab) => tab.classes().includes('van-tab--active'));
const canvas = (fx: FeatureFixture) => fx.page().find('[data-test="wheel-canvas"]');
/**
 * The position is read from the inline style. A missing left or top becomes NaN, which fails the
 * comparisons instead of passing as 0.
 */
const marker = (fx: FeatureFixture) => {
  const style = fx.page().find('[data-test="wheel-marker"]').attributes('style') ?? '';
  return { x: Number(/left: ([\d.-]+)px/.exec(style)?.[1]), y: Number(/top: ([\d.-]+)px/.exec(style)?.[1]) };
};
const swatchColour = (fx: FeatureFixture, i: number) => fx.page().find(`[data-test="custom-${i}"]`).attributes('style');
/**
 * Samples the same test picture that the screen reads, so expected colours are looked up and not
 * written down. The slice drops the alpha byte.
 */
const rgbOf = (point: { x: number; y: number }): Rgb => surfaces.pixel(point.x, point.y, SIZE).slice(0, 3) as Rgb;
const stored = (fx: FeatureFixture) => fx.platform.storage.get(StorageKeys.lightCtrl_key) as unknown[];

/**
 * Client coordinates are used as canvas coordinates, which holds as long as the canvas origin is
 * at (0, 0) in this DOM.
 */
async function touch(fx: FeatureFixture, phase: 'pointerdown' | 'pointermove' | 'pointerup', x: number, y: number): Promise<void> {
  await canvas(fx).trigger(phase, { clientX: x, clientY: y, pointerId: 1, isPrimary: true });
  await fx.advance(5); // the write's round trip
}

/**
 * The touch start and the touch end each read and send, so a tap on a ready wheel gives two equal
 * frames.
 */
async function tap(fx: FeatureFixture, x: number, y: number): Promise<void> {
  await touch(fx, 'pointerdown', x, y);
  await touch(fx, 'pointerup', x, y);
}

/** A record as this screen stores it. */
function record(change: Partial<LampRecord> = {}): unknown {
  // The values differ from the screen's defaults, and swatch 2 is both changed and selected, so a
  // restored record can be told from a fresh start. `change` is spread last and wins.
  return toStored({
    tabIndex: 1,
    modeIndex: -1,
    curColor: [12, 200, 90],
    customColor: defaultSwatches().map((s, i) => (i === 2 ? { pos: [0.3, 0.5], color: [1, 2, 3] } : s)),
    lightStrength: 35,
    pick: { x: 100, y: 120 },
    customIndex: 2,
    ...change,
  });
}

describe('opening the screen', () => {
  it('scene 3 reported: the effect tab with "Spinning" highlighted; asks for the lamp state; restores nothing', async () => {
    // A valid record is stored on purpose: with a scene reported it must be ignored, which the
    // default green of swatch 2 and the missing tick show further down.
    const fx = await open(3, { stored: { [StorageKeys.lightCtrl_key]: record() } });
    expect(fx.shownSinceOpen().map((e) => e.kind)).toEqual(['loading', 'hideLoading']);
    expect(activeTab(fx)).toBe(0);
    expect(rows(fx)).toHaveLength(10);
    expect(rows(fx)[2]!.text()).toBe('Spinning');
    expect(highlighted(fx)).toEqual([2]);
    // Counts ticks over the whole page, so a second one on another row would be noticed.
    expect(fx.page().findAll('[data-test="scene-check"]')).toHaveLength(1);
    expect(fx.frames()).toEqual([LIGHT_STATUS]);
    // The nav bar's Reset is off on the effect tab.
    expect(fx.page().find('.van-nav-bar__right').classes()).toContain('van-nav-bar__right--disabled');
    expect(fx.page().find('[data-test="custom-check"]').exists()).toBe(false);
    expect(swatchColour(fx, 2)).toContain('rgb(5, 255, 5)');
    // Twice the 500 ms set-up delay, so a wheel scheduled by mistake would have been drawn by now.
    await fx.advance(1000);
    expect(surfaces.draws).toEqual([]); // the wheel is set up only on the colour tab
  });

  it('scene 0 reported: the colour tab with the stored colour, swatches, brightness, pick point and swatch', async () => {
    const fx = await open(0, { stored: { [StorageKeys.lightCtrl_key]: record() } });
    expect(activeTab(fx)).toBe(1);
    expect(fx.page().find('.van-nav-bar__right').classes()).not.toContain('van-nav-bar__right--disabled');
    expect(marker(fx)).toEqual({ x: 100, y: 120 });
    expect(fx.wrapper.findComponent(Slider).props('modelValue')).toBe(35);
    expect(swatchColour(fx, 2)).toContain('rgb(1, 2, 3)');
    expect(fx.page().find('[data-test="custom-2"] [data-test="custom-check"]').exists()).toBe(true);
    // Everything restored so far is visible before the wheel exists; restoring does not wait for
    // the picture.
    expect(surfaces.draws).toEqual([]);
    await fx.advance(500);
    expect(surfaces.draws).toHaveLength(1); // the wheel picture, 500 ms after the tab showed
    expect(marker(fx)).toEqual({ x: 100, y: 120 }); // a stored pick point stays where it was
    // Neither restoring the colour nor drawing the wheel sends it: opening the screen must not
    // change the lamp.
    expect(fx.frames()).toEqual([LIGHT_STATUS]);
  });

  it.each([
    ["the light screen's four-element record", [1, [255, 0, 0], 80, 2]],
    ['nothing stored', undefined],
  ])('with %s the colour tab starts white at the centre, brightness 100', async (_name, value) => {
    // For the "nothing stored" case the key is left out altogether, not stored as undefined.
    const fx = await openColours(value === undefined ? {} : { stored: { [StorageKeys.lightCtrl_key]: value } });
    // Close and not equal, because the marker position has been through style text.
    expect(marker(fx).x).toBeCloseTo(centre.x, 6);
    expect(marker(fx).y).toBeCloseTo(centre.y, 6);
    expect(fx.wrapper.findComponent(Slider).props('modelValue')).toBe(100);
    expect(fx.page().find('[data-test="custom-check"]').exists()).toBe(false);
    expect(fx.frames()).toEqual([LIGHT_STATUS]);
  });

  it.each([
    ['en', ['Rainbow', 'Breathing', 'Flash']],
    ['zh-Hans', ['彩虹', '呼吸', '闪烁']],
  ])("the product's own scene names in %s", async (locale, names) => {
    const fx = await open(2, { scenes: BOOM_SCENES, locale });
    // The product's three names replace the ten built-in rows, so the row count changes with them.
    expect(rows(fx).map((row) => row.find('.van-cell__title').text())).toEqual(names);
    expect(highlighted(fx)).toEqual([1]);
  });
});

describe('lamp switch', () => {
  it('shows the reported state and sends the flipped value', async () => {
    const fx = await open(1);
    // Looked up again on each use, so the classes are read after the latest render.
    const sw = () => fx.page().find('[data-test="lamp-switch"]');
    expect(sw().classes()).toContain('van-switch--on');
    await sw().trigger('click');
    await fx.advance(20);
    // The fifth byte carries the flipped value: 00 here, 01 in the frame for switching on again.
    expect(fx.frames().slice(1)).toEqual(['AB030D010000']);
    expect(fx.bench.speaker(fx.id).state.lamp.on).toBe(false);
    expect(fx.link.light.switch).toBe(0);
    expect(sw().classes()).not.toContain('van-switch--on');
    await sw().trigger('click');
    await fx.advance(20);
    // Skips two frames now, the opening query and the switch-off.
    expect(fx.frames().slice(2)).toEqual(['AB030D010100']);
    expect(fx.bench.speaker(fx.id).state.lamp.on).toBe(true);
  });
});

describe('scenes', () => {
  it('tapping another row sends its scene and stores the record; the highlight follows the speaker', async () => {
    const fx = await open(3);
    // Row 6 is scene 7, since rows count from 0 and scenes from 1.
    await rows(fx)[6]!.trigger('click');
    await fx.advance(20);
    expect(fx.frames().slice(1)).toEqual([sceneFrame(7)]);
    expect(fx.bench.speaker(fx.id).state.lamp.scene).toBe(7);
    expect(stored(fx)).toHaveLength(7);
    expect(stored(fx)[0]).toBe(0);
    // Nothing was stored before, so the record carries the starting white along with the effect
    // tab.
    expect(stored(fx)[2]).toEqual([255, 255, 255]);
    expect(highlighted(fx)).toEqual([2]); // not until the speaker reports it
    // The test asks for the state itself, because tapping a row did not make the screen query the
    // lamp again.
    fx.link.sendCommand('lightStatus');
    await fx.advance(20);
    expect(highlighted(fx)).toEqual([6]);
  });

  it.each([
    ['the highlighted row 4 sends nothing', 5, 4, []],
    ['the highlighted row 0 is sent again', 1, 0, [sceneFrame(1)]],
  ])('%s', async (_name, scene, row, frames) => {
    // The row is the scene minus one: scene 5 highlights row 4. Tapping a highlighted row is
    // suppressed except on row 0, so the two cases pin down both sides of that rule.
    const fx = await open(scene);
    expect(highlighted(fx)).toEqual([row]);
    await rows(fx)[row]!.trigger('click');
    await fx.advance(20);
    expect(fx.frames().slice(1)).toEqual(frames);
  });

  it('after a colour was picked, tapping the row of the scene last reported sends it again', async () => {
    const fx = await open(3);
    await fx.page().findAll('.van-tab')[1]!.trigger('click');
    // 500 ms for the wheel's set-up plus 20 ms of slack, since choosing a swatch also reads the
    // wheel.
    await fx.advance(520);
    await fx.page().find('[data-test="classic-4"]').trigger('click');
    await fx.advance(20);
    await fx.page().findAll('.van-tab')[0]!.trigger('click');
    await fx.advance(20);
    // Swatch 4 lies at turn 4/6 on the rim, off the centre in both coordinates, so no row is
    // highlighted although the last reported scene is still 3.
    expect(highlighted(fx)).toEqual([]);
    // Date.now() follows the fake clock, and frames(start) leaves out what was sent before this
    // moment.
    const start = Date.now();
    await rows(fx)[2]!.trigger('click');
    await fx.advance(20);
    expect(fx.frames(start)).toEqual([sceneFrame(3)]);
    expect(fx.bench.speaker(fx.id).state.lamp.scene).toBe(3);
  });
});

describe('colour wheel', () => {
  it('ignores touches until it is set up', async () => {
    const fx = await open(0);
    // Only 10 ms have passed since opening, so the wheel has not been drawn and there is no pixel
    // to read.
    await touch(fx, 'pointerdown', 60, 60);
    await touch(fx, 'pointerup', 60, 60);
    expect(fx.frames()).toEqual([LIGHT_STATUS]);
  });

  it('with the lamp off the wheel, brightness and swatches stand disabled and send nothing', async () => {
    const fx = await openColours();
    // Set on the link directly, so no switch frame mixes with the ones under test; advance(0) then
    // lets the screen render the change.
    fx.link.light.switch = 0;
    await fx.advance(0);
    const start = Date.now();
    // The same point sends two frames in the next test, where the lamp is on, so silence here
    // comes from the switch.
    const point = fromPolar([1 / 3, 0.7], centre, r);
    await touch(fx, 'pointerdown', point.x, point.y);
    await touch(fx, 'pointerup', point.x, point.y);
    const swatch = fx.page().find('[data-test="classic-1"]');
    expect(swatch.attributes('disabled')).toBeDefined();
    await swatch.trigger('click');
    expect(fx.page().find('[data-test="colour-tab"]').classes()).toContain('lamp-colours--off');
    expect(fx.page().find('[data-test="brightness"]').classes()).toContain('van-slider--disabled');
    await fx.advance(20);
    expect(fx.frames(start)).toEqual([]);
  });

  it('a tap reads the picture under the finger and sends it at the current brightness', async () => {
    const fx = await openColours();
    const point = fromPolar([1 / 3, 0.7], centre, r); // towards green
    const start = Date.now();
    await touch(fx, 'pointerdown', point.x, point.y);
    await touch(fx, 'pointerup', point.x, point.y);
    const colour = rgbOf(point);
    // Guards the expectation itself: screen and test read the same picture, so a blank one would
    // otherwise agree with itself.
    expect(colour[1]).toBeGreaterThan(200);
    expect(fx.frames(start)).toEqual([colourFrame(100, colour), colourFrame(100, colour)]);
    // Scene 0 shows that a colour command also ends a running scene on the speaker.
    expect(fx.bench.speaker(fx.id).state.lamp).toMatchObject({ red: colour[0], green: colour[1], blue: colour[2], brightness: 100, scene: 0 });
    expect(stored(fx)[2]).toEqual(colour);
    expect(marker(fx).x).toBeCloseTo(point.x, 3);
    expect(marker(fx).y).toBeCloseTo(point.y, 3);
  });

  it('a touch outside the wheel is pulled onto the rim along the line to the centre', async () => {
    const fx = await openColours();
    const start = Date.now();
    // Just the touch start is sent, so one frame is expected and not the two of a full tap.
    await touch(fx, 'pointerdown', centre.x + 3 * r, centre.y); // far to the right
    const rim = { x: centre.x + r, y: centre.y };
    expect(marker(fx).x).toBeCloseTo(rim.x, 6);
    expect(marker(fx).y).toBeCloseTo(rim.y, 6);
    const colour = rgbOf(rim);
    expect(fx.frames(start)).toEqual([colourFrame(100, colour)]);
    // A quarter turn clockwise from red: yellow-green on the rim.
    expect(colour[1]).toBeGreaterThan(240);
    expect(colour[2]).toBeLessThan(20);
  });

  it('while the finger moves about one position in three reads and sends a colour', async () => {
    const fx = await openColours();
    const y = centre.y;
    await touch(fx, 'pointerdown', centre.x, y);
    // Taken after the touch start, whose own frame must not count among those of the moves.
    const start = Date.now();
    // Twelve steps of one pixel give twelve consecutive values of floor(x + y), so exactly four
    // are divisible by 3 wherever the centre lies.
    const xs = Array.from({ length: 12 }, (_, i) => centre.x + 10 + i);
    for (const x of xs) await touch(fx, 'pointermove', x, y);
    const reading = xs.filter((x) => Math.floor(x + y) % 3 === 0);
    // Keeps the next check from passing on an empty list.
    expect(reading.length).toBe(4);
    expect(fx.frames(start)).toEqual(reading.map((x) => colourFrame(100, rgbOf({ x, y }))));
  });

  it('with a custom swatch selected, the drag end gives that swatch the picked colour and position, kept across visits', async () => {
    const fx = await openColours();
    await fx.page().find('[data-test="custom-1"]').trigger('click');
    await fx.advance(20);
    const point = fromPolar([0.6, 0.8], centre, r); // blue-cyan side
    await touch(fx, 'pointerdown', point.x, point.y);
    // The move ends one pixel away from the release, so the swatch has to take its colour and
    // position from the release and not from the last move.
    await touch(fx, 'pointermove', point.x + 1, point.y);
    await touch(fx, 'pointerup', point.x, point.y);
    const colour = rgbOf(point);
    expect(swatchColour(fx, 1)).toContain(`rgb(${colour.join(', ')})`);
    const swatch = (stored(fx)[3] as { pos: number[]; color: number[] }[])[1]!;
    expect(swatch.color).toEqual(colour);
    // The swatch stores the polar position, so turn 0.6 and radius 0.8 come back without depending
    // on pixels.
    expect(swatch.pos[0]).toBeCloseTo(0.6, 6);
    expect(swatch.pos[1]).toBeCloseTo(0.8, 6);
    expect(stored(fx)[6]).toBe(1);

    const saved = fx.platform.storage.get(StorageKeys.lightCtrl_key);
    // Unmounted by hand, since opening again replaces f and afterEach would then miss this screen.
    fx.wrapper.unmount();
    document.body.innerHTML = '';
    const again = await openColours({ stored: { [StorageKeys.lightCtrl_key]: saved } });
    expect(swatchColour(again, 1)).toContain(`rgb(${colour.join(', ')})`);
    expect(again.page().find('[data-test="custom-1"] [data-test="custom-check"]').exists()).toBe(true);
    // Applying it again goes back to the same place on the wheel.
    await again.page().find('[data-test="custom-1"]').trigger('click'); // deselects
    await again.page().find('[data-test="custom-1"]').trigger('click'); // selects and applies
    await again.advance(20);
    expect(marker(again).x).toBeCloseTo(point.x, 6);
    expect(marker(again).y).toBeCloseTo(point.y, 6);
    // Applying a swatch sends its own colour and then the one read at its place. They are equal
    // here because the colour was picked at that very point.
    expect(again.frames().slice(-2)).toEqual([colourFrame(100, colour), colourFrame(100, colour)]);
  });
});

describe('swatches and brightness', () => {
  it('a custom swatch sends its colour, then the colour read at its place; tapping it again only deselects it', async () => {
    const fx = await openColours();
    const start = Date.now();
    await fx.page().find('[data-test="custom-3"]').trigger('click');
    await fx.advance(20);
    // Swatch 3 sits at turn 0.5 on the rim, straight below the centre.
    const place = fromPolar([0.5, 1], centre, r);
    // The two colours may differ: the first is the swatch's fixed value, the second the pixel the
    // picture holds there.
    expect(fx.frames(start)).toEqual([colourFrame(100, [6, 255, 255]), colourFrame(100, rgbOf(place))]);
    expect(fx.page().find('[data-test="custom-3"] [data-test="custom-check"]').exists()).toBe(true);
    const again = Date.now();
    await fx.page().find('[data-test="custom-3"]').trigger('click');
    await fx.advance(20);
    expect(fx.frames(again)).toEqual([]);
    expect(fx.page().find('[data-test="custom-check"]').exists()).toBe(false);
    expect(stored(fx)[6]).toBeNull();
  });

  it('a classic swatch deselects the custom one', async () => {
    const fx = await openColours();
    await fx.page().find('[data-test="custom-0"]').trigger('click');
    await fx.advance(20);
    const start = Date.now();
    await fx.page().find('[data-test="classic-4"]').trigger('click');
    await fx.advance(20);
    // Only the first frame is compared exactly; the second holds whatever the picture has at the
    // swatch's place.
    expect(fx.frames(start)[0]).toBe(colourFrame(100, [6, 6, 255]));
    expect(fx.frames(start)).toHaveLength(2);
    expect(fx.page().find('[data-test="custom-check"]').exists()).toBe(false);
    // The speaker ends on the second frame, hence a lower limit for blue and not the swatch's
    // exact 255.
    expect(fx.bench.speaker(fx.id).state.lamp.blue).toBeGreaterThan(240);
  });

  it('the arrow keys step the brightness, one colour command per press', async () => {
    const fx = await openColours();
    const start = Date.now();
    const knob = fx.page().find('[data-test="brightness"] [role="slider"]');
    expect(knob.attributes('aria-label')).toBe('Brightness');
    // Read from the control, so the steps below are relative; with nothing stored it starts at
    // 100.
    const from = Number(knob.attributes('aria-valuetext')!.replace('%', ''));
    await knob.trigger('keydown', { key: 'ArrowLeft' });
    await knob.trigger('keydown', { key: 'PageDown' });
    await fx.advance(20);
    // The arrow steps by 1 and PageDown by 10: 100 becomes 99, then 89. Both are sent although the
    // clock does not move between the presses, unlike the values of a fast drag.
    expect(fx.frames(start)).toEqual([from - 1, from - 11].map((b) => colourFrame(b, [255, 255, 255])));
    expect(knob.attributes('aria-valuetext')).toBe(`${from - 11}%`);
  });

  it('a brightness drag sends each value the link can take, the last one once; the release adds nothing', async () => {
    // No swatch is selected, and the stored colour (12, 200, 90) has to appear unchanged in every
    // frame while the brightness moves.
    const fx = await openColours({ stored: { [StorageKeys.lightCtrl_key]: record({ customIndex: null }) } });
    const slider = fx.wrapper.findComponent(Slider);
    const start = Date.now();
    slider.vm.$emit('dragStart');
    // Two values a long way apart, then three faster than the link's round trip.
    slider.vm.$emit('update:modelValue', 40);
    // Long enough for the write of 40 to finish, so the next value finds the link free.
    await fx.advance(100);
    // 34 goes out at once. While it is under way 22 replaces 30 and 18 replaces 22, so just the
    // latest value follows it.
    for (const v of [34, 30, 22, 18]) slider.vm.$emit('update:modelValue', v);
    // Repeats the value already waiting, as the slider does on release; it must not produce a
    // second frame for 18.
    slider.vm.$emit('change', 18);
    slider.vm.$emit('dragEnd');
    await fx.advance(200);
    expect(fx.frames(start)).toEqual([40, 34, 18].map((b) => colourFrame(b, [12, 200, 90])));
    expect(fx.bench.speaker(fx.id).state.lamp.brightness).toBe(18);
    expect(stored(fx)[4]).toBe(18);
  });

  it('a tap on the brightness track sends its value once', async () => {
    const fx = await openColours({ stored: { [StorageKeys.lightCtrl_key]: record({ customIndex: null }) } });
    const slider = fx.wrapper.findComponent(Slider);
    const start = Date.now();
    // No drag start comes before these two events, so sending must not depend on one, and the
    // repeated 60 must count once.
    slider.vm.$emit('update:modelValue', 60);
    slider.vm.$emit('change', 60);
    await fx.advance(200);
    expect(fx.frames(start)).toEqual([colourFrame(60, [12, 200, 90])]);
  });
});

describe('tabs and reset', () => {
  it('switching tabs stores the tab and sends nothing; the wheel is off on the effect tab and set up again after 500 ms', async () => {
    const fx = await openColours();
    const tabs = () => fx.page().findAll('.van-tab');
    const start = Date.now();
    await tabs()[0]!.trigger('click');
    await fx.advance(20);
    expect(stored(fx)[0]).toBe(0);
    // The canvas is still in the page on the effect tab, so the wheel itself has to refuse the
    // touch.
    await tap(fx, centre.x + 20, centre.y);
    expect(fx.frames(start)).toEqual([]);
    await tabs()[1]!.trigger('click');
    await fx.advance(100);
    expect(stored(fx)[0]).toBe(1);
    await tap(fx, centre.x + 20, centre.y);
    expect(fx.frames(start)).toEqual([]); // not ready yet
    // 100 ms, 10 ms for the refused tap and these 400 ms make 510 ms since the tab was shown
    // again, just past the set-up delay.
    await fx.advance(400);
    await tap(fx, centre.x + 20, centre.y);
    const picked = colourFrame(100, rgbOf({ x: centre.x + 20, y: centre.y }));
    expect(fx.frames(start)).toEqual([picked, picked]); // touch start and touch end
    // One draw for each time the colour tab was shown; the wheel is set up anew and not kept from
    // the first visit.
    expect(surfaces.draws).toHaveLength(2);
  });

  it('reset restores the default swatches, selects none and sends the colour at the centre', async () => {
    // The record has swatch 2 changed and selected and a brightness of 60, so each thing reset,
    // and the one thing kept, can be seen.
    const fx = await openColours({ stored: { [StorageKeys.lightCtrl_key]: record({ lightStrength: 60 }) } });
    const start = Date.now();
    await fx.page().find('.van-nav-bar__right').trigger('click');
    await fx.advance(20);
    // The brightness stays at 60. White is what the picture holds at the centre, and it is sent
    // once.
    expect(fx.frames(start)).toEqual([colourFrame(60, [255, 255, 255])]);
    expect(swatchColour(fx, 2)).toContain('rgb(5, 255, 5)');
    expect(fx.page().find('[data-test="custom-check"]').exists()).toBe(false);
    expect(marker(fx).x).toBeCloseTo(centre.x, 6);
    expect(fx.ui.toasts()).toEqual(['Success']);
    expect(stored(fx)[3]).toEqual(defaultSwatches());
  });

  it('reset does nothing on the effect tab', async () => {
    const fx = await open(2);
    // The click reaches the disabled button, so the missing toast shows that the handler did not
    // run to its end.
    await fx.page().find('.van-nav-bar__right').trigger('click');
    await fx.advance(20);
    expect(fx.frames()).toEqual([LIGHT_STATUS]);
    expect(fx.ui.toasts()).toEqual([]);
  });
});

describe('leaving', () => {
  it('by Back before the wheel is set up: nothing more is sent and no timer is left', async () => {
    const fx = await open(0);
    // About 10 ms after opening, with the 500 ms set-up still pending.
    await fx.page().find('.van-nav-bar__left').trigger('click');
    await fx.advance(10);
    expect(fx.stack.top.path).toBe('pages/device/device');
    // Goes well past the set-up delay, so a timer that outlived the screen would have drawn or
    // sent by now.
    await fx.advance(5000);
    expect(fx.frames()).toEqual([LIGHT_STATUS]);
    expect(surfaces.draws).toEqual([]);
    // Counts what is still pending on the fake clock, so a repeating timer that sends nothing
    // would fail as well.
    expect(vi.getTimerCount()).toBe(0);
  });
});
