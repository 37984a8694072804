/*
 * Checks when the agreement has to be asked for and which page addresses its links get. The
 * acceptance tests build a phone on a MemoryStore, so a record written by recordAcceptance, or put
 * there by hand, is what needsAgreement reads back. The address tests stub VITE_WEB_URL, which
 * documentUrl reads at call time, so the stub works although the module is already loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SETTING_VARIABLES } from '@/service/settings';
import { MemoryStore } from '@/platform/memory';
import type { OsName } from '@/platform/types';
import { AGREEMENT_ACCEPTED_KEY, agreementLanguage, documentUrl, needsAgreement, recordAcceptance } from './agreement';
import { agreementTestPhone } from './testPlatform';

describe('needsAgreement', () => {
  it.each<[OsName, boolean]>([
    ['android', true],
    ['ios', false],
    ['web', false],
  ])('on a fresh %s phone: %s', (os, expected) => {
    expect(needsAgreement(agreementTestPhone(os).platform)).toBe(expected);
  });

  it('stops asking on Android once the agreement was accepted, also after a restart', () => {
    // The restart is two separate phones over one store: only the stored record carries over from
    // the first to the second.
    const store = new MemoryStore();
    recordAcceptance(agreementTestPhone('android', 'en', store).platform);
    expect(needsAgreement(agreementTestPhone('android', 'en', store).platform)).toBe(false);
  });

  // The record is compared strictly with the text '1', so even the number 1 and true count as not
  // accepted.
  it.each<[string, unknown]>([
    ['another version', '2'],
    ['a number instead of the version text', 1],
    ['a plain flag', true],
    ['an object', { accepted: true }],
  ])('asks again when the record holds %s', (_case, stored) => {
    const { platform, store } = agreementTestPhone('android');
    store.set(AGREEMENT_ACCEPTED_KEY, stored);
    expect(needsAgreement(platform)).toBe(true);
  });

  it('asks again when the stored record does not parse', () => {
    const { platform, store } = agreementTestPhone('android');
    // Goes past the store's set and puts the broken text straight into its data; needsAgreement
    // must answer true rather than throw.
    store.data.set(AGREEMENT_ACCEPTED_KEY, '{not json');
    expect(needsAgreement(platform)).toBe(true);
  });
});

describe('agreement settings', () => {
  afterEach(() => vi.unstubAllEnvs());

  // Only an exact 'en' selects English. There is no case folding, so 'EN' reads the Chinese texts
  // like every other locale here.
  it.each([
    ['en', 'en'],
    ['zh-Hans', 'zh-Hans'],
    ['zh-Hant', 'zh-Hans'],
    ['ja', 'zh-Hans'],
    ['', 'zh-Hans'],
    ['EN', 'zh-Hans'],
  ])('locale %j reads the %s texts', (locale, language) => {
    expect(agreementLanguage(locale)).toBe(language);
  });

  it.each([
    ['agreement', 'zh-Hans', 'https://maker.example/userProtocol.html'],
    ['agreement', 'en', 'https://maker.example/userProtocol_en.html'],
    ['privacy', 'zh-Hans', 'https://maker.example/privacy_protocol.html'],
    ['privacy', 'en', 'https://maker.example/privacy_protocol_en.html'],
  ] as const)('the %s page (%s) is on the one site setting: %s', (doc, lang, url) => {
    vi.stubEnv('VITE_WEB_URL', ' https://maker.example/ ');
    expect(documentUrl(doc, lang)).toBe(url);
  });

  // agreement.ts spells the variable name out instead of importing it, so this fails if the
  // settings rename it alone.
  it("reads the variable the service settings name as the site's", () => {
    expect(SETTING_VARIABLES.WEB_URL).toBe('VITE_WEB_URL');
  });

  it('without a site setting no loopback site is made up', () => {
    vi.stubEnv('VITE_WEB_URL', '');
    expect(documentUrl('privacy', 'en')).toBe('/privacy_protocol_en.html');
  });
});
