/**
 * The build settings the about screen shows or opens: the two store addresses and the footer
 * lines. The app takes them from the build's service settings; a test (or a host) may provide
 * its own. A build whose settings are unusable still shows the screen: the store rows then do
 * nothing and the footer stays empty.
 */
import { inject, type InjectionKey } from 'vue';
import { getSettings, type ServiceSettings } from '@/service/settings';

export type AboutSettings = Pick<ServiceSettings, 'IOS_STORE_URL' | 'ANDROID_STORE_URL' | 'ICP_FILING' | 'OWNER_NOTICE_ZH' | 'OWNER_NOTICE_EN'>;

export const aboutSettingsKey: InjectionKey<AboutSettings> = Symbol('aboutSettings');

/** In a component's setup: the provided settings, else the build's; null when the build's are unusable. */
export function useAboutSettings(log: (...args: unknown[]) => void): AboutSettings | null {
  const provided = inject(aboutSettingsKey, null);
  if (provided) return provided;
  try {
    return getSettings();
  } catch (error) {
    log('about: settings not usable', error instanceof Error ? error.message : String(error));
    return null;
  }
}
