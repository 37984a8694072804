// @vitest-environment happy-dom
import { Locale } from 'vant';
import { describe, expect, it } from 'vitest';
import { useVantLanguage } from './vantLocale';

const confirmText = (): unknown => (Locale.messages() as { confirm: string }).confirm;

describe("Vant's own texts", () => {
  it('turn Chinese once their file has come, with the page language at once', async () => {
    const loading = useVantLanguage('zh-Hans');
    expect(document.documentElement.lang).toBe('zh-Hans');
    await loading;
    expect(confirmText()).toBe('确认');
    await useVantLanguage('en');
    expect([confirmText(), document.documentElement.lang]).toEqual(['Confirm', 'en']);
  });

  it('stay English when English is chosen again before the Chinese file arrives', async () => {
    const chinese = useVantLanguage('zh-Hans');
    await useVantLanguage('en');
    await chinese;
    expect(confirmText()).toBe('Confirm');
  });
});
