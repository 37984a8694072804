/**
 * How the track list moves to a row. On a phone the list glides to the playing track; a test
 * (whose clock the browser's own scroll animation does not follow) provides `jumpListTo` so
 * the list stands at its target at once.
 */
import type { InjectionKey } from 'vue';

/** Scrolls `el` so that `top` is its scroll position; `animate` asks for a smooth glide. */
export type ListScroller = (el: HTMLElement, top: number, animate: boolean) => void;

export const glideListTo: ListScroller = (el, top, animate) => {
  if (typeof el.scrollTo === 'function') el.scrollTo({ top, behavior: animate ? 'smooth' : 'auto' });
  else el.scrollTop = top;
};

export const jumpListTo: ListScroller = (el, top) => {
  el.scrollTop = top;
};

export const listScrollerKey: InjectionKey<ListScroller> = Symbol('listScroller');
