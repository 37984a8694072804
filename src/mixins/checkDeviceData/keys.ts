/**
 * What the app root (or a test) may provide instead of the platform's own product database module
 * and service API. Kept apart from their code, so a screen can ask for them without loading it.
 */
import type { InjectionKey } from 'vue';
import type { ServiceApi } from '@/service/api';
import type { DeviceData } from '@/utils/deviceData';

export const deviceDataKey: InjectionKey<DeviceData> = Symbol('deviceData');
export const serviceApiKey: InjectionKey<ServiceApi> = Symbol('serviceApi');
