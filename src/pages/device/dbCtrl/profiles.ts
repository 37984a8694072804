/**
 * Saved EQ profiles: named copies of a ten-band curve, shared by every speaker, kept in the
 * key-value store as one list of { name, gains, created }. Each speaker remembers the name of the
 * profile it last played. A profile travels between phones as a short text.
 *
 * What comes back from the store or from a pasted text is outside input: it is checked here, and a
 * stored list that does not read cleanly is kept aside under a backup key before anything replaces
 * it, so nothing the user saved is ever lost to a bad value.
 */
import type { KeyValueStore } from '@/platform/types';
import { StorageKeys } from '@/utils/register';
import { BAND_COUNT, MAX_LEVEL, MIN_LEVEL } from './eqCurve';

export interface EqProfile {
  name: string;
  /** Ten gains, -12..+12 dB, low band first. */
  gains: number[];
  /** When it was saved, ms since the epoch. */
  created: number;
}

export const MAX_PROFILES = 20;
export const MAX_NAME_LENGTH = 24;

export type NameProblem = 'nameEmpty' | 'nameLong' | 'nameControl';
export type ShareProblem = 'notProfile' | 'gains' | NameProblem;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Characters as a reader counts them: an accented letter or an emoji with its modifiers is one. */
export function nameLength(name: string): number {
  let count = 0;
  for (const _ of graphemes.segment(name)) count++;
  return count;
}

/** The name as kept (trimmed), or the reason it cannot be one. */
export function checkName(raw: string): { name: string } | { problem: NameProblem } {
  const name = raw.trim();
  if (name === '') return { problem: 'nameEmpty' };
  // A line break or other control character would break the list and the shared text.
  if (/\p{Cc}/u.test(name)) return { problem: 'nameControl' };
  if (nameLength(name) > MAX_NAME_LENGTH) return { problem: 'nameLong' };
  return { name };
}

function isGain(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= MIN_LEVEL && (value as number) <= MAX_LEVEL;
}

function isProfile(value: unknown): value is EqProfile {
  if (typeof value !== 'object' || value === null) return false;
  const { name, gains, created } = value as Record<string, unknown>;
  return (
    typeof name === 'string' &&
    'name' in checkName(name) &&
    name === name.trim() &&
    Array.isArray(gains) &&
    gains.length === BAND_COUNT &&
    gains.every(isGain) &&
    typeof created === 'number' &&
    Number.isFinite(created)
  );
}

/** What reading the stored list found. */
export interface ReadResult {
  profiles: EqProfile[];
  /** The stored value did not read cleanly: it was kept aside and the clean list stored. */
  repaired: boolean;
}

/**
 * The saved profiles. A list whose entries are all sound reads as it is. Otherwise the stored
 * value is appended to the backup list (with the time it was kept aside), and the sound entries
 * (none when the value is not a list) are stored in its place: the first of a repeated name, at
 * most twenty.
 */
export function readProfiles(storage: KeyValueStore, now: () => number = Date.now): ReadResult {
  const stored = storage.get(StorageKeys.eqProfiles);
  if (stored === '') return { profiles: [], repaired: false };
  const entries = Array.isArray(stored) ? stored : [];
  const names = new Set<string>();
  const profiles: EqProfile[] = [];
  for (const entry of entries) {
    if (!isProfile(entry) || names.has(entry.name) || profiles.length === MAX_PROFILES) continue;
    names.add(entry.name);
    profiles.push({ name: entry.name, gains: [...entry.gains], created: entry.created });
  }
  if (Array.isArray(stored) && profiles.length === stored.length) return { profiles, repaired: false };
  keepAside(storage, stored, now());
  storage.set(StorageKeys.eqProfiles, profiles);
  return { profiles, repaired: true };
}

function keepAside(storage: KeyValueStore, value: unknown, at: number): void {
  const backup = storage.get(StorageKeys.eqProfilesBackup);
  const list = Array.isArray(backup) ? backup : backup === '' ? [] : [{ keptAt: at, value: backup }];
  storage.set(StorageKeys.eqProfilesBackup, [...list, { keptAt: at, value }]);
}

export function writeProfiles(storage: KeyValueStore, profiles: readonly EqProfile[]): void {
  storage.set(
    StorageKeys.eqProfiles,
    profiles.map((p) => ({ name: p.name, gains: [...p.gains], created: p.created })),
  );
}

// ---------------------------------------------------------------------------------------------
// Which profile each speaker last played
// ---------------------------------------------------------------------------------------------

function readUsed(storage: KeyValueStore): Record<string, string> {
  const stored = storage.get(StorageKeys.eqProfileOfDevice);
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return {};
  return Object.fromEntries(Object.entries(stored).filter((e): e is [string, string] => typeof e[1] === 'string'));
}

export function usedProfile(storage: KeyValueStore, deviceId: string): string | null {
  return Object.hasOwn(readUsed(storage), deviceId) ? readUsed(storage)[deviceId]! : null;
}

export function rememberUsed(storage: KeyValueStore, deviceId: string, name: string | null): void {
  const used = readUsed(storage);
  if (name === null) delete used[deviceId];
  else used[deviceId] = name;
  storage.set(StorageKeys.eqProfileOfDevice, used);
}

/** A profile renamed (to a name) or deleted (to null): every speaker that used it follows. */
export function renameUsed(storage: KeyValueStore, from: string, to: string | null): void {
  const used = readUsed(storage);
  let changed = false;
  for (const [deviceId, name] of Object.entries(used)) {
    if (name !== from) continue;
    changed = true;
    if (to === null) delete used[deviceId];
    else used[deviceId] = to;
  }
  if (changed) storage.set(StorageKeys.eqProfileOfDevice, used);
}

// ---------------------------------------------------------------------------------------------
// The shared text: "TUNORA-EQ1:" then the ten gains joined by commas, ":" and the name.
// ---------------------------------------------------------------------------------------------

const SHARE_PREFIX = 'TUNORA-EQ1:';

export function shareText(profile: Pick<EqProfile, 'name' | 'gains'>): string {
  return `${SHARE_PREFIX}${profile.gains.join(',')}:${profile.name}`;
}

/** A pasted text read back as a name and ten gains, or the reason it is not one. */
export function parseShareText(text: string): { name: string; gains: number[] } | { problem: ShareProblem } {
  const body = text.trim();
  if (!body.toUpperCase().startsWith(SHARE_PREFIX)) return { problem: 'notProfile' };
  const rest = body.slice(SHARE_PREFIX.length);
  const colon = rest.indexOf(':');
  if (colon < 0) return { problem: 'notProfile' };
  const fields = rest.slice(0, colon).split(',');
  if (fields.length !== BAND_COUNT || !fields.every((f) => /^\s*[+-]?\d{1,3}\s*$/.test(f))) return { problem: 'notProfile' };
  const gains = fields.map((f) => Number(f.trim()));
  if (!gains.every(isGain)) return { problem: 'gains' };
  const checked = checkName(rest.slice(colon + 1));
  if ('problem' in checked) return checked;
  return { name: checked.name, gains };
}
