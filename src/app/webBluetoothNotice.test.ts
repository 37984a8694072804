/*
 * Pairs support states and locales with a pattern the notice text must contain, or null where no
 * notice may appear.
 */
import { describe, expect, it } from 'vitest';
import { webBluetoothNotice } from './webBluetoothNotice';

describe('webBluetoothNotice', () => {
  it.each([
    ['ok', 'en', null],
    ['absent', 'en', /Chrome or Edge/],
    ['insecure', 'en', /https:\/\//],
    ['absent', 'zh-Hans', /浏览器/],
    ['insecure', 'zh-Hans', /安全页面/],
  ] as const)('%s in %s', (support, locale, expected) => {
    const notice = webBluetoothNotice(support, locale);
    // A missing notice gives undefined here, which fails toMatch.
    if (expected === null) expect(notice).toBeNull();
    else expect(notice?.text).toMatch(expected);
  });
});
