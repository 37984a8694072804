import { h, type VNode } from 'vue';
import type { SimBench } from '../bench';
import type { Platform } from '../../types';
import BenchPanel from './BenchPanel.vue';
import FloatingOverlay from './FloatingOverlay.vue';
import VolumeOverlay from './VolumeOverlay.vue';

/** What the sim runtime draws beside the app: the bench handle and drawer, and the Android overlays. */
export function mountSimExtras(bench: SimBench, platform: Platform): VNode[] {
  return [h(BenchPanel, { bench }), h(FloatingOverlay, { bench, files: platform.files }), h(VolumeOverlay, { bench })];
}
