/**
 * Plain in-memory facilities: the key-value store, the event bus, a logger and a UI that records
 * what it showed. The simulated phone uses them, and unit tests build platforms from them.
 */
import type { EventBus, KeyValueStore, Logger, ModalOptions, ToastIcon, Ui } from './types';
import { UnreadableKeeper, parseStoredText, toStoredText } from './storedValues';

/**
 * Values are copied in and out as JSON text, as a real store serialises them; a text that does not
 * parse reads as absent and is kept aside before it is written over, as in the web store.
 */
export class MemoryStore implements KeyValueStore {
  /** `data` may be shared by two stores, as two runs of the app share one device's storage. */
  constructor(readonly data = new Map<string, string>()) {}
  private readonly keeper = new UnreadableKeeper({
    read: (key) => this.data.get(key) ?? null,
    write: (key, text) => this.data.set(key, text),
  });
  get(key: string): unknown {
    const parsed = parseStoredText(this.data.get(key) ?? null);
    return parsed.readable ? parsed.value : '';
  }
  set(key: string, value: unknown): void {
    this.keeper.beforeWrite(key);
    this.data.set(key, toStoredText(value));
  }
}

export class MemoryEventBus implements EventBus {
  private readonly handlers = new Map<string, ((...args: unknown[]) => void)[]>();
  emit(name: string, ...args: unknown[]): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler(...args);
  }
  on(name: string, handler: (...args: unknown[]) => void): void {
    const list = this.handlers.get(name) ?? [];
    list.push(handler);
    this.handlers.set(name, list);
  }
  off(name: string, handler?: (...args: unknown[]) => void): void {
    if (!handler) {
      this.handlers.delete(name);
      return;
    }
    const list = (this.handlers.get(name) ?? []).filter((h) => h !== handler);
    if (list.length > 0) this.handlers.set(name, list);
    else this.handlers.delete(name);
  }
  count(name: string): number {
    return this.handlers.get(name)?.length ?? 0;
  }
}

export class MemoryLogger implements Logger {
  readonly lines: string[] = [];
  private silent = false;
  log(...args: unknown[]): void {
    if (this.silent) return;
    this.lines.push(args.map((a) => (typeof a === 'string' ? a : safeStringify(a))).join(' '));
  }
  silence(): void {
    this.silent = true;
  }
}

function safeStringify(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export type UiRecord =
  | { kind: 'toast'; title: string; icon: ToastIcon; duration?: number }
  | { kind: 'hideToast' }
  | { kind: 'loading'; title: string }
  | { kind: 'hideLoading' }
  | { kind: 'modal'; options: ModalOptions };

/** Records every toast, loading and dialog; dialogs answer with `modalAnswer`. */
export class RecordingUi implements Ui {
  readonly shown: UiRecord[] = [];
  loading: string | null = null;
  modalAnswer = true;
  toast(options: { title: string; icon?: ToastIcon; duration?: number }): void {
    this.shown.push({ kind: 'toast', title: options.title, icon: options.icon ?? 'success', duration: options.duration });
  }
  hideToast(): void {
    this.shown.push({ kind: 'hideToast' });
  }
  showLoading(options: { title: string }): void {
    this.loading = options.title;
    this.shown.push({ kind: 'loading', title: options.title });
  }
  hideLoading(): void {
    this.loading = null;
    this.shown.push({ kind: 'hideLoading' });
  }
  showModal(options: ModalOptions): Promise<boolean> {
    this.shown.push({ kind: 'modal', options });
    return Promise.resolve(this.modalAnswer);
  }
  toasts(): string[] {
    return this.shown.flatMap((r) => (r.kind === 'toast' ? [r.title] : []));
  }
}
