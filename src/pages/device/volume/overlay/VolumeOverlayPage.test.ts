// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { Slider } from 'vant/es/slider';
import { platformKey } from '@/app/platformKey';
import { MemoryEventBus } from '@/platform/memory';
import type { Platform } from '@/platform/types';
import { AppEvents } from '@/utils/register';
import VolumeOverlayPage from './VolumeOverlayPage.vue';

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

/**
 * Mounts the page with an event bus as its whole platform; the cast hides that nothing else is
 * there, so a page that starts using another platform service needs it added here. Listeners are
 * attached before mounting, and `heard` keeps name and record in order of arrival.
 */
function mountPage() {
  const events = new MemoryEventBus();
  const heard: [string, unknown][] = [];
  for (const name of [AppEvents.onBpVolumeChange, AppEvents.onBpDragstart, AppEvents.onBpDragend, AppEvents.onBpClose]) {
    events.on(name, (record) => heard.push([name, record]));
  }
  wrapper = mount(VolumeOverlayPage, {
    global: { provide: { [platformKey as symbol]: { events } as unknown as Platform } },
  });
  return { w: wrapper, events, heard, slider: wrapper.findComponent(Slider) };
}

describe('overlay volume page', () => {
  it('starts at 10 and reports a value only when it enters another band of ten', () => {
    const { slider, heard } = mountPage();
    expect(slider.props('modelValue')).toBe(10);
    slider.vm.$emit('dragStart');
    // From 10, the values 11, 15 and 19 stay in the same band; 20 enters the next and is reported,
    // 25 is not, and 100 is.
    for (const v of [11, 15, 19, 20, 25, 100]) slider.vm.$emit('update:modelValue', v);
    slider.vm.$emit('dragEnd');
    // The start and end of a drag carry the current value whether or not a band was crossed.
    expect(heard).toEqual([
      [AppEvents.onBpDragstart, { value: 10 }],
      [AppEvents.onBpVolumeChange, { value: 20 }],
      [AppEvents.onBpVolumeChange, { value: 100 }],
      [AppEvents.onBpDragend, { value: 100 }],
    ]);
  });

  it('a tap on the row outside the box closes; taps in the box do not', async () => {
    const { w, heard } = mountPage();
    await w.get('.overlay-page__box').trigger('click');
    // The box lies inside the row, so its tap must be stopped from reaching the row's close
    // handler.
    expect(heard).toEqual([]);
    await w.get('[data-test="volume-overlay-page"]').trigger('click');
    expect(heard).toEqual([[AppEvents.onBpClose, undefined]]);
  });

  it('follows "changeBpValue" while mounted and stops listening when removed', async () => {
    const { w, events, slider } = mountPage();
    events.emit(AppEvents.changeBpValue, 64);
    await w.vm.$nextTick();
    expect(slider.props('modelValue')).toBe(64);
    w.unmount();
    // Already unmounted by the test, so the reference is dropped to keep `afterEach` from
    // unmounting it a second time.
    wrapper = null;
    // A listener left on the bus would outlive the page and pile up with each opening.
    expect(events.count(AppEvents.changeBpValue)).toBe(0);
  });
});
