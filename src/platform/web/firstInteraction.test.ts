// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { INTERACTION_EVENTS, onFirstInteraction } from './firstInteraction';

describe('work on the first interaction', () => {
  it.each(INTERACTION_EVENTS)('runs once on the first %s, before the control under it handles it, and never again', (type) => {
    const button = document.body.appendChild(document.createElement('button'));
    const order: string[] = [];
    // This listener sits on the button and is registered before the one on window, yet the work
    // still comes first: a capture listener on window runs on the way down to the target.
    button.addEventListener(type, () => order.push('control'));
    const stop = onFirstInteraction(window, () => order.push('work'));
    button.dispatchEvent(new Event(type, { bubbles: true }));
    // Repeats the same type and tries the other two. The control logs its own type a second time,
    // so only the first two entries are compared for order.
    for (const again of INTERACTION_EVENTS) button.dispatchEvent(new Event(again, { bubbles: true }));
    expect(order.slice(0, 2)).toEqual(['work', 'control']);
    expect(order.filter((entry) => entry === 'work')).toHaveLength(1);
    // The run has already removed the listeners, so stopping again must be harmless.
    stop();
    button.remove();
  });

  it('waits through moves, scrolls and clicks that start no interaction of their own', () => {
    const target = new EventTarget();
    const work = vi.fn();
    onFirstInteraction(target, work);
    for (const type of ['pointermove', 'scroll', 'wheel', 'focus']) target.dispatchEvent(new Event(type));
    expect(work).not.toHaveBeenCalled();
    target.dispatchEvent(new Event('keydown'));
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once stopped', () => {
    const target = new EventTarget();
    const work = vi.fn();
    // The returned stop function is called at once, before an event arrives.
    onFirstInteraction(target, work)();
    target.dispatchEvent(new Event('pointerdown'));
    expect(work).not.toHaveBeenCalled();
  });
});
