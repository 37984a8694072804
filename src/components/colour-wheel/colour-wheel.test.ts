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
const pointer = (w: VueWrapper, type: string, pointerId: number, x: number, y: number) =>
  canvas(w).trigger(type, { pointerId, clientX: x, clientY: y });

describe('colour wheel component', () => {
  it('follows one pointer from start to end and ignores others until it lifts', async () => {
    const { wrapper: w } = place();
    await pointer(w, 'pointerdown', 1, 10, 10);
    await pointer(w, 'pointerdown', 2, 50, 50); // a second finger
    await pointer(w, 'pointermove', 2, 55, 55);
    await pointer(w, 'pointermove', 1, 12, 14);
    await pointer(w, 'pointerup', 2, 55, 55);
    await pointer(w, 'pointercancel', 1, 13, 15);
    await pointer(w, 'pointermove', 1, 20, 20); // lifted: no longer followed
    await pointer(w, 'pointerdown', 2, 30, 40);
    expect(w.emitted('touch')).toEqual([
      ['start', 10, 10],
      ['move', 12, 14],
      ['end', 13, 15],
      ['start', 30, 40],
    ]);
  });

  it('draws the picture at its size and reads the drawn pixel through its handle', async () => {
    const { surfaces, handle } = place({ size: 299.6 });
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
    await w.setProps({ marker: null, ready: true });
    expect(w.find('[data-test="wheel-marker"]').exists()).toBe(false);
    expect(w.classes()).toContain('colour-wheel--ready');
  });
});
