// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { platformKey } from '@/app/platformKey';
import type { Platform } from '@/platform/types';
import RichText from './RichText.vue';

function mountWith(html: string) {
  const openUrl = vi.fn();
  // Holds just the launcher, hence the cast through unknown; a component that reached for another
  // part of the platform would find undefined.
  const platform = { launcher: { openUrl, setClipboard: vi.fn() } } as unknown as Platform;
  const wrapper = mount(RichText, { props: { html }, global: { provide: { [platformKey as symbol]: platform } } });
  return { wrapper, openUrl };
}

describe('RichText links', () => {
  it('opens a link outside the app and keeps the app page where it is', () => {
    const { wrapper, openUrl } = mountWith('<p>See <a href="https://tunora.example/notes"><b>notes</b></a></p>');
    // Without `cancelable`, preventDefault would have no effect and defaultPrevented would stay
    // false. Bubbling lets a click on the inner <b> reach the link around it.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    wrapper.find('b').element.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(openUrl).toHaveBeenCalledExactlyOnceWith('https://tunora.example/notes');
  });

  it('a middle click neither opens the link in the page nor a second time outside', () => {
    const { wrapper, openUrl } = mountWith('<a href="https://tunora.example/">x</a>');
    // Browsers report a middle click, button 1, as auxclick and not as click, so it needs its own
    // handling to keep the page in place.
    const event = new MouseEvent('auxclick', { bubbles: true, cancelable: true, button: 1 });
    wrapper.find('a').element.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(openUrl).not.toHaveBeenCalled();
  });

  it('a tap on text outside a link does nothing', () => {
    const { wrapper, openUrl } = mountWith('<p>plain</p>');
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    wrapper.find('p').element.dispatchEvent(event);
    // The default action is left alone here, so cancelling applies to links and not to every click
    // in the text.
    expect(event.defaultPrevented).toBe(false);
    expect(openUrl).not.toHaveBeenCalled();
  });
});
