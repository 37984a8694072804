// The app's own pictures by name. Screens import addresses from here rather than writing paths, so a
// renamed or missing file fails the build instead of showing a broken image.
import { appPictures, speakerPlaceholder } from './home';
import logo from './app/logo.svg';
import searchBadge from './app/search-badge.svg';
import tip from './app/tip.svg';

import battery1 from './device/battery-1.svg';
import battery2 from './device/battery-2.svg';
import battery3 from './device/battery-3.svg';
import battery4 from './device/battery-4.svg';
import battery5 from './device/battery-5.svg';
import charging from './device/charging.svg';
import shutdown from './device/shutdown.svg';
import warning from './device/warning.svg';
import success from './device/success.svg';
import colourWheel from './device/color.png';
import fnShare from './device/fn-share.svg';
import fnEq from './device/fn-eq.svg';
import fnLight from './device/fn-light.svg';
import fnClock from './device/fn-clock.svg';
import fnShutdown from './device/fn-shutdown.svg';
import modeBtOn from './device/mode-bt-on.svg';
import modeBtOff from './device/mode-bt-off.svg';
import modeUsbOn from './device/mode-usb-on.svg';
import modeUsbOff from './device/mode-usb-off.svg';
import modeSdOn from './device/mode-sd-on.svg';
import modeSdOff from './device/mode-sd-off.svg';
import modeAuxOn from './device/mode-aux-on.svg';
import modeAuxOff from './device/mode-aux-off.svg';
import modeFmOn from './device/mode-fm-on.svg';
import modeFmOff from './device/mode-fm-off.svg';

import loop0 from './player/loop-0.svg';
import loop1 from './player/loop-1.svg';
import loop2 from './player/loop-2.svg';
import play from './player/play.svg';
import pause from './player/pause.svg';
import prev from './player/prev.svg';
import next from './player/next.svg';
import volume from './player/volume.svg';
import volumeMute from './player/volume-mute.svg';
import refresh from './player/refresh.svg';
import systemVolume from './player/system-volume.svg';

import fmPanel from './fm/fm-panel.svg';
import slotEmpty from './fm/slot-empty.svg';
import slotFilled from './fm/slot-filled.svg';
import autoSearch from './fm/auto-search.svg';
import radio from './fm/radio.svg';

export interface ModePictures {
  on: string;
  off: string;
}

const modes = {
  bt: { on: modeBtOn, off: modeBtOff },
  usb: { on: modeUsbOn, off: modeUsbOff },
  sd: { on: modeSdOn, off: modeSdOff },
  aux: { on: modeAuxOn, off: modeAuxOff },
  fm: { on: modeFmOn, off: modeFmOff },
} satisfies Record<string, ModePictures>;

export const img = {
  app: { ...appPictures, logo, searchBadge, tip },
  device: { charging, shutdown, speakerPlaceholder, warning, success, colourWheel },
  /** Battery levels 1 (lowest) to 5, index 0 to 4. */
  battery: [battery1, battery2, battery3, battery4, battery5],
  fn: { share: fnShare, eq: fnEq, light: fnLight, clock: fnClock, shutdown: fnShutdown },
  modes,
  /** The source tabs in the app's mode order: 0 Bluetooth, 1 USB disk, 2 SD card, 3 AUX, 4 FM. */
  modeTabs: [modes.bt, modes.usb, modes.sd, modes.aux, modes.fm],
  /** Loop-mode pictures by the speaker's play mode 0 (repeat all), 1 (repeat one), 2 (shuffle). */
  loop: [loop0, loop1, loop2],
  player: { play, pause, prev, next, volume, volumeMute, refresh, systemVolume },
  fm: { panel: fmPanel, slotEmpty, slotFilled, autoSearch, radio },
} as const;

/**
 * Battery picture for the header's battery line. The line is shown only above 1 %, so 0, 1 and
 * anything that is not a number give null; above 80 is level 5, above 60 level 4, above 40
 * level 3, above 20 level 2, and the rest level 1.
 */
export function batteryPicture(level: number): string | null {
  if (!(level > 1)) return null;
  if (level > 80) return img.battery[4];
  if (level > 60) return img.battery[3];
  if (level > 40) return img.battery[2];
  if (level > 20) return img.battery[1];
  return img.battery[0];
}
