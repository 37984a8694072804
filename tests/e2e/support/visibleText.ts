/**
 * What a person sees of the app's texts: every text node and placeholder that is rendered and not
 * hidden, outside the simulated phone's bench (a developer tool, not the app) and outside what the
 * user or the products bring (track names, a typed text, product names).
 */
import type { Page } from 'playwright-core';

/** Parts of the page whose words are not the app's labels. */
const NOT_LABELS = [
  '[data-test="bench-handle"]',
  '.bench-drawer',
  '[data-test="track-list"]',
  '[data-test="caption"]',
  '.led-screen__input',
  '.led-screen__output textarea',
  '.feedback input',
  '.feedback textarea',
  // The diagnostics report's values and log lines are the phone's and the link's own data, as
  // support reads them in the report; their titles are the app's labels.
  '.diagnostics__fact .van-cell__value',
  '.diagnostics__lines',
].join(', ');

export async function visibleTexts(page: Page): Promise<string[]> {
  return page.evaluate((skip) => {
    const texts: string[] = [];
    const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && !el.closest(skip);
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const parent = node.parentElement;
      if (text && parent && shown(parent)) texts.push(text);
    }
    for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]')) {
      if (field.value === '' && field.placeholder && field.checkVisibility()) texts.push(field.placeholder);
    }
    return texts;
  }, NOT_LABELS);
}

const CHINESE = /[\u3400-\u9fff\uf900-\ufaff]/;

/** The language picker names each language in itself. */
const LANGUAGE_NAMES = new Set(['English', '简体中文']);

/** Texts that hold a Chinese character. */
export function chineseIn(texts: readonly string[]): string[] {
  return texts.filter((text) => CHINESE.test(text) && !LANGUAGE_NAMES.has(text));
}

/**
 * Words that read as English in a Chinese screen: runs of two or more Latin letters, less the
 * names and units that stay as they are in Chinese (the app's and products' names, units,
 * abbreviations Chinese users read as such).
 */
const KEPT_IN_CHINESE = new Set([
  'Tunora', 'TN', 'BOOM', 'MINI', 'GO', 'DUO', 'GLOW', 'SIGN', 'LED', 'Unicode', 'FM', 'AUX', 'SD', 'EQ', 'MHz', 'Hz', 'dB',
  'App', 'APP', 'BLE', 'USB', 'U', 'ICP', 'rgb', 'k', 'KB', 'MB', 'GB',
]);

export function englishIn(texts: readonly string[]): string[] {
  return texts.filter((text) => !LANGUAGE_NAMES.has(text) && (text.match(/[A-Za-z]{2,}/g) ?? []).some((word) => !KEPT_IN_CHINESE.has(word)));
}
