// @vitest-environment happy-dom
/** How the track list moves to the playing track when no test scroller stands in for the page's. */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import TrackList from './TrackList.vue';

const sounds = Array.from({ length: 40 }, (_, i) => ({ name: `Track ${i + 1}.mp3` }));

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('moving to the playing track', () => {
  it('opens at the playing track at once, then glides to each new one', async () => {
    const scrollTo = vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(() => undefined);
    const wrapper = mount(TrackList, {
      props: { sounds, keyPrefix: 'sdAudio', playing: 12, highlight: true, scrollNum: 12 },
      attachTo: document.body,
    });
    await wrapper.vm.$nextTick();
    expect(scrollTo.mock.calls).toEqual([[{ top: 9 * 44, behavior: 'auto' }]]);
    await wrapper.setProps({ scrollNum: 20 });
    expect(scrollTo.mock.calls.at(-1)).toEqual([{ top: 17 * 44, behavior: 'smooth' }]);
    await wrapper.setProps({ scrollNum: 2 }); // no row stands three above: the list stays
    expect(scrollTo).toHaveBeenCalledTimes(2);
    wrapper.unmount();
  });
});
