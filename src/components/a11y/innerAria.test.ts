// @vitest-environment happy-dom
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { vFileInputName, vOptionList, vTabsWithoutPanels } from './innerAria';

/** A widget whose inner markup the directive cannot reach through attributes. */
function host(inner: string, directive: Parameters<typeof withDirectives>[1][number][0], label = ref<string | undefined>('Bass')) {
  // The label is read inside the render function, so changing the ref redraws the host and runs
  // the directive's updated hook. The inner markup goes in as HTML, which leaves its elements
  // outside Vue's own attribute handling.
  const Host = defineComponent({
    setup: () => () => withDirectives(h('div', { innerHTML: inner }), [[directive, label.value]]),
  });
  return { wrapper: mount(Host, { attachTo: document.body }), label };
}

describe('accessible attributes on inner elements', () => {
  it.each([
    ['the file input', vFileInputName, '<div><input type="file"></div>', 'input[type="file"]'],
  ] as const)('names %s, follows the label and drops an empty one', async (_name, directive, inner, selector) => {
    const { wrapper, label } = host(inner, directive);
    const names = () => [...wrapper.element.querySelectorAll(selector)].map((e) => e.getAttribute('aria-label'));
    expect(names().every((n) => n === 'Bass')).toBe(true);
    label.value = 'Treble';
    // The redraw is queued, so the new name is on the input only after this tick.
    await nextTick();
    expect(names().every((n) => n === 'Treble')).toBe(true);
    // An empty label has to remove the attribute altogether: getAttribute then gives null, not an
    // empty string.
    label.value = '';
    await nextTick();
    expect(names().every((n) => n === null)).toBe(true);
    wrapper.unmount();
  });

  it('drops only the tab references that point at nothing', () => {
    // The panel lies outside the host on purpose. The directive looks up the id in the whole
    // document, so "panel-2" is found and kept, while "van-tab" matches no id and is dropped.
    document.body.insertAdjacentHTML('beforeend', '<div id="panel-2"></div>');
    const { wrapper } = host('<div role="tab" aria-controls="van-tab"></div><div role="tab" aria-controls="panel-2"></div>', vTabsWithoutPanels);
    expect([...wrapper.element.querySelectorAll('[role="tab"]')].map((t) => t.getAttribute('aria-controls'))).toEqual([null, 'panel-2']);
    wrapper.unmount();
  });

  it("takes the list role from a picker's column of buttons", () => {
    const { wrapper } = host('<ul><li role="button">1</li></ul>', vOptionList);
    // The role is set on the list itself; its buttons keep their own.
    expect(wrapper.element.querySelector('ul')?.getAttribute('role')).toBe('presentation');
    wrapper.unmount();
  });
});
