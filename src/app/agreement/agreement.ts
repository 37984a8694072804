/**
 * The first-run agreement: its one piece of state, whether this phone has accepted the current
 * agreement version, and the addresses of its documents. The record belongs to the platform layer
 * that runs the dialog before the app starts, so it is deliberately not one of the app's own keys
 * in the register.
 *
 * The documents are the maker's four pages (service agreement and privacy policy, Chinese and
 * English), all on the one web site of the `WEB_URL` setting. A release build refuses to build
 * without an https site; development builds point it at the local stand-in. They live here, in the
 * app's first script, because both the first-run dialog and the document screens use them: a
 * module of their own would be a file fetched beside the dialog's.
 */
import type { Platform } from '@/platform/types';

/** The agreement version the first-run dialog asks the user to accept. */
export const AGREEMENT_VERSION = '1';

/** Holds the accepted agreement version ("1"); absent until the user accepts. */
export const AGREEMENT_ACCEPTED_KEY = 'agreementAccepted';

type AgreementPlatform = Pick<Platform, 'system' | 'storage'>;

/** Only Android asks; there it asks until the current version has been accepted once. */
export function needsAgreement(platform: AgreementPlatform): boolean {
  if (platform.system.osName !== 'android') return false;
  return platform.storage.get(AGREEMENT_ACCEPTED_KEY) !== AGREEMENT_VERSION;
}

export function recordAcceptance(platform: Pick<Platform, 'storage'>): void {
  platform.storage.set(AGREEMENT_ACCEPTED_KEY, AGREEMENT_VERSION);
}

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
 * the `WEB_URL` setting's (service/settings.ts), written out so the first script carries none of the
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
