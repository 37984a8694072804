import type { KeyValueStore } from '@/platform/types';
import { StorageKeys } from '@/utils/register';
import { defaultLangIndex, LANG_OPTIONS, type LangIndex } from '@/app/locales/choices';
import type { AppLocale } from '@/app/locales';

/**
 * The language the user chose, as the picker's row. A stored value that is not [0] or [1]
 * (never written, or damaged) counts as not stored.
 */
export function readLangIndex(storage: KeyValueStore, platformLocale: string): LangIndex {
  const stored = storage.get(StorageKeys.langIndex);
  if (Array.isArray(stored) && stored.length === 1 && (stored[0] === 0 || stored[0] === 1)) {
    return [stored[0]];
  }
  return defaultLangIndex(platformLocale);
}

export function localeOfRow(index: LangIndex): AppLocale {
  return LANG_OPTIONS[index[0]].value;
}

export function rowOfLocale(locale: AppLocale): LangIndex {
  return locale === 'zh-Hans' ? [1] : [0];
}
