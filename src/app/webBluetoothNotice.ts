/*
 * Turns the Bluetooth support state and a locale into the notice to show, or null when there is
 * nothing to tell. The locale picks the language table and the state picks the explanation within
 * it; title and demo label do not depend on the state.
 */
import type { WebBluetoothSupport } from '@/platform/web/bluetooth';

/** What a person needs to know when this page cannot reach real speakers. */
const TEXTS = {
  en: {
    title: 'Bluetooth is not available here',
    absent: 'This browser cannot talk to Bluetooth devices. Open Tunora in Chrome or Edge on Android, Windows, macOS or ChromeOS (on Linux, turn on chrome://flags/#enable-experimental-web-platform-features).',
    insecure: 'Bluetooth only works on a secure page. Open Tunora at an https:// address, or at http://localhost or http://127.0.0.1.',
    demo: 'Try the virtual speakers instead',
  },
  'zh-Hans': {
    title: '此处无法使用蓝牙',
    absent: '此浏览器无法连接蓝牙设备。请在 Android、Windows、macOS 或 ChromeOS 上使用 Chrome 或 Edge 打开 Tunora（Linux 上请开启 chrome://flags/#enable-experimental-web-platform-features）。',
    insecure: '蓝牙只能在安全页面中使用。请通过 https:// 地址，或 http://localhost、http://127.0.0.1 打开 Tunora。',
    demo: '改用虚拟音箱体验',
  },
} as const;

export function webBluetoothNotice(
  support: WebBluetoothSupport,
  locale: string,
): { title: string; text: string; demo: string } | null {
  if (support === 'ok') return null;
  // The match is exact: "zh-CN" or "zh" gets the English texts.
  const texts = locale === 'zh-Hans' ? TEXTS['zh-Hans'] : TEXTS.en;
  // Any state besides 'ok' and 'insecure' ends up with the absent text.
  return { title: texts.title, text: support === 'insecure' ? texts.insecure : texts.absent, demo: texts.demo };
}
