/**
 * Build-time settings of the agreement: its version and the addresses of the maker's four pages
 * (service agreement and privacy policy, Chinese and English). Each address can be set by a Vite
 * env variable; without one it points at the local stand-in of the maker's site.
 */

/** The agreement version the first-run dialog asks the user to accept. */
export const AGREEMENT_VERSION = '1';

/** Where the local stand-in of the maker's site serves the agreement pages. */
export const DEFAULT_AGREEMENT_SITE = 'http://127.0.0.1:8787';

/** The agreement texts exist in these two languages; any other locale reads the Chinese ones. */
export type AgreementLanguage = 'en' | 'zh-Hans';

export function agreementLanguage(locale: string): AgreementLanguage {
  return locale === 'en' ? 'en' : 'zh-Hans';
}

export type AgreementDocument = 'agreement' | 'privacy';

const pages: Record<AgreementDocument, Record<AgreementLanguage, { env: string; path: string }>> = {
  agreement: {
    'zh-Hans': { env: 'VITE_AGREEMENT_URL', path: '/userProtocol.html' },
    en: { env: 'VITE_AGREEMENT_URL_EN', path: '/userProtocol_en.html' },
  },
  privacy: {
    'zh-Hans': { env: 'VITE_PRIVACY_URL', path: '/privacy_protocol.html' },
    en: { env: 'VITE_PRIVACY_URL_EN', path: '/privacy_protocol_en.html' },
  },
};

/** The address of one of the maker's pages; read at call time so a changed env is seen. */
export function documentUrl(document: AgreementDocument, language: AgreementLanguage): string {
  const page = pages[document][language];
  const configured: unknown = import.meta.env[page.env];
  if (typeof configured === 'string' && configured.trim() !== '') return configured.trim();
  return DEFAULT_AGREEMENT_SITE + page.path;
}
