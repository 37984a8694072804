/**
 * The few texts the link shows itself (the loading indicator while connecting, the failure toasts),
 * in the app's two languages. The link knows no view layer, so it picks them by the app's locale.
 */
import type { SystemInfo } from '@/platform/types';

const TEXTS = {
  connecting: { zh: '连接中...', en: 'Connecting...' },
  connectFailed: { zh: '连接失败', en: 'Connection failed' },
  servicesFailed: { zh: '获取服务失败', en: "Could not read the speaker's services" },
  characteristicsFailed: { zh: '获取特征值失败', en: "Could not read the speaker's characteristics" },
} as const;

export type LinkTextKey = keyof typeof TEXTS;

export function linkText(system: Pick<SystemInfo, 'getLocale'>, key: LinkTextKey): string {
  return system.getLocale() === 'zh-Hans' ? TEXTS[key].zh : TEXTS[key].en;
}
