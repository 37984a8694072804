/**
 * The one way a screen connects a product and opens its control screen: the home screen's taps and
 * automatic connections, its offer panel, the search screen and the floating offer all come here,
 * so success and failure leave the link's flags the same way whoever started the attempt.
 */
import type { Ui } from '@/platform/types';
import type { ConnectOptions, ConnectTarget } from '@/utils/bluebooth';

/** The control screen that a connected product of this kind opens. */
export function controlScreenFor(deviceType: number): string {
  if (deviceType === 2) return '/pages/device/device';
  if (deviceType === 1) return '/pages/light/light';
  return '/pages/led/led';
}

/** What the flow needs of the link. */
export interface ConnectingLink {
  deviceType: number;
  connect(record: ConnectTarget, loadingText?: string, options?: ConnectOptions): Promise<boolean>;
  connectionMade(deviceId: string): void;
  connectionFailed(): void;
}

/** Opened: connected and the control screen shown; refused: the link was busy; failed: the link has told the user. */
export type ConnectOutcome = 'opened' | 'refused' | 'failed';

export interface ConnectAndOpenOptions extends ConnectOptions {
  loadingText?: string;
  /** Opens the control screen (on top, or in place of the screen that connected). */
  open(screen: string): void;
}

export function connectAndOpen(
  deps: { link: ConnectingLink; ui: Pick<Ui, 'hideLoading'> },
  record: ConnectTarget,
  options: ConnectAndOpenOptions,
): Promise<ConnectOutcome> {
  const { link, ui } = deps;
  const connectOptions: ConnectOptions = options.closeFirst ? { closeFirst: true } : {};
  return link.connect(record, options.loadingText ?? '', connectOptions).then(
    (ready): ConnectOutcome => {
      if (!ready) return 'refused';
      link.connectionMade(record.deviceId);
      options.open(controlScreenFor(link.deviceType));
      return 'opened';
    },
    (): ConnectOutcome => {
      ui.hideLoading();
      link.connectionFailed();
      return 'failed';
    },
  );
}
