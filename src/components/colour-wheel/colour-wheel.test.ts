// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import ColourWheel from './colour-wheel.vue';
import type { WheelHandle } from './handle';
import { pictureSurfaces } from './pictureSurface';
import { wheelSurfaceKey } from './wheelSurface';

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

/**
 * The given props override the defaults, so a test names only what matters to it. The recording
 * surfaces replace real canvas drawing and are returned so that a test can compare draws and
 * pixels.
 */
function place(props: Record<string, unknown> = {}) {
  const surfaces = pictureSurfaces();
  wrapper = mount(ColourWheel, {
    props: { size: 300, src: '/wheel.png', marker: { x: 10, y: 20 }, colour: [1, 2, 3], ...props },
    global: { provide: { [wheelSurfaceKey as symbol]: surfaces.factory } },
    attachTo: document.body,
  });
  return { wrapper, surfaces, handle: wrapper.vm as unknown as WheelHandle };
}

const canvas = (w: VueWrapper) => w.find('[data-test="wheel-canvas"]');
/**
 * The canvas lies at (0, 0) here, so the client coordinates passed in are also the canvas
 * coordinates expected in the events.
 */
const pointer = (w: VueWrapper, type: string, pointerId: number, x: number, y: number) =>
  canvas(w).trigger(type, { pointerId, clientX: x, clientY: y });

describe('colour wheel component', () => {
  it('follows one pointer from start to end and ignores others until it lifts', async () => {
    const { wrapper: w } = place({ ready: true });
    await pointer(w, 'pointerdown', 1, 10, 10);
    await pointer(w, 'pointerdown', 2, 50, 50); // a second finger
    await pointer(w, 'pointermove', 2, 55, 55);
    await pointer(w, 'pointermove', 1, 12, 14);
    await pointer(w, 'pointerup', 2, 55, 55);
    // A cancelled pointer ends the touch just as a lifted one does, and its position is reported
    // with the end.
    await pointer(w, 'pointercancel', 1, 13, 15);
    await pointer(w, 'pointermove', 1, 20, 20); // lifted: no longer followed
    // Pointer 2 was ignored while pointer 1 was down, but it may start a touch of its own now that
    // the wheel is free.
    await pointer(w, 'pointerdown', 2, 30, 40);
    expect(w.emitted('touch')).toEqual([
      ['start', 10, 10],
      ['move', 12, 14],
      ['end', 13, 15],
      ['start', 30, 40],
    ]);
  });

  it('draws the picture at its size and reads the drawn pixel through its handle', async () => {
    // A fractional size is rounded for the canvas: 299.6 gives a width of 300, and the expected
    // pixel below is worked out for that 300.
    const { surfaces, handle } = place({ size: 299.6 });
    // Reading before the picture is drawn yields null, so a caller has to wait for draw() before
    // it can rely on a colour.
    expect(handle.read(150, 150)).toBeNull(); // nothing drawn yet
    await expect(handle.draw()).resolves.toBe(true);
    expect(surfaces.draws).toEqual(['/wheel.png']);
    expect(handle.read(150, 3)).toEqual(surfaces.pixel(150, 3, 300));
    expect(canvas(wrapper!).attributes('width')).toBe('300');
  });

  it('shows the marker at the pick point in the current colour, or none; marks itself ready', async () => {
    const { wrapper: w } = place();
    const style = w.find('[data-test="wheel-marker"]').attributes('style');
    expect(style).toContain('left: 10px; top: 20px');
    expect(style).toContain('rgb(1, 2, 3)');
    expect(w.classes()).not.toContain('colour-wheel--ready');
    // Removing the marker and setting ready in one step shows both changes after a single redraw.
    await w.setProps({ marker: null, ready: true });
    expect(w.find('[data-test="wheel-marker"]').exists()).toBe(false);
    expect(w.classes()).toContain('colour-wheel--ready');
  });

  it('from the keyboard: turns round the centre and moves out and in, each press a tap at the new point', async () => {
    // Canvas 300: centre 150, pick radius 146.25; happy-dom places the canvas at (0, 0).
    const { wrapper: w } = place({ ready: true, marker: { x: 150, y: 150 - 146.25 }, label: 'Colour wheel', colour: [255, 0, 0] });
    const wheel = w.find('.colour-wheel');
    expect(wheel.attributes()).toMatchObject({ role: 'slider', tabindex: '0', 'aria-label': 'Colour wheel', 'aria-valuetext': 'rgb(255, 0, 0)' });
    // A 24th of a turn is 15 degrees, so the tap lands at about (187.85, 8.73).
    await wheel.trigger('keydown', { key: 'ArrowRight' }); // a 24th of a turn clockwise from straight up
    // The test does not move the marker prop after the first press, so this step starts from (150,
    // 3.75) again. The distance shrinks from 146.25 to 131.625, which gives (150, 18.375).
    await wheel.trigger('keydown', { key: 'ArrowDown' }); // a tenth of the radius inwards, from the marker as drawn
    // Enter is not a movement key here: the list of touches below holds only the two pairs from
    // the arrow keys.
    await wheel.trigger('keydown', { key: 'Enter' });
    const touches = w.emitted('touch') as [string, number, number][];
    // Each arrow press reports a start and an end, so entries 0 and 2 are the starts of the two
    // presses.
    expect(touches.map((t) => t[0])).toEqual(['start', 'end', 'start', 'end']);
    const [, x1, y1] = touches[0]!;
    expect(x1).toBeCloseTo(150 + Math.sin(Math.PI / 12) * 146.25, 6);
    expect(y1).toBeCloseTo(150 - Math.cos(Math.PI / 12) * 146.25, 6);
    const [, x2, y2] = touches[2]!;
    expect(Math.hypot(x2 - 150, y2 - 150)).toBeCloseTo(0.9 * 146.25, 6);
    expect(x2).toBeCloseTo(150, 6);
  });

  it('takes no keys and no touches while it is not ready', async () => {
    const { wrapper: w } = place({ ready: false });
    await w.find('.colour-wheel').trigger('keydown', { key: 'ArrowLeft' });
    await pointer(w, 'pointerdown', 1, 10, 10);
    await pointer(w, 'pointerup', 1, 10, 10);
    // The event was not sent even once, so emitted() has no list for it at all.
    expect(w.emitted('touch')).toBeUndefined();
    // With -1 the wheel is also left out of the Tab order until it is ready.
    expect(w.find('.colour-wheel').attributes('tabindex')).toBe('-1');
  });
});
