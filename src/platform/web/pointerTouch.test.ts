// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bridgePointerToTouch, type PointerTouchBridge } from './pointerTouch';

interface SeenTouch {
  type: string;
  x: number;
  y: number;
  touches: number;
}

let bridge: PointerTouchBridge;
let slider: HTMLElement;
let knob: HTMLElement;
let plain: HTMLElement;
let seen: SeenTouch[];
let clicks: number;

/**
 * Bubbling matters here: the bridge listens on the window. Button 0 is the main button, the only
 * one it follows.
 */
function pointer(type: string, target: Element, x: number, y: number, pointerType = 'mouse', pointerId = 1): void {
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, pointerType, pointerId, button: 0 }));
}

beforeEach(() => {
  document.body.innerHTML = '<div class="van-slider"><div class="knob"></div></div><div class="plain"></div>';
  slider = document.querySelector('.van-slider')!;
  knob = document.querySelector('.knob')!;
  plain = document.querySelector('.plain')!;
  seen = [];
  clicks = 0;
  for (const type of ['touchstart', 'touchmove', 'touchend', 'touchcancel']) {
    // Listens on the slider while most presses land on the knob, so the replayed touches must
    // bubble to be seen.
    slider.addEventListener(type, (event) => {
      const { changedTouches, touches } = event as unknown as { changedTouches: { clientX: number; clientY: number }[]; touches: unknown[] };
      seen.push({ type, x: changedTouches[0]!.clientX, y: changedTouches[0]!.clientY, touches: touches.length });
    });
  }
  slider.addEventListener('click', () => clicks++);
  bridge = bridgePointerToTouch(window);
});

// The window outlives each test, so a bridge left running would replay the next test's presses a
// second time.
afterEach(() => bridge.stop());

describe('mouse and pen on the touch widgets', () => {
  it.each(['mouse', 'pen'])('replays a %s drag as touches on the element it started on', (pointerType) => {
    pointer('pointerdown', knob, 10, 100, pointerType);
    // With capture the moves may arrive anywhere; they still go to the knob.
    pointer('pointermove', plain, 10, 80, pointerType);
    pointer('pointermove', plain, 10, 60, pointerType);
    pointer('pointerup', plain, 10, 60, pointerType);
    // The lifted pointer is gone from `touches` at the end but still in `changedTouches`, which is
    // where its last position is read.
    expect(seen).toEqual([
      { type: 'touchstart', x: 10, y: 100, touches: 1 },
      { type: 'touchmove', x: 10, y: 80, touches: 1 },
      { type: 'touchmove', x: 10, y: 60, touches: 1 },
      { type: 'touchend', x: 10, y: 60, touches: 0 },
    ]);
  });

  it('swallows the click after a drag, but not after a tap', () => {
    pointer('pointerdown', knob, 10, 100);
    // A move of 30 pixels is past the 4-pixel slop, so the release arms the swallowing of one
    // click. The tap further down moves 1 pixel and stays below it.
    pointer('pointermove', knob, 10, 70);
    pointer('pointerup', knob, 10, 70);
    // The bridge catches the click on the window in the capture phase, before it can reach the
    // slider's counter.
    knob.click();
    expect(clicks).toBe(0);

    pointer('pointerdown', slider, 50, 10);
    pointer('pointermove', slider, 51, 10);
    pointer('pointerup', slider, 51, 10);
    slider.click();
    expect(clicks).toBe(1);
  });

  it('ends with a touch cancel when the pointer is cancelled, and follows one pointer at a time', () => {
    pointer('pointerdown', knob, 10, 100, 'mouse', 1);
    // The pen goes down while the mouse is still followed, so its press is ignored, and its move
    // is dropped because pointer 2 is not pointer 1.
    pointer('pointerdown', knob, 90, 90, 'pen', 2);
    pointer('pointermove', knob, 90, 50, 'pen', 2);
    pointer('pointercancel', knob, 10, 100, 'mouse', 1);
    expect(seen.map((t) => t.type)).toEqual(['touchstart', 'touchcancel']);
  });

  it('leaves fingers and other elements alone', () => {
    // A browser sends its own touch events for a finger; replaying these as well would give the
    // widget each touch twice. The test sends pointer events only, so nothing should be seen.
    pointer('pointerdown', knob, 10, 100, 'touch');
    pointer('pointermove', knob, 10, 50, 'touch');
    pointer('pointerup', knob, 10, 50, 'touch');
    let elsewhere = 0;
    plain.addEventListener('touchstart', () => elsewhere++);
    // The plain element has no widget around it, so the press is not followed and the release
    // finds nothing to end.
    pointer('pointerdown', plain, 5, 5);
    pointer('pointerup', plain, 5, 5);
    expect(seen).toEqual([]);
    expect(elsewhere).toBe(0);
  });

  it('does nothing once stopped', () => {
    // The clean-up after the test stops the bridge again, which is harmless: removing a listener
    // that is no longer there does nothing.
    bridge.stop();
    pointer('pointerdown', knob, 10, 100);
    expect(seen).toEqual([]);
  });
});
