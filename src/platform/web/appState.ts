/**
 * App foreground and background from the page's visibility. The bench sends the app to the
 * background and back with `emitHide` / `emitShow`; leaving the app shows a closed-app page,
 * drawn by the handler the app root registers, or a plain note when none is registered.
 */
import type { AppState, Unsubscribe } from '../types';

export const CLOSED_NOTE = 'The app was closed.';

/** The closed-app note in the page's language. */
export const CLOSED_NOTES: Readonly<Record<'en' | 'zh-Hans', string>> = {
  en: CLOSED_NOTE,
  'zh-Hans': '应用已关闭。',
};

export function closedNote(pageLanguage: string): string {
  return pageLanguage === 'zh-Hans' ? CLOSED_NOTES['zh-Hans'] : CLOSED_NOTES.en;
}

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
    // The app's own stylesheet styles the page; the app's name over the note in the app's language.
    const page = this.doc.createElement('main');
    page.className = 'app-closed';
    const name = this.doc.createElement('p');
    name.className = 'app-closed__name';
    name.textContent = 'Tunora';
    const note = this.doc.createElement('p');
    note.className = 'app-closed__note';
    note.textContent = closedNote(this.doc.documentElement.lang);
    page.append(name, note);
    this.doc.body.replaceChildren(page);
  }
}

export function createWebAppState(doc?: Document): WebAppState {
  return new WebAppState(doc);
}
