/**
 * The product database module and the service API that the update checks and the two update
 * prompts share. The app root may provide its own (`deviceDataKey`, `serviceApiKey`; tests do);
 * otherwise one of each is made per platform on first use, so every screen works on the same
 * database file through the same queue.
 */
import { inject } from 'vue';
import type { Platform } from '@/platform/types';
import { createServiceApi, type ServiceApi } from '@/service/api';
import { getSettings } from '@/service/settings';
import { createDeviceData, type DeviceData } from '@/utils/deviceData';
import { deviceDataKey, serviceApiKey } from './keys';

export { deviceDataKey, serviceApiKey };

interface Shared {
  deviceData?: DeviceData;
  api?: ServiceApi;
}

const sharedByPlatform = new WeakMap<Platform, Shared>();

function sharedOf(platform: Platform): Shared {
  let shared = sharedByPlatform.get(platform);
  if (!shared) {
    shared = {};
    sharedByPlatform.set(platform, shared);
  }
  return shared;
}

/** The platform's product database module, made on first use. */
export function deviceDataFor(platform: Platform): DeviceData {
  const shared = sharedOf(platform);
  shared.deviceData ??= createDeviceData({ files: platform.files, storage: platform.storage, log: platform.log });
  return shared.deviceData;
}

/** The platform's service API on the build's settings; throws when the settings are unusable. */
export function serviceApiFor(platform: Platform): ServiceApi {
  const shared = sharedOf(platform);
  shared.api ??= createServiceApi({ http: platform.http, settings: getSettings() });
  return shared.api;
}

/** In a component's setup: the provided module, else the platform's. */
export function useDeviceData(platform: Platform): DeviceData {
  return inject(deviceDataKey, null) ?? deviceDataFor(platform);
}

/**
 * In a component's setup: a getter of the provided API, else of the platform's. The getter builds
 * it on the first call, so a build without service settings fails a check, not the screen.
 */
export function useServiceApi(platform: Platform): () => ServiceApi {
  const provided = inject(serviceApiKey, null);
  return () => provided ?? serviceApiFor(platform);
}
