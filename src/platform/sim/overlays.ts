/**
 * Headless models of the app's two Android overlays, the floating connect offer and the volume
 * overlay. They keep plain state that a bench panel draws, and the bench answers for the user.
 */
import type { FloatingOffer, FloatingPopup, VolumeToast, VolumeToastEvent } from '../types';
import type { ChangeHub } from './changes';

export interface FloatingState {
  /** The offer on screen, or null. */
  shown: FloatingOffer | null;
  /** Every offer shown, the latest last. */
  history: FloatingOffer[];
}

/**
 * At most one offer is on screen. shown and callback are set and cleared together, while history
 * only grows.
 */
export class SimFloatingPopup implements FloatingPopup {
  private shown: FloatingOffer | null = null;
  private callback: ((e: { eventType: 'connect' | 'close' }) => void) | null = null;
  private readonly history: FloatingOffer[] = [];

  constructor(private readonly changes: ChangeHub) {}

  /**
   * A new offer replaces one still on screen, and the earlier callback is dropped without being
   * called. Copies are stored, so a later change to a field of the caller's object does not show
   * here.
   */
  startFloating(offer: FloatingOffer, callback: (e: { eventType: 'connect' | 'close' }) => void): void {
    this.shown = { ...offer };
    this.history.push({ ...offer });
    this.callback = callback;
    this.changes.emit();
  }

  /**
   * The app's own close: the callback is not told, and with nothing on screen no change is
   * emitted.
   */
  closeFloating(): void {
    if (!this.shown) return;
    this.shown = null;
    this.callback = null;
    this.changes.emit();
  }

  /** The user taps the offer's button; returns false when no offer is on screen. */
  answer(eventType: 'connect' | 'close'): boolean {
    const callback = this.callback;
    if (!this.shown || !callback) return false;
    // Cleared before the callback runs, since the callback may show a new offer; clearing
    // afterwards would wipe it.
    this.shown = null;
    this.callback = null;
    this.changes.emit();
    callback({ eventType });
    return true;
  }

  state(): FloatingState {
    return { shown: this.shown ? { ...this.shown } : null, history: this.history.map((o) => ({ ...o })) };
  }
}

export type VolumeToastCall =
  | { op: 'setBottom'; screenHeight: number; statusBarHeight: number }
  | { op: 'setLabelText'; text: string }
  | { op: 'setProgress'; value: number }
  | { op: 'showToast' }
  | { op: 'hideToast' }
  | { op: 'setListening' };

export interface VolumeToastState {
  visible: boolean;
  progress: number;
  label: string;
  bottom: { screenHeight: number; statusBarHeight: number } | null;
  listening: boolean;
  calls: VolumeToastCall[];
}

export class SimVolumeToast implements VolumeToast {
  private visible = false;
  private progress = 0;
  private label = '';
  private bottom: VolumeToastState['bottom'] = null;
  private listener: ((e: VolumeToastEvent) => void) | null = null;
  private readonly calls: VolumeToastCall[] = [];

  constructor(private readonly changes: ChangeHub) {}

  /**
   * Logs a call made by the app and emits the change. The methods set their field first, so
   * whoever reads the state on that change sees the new value.
   */
  private record(call: VolumeToastCall): void {
    this.calls.push(call);
    this.changes.emit();
  }

  setBottom(screenHeight: number, statusBarHeight: number): void {
    this.bottom = { screenHeight, statusBarHeight };
    this.record({ op: 'setBottom', screenHeight, statusBarHeight });
  }

  setLabelText(text: string): void {
    this.label = text;
    this.record({ op: 'setLabelText', text });
  }

  /**
   * Keeps the value as given, without the rounding and limits that drag applies.
   */
  setProgress(value: number): void {
    this.progress = value;
    this.record({ op: 'setProgress', value });
  }

  showToast(): void {
    this.visible = true;
    this.record({ op: 'showToast' });
  }

  hideToast(): void {
    this.visible = false;
    this.record({ op: 'hideToast' });
  }

  /**
   * One listener at a time: a second call replaces the first.
   */
  setListening(callback: (e: VolumeToastEvent) => void): void {
    this.listener = callback;
    this.record({ op: 'setListening' });
  }

  private fire(event: VolumeToastEvent): void {
    this.listener?.(event);
  }

  /** The user drags the bar through `values` (0..100): start, one change per value, stop. */
  drag(values: readonly number[]): void {
    if (values.length === 0) return;
    // drag([-5, 49.6, 130]) reports 0, 50 and 100.
    const clamp = (v: number) => Math.max(0, Math.min(100, Math.round(v)));
    // The start event carries the progress from before the drag, and the stop event the last value
    // reached.
    this.fire({ eventType: 'onStartTrackingTouch', value: this.progress });
    for (const v of values) {
      this.progress = clamp(v);
      this.changes.emit();
      this.fire({ eventType: 'onRangeChanged', value: this.progress });
    }
    this.fire({ eventType: 'onStopTrackingTouch', value: this.progress });
  }

  /** The overlay closes (by itself or the user). */
  close(): void {
    // Unlike hideToast, this tells the listener and adds nothing to calls, which holds only what
    // the app asked for.
    this.visible = false;
    this.changes.emit();
    this.fire({ eventType: 'onToastClose', value: this.progress });
  }

  /**
   * Copies the log entries and bottom, so a reader cannot alter the overlay through them.
   */
  state(): VolumeToastState {
    return {
      visible: this.visible,
      progress: this.progress,
      label: this.label,
      bottom: this.bottom ? { ...this.bottom } : null,
      listening: this.listener !== null,
      calls: this.calls.map((c) => ({ ...c })),
    };
  }
}
