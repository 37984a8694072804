import { inject, type InjectionKey } from 'vue';
import type { BlueBooth } from '@/utils/bluebooth';

/** The one observable link object, provided by the app root to every screen. */
export const linkKey: InjectionKey<BlueBooth> = Symbol('blueBooth');

export function useLink(): BlueBooth {
  const link = inject(linkKey, null);
  if (!link) throw new Error('No link provided: mount the screen under the app root.');
  return link;
}
