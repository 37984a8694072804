/**
 * A few UI library widgets put their role on an inner element that attributes given to the widget
 * never reach (the slider's handle, the uploader's file input), or give a role that does not fit
 * how the app uses them (sliders get theirs, with keyboard steps, from `v-slider-keys`). These directives set the right accessible attributes on that element
 * after each drawing.
 */
import type { Directive } from 'vue';

type Apply = (el: HTMLElement, value: string | undefined) => void;

function onEachDrawing(apply: Apply): Directive<HTMLElement, string | undefined> {
  return {
    mounted: (el, { value }) => apply(el, value),
    updated: (el, { value }) => apply(el, value),
  };
}

function nameAll(selector: string): Apply {
  return (el, label) => {
    for (const inner of el.querySelectorAll(selector)) {
      if (label) inner.setAttribute('aria-label', label);
      else inner.removeAttribute('aria-label');
    }
  };
}

/** `v-file-input-name="label"`: the name of the uploader's hidden file input. */
export const vFileInputName = onEachDrawing(nameAll('input[type="file"]'));

/**
 * `v-tabs-without-panels`: tabs used as a row of buttons have no panels, so a tab's
 * `aria-controls` would point at nothing; it is dropped.
 */
export const vTabsWithoutPanels = onEachDrawing((el) => {
  for (const tab of el.querySelectorAll('[role="tab"][aria-controls]')) {
    const target = tab.getAttribute('aria-controls') ?? '';
    if (!el.ownerDocument.getElementById(target)) tab.removeAttribute('aria-controls');
  }
});

/**
 * `v-option-list`: a picker's column is a list of buttons, not a list of items: the column drops
 * the list role, so its buttons are read as the buttons they are.
 */
export const vOptionList = onEachDrawing((el) => {
  for (const column of el.querySelectorAll('ul')) column.setAttribute('role', 'presentation');
});
