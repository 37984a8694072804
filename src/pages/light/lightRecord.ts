/**
 * The light screen's record under "lightProduct_key": [tab index, an element this screen leaves
 * empty, current colour, the six recent colours]. It used to live under "lightCtrl_key", which the
 * speaker's lamp effect screen keeps for its own seven-element record: a record of this layout
 * found there is still read while the screen has none of its own, and never written there again.
 * A value of any other shape is not ours and is ignored whole.
 */
import type { KeyValueStore } from '@/platform/types';
import { StorageKeys } from '@/utils/register';
import { isRgb, SWATCH_COUNT, type Rgb } from './colours';

export const TAB_EFFECTS = 0;
export const TAB_COLOURS = 1;
export const TAB_TIMER = 2;

export interface LightRecord {
  tabIndex: number;
  curColor: Rgb;
  customList: Rgb[];
}

function isTab(value: unknown): value is number {
  return value === TAB_EFFECTS || value === TAB_COLOURS || value === TAB_TIMER;
}

export function parseLightRecord(value: unknown): LightRecord | null {
  if (!Array.isArray(value) || value.length !== 4) return null;
  const [tabIndex, , curColor, customList] = value as unknown[];
  if (!isTab(tabIndex) || !isRgb(curColor)) return null;
  if (!Array.isArray(customList) || customList.length !== SWATCH_COUNT || !customList.every(isRgb)) return null;
  return { tabIndex, curColor: [...curColor], customList: customList.map((c) => [...c] as Rgb) };
}

export function readLightRecord(storage: KeyValueStore): LightRecord | null {
  return parseLightRecord(storage.get(StorageKeys.lightProduct_key)) ?? parseLightRecord(storage.get(StorageKeys.lightCtrl_key));
}

export function writeLightRecord(storage: KeyValueStore, record: LightRecord): void {
  storage.set(StorageKeys.lightProduct_key, [
    record.tabIndex,
    '',
    [...record.curColor],
    record.customList.map((c) => [...c]),
  ]);
}
