// @vitest-environment happy-dom
import { Locale } from 'vant';
import { describe, expect, it } from 'vitest';
import { useVantLanguage, vantTextsFor, vantTextsReady } from './vantLocale';

/**
 * Reads from the table Vant is using now, and gives undefined when that table has no such text.
 */
const confirmText = (): unknown => (Locale.messages() as { confirm?: string }).confirm;

// One module state for the whole file: the cases run in order, as a page's life would.
describe("Vant's own texts", () => {
  it('wait for their table in English, which the rest of the texts or the dialog calls bring', async () => {
    // An empty table takes the place of Vant's built-in one, so a text found later must come from
    // a fetched table.
    Locale.use('none', {});
    await useVantLanguage('en');
    expect([confirmText(), document.documentElement.lang]).toEqual([undefined, 'en']);
    await vantTextsReady();
    expect(confirmText()).toBe('Confirm');
  });

  it('turn Chinese once their file has come, with the page language at once, and back to English', async () => {
    // Not awaited yet, because the page language must change in the call itself, before the table
    // is there.
    const loading = useVantLanguage('zh-Hans');
    expect(document.documentElement.lang).toBe('zh-Hans');
    await loading;
    expect(confirmText()).toBe('确认');
    await useVantLanguage('en');
    expect([confirmText(), document.documentElement.lang]).toEqual(['Confirm', 'en']);
  });

  it('stay English when English is chosen again before the Chinese file arrives, or when another table arrives', async () => {
    const chinese = useVantLanguage('zh-Hans');
    await useVantLanguage('en');
    await chinese;
    expect(confirmText()).toBe('Confirm');
    // Asking for a table does not choose it: the last language set is still English, and apply
    // goes by that.
    await vantTextsFor('zh-Hans');
    expect(confirmText()).toBe('Confirm');
  });
});
