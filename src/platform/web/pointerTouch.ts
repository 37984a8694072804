/**
 * Mouse and pen for the UI kit's drag widgets. Vant's sliders, pickers and carousels follow touch
 * events only, so a mouse or a pen could only click them. This bridge follows a mouse or pen
 * pointer that goes down on one of them (with pointer capture, so the drag keeps going outside
 * it) and replays its moves as touch events on the element where it went down. A real finger is
 * left alone: the browser sends its touch events itself. After a drag that moved, the click the
 * browser makes at the release is swallowed, as it is after a finger drag, so the release does
 * not also act as a tap on the track.
 */

/** The widgets that take drags as touches. */
export const TOUCH_WIDGETS = '.van-slider, .van-picker-column, .van-swipe';

/** Moves shorter than this (in CSS pixels) still count as a tap. */
const TAP_SLOP = 4;

interface TouchPoint {
  identifier: number;
  target: EventTarget;
  clientX: number;
  clientY: number;
  pageX: number;
  pageY: number;
  screenX: number;
  screenY: number;
}

export interface PointerTouchBridge {
  stop(): void;
}

export function bridgePointerToTouch(root: Window = globalThis.window, widgets = TOUCH_WIDGETS): PointerTouchBridge {
  let following: { pointerId: number; target: Element; x: number; y: number; moved: boolean } | null = null;
  let swallowClick = false;

  const point = (event: PointerEvent, target: Element): TouchPoint => ({
    identifier: event.pointerId,
    target,
    clientX: event.clientX,
    clientY: event.clientY,
    pageX: event.pageX,
    pageY: event.pageY,
    screenX: event.screenX,
    screenY: event.screenY,
  });

  function replay(type: 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel', event: PointerEvent, target: Element): void {
    const touch = point(event, target);
    const touchEvent = new Event(type, { bubbles: true, cancelable: true });
    const down = type === 'touchstart' || type === 'touchmove';
    // The widgets read these lists only; a plain event carries them where TouchEvent cannot be built.
    Object.assign(touchEvent, { touches: down ? [touch] : [], targetTouches: down ? [touch] : [], changedTouches: [touch] });
    target.dispatchEvent(touchEvent);
  }

  const onDown = (event: PointerEvent): void => {
    if (following) return;
    // A new press forgets a swallow that no click used.
    swallowClick = false;
    if (event.pointerType === 'touch' || event.button !== 0) return;
    const target = event.target instanceof Element ? event.target : null;
    if (!target?.closest(widgets)) return;
    following = { pointerId: event.pointerId, target, x: event.clientX, y: event.clientY, moved: false };
    try {
      target.setPointerCapture(event.pointerId);
    } catch {
      // a pointer that is already gone cannot be captured; its moves are followed on the window
    }
    replay('touchstart', event, target);
  };

  const onMove = (event: PointerEvent): void => {
    if (!following || event.pointerId !== following.pointerId) return;
    if (Math.hypot(event.clientX - following.x, event.clientY - following.y) >= TAP_SLOP) following.moved = true;
    // The drag moves the widget, not the page's text selection.
    event.preventDefault();
    replay('touchmove', event, following.target);
  };

  const onUp = (event: PointerEvent): void => {
    if (!following || event.pointerId !== following.pointerId) return;
    const { target, moved } = following;
    following = null;
    swallowClick = moved && event.type === 'pointerup';
    replay(event.type === 'pointerup' ? 'touchend' : 'touchcancel', event, target);
  };

  const onClick = (event: MouseEvent): void => {
    if (!swallowClick) return;
    swallowClick = false;
    event.stopPropagation();
    event.preventDefault();
  };

  root.addEventListener('pointerdown', onDown, true);
  root.addEventListener('pointermove', onMove, true);
  root.addEventListener('pointerup', onUp, true);
  root.addEventListener('pointercancel', onUp, true);
  root.addEventListener('click', onClick, true);
  return {
    stop(): void {
      root.removeEventListener('pointerdown', onDown, true);
      root.removeEventListener('pointermove', onMove, true);
      root.removeEventListener('pointerup', onUp, true);
      root.removeEventListener('pointercancel', onUp, true);
      root.removeEventListener('click', onClick, true);
    },
  };
}
