// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { keyedValue, vSliderKeys } from './sliderKeys';

describe('keys of a drag control', () => {
  // With no step given the page keys move by ten: PageUp from 5 reaches 15 and is cut to 12, while
  // PageDown reaches -5 and stays. A key at its end still returns the end value, so null is left
  // to mean that the key is not the control's.
  it.each([
    ['ArrowUp', 5, 6],
    ['ArrowRight', 5, 6],
    ['ArrowDown', 5, 4],
    ['ArrowLeft', 5, 4],
    ['PageUp', 5, 12],
    ['PageDown', 5, -5],
    ['Home', 5, -12],
    ['End', 5, 12],
    ['ArrowUp', 12, 12],
    ['ArrowDown', -12, -12],
    ['Enter', 5, null],
    ['a', 5, null],
  ])('%s from %i gives %j within -12..12', (key, value, expected) => {
    expect(keyedValue(key, { value, min: -12, max: 12 })).toBe(expected);
  });

  it('moves by the given step', () => {
    expect(keyedValue('ArrowRight', { value: 875, min: 875, max: 1080, step: 1 })).toBe(876);
    // Ten steps of 5 from 40 give 90, still below the maximum of 100.
    expect(keyedValue('PageUp', { value: 40, min: 0, max: 100, step: 5 })).toBe(90);
  });
});

describe('the directive', () => {
  // The render function reads the ref that `set` writes, so a key press renders the host again and
  // the directive receives the new value and text. The array keeps the values that were settled
  // on, in order.
  function host() {
    const value = ref(3);
    const set: number[] = [];
    const Host = defineComponent({
      setup: () => () =>
        withDirectives(h('div', { class: 'van-slider' }, [h('div', { role: 'slider', tabindex: 0, class: 'knob' })]), [
          [vSliderKeys, { label: '1k Hz band', value: value.value, min: -12, max: 12, text: `${value.value} dB`, set: (v: number) => set.push((value.value = v)) }],
        ]),
    });
    return { wrapper: mount(Host, { attachTo: document.body }), value, set };
  }

  it('names the knob and tells its value, and follows changes', async () => {
    const { wrapper, value } = host();
    const knob = wrapper.get('.knob');
    expect(knob.attributes()).toMatchObject({ role: 'slider', 'aria-label': '1k Hz band', 'aria-valuenow': '3', 'aria-valuetext': '3 dB', 'aria-valuemin': '-12', 'aria-valuemax': '12' });
    value.value = -4;
    // The attributes are rewritten in the directive's update hook, which runs with the next
    // render, not with the assignment.
    await nextTick();
    expect(knob.attributes('aria-valuetext')).toBe('-4 dB');
    wrapper.unmount();
  });

  it('settles once per key press, and not at all at an end', async () => {
    const { wrapper, set, value } = host();
    await wrapper.get('.knob').trigger('keydown', { key: 'ArrowUp' });
    await wrapper.get('.knob').trigger('keydown', { key: 'ArrowUp' });
    // The second press counts from 4, not 3, because the awaited trigger let the render refresh
    // the stored binding.
    expect(set).toEqual([4, 5]);
    value.value = 12;
    await nextTick();
    // End at 12 yields 12 again, which equals the current value, so `set` is skipped. Tab yields
    // null and returns earlier still.
    await wrapper.get('.knob').trigger('keydown', { key: 'End' });
    await wrapper.get('.knob').trigger('keydown', { key: 'Tab' });
    expect(set).toEqual([4, 5]);
    wrapper.unmount();
  });
});
