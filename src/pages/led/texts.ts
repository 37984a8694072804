/** The LED screen's text keys that are looked up by the screen's behaviour, not only drawn. */
import type { MessageKey } from '@/app/locales';

export const LED_TOASTS = {
  sent: 'led.sent',
  failed: 'led.failed',
  copied: 'led.copied',
  tooLong: 'led.tooLong',
} as const satisfies Record<string, MessageKey>;
