import { h, type Component, type VNode } from 'vue';
import type { SimBench } from '../bench';
import type { Platform } from '../../types';
import BenchHandle from './BenchHandle.vue';
import ShownLater from './ShownLater.vue';

const loaded = (module: Promise<{ default: Component }>): Promise<Component> => module.then((m) => m.default);

/**
 * What the sim runtime draws beside the app: the bench handle (its drawer on the first tap) and
 * the Android overlays (each once it first shows).
 */
export function mountSimExtras(bench: SimBench, platform: Platform): VNode[] {
  return [
    h(BenchHandle, { bench }),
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
