/**
 * Runs work once the device has a mouse or a pen: at once where it has one, or when one turns up
 * (a tablet gets a mouse, or a pen or mouse presses where the browser reported none). A phone
 * that only has a finger never runs it, so it never fetches code that only serves a mouse.
 */
export interface PointerMedia {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

type PressTarget = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

const FINE_POINTER_QUERY = '(any-pointer: fine)';

export function whenFinePointer(
  work: () => void,
  media: PointerMedia | null = globalThis.matchMedia?.(FINE_POINTER_QUERY) ?? null,
  presses: PressTarget | null = globalThis.window ?? null,
): () => void {
  if (!media || media.matches) {
    work();
    return () => {};
  }
  const options: AddEventListenerOptions = { capture: true, passive: true };
  const stop = (): void => {
    media.removeEventListener('change', onChange);
    presses?.removeEventListener('pointerdown', onPress, options);
  };
  const run = (): void => {
    stop();
    work();
  };
  function onChange(): void {
    if (media?.matches) run();
  }
  function onPress(event: Event): void {
    const type = (event as PointerEvent).pointerType;
    if (type === 'mouse' || type === 'pen') run();
  }
  media.addEventListener('change', onChange);
  presses?.addEventListener('pointerdown', onPress, options);
  return stop;
}
