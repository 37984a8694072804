/**
 * The app's launch behind the first-run agreement: its acceptance launches the app once the
 * runtime is ready for it. A runtime that could not get ready (offline before its code was ever
 * kept) is asked again when the network comes back, so the accepted agreement is not lost.
 */
import type { Logger, Network, Unsubscribe } from '@/platform/types';

export interface LaunchGate {
  /** The agreement was accepted: launch once the runtime is ready. */
  accepted(): Promise<void>;
  /** The app is closing: launch nothing more. */
  close(): void;
}

export function launchGate(options: {
  ready?: () => Promise<void>;
  network: Pick<Network, 'onChange'>;
  log: Pick<Logger, 'log'>;
  launch: () => void;
}): LaunchGate {
  let waiting = false;
  let done = false;
  let watch: Unsubscribe | null = null;

  async function accepted(): Promise<void> {
    if (done || waiting) return;
    waiting = true;
    try {
      await options.ready?.();
    } catch (error) {
      options.log.log('app: the runtime is not ready to launch', String(error));
      watch ??= options.network.onChange(({ isConnected }) => {
        if (!isConnected) return;
        watch?.();
        watch = null;
        void accepted();
      });
      return;
    } finally {
      waiting = false;
    }
    if (done) return;
    done = true;
    options.launch();
  }

  return {
    accepted,
    close() {
      done = true;
      watch?.();
      watch = null;
    },
  };
}
