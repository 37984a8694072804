// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createWebHistory } from './history';

describe('web history adapter', () => {
  it('keeps the screen in the fragment, leaves path and runtime switches alone, and reports pop-states', async () => {
    // Gives the page a path and a query of its own. The adapter passes only "#..." addresses,
    // which resolve against the current one, so both must still be there after a replace and a
    // push.
    window.history.replaceState(null, '', '/app/?os=android');
    const history = createWebHistory(window);
    const popped: unknown[] = [];
    const stop = history.onPopState((state) => popped.push(state));

    history.replace('/pages/index/index', { tunoraPage: 'page-1', index: 0 });
    history.push('/pages/index/search?a=1', { tunoraPage: 'page-2', index: 1 });
    expect(window.location.pathname + window.location.search + window.location.hash).toBe(
      '/app/?os=android#/pages/index/search?a=1',
    );
    expect(window.history.state).toEqual({ tunoraPage: 'page-2', index: 1 });

    // Dispatched by hand because pushState and replaceState fire no popstate event themselves.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { tunoraPage: 'page-1', index: 0 } }));
    expect(popped).toEqual([{ tunoraPage: 'page-1', index: 0 }]);
    stop();
    // After stop the listener is gone, so the count stays at the one state reported before.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(popped).toHaveLength(1);
  });

  it('goes back by the count asked for', () => {
    const go = vi.fn();
    // back touches nothing but history.go, so this stub is enough: a count of 2 becomes go(-2).
    const win = { history: { go } } as unknown as Window;
    createWebHistory(win).back(2);
    expect(go).toHaveBeenCalledWith(-2);
  });
});
