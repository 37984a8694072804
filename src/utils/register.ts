/**
 * The one register of what the app keeps in the key-value store and of its app-wide events.
 * Every module that reads or writes a key, or emits or listens to an event, takes the name here.
 */

export const StorageKeys = {
  deviceList: 'deviceList',
  langIndex: 'langIndex',
  locationPermission: 'locationPermission',
  DEVICE_VER: 'DEVICE_VER',
  DEVICE_DATA: 'DEVICE_DATA',
  shareBlue: 'shareBlue',
  shareShowFlag: 'shareShowFlag',
  fmShowFlag: 'fmShowFlag',
  fmList: 'fmList',
  EQIndex: 'EQIndex',
  modeList: 'modeList',
  lightCtrl_key: 'lightCtrl_key',
  /** The lamp product's light screen; it once shared "lightCtrl_key" with the speaker's lamp screen. */
  lightProduct_key: 'lightProduct_key',
  clock_key: 'clock_key',
  /** Saved EQ profiles, shared by every speaker: a list of { name, gains, created }. */
  eqProfiles: 'eqProfiles',
  /** Stored profile lists that did not read cleanly, kept aside: a list of { keptAt, value }. */
  eqProfilesBackup: 'eqProfilesBackup',
  /** Which saved profile each speaker last played: device id → profile name. */
  eqProfileOfDevice: 'eqProfileOfDevice',
} as const;

/** Track names cached per product and mode (1 USB disk, 2 SD card). */
export function musicListKey(deviceId: string | null | undefined, mode: number): string {
  return 'musicList' + (deviceId ?? '') + String(mode);
}

/** Track count last reported per product and mode. */
export function musicTotalKey(deviceId: string | null | undefined, mode: number): string {
  return 'musicTotal' + (deviceId ?? '') + String(mode);
}

/** The value stored in "shareShowFlag" / "fmShowFlag" when the user ticked "Don't prompt again!". */
export const DONT_PROMPT_AGAIN = '不再提示';

export const AppEvents = {
  onBlueBoothPlayTime: 'onBlueBoothPlayTime',
  onBpVolumeChange: 'onBpVolumeChange',
  onBpDragstart: 'onBpDragstart',
  onBpDragend: 'onBpDragend',
  onBpClose: 'onBpClose',
  changeBpValue: 'changeBpValue',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];
export type AppEvent = (typeof AppEvents)[keyof typeof AppEvents];
