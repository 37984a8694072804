/**
 * App foreground and background from the page's visibility. The bench sends the app to the
 * background and back with `emitHide` / `emitShow`; leaving the app shows a closed-app page,
 * drawn by the handler the app root registers, or a plain note when none is registered.
 */
import type { AppState, Unsubscribe } from '../types';

export const CLOSED_NOTE = 'The app was closed.';

export class WebAppState implements AppState {
  private readonly showListeners = new Set<() => void>();
  private readonly hideListeners = new Set<() => void>();
  private visible: boolean;
  private exited = false;
  private exitHandler: (() => void) | null = null;
  private readonly onVisibility = (): void => {
    if (this.doc.visibilityState === 'hidden') this.emitHide();
    else this.emitShow();
  };

  constructor(private readonly doc: Document = globalThis.document) {
    this.visible = doc.visibilityState !== 'hidden';
    doc.addEventListener('visibilitychange', this.onVisibility);
  }

  onShow(listener: () => void): Unsubscribe {
    this.showListeners.add(listener);
    return () => this.showListeners.delete(listener);
  }

  onHide(listener: () => void): Unsubscribe {
    this.hideListeners.add(listener);
    return () => this.hideListeners.delete(listener);
  }

  /** The app comes to the foreground; nothing happens when it is there already. */
  emitShow(): void {
    if (this.visible || this.exited) return;
    this.visible = true;
    for (const listener of [...this.showListeners]) listener();
  }

  /** The app goes to the background; nothing happens when it is there already. */
  emitHide(): void {
    if (!this.visible || this.exited) return;
    this.visible = false;
    for (const listener of [...this.hideListeners]) listener();
  }

  isVisible(): boolean {
    return this.visible;
  }

  setExitHandler(handler: (() => void) | null): void {
    this.exitHandler = handler;
  }

  /** Ends the app: no show or hide is reported afterwards. */
  exit(): void {
    if (this.exited) return;
    this.exited = true;
    this.doc.removeEventListener('visibilitychange', this.onVisibility);
    if (this.exitHandler) {
      this.exitHandler();
      return;
    }
    const note = this.doc.createElement('p');
    note.className = 'app-closed';
    note.textContent = CLOSED_NOTE;
    this.doc.body.replaceChildren(note);
  }
}

export function createWebAppState(doc?: Document): WebAppState {
  return new WebAppState(doc);
}
