/**
 * For tests of the first screens: each table cut as the build cuts it, the lookups those parts
 * could not answer, and the language the screens' lookups start in.
 */
import { resolve } from 'node:path';
import { en } from '@/app/locales/en';
import { zhHans } from '@/app/locales/zh-Hans';
import { firstTexts, splitTable } from './firstTexts';
import { FIRST_SCREENS } from './vite-locale-plugin';

const root = resolve(import.meta.dirname, '..');

let cut: { en: Record<string, string>; 'zh-Hans': Record<string, string> } | null = null;

/** The first part of each table, as the app's first script and the Chinese start file hold it. */
export function firstParts(): { en: Record<string, string>; 'zh-Hans': Record<string, string> } {
  if (!cut) {
    const { keys } = firstTexts(root, FIRST_SCREENS, Object.keys(en));
    cut = { en: splitTable(en, keys).first, 'zh-Hans': splitTable(zhHans, keys).first };
  }
  return cut;
}

/** "<locale>: <key>" of every lookup the first parts could not answer. */
export const missing = new Set<string>();

/** The language the screens' lookups start in. */
export const lookupLocale = { value: 'en' };
