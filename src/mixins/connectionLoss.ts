/**
 * For a control screen whose product may go away: when the link reports the connection lost, the
 * screen makes way for the home screen, which shows the product offline (as the device screen does).
 */
import { inject } from 'vue';
import { onLoad, onUnload, pageStackKey } from '@/app/lifecycle';
import { useLink } from '@/app/linkKey';

export const HOME_AFTER_LOSS = '/pages/index/index?closeDeviceId=';

export function useConnectionLoss(): void {
  const link = useLink();
  const stack = inject(pageStackKey);
  if (!stack) throw new Error('A control screen needs the page stack.');
  let closed = false;

  onLoad(() => {
    link.deviceState().then(
      (index) => {
        if (closed) return;
        closed = true;
        link.controlScreenLeft();
        stack.redirectTo(HOME_AFTER_LOSS + String(index));
      },
      () => undefined,
    );
  });
  onUnload(() => {
    closed = true;
  });
}
