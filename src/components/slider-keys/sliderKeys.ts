/**
 * Keyboard and screen-reader access for a drag control. The control's own element (or, for the
 * UI kit's slider, its knob with `role="slider"` inside) gets a name, a value text and the value
 * range; the arrow keys move it one step, Page Up / Page Down ten steps, Home / End to its ends.
 * A key press settles on the new value at once, as a drag released there would.
 */
import type { Directive } from 'vue';

export interface SliderKeys {
  /** What the control sets, as a screen reader says it. */
  label: string;
  value: number;
  min: number;
  max: number;
  step?: number;
  /** The value as said aloud ("+3 dB"); the number when absent. */
  text?: string;
  /** Settles on a value chosen from the keyboard; it lies within min..max. */
  set: (value: number) => void;
}

/** The value a key moves to, or null for a key that is not the control's. */
export function keyedValue(key: string, keys: Pick<SliderKeys, 'value' | 'min' | 'max' | 'step'>): number | null {
  const step = keys.step ?? 1;
  const moves: Record<string, number> = {
    ArrowUp: step,
    ArrowRight: step,
    ArrowDown: -step,
    ArrowLeft: -step,
    PageUp: 10 * step,
    PageDown: -10 * step,
  };
  let next: number;
  if (key === 'Home') next = keys.min;
  else if (key === 'End') next = keys.max;
  else if (key in moves) next = keys.value + moves[key]!;
  else return null;
  return Math.min(keys.max, Math.max(keys.min, next));
}

const bindings = new WeakMap<HTMLElement, SliderKeys>();

/** The element a screen reader and the keyboard reach: the slider knob inside, else the element itself. */
function knobOf(el: HTMLElement): HTMLElement {
  return el.querySelector<HTMLElement>('[role="slider"]') ?? el;
}

function describe(el: HTMLElement, keys: SliderKeys): void {
  const knob = knobOf(el);
  knob.setAttribute('role', 'slider');
  if (!knob.hasAttribute('tabindex')) knob.tabIndex = 0;
  knob.setAttribute('aria-label', keys.label);
  knob.setAttribute('aria-valuemin', String(keys.min));
  knob.setAttribute('aria-valuemax', String(keys.max));
  knob.setAttribute('aria-valuenow', String(keys.value));
  knob.setAttribute('aria-valuetext', keys.text ?? String(keys.value));
}

function onKeydown(this: HTMLElement, event: KeyboardEvent): void {
  const keys = bindings.get(this);
  if (!keys) return;
  const next = keyedValue(event.key, keys);
  if (next === null) return;
  event.preventDefault();
  event.stopPropagation();
  if (next !== keys.value) keys.set(next);
}

export const vSliderKeys: Directive<HTMLElement, SliderKeys> = {
  mounted(el, { value }) {
    bindings.set(el, value);
    describe(el, value);
    el.addEventListener('keydown', onKeydown);
  },
  updated(el, { value }) {
    bindings.set(el, value);
    describe(el, value);
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', onKeydown);
    bindings.delete(el);
  },
};
