/**
 * Toasts, the loading indicator and modal dialogs through Vant's imperative APIs.
 *
 * Vant keeps one shared toast: a toast shown while the loading indicator is up replaces it, as on
 * the phone. Each show takes a ticket, so `hideLoading` closes only a loading indicator that is
 * still the one on screen and `hideToast` only a toast, never something shown after it.
 *
 * Vant's calls load on the first need (or on `preload`, as the first tap begins): until then each
 * call waits its turn, in order, and runs as soon as they are there.
 */
import type { ToastOptions } from 'vant';
import type { ModalOptions, ToastIcon, Ui } from '../types';
import { onFirstUse, type OnFirstUse } from '../onFirstUse';
import { vantTextsReady } from './vantLocale';

export type VantFeedback = typeof import('./vantFeedback');

/** How long a toast stays when the caller gives no duration, as the phone platform does. */
export const DEFAULT_TOAST_MS = 1500;

type Shown = { kind: 'toast' | 'loading'; ticket: number } | null;

export class WebUi implements Ui {
  private shown: Shown = null;
  private tickets = 0;
  private readonly vant: OnFirstUse<VantFeedback>;
  /** Calls waiting for Vant's code, which run in the order they were made. */
  private waiting = 0;

  // Vant's own texts come with its calls: a dialog without named buttons shows Vant's.
  constructor(load: () => Promise<VantFeedback> = async () => (await Promise.all([import('./vantFeedback'), vantTextsReady()]))[0]) {
    this.vant = onFirstUse(load);
  }

  /** Loads Vant's toast and dialog code ahead of the first need. */
  async preload(): Promise<void> {
    await this.vant.get();
  }

  toast(options: { title: string; icon?: ToastIcon; duration?: number; mask?: boolean }): void {
    const icon = options.icon ?? 'success';
    this.open('toast', (vant) => showByIcon(vant, icon), {
      message: options.title,
      duration: options.duration ?? DEFAULT_TOAST_MS,
      forbidClick: options.mask ?? false,
    });
  }

  hideToast(): void {
    if (this.shown?.kind === 'toast') this.close();
  }

  showLoading(options: { title: string; mask?: boolean }): void {
    this.open('loading', (vant) => vant.showLoadingToast, {
      message: options.title,
      duration: 0,
      forbidClick: options.mask ?? false,
    });
  }

  hideLoading(): void {
    if (this.shown?.kind === 'loading') this.close();
  }

  async showModal(options: ModalOptions): Promise<boolean> {
    const dialog = {
      title: options.title ?? '',
      message: options.content,
      // Outside text (service and product texts) is shown as plain text.
      allowHtml: false,
      // The page stack follows the browser history itself; a dialog opened as the app changes
      // screens (a refused permission goes back one) stays until it is answered.
      closeOnPopstate: false,
      ...(options.confirmText ? { confirmButtonText: options.confirmText } : {}),
      ...(options.cancelText ? { cancelButtonText: options.cancelText } : {}),
      // Passed on to the dialog's element: its name for a screen reader (the library's own
      // reference points at no element).
      'aria-label': options.title || options.content,
    };
    let vant: VantFeedback;
    try {
      vant = await this.vant.get();
    } catch (error) {
      // Offline before the dialog's code was kept: nothing was asked, so nothing was confirmed.
      console.warn('Could not load the dialog code', error);
      return false;
    }
    const show = options.showCancel === false ? vant.showDialog : vant.showConfirmDialog;
    try {
      return (await show(dialog)) === 'confirm';
    } catch {
      // Vant rejects the promise when the dialog is cancelled.
      return false;
    }
  }

  private open(kind: 'toast' | 'loading', pick: (vant: VantFeedback) => (o: ToastOptions) => unknown, options: ToastOptions): void {
    const ticket = ++this.tickets;
    this.shown = { kind, ticket };
    this.inTurn((vant) => pick(vant)({
      ...options,
      // Vant breaks toast texts anywhere, which cuts English words in half; wrap between words.
      wordBreak: 'break-word',
      onClose: () => {
        if (this.shown?.ticket === ticket) this.shown = null;
      },
    }));
  }

  private close(): void {
    this.shown = null;
    this.inTurn((vant) => vant.closeToast());
  }

  /** Runs at once when Vant's code is there and nothing waits before it; else after what waits. */
  private inTurn(step: (vant: VantFeedback) => void): void {
    const vant = this.vant.now();
    if (vant && this.waiting === 0) return step(vant);
    this.waiting++;
    this.vant.get().then(
      (loaded) => {
        this.waiting--;
        step(loaded);
      },
      (error: unknown) => {
        this.waiting--;
        console.warn('Could not load the toast code', error);
      },
    );
  }
}

function showByIcon(vant: VantFeedback, icon: ToastIcon): (o: ToastOptions) => unknown {
  if (icon === 'success') return vant.showSuccessToast;
  if (icon === 'error') return vant.showFailToast;
  if (icon === 'loading') return vant.showLoadingToast;
  return (o) => vant.showToast({ ...o, type: 'text' });
}

export function createWebUi(load?: () => Promise<VantFeedback>): WebUi {
  return new WebUi(load);
}
