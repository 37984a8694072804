/**
 * The volume popups as one piece a screen takes in (the music bar and the system bar, the volume
 * keys in Bluetooth mode, the iOS volume poll's tick). The behaviour is in
 * ./volumePopup/createVolumePopup.ts; the in-screen bars are drawn by
 * src/pages/device/volume/VolumePopups.vue.
 *
 * Two ways to take it in — use one:
 * - `createVolumePopup({ platform, link, t })`: the screen calls `load()`, `show()` and `unload()`
 *   first in its own page hooks (the device screen does this, so it controls the order).
 * - `useVolumePopup()`: in a page's `<script setup>`, before the page registers its own hooks;
 *   it registers the three steps itself, and hooks run in the order registered, so the volume
 *   steps run before the page's own.
 */
import { onScopeDispose } from 'vue';
import { useI18n } from 'petite-vue-i18n';
import { onLoad, onShow, onUnload } from '@/app/lifecycle';
import { useLink } from '@/app/linkKey';
import { usePlatform } from '@/app/platformKey';
import { createVolumePopup, type VolumePopup, type VolumePopupDeps } from './volumePopup/createVolumePopup';

export * from './volumePopup/createVolumePopup';
export * from './volumePopup/conversions';

/** Creates the volume popups for the page being set up and registers their load, show and unload. */
export function useVolumePopup(deps: Partial<VolumePopupDeps> = {}): VolumePopup {
  const platform = deps.platform ?? usePlatform();
  const link = deps.link ?? useLink();
  const i18n = deps.t ? null : useI18n();
  const t = deps.t ?? ((key: string) => i18n!.t(key));
  const popup = createVolumePopup({ platform, link, t });
  onLoad(() => popup.load());
  onShow(() => popup.show());
  onUnload(() => popup.unload());
  // A page torn down without its unload (an app reload in tests) still leaves nothing running.
  onScopeDispose(() => popup.unload());
  return popup;
}
