/**
 * What the service's answers mean for the update checks: whether a newer app package is offered,
 * and whether the product database should be imported. Pure functions, so the screens' checks
 * only decide what to open.
 */
import type { PackageRecord, PackageUpdateData, DbUpdateData } from './api';
import type { Envelope } from './request';

export interface PackageOffer {
  apkUrl: string;
  /** The whole answer's data, for the package prompt. */
  data: PackageUpdateData;
  record: PackageRecord;
}

/** A newer package: code 200, a `last_record`, and `versions` as a number above the installed code. */
export function newerPackage(envelope: Envelope<PackageUpdateData>, installedVersionCode: number): PackageOffer | null {
  if (String(envelope.code) !== '200') return null;
  const data = envelope.data;
  const record = data?.last_record;
  if (!data || !record || typeof record !== 'object') return null;
  const offered = Number(record.versions);
  if (!Number.isFinite(offered) || !(offered > installedVersionCode)) return null;
  return { apkUrl: typeof record.apk_url === 'string' ? record.apk_url : '', data, record };
}

export type DatabaseDecision =
  /** Not an answer to act on: no prompt, no reload. */
  | { kind: 'ignore' }
  /** Open the data update prompt with this file. */
  | { kind: 'import'; filePath: string }
  /** The local database is current: load the list (and tell the user, where the screen does). */
  | { kind: 'current' };

/**
 * The product-data check's decision from the local version (the `getVer` result) and the
 * `deviceDbUpdate` answer: import when there is no local version or the offered one is greater.
 */
export function databaseDecision(
  local: { code: number; data: { ver: number | string } | null },
  envelope: Envelope<DbUpdateData>,
): DatabaseDecision {
  if (String(envelope.code) !== '200') return { kind: 'ignore' };
  const offered = envelope.data;
  const filePath = typeof offered?.file_path === 'string' ? offered.file_path : '';
  if (local.code !== 200 || !local.data) return { kind: 'import', filePath };
  const offeredVer = offered?.ver;
  if (offeredVer !== undefined && Number(offeredVer) > Number(local.data.ver)) return { kind: 'import', filePath };
  return { kind: 'current' };
}
