import { Locale } from 'vant';
import enUS from 'vant/es/locale/lang/en-US';

/** The language last asked for: Chinese texts that arrive after English was chosen again stay unused. */
let wanted = '';

/**
 * Vant's own button texts (dialog, picker) follow the app's language, and so does the page's
 * language, which screen readers and the closed-app page go by. Vant's Chinese texts are a file
 * of their own, fetched when the app first speaks Chinese (beside the app's Chinese table).
 */
export function useVantLanguage(locale: string): Promise<void> {
  wanted = locale;
  if (typeof document !== 'undefined') document.documentElement.lang = locale === 'zh-Hans' ? 'zh-Hans' : 'en';
  if (locale !== 'zh-Hans') {
    Locale.use('en-US', enUS);
    return Promise.resolve();
  }
  return import('vant/es/locale/lang/zh-CN').then(
    ({ default: zhCN }) => {
      if (wanted === 'zh-Hans') Locale.use('zh-CN', zhCN);
    },
    // Offline before the file was kept: Vant's buttons stay as they were; the next switch tries again.
    () => undefined,
  );
}
