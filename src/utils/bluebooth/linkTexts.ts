/**
 * The few texts the link shows itself (the loading indicator while connecting, the failure toasts),
 * in the app's two languages. The link knows no view layer, so it picks them by the app's locale.
 * The texts of service discovery stand beside it (services.ts), with the connected parts.
 */
import type { SystemInfo } from '@/platform/types';

export interface LinkText {
  zh: string;
  en: string;
}

export const CONNECTING: LinkText = { zh: '连接中...', en: 'Connecting...' };
export const CONNECT_FAILED: LinkText = { zh: '连接失败', en: 'Connection failed' };

export function linkText(system: Pick<SystemInfo, 'getLocale'>, text: LinkText): string {
  return system.getLocale() === 'zh-Hans' ? text.zh : text.en;
}
