/**
 * The browser's history as the page stack's HistoryAdapter.
 *
 * Screens live in the address's fragment ("#/pages/index/search?a=1"), so the document's own path
 * and its runtime switches ("?os=android", "?ble=web") stay as they were and a reload serves the
 * same app.
 */
import type { HistoryAdapter, HistoryState, Unsubscribe } from '@/platform/types';

export function createWebHistory(win: Window = window): HistoryAdapter {
  const address = (url: string): string => '#' + url;
  return {
    push(url: string, state: HistoryState) {
      win.history.pushState(state, '', address(url));
    },
    replace(url: string, state: HistoryState) {
      win.history.replaceState(state, '', address(url));
    },
    back(delta: number) {
      win.history.go(-delta);
    },
    onPopState(listener: (state: unknown) => void): Unsubscribe {
      const handler = (event: PopStateEvent) => listener(event.state);
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}
