// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { CLOSED_NOTE, createWebAppState } from './appState';

/**
 * The property is redefined on each call, which throws unless it is `configurable`. It must change
 * before the event goes out, because the handler reads `visibilityState` when the event arrives.
 */
function setVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  // The cases share one document, and a new `WebAppState` takes its first state from it, so a page
  // left hidden would start the next case in the background.
  setVisibility('visible');
  document.body.replaceChildren();
});

describe('app foreground and background', () => {
  it('follows the page being hidden and shown again', () => {
    const app = createWebAppState();
    const seen: string[] = [];
    app.onShow(() => seen.push('show'));
    app.onHide(() => seen.push('hide'));
    setVisibility('hidden');
    setVisibility('visible');
    expect(seen).toEqual(['hide', 'show']);
    // Takes this instance's listener off the shared document.
    app.exit();
  });

  it('the bench sends the app away and back; a repeated report changes nothing', () => {
    const app = createWebAppState();
    const seen: string[] = [];
    app.onShow(() => seen.push('show'));
    const offHide = app.onHide(() => seen.push('hide'));
    // The app starts visible, so this report is dropped, as is the second `emitHide`; the last one
    // changes the state but finds no listener.
    app.emitShow();
    app.emitHide();
    app.emitHide();
    expect(app.isVisible()).toBe(false);
    app.emitShow();
    offHide();
    app.emitHide();
    expect(seen).toEqual(['hide', 'show']);
    app.exit();
  });

  it('leaving without a handler replaces the page with a closed-app note, and ends all reports', () => {
    document.body.innerHTML = '<div id="app">screens</div>';
    const app = createWebAppState();
    const seen: string[] = [];
    app.onHide(() => seen.push('hide'));
    app.exit();
    expect(document.querySelector('.app-closed .app-closed__note')?.textContent).toBe(CLOSED_NOTE);
    expect(document.getElementById('app')).toBeNull();
    // The page event fails to arrive because its listener is gone, the direct call because of the
    // `exited` flag.
    setVisibility('hidden');
    app.emitHide();
    expect(seen).toEqual([]);
  });

  it.each([
    ['en', CLOSED_NOTE],
    ['zh-Hans', '应用已关闭。'],
    ['ja', CLOSED_NOTE],
  ])('says the app was closed in the page language %s', (lang, note) => {
    document.documentElement.lang = lang;
    createWebAppState().exit();
    expect(document.querySelector('.app-closed__note')?.textContent).toBe(note);
    // The `afterEach` clears only the body, so the language is put back here.
    document.documentElement.lang = 'en';
  });

  it('leaving runs the handler the app root registered instead', () => {
    document.body.innerHTML = '<div id="app">screens</div>';
    const app = createWebAppState();
    let closed = 0;
    app.setExitHandler(() => closed++);
    app.exit();
    app.exit();
    expect(closed).toBe(1);
    expect(document.getElementById('app')).not.toBeNull();
  });
});
