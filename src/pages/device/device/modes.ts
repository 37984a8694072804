/**
 * The device screen's fixed tables: the five source tabs (the tab index is the app's mode number),
 * the five function buttons, and the "more" menu. Function ids are those of the product's
 * function list: entry id − 1 of `fn` describes function id.
 */

/** 0 Bluetooth, 1 USB disk, 2 SD card, 3 AUX, 4 FM. */
export const MODE_BT = 0;
export const MODE_UD = 1;
export const MODE_SD = 2;
export const MODE_AUX = 3;
export const MODE_FM = 4;

/** Only the card and the disk have track lists. */
export function isTrackMode(mode: number): mode is 1 | 2 {
  return mode === MODE_UD || mode === MODE_SD;
}

export type PanelName = 'bt' | 'ud' | 'sd' | 'aux' | 'fm';

const PANELS: readonly PanelName[] = ['bt', 'ud', 'sd', 'aux', 'fm'];

/** The panel shown for the speaker's mode; an unknown mode shows the Bluetooth panel. */
export function panelFor(mode: number): PanelName {
  return (Number.isInteger(mode) && PANELS[mode]) || 'bt';
}

export interface TabDef {
  /** Locale key of the tab label. */
  name: string;
  /** Locale key of the full name (titles, switch row). */
  fullname: string;
  fn_id: number;
}

export const TAB_DEFS: readonly TabDef[] = [
  { name: 'mode.blt', fullname: 'mode.blt.full', fn_id: 1 },
  { name: 'mode.ud', fullname: 'mode.ud.full', fn_id: 6 },
  { name: 'mode.sd', fullname: 'mode.sd.full', fn_id: 5 },
  { name: 'mode.aux', fullname: 'mode.aux.full', fn_id: 7 },
  { name: 'mode.fm', fullname: 'mode.fm.full', fn_id: 8 },
];

export type ButtonIcon = 'share' | 'eq' | 'light' | 'clock' | 'shutdown';

export interface ButtonDef {
  /** Locale key of the label (two words with a line break). */
  name: string;
  icon: ButtonIcon;
  /** Screen opened by the button; shutdown opens a confirmation instead. */
  path: string;
  fn_id: number;
}

export const BUTTON_MUSIC_SHARE = 0;
export const BUTTON_SHUTDOWN = 4;

export const BUTTON_DEFS: readonly ButtonDef[] = [
  { name: 'device.btn.musicshare', icon: 'share', path: 'pages/device/share/share', fn_id: 2 },
  { name: 'device.btn.eqsetting', icon: 'eq', path: 'pages/device/dbCtrl/dbCtrl', fn_id: 10 },
  { name: 'device.btn.lightcontrol', icon: 'light', path: 'pages/device/lightCtrl/lightCtrl', fn_id: 3 },
  { name: 'device.btn.alarmclock', icon: 'clock', path: 'pages/device/clock/clock', fn_id: 11 },
  { name: 'device.btn.shutdown', icon: 'shutdown', path: '', fn_id: 9 },
];

/** Entries of the "more" menu, by locale key, in menu order. */
export const MORE_KEYS = ['device.disconnect', 'device.svsetting', 'device.feedback'] as const;
export type MoreKey = (typeof MORE_KEYS)[number];

/**
 * Seconds as minutes:seconds, each with a leading "0" below 10. Minutes are never cut:
 * 0 → "00:00", 600 → "10:00", 6000 → "100:00".
 */
export function timeText(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const minutes = Math.floor(s / 60);
  const rest = s % 60;
  return `${s / 60 < 10 ? '0' : ''}${minutes}:${rest < 10 ? '0' : ''}${rest}`;
}

/** Played share of a track in percent; 0 when the length is unknown. */
export function playedPercent(elapsed: number, total: number): number {
  if (!(total > 0) || !Number.isFinite(elapsed)) return 0;
  return (elapsed / total) * 100;
}
