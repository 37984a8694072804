import { h, type VNode } from 'vue';
import type { OnFirstUse } from '../../onFirstUse';
import type { SimBench } from '../bench';
import BenchHandle from './BenchHandle.vue';

/**
 * What the sim runtime draws beside the app: the bench handle (its drawer, and the world the
 * drawer plays, on the first tap), then what the world draws of its own (the Android overlays).
 */
export function mountSimExtras(bench: OnFirstUse<SimBench>, worldsOwn: readonly VNode[]): VNode[] {
  return [h(BenchHandle, { bench }), ...worldsOwn];
}
