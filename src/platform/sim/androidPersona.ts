/**
 * What only the Android persona builds: the native bridge and the app's two overlays, handed to
 * the world by whoever builds it, so that the world itself does not carry them.
 */
import type { AndroidBridge } from '../types';
import { SimAndroidBridge } from './android';
import type { ChangeHub } from './changes';
import { SimFloatingPopup, SimVolumeToast } from './overlays';
import type { SimPhone } from './phone';
import type { Radio } from './radio';

export interface AndroidParts {
  bridge: AndroidBridge;
  floating: SimFloatingPopup;
  volumeToast: SimVolumeToast;
}

export type BuildAndroidParts = (radio: Radio, phone: SimPhone, overlayChanges: ChangeHub) => AndroidParts;

export const buildAndroidParts: BuildAndroidParts = (radio, phone, overlayChanges) => ({
  bridge: new SimAndroidBridge(radio, phone),
  floating: new SimFloatingPopup(overlayChanges),
  volumeToast: new SimVolumeToast(overlayChanges),
});
