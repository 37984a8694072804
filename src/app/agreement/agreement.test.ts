import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '@/platform/memory';
import type { OsName } from '@/platform/types';
import { AGREEMENT_ACCEPTED_KEY, needsAgreement, recordAcceptance } from './agreement';
import { agreementLanguage, documentUrl } from './settings';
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
    const store = new MemoryStore();
    recordAcceptance(agreementTestPhone('android', 'en', store).platform);
    expect(needsAgreement(agreementTestPhone('android', 'en', store).platform)).toBe(false);
  });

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
    store.data.set(AGREEMENT_ACCEPTED_KEY, '{not json');
    expect(needsAgreement(platform)).toBe(true);
  });
});

describe('agreement settings', () => {
  afterEach(() => vi.unstubAllEnvs());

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
    ['agreement', 'zh-Hans', 'http://127.0.0.1:8787/userProtocol.html'],
    ['agreement', 'en', 'http://127.0.0.1:8787/userProtocol_en.html'],
    ['privacy', 'zh-Hans', 'http://127.0.0.1:8787/privacy_protocol.html'],
    ['privacy', 'en', 'http://127.0.0.1:8787/privacy_protocol_en.html'],
  ] as const)('without settings the %s page (%s) is the local stand-in %s', (doc, lang, url) => {
    expect(documentUrl(doc, lang)).toBe(url);
  });

  it('takes each address from its own env variable and ignores a blank one', () => {
    vi.stubEnv('VITE_AGREEMENT_URL', 'https://maker.example/zh/terms.html');
    vi.stubEnv('VITE_AGREEMENT_URL_EN', ' ');
    vi.stubEnv('VITE_PRIVACY_URL', 'https://maker.example/zh/privacy.html');
    vi.stubEnv('VITE_PRIVACY_URL_EN', 'https://maker.example/en/privacy.html');
    expect(documentUrl('agreement', 'zh-Hans')).toBe('https://maker.example/zh/terms.html');
    expect(documentUrl('agreement', 'en')).toBe('http://127.0.0.1:8787/userProtocol_en.html');
    expect(documentUrl('privacy', 'zh-Hans')).toBe('https://maker.example/zh/privacy.html');
    expect(documentUrl('privacy', 'en')).toBe('https://maker.example/en/privacy.html');
  });
});
