/**
 * The equaliser's model: ten bands, levels -12..+12 dB, the six built-in preset curves plus the
 * user's custom curve, and the mapping between a handle's offset on its track and a level.
 *
 * The speaker never reports its EQ back: the stored preset list ("modeList") and selection
 * ("EQIndex") are the app's only record of what the speaker plays.
 */
import type { KeyValueStore } from '@/platform/types';
import { StorageKeys } from '@/utils/register';

/** Band labels under the handles, low to high. */
export const Hz = ['31', '62', '125', '250', '500', '1k', '2k', '4k', '8k', '16k'] as const;
export const BAND_COUNT = Hz.length;
/** Level axis labels beside the handles, top to bottom. */
export const LEVEL_LABELS = ['+12', '+6', '0', '-6', '-12'] as const;

export const MAX_LEVEL = 12;
export const MIN_LEVEL = -12;
/** 25 levels, one step each on the track. */
export const LEVEL_STEPS = MAX_LEVEL - MIN_LEVEL + 1;

/** Track length for level mapping, in layout units (1/750 of the screen width). */
export const TRACK_LAYOUT_UNITS = 388;

/** Position in the preset list; 0 is the custom curve. */
export const CUSTOM = 0;
/** Selected when nothing was stored yet. */
export const DEFAULT_POSITION = 1;
/** The EQ code the speaker knows the custom curve by. */
export const CUSTOM_CODE = 6;

export interface PresetDef {
  /** Locale key of the preset's name. */
  name: string;
  setting: readonly number[];
}

/** The built-in table (`tempModeList`), in list order. */
export const tempModeList: readonly PresetDef[] = [
  { name: 'db.custom', setting: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0] },
  { name: 'db.mode1', setting: [-4, 4, 4, -5, 0, 0, 0, -9, 0, 0] },
  { name: 'db.mode2', setting: [3, 1, 0, -3, -5, -5, -3, 0, 1, 2] },
  { name: 'db.mode3', setting: [-3, 0, 2, 4, -3, -3, 0, 0, 4, 4] },
  { name: 'db.mode4', setting: [0, 0, 0, 4, 4, 4, 0, 2, 3, 4] },
  { name: 'db.mode5', setting: [0, 8, 8, 4, 0, 0, 0, 0, 2, 2] },
  { name: 'db.mode6', setting: [-2, 0, 0, 2, 2, 0, 0, 0, 4, 4] },
];

/** A record of the stored list: the name as displayed when stored (never shown) and ten levels. */
export interface StoredPreset {
  name: string;
  setting: number[];
}

/** The first argument of `setEQ` for a list position: one less, except Custom, which is 6. */
export function eqCode(position: number): number {
  return position === CUSTOM ? CUSTOM_CODE : position - 1;
}

/** Track length in pixels for a screen width. */
export function trackLength(screenWidth: number): number {
  return (TRACK_LAYOUT_UNITS / 750) * screenWidth;
}

/** The 24 level boundaries of a track of `length` pixels, measured from its top. */
export function gapListFor(length: number): number[] {
  const step = length / LEVEL_STEPS;
  return Array.from({ length: LEVEL_STEPS - 1 }, (_, n) => step * (n + 1));
}

/** Offset from the top of the track to a level: the first boundary below the offset decides. */
export function getCurDB(offset: number, gapList: readonly number[]): number {
  const n = gapList.findIndex((gap) => offset < gap);
  return n === -1 ? MIN_LEVEL : MAX_LEVEL - n;
}

/** A level's handle offset: the centre of its step. Levels outside the range are clamped. */
export function getPos(level: number, length: number): number {
  const r = MAX_LEVEL - clampLevel(level);
  return (length / LEVEL_STEPS) * (r + 0.5);
}

export function clampLevel(level: number): number {
  return Math.min(MAX_LEVEL, Math.max(MIN_LEVEL, Math.round(level)));
}

/** The value bubble's text: a "+" for positive levels only. */
export function levelText(level: number): string {
  return `${level > 0 ? '+' : ''}${level} dB`;
}

function isLevel(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= MIN_LEVEL && (value as number) <= MAX_LEVEL;
}

function isSetting(value: unknown): value is number[] {
  return Array.isArray(value) && value.length === BAND_COUNT && value.every(isLevel);
}

/** The built-in table with names in the current language. */
export function builtInList(t: (key: string) => string): StoredPreset[] {
  return tempModeList.map((preset) => ({ name: t(preset.name), setting: [...preset.setting] }));
}

/**
 * The stored preset list, or null when none was stored. A stored record whose levels are not ten
 * levels in range is replaced by the built-in one: the speaker takes nothing else.
 */
export function readModeList(storage: KeyValueStore, t: (key: string) => string): StoredPreset[] | null {
  const stored = storage.get(StorageKeys.modeList);
  if (!Array.isArray(stored) || stored.length === 0) return null;
  return builtInList(t).map((fallback, i) => {
    const record: unknown = stored[i];
    if (typeof record !== 'object' || record === null) return fallback;
    const { name, setting } = record as { name?: unknown; setting?: unknown };
    return { name: typeof name === 'string' ? name : fallback.name, setting: isSetting(setting) ? [...setting] : fallback.setting };
  });
}

/** The stored selection, or null when none (or no valid position) was stored. */
export function readEqIndex(storage: KeyValueStore): number | null {
  const stored = storage.get(StorageKeys.EQIndex);
  return Number.isInteger(stored) && (stored as number) >= 0 && (stored as number) < tempModeList.length ? (stored as number) : null;
}
