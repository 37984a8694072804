/*
 * Runs one table of platform locales through the functions that pick a language in code, each row
 * giving a locale and what every one of them must return for it.
 */
import { describe, it, expect } from 'vitest';
import {
  agreementDialogLocale,
  agreementPage,
  connectingText,
  defaultLangIndex,
  packageDescription,
  sceneName,
} from './choices';

// Every test compares exactly: only "en" and "zh-Hans" count, anything else takes the "other" side.
describe('choices made by code on the platform locale', () => {
  const notes = { ver_desc: '修复问题', ver_eng_desc: 'Bug fixes' };
  const scene: [string, string] = ['彩虹', 'Rainbow'];

  // The last four rows show that there is no shared fallback: for "ja" the agreement pages, notes
  // and dialog come out Chinese, because those functions test for "en", while the scene,
  // connecting text and picker row come out English, because those test for "zh-Hans".
  it.each([
    // locale, user page, privacy page, notes, scene, connecting, picker row, dialog
    ['en', '/pages/index/userProtocol_en', '/pages/index/privacyProtocol_en', 'Bug fixes', 'Rainbow', 'Connecting...', [0], 'en'],
    ['zh-Hans', '/pages/index/userProtocol', '/pages/index/privacyProtocol', '修复问题', '彩虹', '连接中...', [1], 'zh-Hans'],
    ['ja', '/pages/index/userProtocol', '/pages/index/privacyProtocol', '修复问题', 'Rainbow', 'Connecting...', [0], 'zh-Hans'],
    ['zh-Hant', '/pages/index/userProtocol', '/pages/index/privacyProtocol', '修复问题', 'Rainbow', 'Connecting...', [0], 'zh-Hans'],
    ['en-US', '/pages/index/userProtocol', '/pages/index/privacyProtocol', '修复问题', 'Rainbow', 'Connecting...', [0], 'zh-Hans'],
    ['', '/pages/index/userProtocol', '/pages/index/privacyProtocol', '修复问题', 'Rainbow', 'Connecting...', [0], 'zh-Hans'],
  ])('for %j', (locale, userPage, privacyPage, desc, sceneText, connecting, row, dialog) => {
    expect(agreementPage('user', locale)).toBe(userPage);
    expect(agreementPage('privacy', locale)).toBe(privacyPage);
    expect(packageDescription(notes, locale)).toBe(desc);
    expect(sceneName(scene, locale)).toBe(sceneText);
    expect(connectingText(locale)).toBe(connecting);
    // Needs toEqual: the function builds a new array on each call, so toBe would fail on identity.
    expect(defaultLangIndex(locale)).toEqual(row);
    expect(agreementDialogLocale(locale)).toBe(dialog);
  });
});
