/*
 * Drives whenFinePointer with a hand-made media query and a bare EventTarget, so a mouse can turn
 * up or a press arrive on command. The cases cover work that runs at once, work that waits for
 * either signal, and work that is stopped first.
 */
import { describe, expect, it, vi } from 'vitest';
import { whenFinePointer, type PointerMedia } from './finePointer';

function media(matches: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    matches,
    addEventListener: (_type: 'change', listener: () => void) => void listeners.add(listener),
    removeEventListener: (_type: 'change', listener: () => void) => void listeners.delete(listener),
    change(now: boolean) {
      query.matches = now;
      // Iterates over a copy, because running the work removes its listener from the set during
      // the loop.
      for (const listener of [...listeners]) listener();
    },
    get listening() {
      return listeners.size;
    },
  };
  return query satisfies PointerMedia;
}

const press = (target: EventTarget, pointerType: string) => {
  const event = new Event('pointerdown') as Event & { pointerType: string };
  event.pointerType = pointerType;
  target.dispatchEvent(event);
};

describe('work for a mouse or pen', () => {
  it.each([
    ['a device with a mouse', media(true)],
    ['a browser that cannot tell', null],
  ])('runs at once on %s', (_case, query) => {
    const work = vi.fn();
    whenFinePointer(work, query, new EventTarget());
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('waits on a finger-only phone, through touches, until a mouse is plugged in', () => {
    const query = media(false);
    const presses = new EventTarget();
    const work = vi.fn();
    whenFinePointer(work, query, presses);
    press(presses, 'touch');
    // A change event that still reports no fine pointer must not start the work.
    query.change(false);
    expect(work).not.toHaveBeenCalled();
    query.change(true);
    query.change(true);
    press(presses, 'mouse');
    expect(work).toHaveBeenCalledTimes(1);
    // The first match removed both listeners before running the work, which is why the later
    // change and mouse press add no second call.
    expect(query.listening).toBe(0);
  });

  it.each(['mouse', 'pen'])('runs on the first %s press the media query did not foresee', (pointerType) => {
    const presses = new EventTarget();
    const work = vi.fn();
    whenFinePointer(work, media(false), presses);
    press(presses, pointerType);
    press(presses, pointerType);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once stopped', () => {
    const query = media(false);
    const presses = new EventTarget();
    const work = vi.fn();
    // The trailing call invokes the returned stop function straight away.
    whenFinePointer(work, query, presses)();
    query.change(true);
    press(presses, 'mouse');
    expect(work).not.toHaveBeenCalled();
  });
});
