import { inject, type InjectionKey } from 'vue';
import type { Platform } from '@/platform/types';

/** The one Platform object, provided by the app root to every screen. */
export const platformKey: InjectionKey<Platform> = Symbol('platform');

export function usePlatform(): Platform {
  const platform = inject(platformKey, null);
  if (!platform) throw new Error('No platform provided: mount the screen under the app root.');
  return platform;
}
