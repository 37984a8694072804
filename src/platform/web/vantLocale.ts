import { Locale } from 'vant';
import enUS from 'vant/es/locale/lang/en-US';
import zhCN from 'vant/es/locale/lang/zh-CN';

/**
 * Vant's own button texts (dialog, picker) follow the app's language, and so does the page's
 * language, which screen readers and the closed-app page go by.
 */
export function useVantLanguage(locale: string): void {
  if (locale === 'zh-Hans') Locale.use('zh-CN', zhCN);
  else Locale.use('en-US', enUS);
  if (typeof document !== 'undefined') document.documentElement.lang = locale === 'zh-Hans' ? 'zh-Hans' : 'en';
}
