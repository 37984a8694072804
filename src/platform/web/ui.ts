/**
 * Toasts, the loading indicator and modal dialogs through Vant's imperative APIs.
 *
 * Vant keeps one shared toast: a toast shown while the loading indicator is up replaces it, as on
 * the phone. Each show takes a ticket, so `hideLoading` closes only a loading indicator that is
 * still the one on screen and `hideToast` only a toast, never something shown after it.
 */
import { closeToast, showConfirmDialog, showDialog, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant';
import type { ToastOptions } from 'vant';
import 'vant/es/toast/style/index.mjs';
import 'vant/es/dialog/style/index.mjs';
import type { ModalOptions, ToastIcon, Ui } from '../types';

/** How long a toast stays when the caller gives no duration, as the phone platform does. */
export const DEFAULT_TOAST_MS = 1500;

type Shown = { kind: 'toast' | 'loading'; ticket: number } | null;

export class WebUi implements Ui {
  private shown: Shown = null;
  private tickets = 0;

  toast(options: { title: string; icon?: ToastIcon; duration?: number; mask?: boolean }): void {
    const icon = options.icon ?? 'success';
    this.open('toast', SHOW_BY_ICON[icon], {
      message: options.title,
      duration: options.duration ?? DEFAULT_TOAST_MS,
      forbidClick: options.mask ?? false,
    });
  }

  hideToast(): void {
    if (this.shown?.kind === 'toast') this.close();
  }

  showLoading(options: { title: string; mask?: boolean }): void {
    this.open('loading', showLoadingToast, {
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
    const show = options.showCancel === false ? showDialog : showConfirmDialog;
    try {
      return (await show(dialog)) === 'confirm';
    } catch {
      // Vant rejects the promise when the dialog is cancelled.
      return false;
    }
  }

  private open(kind: 'toast' | 'loading', show: (o: ToastOptions) => unknown, options: ToastOptions): void {
    const ticket = ++this.tickets;
    this.shown = { kind, ticket };
    show({
      ...options,
      // Vant breaks toast texts anywhere, which cuts English words in half; wrap between words.
      wordBreak: 'break-word',
      onClose: () => {
        if (this.shown?.ticket === ticket) this.shown = null;
      },
    });
  }

  private close(): void {
    this.shown = null;
    closeToast();
  }
}

const SHOW_BY_ICON: Record<ToastIcon, (o: ToastOptions) => unknown> = {
  success: showSuccessToast,
  error: showFailToast,
  loading: showLoadingToast,
  none: (o) => showToast({ ...o, type: 'text' }),
};

export function createWebUi(): WebUi {
  return new WebUi();
}
