import { en, type MessageKey } from './en';
import { zhHans } from './zh-Hans';

export type { MessageKey };

/** The two languages the app speaks. */
export type AppLocale = 'en' | 'zh-Hans';

export const FALLBACK_LOCALE: AppLocale = 'en';

/** Both message tables, by locale code. */
export const messages: Record<AppLocale, Record<MessageKey, string>> = {
  en,
  'zh-Hans': zhHans,
};
