import { inject, type InjectionKey } from 'vue';
import type { Runtime } from '@/platform/create';

/** Which Bluetooth the app drives: the virtual products ('sim') or real ones through the browser ('web'). */
export const runtimeKey: InjectionKey<Runtime> = Symbol('runtime');

export function useRuntime(): Runtime {
  return inject(runtimeKey, 'sim');
}
