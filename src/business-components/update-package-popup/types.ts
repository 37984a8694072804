import type { PackageUpdateData } from '@/service/api';

/** What a host screen calls on the package update prompt (its template ref). */
export interface UpdatePackagePopupHandle {
  /** Remembers the package's download address and the update record and opens the prompt. */
  show(filePath: string, updateInfo: PackageUpdateData): void;
}

/** Time between a finished download (handed to the installer) and the prompt closing. */
export const CLOSE_DELAY_MS = 500;

/**
 * Whether the record forbids declining. The service sends a boolean; 1 and "1" are taken the
 * same way, so a forced update is never offered as optional.
 */
export function isForcedUpdate(info: PackageUpdateData | null | undefined): boolean {
  const flag: unknown = info?.is_forced_update;
  return flag === true || flag === 1 || flag === '1' || flag === 'true';
}

/** The version notes for a locale: the English ones for "en", the other ones for every other locale. */
export function versionNotes(info: PackageUpdateData | null | undefined, locale: string): string {
  const record = info?.last_record;
  const notes: unknown = locale === 'en' ? record?.ver_eng_desc : record?.ver_desc;
  return typeof notes === 'string' ? notes : '';
}
