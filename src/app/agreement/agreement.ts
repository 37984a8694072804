/**
 * The first-run agreement's one piece of state: whether this phone has accepted the current
 * agreement version. The record belongs to the platform layer that runs the dialog before the app
 * starts, so it is deliberately not one of the app's own keys in the register.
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
