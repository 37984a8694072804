/**
 * Build-time settings of the agreement: its version and the addresses of the maker's four pages
 * (service agreement and privacy policy, Chinese and English), all on the one web site of the
 * `WEB_URL` setting. A release build refuses to build without an https site; development builds
 * point it at the local stand-in.
 */

export { AGREEMENT_VERSION } from './agreement';

/** The agreement texts exist in these two languages; any other locale reads the Chinese ones. */
export type AgreementLanguage = 'en' | 'zh-Hans';

export function agreementLanguage(locale: string): AgreementLanguage {
  return locale === 'en' ? 'en' : 'zh-Hans';
}

export type AgreementDocument = 'agreement' | 'privacy';

const PAGES: Record<AgreementDocument, Record<AgreementLanguage, string>> = {
  agreement: { 'zh-Hans': '/userProtocol.html', en: '/userProtocol_en.html' },
  privacy: { 'zh-Hans': '/privacy_protocol.html', en: '/privacy_protocol_en.html' },
};

/**
 * The maker's site without a trailing "/"; read at call time so a changed env is seen. The name is
 * the `WEB_URL` setting's (service/settings.ts), written out so this screen carries none of the
 * settings' checking code.
 */
function webSite(): string {
  const configured: unknown = import.meta.env.VITE_WEB_URL;
  return typeof configured === 'string' ? configured.trim().replace(/\/+$/, '') : '';
}

/** The address of one of the maker's pages. */
export function documentUrl(document: AgreementDocument, language: AgreementLanguage): string {
  return webSite() + PAGES[document][language];
}
