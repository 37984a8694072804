/**
 * The update checks for a screen that must paint before they are needed (the home screen): the
 * setup-time parts (the prompts' refs, the injected module and API, the text lookup) are taken at
 * once, and the checks' code with the product database module and the service API loads on the
 * first call. Every call waits for that load, then runs as `useCheckDeviceData` runs it.
 */
import { computed, getCurrentInstance, inject, ref, shallowRef, type ComputedRef, type Ref } from 'vue';
import { useI18n } from 'petite-vue-i18n';
import { useLink } from '@/app/linkKey';
import { usePlatform } from '@/app/platformKey';
import { onFirstUse } from '@/platform/onFirstUse';
import type { UpdatePackagePopupHandle } from '@/business-components/update-package-popup/types';
import type { UpdatePopupHandle } from '@/business-components/update-popup/types';
import type { CheckDeviceData, CheckDeviceDataOptions } from '../checkDeviceData';
import { deviceDataKey, serviceApiKey } from './keys';

export interface DeferredCheckDeviceData {
  updatePopup: Ref<UpdatePopupHandle | null>;
  updatePackagePopup: Ref<UpdatePackagePopupHandle | null>;
  /** False until the checks have loaded and a check got no usable answer. */
  serviceUnreachable: ComputedRef<boolean>;
  /** The checks, loaded on the first call (and shared by every later one). */
  load(): Promise<CheckDeviceData>;
}

/** In a component's setup; options as `useCheckDeviceData` takes them. */
export function useDeferredCheckDeviceData(options: CheckDeviceDataOptions = {}): DeferredCheckDeviceData {
  const platform = options.platform ?? usePlatform();
  const link = options.link ?? useLink();
  const deviceData = options.deviceData ?? inject(deviceDataKey, null) ?? undefined;
  const api = options.api ?? inject(serviceApiKey, null) ?? undefined;
  const t: (key: string) => string = options.t ?? (getCurrentInstance() ? useI18n().t : (key: string) => key);
  const updatePopup = options.updatePopup ?? ref<UpdatePopupHandle | null>(null);
  const updatePackagePopup = options.updatePackagePopup ?? ref<UpdatePackagePopupHandle | null>(null);
  const loaded = shallowRef<CheckDeviceData | null>(null);

  // A load that failed (offline before the files were kept) is tried again on the next call.
  const checks = onFirstUse(() =>
    import('../checkDeviceData').then(({ useCheckDeviceData, deviceDataFor, serviceApiFor }) => {
      loaded.value = useCheckDeviceData({
        ...options,
        platform,
        link,
        deviceData: deviceData ?? deviceDataFor(platform),
        // Built on its first use, as the checks' own getter does: a build without service
        // settings fails a check, not the screen.
        api: api ?? (() => serviceApiFor(platform)),
        t,
        updatePopup,
        updatePackagePopup,
      });
      return loaded.value;
    }),
  );
  return { updatePopup, updatePackagePopup, serviceUnreachable: computed(() => loaded.value?.serviceUnreachable.value ?? false), load: () => checks.get() };
}
