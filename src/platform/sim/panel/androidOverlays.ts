import { h, type Component, type VNode } from 'vue';
import type { SimBench } from '../bench';
import type { Platform } from '../../types';
import ShownLater from './ShownLater.vue';

const loaded = (module: Promise<{ default: Component }>): Promise<Component> => module.then((m) => m.default);

/**
 * The Android persona's overlays (the floating offer and the volume toast), each drawn once it
 * first shows. They come with the world around the phone, which the Android persona builds
 * before the app starts; elsewhere they are never drawn.
 */
export function drawAndroidOverlays(bench: SimBench, platform: Platform): VNode[] {
  return [
    h(ShownLater, {
      bench,
      isUp: (s) => s.floating?.shown != null,
      load: () => loaded(import('./FloatingOverlay.vue')),
      overlayProps: { bench, files: platform.files },
    }),
    h(ShownLater, {
      bench,
      isUp: (s) => s.volumeToast?.visible === true,
      load: () => loaded(import('./VolumeOverlay.vue')),
      overlayProps: { bench },
    }),
  ];
}
