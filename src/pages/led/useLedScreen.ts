/**
 * The LED screen's behaviour: convert the typed text to UTF-16 hex, send it to the LED product
 * (battery query after 100 ms, the text after 500 ms), and report the product's verdict, which
 * arrives as the link's `ledSendState` (80 success, any other value above 0 failure).
 */
import { reactive, watch } from 'vue';
import { useI18n } from 'petite-vue-i18n';
import { onLoad, onUnload } from '@/app/lifecycle';
import { useLink } from '@/app/linkKey';
import { usePlatform } from '@/app/platformKey';
import { useConnectionLoss } from '@/mixins/connectionLoss';
import { LED_MAX_UNITS, toHexUnits, toUnicodeEscapes, unitCount } from './ledText';
import { LED_TOASTS } from './texts';

export const BATTERY_DELAY_MS = 100;
export const CONTENT_DELAY_MS = 500;
export const LED_SUCCESS = 80;

export function useLedScreen() {
  const platform = usePlatform();
  const link = useLink();
  useConnectionLoss();
  const { t } = useI18n();
  /** `input` stays null until the user types, so an untouched field sends nothing. */
  const state = reactive<{ input: string | null; output: string }>({ input: null, output: '' });
  const timers = new Set<ReturnType<typeof setTimeout>>();

  function later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  }

  onLoad(() => platform.ui.hideLoading());
  onUnload(() => {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  });

  watch(
    () => link.ledSendState,
    (value) => {
      if (value === LED_SUCCESS) platform.ui.toast({ title: t(LED_TOASTS.sent), icon: 'success' });
      else if (value > 0) platform.ui.toast({ title: t(LED_TOASTS.failed), icon: 'error' });
    },
  );

  return {
    state,
    type(text: string): void {
      state.input = text;
    },
    convertAndSend(): void {
      const text = state.input;
      if (text === null) return;
      state.output = toUnicodeEscapes(text);
      if (unitCount(text) > LED_MAX_UNITS) {
        // The frame's length byte cannot count a longer text: say so instead of sending nothing silently.
        platform.ui.toast({ title: t(LED_TOASTS.tooLong, { max: LED_MAX_UNITS }), icon: 'error' });
        return;
      }
      const hex = toHexUnits(text);
      link.ledSendState = 0;
      later(BATTERY_DELAY_MS, () => link.sendCommand('getBattery'));
      later(CONTENT_DELAY_MS, () => link.setLedContent(hex));
    },
    copy(): void {
      platform.launcher.setClipboard(state.output).then(
        () => platform.ui.toast({ title: t(LED_TOASTS.copied), icon: 'success' }),
        (error: unknown) => platform.log.log('clipboard refused', String(error)),
      );
    },
  };
}
