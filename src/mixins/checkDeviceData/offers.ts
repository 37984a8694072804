/**
 * Reading the service's two offers: a newer app package and a newer product database.
 * Both answers are outside input: a field of the wrong kind means "nothing offered".
 */
import type { Envelope } from '@/service/request';
import type { DbUpdateData, PackageUpdateData } from '@/service/api';

/** The service's success code on which the checks act (other codes starting with "2" pass the request layer only). */
export function isCode200(envelope: Envelope): boolean {
  return String(envelope.code) === '200';
}

/** A version (number or numeric text) as a number; null when it is neither. */
export function versionNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function usableAddress(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

export interface PackageOffer {
  apkUrl: string;
  data: PackageUpdateData;
}

/** The package offer when the answer names a version code above the installed one and an address. */
export function newerPackage(envelope: Envelope<PackageUpdateData>, installedVersionCode: number): PackageOffer | null {
  if (!isCode200(envelope) || !isObject(envelope.data)) return null;
  const record = envelope.data.last_record;
  if (!isObject(record)) return null;
  const versions = versionNumber(record.versions);
  const apkUrl = usableAddress(record.apk_url);
  if (versions === null || versions <= installedVersionCode || apkUrl === null) return null;
  return { apkUrl, data: envelope.data };
}

export type DatabaseDecision =
  | { kind: 'import'; filePath: string }
  /** The local database is current: load the list. */
  | { kind: 'current' }
  /** A newer database is due but the answer names no file: nothing can be done. */
  | { kind: 'noFile' };

/**
 * What an answer of code 200 means for the local version: an import when there is no local version
 * (or one that is not a number) or the offered one is greater.
 */
export function databaseDecision(data: DbUpdateData | undefined, localVer: number | null): DatabaseDecision {
  const offered = isObject(data) ? versionNumber(data.ver) : null;
  const due = localVer === null || (offered !== null && offered > localVer);
  if (!due) return { kind: 'current' };
  const filePath = isObject(data) ? usableAddress(data.file_path) : null;
  return filePath === null ? { kind: 'noFile' } : { kind: 'import', filePath };
}
