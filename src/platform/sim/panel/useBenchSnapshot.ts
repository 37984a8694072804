import { onBeforeUnmount, shallowRef, type ShallowRef } from 'vue';
import type { BenchSnapshot, SimBench } from '../bench';

/** The bench's state as an observable snapshot, read again after each change (at most once a frame). */
export function useBenchSnapshot(bench: SimBench): ShallowRef<BenchSnapshot> {
  const snapshot = shallowRef(bench.snapshot());
  let pending = false;
  const off = bench.onChange(() => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(() => {
      pending = false;
      snapshot.value = bench.snapshot();
    });
  });
  onBeforeUnmount(off);
  return snapshot;
}
